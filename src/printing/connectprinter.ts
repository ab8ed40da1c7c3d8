/**
 * The Connect printer screen: the paired Bluetooth devices, and after "Scan device" the ones in reach,
 * one row each; "Connect" on a row opens the link to that device and keeps its address as the printer
 * the print service uses. The open link belongs to the link, not to the page: nothing here closes it.
 */
import './printing.css';
import type { JsonRecord } from '../core/lists';
import { appendListViewByJSON } from '../core/lists';
import { html, type Markup } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import type { BluetoothDevice, TimerHandle } from '../platform/types';
import { bindHeader, searchShow } from '../core/header';

export const LIST_HEIGHT = 0.7;

export const MSG = {
  noPermission: 'You do not have bluetooth permission to print.',
  turnOn: 'App wants to turn Bluetooth ON for this device',
  listFailed: 'Error on connecting device.',
  noDevices: 'No bluetooth devices found.',
  alreadyConnected: 'Bluetooth printer already connected. Please turn off other bluetooth devices.',
  connected: 'Bluetooth printer connected successfully.',
  connectFailed: 'Unable to connect to bluetooth device please turn on your device and retry.',
  stillOff: 'Bluetooth did not come on. Please turn on bluetooth and try again.',
} as const;

const MENU_PAGE = 'menu.html';

/** A row of the device list: the device's own fields in the link's order, then its "Connect" link. */
export type DeviceRow = Record<string, unknown> & { address: string; Connect: Markup };

function connectLink(address: string): Markup {
  return html`<a href="#" class="printer_connect_row" data-address="${address}">Connect</a>`;
}

/**
 * Adds the devices whose address the list does not hold yet, in the order given; a repeated address
 * is taken once. Returns the new list.
 */
export function mergeDevices(list: readonly DeviceRow[], devices: readonly BluetoothDevice[]): DeviceRow[] {
  const out = [...list];
  const seen = new Set(out.map((d) => d.address));
  for (const d of devices) {
    const address = String(d.address);
    if (seen.has(address)) continue;
    seen.add(address);
    out.push({ ...d, address, Connect: connectLink(address) });
  }
  return out;
}

export function connectprinterScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const { bluetooth: bt, busy, store } = platform;

  /** `BLdevices`: the rows on screen, no address twice. */
  let BLdevices: DeviceRow[] = [];
  let lastAddress: string | undefined;
  /** While a connect is under way a second "Connect" does nothing. */
  let connecting = false;
  /** The end of the wait for Bluetooth after "Yes": a phone that never switches it on is not left spinning. */
  let waitTimer: TimerHandle | undefined;

  const alive = () => !page.leaving;
  const hideBusy = () => {
    try {
      busy.hide();
    } catch {
      // the indicator was not running
    }
  };

  function draw(): void {
    appendListViewByJSON(page, BLdevices as unknown as JsonRecord[], 'divlistdeivce', LIST_HEIGHT);
  }

  function onError(): void {
    if (alive()) page.ShowPopUp(MSG.listFailed, 'Close');
  }

  function onDeviceList(devices: BluetoothDevice[]): void {
    BLdevices = mergeDevices(BLdevices, devices);
    if (BLdevices.length === 0) page.ShowPopUp(MSG.noDevices, 'Close');
    else draw();
    hideBusy();
  }

  /** The paired listing. */
  function success(): void {
    bt.list().then(
      (devices) => alive() && onDeviceList(devices),
      () => onError(),
    );
  }

  function onDeviceListunPaired(devices: BluetoothDevice[]): void {
    hideBusy();
    if (devices.length === 0) {
      page.ShowPopUp(MSG.noDevices, 'Close');
      return;
    }
    BLdevices = mergeDevices([], devices);
    success();
  }

  /** "Scan device": the discovery, then the paired devices it did not find. */
  function reScan(): void {
    busy.show('Searching bluetooth devices...');
    bt.discoverUnpaired().then(
      (devices) => alive() && onDeviceListunPaired(devices),
      () => onError(),
    );
  }

  function failure(): void {
    page.ShowPopUp(MSG.turnOn, 'Yes,No');
  }

  function endWait(): void {
    if (waitTimer === undefined) return;
    platform.clock.clearTimeout(waitTimer);
    waitTimer = undefined;
  }

  function popClickYes(): void {
    busy.show();
    void bt.enable().catch(() => undefined);
    page.clPopup();
    endWait();
    waitTimer = platform.clock.setTimeout(() => {
      waitTimer = undefined;
      if (alive()) page.ShowPopUp(MSG.stillOff, 'Close');
    }, page.settings.bluetoothOnWait);
  }

  function popClickNo(): void {
    page.clPopup();
    void page.goTo(MENU_PAGE);
  }

  function connectDevice(address: string): void {
    bt.connect(address).then(
      () => {
        connecting = false;
        if (!alive()) return;
        store.setItem('macAddress', address);
        page.ShowPopUp(MSG.connected, 'Ok');
      },
      () => {
        connecting = false;
        if (alive()) page.ShowPopUp(MSG.connectFailed, 'Close,Retry');
      },
    );
  }

  function checkConnectionStatus(): void {
    const address = lastAddress;
    if (address === undefined || connecting) return;
    connecting = true;
    bt.isConnected()
      .catch(() => false)
      .then((open) => {
        if (!alive()) return;
        if (!open) return connectDevice(address);
        connecting = false;
        page.ShowPopUp(MSG.alreadyConnected, 'Close');
      });
  }

  function connectPrinter(link: Element): void {
    const address = link.getAttribute('data-address');
    if (address === null || connecting) return;
    busy.show();
    lastAddress = address;
    checkConnectionStatus();
  }

  function popClickOk(): void {
    page.clPopup();
    void page.goTo(MENU_PAGE);
  }

  function popClickRetry(): void {
    page.clPopup();
    busy.show();
    checkConnectionStatus();
  }

  // Each time Bluetooth comes on while the screen is open, whoever switched it on.
  bt.onEnabled(() => {
    endWait();
    if (alive()) success();
  });

  function onDeviceReady(): void {
    page.afterDeviceReady();
    bindHeader(page, () => searchShow(doc));
    const link = doc.getElementById('printerLink');
    if (link) link.textContent = bt.linkName ?? '';
    const area = doc.getElementById('divlistdeivce');
    if (area) area.style.height = `${page.windowHeight * LIST_HEIGHT}px`;
    doc.getElementById('btnScan')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      reScan();
    });
    area?.addEventListener('click', (ev) => {
      const t = ev.target as Element | null;
      const link = t && typeof t.closest === 'function' ? t.closest('a.printer_connect_row') : null;
      if (!link) return;
      ev.preventDefault();
      connectPrinter(link);
    });
    if (store.getItem('cAllowPrint') === 'N') {
      page.ShowPopUp(MSG.noPermission, 'Close');
      return;
    }
    busy.show();
    bt.isEnabled()
      .catch(() => false)
      .then((on) => {
        if (!alive()) return;
        if (on) success();
        else failure();
      });
  }

  return {
    onDeviceReady,
    failure,
    success,
    onDeviceList,
    reScan,
    onDeviceListunPaired,
    onError,
    connectPrinter,
    checkConnectionStatus,
    connectDevice,
    popClickYes,
    popClickNo,
    popClickOk,
    popClickRetry,
    searchShow: () => searchShow(doc),
  };
}
