/*
 * Drives the Collection Loan screen in a real browser against a started stack, following a
 * collection from the typed amount to the phone's voucher row, the paper in the virtual printer,
 * the home page figures and the row stored on the server. One stack, one phone page and one
 * printer tab serve the whole suite, so the tests build on each other: the first leaves a 500
 * voucher on the first account, and the second needs it to provoke the repeat question. The double
 * tap test uses the second account and stands apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import type { SqlValue } from '../../src/core/db/types';
import { DEMO_SCHEMES } from '../../server/demo-data';
import { startStack, type Stack } from './harness';
import { waitBox } from './shell-pages';
import { localRows, UploadPage } from './sync-pages';
import {
  CollectionPage,
  boxShowing,
  VirtualPrinter,
  downloadedHome,
  goHome,
  homeFigures,
  paperRows,
  press,
  profileText,
  receiptFacts,
  scriptReceipt,
  settled,
} from './collection-pages';

const today = fullDate(new Date());

/** Loan accounts of the agent with no credit today, whose customers have a last name. */
async function freshLoanAccounts(p: PwPage): Promise<SqlValue[]> {
  const rows = await localRows(
    p,
    `SELECT a.nAcID FROM AccountMaster a JOIN CustomerMaster c ON c.nCustId = a.nCustID
      WHERE a.nSchID = ? AND c.cLName IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID AND t.dVrDate = ?)
      ORDER BY a.nAcID`,
    [DEMO_SCHEMES.personalLoan.id, today],
  );
  return rows.map((r) => r.nAcID!);
}

/**
 * Rows with cFlag 'M' are the ones these tests post, and rowid order gives them in the order of
 * insertion, which the [500, 100] check below depends on.
 */
const phoneVouchers = (p: PwPage, acId: SqlValue) =>
  localRows(p, "SELECT nRecordId, nCrAmt, nPaneltyAmt, nDocType, cScrollMode, cIsSync FROM TransactionMaster WHERE cFlag = 'M' AND nAcId = ? ORDER BY rowid", [acId]);

describe('Collection Loan, the main road', () => {
  let stack: Stack;
  let p: PwPage;
  let printer: VirtualPrinter;
  let accounts: SqlValue[];

  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack, 'admittedNormal');
    printer = await VirtualPrinter.open(stack);
    accounts = await freshLoanAccounts(p);
    // The tests index accounts 0 and 1, so demo data with fewer than two matches fails here and
    // not later on an undefined id.
    expect(accounts.length).toBeGreaterThanOrEqual(2);
  });
  // The optional call keeps a failed startStack from raising a second error here, where stack
  // would still be undefined.
  afterAll(() => stack?.close());

  it('collects on a card, prints the receipt on the chosen printer, and the home page and the upload count it once', async () => {
    const acId = accounts[0]!;
    const before = await homeFigures(p, 'tdloan');
    expect(before.pending).toBe('UnSync Entry : 0');

    const screen = await CollectionPage.open(p, 'Collection Loan');
    // Must be read before the save, because the expected total is derived from it: a footer of
    // "Collection: 1200" has to become "Collection: 1700" once 500 is collected.
    const [dayBefore] = await screen.footer();
    await screen.view(DEMO_SCHEMES.personalLoan.name);
    expect((await screen.cells(acId))[2]).toMatch(/^Account no {2}: 003021\d{6}$/);
    await screen.type(acId, '500', '10');
    expect(await screen.save(acId)).toEqual({ text: 'Transaction save successfully. Do you want to print receipt?', captions: ['Print', 'Cancel'] });
    const [voucher] = await phoneVouchers(p, acId);
    expect(voucher).toMatchObject({ nCrAmt: 500, nPaneltyAmt: 10, nDocType: 73, cScrollMode: 'C', cIsSync: 'N' });

    // No printer chosen yet: the print service offers the paired one.
    await press(p, 'Print');
    const chooser = await waitBox(p);
    expect(chooser.captions).toEqual(['ReScan', 'Close']);
    expect(chooser.text).toContain('Virtual Printer 32');
    await p.locator('[data-print-connect]').first().click();
    await expect.poll(() => printer.texts(), { timeout: 15_000 }).toHaveLength(1);

    // The receipt text is rebuilt from the phone's own rows after the save, so the account already
    // holds its new balance. With a current balance of 1500.5 and a credit of 500, the previous
    // balance line expects 1000.5.
    const expected = scriptReceipt(await receiptFacts(p, voucher!.nRecordId!), voucher!.nRecordId!, await profileText(p));
    expect((await printer.texts())[0]).toBe(expected);
    // paperRows comes from the simulator itself, so this checks how the page shows the rows, while
    // the raw text comparison before it checks the content.
    expect(await printer.receipts()).toEqual([paperRows(expected)]);

    // A printed receipt refreshes the footer and the list.
    await expect.poll(() => screen.footer()).toEqual([`Collection: ${Number(dayBefore!.split(': ')[1] ?? 0) + 500}`, expect.stringMatching(/^Penelty: /)]);
    await p.locator('#fadePop .popup_custom').waitFor({ state: 'hidden' });
    await expect(screen.card(acId).locator('input.req').inputValue()).resolves.toBe('');

    await goHome(p);
    expect(p.url()).toMatch(/home\.html$/);
    const after = await homeFigures(p, 'tdloan');
    expect(after.pending).toBe('UnSync Entry : 1');
    // The day's figure grows by the amount alone; the penalty of 10 is not part of it.
    expect(Number(after.cell)).toBe(Number(before.cell) + 500);

    const upload = await UploadPage.from(p);
    expect(await upload.send()).toEqual({ text: 'Upload complete: 1 voucher stored.', captions: ['OK'] });
    await upload.ok();
    // toEqual on the full result list also proves that nothing was stored twice and that no other
    // voucher went up.
    expect(
      stack.server.db.prepare("SELECT ac_id, cr_amt, penalty, doc_type, scroll_mode FROM vouchers WHERE origin = 'upload'").all(),
    ).toEqual([{ ac_id: acId, cr_amt: 500, penalty: 10, doc_type: 73, scroll_mode: 'C' }]);
    expect((await phoneVouchers(p, acId))[0]!.cIsSync).toBe('Y');
  });

  it('asks before a second collection on the account the same day', async () => {
    // Needs the voucher of the first test. The question quotes 500, the credit without its
    // penalty.
    const acId = accounts[0]!;
    const screen = await CollectionPage.open(p, 'Collection Loan');
    await screen.view(DEMO_SCHEMES.personalLoan.name);
    await screen.type(acId, '100');
    expect(await screen.save(acId)).toEqual({
      text: 'You have already collect receipt amount 500. do you want to re-collect again?',
      captions: ['Yes', 'No'],
    });
    await press(p, 'No');
    // Draining the database queue first means a voucher written late in spite of "No" would still
    // be counted.
    await settled(p);
    expect(await phoneVouchers(p, acId)).toHaveLength(1);

    await screen.type(acId, '100');
    await screen.save(acId);
    await press(p, 'Yes');
    // The repeat question may still be fading out, so the wait is for the text of the new box and
    // not for whichever box is visible.
    expect(await boxShowing(p, 'Transaction save successfully.')).toEqual({
      text: 'Transaction save successfully. Do you want to print receipt?',
      captions: ['Print', 'Cancel'],
    });
    await press(p, 'Cancel');
    expect((await phoneVouchers(p, acId)).map((v) => v.nCrAmt)).toEqual([500, 100]);
  });

  it('writes one voucher for a double tap on save', async () => {
    // This account has no voucher today, so no repeat question comes up and a count of one can
    // only stem from this test.
    const acId = accounts[1]!;
    const screen = await CollectionPage.open(p, 'Collection Loan');
    await screen.view(DEMO_SCHEMES.personalLoan.name);
    await screen.type(acId, '250');
    // Clicks the button directly because screen.save sends a single click.
    await screen.card(acId).locator('button.form_submit_grid').dblclick();
    await waitBox(p);
    await settled(p);
    expect(await phoneVouchers(p, acId)).toHaveLength(1);
    await press(p, 'Cancel');
  });
});
