/*
 * Pins the exact text of both receipt layouts. dbPage makes a page with a seeded database,
 * getPrintString turns one record into a single string or null, and paperRows splits that string
 * the way 32-column paper would. The layouts put no line feed between rows: padding alone makes
 * each row 32 characters wide, so a value that is too long or too short moves whatever follows it.
 * That is why many cases check cutting and padding.
 */
import { describe, expect, it } from 'vitest';
import { stmt } from '../../src/core/db/types';
import { getPrintString, layoutPrintScript, type PrintVariant } from '../../src/printing/receipt-layouts';
import { paperRows } from '../../src/platform/virtual-printer';
import { makeTestPage } from '../helpers/page';
import { PROFILE, TOLL_FREE, dbRun, seedStatements, voucher } from './fixtures';

async function dbPage(extra: ReturnType<typeof stmt>[] = [], store: Record<string, string> = PROFILE) {
  const t = makeTestPage({ store, settings: { tollFreeNo: TOLL_FREE } });
  t.page.afterDeviceReady();
  // The extra statements run after the seed, so they can update seeded rows as well as add new
  // ones. The page has to be ready first, because dbRun needs its database.
  await dbRun(t.page, [...seedStatements(), ...extra]);
  return t.page;
}

async function rows(variant: PrintVariant, recordId: number | string, extra: ReturnType<typeof stmt>[] = []) {
  const text = await getPrintString(await dbPage(extra), variant, recordId);
  // null means that no receipt could be built and is passed on, so it stays distinct from an empty
  // paper.
  return text === null ? null : paperRows(text);
}

/**
 * The last three rows come from one blank and the three line feeds that close the text.
 */
const TAIL = ['            THANK YOU           ', ' ', '', ''];

describe('printScript receipt', () => {
  it('prints the voucher row by row at 32 columns', async () => {
    const paper = await rows('printScript', 31);
    // PREV. BAL is not stored but derived: balance 1500 less the credit of 500 gives 1000.
    expect(paper).toEqual([
      ' Korimantel Credit Co-Op Society',
      '            RECEIPT             ',
      'DATE       :     05-Jan-2018 9:5',
      'BRANCH NAME :        MAIN BRANCH',
      'AGENT CODE  :       AG0000000001',
      'SCHEME      :      Daily Deposit',
      'RECEIPT NO  :                731',
      'ACCOUNT NO  :       001002000123',
      'HOLDER NAME :          RAMA DEVI',
      'PREV. BAL   :               1000',
      'DEP. BAL    :                500',
      'CUR. BAL    :               1500',
      '     TOLL FREE NO 18001234567   ',
      ...TAIL,
    ]);
    // Leaves out the three closing rows, which line feeds end before column 32.
    expect(paper!.slice(0, -3).every((r) => r.length === 32)).toBe(true);
  });

  it('prints a penalty above 0 between the credit and the balance, and an exact total on DW2', async () => {
    const extra = [
      stmt(`INSERT INTO AccountMaster (nAcID, nCustID, cAccCode, nSchID, nCurBal) VALUES (11, 1, '001150000007', 2, 900)`),
      voucher({ nRecordId: 40, nAcId: 10, nCrAmt: 250.5, nPaneltyAmt: 10 }),
      voucher({ nRecordId: 41, nAcId: 11, nCrAmt: 1.1, nPaneltyAmt: 2.2 }),
      voucher({ nRecordId: 42, nAcId: 11, nCrAmt: 100, nPaneltyAmt: 0 }),
    ];
    const page = await dbPage(extra);
    // Keeps the amount rows: nine rows before them are dropped, and five after them, the toll-free
    // line and the four of TAIL.
    const amounts = async (id: number) => paperRows((await getPrintString(page, 'printScript', id))!).slice(9, -5);
    // The penalty does not enter the previous balance: 1500 - 250.5 = 1249.5, with the 10 on a row
    // of its own.
    expect(await amounts(40)).toEqual([
      'PREV. BAL   :             1249.5',
      'DEP. BAL    :              250.5',
      'PENALTY     :                 10',
      'CUR. BAL    :               1500',
    ]);
    // Scheme DW2 prints a total instead of balances. Plain addition of 1.1 and 2.2 gives
    // 3.3000000000000003, so the sum has to be rounded to print 3.3.
    expect(await amounts(41)).toEqual([
      'EMI  PAY    :                1.1',
      'PENALTY     :                2.2',
      'TOTAL       :                3.3',
    ]);
    expect(await amounts(42)).toEqual(['EMI  PAY    :                100', 'TOTAL       :                100']);
  });

  // The database itself adds 2.2 to 1.1 here and stores 3.3000000000000003, so a balance read back
  // needs rounding too, not just sums made in the layout.
  it('prints a balance raised by 2.2 from 1.1 as 3.3, and 1.1 before it', async () => {
    const page = await dbPage([
      stmt('UPDATE AccountMaster SET nCurBal = 1.1 WHERE nAcID = 10'),
      voucher({ nRecordId: 50, nAcId: 10, nCrAmt: 2.2 }),
      stmt('UPDATE AccountMaster SET nCurBal = nCurBal + 2.2 WHERE nAcID = 10'),
    ]);
    const text = (await getPrintString(page, 'printScript', 50))!;
    expect(paperRows(text).slice(9, 12)).toEqual([
      'PREV. BAL   :                1.1',
      'DEP. BAL    :                2.2',
      'CUR. BAL    :                3.3',
    ]);
  });

  // Subtracting the credit of 500 from an empty or zero balance would give -500; the row shows 0
  // instead.
  it.each([
    ['an empty balance', stmt('UPDATE AccountMaster SET nCurBal = NULL'), 'PREV. BAL   :                  0'],
    ['a balance of 0', stmt('UPDATE AccountMaster SET nCurBal = 0'), 'PREV. BAL   :                  0'],
  ])('prints a previous balance of 0 for %s', async (_n, change, prev) => {
    expect((await rows('printScript', 31, [change]))![9]).toBe(prev);
  });

  it('cuts long names and date-times, and lets a long branch name move the later rows', async () => {
    const page = await dbPage(
      [
        stmt(`UPDATE SchemeMaster SET cSchName = 'RECURRING DEPOSIT SCHEME' WHERE nSchId = 1`),
        stmt(`UPDATE CustomerMaster SET cFName = 'BHAGYALAKSHMI', cLName = 'VENKATARAMAN'`),
        stmt(`UPDATE TransactionMaster SET dCreateDate = '05-Jan-2018 15:45:30:987'`),
      ],
      { ...PROFILE, cBranchName: 'NORTH CIRCLE EXTENSION BRANCH' },
    );
    const text = (await getPrintString(page, 'printScript', 31))!;
    // The date is cut to 20 characters after a 12-character label, scheme and holder to 19 after
    // 13, which makes 32 each time.
    expect(text).toContain('DATE       :05-Jan-2018 15:45:30BRANCH NAME :NORTH CIRCLE EXTENSION BRANCHAGENT CODE  :');
    expect(text).toContain('SCHEME      :RECURRING DEPOSIT SRECEIPT NO  :');
    expect(text).toContain('HOLDER NAME :BHAGYALAKSHMI VENKAPREV. BAL   :');
    // The branch name is not cut. Its 29 characters exceed the 19 available by ten, so ten spill
    // onto the next paper row and push the agent code along.
    expect(paperRows(text).slice(3, 5)).toEqual(['BRANCH NAME :NORTH CIRCLE EXTENS', 'ION BRANCHAGENT CODE  :       AG']);
  });

  // printScript refuses a record without a credit, whereas print does lay out such a payment.
  // SELECT 1 changes nothing and merely fills the statement column for the unknown id.
  it.each([
    ['a payment (no credit)', voucher({ nRecordId: 60, nAcId: 10, nCrAmt: 0, nDrAmt: 100, cScrollMode: 'P' }), 60],
    ['a record id that does not exist', stmt('SELECT 1'), 99],
    ['a voucher whose account is missing', voucher({ nRecordId: 61, nAcId: 77, nCrAmt: 100 }), 61],
  ])('builds no text for %s', async (_n, extra, id) => {
    expect(await rows('printScript', id, [extra])).toBeNull();
  });

  it("prints the customer's credit leg of a transfer from the agent's saving account, by a record id given as text", async () => {
    // Both legs share record id 70, and the agent's account code equals cUserName. The agent's
    // debit leg is inserted first, so taking the first match would print the wrong account and no
    // credit.
    const paper = await rows('printScript', '70', [
      stmt(`INSERT INTO AccountMaster (nAcID, nCustID, cAccCode, nSchID, nCurBal) VALUES (12, 1, 'AG0000000001', 1, 0)`),
      voucher({ nRecordId: 70, nAcId: 12, nCrAmt: 0, nDrAmt: 300, nDocType: 12, cScrollMode: 'F' }),
      voucher({ nRecordId: 70, nAcId: 10, nCrAmt: 300, nDocType: 12, cScrollMode: 'F' }),
    ]);
    expect(paper![7]).toBe('ACCOUNT NO  :       001002000123');
    expect(paper![10]).toBe('DEP. BAL    :                300');
  });
});

describe('print receipt', () => {
  it('prints the voucher row by row at 32 columns', async () => {
    const paper = await rows('print', 31);
    // Here a 12-character label, a 19-character value and a trailing blank make up the 32 columns,
    // and CUR. BAL stands before DEP. BAL.
    expect(paper).toEqual([
      '        KORI MANTELS GROUP      ',
      '             RECEIPT            ',
      'DATE & TIME:    05-Jan-2018 9:5 ',
      'BRANCH NAME:        MAIN BRANCH ',
      'AGENT CODE :       AG0000000001 ',
      'SCHEME     :      Daily Deposit ',
      'RECEIPT NO :                 31 ',
      'ACCOUNT NO :       001002000123 ',
      'HOLDER NAME:          RAMA DEVI ',
      'PREV. BAL  :               1000 ',
      'CUR. BAL   :               1500 ',
      'DEP. BAL   :                500 ',
      '    TOLL FREE NO 18001234567    ',
      ...TAIL,
    ]);
  });

  it('prints a payment with a credit of 0 and the balance as the previous balance, and a penalty above 0', async () => {
    const paper = await rows('print', 60, [
      voucher({ nRecordId: 60, nAcId: 10, nCrAmt: 0, nDrAmt: 100, cScrollMode: 'P' }),
      voucher({ nRecordId: 61, nAcId: 10, nCrAmt: 20, nPaneltyAmt: 5 }),
    ]);
    // With a credit of 0 the previous balance is 1500 - 0 = 1500. The debit of 100 is not taken
    // into account.
    expect(paper!.slice(9, 12)).toEqual(['PREV. BAL  :               1500 ', 'CUR. BAL   :               1500 ', 'DEP. BAL   :                  0 ']);
    const withPenalty = await rows('print', 61, [voucher({ nRecordId: 61, nAcId: 10, nCrAmt: 20, nPaneltyAmt: 5 })]);
    expect(withPenalty!.slice(11, 13)).toEqual(['DEP. BAL   :                 20 ', 'PENALTY    :                  5 ']);
  });

  it("prints the customer's leg of a transfer whichever leg was written first", async () => {
    const paper = await rows('print', 70, [
      stmt(`INSERT INTO AccountMaster (nAcID, nCustID, cAccCode, nSchID, nCurBal) VALUES (12, 1, 'AG0000000001', 1, 0)`),
      voucher({ nRecordId: 70, nAcId: 12, nCrAmt: 0, nDrAmt: 300, nDocType: 12 }),
      voucher({ nRecordId: 70, nAcId: 10, nCrAmt: 300, nDocType: 12 }),
    ]);
    expect(paper![7]).toBe('ACCOUNT NO :       001002000123 ');
  });

  it('cuts a date-time longer than 19 characters so the later rows keep their place', async () => {
    const paper = await rows('print', 31, [stmt(`UPDATE TransactionMaster SET dCreateDate = '05-Jan-2018 15:45:30:987'`)]);
    // The 24-character value is shortened to the minute, 17 characters, and then padded with two
    // blanks to 19, rather than being cut in the middle of the seconds.
    expect(paper![2]).toBe('DATE & TIME:  05-Jan-2018 15:45 ');
    expect(paper![3]).toMatch(/^BRANCH NAME:/);
  });
});

describe('layout of absent values', () => {
  it('prints absent texts as empty and absent amounts as 0', () => {
    const text = layoutPrintScript({ RECEIPTNO: 5 }, { cBranchName: '', cUserName: '', nUserId: '' }, TOLL_FREE);
    const zero = ' '.repeat(18) + '0';
    // The receipt number is padded to 19 characters, 18 blanks and the 5. An absent account number
    // leaves just 7 blanks, the same number that precedes a 12-character code, so this row comes
    // out shorter than 32.
    expect(text).toContain(`RECEIPT NO  :${' '.repeat(18)}5ACCOUNT NO  :       HOLDER NAME :${' '.repeat(19)}PREV. BAL   :${zero}`);
    expect(text).toContain(`DEP. BAL    :${zero}CUR. BAL    :${zero}     TOLL FREE NO`);
  });
});

describe('values holding control characters', () => {
  // ESC @ resets the printer, GS V cuts the paper, NUL ends a text early, a line feed moves the paper.
  const NAME = 'RA\u001b@MA\u001dV\u0000\nDEVI\r';

  it.each<PrintVariant>(['printScript', 'print'])('%s: prints them as blanks, keeping the rows and the closing line feeds', async (variant) => {
    // The name is bound as a parameter, so its control characters reach the column without being
    // part of the SQL text. The branch name comes from the store, which covers the second source
    // of printed values.
    const page = await dbPage([stmt("UPDATE CustomerMaster SET cFName = ?, cLName = 'X' WHERE nCustId = 1", NAME)], {
      ...PROFILE,
      cBranchName: 'MAIN\u001bBRANCH',
    });
    const text = (await getPrintString(page, variant, 31))!;
    expect(text.replace(/\n\n\n$/, '')).toMatch(/^[\x20-\x7e]*$/);
    const paper = paperRows(text);
    // Each control character becomes one blank, so widths stay the same: NUL and line feed leave
    // two blanks before DEVI, and the carriage return plus the name separator leave two before X.
    expect(paper.find((r) => r.includes('HOLDER NAME'))).toMatch(/^ ?HOLDER NAME ?: *RA @MA V  DEVI  X ?$/);
    expect(paper.find((r) => r.includes('BRANCH NAME'))).toMatch(/MAIN BRANCH ?$/);
  });
});
