import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { applyReply, replySets } from '../../sync/download';
import type { DownloadOutcome, ResultSet, SqlValue } from './types';
import { NULL_VALUE, NUMBER_VALUE, type EncodedBatch, type EncodedResults, type EncodedValues, type FloorSet } from './wasm-protocol';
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
  sqlite3_malloc(n: number): number;
  sqlite3_free(p: number): void;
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
const utf8Out = new TextEncoder();
/** The engine reads a bound text in place: it lives in `Staged` until the batch's statements are finalized. */
const SQLITE_STATIC = 0;
/** The engine copies a bound text at once, so the memory it came from may be reused. */
const SQLITE_TRANSIENT = -1;

/**
 * A batch's values inside the engine's memory: every text written once, as UTF-8, into one block,
 * and read from there in value order as statements bind them.
 */
class Staged {
  /** The next value to bind. */
  next = 0;
  /** The byte length of the text `text` last gave. */
  bytes = 0;
  private at = 0;
  private textNo = 0;

  constructor(
    readonly kinds: Uint8Array,
    readonly nums: Float64Array,
    readonly block: number,
    /** Byte offset of each text's end in the block when some text is not ASCII (else byte offsets equal text offsets). */
    private readonly ends: Int32Array | undefined,
  ) {}

  /** Where the next text starts in the engine's memory (its length in `bytes`), moving past it. */
  text(charLength: number): number {
    const start = this.at;
    const end = this.ends ? this.ends[this.textNo++]! : start + charLength;
    this.at = end;
    this.bytes = end - start;
    return this.block + start;
  }
}

/** Runs batches on one open connection, synchronously: nothing else runs in the worker meanwhile. */
export class WasmEngine {
  private readonly raw: Raw;
  private readonly wasm: Sqlite3['wasm'];
  private readonly int64: boolean;
  private scratch = 0;
  private scratchBytes = 0;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly pDb: number,
  ) {
    this.wasm = sqlite3.wasm;
    this.raw = sqlite3.wasm.exports as Raw;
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

  /**
   * Writes the values' texts into one block of the engine's memory: one allocation and one encoding for
   * the whole batch instead of one of each per text. Texts that are all ASCII (nearly every batch) are
   * written in one go; otherwise each text is encoded alone, so none borrows half a character from the next.
   */
  private stage(v: EncodedValues): Staged {
    const raw = this.raw;
    const text = v.text;
    let block = raw.sqlite3_malloc(text.length + 1);
    if (!block) throw new Error('Out of memory for the values of the batch');
    const ascii = utf8Out.encodeInto(text, this.wasm.heap8u().subarray(block, block + text.length));
    if (ascii.read === text.length && ascii.written === text.length) return new Staged(v.kinds, v.nums, block, undefined);
    raw.sqlite3_free(block);
    // Three bytes per UTF-16 unit is the most any text takes.
    block = raw.sqlite3_malloc(text.length * 3 + 1);
    if (!block) throw new Error('Out of memory for the values of the batch');
    const heap = this.wasm.heap8u();
    const ends: number[] = [];
    let from = 0;
    let at = block;
    for (let i = 0; i < v.kinds.length; i++) {
      if (v.kinds[i] === NULL_VALUE || v.kinds[i] === NUMBER_VALUE) continue;
      const to = from + v.nums[i]!;
      at += utf8Out.encodeInto(text.slice(from, to), heap.subarray(at, block + text.length * 3)).written;
      ends.push(at - block);
      from = to;
    }
    return new Staged(v.kinds, v.nums, block, Int32Array.from(ends));
  }

  /** Whole numbers go in as integers, so 42 in a text column reads back "42", not "42.0". */
  private bindNumber(p: number, i: number, n: number): number {
    if ((n | 0) === n) return this.raw.sqlite3_bind_int(p, i, n);
    if (this.int64 && Number.isSafeInteger(n)) return this.raw.sqlite3_bind_int64(p, i, BigInt(n));
    return this.raw.sqlite3_bind_double(p, i, n);
  }

  private bind(s: Prepared, v: Staged, count: number): void {
    checkArgCount(s.sql, s.params, count);
    const raw = this.raw;
    const p = s.p;
    const { kinds, nums } = v;
    let k = v.next;
    for (let i = 1; i <= count; i++, k++) {
      const kind = kinds[k];
      const n = nums[k]!;
      let rc: number;
      if (kind === NULL_VALUE) rc = raw.sqlite3_bind_null(p, i);
      else if (kind === NUMBER_VALUE) rc = this.bindNumber(p, i, n);
      else {
        const at = v.text(n);
        rc = raw.sqlite3_bind_text(p, i, at, v.bytes, SQLITE_STATIC);
      }
      if (rc) {
        v.next = k;
        throw this.fail();
      }
    }
    v.next = k;
  }

  /** The bind of a statement whose values come as a list (a download read here, and its floor). */
  private bindList(s: Prepared, args: readonly SqlValue[]): void {
    checkArgCount(s.sql, s.params, args.length);
    const raw = this.raw;
    const p = s.p;
    for (let j = 0; j < args.length; j++) {
      const v = args[j];
      const i = j + 1;
      let rc: number;
      if (v === null || v === undefined) rc = raw.sqlite3_bind_null(p, i);
      else if (typeof v === 'number') rc = this.bindNumber(p, i, v);
      else {
        const text = String(v);
        const at = this.scratchFor(text.length * 3);
        const n = utf8Out.encodeInto(text, this.wasm.heap8u().subarray(at, at + text.length * 3)).written;
        rc = raw.sqlite3_bind_text(p, i, at, n, SQLITE_TRANSIENT);
      }
      if (rc) throw this.fail();
    }
  }

  /**
   * A block of the engine's memory of at least `bytes` bytes to encode one text into before the engine
   * copies it: one block for every text bound from a list, where allocating and freeing one per text
   * cost a list's bind most of its time.
   */
  private scratchFor(bytes: number): number {
    if (bytes >= this.scratchBytes) {
      if (this.scratch) this.raw.sqlite3_free(this.scratch);
      this.scratchBytes = 0;
      const size = Math.max(bytes + 1, 4096);
      this.scratch = this.raw.sqlite3_malloc(size);
      if (!this.scratch) throw new Error('Out of memory for a value');
      this.scratchBytes = size;
    }
    return this.scratch;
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
    const { sqls, which, argc } = batch;
    const cache = new Array<Prepared | undefined>(sqls.length);
    const out: EncodedResults = { readers: [], sets: [] };
    const values = this.stage(batch.values);
    try {
      this.exec('BEGIN');
      try {
        for (let k = 0; k < which.length; k++) {
          const si = which[k]!;
          const s = cache[si] ?? (cache[si] = this.prepare(sqls[si]!));
          this.bind(s, values, argc[k]!);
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
    } finally {
      this.raw.sqlite3_free(values.block);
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
    // Each statement is let go of once: a commit that fails after they were let go of must not free them again.
    const release = () => {
      const held = [...cache.values()];
      cache.clear();
      this.finalizeAll(held);
    };
    this.exec('BEGIN');
    try {
      feed((sql, args) => {
        let s = cache.get(sql);
        if (s === undefined) {
          s = this.prepare(sql);
          cache.set(sql, s);
        }
        this.bindList(s, args);
        this.execute(s);
      });
      release();
      this.exec('COMMIT');
    } catch (e) {
      release();
      this.rollback();
      throw e;
    }
  }

  /**
   * The floor of a measurement: rows straight through one prepared statement, in one transaction.
   * Milliseconds it took here, from the rows' staging to the commit.
   */
  floor(sql: string, encoded: EncodedValues, width: number): number {
    const t0 = performance.now();
    const values = this.stage(encoded);
    const count = encoded.kinds.length;
    this.exec('BEGIN');
    let s: Prepared | undefined;
    try {
      s = this.prepare(sql);
      const raw = this.raw;
      for (let off = 0; off < count; off += width) {
        this.bind(s, values, width);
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
    } finally {
      this.raw.sqlite3_free(values.block);
    }
    return performance.now() - t0;
  }

  /**
   * The floor of a download: the reply's bytes decoded and parsed here and each set's rows straight
   * through one prepared insert, all in one transaction. Set `i` of the reply's `msg` goes through
   * `sets[i].sql`, each placeholder taking its row's field of that name, or the value given; then the
   * statements of `after`. The reply is taken as the server writes it and each set is decoded and
   * parsed on its own, as the download does: parsing the whole at once keeps every row alive together
   * and costs the collector more.
   */
  floorReply(reply: Uint8Array, sets: readonly FloorSet[], after: readonly string[]): number {
    const t0 = performance.now();
    const setAt = replySets(reply, sets.length);
    this.exec('BEGIN');
    try {
      sets.forEach((set, i) => {
        const rows = setAt(i) as Record<string, SqlValue>[];
        if (!rows.length) return;
        const s = this.prepare(set.sql);
        const args = new Array<SqlValue>(set.fields.length);
        try {
          for (const row of rows) {
            for (let k = 0; k < set.fields.length; k++) {
              const f = set.fields[k]!;
              args[k] = typeof f === 'string' ? (row[f] ?? null) : f.value;
            }
            this.bindList(s, args);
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
