/*
 * Stands in for a phone in memory: a key-value store whose writes can be held back, and a platform
 * whose facilities share one controls object. A test sets the controls to choose how a call ends,
 * and reads them afterwards to see what the app did. The controls are consulted at the time of the
 * call, so a change made between two calls counts for the second. Bluetooth is unavailable unless
 * a link is passed in, and backups take their names from the same clock that runs the timers.
 */
import type {
  BluetoothSerial,
  DurableStore,
  PermissionName,
  Platform,
  Position,
} from './types';
import { makeFakeClock, type FakeClock } from './fake-clock';
import { pathSegments } from './file-paths';
import { backupFileName, isWholeDatabase } from './web-backup';

export type MemoryStore = DurableStore & {
  dump(): Record<string, string>;
  /** Holds every later write off the "disk" until `releaseWrites`, as a slow disk would. */
  holdWrites(): void;
  releaseWrites(): void;
};

/** An in-memory key-value store; its writes are "on disk" at once unless they are held. */
export function memoryStore(init: Record<string, string> = {}): MemoryStore {
  const m = new Map(Object.entries(init));
  let held: { promise: Promise<void>; release: () => void } | undefined;
  let unwritten = false;
  const wrote = () => {
    // The map already has the change, so reads see it at once; a hold alters only what isDurable
    // and whenDurable answer.
    if (held) unwritten = true;
  };
  return {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => {
      m.set(k, String(v));
      wrote();
    },
    removeItem: (k) => {
      m.delete(k);
      wrote();
    },
    isDurable: () => !unwritten,
    // A hold alone does not make this wait: after holdWrites it still resolves at once, until a
    // set or remove marks the store unwritten.
    whenDurable: () => (unwritten && held ? held.promise : Promise.resolve()),
    keys: () => [...m.keys()],
    dump: () => Object.fromEntries(m),
    holdWrites() {
      // A second hold keeps the first promise; replacing it would leave those already waiting on
      // it unreleased.
      if (held) return;
      let release!: () => void;
      // The executor runs synchronously, so `release` is assigned before the next line uses it.
      const promise = new Promise<void>((r) => (release = r));
      held = { promise, release };
    },
    releaseWrites() {
      const h = held;
      // Cleared before the release, so whoever was waiting finds isDurable true on resuming.
      held = undefined;
      unwritten = false;
      h?.release();
    },
  };
}

export interface FakeControls {
  online: boolean;
  /** Permissions the fake refuses; `permissionsFail` makes the request itself fail. */
  denied: Set<PermissionName>;
  permissionsFail: boolean;
  /** Texts of every plain alert, in order (alerts are dismissed at once). */
  alerts: string[];
  busyShown: boolean;
  busyShows: number;
  /** The text the indicator showed last. */
  busyText: string;
  /** The line beneath the busy text, '' until a progress is shown. */
  busyProgress: string;
  portraitLocked: boolean;
  exited: boolean;
  /**
   * Handlers are only collected here; a test presses the back key by calling them with its own
   * event.
   */
  backHandlers: ((ev: { preventDefault(): void }) => void)[];
  /** The next date the picker returns (null: cancel). */
  nextPickedDate: Date | null;
  /**
   * Contents by path, the key being the path's segments joined with '/'.
   */
  files: Map<string, Uint8Array>;
  filesFail: boolean;
  /**
   * Null makes the position request reject.
   */
  position: Position | null;
  nextPhoto: string | null;
  /**
   * A string is returned as the scan's result; an Error is thrown instead.
   */
  nextScan: string | Error;
  dialled: string[];
  serviceStarts: number;
  backupFail: boolean;
  /** The backups handed out as downloads, in order. */
  downloads: { name: string; bytes: Uint8Array }[];
}

export type FakePlatform = Platform & { controls: FakeControls; clock: FakeClock; store: MemoryStore };

function unavailableBluetooth(): BluetoothSerial {
  // A function, so that a rejected promise comes into being only when an operation is called and
  // its caller can handle it.
  const no = () => Promise.reject(new Error('Bluetooth is not available'));
  return {
    isEnabled: () => Promise.resolve(false),
    enable: no,
    onEnabled: () => undefined,
    list: no,
    discoverUnpaired: no,
    connect: no,
    isConnected: () => Promise.resolve(false),
    write: no,
    disconnect: () => Promise.resolve(),
  };
}

/** Every facility of the phone, in memory, with switches to make each one fail. */
export function makeFakePlatform(
  opts: { store?: Record<string, string>; clock?: FakeClock; bluetooth?: BluetoothSerial; uuid?: string; model?: string } = {},
): FakePlatform {
  const c: FakeControls = {
    online: true,
    denied: new Set(),
    permissionsFail: false,
    alerts: [],
    busyShown: false,
    busyShows: 0,
    busyText: '',
    busyProgress: '',
    portraitLocked: false,
    exited: false,
    backHandlers: [],
    nextPickedDate: null,
    files: new Map(),
    filesFail: false,
    position: { latitude: 22.5726, longitude: 88.3639 },
    nextPhoto: '/9j/4AAQSkZJRgABAQ==',
    nextScan: '',
    dialled: [],
    serviceStarts: 0,
    backupFail: false,
    downloads: [],
  };
  const clock = opts.clock ?? makeFakeClock();
  const files = {
    async ensureFolder(path: string) {
      // No folder is recorded: one exists only as the prefix of its files' keys.
      pathSegments(path, 'folder');
      if (c.filesFail) throw new Error('storage unavailable');
    },
    async writeFile(path: string, bytes: Uint8Array) {
      const key = pathSegments(path, 'file').join('/');
      if (c.filesFail) throw new Error('storage unavailable');
      // Copied, so a caller that reuses its buffer does not change the stored file.
      c.files.set(key, new Uint8Array(bytes));
    },
    async readFile(path: string) {
      // Hands out the stored array itself, or null for a path never written; `filesFail` does not
      // affect reading.
      return c.files.get(pathSegments(path, 'file').join('/')) ?? null;
    },
    async list(folder: string) {
      // The closing slash keeps folder 'a' from matching 'ab/x'. Files deeper down are listed too,
      // with their relative path: key 'a/b/c' under 'a' gives 'b/c'.
      const f = pathSegments(folder, 'folder').join('/') + '/';
      return [...c.files.keys()].filter((k) => k.startsWith(f)).map((k) => k.slice(f.length));
    },
  };
  const p: FakePlatform = {
    controls: c,
    store: memoryStore(opts.store),
    device: { uuid: () => opts.uuid ?? 'FAKE0001', model: () => opts.model ?? 'TestPhone' },
    network: { isOnline: () => c.online },
    permissions: {
      async request(names) {
        if (c.permissionsFail) throw new Error('permission request failed');
        // A refused permission is left out of the answer; it does not make the request fail.
        return names.filter((n) => !c.denied.has(n));
      },
    },
    app: {
      lockPortrait: () => void (c.portraitLocked = true),
      onBackKey: (h) => void c.backHandlers.push(h),
      exit: () => void (c.exited = true),
    },
    dialogs: {
      alert: async (text) => void c.alerts.push(text),
    },
    busy: {
      show: (text = '') => {
        c.busyShown = true;
        c.busyShows++;
        c.busyText = text;
        // Each show starts without the progress line of the one before, while hide leaves both
        // texts readable.
        c.busyProgress = '';
      },
      progress: (text) => void (c.busyProgress = text),
      hide: () => void (c.busyShown = false),
    },
    datePicker: { pickDate: async () => c.nextPickedDate },
    files,
    clock,
    geolocation: {
      current: async () => {
        if (!c.position) throw Object.assign(new Error('no position'), { code: 1 });
        return c.position;
      },
    },
    camera: {
      takePicture: async () => {
        if (c.nextPhoto === null) throw new Error('Camera cancelled');
        return c.nextPhoto;
      },
    },
    scanner: {
      scan: async () => {
        if (c.nextScan instanceof Error) throw c.nextScan;
        return c.nextScan;
      },
    },
    dialer: { call: (n) => void c.dialled.push(n) },
    bluetooth: opts.bluetooth ?? unavailableBluetooth(),
    native: {
      startService: async () => void c.serviceStarts++,
      async autobackupdb(dbFile) {
        // Decided before `dbFile` is called, so a backup set to fail never reads the database.
        if (c.backupFail) return false;
        const bytes = await dbFile();
        // Bytes that fail the check give false and leave no download; a rejection from `dbFile`
        // passes to the caller.
        if (!isWholeDatabase(bytes)) return false;
        c.downloads.push({ name: backupFileName(clock.now()), bytes: new Uint8Array(bytes) });
        return true;
      },
    },
  };
  return p;
}
