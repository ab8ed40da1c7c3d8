/*
 * Runs the statements built for a collection against a phone database and reads the tables back,
 * so the SQL itself is tested and not its text. An input goes through buildPosting into a batch,
 * and the stored rows show numbering, balances and the two legs of a prepaid posting. The read
 * statements are then run over posted and inserted rows, and their results go through the matching
 * reader functions. Each database test opens its own database, so numbers start afresh. The last
 * group needs no database and compares amounts with balances directly.
 */
import { describe, expect, it } from 'vitest';
import { phoneDb } from '../sync/phone-db';
import { parseDecimal, type Money } from '../../src/core/money';
import {
  alreadyCollected,
  alreadyCollectedQuestion,
  alreadyCollectedStatement,
  buildPosting,
  daySummary,
  daySummaryStatement,
  exceedsBalance,
  lastRecordId,
  lastRecordStatement,
  printResultMessage,
  readPenalty,
  saveTimeText,
  POSTING_INDEXES,
  type PostingInput,
} from '../../src/collection/posting';

const DAY = '05-Jan-2018';
/**
 * For valid number texts only: the null that parseDecimal can give is asserted away.
 */
const m = (s: string): Money => parseDecimal(s)!;

/**
 * A plain cash posting of 500 on account 10 without penalty or mobile. Giving prepaid in over
 * turns it into the two-leg kind.
 */
function input(over: Partial<PostingInput> = {}): PostingInput {
  return { acId: 10, amount: m('500'), penalty: 0n, curDate: DAY, createDate: `${DAY} 9:5:7 45`, mobile: null, ...over };
}

/**
 * Account 10 starts with a null balance on purpose, so that the first posting has to treat null as
 * 0. Account 77 serves as the saving account of the prepaid cases.
 */
async function db() {
  const d = await phoneDb();
  d.insert('AccountMaster', { nAcID: 10, cAccCode: '001125000010', nCurBal: null, cFlag: 'A' });
  d.insert('AccountMaster', { nAcID: 77, cAccCode: '001201000077', nCurBal: 5000, cFlag: 'A' });
  return d;
}

const voucherCols =
  'nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDrAmt, nDocType, nAmtType, dCreateDate, cFlag, nPaneltyAmt, cIsSync, cScrollMode, cMobilenumber';

describe('voucher rows', () => {
  it('writes one cash row with the first numbers into an empty table and raises an empty balance', async () => {
    const d = await db();
    // An empty mobile must be stored as an empty text; null is what a posting without one stores,
    // as the prepaid test shows.
    await d.run(buildPosting(input({ mobile: '' })).statements);
    expect(d.all(`SELECT ${voucherCols} FROM TransactionMaster`)).toEqual([
      {
        nRecordId: 1, nAcId: 10, dVrDate: DAY, nVrNo: 1, nCrAmt: 500, nDrAmt: 0, nDocType: 73, nAmtType: 20,
        dCreateDate: `${DAY} 9:5:7 45`, cFlag: 'M', nPaneltyAmt: 0, cIsSync: 'N', cScrollMode: 'C', cMobilenumber: '',
      },
    ]);
    expect(d.all('SELECT nCurBal FROM AccountMaster WHERE nAcID = 10')).toEqual([{ nCurBal: 500 }]);
    // Columns the posting does not fill must stay null instead of getting an empty text or 0.
    expect(d.all('SELECT cChequeNo, cNarration, nBranchID, cPostStatus, dPassTime, cDelStatus, dDelTime FROM TransactionMaster')[0]).toEqual({
      cChequeNo: null, cNarration: null, nBranchID: null, cPostStatus: null, dPassTime: null, cDelStatus: null, dDelTime: null,
    });
  });

  it('writes the two legs of a prepaid posting with one record id and voucher number', async () => {
    const d = await db();
    // The penalty of 20 is written on both legs but not added to the customer's balance, which
    // becomes 300 and not 320.
    const batch = buildPosting(input({ amount: m('300'), penalty: m('20'), prepaid: { savingAcNo: '001201000077' } }));
    await d.run(batch.statements);
    expect(d.all('SELECT nRecordId, nAcId, nVrNo, nCrAmt, nDrAmt, nDocType, nPaneltyAmt, cScrollMode, cMobilenumber FROM TransactionMaster ORDER BY rowid')).toEqual([
      { nRecordId: 1, nAcId: 10, nVrNo: 1, nCrAmt: 300, nDrAmt: 0, nDocType: 12, nPaneltyAmt: 20, cScrollMode: 'F', cMobilenumber: null },
      { nRecordId: 1, nAcId: 77, nVrNo: 1, nCrAmt: 0, nDrAmt: 300, nDocType: 12, nPaneltyAmt: 20, cScrollMode: 'F', cMobilenumber: null },
    ]);
    // Only the customer's account moves; the agent's balance lives in the profile.
    expect(d.all('SELECT nAcID, nCurBal FROM AccountMaster ORDER BY nAcID')).toEqual([
      { nAcID: 10, nCurBal: 300 },
      { nAcID: 77, nCurBal: 5000 },
    ]);
    expect(batch.savingAcNo).toBe('001201000077');
  });

  // Run with and without the indexes, because they may change how the highest number is found but
  // not what it is.
  it.each([
    ['heap tables', false],
    ['the lookup indexes', true],
  ])('numbers vouchers one above the highest of the whole table and of the day and document type, on %s', async (_, indexed) => {
    const d = await db();
    if (indexed) await d.run([...POSTING_INDEXES]);
    d.insert('TransactionMaster', { nRecordId: 900, nAcId: 10, dVrDate: '04-Jan-2018', nVrNo: 40, nDocType: 73, cFlag: 'A' });
    // Going up to 10 matters: compared as text, 9 would beat 10 and the next number would come out
    // wrong.
    for (let i = 1; i <= 10; i++) d.insert('TransactionMaster', { nRecordId: 900 + i, nAcId: 10, dVrDate: DAY, nVrNo: i, nDocType: 73, cFlag: 'A' });
    await d.run(buildPosting(input({ prepaid: { savingAcNo: '001201000077' } })).statements);
    await d.run(buildPosting(input()).statements);
    // The record id counts over the whole table: 910 gives 911, shared by both legs, then 912. The
    // voucher number counts per day and type: the first of type 12 is 1, and type 73 goes from 10
    // to 11. The 40 of the day before has no effect.
    expect(d.all("SELECT nRecordId, nVrNo, nDocType FROM TransactionMaster WHERE cFlag = 'M' ORDER BY rowid")).toEqual([
      { nRecordId: 911, nVrNo: 1, nDocType: 12 },
      { nRecordId: 911, nVrNo: 1, nDocType: 12 },
      { nRecordId: 912, nVrNo: 11, nDocType: 73 },
    ]);
  });

  // Added as floating-point numbers, 2.2 and 1.1 give 3.3000000000000003, and such an error would
  // be stored and carried on.
  it('keeps money exact in the balance: 1.1 collected on 2.2 stores 3.3', async () => {
    const d = await db();
    d.raw.prepare('UPDATE AccountMaster SET nCurBal = 2.2 WHERE nAcID = 10').run();
    await d.run(buildPosting(input({ amount: m('1.1') })).statements);
    expect(d.all('SELECT nCurBal FROM AccountMaster WHERE nAcID = 10')).toEqual([{ nCurBal: 3.3 }]);
  });

  it('stores a typed value holding quotes unchanged', async () => {
    const d = await db();
    // Quote, semicolon and comment dashes would end or cut the statement if the value were pasted
    // into the SQL.
    await d.run(buildPosting(input({ mobile: `98'76";--` })).statements);
    expect(d.all('SELECT cMobilenumber FROM TransactionMaster')).toEqual([{ cMobilenumber: `98'76";--` }]);
  });
});

describe('reads around a posting', () => {
  it('sums the day credits of the account, downloaded ones included, and asks in plain numbers', async () => {
    const d = await db();
    d.insert('TransactionMaster', { nRecordId: 5, nAcId: 10, dVrDate: DAY, nCrAmt: 100.1, cFlag: 'A', cIsSync: 'Y' });
    d.insert('TransactionMaster', { nRecordId: 6, nAcId: 10, dVrDate: DAY, nCrAmt: 200.2, cFlag: 'M', cIsSync: 'N' });
    d.insert('TransactionMaster', { nRecordId: 7, nAcId: 10, dVrDate: '04-Jan-2018', nCrAmt: 50, cFlag: 'M' });
    d.insert('TransactionMaster', { nRecordId: 8, nAcId: 11, dVrDate: DAY, nCrAmt: 50, cFlag: 'M' });
    // 100.1 + 200.2 = 300.3. The rows of the day before and of account 11 stay out, while both
    // flags, 'A' and 'M', count.
    const [rs] = await d.run([alreadyCollectedStatement(10, DAY)]);
    expect(alreadyCollectedQuestion(alreadyCollected(rs!))).toBe(
      'You have already collect receipt amount 300.3. do you want to re-collect again?',
    );
    // An account without vouchers gives zero and not null, so the caller can compare the result
    // right away.
    const [none] = await d.run([alreadyCollectedStatement(12, DAY)]);
    expect(alreadyCollected(none!)).toBe(0n);
  });

  it("finds the voucher just posted among the phone's own rows only", async () => {
    const d = await db();
    await d.run(buildPosting(input()).statements);
    // A downloaded voucher of today with a higher server id must not be taken for it.
    d.insert('TransactionMaster', { nRecordId: 5000, nAcId: 10, dVrDate: DAY, nCrAmt: 10, cFlag: 'A' });
    const [rs] = await d.run([lastRecordStatement(DAY)]);
    expect(lastRecordId(rs!)).toBe(1);
  });

  it('sums the day for the footer over every leg, exactly', async () => {
    const d = await db();
    await d.run(buildPosting(input({ amount: m('0.1'), penalty: m('0.2'), prepaid: { savingAcNo: '001201000077' } })).statements);
    await d.run(buildPosting(input({ amount: m('0.2') })).statements);
    const [rs] = await d.run([daySummaryStatement(DAY)]);
    // The credits are 0.1 on the customer's leg, 0 on the debit leg and 0.2 in cash, together 0.3.
    // The penalty of 0.2 stands on both prepaid legs and is counted twice, hence 0.4.
    expect(daySummary(rs!)).toEqual({ collection: '0.3', penelty: '0.4' });
    const [empty] = await d.run([daySummaryStatement('06-Jan-2018')]);
    expect(daySummary(empty!)).toEqual({ collection: '0', penelty: '0' });
  });
});

// The amounts are added up and the sum is held against each balance, so the smallest one decides:
// 600 + 50 is over 620, and 300 fits 800 but not 200. An equal sum passes, and fractions count, as
// 1000.9 against 1000.75 shows.
describe('prepaid balance', () => {
  it.each([
    { amounts: ['900'], balances: ['800'], refused: true },
    { amounts: ['800'], balances: ['800'], refused: false },
    { amounts: ['1000.5'], balances: ['1000.75'], refused: false },
    { amounts: ['1000.9'], balances: ['1000.75'], refused: true },
    { amounts: ['600', '50'], balances: ['620'], refused: true },
    { amounts: ['600', '20'], balances: ['620'], refused: false },
    { amounts: ['300'], balances: ['800', '200'], refused: true },
    { amounts: ['0.5'], balances: ['0'], refused: true },
    { amounts: ['500.5'], balances: ['500'], refused: true },
    { amounts: ['500'], balances: ['500'], refused: false },
  ])('$amounts against $balances refused: $refused', ({ amounts, balances, refused }) => {
    expect(exceedsBalance(amounts.map(m), balances.map(m))).toBe(refused);
  });
});
