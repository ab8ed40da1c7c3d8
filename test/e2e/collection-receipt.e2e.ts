/*
 * Takes one receipt on the Receipt / Transfer screen, from typing a customer's name to the voucher
 * on the server. The customer is chosen by query from the downloaded data, and the voucher read
 * back from the phone supplies the record id for the expected receipt. That text uses the print
 * layout, not the one of the collection screens. The pending count is read before and after, so
 * the result does not depend on where it started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import { startStack, type Stack } from './harness';
import { localRows, UploadPage } from './sync-pages';
import {
  ReceiptPage,
  VirtualPrinter,
  boxShowing,
  downloadedHome,
  goHome,
  homeFigures,
  paperRows,
  press,
  printReceipt,
  profileText,
  receiptFacts,
} from './collection-pages';

const today = fullDate(new Date());

describe('Receipt / Transfer, the main road', () => {
  let stack: Stack;
  let p: PwPage;
  let printer: VirtualPrinter;

  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack, 'admittedNormal');
    // A fresh profile with no printer set up: the receipt screen's discovery finds the one beside the phone.
    printer = await VirtualPrinter.open(stack);
  });
  afterAll(() => stack?.close());

  it('finds a customer by name, takes a receipt on the first account, prints it and uploads it once', async () => {
    // A customer with a full name and exactly one account, not collected today.
    const [who] = await localRows(
      p,
      `SELECT c.cFName || ' ' || c.cLName || ' ' || c.cFatherName AS name, c.cFName, a.nAcID, a.cAccCode
         FROM CustomerMaster c JOIN AccountMaster a ON a.nCustID = c.nCustId JOIN SchemeMaster s ON s.nSchId = a.nSchID
        WHERE c.cLName IS NOT NULL AND c.cFatherName IS NOT NULL AND s.nEntType <> 201
          AND (SELECT count(*) FROM AccountMaster x WHERE x.nCustID = c.nCustId) = 1
          AND NOT EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID AND t.dVrDate = ?)
        ORDER BY c.nCustId LIMIT 1`,
      [today],
    );
    // Only the pending count matters here, so the same element is passed as the cell to wait for.
    const before = await homeFigures(p, 'pendingsync');
    const screen = await ReceiptPage.open(p);
    // Six typed characters bring up the list, and the full name then picks the entry, as several
    // customers may share the beginning.
    await screen.pick(String(who!.name).slice(0, 6), String(who!.name));
    expect(await p.locator('#lblAcNo').innerText()).toBe(who!.cAccCode);

    await screen.save('150', '5');
    expect(await boxShowing(p, 'Transaction save successfully.')).toMatchObject({ captions: ['Print', 'Cancel'] });
    const [voucher] = await localRows(p, "SELECT nRecordId, nCrAmt, nPaneltyAmt, nDocType FROM TransactionMaster WHERE cFlag = 'M' AND nAcId = ?", [who!.nAcID]);
    expect(voucher).toMatchObject({ nCrAmt: 150, nPaneltyAmt: 5, nDocType: 73 });

    await press(p, 'Print');
    await boxShowing(p, 'Virtual Printer 32');
    await p.locator('[data-print-connect]').first().click();
    await expect.poll(() => printer.texts(), { timeout: 15_000 }).toHaveLength(1);
    // This layout prints the bare record id as receipt number: 42 is padded to 19 characters with
    // 17 spaces, without the user id that scriptReceipt puts in front.
    const expected = printReceipt(await receiptFacts(p, voucher!.nRecordId!), voucher!.nRecordId!, await profileText(p));
    expect((await printer.texts())[0]).toBe(expected);
    expect(await printer.receipts()).toEqual([paperRows(expected)]);
    // No footer was read before the save, so only the form of the two lines is checked and not
    // their totals.
    await expect.poll(() => screen.footer()).toEqual([expect.stringMatching(/^Collection: /), expect.stringMatching(/^Penelty: /)]);

    await goHome(p);
    const after = await homeFigures(p, 'pendingsync');
    // "UnSync Entry : 0" splits into a count of 0, so "UnSync Entry : 1" is expected.
    expect(after.pending).toBe('UnSync Entry : ' + (Number(before.pending.split(': ')[1]) + 1));

    const upload = await UploadPage.from(p);
    expect((await upload.send()).text).toBe('Upload complete: 1 voucher stored.');
    await upload.ok();
    expect(stack.server.db.prepare("SELECT ac_id, cr_amt, penalty FROM vouchers WHERE origin = 'upload'").all()).toEqual([
      { ac_id: who!.nAcID, cr_amt: 150, penalty: 5 },
    ]);
  });
});
