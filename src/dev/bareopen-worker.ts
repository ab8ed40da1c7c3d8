/**
 * The least a page's database start can be: the same engine, the same file pool and the same file,
 * one query, nothing else (no lock, no retries, no protocol). The screen-open benchmark holds the
 * app's own start against it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

interface Scope {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent<{ name?: string; sql?: string; close?: boolean }>) => void) | null;
}
const scope = self as unknown as Scope;
const now = () => performance.timeOrigin + performance.now();
const script = now();

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
let pool: Pool | undefined;
let db: { exec(o: object): unknown; close(): void } | undefined;

(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: () => {} };
const engine = sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);

scope.onmessage = async (ev) => {
  if (ev.data.close) {
    db?.close();
    pool?.pauseVfs();
    scope.postMessage({ closed: true });
    return;
  }
  const sqlite3 = await engine;
  const engineAt = now();
  pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', directory: '.opfs-sahpool' } as never);
  const poolAt = now();
  db = new pool.OpfsSAHPoolDb('/' + ev.data.name) as unknown as typeof db;
  const openAt = now();
  const rows = db!.exec({ sql: ev.data.sql, rowMode: 'array', returnValue: 'resultRows' });
  scope.postMessage({ rows, started: { script, engine: engineAt, lock: engineAt, pool: poolAt, open: openAt } });
};
