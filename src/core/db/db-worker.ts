/**
 * The body of a page's database worker (its own script is sqlite-worker.ts): it owns the SQLite
 * engine and the file on the origin-private file system, and answers the page's requests one at a
 * time (see wasm-serve.ts).
 */
import type { Sqlite3 } from './wasm-engine';
import { serveDb, type OpenedDb } from './wasm-serve';
import { isEnginePreload, type EnginePreload, type Request } from './wasm-protocol';
import { guardedInstall, type FileApis } from './pool-guard';
import { initEngine } from './engine-init';
import type { WorkerBody } from './worker-entry';

const VFS_NAME = 'opfs-sahpool';
const VFS_DIR = '.opfs-sahpool';
/** Held while this worker has the pool: the next page's worker waits for it instead of racing for the files. */
const LOCK_NAME = 'korimantel-local-db';
/** How long a new page waits for the previous one to let go of the file. */
const WAIT_MS = 10_000;
/**
 * Files the pool keeps ready: the database and its journal, with room to spare. The installer makes
 * its files only when it finds none, so a page that ended while they were being made leaves too few,
 * and with no room for the journal no transaction could ever commit again.
 */
const POOL_FILES = 6;

// The page's DOM types are in scope here, so the worker's few own APIs are named by hand.
interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface SyncAccessHandle {
  close(): void;
}
type SyncFileHandle = FileSystemHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

type Message = Request | EnginePreload;
const scope = self as unknown as WorkerScope;

/** When each step of the start ended, on the clock every thread of the page shares (see `StartTimes`). */
const now = () => performance.timeOrigin + performance.now();
const bodyAt = now();
/** Set as the body starts: when the worker's own script began. */
let scriptAt = bodyAt;

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

let enginePromise: Promise<Sqlite3> | undefined;
function engine(code: WebAssembly.Module | undefined): Promise<Sqlite3> {
  // The engine also tries its other OPFS file system, which needs cross-origin isolation that the app
  // does not use; its complaint about that on every page is noise.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...a: unknown[]) => {
      if (!String(a[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...a);
    },
  };
  enginePromise ??= initEngine(code, { print: () => {}, printErr: (...a: unknown[]) => console.error(...a) });
  return enginePromise;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function isBusy(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NoModificationAllowedError' || name === 'InvalidStateError';
}

/** Takes the page-to-page lock, or gives up after `ms` with a clear message. Resolves to its release. */
async function takeLock(ms: number): Promise<() => void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return () => {};
  return new Promise<() => void>((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ms);
    locks
      .request(LOCK_NAME, { signal: abort.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        reject(
          (e as { name?: string })?.name === 'AbortError'
            ? new Error('The local database is still in use by another page of the app')
            : e,
        );
      });
  });
}

/**
 * True when every file of the pool can be taken now, so the installer is not started only to fail.
 * It only opens and closes: it reads and writes nothing, and a file it cannot take is left alone.
 */
async function poolIsFree(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await (await root.getDirectoryHandle(VFS_DIR)).getDirectoryHandle('.opaque');
  } catch (e) {
    if ((e as { name?: string })?.name === 'NotFoundError') return true;
    throw e;
  }
  const taken: SyncAccessHandle[] = [];
  try {
    for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (h.kind === 'file') taken.push(await (h as SyncFileHandle).createSyncAccessHandle());
    }
    return true;
  } catch (e) {
    if (isBusy(e)) return false;
    throw e;
  } finally {
    for (const a of taken) a.close();
  }
}

async function installPool(sqlite3: Sqlite3, deadline: number): Promise<Pool> {
  // Holding the lock, the files are nearly always free (the page before closed them), so the first try
  // goes straight to the installer; only a retry first checks that every file can be taken.
  for (let delay = 25, first = true; ; delay = Math.min(delay * 2, 500), first = false) {
    if (first || (await poolIsFree())) {
      try {
        return await guardedInstall(
          () =>
            sqlite3.installOpfsSAHPoolVfs({
              name: VFS_NAME,
              directory: VFS_DIR,
              verbosity: 1,
              // A failed try must not stay this worker's answer: the files may be free a moment later.
              forceReinitIfPreviouslyFailed: true,
            } as never),
          {
            dir: FileSystemDirectoryHandle.prototype,
            file: FileSystemFileHandle.prototype,
          } as unknown as FileApis,
        );
      } catch (e) {
        if (!isBusy(e)) throw e;
      }
    }
    if (Date.now() + delay > deadline) {
      throw new Error('The local database file is still held by the previous page');
    }
    await sleep(delay);
  }
}

async function openOnOpfs(name: string, code?: WebAssembly.Module): Promise<OpenedDb> {
  const deadline = Date.now() + WAIT_MS;
  // The wait for the previous page to let go runs beside the engine's set-up.
  const locking = takeLock(WAIT_MS);
  locking.catch(() => undefined); // reported below, once the engine is up
  let sqlite3: Sqlite3;
  try {
    sqlite3 = await engine(code);
  } catch (e) {
    void locking.then((release) => release(), () => undefined);
    throw e;
  }
  const engineAt = now();
  const release = await locking;
  try {
    const lockAt = now();
    const pool = await installPool(sqlite3, deadline);
    await pool.reserveMinimumCapacity(POOL_FILES);
    const poolAt = now();
    const db = new pool.OpfsSAHPoolDb('/' + name);
    return {
      sqlite3,
      pointer: db.pointer as unknown as number,
      started: { script: scriptAt, body: bodyAt, engine: engineAt, lock: lockAt, pool: poolAt, open: now() },
      close() {
        try {
          db.close();
          // Lets go of the files at once, so the next page need not wait for this worker to die.
          pool.pauseVfs();
        } finally {
          release();
        }
      },
    };
  } catch (e) {
    release();
    throw e;
  }
}

const serve = serveDb(openOnOpfs, (reply, transfer) => scope.postMessage(reply, transfer));

function onMessage(ev: MessageEvent<Message>): void {
  // A failed set-up is reported to the open request, which waits for the same start.
  if (isEnginePreload(ev.data)) engine(ev.data.code).catch(() => undefined);
  else serve(ev.data);
}

export const start: WorkerBody<Message>['start'] = (at) => {
  scriptAt = at;
  return onMessage;
};
