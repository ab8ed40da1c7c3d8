import type { ResultSet, SqlValue, Statement } from './types';
import { checkedArgs, NO_ROWS } from './values';

/**
 * A batch as it crosses to the worker. A download sends one insert text thousands of times, so each
 * distinct text travels once and the values travel as one flat list: far cheaper to copy than an
 * object per statement.
 */
export interface EncodedBatch {
  sqls: string[];
  /** Per statement: its text's index in `sqls`. */
  which: Int32Array;
  /** Per statement: how many values it takes from `args`. */
  argc: Int32Array;
  args: SqlValue[];
}

/** Only statements that yield rows come back; every other statement's result set is empty. */
export interface EncodedResults {
  readers: number[];
  sets: ResultSet[];
}

/**
 * When each step of a worker's start ended, as `performance.timeOrigin + performance.now()` (a clock
 * the page and its workers share): its script running, the engine compiled and set up, the
 * page-to-page lock taken, the file pool installed, the database file open.
 */
export interface StartTimes {
  script: number;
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
  | { id: number; op: 'floor'; sql: string; args: SqlValue[]; width: number }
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

/** Checks every value first, so a refused value stops the batch before anything is sent. */
export function encodeBatch(statements: readonly Statement[]): EncodedBatch {
  const n = statements.length;
  const index = new Map<string, number>();
  const sqls: string[] = [];
  const which = new Int32Array(n);
  const argc = new Int32Array(n);
  const args: SqlValue[] = [];
  for (let i = 0; i < n; i++) {
    const s = statements[i]!;
    const a = checkedArgs(s);
    let k = index.get(s.sql);
    if (k === undefined) {
      k = sqls.length;
      sqls.push(s.sql);
      index.set(s.sql, k);
    }
    which[i] = k;
    argc[i] = a.length;
    for (let j = 0; j < a.length; j++) args.push(a[j]!);
  }
  return { sqls, which, argc, args };
}

export function decodeResults(count: number, r: EncodedResults): ResultSet[] {
  const out: ResultSet[] = new Array<ResultSet>(count).fill(NO_ROWS);
  for (let k = 0; k < r.readers.length; k++) out[r.readers[k]!] = r.sets[k]!;
  return out;
}
