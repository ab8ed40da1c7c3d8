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
 */
function b(v: unknown, s: Statement): unknown {
  if (typeof v === 'number') {
    if (Number.isSafeInteger(v)) return BigInt(v);
    if (!Number.isNaN(v)) return v;
  } else if (typeof v === 'string' || v === null) return v;
  checkedArgs(s); // words the refusal
  throw new Error('A value that cannot be stored');
}

/**
 * Passes the values as separate arguments: much cheaper per call than an array for the engine to
 * unpack, and a direct call of `run` (the hot one: a download's inserts) is cheaper than a chosen one.
 */
function exec(p: Prepared, s: Statement, reader: boolean): unknown {
  // A statement object or value list of the wrong shape gets checkedArgs' words.
  if (s.args != null && !Array.isArray(s.args)) checkedArgs(s);
  const a: readonly unknown[] = s.args ?? NO_ARGS;
  if (reader) return p.all(...a.map((v) => b(v, s)));
  switch (a.length) {
    case 0:
      return p.run();
    case 1:
      return p.run(b(a[0], s));
    case 2:
      return p.run(b(a[0], s), b(a[1], s));
    case 3:
      return p.run(b(a[0], s), b(a[1], s), b(a[2], s));
    case 4:
      return p.run(b(a[0], s), b(a[1], s), b(a[2], s), b(a[3], s));
    case 5:
      return p.run(b(a[0], s), b(a[1], s), b(a[2], s), b(a[3], s), b(a[4], s));
    default:
      return p.run(...a.map((v) => b(v, s)));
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
    const cache = new Map<string, Prepared>();
    const out: ResultSet[] = new Array(statements.length);
    let lastSql: string | undefined;
    let p: Prepared | undefined;
    db.exec('BEGIN');
    try {
      for (let i = 0; i < statements.length; i++) {
        const s = statements[i]!;
        if (!s || typeof s.sql !== 'string') checkedArgs(s);
        // A batch mostly repeats the text before it: that costs one comparison, not a lookup.
        if (s.sql !== lastSql || p === undefined) {
          p = cache.get(s.sql);
          if (p === undefined) {
            p = db.prepare(s.sql);
            if (p.reader) p.raw(true);
            cache.set(s.sql, p);
          }
          lastSql = s.sql;
        }
        if (p.reader) {
          out[i] = { columns: p.columns().map((c) => c.name), rows: exec(p, s, true) as SqlValue[][] };
        } else {
          exec(p, s, false);
          out[i] = NO_ROWS;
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
   * integer, and turning each into a BigInt (as `run` must) would cost a sixth of a large download's writing.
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
