/*
 * Prints a receipt through a scripted serial port and compares the recorded bytes with the
 * expected text and with the virtual printer's paper. The script is installed before the app's
 * first page opens, and its state lives in localStorage, so counts and chunks carry over from page
 * to page. The first test saves the port as the printer; the second relies on that, reopening it
 * without a chooser, and then switches the link to print the same voucher again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../../src/core/dates';
import { paperRows } from '../../../src/platform/virtual-printer';
import { CollectionPage, PRINTER_ADDRESS, boxShowing, downloadedHome, press, profileText, receiptFacts, scriptReceipt } from '../collection-pages';
import { storeGet } from '../app-store';
import { startStack, type Stack } from '../harness';
import { waitBox } from '../shell-pages';
import { localRows } from '../sync-pages';

/**
 * A scripted Web Serial in place of the browser's: a printer granted earlier, ports that open (or fail
 * to, on a switch) and a writable stream that records every chunk. Its state is in localStorage, so a
 * test reads what reached the port from any page.
 */
function scriptedSerial(): void {
  // The function is sent to the browser as source text and run there before a page's own scripts,
  // so everything it uses has to be declared inside it.
  const KEY = 'test.serial';
  type State = { granted: number; failOpen: boolean; opens: number; writes: number[][]; requests: number };
  // Stored values are laid over the defaults, so a test may store just the one field it wants to
  // change.
  const read = (): State => ({ granted: 1, failOpen: false, opens: 0, writes: [], requests: 0, ...JSON.parse(localStorage.getItem(KEY) ?? '{}') });
  const save = (s: State) => localStorage.setItem(KEY, JSON.stringify(s));
  class Port extends EventTarget {
    writable: WritableStream<Uint8Array> | null = null;
    getInfo() {
      return { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };
    }
    async open() {
      // Both refusals come before the count, so `opens` holds successful opens only. A non-null
      // `writable` is what marks a port as open.
      const s = read();
      if (s.failOpen) throw new DOMException('Failed to open serial port.', 'NetworkError');
      if (this.writable) throw new DOMException('The port is already open.', 'InvalidStateError');
      s.opens++;
      save(s);
      this.writable = new WritableStream({
        write(chunk) {
          // The state is read afresh for each chunk; reusing the copy from `open` would wipe
          // earlier chunks and any switch changed since.
          const now = read();
          // A typed array would become an object with numbered keys in JSON, so the chunk is
          // stored as a plain array.
          now.writes.push(Array.from(chunk));
          save(now);
        },
      });
    }
    async close() {
      this.writable = null;
    }
  }
  // Ports are kept so that repeated calls on a page return the same objects. A new page starts
  // with new, closed ports, while the counts in storage go on.
  const ports: Port[] = [];
  const serial = Object.assign(new EventTarget(), {
    async getPorts() {
      const n = read().granted;
      while (ports.length < n) ports.push(new Port());
      return ports.slice(0, n);
    },
    // Counts the call and then refuses like a dismissed chooser, so a test can tell whether the
    // app ever asked for one.
    async requestPort() {
      const s = read();
      s.requests++;
      save(s);
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    },
  });
  // The browser's own `serial` is a getter on the prototype, so it is redefined there; a plain
  // assignment to `navigator.serial` would not replace it.
  Object.defineProperty(Navigator.prototype, 'serial', { configurable: true, get: () => serial });
}

const today = fullDate(new Date());
type SerialState = { failOpen: boolean; opens: number; writes: number[][]; requests: number };
const serialState = (p: PwPage) => p.evaluate(() => JSON.parse(localStorage.getItem('test.serial') ?? '{}') as Partial<SerialState>);
/**
 * Merges the change into the stored state, so flipping a switch keeps the recorded opens and
 * chunks.
 */
const setSerial = (p: PwPage, change: Partial<SerialState>) =>
  p.evaluate((c) => localStorage.setItem('test.serial', JSON.stringify({ ...JSON.parse(localStorage.getItem('test.serial') ?? '{}'), ...c })), change);
/**
 * Replaces the settings as a whole, dropping any other setting stored under that key.
 */
const useLink = (p: PwPage, printerLink: string) => p.evaluate((l) => localStorage.setItem('korimantel.settings', JSON.stringify({ printerLink: l })), printerLink);

describe('the receipt printer through Web Serial', () => {
  let stack: Stack;
  let p: PwPage;

  beforeAll(async () => {
    stack = await startStack();
    // Init scripts apply to pages loaded afterwards, so this has to come before the app is opened.
    await stack.context.addInitScript(scriptedSerial);
    p = await downloadedHome(stack, 'admittedNormal', { 'korimantel.settings': JSON.stringify({ printerLink: 'web-serial' }) });
  });
  afterAll(() => stack?.close());

  it('lists the granted port, says a failed open as the screen does, and connects on "Retry"', async () => {
    await setSerial(p, { failOpen: true });
    await p.goto(stack.url('Userhome/connectprinter.html'));
    expect(await p.locator('#printerLink').innerText()).toBe('Printer link: Bluetooth serial port (Web Serial)');
    const row = p.locator('#divlistdeivce li', { hasText: 'BT-SPP-1' });
    await expect.poll(() => row.innerText()).toContain('name : Bluetooth serial printer');
    await row.locator('a', { hasText: 'Connect' }).click();
    expect(await waitBox(p)).toEqual({ text: 'Unable to connect to bluetooth device please turn on your device and retry.', captions: ['Close', 'Retry'] });
    // The address is saved only once a connection succeeds; the failed attempt must leave none.
    expect(await storeGet(p, 'macAddress')).toBeNull();

    await setSerial(p, { failOpen: false });
    await press(p, 'Retry');
    expect(await boxShowing(p, 'Bluetooth printer connected')).toEqual({ text: 'Bluetooth printer connected successfully.', captions: ['Ok'] });
    expect(await storeGet(p, 'macAddress')).toBe('BT-SPP-1');
    // One, not two: the failed attempt threw before it was counted.
    expect((await serialState(p)).opens).toBe(1);
    await press(p, 'Ok');
    await p.waitForURL('**/Userhome/menu.html');
  });

  it("writes a collection's receipt to the port byte for byte as the virtual printer shows it", async () => {
    const [acct] = await localRows(
      p,
      `SELECT a.nAcID FROM AccountMaster a JOIN SchemeMaster s ON s.nSchId = a.nSchID
        WHERE s.nEntType BETWEEN 101 AND 200 AND NOT EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID AND t.dVrDate = ?)
        ORDER BY a.nAcID LIMIT 1`,
      [today],
    );
    const screen = await CollectionPage.open(p, 'Collection Loan');
    await screen.view('Select');
    await screen.type(acct!.nAcID, '125', '2');
    await screen.save(acct!.nAcID);
    await boxShowing(p, 'Transaction save successfully.');
    await press(p, 'Print');
    // Missing `writes` counts as 0 until the first chunk arrives. Expecting 1 means the whole
    // receipt goes out in a single write.
    await expect.poll(async () => (await serialState(p)).writes?.length ?? 0, { timeout: 15_000 }).toBe(1);
    expect(stack.alerts).toContain('Printing receipt.... ');
    // The saved printer was opened again on this page; the browser's chooser was never needed.
    expect(await serialState(p)).toMatchObject({ opens: 2, requests: 0 });

    const [voucher] = await localRows(p, "SELECT nRecordId FROM TransactionMaster WHERE cFlag = 'M' AND nAcId = ?", [acct!.nAcID]);
    const bytes = (await serialState(p)).writes![0]!;
    const expected = scriptReceipt(await receiptFacts(p, voucher!.nRecordId!), voucher!.nRecordId!, await profileText(p));
    // One byte per character, so `A` is 65. A character above 255 could not equal any byte and
    // would fail the comparison.
    expect(bytes).toEqual(Array.from(expected, (c) => c.charCodeAt(0)));

    // The same voucher again on the virtual printer, from the collection report.
    await useLink(p, 'simulated');
    // Opened after the link was changed, so the report starts with the new setting.
    await p.goto(stack.url('Report/report.html'));
    // Waits until the list holds more than its single first option before the report is asked for.
    await p.waitForFunction(() => document.querySelectorAll('#ddSelect option').length > 1);
    await p.locator('#btnView').click();
    const card = p.locator('#divReportCol li', { has: p.locator(`[data-col="0RecordId"]:text-is("${voucher!.nRecordId}")`) });
    await card.locator('.btnPrint').click();
    await boxShowing(p, 'paired devices');
    await p.locator('[data-print-connect]').first().click();
    const paper = () => p.evaluate((a) => (JSON.parse(localStorage.getItem('sim.printer.paper') ?? '{}') as Record<string, string[]>)[a] ?? [], PRINTER_ADDRESS);
    // Exactly one receipt: the earlier print went to the port and left nothing on the simulated
    // paper.
    await expect.poll(paper, { timeout: 15_000 }).toHaveLength(1);
    const [shown] = await paper();
    expect(Array.from(shown!, (c) => c.charCodeAt(0))).toEqual(bytes);
    expect(paperRows(String.fromCharCode(...bytes))).toEqual(paperRows(shown!));
  });
});
