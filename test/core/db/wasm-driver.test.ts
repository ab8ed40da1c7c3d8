import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { wasmDriverFactory, type WasmDriver, type WorkerPort } from '../../../src/core/db/wasm-driver';
import type { Sqlite3 } from '../../../src/core/db/wasm-engine';
import { serveDb, type OpenedDb } from '../../../src/core/db/wasm-serve';
import type { Request } from '../../../src/core/db/wasm-protocol';
import { stmt } from '../../../src/core/db/types';
import { driverContract } from './driver-contract';

let engine: Promise<Sqlite3> | undefined;
async function openInMemory(): Promise<OpenedDb> {
  engine ??= sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:');
  return { sqlite3, pointer: db.pointer as unknown as number, close: () => db.close() };
}

type Listener = (ev: Event) => void;

/** The worker's real message handling and engine, in this process; messages are copied as a worker's are. */
function inProcessWorker(open: (name: string) => Promise<OpenedDb> = openInMemory) {
  const listeners: Record<string, Listener[]> = { message: [], error: [], messageerror: [] };
  let alive = true;
  const received: Request[] = [];
  const emit = (type: string, ev: object) => listeners[type]!.forEach((l) => l(ev as Event));
  const serve = serveDb(open, (reply, transfer) => {
    const data = structuredClone(reply, { transfer });
    setImmediate(() => alive && emit('message', { data }));
  });
  const port: WorkerPort & { crash(): void; emit(type: string, ev: object): void; received: Request[]; alive(): boolean } = {
    postMessage(message, transfer) {
      if (!alive) return;
      const data = structuredClone(message, { transfer }) as Request;
      received.push(data);
      setImmediate(() => alive && serve(data));
    },
    terminate: () => void (alive = false),
    addEventListener: (type, l) => void listeners[type]!.push(l),
    crash() {
      emit('error', { message: 'out of memory', preventDefault() {} });
      alive = false;
    },
    emit,
    received,
    alive: () => alive,
  };
  return port;
}

driverContract('wasm driver (engine in process)', () => wasmDriverFactory(() => inProcessWorker()));

describe('wasm driver and its worker', () => {
  it('sends each distinct text once and settles a batch of thousands', async () => {
    const w = inProcessWorker();
    const d = await wasmDriverFactory(() => w)('x.db');
    const batch = [stmt('CREATE TABLE t (a, b)')];
    for (let i = 0; i < 3000; i++) batch.push(stmt('INSERT INTO t VALUES (?, ?)', i, `v${i}`));
    batch.push(stmt('SELECT count(*), sum(a) FROM t'));
    const out = await d.run(batch);
    expect(out.at(-1)!.rows).toEqual([[3000, (2999 * 3000) / 2]]);
    const sent = w.received.find((r) => r.op === 'run');
    expect(sent?.op === 'run' && sent.batch.sqls).toHaveLength(3);
    await d.close();
    expect(w.alive()).toBe(false);
  });

  it('keeps two neighbouring texts apart when one ends and the next starts with half a character', async () => {
    const d = await wasmDriverFactory(() => inProcessWorker())('x.db');
    await d.run([
      stmt('CREATE TABLE t (a)'),
      stmt('INSERT INTO t VALUES (?)', 'x\uD83D'),
      stmt('INSERT INTO t VALUES (?)', '\uDE00y'),
      stmt('INSERT INTO t VALUES (?)', 'é'),
    ]);
    const [rs] = await d.run([stmt('SELECT a FROM t ORDER BY rowid')]);
    expect(rs!.rows).toEqual([['x\uFFFD'], ['\uFFFDy'], ['é']]);
    await d.close();
  });

  it('rejects every pending request and every later one when the worker crashes', async () => {
    const w = inProcessWorker();
    const d = await wasmDriverFactory(() => w)('x.db');
    const pending = [d.run([stmt('SELECT 1')]), d.exportFile()];
    w.crash();
    for (const p of pending) await expect(p).rejects.toThrow(/stopped: out of memory/);
    await expect(d.run([stmt('SELECT 1')])).rejects.toThrow(/stopped/);
  });

  it("fails every call, those sent before the answer included, with the open's words, and lets the worker go", async () => {
    const w = inProcessWorker(() => Promise.reject(new Error('The local database file is still held by the previous page')));
    const d = (await wasmDriverFactory(() => w)('x.db')) as WasmDriver;
    const early = d.run([stmt('SELECT 1')]);
    await expect(d.opened).rejects.toThrow(/still held/);
    await expect(early).rejects.toThrow(/still held/);
    await expect(d.run([stmt('SELECT 1')])).rejects.toThrow(/still held/);
    expect(w.alive()).toBe(false);
    await expect(d.close()).resolves.toBeUndefined();
  });

  it("sends a page's first requests behind the open without waiting for its answer", async () => {
    let opening!: () => void;
    const w = inProcessWorker(async () => {
      await new Promise<void>((r) => (opening = r));
      return openInMemory();
    });
    const d = (await wasmDriverFactory(() => w)('x.db')) as WasmDriver;
    const first = d.run([stmt('SELECT 6 * 7')]);
    await new Promise((r) => setImmediate(r));
    expect(w.received.map((r) => r.op)).toEqual(['open', 'run']);
    opening();
    expect((await first)[0]!.rows).toEqual([[42]]);
    await d.opened;
    await d.close();
  });

  it('fails the waiting requests on an unreadable reply instead of leaving them hanging', async () => {
    const w = inProcessWorker();
    const d = await wasmDriverFactory(() => w)('x.db');
    const p = d.run([stmt('SELECT 1')]);
    w.emit('messageerror', {});
    await expect(p).rejects.toThrow(/unreadable/);
    expect(w.alive()).toBe(false);
  });

  it('hands the engine the page compiled to the worker with the open', async () => {
    const w = inProcessWorker();
    const module = new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    const d = await wasmDriverFactory(() => ({ port: w, code: Promise.resolve({ module, at: 1 }), at: 0 }))('x.db');
    const open = w.received[0];
    expect(open?.op === 'open' && open.code).toBeInstanceOf(WebAssembly.Module);
    await d.close();
  });

  it('fails the open when the worker dies while the page is still compiling the engine', async () => {
    const w = inProcessWorker();
    let compiled!: (c: undefined) => void;
    const opening = wasmDriverFactory(() => ({ port: w, code: new Promise((r) => (compiled = r)), at: 0 }))('x.db');
    w.crash();
    compiled(undefined);
    await expect(opening).rejects.toThrow(/stopped: out of memory/);
    expect(w.received).toEqual([]);
  });

  it('measures the floor in the worker with the same engine', async () => {
    const d = await wasmDriverFactory(() => inProcessWorker())('x.db');
    await d.run([stmt('CREATE TABLE f (a, b)')]);
    const { ms, worker } = await (d as WasmDriver).floor('INSERT INTO f VALUES (?, ?)', [
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(worker).toBeGreaterThanOrEqual(0);
    expect(ms).toBeGreaterThanOrEqual(worker);
    expect((await d.run([stmt('SELECT count(*) FROM f')]))[0]!.rows).toEqual([[2]]);
    await d.close();
  });
});
