/*
 * Checks the virtual printer page with two tabs of one browser context, which share localStorage.
 * One tab writes a receipt as a print would leave it and the other must show it; the second test
 * flips adapter switches, reloads, and reads the stored state from the other tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { startStack, type Stack } from '../harness';
import { layoutPrint } from '../../../src/printing/receipt-layouts';
import { paperRows } from '../../../src/platform/virtual-printer';

const ADDRESS = '66:12:0A:00:00:01';
/**
 * The holder's name carries markup on purpose, so the page can be seen to print the tags as
 * characters.
 */
const receipt = layoutPrint(
  { AccountNo: '001002000123', HOLDERNAME: '<b>RAMA</b> DEVI', CURBAL: 1500, RECEIPTNO: 31, DEPBAL: 500, Penalty: 0, DATETIME: '05-Jan-2018 9:5', SchemeName: 'Daily Deposit' },
  { cBranchName: 'MAIN BRANCH', cUserName: 'AG0000000001', nUserId: '7' },
  '18001234567',
);

describe('virtual printer page', () => {
  let stack: Stack;
  let printer: PwPage;
  let app: PwPage;
  beforeAll(async () => {
    stack = await startStack();
    printer = await stack.newPage();
    await printer.goto(stack.url('Userhome/virtualprinter.html'));
    app = await stack.newPage();
    await app.goto(stack.url('Userhome/virtualprinter.html'));
  });
  afterAll(async () => stack?.close());

  const simState = (p: PwPage) => p.evaluate(() => JSON.parse(localStorage.getItem('sim.bluetooth') ?? '{}') as Record<string, unknown>);

  it('shows what another tab printed as the 32-column paper shows it, text as text', async () => {
    await expect(printer.locator('#paper').textContent()).resolves.toContain('Nothing printed yet.');
    // Written from the other tab because the browser sends `storage` events to the other documents
    // of an origin, not to the one that wrote.
    await app.evaluate(([a, t]) => localStorage.setItem('sim.printer.paper', JSON.stringify({ [a]: [t] })), [ADDRESS, receipt] as const);
    const rows = printer.locator(`.paper_device[data-address="${ADDRESS}"] .paper_row`);
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual(paperRows(receipt));
    // A `b` element on the paper would mean the name had been parsed as HTML.
    expect(await printer.locator('#paper b').count()).toBe(0);
  });

  it('keeps the switches it flips for the next page load', async () => {
    await printer.locator('#sw_failWrite').check();
    await printer.locator('#swEnabled').uncheck();
    await printer.locator('#newDeviceName').fill('Printer B');
    await printer.locator('#newDeviceAddress').fill('CC:00:00:00:00:03');
    await printer.locator('#btnAddInReach').click();
    // The switches are read only after this reload, so their state has to come from storage.
    await printer.reload();
    await expect(printer.locator('#sw_failWrite').isChecked()).resolves.toBe(true);
    await expect(printer.locator('#swEnabled').isChecked()).resolves.toBe(false);
    // Other keys may be present, but the array must match in length and order: exactly these two
    // devices, the added one last.
    expect(await simState(app)).toMatchObject({
      enabled: false,
      failWrite: true,
      // the default printer sits beside the phone, in reach as well as paired
      discoverable: [{ name: 'Virtual Printer 32', address: ADDRESS }, { name: 'Printer B', address: 'CC:00:00:00:00:03' }],
    });
    await printer.locator('#btnResetAdapter').click();
    await expect(printer.locator('#swEnabled').isChecked()).resolves.toBe(true);
  });
});
