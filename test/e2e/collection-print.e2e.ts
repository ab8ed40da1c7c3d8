/*
 * Runs the print step of Collection Loan into its different outcomes by changing the agent's print
 * permission or the virtual printer's switches, and checks the message shown, the paper and the
 * vouchers. The tests share one phone and must run in order: vouchers add up from one to four, the
 * printer chosen in the second test serves the later ones, and the screen opened there stays open.
 * A test that flips a setting the next one depends on puts it back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import type { SqlValue } from '../../src/core/db/types';
import { startStack, type Stack } from './harness';
import { shownBox } from './shell-pages';
import { localRows } from './sync-pages';
import { CollectionPage, PRINTER_ADDRESS, VirtualPrinter, boxShowing, downloadedHome, press, settled } from './collection-pages';
import { storeSet } from './app-store';

const today = fullDate(new Date());
const NOT_FOUND = 'There no bluetooth devices found or may be your device is turn off. Please turn on your bluetooth device and try again.';

describe('print results on Collection Loan: each shows its message and the voucher stays', () => {
  let stack: Stack;
  let p: PwPage;
  let printer: VirtualPrinter;
  let accounts: SqlValue[];
  let screen: CollectionPage;
  // Counts up across the tests, so collectAndPrint takes an account without a voucher today and
  // meets no repeat question.
  let turn = 0;
  const phoneVouchers = () => localRows(p, "SELECT nAcId, nCrAmt FROM TransactionMaster WHERE cFlag = 'M' ORDER BY rowid");

  /** Collects 100 on the next fresh account and answers "Print". */
  async function collectAndPrint(): Promise<void> {
    const acId = accounts[turn++]!;
    // The accounts come from several schemes, so the list is opened with the "Select" entry and
    // not with one scheme's name.
    await screen.view('Select');
    await screen.type(acId, '100');
    await screen.save(acId);
    await boxShowing(p, 'Transaction save successfully.');
    await press(p, 'Print');
  }

  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack, 'admittedNormal');
    printer = await VirtualPrinter.open(stack);
    accounts = (
      await localRows(
        p,
        `SELECT a.nAcID FROM AccountMaster a JOIN CustomerMaster c ON c.nCustId = a.nCustID JOIN SchemeMaster s ON s.nSchId = a.nSchID
          WHERE s.nEntType <> 2 AND NOT EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID AND t.dVrDate = ?)
          ORDER BY a.nAcID`,
        [today],
      )
    ).map((r) => r.nAcID!);
  });
  afterAll(() => stack?.close());

  it('"-3": printing not allowed for the agent', async () => {
    // Set before the screen is opened, and restored at the end because the following tests need to
    // print.
    await storeSet(p, { cAllowPrint: 'N' });
    screen = await CollectionPage.open(p, 'Collection Loan');
    await collectAndPrint();
    expect(await boxShowing(p, 'bluetooth permission')).toEqual({ text: 'You do not have bluetooth permission to print.', captions: ['Cancel'] });
    await press(p, 'Cancel');
    // The voucher is saved before printing starts, so a failed print must not take it away.
    expect(await phoneVouchers()).toHaveLength(1);
    expect(await printer.texts()).toEqual([]);
    await storeSet(p, { cAllowPrint: 'Y' });
  });

  it('"-4": no printer found; "Retry" once one is in reach prints the same voucher', async () => {
    await printer.remove(PRINTER_ADDRESS);
    screen = await CollectionPage.open(p, 'Collection Loan');
    await collectAndPrint();
    expect(await boxShowing(p, 'There no bluetooth')).toEqual({ text: NOT_FOUND, captions: ['Retry', 'Cancel'] });
    // The printer has to be back in reach before "Retry" is pressed, since that starts the search
    // again.
    await printer.addInReach('Virtual Printer 32', PRINTER_ADDRESS);
    await press(p, 'Retry');
    await boxShowing(p, 'Virtual Printer 32');
    await p.locator('[data-print-connect]').first().click();
    await expect.poll(() => printer.texts(), { timeout: 15_000 }).toHaveLength(1);
    // Skips the voucher of the first test; the second row is the one collected here, and its
    // record id must be on the paper.
    const [, second] = await localRows(p, "SELECT nRecordId, nAcId FROM TransactionMaster WHERE cFlag = 'M' ORDER BY rowid");
    expect((await printer.texts())[0]).toContain(`RECEIPT NO  :`);
    expect((await printer.texts())[0]).toContain(String(second!.nRecordId));
    expect(await phoneVouchers()).toHaveLength(2);
  });

  it('"-1": the printer refuses the write', async () => {
    // No chooser is answered here, because the printer picked in the previous test is still the
    // chosen one.
    await printer.setSwitch('sw_failWrite', true);
    await collectAndPrint();
    expect(await boxShowing(p, 'Unable to print')).toEqual({ text: 'Unable to print transaction', captions: ['Cancel'] });
    await press(p, 'Cancel');
    expect(await phoneVouchers()).toHaveLength(3);
    // The one text is the receipt of the "Retry" test; the refused write added nothing.
    expect(await printer.texts()).toHaveLength(1);
    await printer.setSwitch('sw_failWrite', false);
  });

  it('Bluetooth off: the print waits, and goes out once Bluetooth is switched on', async () => {
    // With both switches off the print has to wait, and the paper stays at one receipt until
    // swEnabled is set again.
    await printer.setSwitch('sw_autoEnable', false);
    await printer.setSwitch('swEnabled', false);
    await collectAndPrint();
    await settled(p);
    await p.locator('#fadePop .popup_custom').waitFor({ state: 'hidden' });
    expect(await printer.texts()).toHaveLength(1);
    await printer.setSwitch('swEnabled', true);
    await expect.poll(() => printer.texts(), { timeout: 15_000 }).toHaveLength(2);
    // The delayed print ends without a box, neither an error nor a new question.
    expect(await shownBox(p)).toBeNull();
    expect(await phoneVouchers()).toHaveLength(4);
  });
});
