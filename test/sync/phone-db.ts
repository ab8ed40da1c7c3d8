import { nodeDriverFactory, type NodeDriver } from '../../src/core/db/node-driver';
import { Createtables } from '../../src/core/db/schema';
import type { SqlValue, Statement } from '../../src/core/db/types';

/** A fresh in-memory phone database with the fourteen tables, and plain reads for the assertions. */
export async function phoneDb() {
  const driver = (await nodeDriverFactory()('Korimantel.db')) as NodeDriver;
  await driver.run(Createtables);
  const raw = driver.raw;
  return {
    driver,
    raw,
    run: (statements: readonly Statement[]) => driver.run(statements),
    all: (sql: string, ...args: SqlValue[]) => raw.prepare(sql).all(...args) as Record<string, SqlValue>[],
    /** Inserts one row of named columns. */
    insert(table: string, row: Record<string, SqlValue>) {
      const cols = Object.keys(row);
      raw.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row));
    },
  };
}
