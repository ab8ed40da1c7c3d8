/*
 * Checks how the agent's available balance on the phone moves with postings, deletions, uploads,
 * new accounts and device checks. Each test builds its own page and database through phone, writes
 * statements with run as the screens do, and then looks at the balance with read or sets it afresh
 * with check. A check takes the balance the server reports and lowers it by what is still pending.
 * The order of the steps is what the tests are about, since it decides whether an amount is taken
 * once, twice or not at all.
 */
import { describe, expect, it } from 'vitest';
import { makeTestPage } from '../helpers/page';
import { stmt, type Statement } from '../../src/core/db/types';
import { parseDecimal } from '../../src/core/money';
import type { Page } from '../../src/core/page-types';
import { buildPosting } from '../../src/collection/posting';
import { deleteBatch } from '../../src/collection/daybook';
import { cashTransferRow } from '../../src/collection/transfer-posting';
import { markBatch } from '../../src/sync/upload';
import { readAvailableBalance, recordDeviceCheck } from '../../src/shell/available-balance';
import { insertRows, withSchema } from './helpers';

const DAY = '05-Jan-2018';
const SAVING = '001201000007';
const m = (s: string) => parseDecimal(s)!;

/**
 * Sets up agent 7 with two customer accounts, 10 and 11, and account 30, whose code is the saving
 * account that prepaid postings name.
 */
async function phone(prepaid = 'Y') {
  const t = makeTestPage({ store: { nAgId: '7', cIsPrepaid: prepaid } });
  await withSchema(t.page);
  await insertRows(t.page, 'AccountMaster', [
    { nAcID: 10, nColAgentId: 7, cAccCode: '001101000010', nCurBal: 1000, cFlag: 'A', cIsSync: 'Y' },
    { nAcID: 11, nColAgentId: 7, cAccCode: '001101000011', nCurBal: 500, cFlag: 'A', cIsSync: 'Y' },
    { nAcID: 30, nColAgentId: 7, cAccCode: SAVING, nCurBal: 9000, cFlag: 'A', cIsSync: 'Y' },
  ]);
  return t;
}

const run = (page: Page, statements: Statement[]) => page.db!.transaction(statements);
/**
 * Turns the callback into a promise so that a test can wait for the balance before its next step.
 */
const read = (page: Page) => new Promise<string | null>((r) => readAvailableBalance(page, r));
const check = (page: Page, savingBal: unknown, isPrepaid = 'Y') =>
  new Promise<string | null>((r) => recordDeviceCheck(page, { agId: 7, isPrepaid, savingBal }, r));

/** A posting as the collection screens (`acId` 10) and the receipt screen (`acId` 11) write it. */
function prepaidPosting(acId: number, amount: string, penalty: string): Statement[] {
  const p = { acId, amount: m(amount), penalty: m(penalty), curDate: DAY, createDate: `${DAY} 9:5:7 45`, mobile: null };
  return buildPosting({ ...p, prepaid: { savingAcNo: SAVING } }).statements;
}

/**
 * Collects the rows not yet uploaded; given to markBatch, they let a test act out a finished
 * upload.
 */
async function pendingRowIds(page: Page): Promise<number[]> {
  const [rs] = await run(page, [stmt("SELECT rowid FROM TransactionMaster WHERE cIsSync = 'N'")]);
  return rs!.rows.map((r) => Number(r[0]));
}

describe('the available balance', () => {
  it('takes amount and penalty of prepaid postings once each, and a device check does not move it', async () => {
    const { page } = await phone();
    // The fraction of the reported balance is dropped, not rounded up to 5001.
    expect(await check(page, 5000.75)).toBe('5000');
    await run(page, prepaidPosting(10, '300', '20'));
    await run(page, prepaidPosting(11, '150.5', '9.5'));
    // 5000 less 300 + 20 leaves 4680, and less 150.5 + 9.5 leaves 4520.
    expect(await read(page)).toBe('4520');
    // The server has seen neither voucher: the same balance comes back, and the check leaves it.
    expect(await check(page, 5000.75)).toBe('4520');
    expect(await read(page)).toBe('4520');
    // The balance is also kept in the store, as text, under nSavingBal.
    expect(page.platform.store.getItem('nSavingBal')).toBe('4520');
  });

  it('is left alone by an upload, and a check after it takes the balance the server then reports', async () => {
    const { page } = await phone();
    await check(page, 5000);
    await run(page, prepaidPosting(10, '300', '20'));
    await run(page, markBatch(await pendingRowIds(page)));
    // Marking the rows as uploaded must not give the 320 back: the money is spent, and the server
    // has merely learned of it.
    expect(await read(page)).toBe('4680');
    // The server now reports the saving balance less the uploaded debit and its penalty.
    expect(await check(page, 4680)).toBe('4680');
  });

  it('gives back what a deleted voucher took, whether posted before the last check or after it', async () => {
    const { page } = await phone();
    await check(page, 5000);
    await run(page, prepaidPosting(10, '300', '20'));
    await check(page, 5000);
    await run(page, prepaidPosting(11, '100', '0'));
    expect(await read(page)).toBe('4580');
    // The second check saw voucher 1 as pending and gave 4680, and voucher 2 took it to 4580.
    // Deleting voucher 1 returns its amount and penalty, 320, for 4900; deleting voucher 2 returns
    // 100, for 5000.
    await run(page, deleteBatch({ docType: 12, date: DAY, vrNo: 1, recordId: 1 }));
    expect(await read(page)).toBe('4900');
    await run(page, deleteBatch({ docType: 12, date: DAY, vrNo: 2, recordId: 2 }));
    expect(await read(page)).toBe('5000');
  });

  it('counts a posting that reuses the record id of a deleted one', async () => {
    const { page } = await phone();
    await run(page, prepaidPosting(10, '100', '0'));
    await run(page, markBatch(await pendingRowIds(page)));
    await run(page, prepaidPosting(10, '50', '0'));
    await check(page, 5000);
    await run(page, deleteBatch({ docType: 12, date: DAY, vrNo: 2, recordId: 2 }));
    await run(page, prepaidPosting(11, '70', '0'));
    const [rs] = await run(page, [stmt("SELECT DISTINCT nRecordId FROM TransactionMaster WHERE cIsSync = 'N'")]);
    // Confirms that the new posting really got record id 2 again. The check had counted the
    // deleted 50 under that id, so going by the id alone would take the new 70 for already
    // counted; the right result is 5000 - 70 = 4930.
    expect(rs!.rows).toEqual([[2]]);
    expect(await read(page)).toBe('4930');
  });

  it('takes the principal of the accounts opened on the phone since the check', async () => {
    const { page } = await phone();
    await insertRows(page, 'AccountMaster', [{ nAcID: 31, nColAgentId: 7, nPrincipalAmt: 400, cFlag: 'M', cIsSync: 'N' }]);
    // Account 31 is already there at this check, so its 400 is not taken afterwards. Account 32
    // comes later and is: 5000 - 1000.25 = 3999.75.
    await check(page, 5000);
    await insertRows(page, 'AccountMaster', [{ nAcID: 32, nColAgentId: 7, nPrincipalAmt: 1000.25, cFlag: 'M', cIsSync: 'N' }]);
    expect(await read(page)).toBe('3999.75');
  });

  it("lowers an agent who is not prepaid only at a check, by the pending vouchers of the agent's book", async () => {
    const { page } = await phone('N');
    const cash = (acId: number, amount: string) => [cashTransferRow({ acId, amount: m(amount), curDate: DAY, createDate: `${DAY} 9:5` })];
    await run(page, cash(10, '100'));
    expect(await check(page, 5000, 'N')).toBe('4900');
    await run(page, cash(11, '200'));
    // The new 200 leaves the balance alone until the next check, which takes both pending vouchers
    // off the reported 5000: 5000 - 100 - 200 = 4700.
    expect(await read(page)).toBe('4900');
    expect(await check(page, 5000, 'N')).toBe('4700');
  });

  it('without a recorded check takes the profile balance as it stands and lowers it from there', async () => {
    const t = await phone();
    t.platform.store.setItem('nSavingBal', '800');
    await run(t.page, prepaidPosting(10, '100', '0'));
    // The first reading becomes the starting point, so the 100 posted before it is not taken off.
    // What is posted later counts: 800 - (300 + 20) = 480.
    expect(await read(t.page)).toBe('800');
    await run(t.page, prepaidPosting(11, '300', '20'));
    expect(await read(t.page)).toBe('480');
  });
});
