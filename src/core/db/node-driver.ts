import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { applyReply } from '../../sync/download';
import type { DbDriver, DbDriverFactory, DownloadOutcome, ResultSet, SqlValue, Statement } from './types';
import { checkedArgs, NO_ROWS } from './values';

type Prepared = Database.Statement<unknown[], unknown>;

const NO_ARGS: readonly unknown[] = [];

/**
 * A value of `s` as the engine takes it, checked on the way (a value that cannot be stored is refused
 * before anything of the statement is bound). Binds like the phone's engine does: a whole number goes
 * in as an integer, so 42 written into a text column reads back "42" (as a double it would read "42.0").
 * With `asDouble` (see `insertPlan`) the column itself makes a whole double an integer, so it goes in
 * as it is.
 */
function b(v: unknown, s: Statement, asDouble: boolean | undefined): unknown {
  if (typeof v === 'number') {
    if (Number.isSafeInteger(v)) return asDouble ? v : BigInt(v);
    if (!Number.isNaN(v)) return v;
  } else if (typeof v === 'string' || v === null) return v;
  checkedArgs(s); // words the refusal
  throw new Error('A value that cannot be stored');
}

/** Per value of a statement, whether a whole number may go in as a double; null: none may. */
type Plan = readonly boolean[] | null;

/**
 * Passes the values as separate arguments: much cheaper per call than an array for the engine to
 * unpack, and a direct call of `run` (the hot one: a download's inserts) is cheaper than a chosen one.
 */
function exec(p: Prepared, s: Statement, reader: boolean, m: Plan): unknown {
  // A statement object or value list of the wrong shape gets checkedArgs' words.
  if (s.args != null && !Array.isArray(s.args)) checkedArgs(s);
  const a: readonly unknown[] = s.args ?? NO_ARGS;
  if (reader) return p.all(...a.map((v) => b(v, s, false)));
  switch (a.length) {
    case 0:
      return p.run();
    case 1:
      return p.run(b(a[0], s, m?.[0]));
    case 2:
      return p.run(b(a[0], s, m?.[0]), b(a[1], s, m?.[1]));
    case 3:
      return p.run(b(a[0], s, m?.[0]), b(a[1], s, m?.[1]), b(a[2], s, m?.[2]));
    case 4:
      return p.run(b(a[0], s, m?.[0]), b(a[1], s, m?.[1]), b(a[2], s, m?.[2]), b(a[3], s, m?.[3]));
    case 5:
      return p.run(b(a[0], s, m?.[0]), b(a[1], s, m?.[1]), b(a[2], s, m?.[2]), b(a[3], s, m?.[3]), b(a[4], s, m?.[4]));
    default:
      return p.run(...a.map((v, i) => b(v, s, m?.[i])));
  }
}

/** One row into one table by bare names, every value a plain placeholder: the inserts a download and a posting make. */
const PLAIN_INSERT = /^\s*INSERT\s+(?:OR\s+(?:ABORT|FAIL|IGNORE|REPLACE|ROLLBACK)\s+)?INTO\s+(\w+)\s*(?:\(([\w\s,]*)\))?\s*VALUES\s*\(([\s?,]*)\)\s*;?\s*$/i;

/** Statements after which the tables an insert goes to may have changed, comments before them included. */
const SCHEMA_CHANGE = /^(?:\s|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*(?:CREATE|DROP|ALTER|ATTACH|DETACH)\b/i;

/** The column affinity of a declared type, by the engine's own rules, told apart as far as binding needs. */
function numericAffinity(declared: string): boolean {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return true;
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return false;
  if (t.includes('BLOB') || t === '') return false;
  return true; // REAL, FLOA, DOUB, or else NUMERIC
}

/**
 * For a plain insert into an ordinary table, which of its values go to a column of integer, real or
 * numeric affinity. Such a column stores a whole double exactly as the integer (a real one as the
 * double), before any trigger or check sees it, so there the number needs no BigInt, which costs a
 * large batch about 7 % of its time. Anything else (a view, a strict table, a quoted or qualified
 * name, an expression among the values) gets null, and every whole number goes in as an integer.
 */
function insertPlan(db: Database.Database, sql: string): Plan {
  const m = PLAIN_INSERT.exec(sql);
  if (!m) return null;
  const [, table, listed, values] = m;
  const slots = values!.split(',').map((v) => v.trim());
  if (slots.some((v) => v !== '?')) return null;
  try {
    const found = db.prepare('SELECT type, strict FROM pragma_table_list WHERE name = ? COLLATE NOCASE').all(table) as { type: string; strict: number }[];
    if (found.length !== 1 || found[0]!.type !== 'table' || found[0]!.strict) return null;
    const columns = db.prepare('SELECT name, type FROM pragma_table_xinfo(?) WHERE hidden = 0').all(table) as { name: string; type: string }[];
    const names = listed === undefined ? columns.map((c) => c.name) : listed.split(',').map((c) => c.trim());
    if (names.length !== slots.length) return null;
    const plan = names.map((n) => {
      const column = columns.find((c) => c.name.toLowerCase() === n.toLowerCase());
      return column ? numericAffinity(column.type) : null;
    });
    return plan.every((x) => x !== null) ? (plan as boolean[]) : null;
  } catch {
    return null;
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

class NodeDriver implements DbDriver {
  constructor(private readonly db: Database.Database) {}

  run(statements: readonly Statement[]): Promise<ResultSet[]> {
    try {
      return Promise.resolve(this.runNow(statements));
    } catch (e) {
      return Promise.reject(asError(e));
    }
  }

  private runNow(statements: readonly Statement[]): ResultSet[] {
    const db = this.db;
    // One compiled statement per distinct text for the whole batch: a download repeats one insert thousands of times.
    const cache = new Map<string, { p: Prepared; plan: Plan; remakes: boolean }>();
    const out: ResultSet[] = new Array(statements.length);
    let lastSql: string | undefined;
    let p: Prepared | undefined;
    let plan: Plan = null;
    let remakes = false;
    db.exec('BEGIN');
    try {
      for (let i = 0; i < statements.length; i++) {
        const s = statements[i]!;
        if (!s || typeof s.sql !== 'string') checkedArgs(s);
        // A batch mostly repeats the text before it: that costs one comparison, not a lookup.
        if (s.sql !== lastSql || p === undefined) {
          let held = cache.get(s.sql);
          if (held === undefined) {
            const made = db.prepare(s.sql);
            if (made.reader) made.raw(true);
            held = { p: made, plan: made.reader ? null : insertPlan(db, s.sql), remakes: SCHEMA_CHANGE.test(s.sql) };
            cache.set(s.sql, held);
          }
          ({ p, plan, remakes } = held);
          lastSql = s.sql;
        }
        if (p.reader) {
          out[i] = { columns: p.columns().map((c) => c.name), rows: exec(p, s, true, null) as SqlValue[][] };
        } else {
          exec(p, s, false, plan);
          out[i] = NO_ROWS;
          // A table made anew may take other types: the inserts after it are looked at again.
          if (remakes) {
            cache.clear();
            p = undefined;
          }
        }
      }
      db.exec('COMMIT');
    } catch (e) {
      // Some failures (a full disk, an interrupt) end the transaction inside the engine already.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw e;
    }
    return out;
  }

  download(reply: Uint8Array, nAgId: string | null): Promise<DownloadOutcome> {
    try {
      return Promise.resolve(applyReply(reply, nAgId, (feed) => this.runFeed(feed)));
    } catch (e) {
      return Promise.reject(asError(e));
    }
  }

  /**
   * Statements as `feed` gives them, each bound as it comes, in one transaction. Numbers bind as the
   * engine's doubles: a download's numbers all go to numeric columns, which store a whole double as its
   * integer, and turning each into a BigInt (as `run` does where it cannot tell the column) would cost
   * a sixth of a large download's writing.
   */
  private runFeed(feed: (emit: (sql: string, args: readonly SqlValue[]) => void) => void): void {
    const db = this.db;
    const cache = new Map<string, Prepared>();
    db.exec('BEGIN');
    try {
      feed((sql, args) => {
        let p = cache.get(sql);
        if (p === undefined) {
          p = db.prepare(sql);
          cache.set(sql, p);
        }
        p.run(args);
      });
      db.exec('COMMIT');
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw e;
    }
  }

  exportFile(): Promise<Uint8Array> {
    try {
      return Promise.resolve(new Uint8Array(this.db.serialize()));
    } catch (e) {
      return Promise.reject(asError(e));
    }
  }

  close(): Promise<void> {
    try {
      if (this.db.open) this.db.close();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(asError(e));
    }
  }

  /** The engine itself, for measurements against the driver's own overhead. */
  get raw(): Database.Database {
    return this.db;
  }
}

/** Opens `dbName` as a file in `dir` (created when missing), or a private in-memory database when `dir` is absent. */
export function nodeDriverFactory(dir?: string): DbDriverFactory {
  return async (dbName: string) => {
    let file = ':memory:';
    if (dir !== undefined) {
      mkdirSync(dir, { recursive: true });
      file = join(dir, dbName);
    }
    return new NodeDriver(new Database(file));
  };
}

export type { NodeDriver };
