/**
 * The least a page's database start can be: the same engine, the same file pool and the same file,
 * one query, nothing else (no lock, no retries, no protocol). The screen-open benchmark holds the
 * app's own start against it. Its worker's own script is bareopen-worker.ts.
 */
import { initEngine } from '../core/db/engine-init';
import type { Sqlite3 } from '../core/db/wasm-engine';
import { isEnginePreload } from '../core/db/wasm-protocol';
import type { WorkerBody } from '../core/db/worker-entry';

type Message = { op?: string; name?: string; sql?: string; code?: WebAssembly.Module; close?: boolean };
interface Scope {
  postMessage(message: unknown): void;
}
const scope = self as unknown as Scope;
const now = () => performance.timeOrigin + performance.now();
const body = now();
let script = body;

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
let pool: Pool | undefined;
let db: { exec(o: object): unknown; close(): void } | undefined;

(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
let engine: Promise<Sqlite3> | undefined;
/** The engine, set up once: on the page's compiled code when it came with the first message. */
const engineOn = (code: WebAssembly.Module | undefined) => (engine ??= initEngine(code, { print: () => {}, printErr: () => {} }));

async function onMessage(ev: MessageEvent<Message>): Promise<void> {
  if (isEnginePreload(ev.data)) {
    void engineOn(ev.data.code);
    return;
  }
  if (ev.data.close) {
    db?.close();
    pool?.pauseVfs();
    scope.postMessage({ closed: true });
    return;
  }
  const sqlite3 = await engineOn(ev.data.code);
  const engineAt = now();
  pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', directory: '.opfs-sahpool' } as never);
  const poolAt = now();
  db = new pool.OpfsSAHPoolDb('/' + ev.data.name) as unknown as typeof db;
  const openAt = now();
  const rows = db!.exec({ sql: ev.data.sql, rowMode: 'array', returnValue: 'resultRows' });
  scope.postMessage({ rows, started: { script, body, engine: engineAt, lock: engineAt, pool: poolAt, open: openAt } });
}

export const start: WorkerBody<Message>['start'] = (at) => {
  script = at;
  return (ev) => void onMessage(ev);
};
