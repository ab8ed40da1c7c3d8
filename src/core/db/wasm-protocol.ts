import type { ResultSet, SqlValue, Statement } from './types';
import { checkedArgs, NO_ROWS } from './values';

/** How a value is held in `EncodedValues.kinds`. */
export const NULL_VALUE = 0;
export const NUMBER_VALUE = 1;
export const TEXT_VALUE = 2;

/**
 * Values as they cross to the worker. A list of 300,000 mixed values costs the page a copy per value
 * and the worker an object per value to read; as two typed arrays (moved, not copied) and one text
 * they cross nearly for free.
 */
export interface EncodedValues {
  /** Per value: `NULL_VALUE`, `NUMBER_VALUE` or `TEXT_VALUE`. */
  kinds: Uint8Array;
  /** Per value: the number itself, or a text's length in `text`. */
  nums: Float64Array;
  /** Every text value, one after the other, in value order. */
  text: string;
}

/**
 * A batch as it crosses to the worker. A download sends one insert text thousands of times, so each
 * distinct text travels once and the values travel as one flat encoded list.
 */
export interface EncodedBatch {
  sqls: string[];
  /** Per statement: its text's index in `sqls`. */
  which: Int32Array;
  /** Per statement: how many values it takes from `values`. */
  argc: Int32Array;
  values: EncodedValues;
}

/** Only statements that yield rows come back; every other statement's result set is empty. */
export interface EncodedResults {
  readers: number[];
  sets: ResultSet[];
}

/**
 * When each step of a worker's start ended, as `performance.timeOrigin + performance.now()` (a clock
 * the page and its workers share): its script running, its body loaded (see worker-entry.ts), the
 * engine compiled and set up, the page-to-page lock taken, the file pool installed, the database
 * file open.
 */
export interface StartTimes {
  script: number;
  body: number;
  engine: number;
  lock: number;
  pool: number;
  open: number;
}

/** One result set of a reply as the download floor inserts it: its insert, and per placeholder a field name or a value. */
export interface FloorSet {
  sql: string;
  fields: (string | { value: SqlValue })[];
}

export type Request =
  /** `code`: the engine's WebAssembly, compiled by the page (see engine-code.ts). */
  | { id: number; op: 'open'; name: string; code?: WebAssembly.Module }
  | { id: number; op: 'run'; batch: EncodedBatch }
  | { id: number; op: 'download'; reply: Uint8Array; nAgId: string | null }
  | { id: number; op: 'export' }
  | { id: number; op: 'close' }
  /** Measures the engine alone: `count` rows of `width` values through one prepared insert, in one transaction. */
  | { id: number; op: 'floor'; sql: string; values: EncodedValues; width: number }
  /** Measures the engine alone on a reply's bytes: parsed in the worker, its sets inserted (see `WasmEngine.floorReply`). */
  | { id: number; op: 'floorReply'; reply: Uint8Array; sets: FloorSet[]; after: string[] };

/**
 * Sent, unanswered, by a page's first script as soon as the engine's code is compiled (`code` absent
 * when the page could not compile it): the worker sets the engine up while the page is still loading,
 * and the open request that follows finds it ready.
 */
export interface EnginePreload {
  op: 'engine';
  code?: WebAssembly.Module;
}

export function isEnginePreload(m: unknown): m is EnginePreload {
  return (m as { op?: unknown } | null)?.op === 'engine' && (m as { id?: unknown }).id === undefined;
}

export type Reply = { id: number; ok: true; value?: unknown } | { id: number; ok: false; message: string };

/** Builds an `EncodedValues`, growing its arrays as values come. */
export class ValueWriter {
  private kinds: Uint8Array;
  private nums: Float64Array;
  // Appended piece by piece, the text is copied into one block only once, as the message is written.
  private text = '';
  private n = 0;

  /** `expected`: how many values will come, when known, so the arrays are made once at their size. */
  constructor(expected = 1024) {
    const size = Math.max(16, expected);
    this.kinds = new Uint8Array(size);
    this.nums = new Float64Array(size);
  }

  /** Adds the values of `list`; false at the first that cannot be stored, after which the writer is of no use. */
  addAll(list: readonly unknown[]): boolean {
    const count = list.length;
    while (this.n + count > this.kinds.length) this.grow();
    const { kinds, nums } = this;
    let n = this.n;
    let text = this.text;
    let ok = true;
    for (let j = 0; j < count; j++, n++) {
      const v = list[j];
      if (typeof v === 'string') {
        kinds[n] = TEXT_VALUE;
        nums[n] = v.length;
        text += v;
      } else if (typeof v === 'number' && !Number.isNaN(v)) {
        kinds[n] = NUMBER_VALUE;
        nums[n] = v;
      } else if (v === null) {
        kinds[n] = NULL_VALUE;
        nums[n] = 0;
      } else {
        ok = false;
        break;
      }
    }
    this.n = n;
    this.text = text;
    return ok;
  }

  private grow(): void {
    const kinds = new Uint8Array(this.kinds.length * 2);
    kinds.set(this.kinds);
    const nums = new Float64Array(this.nums.length * 2);
    nums.set(this.nums);
    this.kinds = kinds;
    this.nums = nums;
  }

  finish(): EncodedValues {
    return { kinds: this.kinds.subarray(0, this.n), nums: this.nums.subarray(0, this.n), text: this.text };
  }
}

/** What `postMessage` may move instead of copying. */
export function movable(v: EncodedValues): Transferable[] {
  return [v.kinds.buffer, v.nums.buffer];
}

const NO_ARGS: readonly unknown[] = [];

/** Checks every value first, so a refused value stops the batch before anything is sent. */
export function encodeBatch(statements: readonly Statement[]): EncodedBatch {
  const n = statements.length;
  const index = new Map<string, number>();
  const sqls: string[] = [];
  const which = new Int32Array(n);
  const argc = new Int32Array(n);
  // The values' arrays are made once at their size: grown by doubling, a download-sized batch spent
  // a tenth of its time on the page copying them.
  let expected = 0;
  for (let i = 0; i < n; i++) {
    const a = statements[i]?.args;
    if (Array.isArray(a)) expected += a.length;
  }
  const values = new ValueWriter(expected);
  let lastSql: string | undefined;
  let lastK = -1;
  for (let i = 0; i < n; i++) {
    const s = statements[i]!;
    // checkedArgs words the refusal of a malformed statement or value; the loop below only spots one.
    if (!s || typeof s.sql !== 'string' || (s.args != null && !Array.isArray(s.args))) checkedArgs(s);
    const a: readonly unknown[] = s.args ?? NO_ARGS;
    if (!values.addAll(a)) checkedArgs(s);
    // A batch mostly repeats the text before it: that costs one comparison, not a lookup.
    let k = lastK;
    if (s.sql !== lastSql) {
      k = index.get(s.sql) ?? -1;
      if (k < 0) {
        k = sqls.length;
        sqls.push(s.sql);
        index.set(s.sql, k);
      }
      lastSql = s.sql;
      lastK = k;
    }
    which[i] = k;
    argc[i] = a.length;
  }
  return { sqls, which, argc, values: values.finish() };
}

/** Rows straight into an `EncodedValues`, with no statements around them: the floor of a measurement. */
export function encodeRows(rows: readonly (readonly SqlValue[])[]): EncodedValues {
  let expected = 0;
  for (const r of rows) expected += r.length;
  const values = new ValueWriter(expected);
  for (const r of rows) if (!values.addAll(r)) throw new Error('A measurement holds a value that cannot be stored');
  return values.finish();
}

export function decodeResults(count: number, r: EncodedResults): ResultSet[] {
  const out: ResultSet[] = new Array<ResultSet>(count).fill(NO_ROWS);
  for (let k = 0; k < r.readers.length; k++) out[r.readers[k]!] = r.sets[k]!;
  return out;
}
