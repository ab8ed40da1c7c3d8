/*
 * Follows one collection by a prepaid agent, whose own savings balance pays for what is collected.
 * An amount above the balance is refused without a trace, then an accepted one is posted as a
 * credit on the customer's account and a debit on the agent's savings account. The reduced balance
 * is checked in the store, on the collection screen and on the home page, and again after the
 * upload, which must not reduce it a second time. It is a single long test, since its later steps
 * depend on the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import { DEMO_AGENTS } from '../../server/demo-data';
import { startStack, type Stack } from './harness';
import { waitBox } from './shell-pages';
import { localRows, UploadPage } from './sync-pages';
import {
  CollectionPage,
  VirtualPrinter,
  boxShowing,
  downloadedHome,
  goHome,
  homeFigures,
  paperRows,
  press,
  profileText,
  receiptFacts,
  scriptReceipt,
} from './collection-pages';
import { storeGet } from './app-store';

const today = fullDate(new Date());
/**
 * The screens show whole units. Cutting the fraction still leaves balance + 1 above the real
 * balance: 5000.75 becomes 5000, and 5001 is too much.
 */
const balance = Math.trunc(DEMO_AGENTS.prepaid.savingBalance);

describe('Collection Loan by a prepaid agent', () => {
  let stack: Stack;
  let p: PwPage;
  let printer: VirtualPrinter;

  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack, 'admittedPrepaid');
    printer = await VirtualPrinter.open(stack);
  });
  afterAll(() => stack?.close());

  it('refuses an amount above the balance, posts two transfer legs, lowers the balance by amount and penalty and uploads both once', async () => {
    // An account with a voucher today would bring up the repeat question, so such accounts are
    // left out and the first box can be the one about the balance.
    const [account] = await localRows(
      p,
      `SELECT a.nAcID, s.cSchName FROM AccountMaster a JOIN CustomerMaster c ON c.nCustId = a.nCustID
         JOIN SchemeMaster s ON s.nSchId = a.nSchID
        WHERE s.nEntType BETWEEN 101 AND 200 AND c.cLName IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID AND t.dVrDate = ?)
        ORDER BY a.nAcID LIMIT 1`,
      [today],
    );
    const acId = account!.nAcID!;
    const savingAcNo = await storeGet(p, 'nSavingAcNo');
    // The store holds the savings account's code while vouchers carry account ids, so the id is
    // looked up here for the debit leg.
    const [saving] = await localRows(p, 'SELECT nAcID FROM AccountMaster WHERE cAccCode = ?', [savingAcNo]);
    expect(saving).toBeDefined();

    const screen = await CollectionPage.open(p, 'Collection Loan');
    expect(await p.locator('#lblAgCrBal').innerText()).toBe(`Current Balance: ${balance}`);
    await screen.view(String(account!.cSchName));
    await screen.type(acId, String(balance + 1));
    expect(await screen.save(acId)).toEqual({ text: 'Your account does not have sufficient balance for that transaction.', captions: ['Close'] });
    await press(p, 'Close');
    // A refusal must leave neither leg behind, not even the credit alone.
    expect(await localRows(p, "SELECT 1 FROM TransactionMaster WHERE cFlag = 'M'")).toEqual([]);

    await screen.type(acId, '300', '20');
    await screen.save(acId);
    await boxShowing(p, 'Transaction save successfully.');
    const legs = await localRows(
      p,
      "SELECT nRecordId, nVrNo, nAcId, nCrAmt, nDrAmt, nDocType, cScrollMode, nPaneltyAmt FROM TransactionMaster WHERE cFlag = 'M' ORDER BY rowid",
    );
    // Both legs share one record id and voucher number, which ties them together. The debit is 300
    // and the penalty of 20 stands in its own column on both rows.
    expect(legs).toEqual([
      { nRecordId: legs[0]!.nRecordId, nVrNo: 1, nAcId: acId, nCrAmt: 300, nDrAmt: 0, nDocType: 12, cScrollMode: 'F', nPaneltyAmt: 20 },
      { nRecordId: legs[0]!.nRecordId, nVrNo: 1, nAcId: saving!.nAcID, nCrAmt: 0, nDrAmt: 300, nDocType: 12, cScrollMode: 'F', nPaneltyAmt: 20 },
    ]);
    // Amount and penalty are both spent, 300 + 20 = 320, although the debit leg shows only 300.
    expect(await storeGet(p, 'nSavingBal')).toBe(String(balance - 320));
    expect(await p.locator('#lblAgCrBal').innerText()).toBe(`Current Balance: ${balance - 320}`);

    await press(p, 'Print');
    await waitBox(p);
    await p.locator('[data-print-connect]').first().click();
    await expect.poll(() => printer.texts(), { timeout: 15_000 }).toHaveLength(1);
    // The record id matches two rows; receiptFacts keeps the one with a credit, so the receipt is
    // that of the customer's account.
    const expected = scriptReceipt(await receiptFacts(p, legs[0]!.nRecordId!), legs[0]!.nRecordId!, await profileText(p));
    expect(await printer.receipts()).toEqual([paperRows(expected)]);

    await goHome(p);
    const home = await homeFigures(p, 'tdloan');
    // The count is of rows, so one collection by this agent adds two.
    expect(home.pending).toBe('UnSync Entry : 2');
    expect(await p.locator('#curbal').innerText()).toBe(`Cur Bal: ${balance - 320}`);

    const upload = await UploadPage.from(p);
    expect((await upload.send()).text).toBe('Upload complete: 2 vouchers stored.');
    await upload.ok();
    // Sorting by dr_amt fixes the order: the credit leg with 0 comes before the debit leg with
    // 300.
    expect(
      stack.server.db.prepare("SELECT ac_id, cr_amt, dr_amt, penalty, doc_type, scroll_mode FROM vouchers WHERE origin = 'upload' ORDER BY dr_amt").all(),
    ).toEqual([
      { ac_id: acId, cr_amt: 300, dr_amt: 0, penalty: 20, doc_type: 12, scroll_mode: 'F' },
      { ac_id: saving!.nAcID, cr_amt: 0, dr_amt: 300, penalty: 20, doc_type: 12, scroll_mode: 'F' },
    ]);
    // The upload marked the vouchers but spent nothing more.
    await p.waitForURL('**/Userhome/home.html');
    // Polled because the home page fills its figures after it has loaded.
    await expect.poll(() => p.locator('#curbal').innerText()).toBe(`Cur Bal: ${balance - 320}`);
  });
});
