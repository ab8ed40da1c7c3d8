import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { nodeDriverFactory, type NodeDriver } from '../../src/core/db/node-driver';
import { openHandle } from '../../src/core/db/queue';
import { stmt, type SqlValue, type Statement } from '../../src/core/db/types';
import { bestOfEach, type Figure } from '../lib/figure';

export const ROWS = 100_000;
export const INSERT = 'INSERT INTO b (id, name, amt) VALUES (?, ?, ?)';
const RESET = [stmt('DROP TABLE IF EXISTS b'), stmt('CREATE TABLE b (id numeric, name varchar(100), amt numeric)')];

export function benchRow(i: number): SqlValue[] {
  return [i, `Customer ${i} O'Name; "x"`, (i % 1000) + 0.25];
}

/**
 * A download-sized batch through the page handle, against the same rows straight through better-sqlite3
 * (as positional arguments, the cheapest call it takes). The table's columns are numeric, so the floor
 * may bind whole numbers as the engine's doubles; the driver cannot know a column's type and binds them
 * as integers (BigInt), as a text column needs. That part of the gap is printed: the floor again with
 * whole numbers bound as integers.
 */
export default async function batchInsertNode(): Promise<Figure> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-node-'));
  try {
    const driver = (await nodeDriverFactory(dir)('bench.db')) as NodeDriver;
    const handle = openHandle(async () => driver, 'bench.db');
    const rows = Array.from({ length: ROWS }, (_, i) => benchRow(i));
    const batch: Statement[] = rows.map((r) => ({ sql: INSERT, args: r }));

    const measured = async () => {
      await handle.transaction(RESET);
      const t0 = performance.now();
      await handle.transaction(batch);
      return performance.now() - t0;
    };
    const floorOf = (id: (v: SqlValue) => unknown) => async () => {
      await handle.transaction(RESET);
      const db = driver.raw;
      const t0 = performance.now();
      const insert = db.prepare(INSERT);
      db.exec('BEGIN');
      for (const r of rows) insert.run(id(r[0]!), r[1], r[2]);
      db.exec('COMMIT');
      return performance.now() - t0;
    };
    const [throughHandle, floor, asIntegers] = await bestOfEach(15, [
      measured,
      floorOf((v) => v),
      floorOf((v) => BigInt(v as number)),
    ]);
    await handle.close();
    console.log(`  batch-insert-node floor with whole numbers bound as integers: ${asIntegers!.toFixed(1)} ms`);
    return { name: 'batch-insert-node', measured: throughHandle!, floor: floor!, target: 1.1 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
