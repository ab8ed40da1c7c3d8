import type { DbDriver, DbDriverFactory, DownloadOutcome, ResultSet, SqlValue, Statement } from './types';
import { decodeResults, encodeBatch, encodeRows, movable, type EncodedResults, type FloorSet, type Reply, type Request, type StartTimes } from './wasm-protocol';
import { compileEngine, type EngineCode } from './engine-code';
import { claimEarlyStart } from './early-start';

/** What the driver needs of a worker; tests hand in an in-process stand-in. */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (ev: Event) => void): void;
}

/** A database worker as the driver gets it: the worker, the engine's code for it, when it was spawned. */
export interface WorkerStart {
  port: WorkerPort;
  code: Promise<EngineCode | undefined>;
  at: number;
}

/** The worker the page's first script started, or a new one, with the engine compiling beside it. */
export function startSqliteWorker(): WorkerStart {
  const early = claimEarlyStart();
  if (early) return { port: early.worker, code: early.code, at: early.at };
  const at = performance.now();
  const code = compileEngine();
  return { port: new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }), code, at };
}

/** The browser driver, plus the engine's own floor for measurements. */
export interface WasmDriver extends DbDriver {
  /**
   * Settles once the worker has opened the file, or failed to: the driver is handed out as soon as
   * the open is sent, and a failed open fails every call with its words.
   */
  readonly opened: Promise<void>;
  /**
   * Milliseconds for `rows` to reach the worker and go through one prepared statement in one
   * transaction: the least a batch of them costs, timed on the page as a batch is; and of them the
   * worker's own part.
   */
  floor(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ ms: number; worker: number }>;
  /** Milliseconds the engine takes to parse a reply's bytes and insert its sets, timed in the worker; the bytes go to the worker. */
  floorReply(reply: Uint8Array, sets: FloorSet[], after?: string[]): Promise<number>;
}

type RequestBody = Request extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

let persistenceAsked = false;

/** Unsent vouchers live only in this file, so the browser is asked once not to evict it under pressure. */
function askPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return;
    void storage
      .persisted()
      .then((yes) => yes || storage.persist())
      .catch(() => {});
  } catch {
    // Storage that cannot be made persistent still works; the database itself decides.
  }
}

/**
 * Calls into one worker. Every call settles exactly once: by the worker's answer, or by the worker's
 * failure (a script that fails to load, a crash, a message that cannot be read), or by `terminate`.
 */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private dead: Error | undefined;

  constructor(private readonly worker: WorkerPort) {
    worker.addEventListener('message', (ev) => this.onReply((ev as MessageEvent<Reply>).data));
    worker.addEventListener('error', (ev) => {
      ev.preventDefault?.();
      const msg = (ev as ErrorEvent).message;
      this.fail(new Error('The local database stopped' + (msg ? ': ' + msg : '')));
    });
    worker.addEventListener('messageerror', () => this.fail(new Error('The local database sent an unreadable answer')));
  }

  call<T>(body: RequestBody, transfer: Transferable[] = []): Promise<T> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...body, id } as Request, transfer);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private onReply(r: Reply | undefined): void {
    const p = r && this.pending.get(r.id);
    if (!p) return;
    this.pending.delete(r.id);
    if (r.ok) p.resolve(r.value);
    else p.reject(new Error(r.message));
  }

  /** Throws what ended the worker, if anything has. */
  throwIfDead(): void {
    if (this.dead) throw this.dead;
  }

  fail(e: Error): void {
    if (!this.dead) this.dead = e;
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(e);
    try {
      this.worker.terminate();
    } catch {
      // already gone
    }
  }
}

class WasmDriverImpl implements WasmDriver {
  private closing: Promise<void> | undefined;

  constructor(
    private readonly client: WorkerClient,
    readonly opened: Promise<void>,
  ) {}

  async run(statements: readonly Statement[]): Promise<ResultSet[]> {
    const batch = encodeBatch(statements);
    const r = await this.client.call<EncodedResults>({ op: 'run', batch }, [
      batch.which.buffer,
      batch.argc.buffer,
      ...movable(batch.values),
    ]);
    return decodeResults(statements.length, r);
  }

  /** The bytes move to the worker rather than being copied: a large book's reply is tens of megabytes. */
  download(reply: Uint8Array, nAgId: string | null): Promise<DownloadOutcome> {
    return this.client.call<DownloadOutcome>({ op: 'download', reply, nAgId }, [reply.buffer]);
  }

  exportFile(): Promise<Uint8Array> {
    return this.client.call<Uint8Array>({ op: 'export' });
  }

  async floor(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ ms: number; worker: number }> {
    const width = rows[0]?.length ?? 0;
    if (rows.some((r) => r.length !== width)) throw new Error('Every row of a measurement has the same width');
    const t0 = performance.now();
    const values = encodeRows(rows);
    const worker = await this.client.call<number>({ op: 'floor', sql, values, width }, movable(values));
    return { ms: performance.now() - t0, worker };
  }

  floorReply(reply: Uint8Array, sets: FloorSet[], after: string[] = []): Promise<number> {
    return this.client.call<number>({ op: 'floorReply', reply, sets, after }, [reply.buffer]);
  }

  close(): Promise<void> {
    this.closing ??= this.client
      .call<void>({ op: 'close' })
      // A file that never opened has nothing to let go: its close has nothing to fail.
      .catch((e: unknown) => this.opened.then(() => Promise.reject(e), () => undefined))
      .finally(() => this.client.fail(new Error('The local database is closed')));
    return this.closing;
  }
}

/**
 * Puts the steps of the database's start on the page's performance timeline ("korimantel.db.*"
 * marks), where the developer tools and the benchmarks read what a screen's opening spent.
 */
function markStart(spawnAt: number, compiledAt: number | undefined, t: StartTimes | undefined): void {
  try {
    if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
    performance.mark('korimantel.db.spawn', { startTime: spawnAt });
    if (compiledAt !== undefined) performance.mark('korimantel.db.compile', { startTime: compiledAt });
    if (!t) return;
    for (const step of ['script', 'body', 'engine', 'lock', 'pool', 'open'] as const) {
      performance.mark(`korimantel.db.${step}`, { startTime: Math.max(0, t[step] - performance.timeOrigin) });
    }
  } catch {
    // A timeline that refuses a mark costs only the figure.
  }
}

/**
 * The browser's driver: SQLite in a dedicated worker, the file kept on the origin-private file
 * system so that what a page commits is there on the next page and after a restart.
 */
export function wasmDriverFactory(spawn: () => WorkerPort | WorkerStart = startSqliteWorker): DbDriverFactory {
  return async (dbName: string): Promise<WasmDriver> => {
    askPersistentStorage();
    const spawned = spawn();
    const start = 'port' in spawned ? spawned : { port: spawned, code: Promise.resolve(undefined), at: performance.now() };
    const client = new WorkerClient(start.port);
    let code: EngineCode | undefined;
    try {
      code = await start.code;
      client.throwIfDead();
    } catch (e) {
      client.fail(asError(e));
      throw e;
    }
    const open = code ? { op: 'open' as const, name: dbName, code: code.module } : { op: 'open' as const, name: dbName };
    // The page's first requests go out behind the open without waiting for its answer: the worker
    // serves them in order, so a screen's first query is answered as soon as the file is open,
    // instead of a round trip through the page's own thread later, where a slow phone's page is still
    // busy loading.
    const compiledAt = code?.at;
    const opened = client.call<StartTimes | undefined>(open).then(
      (t) => markStart(start.at, compiledAt, t),
      (e: unknown) => {
        client.fail(asError(e));
        throw e;
      },
    );
    opened.catch(() => undefined); // each call reports it
    return new WasmDriverImpl(client, opened);
  };
}
