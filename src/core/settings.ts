/**
 * Every deployment-dependent value of the app lives here. A deployment overrides them by putting a
 * JSON object under the key `korimantel.settings` in the key-value store (or `window.KORIMANTEL_SETTINGS`
 * before the page scripts run); tests pass overrides straight to `makeSettings`.
 */
export interface Settings {
  /** Scheme, host and port of the society's server, with a trailing slash. "/": the origin that served the app. */
  serverBase: string;
  queryPath: string;
  dataSetPath: string;
  /** Time-out of every request but the download, in ms. */
  timeout: number;
  /** Time-out of the download of master data (`CallAJAXDataSet_Report`), in ms. */
  downloadTimeout: number;
  dbName: string;
  /** Folder of the account opening photos, under the external storage's root. */
  accountPhotoFolder: string;
  /** Folder of the loan application photos, under the external storage's root. */
  loanPhotoFolder: string;
  /** The society's toll-free number printed on receipts. */
  tollFreeNo: string;
  /**
   * Where receipts go: "simulated" the virtual printer (demos, training, tests), "web-serial" the
   * Bluetooth receipt printer through the browser's Web Serial API (a deployment on the phones).
   */
  printerLink: string;
  /** "simulated" a drawn stand-in photo; "device" the phone's camera app. */
  camera: string;
  /** "simulated" the text is typed (or set by a test); "device" codes are read from the live camera. */
  scanner: string;
  /** How long the connect printer screen waits for Bluetooth to come on after "Yes", in ms. */
  bluetoothOnWait: number;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({
  serverBase: '/',
  queryPath: 'executequeryKorimantel',
  dataSetPath: 'executeDataSetKorimantel',
  timeout: 10_000,
  downloadTimeout: 240_000,
  dbName: 'Korimantel.db',
  accountPhotoFolder: 'Documents/Korimantel/',
  loanPhotoFolder: 'Documents/Tavrelo/',
  tollFreeNo: '18001234567',
  printerLink: 'simulated',
  camera: 'simulated',
  scanner: 'simulated',
  bluetoothOnWait: 30_000,
});

export function makeSettings(overrides: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings };
  for (const [k, v] of Object.entries(overrides)) {
    if (k in s && v !== undefined && typeof v === typeof (s as unknown as Record<string, unknown>)[k]) {
      (s as unknown as Record<string, unknown>)[k] = v;
    }
  }
  return s;
}

/** An empty base means the page's own origin: the paths are absolute, since pages live in sub-folders. */
const base = (s: Settings) => s.serverBase || '/';

export function apiURL(s: Settings): string {
  return base(s) + s.queryPath;
}

export function apiURLDS(s: Settings): string {
  return base(s) + s.dataSetPath;
}
