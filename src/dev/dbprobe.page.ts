/**
 * A development page that puts the browser's database driver within reach of browser tests and
 * benchmarks: `window.dbprobe`. The database name comes from `?db=` so a probe never touches the
 * app's own file unless asked to.
 */
import { openHandle } from '../core/db/queue';
import type { ResultSet, SqlValue, Statement } from '../core/db/types';
import { wasmDriverFactory, type WasmDriver } from '../core/db/wasm-driver';

export interface DbProbe {
  /** Resolves once the file is open (rejects with the open's error). */
  ready: Promise<void>;
  run(statements: Statement[]): Promise<ResultSet[]>;
  exportFile(): Promise<number[]>;
  close(): Promise<void>;
  persisted(): Promise<boolean>;
  /** Milliseconds for `count` generated rows through the page handle's transaction, as the screens run batches. */
  timeBatch(sql: string, count: number): Promise<number>;
  /**
   * Milliseconds for the same rows carried to the worker and straight through the engine's prepared
   * statement there; and of them the worker's own part.
   */
  floor(sql: string, count: number): Promise<{ ms: number; worker: number }>;
}

declare global {
  interface Window {
    dbprobe?: DbProbe;
  }
}

/** The rows both measurements insert: an id, a text and an amount, as a download's rows look. */
function benchRow(i: number): SqlValue[] {
  return [i, `Customer ${i} O'Name; "x"`, (i % 1000) + 0.25];
}

const dbName = new URLSearchParams(location.search).get('db') || 'dbprobe.db';
const opening = wasmDriverFactory()(dbName) as Promise<WasmDriver>;
const handle = openHandle(() => opening, dbName);
const status = document.getElementById('status')!;
const ready = opening.then((d) => d.opened).then(
  () => void (status.textContent = 'open'),
  (e: Error) => {
    status.textContent = 'failed: ' + e.message;
    throw e;
  },
);
ready.catch(() => {});

window.dbprobe = {
  ready,
  run: (statements) => handle.transaction(statements),
  exportFile: async () => Array.from(await handle.exportFile()),
  close: () => handle.close(),
  persisted: () => navigator.storage.persisted(),
  async timeBatch(sql, count) {
    const batch: Statement[] = [];
    for (let i = 0; i < count; i++) batch.push({ sql, args: benchRow(i) });
    const t0 = performance.now();
    await handle.transaction(batch);
    return performance.now() - t0;
  },
  async floor(sql, count) {
    const rows: SqlValue[][] = [];
    for (let i = 0; i < count; i++) rows.push(benchRow(i));
    await handle.drain();
    return (await opening).floor(sql, rows);
  },
};
