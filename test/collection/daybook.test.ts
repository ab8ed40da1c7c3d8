/*
 * Checks that deleting a voucher from the day book reverses its posting. Each case runs a
 * posting's statements on a fresh phone database, runs the delete batch for that voucher's key,
 * and compares the account balances with those taken before. Vouchers the delete must not touch
 * are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { phoneDb } from '../sync/phone-db';
import { parseDecimal } from '../../src/core/money';
import type { Statement } from '../../src/core/db/types';
import { balanceUpdate, buildPosting, type PostingInput } from '../../src/collection/posting';
import { ASSIGN_RULE } from '../../src/collection/otherassingment-cards';
import { balanceDown, cashTransferRow, paymentRow } from '../../src/collection/transfer-posting';
import { deleteBatch, type VoucherKey } from '../../src/collection/daybook';

const DAY = '05-Jan-2018';
const SAVING = '001201000077';
/**
 * Amount and opening balance both have decimals, and toEqual compares numbers exactly, so a
 * rounding remainder left by the undo would fail.
 */
const amount = parseDecimal('300.1')!;
const base: PostingInput = { acId: 10, amount, penalty: parseDecimal('20')!, curDate: DAY, createDate: `${DAY} 9:5:7 45`, mobile: null };
const prepaid = { savingAcNo: SAVING };
const cash = { acId: 10, amount, curDate: DAY, createDate: `${DAY} 9:5` };

/** Each posting as its screen writes it, with the document type its voucher carries. */
const POSTINGS: [name: string, statements: Statement[], docType: number][] = [
  ['a cash collection', buildPosting(base).statements, 73],
  ['a prepaid collection', buildPosting({ ...base, prepaid }).statements, 12],
  ['a cash account transfer', [cashTransferRow(cash), balanceUpdate(10, amount)], 73],
  ['a payment', [paymentRow(cash), balanceDown(10, amount)], 73],
  ['an assignment of an agent who is not prepaid', buildPosting({ ...base, mobile: '' }, ASSIGN_RULE).statements, 12],
  ['a prepaid assignment', buildPosting({ ...base, mobile: '9876543210', prepaid }, ASSIGN_RULE).statements, 12],
];

async function book() {
  const d = await phoneDb();
  d.insert('AccountMaster', { nAcID: 10, nCurBal: 1000.2, Totalcredit: 50, cFlag: 'A' });
  // The agent's saving account, with no balance stored: a delete that touched it would write one.
  d.insert('AccountMaster', { nAcID: 77, cAccCode: SAVING, nCurBal: null, Totalcredit: null, cFlag: 'A' });
  return d;
}

/**
 * Sorted by id so that two snapshots compare row by row.
 */
const accounts = (d: Awaited<ReturnType<typeof book>>) => d.all('SELECT nAcID, nCurBal, Totalcredit FROM AccountMaster ORDER BY nAcID');

describe('the day book delete', () => {
  it.each(POSTINGS)('undoes exactly what %s did, and a second run changes nothing', async (_name, statements, docType) => {
    const d = await book();
    const before = accounts(d);
    await d.run(statements);
    // The table starts empty, so the posting's first voucher has number 1 and record 1.
    const key: VoucherKey = { docType, date: DAY, vrNo: 1, recordId: 1 };
    await d.run(deleteBatch(key));
    expect(accounts(d)).toEqual(before);
    // Counts the whole table, so any further row the posting wrote beside the keyed one must be
    // gone too.
    expect(d.all('SELECT count(*) AS n FROM TransactionMaster')).toEqual([{ n: 0 }]);
    // With the voucher gone, the repeat must not move the balance again: a second subtraction
    // would turn 1000.2 into 700.1.
    await d.run(deleteBatch(key));
    expect(accounts(d)).toEqual(before);
  });

  it('leaves an uploaded voucher and a downloaded one of the same numbers as they are', async () => {
    const d = await book();
    await d.run(buildPosting(base).statements);
    // Has to run before the insert below, as it marks every row in the table.
    d.raw.prepare("UPDATE TransactionMaster SET cIsSync = 'Y'").run();
    // Shares the key and carries cIsSync 'N', so a delete going by those alone would remove it.
    d.insert('TransactionMaster', { nRecordId: 1, nAcId: 10, dVrDate: DAY, nVrNo: 1, nDocType: 73, nCrAmt: 5, cFlag: 'A', cIsSync: 'N' });
    const before = accounts(d);
    await d.run(deleteBatch({ docType: 73, date: DAY, vrNo: 1, recordId: 1 }));
    expect([accounts(d), d.all('SELECT count(*) AS n FROM TransactionMaster')]).toEqual([before, [{ n: 2 }]]);
  });
});
