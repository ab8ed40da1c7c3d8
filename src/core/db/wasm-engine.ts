import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { applyReply } from '../../sync/download';
import type { DownloadOutcome, ResultSet, SqlValue } from './types';
import type { EncodedBatch, EncodedResults, FloorSet } from './wasm-protocol';
import { checkArgCount, onlyOneStatement } from './values';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The few engine calls the batch runner makes, on the raw exports: the hot loop of a download runs them 100,000 times. */
interface Raw {
  sqlite3_bind_null(p: number, i: number): number;
  sqlite3_bind_int(p: number, i: number, v: number): number;
  sqlite3_bind_int64(p: number, i: number, v: bigint): number;
  sqlite3_bind_double(p: number, i: number, v: number): number;
  sqlite3_bind_text(p: number, i: number, s: number, n: number, dtor: number): number;
  sqlite3_step(p: number): number;
  sqlite3_reset(p: number): number;
  sqlite3_finalize(p: number): number;
  sqlite3_column_count(p: number): number;
  sqlite3_bind_parameter_count(p: number): number;
  sqlite3_column_type(p: number, i: number): number;
  sqlite3_column_double(p: number, i: number): number;
  sqlite3_column_text(p: number, i: number): number;
  sqlite3_column_blob(p: number, i: number): number;
  sqlite3_column_bytes(p: number, i: number): number;
  sqlite3_get_autocommit(db: number): number;
}

interface Prepared {
  readonly p: number;
  readonly sql: string;
  readonly params: number;
  readonly columns: number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;

const utf8 = new TextDecoder();

/** Runs batches on one open connection, synchronously: nothing else runs in the worker meanwhile. */
export class WasmEngine {
  private readonly raw: Raw;
  private readonly wasm: Sqlite3['wasm'];
  private readonly dealloc: number;
  private readonly int64: boolean;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly pDb: number,
  ) {
    this.wasm = sqlite3.wasm;
    this.raw = sqlite3.wasm.exports as Raw;
    this.dealloc = sqlite3.capi.SQLITE_WASM_DEALLOC as unknown as number;
    this.int64 = !!(sqlite3.wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled;
  }

  private fail(): Error {
    return new Error(this.sqlite3.capi.sqlite3_errmsg(this.pDb));
  }

  private exec(sql: string): void {
    if (this.sqlite3.capi.sqlite3_exec(this.pDb, sql, 0, 0, 0)) throw this.fail();
  }

  prepare(sql: string): Prepared {
    const w = this.wasm;
    const capi = this.sqlite3.capi;
    const stack = w.pstack.pointer;
    const [pSql, nSql] = w.allocCString(sql, true) as unknown as [number, number];
    try {
      const ppStmt = w.pstack.allocPtr() as unknown as number;
      const pzTail = w.pstack.allocPtr() as unknown as number;
      const rc = (capi.sqlite3_prepare_v3 as unknown as (...a: number[]) => number)(this.pDb, pSql, nSql, 0, ppStmt, pzTail);
      if (rc) throw this.fail();
      const p = w.peekPtr(ppStmt as never);
      if (!p) throw new Error('The supplied SQL string contains no statements');
      const tail = w.cstrToJs(w.peekPtr(pzTail as never) as never) ?? '';
      try {
        onlyOneStatement(sql, tail);
      } catch (e) {
        this.raw.sqlite3_finalize(p);
        throw e;
      }
      return { p, sql, params: this.raw.sqlite3_bind_parameter_count(p), columns: this.raw.sqlite3_column_count(p) };
    } finally {
      w.dealloc(pSql as never);
      w.pstack.restore(stack);
    }
  }

  private bind(s: Prepared, args: readonly SqlValue[], off: number, count: number): void {
    checkArgCount(s.sql, s.params, count);
    const raw = this.raw;
    const p = s.p;
    for (let j = 0; j < count; j++) {
      const v = args[off + j];
      const i = j + 1;
      let rc: number;
      if (v === null || v === undefined) rc = raw.sqlite3_bind_null(p, i);
      else if (typeof v === 'number') {
        // Whole numbers go in as integers, so 42 in a text column reads back "42", not "42.0".
        if ((v | 0) === v) rc = raw.sqlite3_bind_int(p, i, v);
        else if (this.int64 && Number.isSafeInteger(v)) rc = raw.sqlite3_bind_int64(p, i, BigInt(v));
        else rc = raw.sqlite3_bind_double(p, i, v);
      } else {
        const [ps, n] = this.wasm.allocCString(String(v), true) as unknown as [number, number];
        rc = raw.sqlite3_bind_text(p, i, ps, n, this.dealloc);
      }
      if (rc) throw this.fail();
    }
  }

  private readRows(s: Prepared, first: number): ResultSet {
    const raw = this.raw;
    const p = s.p;
    const rows: SqlValue[][] = [];
    let rc = first;
    while (rc === SQLITE_ROW) {
      const n = raw.sqlite3_column_count(p);
      const row = new Array<SqlValue>(n);
      for (let i = 0; i < n; i++) {
        const t = raw.sqlite3_column_type(p, i);
        if (t === INTEGER || t === FLOAT) row[i] = raw.sqlite3_column_double(p, i);
        else if (t === TEXT) {
          const ptr = raw.sqlite3_column_text(p, i);
          const len = raw.sqlite3_column_bytes(p, i);
          row[i] = utf8.decode(this.wasm.heap8u().subarray(ptr, ptr + len));
        } else if (t === BLOB) {
          const ptr = raw.sqlite3_column_blob(p, i);
          const len = raw.sqlite3_column_bytes(p, i);
          row[i] = this.wasm.heap8u().slice(ptr, ptr + len) as unknown as SqlValue;
        } else row[i] = null;
      }
      rows.push(row);
      rc = raw.sqlite3_step(p);
    }
    if (rc !== SQLITE_DONE) throw this.fail();
    const capi = this.sqlite3.capi;
    const columns: string[] = [];
    const n = raw.sqlite3_column_count(p);
    for (let i = 0; i < n; i++) columns.push(capi.sqlite3_column_name(p, i) ?? '');
    return { columns, rows };
  }

  private execute(s: Prepared): ResultSet | undefined {
    const rc = this.raw.sqlite3_step(s.p);
    try {
      if (s.columns > 0) return this.readRows(s, rc);
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) throw this.fail();
      return undefined;
    } finally {
      this.raw.sqlite3_reset(s.p);
    }
  }

  /** Every statement in one transaction; at the first failure nothing of the batch remains. */
  run(batch: EncodedBatch): EncodedResults {
    const { sqls, which, argc, args } = batch;
    const cache = new Array<Prepared | undefined>(sqls.length);
    const out: EncodedResults = { readers: [], sets: [] };
    this.exec('BEGIN');
    try {
      let off = 0;
      for (let k = 0; k < which.length; k++) {
        const si = which[k]!;
        const s = cache[si] ?? (cache[si] = this.prepare(sqls[si]!));
        const c = argc[k]!;
        this.bind(s, args, off, c);
        off += c;
        const rs = this.execute(s);
        if (rs) {
          out.readers.push(k);
          out.sets.push(rs);
        }
      }
      this.finalizeAll(cache);
      this.exec('COMMIT');
    } catch (e) {
      this.finalizeAll(cache);
      this.rollback();
      throw e;
    }
    return out;
  }

  /** A download's reply read and written here, in one transaction (see `applyReply`). */
  download(reply: Uint8Array, nAgId: string | null): DownloadOutcome {
    return applyReply(reply, nAgId, (feed) => this.runFeed(feed));
  }

  /** Statements as `feed` gives them, each prepared once per text and bound as it comes, in one transaction. */
  private runFeed(feed: (emit: (sql: string, args: readonly SqlValue[]) => void) => void): void {
    const cache = new Map<string, Prepared>();
    const all = () => [...cache.values()];
    this.exec('BEGIN');
    try {
      feed((sql, args) => {
        let s = cache.get(sql);
        if (s === undefined) {
          s = this.prepare(sql);
          cache.set(sql, s);
        }
        this.bind(s, args, 0, args.length);
        this.execute(s);
      });
      this.finalizeAll(all());
      this.exec('COMMIT');
    } catch (e) {
      this.finalizeAll(all());
      this.rollback();
      throw e;
    }
  }

  /** The floor of a measurement: rows straight through one prepared statement, in one transaction. */
  floor(sql: string, args: readonly SqlValue[], width: number): number {
    const t0 = performance.now();
    this.exec('BEGIN');
    let s: Prepared | undefined;
    try {
      s = this.prepare(sql);
      const raw = this.raw;
      for (let off = 0; off < args.length; off += width) {
        this.bind(s, args, off, width);
        const rc = raw.sqlite3_step(s.p);
        raw.sqlite3_reset(s.p);
        if (rc !== SQLITE_DONE) throw this.fail();
      }
      raw.sqlite3_finalize(s.p);
      s = undefined;
      this.exec('COMMIT');
    } catch (e) {
      if (s) this.raw.sqlite3_finalize(s.p);
      this.rollback();
      throw e;
    }
    return performance.now() - t0;
  }

  /**
   * The floor of a download: the reply's bytes decoded and parsed here and each set's rows straight
   * through one prepared insert, all in one transaction. Set `i` of the reply's `msg` goes through
   * `sets[i].sql`, each placeholder taking its row's field of that name, or the value given; then the
   * statements of `after`.
   */
  floorReply(reply: Uint8Array, sets: readonly FloorSet[], after: readonly string[]): number {
    const t0 = performance.now();
    const msg = (JSON.parse(utf8.decode(reply)) as { msg: Record<string, SqlValue>[][] }).msg;
    this.exec('BEGIN');
    try {
      sets.forEach((set, i) => {
        const rows = msg[i] ?? [];
        if (!rows.length) return;
        const s = this.prepare(set.sql);
        const args = new Array<SqlValue>(set.fields.length);
        try {
          for (const row of rows) {
            for (let k = 0; k < set.fields.length; k++) {
              const f = set.fields[k]!;
              args[k] = typeof f === 'string' ? (row[f] ?? null) : f.value;
            }
            this.bind(s, args, 0, args.length);
            const rc = this.raw.sqlite3_step(s.p);
            this.raw.sqlite3_reset(s.p);
            if (rc !== SQLITE_DONE) throw this.fail();
          }
        } finally {
          this.raw.sqlite3_finalize(s.p);
        }
      });
      for (const sql of after) this.exec(sql);
      this.exec('COMMIT');
    } catch (e) {
      this.rollback();
      throw e;
    }
    return performance.now() - t0;
  }

  exportFile(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.pDb as never);
  }

  private finalizeAll(cache: (Prepared | undefined)[]): void {
    for (let i = 0; i < cache.length; i++) {
      const s = cache[i];
      if (s) this.raw.sqlite3_finalize(s.p);
      cache[i] = undefined;
    }
  }

  private rollback(): void {
    // Some failures (a full disk, an interrupt) end the transaction inside the engine already.
    if (this.raw.sqlite3_get_autocommit(this.pDb) === 0) this.sqlite3.capi.sqlite3_exec(this.pDb, 'ROLLBACK', 0, 0, 0);
  }
}
