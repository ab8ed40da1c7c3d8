/**
 * The phone's facilities, one small interface each. A page receives them all in one `Platform`
 * object; the browser build makes the web implementations (`web.ts`), tests make the fakes (`fake.ts`).
 */

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The store the pages get: reads are synchronous from memory, and each write is also on its way to
 * disk. What the agent relies on after the browser is killed must be on disk before the agent sees the
 * result of the action that wrote it, so the points where a result shows wait for `whenDurable`.
 */
export interface DurableStore extends KeyValueStore {
  /** True when every write made so far is on disk. */
  isDurable(): boolean;
  /** Settles once every write made before the call is on disk (or has failed, which is logged). */
  whenDurable(): Promise<void>;
  /** Every key the store holds. */
  keys(): string[];
}

export interface DeviceIdentity {
  /** The device's unique id. */
  uuid(): string;
  /** The device's model name. */
  model(): string;
}

export interface NetworkState {
  isOnline(): boolean;
}

export type PermissionName = 'CAMERA' | 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE' | 'READ_PHONE_STATE';

export interface Permissions {
  /**
   * Asks for the permissions. Resolves with the ones granted; rejects when the request itself
   * fails (the start page shows the plain alert then).
   */
  request(names: readonly PermissionName[]): Promise<PermissionName[]>;
}

export interface AppControl {
  lockPortrait(): void;
  /** Subscribes to the hardware back key; the handler receives an event it may cancel. */
  onBackKey(handler: (ev: { preventDefault(): void }) => void): void;
  /** Closes the app. */
  exit(): void;
}

export interface Dialogs {
  /** The plain modal alert: resolves when the agent dismisses it. */
  alert(text: string): Promise<void>;
}

export interface BusyIndicator {
  /** Covers the page; `text` (and an optional `title`) say what the app is doing. */
  show(text?: string, title?: string): void;
  /** A line beneath the text (how far a long wait has come), until the next `show`. */
  progress(text: string): void;
  /** May throw where the indicator is not running; callers ignore that. */
  hide(): void;
}

export interface DatePicker {
  /** Opens the native picker in date mode on `start`; resolves with the chosen date or null on cancel. */
  pickDate(start: Date): Promise<Date | null>;
}

/**
 * Files under the external storage's root. Paths are relative, "/"-separated plain names (a folder may
 * end in "/"); anything else is refused with a `FilePathError` (file-paths.ts).
 */
export interface FileStorage {
  ensureFolder(path: string): Promise<void>;
  /** Creates or wholly replaces the file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array | null>;
  list(folder: string): Promise<string[]>;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  /** One current fix; rejects with a text when none can be had. */
  current(): Promise<Position>;
}

export interface Camera {
  /** One photo as base64 JPEG (no data: prefix), quality 30 with editing; rejects on cancel or failure. */
  takePicture(): Promise<string>;
}

export interface Scanner {
  /** One QR or PDF417 scan: the text, '' when cancelled; rejects with an error text. */
  scan(prompt: string): Promise<string>;
}

export interface Dialer {
  call(number: string): void;
}

export interface BluetoothDevice {
  name: string;
  address: string;
}

/** The Bluetooth serial link to the receipt printer. Every operation rejects with the link's error text. */
export interface BluetoothSerial {
  /** Which link this is, as the connect printer screen tells the agent. */
  readonly linkName?: string;
  isEnabled(): Promise<boolean>;
  /** Asks the system to switch Bluetooth on; resolves when the request was made, not when it is on. */
  enable(): Promise<void>;
  /** Subscribes to "Bluetooth is on"; called each time it comes on, whoever switched it on. */
  onEnabled(handler: () => void): void;
  list(): Promise<BluetoothDevice[]>;
  discoverUnpaired(): Promise<BluetoothDevice[]>;
  connect(address: string): Promise<void>;
  isConnected(): Promise<boolean>;
  write(text: string): Promise<void>;
  disconnect(): Promise<void>;
}

/** The app's own native part. */
export interface NativePart {
  startService(): Promise<void>;
  /**
   * Hands a copy of the database file out of the app's storage under a dated name; resolves true only
   * when the copy was whole and handed over.
   */
  autobackupdb(dbFile: () => Promise<Uint8Array>): Promise<boolean>;
}

export interface Platform {
  store: DurableStore;
  device: DeviceIdentity;
  network: NetworkState;
  permissions: Permissions;
  app: AppControl;
  dialogs: Dialogs;
  busy: BusyIndicator;
  datePicker: DatePicker;
  files: FileStorage;
  clock: Clock;
  geolocation: Geolocation;
  camera: Camera;
  scanner: Scanner;
  dialer: Dialer;
  bluetooth: BluetoothSerial;
  native: NativePart;
}
