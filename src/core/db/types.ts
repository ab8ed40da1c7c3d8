/** A value that may be bound to a placeholder. The drivers refuse anything else. */
export type SqlValue = number | string | null;

/** SQL text with `?` placeholders and the values bound to them, in placeholder order. */
export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
}

/**
 * Rows of one statement, in the order the engine yields them. `columns` are the select-list aliases
 * exactly as written (duplicates and integer-like names keep their place), and each row holds its
 * values in that order. Use `records` for by-name reads.
 */
export interface ResultSet {
  columns: string[];
  rows: SqlValue[][];
}

/**
 * One open database. `run` executes the statements inside a single transaction, synchronously inside
 * the engine, and resolves with one result set per statement; on the first failure it rolls back and
 * rejects with an Error carrying the engine's message. Callers never interleave two `run`s: the page
 * handle's queue serialises them.
 */
export interface DbDriver {
  run(statements: readonly Statement[]): Promise<ResultSet[]>;
  /**
   * A download's reply, as the bytes arrived, read and written where the engine runs, in one
   * transaction (see `applyReply`): the reply's rows never exist twice. The bytes are the driver's
   * afterwards. A driver without it gets the reply read on the page and run as one batch.
   */
  download?(reply: Uint8Array, nAgId: string | null): Promise<DownloadOutcome>;
  /** A whole copy of the database file (for the backup). */
  exportFile(): Promise<Uint8Array>;
  close(): Promise<void>;
  /**
   * Set where the driver is handed out before its file is open, so that the page's first requests go
   * out behind the open: settles once the file is open or has failed to.
   */
  readonly opened?: Promise<void>;
}

/** A download's reply was written (`done`), was no JSON (`unreadable`), or held no six result sets (`refused`). */
export type DownloadOutcome = 'done' | 'unreadable' | 'refused';

export type DbDriverFactory = (dbName: string) => Promise<DbDriver>;

/** The page's handle: one queue, every transaction runs alone in request order. */
export interface DbHandle {
  transaction(statements: readonly Statement[]): Promise<ResultSet[]>;
  /** A download's reply written in one transaction of its own, in its place in the queue (see `DbDriver.download`). */
  download(reply: Uint8Array, nAgId: string | null): Promise<DownloadOutcome>;
  /** Resolves once the open and every transaction requested so far have settled. */
  drain(): Promise<void>;
  exportFile(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export function stmt(sql: string, ...args: SqlValue[]): Statement {
  return { sql, args };
}

/** Rows as records keyed by column name (a later duplicate name wins, as in a by-name read). */
export function records(rs: ResultSet): Record<string, SqlValue>[] {
  return rs.rows.map((r) => {
    const o: Record<string, SqlValue> = {};
    rs.columns.forEach((c, i) => (o[c] = r[i] ?? null));
    return o;
  });
}
