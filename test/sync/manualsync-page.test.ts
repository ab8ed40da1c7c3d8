import { describe, expect, it } from 'vitest';
import { makeFakePlatform } from '../../src/platform/fake';
import { timeoutMSg } from '../../src/core/gateway';
import type { SqlValue } from '../../src/core/db/types';
import { manualsyncScreen } from '../../src/sync/manualsync';
import { OfflineMsg } from '../../src/sync/sync';
import { openScreen, PROFILE, standIn, until, USER_ID, type SyncPage } from './stack';

/**
 * Pending as built: cFlag 'M' and cIsSync 'N'. The amount of 100.1 has no exact binary form, so
 * sums in the summary have to be tidied before display.
 */
const voucher = (extra: Record<string, SqlValue> = {}): Record<string, SqlValue> => ({
  nRecordId: 1, nAcId: 2001, dVrDate: '05-Jan-2018', nVrNo: 1, nCrAmt: 100.1, nDrAmt: 0, nDocType: 73, nAmtType: 20,
  dCreateDate: '05-Jan-2018 9:5:0:0', cFlag: 'M', nPaneltyAmt: 5, cIsSync: 'N', cScrollMode: 'C', ...extra,
});

/** A phone holding the account and scheme of its vouchers, an account and a customer opened on it. */
const phone = (vouchers: Record<string, SqlValue>[]) => (put: (t: string, r: Record<string, SqlValue>) => void) => {
  put('SchemeMaster', { nSchId: 4, nEntType: 101 });
  put('AccountMaster', { nAcID: 2001, nSchID: 4, cFlag: 'A' });
  // An account and a customer opened on the phone, both unsent. OK on the voucher upload is
  // expected to mark them too.
  put('AccountMaster', { nAcID: 2002, nSchID: 4, cFlag: 'M', cIsSync: 'N' });
  put('CustomerMaster', { nCustId: 1515151515151, cFlag: 'M', cIsSync: 'N' });
  for (const v of vouchers) put('TransactionMaster', v);
};

const summary = (t: SyncPage) =>
  Array.from(t.doc.querySelectorAll('#syncDiv #MasterListHTML tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
const stored = (server: Awaited<ReturnType<typeof standIn>>['server']) =>
  server.db.prepare("SELECT ac_id, vr_date, vr_no, cr_amt, penalty FROM vouchers WHERE origin = 'upload' ORDER BY vr_no").all();

describe('the upload page', () => {
  it('shows the pending vouchers by date and mode, sends them and marks them on "OK"', async () => {
    const { server, base, calls } = await standIn();
    const t = await openScreen('manualsync', manualsyncScreen, base, {
      setup: phone([voucher(), voucher({ nVrNo: 2, nCrAmt: 200.2, nPaneltyAmt: null })]),
    });
    // Both vouchers share date and mode and so fall into one line: 100.1 + 200.2 = 300.3, the null
    // penalty counts as nothing, and 300.3 + 5 = 305.3.
    expect(summary(t)).toEqual([
      ['Date', 'Mode', 'Credit', 'Panelty', 'Total'],
      ['05-Jan-2018', 'Collection', '300.3', '5', '305.3'],
      ['Grand Total', '', '300.3', '5', '305.3'],
    ]);
    t.doc.getElementById('manualSync')!.click();
    await until(t, () => t.box() !== null);
    expect(t.box()).toEqual({ text: 'Upload complete: 2 vouchers stored.', captions: ['OK'] });
    expect(calls('App_InsertDDSScroll_new')[0]!.querys).toMatch(new RegExp(`^exec App_InsertDDSScroll_new '<DDS nAcId="2001" .*/>',${USER_ID}$`));
    expect(stored(server)).toEqual([
      { ac_id: 2001, vr_date: '05-Jan-2018', vr_no: 1, cr_amt: 100.1, penalty: 5 },
      { ac_id: 2001, vr_date: '05-Jan-2018', vr_no: 2, cr_amt: 200.2, penalty: 0 },
    ]);
    t.press('OK');
    await until(t, () => t.navigations.length > 0);
    expect(t.navigations).toEqual(['home.html']);
    // DISTINCT gives a single row when the vouchers agree, so this proves both were marked.
    expect(await t.rows('SELECT DISTINCT cIsSync FROM TransactionMaster')).toEqual([{ cIsSync: 'Y' }]);
    // UNION ALL keeps the two zeros apart; a plain UNION would merge them into one row.
    expect(await t.rows("SELECT count(*) AS n FROM AccountMaster WHERE cIsSync = 'N' UNION ALL SELECT count(*) FROM CustomerMaster WHERE cIsSync = 'N'")).toEqual([{ n: 0 }, { n: 0 }]);
  });

  it('stores a voucher once when its upload is sent again, and leaves one posted meanwhile pending', async () => {
    const { server, base } = await standIn();
    const t = await openScreen('manualsync', manualsyncScreen, base, { setup: phone([voucher()]) });
    t.doc.getElementById('manualSync')!.click();
    await until(t, () => t.box() !== null);
    // The answer is lost to the agent: the same text goes again.
    t.doc.getElementById('manualSync')!.click();
    // The first answer's box may still be open after the second click, so waiting for a box could
    // end at once. The text with 'already' comes from the second answer.
    await until(t, () => server.received.length === 2 && /already/.test(t.box()?.text ?? ''));
    expect(stored(server)).toHaveLength(1);
    // Posted between the answer and OK. Marking whatever is pending would set this voucher to 'Y'
    // though it was not sent.
    await t.page.db!.transaction([{ sql: 'INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDocType, cFlag, cIsSync, cScrollMode) VALUES (2, 2001, ?, 2, 70, 73, ?, ?, ?)', args: ['05-Jan-2018', 'M', 'N', 'C'] }]);
    t.press('OK');
    await until(t, () => t.navigations.length > 0);
    expect(await t.rows('SELECT nRecordId, cIsSync FROM TransactionMaster ORDER BY nRecordId')).toEqual([
      { nRecordId: 1, cIsSync: 'Y' },
      { nRecordId: 2, cIsSync: 'N' },
    ]);
  });

  it('answers "No record found for sync" and sends nothing when no voucher waits', async () => {
    const { server, base } = await standIn();
    const t = await openScreen('manualsync', manualsyncScreen, base, { setup: phone([voucher({ cIsSync: 'Y' })]) });
    expect(t.doc.getElementById('syncDiv')!.childNodes).toHaveLength(0);
    t.doc.getElementById('manualSync')!.click();
    // Read straight after the click without waiting: this answer has to be given before anything
    // asynchronous starts, and no busy sign may be left showing.
    expect(t.box()).toEqual({ text: 'No record found for sync', captions: ['Close'] });
    expect(t.platform.controls.busyShown).toBe(false);
    expect(server.received).toHaveLength(0);
  });

  it('shows the offline text with "Retry" and "Close", and "Retry" sends once the network is back', async () => {
    const { server, base } = await standIn();
    const platform = makeFakePlatform({ store: PROFILE });
    const t = await openScreen('manualsync', manualsyncScreen, base, { platform, setup: phone([voucher()]) });
    // The network goes away after the screen has opened, so the check has to be made at the click
    // and again at Retry.
    platform.controls.online = false;
    t.doc.getElementById('manualSync')!.click();
    expect(t.box()).toEqual({ text: OfflineMsg, captions: ['Retry', 'Close'] });
    platform.controls.online = true;
    t.press('Retry');
    await until(t, () => t.box()?.captions[0] === 'OK');
    expect(server.received).toHaveLength(1);
  });

  it('shows a refusal after "Something went wrong." and marks nothing; a missing user id goes as 0', async () => {
    const { base, calls } = await standIn();
    // The profile lacks the user id. The call then ends in 0, which the server refuses, and that
    // refusal is what the test needs.
    const platform = makeFakePlatform({ store: { nAgId: PROFILE.nAgId, nBranchID: PROFILE.nBranchID } });
    const t = await openScreen('manualsync', manualsyncScreen, base, { platform, setup: phone([voucher()]) });
    t.doc.getElementById('manualSync')!.click();
    await until(t, () => t.box() !== null);
    expect(calls('App_InsertDDSScroll_new')[0]!.querys).toMatch(/',0$/);
    expect(t.box()!.text).toMatch(/^Something went wrong\.\S/);
    expect(t.box()!.captions).toEqual(['Close']);
    expect(await t.rows("SELECT cIsSync FROM TransactionMaster")).toEqual([{ cIsSync: 'N' }]);
  });

  it('shows "Error" when the summary cannot be read, and then has nothing to send', async () => {
    const { server, base } = await standIn();
    // Runs before the screen reads the table, so the summary query fails and leaves the page with
    // no vouchers to send.
    const t = await openScreen('manualsync', manualsyncScreen, base, { before: ['DROP TABLE TransactionMaster'] });
    await until(t, () => t.box() !== null);
    expect(t.box()).toEqual({ text: 'Error', captions: ['Close'] });
    expect(t.doc.getElementById('syncDiv')!.childNodes).toHaveLength(0);
    t.doc.getElementById('manualSync')!.click();
    expect(t.box()?.text).toBe('No record found for sync');
    expect(server.received).toHaveLength(0);
  });

  it('shows the failure text when the server answers after the time-out, and marks nothing', async () => {
    const { server, base } = await standIn();
    server.faults.set('delay', { procedure: 'App_InsertDDSScroll_new', ms: 100 });
    const t = await openScreen('manualsync', manualsyncScreen, base, { setup: phone([voucher()]) });
    t.doc.getElementById('manualSync')!.click();
    // The request has to be out before the clock moves, or the time-out might not be running yet.
    // The platform's clock then jumps 10 seconds at once, ahead of an answer held back for 100 ms.
    await until(t, () => server.received.length === 1);
    await t.platform.clock.advance(10_000);
    await until(t, () => t.box() !== null);
    expect(t.box()).toEqual({ text: timeoutMSg, captions: ['Exit'] });
    expect(await t.rows('SELECT cIsSync FROM TransactionMaster')).toEqual([{ cIsSync: 'N' }]);
  });
});
