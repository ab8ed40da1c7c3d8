// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SimState } from '../../src/platform/bluetooth-sim';
import { MSG, connectprinterScreen } from '../../src/printing/connectprinter';
import { PRINTER, rig, type Rig, type RigOptions } from '../collection/helpers';

const A = { name: 'Printer A', address: 'AA:00:00:00:00:01' };
const B = { name: 'Printer B', address: 'BB:00:00:00:00:02' };
const C = { name: 'Headset', address: 'CC:00:00:00:00:03' };
const PAIRED = { name: 'Virtual Printer 32', address: PRINTER };

/**
 * Starts with no saved printer unless the test names one. The store is merged key by key, so a
 * test that sets only cFlag still gets the empty macAddress.
 */
const start = (opts: RigOptions = {}) => rig('connectprinter', connectprinterScreen, { ...opts, store: { macAddress: null, ...opts.store } });

/** The rows on screen, each as its lines. */
const rows = (r: Rig) =>
  Array.from(r.doc.querySelectorAll<HTMLElement>('#divlistdeivce li')).map((li) => Array.from(li.children).map((c) => c.textContent));
/**
 * The address is the second line of a row; its label is cut off so that lists can be compared by
 * address alone.
 */
const addresses = (r: Rig) => rows(r).map((lines) => lines[1]!.replace('address : ', ''));

/**
 * Picks the row by address and not by position, so a test does not depend on the order of the
 * list.
 */
async function connect(r: Rig, address: string) {
  r.click(`#divlistdeivce a[data-address="${address}"]`);
  await r.settle();
}

async function scan(r: Rig, found: (typeof A)[]) {
  // The devices in reach must be set before the button is pressed, as the scan starts with the
  // click. They replace those of the earlier scan.
  r.bt.sim.update((s) => void (s.discoverable = found));
  r.click('#btnScan');
  await r.settle();
}

describe('Connect printer', () => {
  it('lists the paired printers, connects the chosen one and keeps only its address', async () => {
    // The same printer is paired twice and gets one row. The second name contains markup, to see
    // how the list shows it.
    const r = await start({ store: { cFlag: 'D' }, sim: (s) => void (s.paired = [PAIRED, { name: '<b>Tag</b>', address: 'DD:1' }, PAIRED]) });
    expect(rows(r)).toEqual([
      ['name : Virtual Printer 32', `address : ${PRINTER}`, 'Connect : Connect'],
      ['name : <b>Tag</b>', 'address : DD:1', 'Connect : Connect'],
    ]);
    // Together with the row text above, this shows that a device name is put in as text: the tags
    // can be read, and no element came of them.
    expect(r.doc.querySelector('#divlistdeivce b')).toBeNull();
    expect(r.text('printerLink')).toBe('Printer link: virtual printer (simulated Bluetooth)');
    expect(r.platform.controls.busyShown).toBe(false);
    await connect(r, PRINTER);
    expect(r.box()).toEqual({ text: 'Bluetooth printer connected successfully.', captions: ['Ok'] });
    expect(r.bt.sim.state().connected).toBe(PRINTER);
    // cFlag keeps the value it had before, so connecting here changes the saved address and not
    // that flag.
    expect([r.platform.store.getItem('macAddress'), r.platform.store.getItem('cFlag')]).toEqual([PRINTER, 'D']);
    r.press('Ok');
    await r.settle();
    expect(r.navigations).toEqual(['menu.html']);
  });

  // Only "N" brings up the permission message; a missing value or an unexpected text counts as
  // allowed.
  it.each([
    ['absent', null],
    ['"Y"', 'Y'],
    ['any other text', 'maybe'],
  ])('goes on to Bluetooth with cAllowPrint %s', async (_name, allow) => {
    const r = await start({ store: { cAllowPrint: allow } });
    expect(r.box()).toBeNull();
    expect(addresses(r)).toEqual([PRINTER]);
  });

  it('with cAllowPrint "N" only says so, yet scanning, the Bluetooth-on event and connecting still work', async () => {
    const r = await start({ store: { cAllowPrint: 'N' } });
    expect(r.box()).toEqual({ text: 'You do not have bluetooth permission to print.', captions: ['Close'] });
    // The message takes the place of the first listing, so the list stays empty until the user
    // scans.
    expect(rows(r)).toEqual([]);
    r.press('Close');
    await scan(r, [A]);
    // The scan brings in the paired printer as well, after the devices it found.
    expect(addresses(r)).toEqual([A.address, PRINTER]);
    await connect(r, A.address);
    expect(r.platform.store.getItem('macAddress')).toBe(A.address);
  });

  it('offers to switch Bluetooth on; "Yes" waits for it to come on and then lists', async () => {
    // With autoEnable off, pressing "Yes" does not bring Bluetooth on by itself, so the test can
    // look at the screen while it waits.
    const r = await start({ sim: (s) => Object.assign(s, { enabled: false, autoEnable: false }) });
    expect(r.box()).toEqual({ text: 'App wants to turn Bluetooth ON for this device', captions: ['Yes', 'No'] });
    r.press('Yes');
    await r.settle();
    expect(r.bt.sim.state().enableRequests).toBe(1);
    // While waiting, the box is gone, the list is empty and the busy indicator is up; the rows
    // come only with the Bluetooth-on event.
    expect([r.box(), rows(r), r.platform.controls.busyShown]).toEqual([null, [], true]);
    r.bt.sim.setEnabled(true);
    await r.settle();
    expect(addresses(r)).toEqual([PRINTER]);
    expect(r.platform.controls.busyShown).toBe(false);
  });

  it('stops waiting for Bluetooth, and the busy indicator, when it does not come on in time', async () => {
    const r = await start({ sim: (s) => Object.assign(s, { enabled: false, autoEnable: false }) });
    r.press('Yes');
    await r.settle();
    expect(r.platform.controls.busyShown).toBe(true);
    // The wait is timed on the platform's own clock, so the thirty seconds pass without real
    // delay.
    await r.platform.clock.advance(30_000);
    await r.flush();
    expect(r.box()).toEqual({ text: MSG.stillOff, captions: ['Close'] });
    expect(r.platform.controls.busyShown).toBe(false);
    r.press('Close');
    // Switched on later all the same, the paired devices are listed.
    r.bt.sim.setEnabled(true);
    await r.settle();
    expect(addresses(r)).toEqual([PRINTER]);
  });

  it('"No" on the offer opens the main menu', async () => {
    const r = await start({ sim: (s) => void (s.enabled = false) });
    r.press('No');
    await r.settle();
    expect(r.navigations).toEqual(['menu.html']);
  });

  it('with nothing paired says so; a scan lists what it found and a device both paired and found once', async () => {
    const r = await start({ sim: (s) => void (s.paired = []) });
    expect(r.box()).toEqual({ text: 'No bluetooth devices found.', captions: ['Close'] });
    r.press('Close');
    // A is found twice and gets one row, in the place where it first appeared.
    await scan(r, [A, B, A]);
    expect([r.box(), addresses(r)]).toEqual([null, [A.address, B.address]]);
    // B is now both paired and found. It keeps its place among the found devices, and only C is
    // added after it.
    r.bt.sim.update((s) => void (s.paired = [C, B]));
    await scan(r, [B]);
    // What only the first scan found is gone; the paired ones follow the found ones.
    expect(addresses(r)).toEqual([B.address, C.address]);
  });

  it('keeps the rows when a scan finds nothing', async () => {
    const r = await start();
    // The message speaks of the scan alone: the paired printer is still listed behind it.
    await scan(r, []);
    expect(r.box()).toEqual({ text: 'No bluetooth devices found.', captions: ['Close'] });
    expect(addresses(r)).toEqual([PRINTER]);
  });

  // The paired list is read on start, so its fault has to be in the first state. Discovery runs
  // from the button, so its fault is set once the screen is up.
  it.each([
    ['the paired listing', (s: SimState) => void (s.failList = true), false],
    ['a discovery', (s: SimState) => void (s.failDiscover = true), true],
  ])('shows the link error when %s fails', async (_name, fault, scanning) => {
    const r = await start({ sim: scanning ? undefined : fault });
    if (scanning) {
      r.bt.sim.update(fault);
      r.click('#btnScan');
      await r.settle();
    }
    expect(r.box()).toEqual({ text: 'Error on connecting device.', captions: ['Close'] });
  });

  it('refuses to connect while a link is open and keeps the saved printer', async () => {
    // The open link belongs to printer A and the saved address is a third value, so the last check
    // can tell whether either was touched by the refused attempt.
    const r = await start({ store: { macAddress: 'OLD' }, sim: (s) => Object.assign(s, { paired: [PAIRED, A], connected: A.address }) });
    await connect(r, PRINTER);
    expect(r.box()).toEqual({ text: 'Bluetooth printer already connected. Please turn off other bluetooth devices.', captions: ['Close'] });
    expect([r.platform.store.getItem('macAddress'), r.bt.sim.state().connected]).toEqual(['OLD', A.address]);
  });

  it('offers "Retry" after a failed connect, which tries the same address again', async () => {
    const r = await start({ sim: (s) => Object.assign(s, { paired: [PAIRED, A], failConnect: true }) });
    await connect(r, A.address);
    expect(r.box()).toEqual({ text: 'Unable to connect to bluetooth device please turn on your device and retry.', captions: ['Close', 'Retry'] });
    // The address is saved only after a successful connect, so a failed one leaves no printer
    // behind.
    expect(r.platform.store.getItem('macAddress')).toBeNull();
    r.bt.sim.setSwitch('failConnect', false);
    // No row is clicked again, so the address connected below is the one the screen remembered
    // from the failed attempt.
    r.press('Retry');
    await r.settle();
    expect(r.box()?.text).toBe('Bluetooth printer connected successfully.');
    expect([r.platform.store.getItem('macAddress'), r.bt.sim.state().connected]).toEqual([A.address, A.address]);
    // Neither the failure nor the retry changes the rows or their order.
    expect(addresses(r)).toEqual([PRINTER, A.address]);
  });
});
