import type { BluetoothDevice, BluetoothSerial } from './types';

/**
 * Our own Bluetooth serial link for a phone without one: an adapter and the devices around it, kept
 * in a key-value store so that what a person (or a test) switched on one page holds on the next, and
 * a virtual printer that keeps every text written to a device under that device's address.
 *
 * Every operation reads the store afresh, so a switch flipped on the virtual printer page, in another
 * tab or by a browser test before the page loaded, takes effect at the next operation.
 */

export const SIM_STATE_KEY = 'sim.bluetooth';
export const SIM_PAPER_KEY = 'sim.printer.paper';

export interface SimSwitches {
  /** The request to switch Bluetooth on is granted at once; off: the adapter stays off until switched on. */
  autoEnable: boolean;
  /** Listing the paired devices fails. */
  failList: boolean;
  /** A discovery fails. */
  failDiscover: boolean;
  /** Every connect fails. */
  failConnect: boolean;
  /** A connect reports success but no link is opened. */
  connectWithoutLink: boolean;
  /** The printer refuses every write. */
  failWrite: boolean;
}

export interface SimState extends SimSwitches {
  enabled: boolean;
  paired: BluetoothDevice[];
  /** Devices in reach that a discovery finds (a paired one may be among them). */
  discoverable: BluetoothDevice[];
  /** Addresses of devices that are switched off: connects to them fail, an open link to one drops. */
  offline: string[];
  /** The address of the open link, or null. */
  connected: string | null;
  /** How often a page asked the system to switch Bluetooth on. */
  enableRequests: number;
}

export const SWITCH_NAMES: readonly (keyof SimSwitches)[] = Object.freeze([
  'autoEnable',
  'failList',
  'failDiscover',
  'failConnect',
  'connectWithoutLink',
  'failWrite',
]);

export const DEFAULT_PRINTER: Readonly<BluetoothDevice> = Object.freeze({ name: 'Virtual Printer 32', address: '66:12:0A:00:00:01' });

export function defaultSimState(): SimState {
  return {
    enabled: true,
    paired: [{ ...DEFAULT_PRINTER }],
    // The printer sits beside the phone: paired and in reach, so both forms of the print find it.
    discoverable: [{ ...DEFAULT_PRINTER }],
    offline: [],
    connected: null,
    enableRequests: 0,
    autoEnable: true,
    failList: false,
    failDiscover: false,
    failConnect: false,
    connectWithoutLink: false,
    failWrite: false,
  };
}

export interface SimStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    const v = JSON.parse(text) as unknown;
    return v !== null && typeof v === 'object' ? (v as T) : fallback;
  } catch {
    return fallback;
  }
}

const deviceList = (v: unknown): BluetoothDevice[] =>
  Array.isArray(v)
    ? v
        .filter((d): d is Record<string, unknown> => d !== null && typeof d === 'object')
        .map((d) => ({ name: String(d.name ?? ''), address: String(d.address ?? '') }))
    : [];

/** The adapter's state as stored; a missing or damaged entry reads as the default adapter. */
export function readSimState(store: SimStore): SimState {
  const base = defaultSimState();
  const raw = parseJson<Partial<Record<keyof SimState, unknown>>>(store.getItem(SIM_STATE_KEY), {});
  const bool = (k: keyof SimState & keyof typeof base) => (typeof raw[k] === 'boolean' ? (raw[k] as boolean) : (base[k] as boolean));
  return {
    enabled: bool('enabled'),
    paired: raw.paired === undefined ? base.paired : deviceList(raw.paired),
    // Nothing stored is the default adapter whole: its printer is in reach as well as paired.
    discoverable: raw.discoverable === undefined ? base.discoverable : deviceList(raw.discoverable),
    offline: Array.isArray(raw.offline) ? raw.offline.map(String) : [],
    connected: typeof raw.connected === 'string' ? raw.connected : null,
    enableRequests: typeof raw.enableRequests === 'number' ? raw.enableRequests : 0,
    autoEnable: bool('autoEnable'),
    failList: bool('failList'),
    failDiscover: bool('failDiscover'),
    failConnect: bool('failConnect'),
    connectWithoutLink: bool('connectWithoutLink'),
    failWrite: bool('failWrite'),
  };
}

export function writeSimState(store: SimStore, s: SimState): void {
  store.setItem(SIM_STATE_KEY, JSON.stringify(s));
}

/** Every text each device received, oldest first, by device address. */
export function readPaper(store: SimStore): Record<string, string[]> {
  const raw = parseJson<Record<string, unknown>>(store.getItem(SIM_PAPER_KEY), {});
  const out: Record<string, string[]> = {};
  for (const [addr, list] of Object.entries(raw)) if (Array.isArray(list)) out[addr] = list.map(String);
  return out;
}

/** What the test and the virtual printer page may do to the adapter besides the link operations. */
export interface SimControls {
  state(): SimState;
  /** Changes the stored state; switching Bluetooth on this way signals it like the system does. */
  update(change: (s: SimState) => void): void;
  setEnabled(on: boolean): void;
  setSwitch(name: keyof SimSwitches, on: boolean): void;
  /** Switches a device off (connects fail, its open link drops) or back on. */
  setOffline(address: string, off: boolean): void;
  paper(address: string): string[];
  allPaper(): Record<string, string[]>;
  clearPaper(address?: string): void;
  /** Back to the default adapter; the paper is kept. */
  reset(): void;
}

export type SimulatedBluetooth = BluetoothSerial & { sim: SimControls };

const fail = (text: string) => Promise.reject(new Error(text));

/**
 * The simulated link over `store` (the web platform passes localStorage, tests an in-memory store).
 * Answers come asynchronously, as the phone's do; the "Bluetooth is on" signal comes after the answer
 * to the request that caused it.
 */
export function createSimulatedBluetooth(store: SimStore): SimulatedBluetooth {
  const handlers: (() => void)[] = [];
  const signal = () => {
    // A few hops behind the answer, without a timer: tests then need no clock to see it.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => {
        for (const h of [...handlers]) {
          try {
            h();
          } catch (e) {
            console.error('Bluetooth-on handler failed', e);
          }
        }
      });
  };
  const read = () => readSimState(store);
  const save = (s: SimState) => writeSimState(store, s);
  const turnOn = (s: SimState) => {
    const was = s.enabled;
    s.enabled = true;
    return !was;
  };

  // Another tab (the virtual printer page) switching the adapter on is the system's signal too.
  const g = globalThis as { localStorage?: unknown; addEventListener?: (t: string, fn: (e: { key?: string | null }) => void) => void };
  if (typeof g.addEventListener === 'function' && g.localStorage === store) {
    let lastOn = read().enabled;
    g.addEventListener('storage', (e) => {
      if (e.key !== SIM_STATE_KEY && e.key !== null) return;
      const on = read().enabled;
      if (on && !lastOn) signal();
      lastOn = on;
    });
  }

  const sim: SimControls = {
    state: read,
    update(change) {
      const s = read();
      const wasOn = s.enabled;
      change(s);
      if (!s.enabled) s.connected = null;
      if (s.connected !== null && s.offline.includes(s.connected)) s.connected = null;
      save(s);
      if (s.enabled && !wasOn) signal();
    },
    setEnabled: (on) => sim.update((s) => void (s.enabled = on)),
    setSwitch: (name, on) => sim.update((s) => void (s[name] = on)),
    setOffline: (address, off) =>
      sim.update((s) => {
        s.offline = s.offline.filter((a) => a !== address);
        if (off) s.offline.push(address);
      }),
    paper: (address) => readPaper(store)[address] ?? [],
    allPaper: () => readPaper(store),
    clearPaper(address) {
      const p = readPaper(store);
      if (address === undefined) store.setItem(SIM_PAPER_KEY, '{}');
      else {
        delete p[address];
        store.setItem(SIM_PAPER_KEY, JSON.stringify(p));
      }
    },
    reset() {
      const wasOn = read().enabled;
      save(defaultSimState());
      if (!wasOn) signal();
    },
  };

  return {
    sim,
    linkName: 'Printer link: virtual printer (simulated Bluetooth)',
    isEnabled: async () => read().enabled,
    async enable() {
      const s = read();
      s.enableRequests++;
      const cameOn = s.autoEnable && turnOn(s);
      save(s);
      if (cameOn) signal();
    },
    onEnabled(handler) {
      handlers.push(handler);
    },
    async list() {
      const s = read();
      if (!s.enabled) return fail('Bluetooth is disabled');
      if (s.failList) return fail('Could not list the paired devices');
      return s.paired.map((d) => ({ ...d }));
    },
    async discoverUnpaired() {
      const s = read();
      if (!s.enabled) return fail('Bluetooth is disabled');
      if (s.failDiscover) return fail('Discovery failed');
      return s.discoverable.map((d) => ({ ...d }));
    },
    async connect(address) {
      const s = read();
      const known = [...s.paired, ...s.discoverable].some((d) => d.address === address);
      if (!s.enabled) return fail('Bluetooth is disabled');
      if (s.failConnect || !known || s.offline.includes(address)) return fail('Unable to connect to device');
      if (s.connectWithoutLink) return;
      s.connected = address;
      save(s);
    },
    isConnected: async () => {
      const s = read();
      return s.enabled && s.connected !== null && !s.offline.includes(s.connected);
    },
    async write(text) {
      const s = read();
      if (!s.enabled || s.connected === null || s.offline.includes(s.connected)) return fail('Not connected');
      if (s.failWrite) return fail('Error writing to the device');
      const paper = readPaper(store);
      (paper[s.connected] ??= []).push(String(text));
      store.setItem(SIM_PAPER_KEY, JSON.stringify(paper));
    },
    async disconnect() {
      const s = read();
      s.connected = null;
      save(s);
    },
  };
}
