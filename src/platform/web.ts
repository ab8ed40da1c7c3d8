import type { BluetoothSerial, DurableStore, FileStorage, KeyValueStore, PermissionName, Platform } from './types';
import { downloadBackup } from './web-backup';
import { opfsFiles } from './web-files';
import { DEVICE_KEY } from './durable-store';

/**
 * The browser stands in for the phone. Facilities a browser lacks (runtime permissions, the scanner,
 * the Bluetooth printer) are simulated; their switches live in the key-value store under `sim.` keys
 * so that a tester, or a browser test, can set them before a page loads.
 */


function randomId(): string {
  const b = new Uint8Array(8);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
}

export interface WebPlatformOptions {
  /** The loaded key-value store (`openDurableStore`). */
  store: DurableStore;
  /** The simulated link keeps its switches in localStorage, shared live with the virtual printer's tab. */
  bluetooth?: (store: KeyValueStore) => BluetoothSerial;
  files?: FileStorage;
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const { store } = opts;
  const sim = (k: string) => store.getItem(`sim.${k}`);
  const files = opts.files ?? opfsFiles();

  let busyEl: HTMLElement | null = null;
  const backHandlers: ((ev: { preventDefault(): void }) => void)[] = [];
  let backTrapped = false;

  return {
    store,
    device: {
      uuid() {
        let id = store.getItem(DEVICE_KEY);
        if (!id) {
          id = randomId();
          store.setItem(DEVICE_KEY, id);
        }
        return id;
      },
      model: () => sim('device.model') ?? 'WebPhone',
    },
    network: { isOnline: () => navigator.onLine && sim('offline') !== '1' },
    permissions: {
      async request(names: readonly PermissionName[]) {
        const mode = sim('permissions');
        if (mode === 'fail') throw new Error('The permission request failed');
        if (mode === 'deny') return names.filter((n) => n === 'READ_PHONE_STATE');
        return [...names];
      },
    },
    app: {
      lockPortrait() {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        o?.lock?.('portrait').catch(() => undefined);
      },
      onBackKey(h) {
        backHandlers.push(h);
        if (backTrapped) return;
        backTrapped = true;
        // The browser's back button plays the hardware back key: trap it with one extra history entry.
        history.pushState({ korimantelTrap: true }, '');
        window.addEventListener('popstate', () => {
          let cancelled = false;
          for (const fn of backHandlers) fn({ preventDefault: () => void (cancelled = true) });
          if (cancelled) history.pushState({ korimantelTrap: true }, '');
          else history.back();
        });
      },
      exit() {
        document.body.replaceChildren();
        const p = document.createElement('p');
        p.id = 'appClosed';
        p.textContent = 'The app is closed.';
        // A browser has no launcher icon: offer the way back in where a phone would have one.
        const again = document.createElement('a');
        again.id = 'appReopen';
        again.href = new URL('/screens/Userhome/login.html', window.location.href).href;
        again.textContent = 'Start the app';
        document.body.append(p, again);
        document.title = 'Closed';
        (window as unknown as { korimantelExited?: boolean }).korimantelExited = true;
      },
    },
    dialogs: {
      // The agent reads a result in an alert: what led to it is on disk first.
      alert: (text) => store.whenDurable().then(() => window.alert(text)),
    },
    busy: {
      show(text = '', title = '') {
        if (!busyEl) {
          busyEl = document.createElement('div');
          busyEl.id = 'busyIndicator';
          busyEl.className = 'busy_indicator';
          busyEl.setAttribute('role', 'progressbar');
          document.body.append(busyEl);
        }
        const label = document.createElement('p');
        label.className = 'busy_text';
        label.textContent = [title, text].filter(Boolean).join('\n');
        busyEl.replaceChildren(label);
        busyEl.hidden = false;
      },
      progress(text) {
        const label = busyEl?.querySelector('.busy_text');
        if (!label) return;
        // Inside the text's own block, so it stays beneath however many lines the text takes.
        let line = label.querySelector<HTMLElement>('.busy_progress');
        if (!line) {
          line = document.createElement('span');
          line.className = 'busy_progress';
          label.append(line);
        }
        line.textContent = text;
      },
      hide() {
        if (busyEl) busyEl.hidden = true;
      },
    },
    datePicker: {
      pickDate: (start) =>
        new Promise((resolve) => {
          const input = document.createElement('input');
          input.type = 'date';
          input.className = 'native_date_picker';
          input.valueAsDate = new Date(Date.UTC(start.getFullYear(), start.getMonth(), start.getDate()));
          const done = (d: Date | null) => {
            input.remove();
            resolve(d);
          };
          input.addEventListener('change', () => {
            const [y, m, d] = input.value.split('-').map(Number);
            done(input.value ? new Date(y!, m! - 1, d!) : null);
          });
          input.addEventListener('cancel', () => done(null));
          document.body.append(input);
          try {
            input.showPicker();
          } catch {
            input.focus();
          }
        }),
    },
    files,
    clock: {
      now: () => new Date(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
    },
    geolocation: {
      current: () =>
        new Promise((resolve, reject) => {
          const fixed = sim('position');
          if (fixed) {
            const [lat, lon] = fixed.split(',').map(Number);
            return resolve({ latitude: lat!, longitude: lon! });
          }
          // The error keeps the position API's code (1 denied, 2 unavailable, 3 timed out): the agent is shown it.
          const failure = (code: number, message: string) => Object.assign(new Error(message || 'No position available'), { code });
          if (!navigator.geolocation) return reject(failure(2, ''));
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => reject(failure(e.code, e.message)),
            { timeout: 10_000, enableHighAccuracy: true },
          );
        }),
    },
    camera: {
      async takePicture() {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const g = canvas.getContext('2d');
        if (g) {
          g.fillStyle = '#7a9';
          g.fillRect(0, 0, 64, 48);
          g.fillStyle = '#fff';
          g.fillText(new Date().toLocaleTimeString(), 4, 28);
        }
        return canvas.toDataURL('image/jpeg', 0.3).replace(/^data:image\/jpeg;base64,/, '');
      },
    },
    scanner: {
      async scan(prompt) {
        const next = sim('scan.next');
        if (next !== null) {
          store.removeItem('sim.scan.next');
          return next;
        }
        return window.prompt(prompt) ?? '';
      },
    },
    dialer: {
      call(number) {
        store.setItem('sim.dialer.last', number);
        const a = document.createElement('a');
        a.href = `tel:${encodeURIComponent(number)}`;
        a.click();
      },
    },
    bluetooth: opts.bluetooth ? printsWhenDurable(store, opts.bluetooth(window.localStorage)) : unavailable(),
    native: {
      async startService() {
        store.setItem('sim.native.serviceStarts', String(Number(store.getItem('sim.native.serviceStarts') ?? 0) + 1));
      },
      autobackupdb: (dbFile) => downloadBackup(document, dbFile),
    },
  };
}

/** A receipt on paper is a result the agent sees: the printer choice and the posting are on disk first. */
function printsWhenDurable(store: DurableStore, link: BluetoothSerial): BluetoothSerial {
  return { ...link, write: (text) => store.whenDurable().then(() => link.write(text)) };
}

function unavailable(): BluetoothSerial {
  const no = () => Promise.reject(new Error('Bluetooth is not available'));
  return {
    isEnabled: async () => false,
    enable: no,
    onEnabled: () => undefined,
    list: no,
    discoverUnpaired: no,
    connect: no,
    isConnected: async () => false,
    write: no,
    disconnect: async () => undefined,
  };
}
