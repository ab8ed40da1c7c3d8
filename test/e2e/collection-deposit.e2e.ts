/*
 * Follows one instalment from the collection screen to the printed receipt, the home page figures
 * and the server's voucher table. The home figure is read before and after, so the test does not
 * depend on what the download brought. The order is fixed: the voucher must be saved before it can
 * be printed, and still be waiting when the home page is read, so the upload comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import { DEMO_SCHEMES } from '../../server/demo-data';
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

const today = fullDate(new Date());

describe('Collection Deposit, the main road', () => {
  let stack: Stack;
  let p: PwPage;
  let printer: VirtualPrinter;

  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack, 'admittedNormal');
    printer = await VirtualPrinter.open(stack);
  });
  afterAll(() => stack?.close());

  it('collects a deposit instalment, refuses a penalty above the card\'s, prints, and uploads it once', async () => {
    // Takes the lowest account id of the scheme with nothing collected today, so the choice is the
    // same for the same data. If no account qualifies, the test stops at the first use of the row.
    const [account] = await localRows(
      p,
      `SELECT a.nAcID, a.nEmi FROM AccountMaster a JOIN CustomerMaster c ON c.nCustId = a.nCustID
        WHERE a.nSchID = ? AND c.cLName IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID AND t.dVrDate = ?)
        ORDER BY a.nAcID LIMIT 1`,
      [DEMO_SCHEMES.dailyDeposit.id, today],
    );
    const acId = account!.nAcID!;
    const before = await homeFigures(p, 'tddep');

    const screen = await CollectionPage.open(p, 'Collection Deposit');
    await screen.view(DEMO_SCHEMES.dailyDeposit.name);
    const cells = await screen.cells(acId);
    expect(cells.slice(0, 6)).toEqual([
      expect.stringMatching(/^Account No : 003011\d{6}$/),
      expect.stringMatching(/^Plan : /),
      `EMI : ${account!.nEmi}`,
      expect.stringMatching(/^CB : \d+/),
      'Pty : 0',
      expect.stringMatching(/^DB : /),
    ]);
    // No other scheme's accounts, and never a fixed deposit (kind 70).
    const listed = await p.locator('#ultaskdetail .cell[data-col="Account No"]').allTextContents();
    // every() is true for an empty list as well, but the cells read above already show that the
    // list has entries.
    expect(listed.every((t) => t.startsWith('Account No : 003011'))).toBe(true);

    // The card shows a penalty of 0, so 5 is more than is due and the save must be refused.
    await screen.type(acId, '200', '5');
    expect(await screen.save(acId)).toEqual({ text: "Penalty Can't Be Greater Than Actual Penalty", captions: ['Close'] });
    await press(p, 'Close');
    // Typed again without a penalty; the uploaded voucher below must then carry 0.
    await screen.type(acId, '200');
    await screen.save(acId);
    expect(await boxShowing(p, 'Transaction save successfully.')).toMatchObject({ captions: ['Print', 'Cancel'] });
    const [voucher] = await localRows(p, "SELECT nRecordId FROM TransactionMaster WHERE cFlag = 'M' AND nAcId = ?", [acId]);

    await press(p, 'Print');
    await waitBox(p);
    await p.locator('[data-print-connect]').first().click();
    await expect.poll(() => printer.texts(), { timeout: 15_000 }).toHaveLength(1);
    // The expected receipt is built from the local rows and the stored profile, not from fixed
    // text, so it follows the voucher's number and data.
    const expected = scriptReceipt(await receiptFacts(p, voucher!.nRecordId!), voucher!.nRecordId!, await profileText(p));
    expect((await printer.texts())[0]).toBe(expected);
    expect(await printer.receipts()).toEqual([paperRows(expected)]);

    await goHome(p);
    const after = await homeFigures(p, 'tddep');
    // One waiting entry after two presses of save shows that the refused one left no voucher.
    expect(after.pending).toBe('UnSync Entry : 1');
    expect(Number(after.cell)).toBe(Number(before.cell) + 200);

    const upload = await UploadPage.from(p);
    expect((await upload.send()).text).toBe('Upload complete: 1 voucher stored.');
    await upload.ok();
    // Vouchers the server already had are left out by their origin. A single row shows that the
    // instalment arrived once.
    expect(stack.server.db.prepare("SELECT ac_id, cr_amt, penalty, doc_type FROM vouchers WHERE origin = 'upload'").all()).toEqual([
      { ac_id: acId, cr_amt: 200, penalty: 0, doc_type: 73 },
    ]);
  });
});
