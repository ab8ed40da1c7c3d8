import './printing.css';
import { html } from '../core/markup';
import type { Page } from '../core/page-types';
import type { BluetoothDevice } from '../platform/types';
import { getPrintString, type PrintVariant } from './receipt-layouts';

export type { PrintVariant } from './receipt-layouts';

/** "1" printed, "-1" not written, "-3" printing not allowed, "-4" no device found, "-0" the link failed. */
export type PrintCode = '1' | '-1' | '-3' | '-4' | '-0';
/** The first value is always empty. */
export type PrintCompletion = (error: undefined, code: PrintCode) => void;

export interface PrintService {
  /**
   * Prints the receipt of the voucher whose `nRecordId` is `RecordId` (a number, or a list cell's text).
   * Returns at once; the completion later gets one code, never inside this call. It gets none while
   * Bluetooth is being switched on (the print goes on by itself once it is on), when the agent closes
   * the printer chooser, or when the page is left. Without a completion nothing happens.
   */
  doPrint(RecordId: number | string, completion?: PrintCompletion): void;
  /** "ReScan" of the printer chooser: a discovery. */
  popClickReScan(): void;
  /** "Connect" of a chooser row: saves that row's device as the printer and connects to it. */
  Connect(link: Element): void;
}

const CONNECT_ATTR = 'data-print-connect';
const ADDRESS_ATTR = 'data-print-address';

/** The chooser's rows: names as text, each row carrying its device's address. */
export function chooserMarkup(variant: PrintVariant, devices: readonly BluetoothDevice[]) {
  const rows = devices.map(
    (d) =>
      html`<div class="printer_row" data-print-address="${d.address}"><span class="printer_name">${d.name}</span> <a href="#" class="printer_connect" data-print-connect>Connect</a></div>`,
  );
  return variant === 'printScript'
    ? html`<div class="printer_chooser"><div class="printer_caption">paired devices</div>${rows}</div>`
    : html`<div class="printer_chooser">${rows}</div>`;
}

/**
 * The print service of one page, in the form the page loads: `printScript` (looks among the paired
 * devices first, alerts before writing, no busy indicator) or `print` (always discovers, shows the
 * busy indicator, alerts on a failed connect). The page merges the three handlers into its own.
 *
 * One request is pending per page. A later `doPrint` replaces its record id and completion, and any
 * step still under way goes on with the new ones. A pass of a request makes at most one listing, one
 * discovery and two connect attempts before it gives a code or shows the chooser.
 */
export function createPrintService(page: Page, variant: PrintVariant): PrintService {
  const { store, bluetooth: bt, dialogs, busy } = page.platform;
  const script = variant === 'printScript';

  let sesMacAddress = store.getItem('macAddress');
  let sesIsConnected = store.getItem('cFlag');
  const sesAllowPrint = store.getItem('cAllowPrint');
  let nRecordId: number | string = 0;
  let completion: PrintCompletion | undefined;
  let isTurnON = false;

  const alive = () => !page.leaving;

  const give = (code: PrintCode) => {
    const done = completion;
    if (!alive() || !done) return;
    try {
      done(undefined, code);
    } catch (e) {
      console.error('print completion failed', e);
    }
  };

  const hideBusy = () => {
    try {
      busy.hide();
    } catch {
      // the indicator was not running
    }
  };

  /** Asks the link; when Bluetooth is off, has it switched on and leaves the request waiting. */
  async function bluetoothOn(): Promise<boolean> {
    const on = await bt.isEnabled().catch(() => false);
    if (on || !alive()) return on;
    isTurnON = true;
    await bt.enable().catch(() => undefined);
    return false;
  }

  /**
   * One connect attempt, whose outcome is stored under `cFlag`. With `verify`, a connect reported
   * successful is asked once more whether the link is open, and counts as failed when it is not: a
   * link that claims success without opening would otherwise be connected again and again.
   */
  async function attempt(address: string | null, verify: boolean): Promise<boolean> {
    let ok = await bt.connect(address ?? '').then(
      () => true,
      () => false,
    );
    if (ok && verify && alive()) ok = await bt.isConnected().catch(() => false);
    if (!alive()) return false;
    if (!ok && !script) await dialogs.alert('scan BD');
    store.setItem('cFlag', ok ? 'C' : 'D');
    return ok;
  }

  async function start(): Promise<void> {
    if (!completion) return;
    if (sesAllowPrint !== 'Y') return give('-3');
    if (!(await bluetoothOn()) || !alive()) return;
    if (!script) busy.show();
    // printScript follows the outcome of the last attempt of any page; print keeps what it read at load.
    if (script) sesIsConnected = store.getItem('cFlag');
    if (sesIsConnected === 'C') return printReceipt();
    if (sesIsConnected === 'D') return connectBT();
    return scanBluetoothDevices();
  }

  async function printReceipt(): Promise<void> {
    const open = await bt.isConnected().catch(() => false);
    if (!alive()) return;
    return open ? printing() : connectBT();
  }

  async function connectBT(): Promise<void> {
    const ok = await attempt(sesMacAddress, script);
    if (!alive()) return;
    return ok ? printing() : scanBluetoothDevices();
  }

  /** Connects to the saved printer when it is among `devices`, else lets the agent choose. */
  async function connectAmong(devices: BluetoothDevice[]): Promise<void> {
    if (sesMacAddress !== null && devices.some((d) => d.address === sesMacAddress)) {
      const ok = await attempt(sesMacAddress, true);
      if (!alive()) return;
      if (ok) return printing();
    }
    showChooser(devices);
  }

  async function scanBluetoothDevices(): Promise<void> {
    if (!script) return ScanDevices();
    if (!(await bluetoothOn()) || !alive()) return;
    let paired: BluetoothDevice[];
    try {
      paired = await bt.list();
    } catch {
      return bluetoothError();
    }
    if (!alive()) return;
    if (paired.length === 0) return ScanDevices();
    return connectAmong(paired);
  }

  async function ScanDevices(): Promise<void> {
    if (!(await bluetoothOn()) || !alive()) return;
    let found: BluetoothDevice[];
    try {
      found = await bt.discoverUnpaired();
    } catch {
      return bluetoothError();
    }
    if (!alive()) return;
    if (found.length === 0) return give('-4');
    return connectAmong(found);
  }

  function bluetoothError(): void {
    give('-0');
  }

  async function printing(): Promise<void> {
    if (script) {
      await dialogs.alert('Printing receipt.... ');
      if (!alive()) return;
    }
    const text = await getPrintString(page, variant, nRecordId);
    if (!alive()) return;
    if (text === null) {
      // Nothing to write: say so, rather than leave the screen waiting under the indicator.
      hideBusy();
      return give('-1');
    }
    const written = await bt.write(text).then(
      () => true,
      () => false,
    );
    if (!written) return give('-1');
    give('1');
    isTurnON = false;
  }

  function showChooser(devices: BluetoothDevice[]): void {
    page.ShowPopUp(chooserMarkup(variant, devices), 'ReScan,Close');
  }

  const run = (step: () => Promise<void>) => {
    void Promise.resolve()
      .then(step)
      .catch((e) => console.error('print request failed', e));
  };

  bt.onEnabled(() => {
    if (isTurnON && completion && alive()) run(start);
  });

  const Connect = (link: Element) => {
    page.clPopup();
    const address = link.closest(`[${ADDRESS_ATTR}]`)?.getAttribute(ADDRESS_ATTR);
    if (address === null || address === undefined) return;
    sesMacAddress = address;
    store.setItem('macAddress', address);
    if (!script) busy.show();
    run(connectBT);
  };

  // The chooser is drawn into the message box on demand, so its links are caught where they bubble to.
  page.doc.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    const link = target && typeof target.closest === 'function' ? target.closest(`[${CONNECT_ATTR}]`) : null;
    if (!link) return;
    ev.preventDefault();
    Connect(link);
  });

  return {
    doPrint(RecordId, done) {
      if (typeof done !== 'function') return;
      nRecordId = RecordId;
      completion = done;
      run(start);
    },
    popClickReScan() {
      page.clPopup();
      if (!script) busy.show();
      run(ScanDevices);
    },
    Connect,
  };
}
