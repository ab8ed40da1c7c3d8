import type { DurableStore, KeyValueStore } from './types';

/**
 * The key-value store of the browser build. localStorage alone is not enough: the browser writes it to
 * disk lazily, so a killed browser comes back with older values, or none. Here every key lives in
 * memory for the pages' synchronous reads and in IndexedDB, written with strict durability, for the
 * next start; `whenDurable` tells when a write has reached the disk.
 */

/** The device id: made once by the app and relied on by its registration, so it is kept durably. */
export const DEVICE_KEY = 'sim.device.uuid';
export const SETTINGS_KEY = 'korimantel.settings';

/**
 * Keys a person sets by hand in localStorage (the simulations' `sim.` switches, a deployment's
 * settings) stay there and are read live, so an edit made in the browser's tools takes effect at the
 * next read. The device id is the one `sim.` key kept durably; a value set by hand still wins.
 */
export function isHandSetting(key: string): boolean {
  return (key.startsWith('sim.') && key !== DEVICE_KEY) || key === SETTINGS_KEY;
}

/** A write to disk: a value, or null for a removal. */
export type StoreOp = readonly [key: string, value: string | null];

/** Where the durable keys are kept. `commit` resolves only once its writes are on disk, all or none. */
export interface DurableBackend {
  /** The kept keys, and whether the keys of localStorage were carried over already. */
  load(): Promise<{ values: Map<string, string>; carried: boolean }>;
  commit(ops: readonly StoreOp[], markCarried?: boolean): Promise<void>;
}

/** localStorage as the carry-over reads it: the store plus its enumeration. */
export type LocalArea = KeyValueStore & { readonly length: number; key(index: number): string | null };

/**
 * Builds the store over `backend`, with `local` (localStorage) for the hand settings. On the first
 * start after an update, the values localStorage holds are carried over once, in one transaction with
 * the mark that says so. They stay in localStorage, unread by the app from then on: a key there may
 * belong to something else on the same origin.
 */
export async function createDurableStore(backend: DurableBackend, local: LocalArea): Promise<DurableStore> {
  const { values, carried } = await backend.load();
  if (!carried) {
    const taken: StoreOp[] = [];
    for (let i = 0; i < local.length; i++) {
      const k = local.key(i);
      const v = k === null ? null : local.getItem(k);
      if (k !== null && v !== null && !isHandSetting(k)) taken.push([k, v]);
    }
    await backend.commit(taken, true);
    for (const [k, v] of taken) values.set(k, v!);
  }

  // Writes of one turn of the page go to disk in one transaction; transactions run one after another.
  let open: Map<string, string | null> | undefined;
  let last: Promise<void> = Promise.resolve();
  let unwritten = 0;
  const retry = new Map<string, string | null>();

  /** How many times in a row a failed write is tried again at once, before it waits for the next write. */
  const RETRIES = 3;

  /** Opens the transaction the next writes join, holding whatever failed before. */
  const begin = (attempt: number): Map<string, string | null> => {
    const batch = new Map(retry);
    retry.clear();
    open = batch;
    unwritten++;
    last = last.then(async () => {
      if (open === batch) open = undefined;
      try {
        await backend.commit([...batch]);
      } catch (e) {
        // Written again by the transaction waiting already, else by one begun at once (a few times in
        // a row), else by the next write's; a later write of the same key supersedes it.
        console.error('The key-value store could not write to disk', e);
        const into = open ?? retry;
        for (const [k, v] of batch) if (!into.has(k)) into.set(k, v);
        if (!open && attempt < RETRIES) begin(attempt + 1);
      } finally {
        unwritten--;
      }
    });
    return batch;
  };

  const write = (key: string, value: string | null) => {
    if (value === null) values.delete(key);
    else values.set(key, value);
    (open ?? begin(0)).set(key, value);
  };

  return {
    getItem(key) {
      if (isHandSetting(key)) return local.getItem(key);
      if (key === DEVICE_KEY) {
        const byHand = local.getItem(key);
        if (byHand !== null) {
          if (values.get(key) !== byHand) write(key, byHand);
          return byHand;
        }
      }
      return values.get(key) ?? null;
    },
    setItem(key, value) {
      const v = String(value);
      if (isHandSetting(key) || key === DEVICE_KEY) local.setItem(key, v);
      if (!isHandSetting(key)) write(key, v);
    },
    removeItem(key) {
      if (isHandSetting(key) || key === DEVICE_KEY) local.removeItem(key);
      if (!isHandSetting(key) && values.has(key)) write(key, null);
    },
    // A value whose write failed and waits to be written again is not on disk.
    isDurable: () => unwritten === 0 && retry.size === 0,
    // Through the writes tried again after a failure, too.
    async whenDurable() {
      let settled: Promise<void>;
      do {
        settled = last;
        await settled;
      } while (settled !== last);
    },
    keys: () => [...values.keys()],
  };
}

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The store transaction was aborted'));
  });

const VALUES = 'values';
const META = 'meta';
const CARRIED = 'carriedOver';

/** IndexedDB in its own database; every commit is a strict-durability transaction. */
export function indexedDbBackend(factory: IDBFactory, name = 'korimantel-store'): DurableBackend {
  let db: Promise<IDBDatabase> | undefined;
  const connect = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(name, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(VALUES);
        r.result.createObjectStore(META);
      };
      r.onsuccess = () => {
        // A newer version of the app that needs another layout gets the store; this page's later writes fail and are logged.
        r.result.onversionchange = () => r.result.close();
        resolve(r.result);
      };
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('The store is held by another version of the app'));
    }));
  return {
    async load() {
      const tx = (await connect()).transaction([VALUES, META], 'readonly');
      const store = tx.objectStore(VALUES);
      const [keys, vals, mark] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
        request(tx.objectStore(META).get(CARRIED)),
      ]);
      const values = new Map<string, string>();
      keys.forEach((k, i) => values.set(String(k), String(vals[i])));
      return { values, carried: mark === true };
    },
    async commit(ops, markCarried = false) {
      const tx = (await connect()).transaction([VALUES, META], 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(VALUES);
      for (const [k, v] of ops) {
        if (v === null) store.delete(k);
        else store.put(v, k);
      }
      if (markCarried) tx.objectStore(META).put(true, CARRIED);
      await finished(tx);
    },
  };
}

/** The store over localStorage alone, for a browser whose IndexedDB cannot be opened. */
function localOnly(local: LocalArea): DurableStore {
  return {
    getItem: (k) => local.getItem(k),
    setItem: (k, v) => local.setItem(k, v),
    removeItem: (k) => local.removeItem(k),
    isDurable: () => true,
    whenDurable: () => Promise.resolve(),
    keys: () => Array.from({ length: local.length }, (_, i) => local.key(i)).filter((k): k is string => k !== null),
  };
}

/** The browser's store, loaded and ready for synchronous reads. */
export async function openDurableStore(): Promise<DurableStore> {
  try {
    return await createDurableStore(indexedDbBackend(window.indexedDB), window.localStorage);
  } catch (e) {
    console.error('IndexedDB is not available: the key-value store falls back to localStorage', e);
    return localOnly(window.localStorage);
  }
}
