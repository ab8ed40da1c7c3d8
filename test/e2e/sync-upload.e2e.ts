/*
 * Sends vouchers from the phone's database to the server and compares the phone's sync flags with
 * the rows the server stored. The tests build on each other: the first leaves voucher 3 unsent,
 * the second sends that one twice, and the last adds voucher 4. A voucher turns from 'N' to 'Y' on
 * the phone only when the agent presses "OK", so sending and marking are separate steps, and each
 * test looks at what happens between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import type { SqlValue } from '../../src/core/db/types';
import { timeoutMSg } from '../../src/core/gateway';
import { startStack, type Stack } from './harness';
import { waitBox } from './shell-pages';
import { DownloadPage, homeOfNormalAgent, localRows, localRun, UploadPage } from './sync-pages';

/** A collection as the posting screens write it: made on the phone, not yet uploaded. */
const collection = (recordId: number, acId: SqlValue, vrNo: number, amount: number, penalty: number) => ({
  sql: `INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDrAmt, nDocType, nAmtType, dCreateDate,
          cFlag, nPaneltyAmt, cIsSync, cScrollMode) VALUES (?, ?, ?, ?, ?, 0, 73, 20, ?, 'M', ?, 'N', 'C')`,
  args: [recordId, acId, fullDate(new Date()), vrNo, amount, `${fullDate(new Date())} 9:5:0:0`, penalty],
});

describe('upload of vouchers in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  let acId: SqlValue;
  // Covers the uploads of all tests so far, in voucher order, and leaves out the vouchers the
  // server had from the start.
  const uploaded = () =>
    stack.server.db.prepare("SELECT ac_id, vr_no, cr_amt, penalty FROM vouchers WHERE origin = 'upload' ORDER BY vr_no").all();
  // Ordered by record id, so at(-1) is the voucher added last.
  const syncFlags = () => localRows(p, "SELECT nRecordId, cIsSync FROM TransactionMaster WHERE cFlag = 'M' ORDER BY nRecordId");

  beforeAll(async () => {
    stack = await startStack();
    // The time-out is a setting: a short one keeps the late-answer case quick.
    p = await homeOfNormalAgent(stack, { 'korimantel.settings': JSON.stringify({ timeout: 1500 }) });
    // The download brings the accounts onto the phone; the vouchers need an account id that the
    // server knows too.
    const download = await DownloadPage.from(p);
    await download.box();
    await download.ok();
    acId = (await localRows(p, "SELECT nAcID FROM AccountMaster WHERE cFlag = 'A' ORDER BY nAcID LIMIT 1"))[0]!.nAcID!;
  });
  afterAll(() => stack?.close());

  it('shows a pending voucher summed by date and mode, sends it, and marks it on "OK"; one posted meanwhile stays', async () => {
    await localRun(p, [collection(900001, acId, 1, 100.1, 5), collection(900002, acId, 2, 200.2, 0)]);
    const page = await UploadPage.from(p);
    // Both vouchers have the same date and mode and so share one row: 100.1 + 200.2 = 300.3
    // credit, 5 + 0 = 5 penalty, 305.3 together. With a single group the grand total repeats these
    // figures.
    expect(await page.summary()).toEqual([
      ['Date', 'Mode', 'Credit', 'Panelty', 'Total'],
      [fullDate(new Date()), 'Collection', '300.3', '5', '305.3'],
      ['Grand Total', '', '300.3', '5', '305.3'],
    ]);
    expect(await page.send()).toEqual({ text: 'Upload complete: 2 vouchers stored.', captions: ['OK'] });
    expect(uploaded()).toEqual([
      { ac_id: acId, vr_no: 1, cr_amt: 100.1, penalty: 5 },
      { ac_id: acId, vr_no: 2, cr_amt: 200.2, penalty: 0 },
    ]);
    // Posted while the answer was on the screen: not in the sent text, so not marked.
    await localRun(p, [collection(900003, acId, 3, 70, 0)]);
    await page.ok();
    expect(await syncFlags()).toEqual([
      { nRecordId: 900001, cIsSync: 'Y' },
      { nRecordId: 900002, cIsSync: 'Y' },
      { nRecordId: 900003, cIsSync: 'N' },
    ]);
  });

  it('stores a voucher once when the same upload goes twice because its "OK" was lost', async () => {
    let page = await UploadPage.from(p);
    // The one voucher is number 3, still 'N' from the test before.
    expect((await page.send()).text).toBe('Upload complete: 1 voucher stored.');
    await p.reload(); // the agent never pressed "OK"
    page = new UploadPage(p);
    // The reload dropped the box before "OK", so the voucher was still unmarked and was sent
    // again. The server recognises it and stores nothing new.
    expect((await page.send()).text).toBe('Upload complete: 0 vouchers stored, 1 voucher already received earlier.');
    expect(uploaded().filter((v) => (v as { vr_no: number }).vr_no === 3)).toHaveLength(1);
    await page.ok();
    expect((await syncFlags()).at(-1)).toEqual({ nRecordId: 900003, cIsSync: 'Y' });
  });

  it('shows the failure text when the server answers after the time-out, and changes nothing on the phone', async () => {
    await localRun(p, [collection(900004, acId, 4, 40, 0)]);
    // The answer takes 3000 ms against the phone's 1500 ms time-out. With times set to 1, only
    // this one call is delayed.
    stack.server.faults.set('delay', { procedure: 'App_InsertDDSScroll_new', ms: 3000, times: 1 });
    const page = await UploadPage.from(p);
    await page.summary();
    expect(await page.send()).toEqual({ text: timeoutMSg, captions: ['Exit'] });
    // The server carries the call out late; the phone has given up on it.
    await expect.poll(() => uploaded().length, { timeout: 10_000 }).toBe(4);
    // Checked again after the server has stored the voucher: the late answer must not replace the
    // failure text.
    expect(await waitBox(p)).toEqual({ text: timeoutMSg, captions: ['Exit'] });
    // The flag stays 'N' although the server has the voucher. The next upload would send it again,
    // a repeat the server stores only once, as the test before shows.
    expect((await syncFlags()).at(-1)).toEqual({ nRecordId: 900004, cIsSync: 'N' });
  });
});
