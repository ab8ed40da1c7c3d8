// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { customerenquiryScreen } from '../../src/reports/customerenquiry';
import { formatMoney } from '../../src/core/money';
import { statementAmount } from '../../src/reports/customerenquiry-rules';
import { account, cardLines, customer, insert, openScreen, scheme, voucher, type Screen } from './local-rig';

/**
 * Card captions are padded with the no-break space U+00A0. `textContent` keeps it distinct from a
 * plain blank, so expected lines have to be built from this constant or they never match.
 */
const NB = '\u00a0';

/**
 * Customer 1 owns all five accounts, and each stands for one case: 10 a deposit with vouchers, 11
 * a loan, 12 empty fields, 13 a scheme (88) with no row, 14 a holder type (999) with no row.
 * Changing a row here shifts the counts and balances expected further down.
 */
function seed() {
  // Voucher 4 has a later record number than vouchers 1 to 3 but an earlier date, so a statement
  // in date order must move it to the front. Voucher 5 has a document type (99) without a
  // CodeMaster row; its 9 appears in no expected statement.
  return [
    insert('CodeMaster', { nSerialNo: 101, nCtgID: 2, nCodeId: 1, cCodeName: 'Single' }),
    insert('CodeMaster', { nSerialNo: 73, nCtgID: 5, nCodeId: 73, cCodeName: 'Cash' }),
    insert('CodeMaster', { nSerialNo: 12, nCtgID: 5, nCodeId: 12, cCodeName: 'Journal' }),
    insert('SystemControl', { nBranchId: 3, cBranchName: 'Larkfield Branch' }),
    scheme(1, 51, 'Daily Deposit'),
    scheme(4, 101, 'Personal Loan'),
    customer(1, 'RAMA', 'DEVI', { cFatherName: 'RAM', cRel: 'W/O', cPhone: '9800000001', cAddress: '<b>House 1</b>', cMemberType: 'S' }),
    customer(2, 'SITA', null),
    customer(3, 'GITA', 'KUMARI', { cFatherName: null }),
    customer(4, 'NOACC', 'HERE'),
    account({
      nAcID: 10, nCustID: 1, nSchID: 1, cAccCode: '003011000010', nCurBal: 1500.5, dOpeningDate: '2017-11-05T00:00:00', cAcStatus: 'R',
      cPRDMode: 'D', nHolderTYpe: 101, cNomineeName: 'RAVI', cNomineeAddress: 'SAME', nNomineeRelation: 104, nNomineeAge: 30,
      nMaturityAmt: 5000, nEmi: 100, nPRD: 12, iIntRate: 6, dDateofEffect: '2017-11-05T00:00:00', dEnddt: '2018-11-05T00:00:00',
      dFirstEmidt: '2017-11-06T00:00:00',
    }),
    account({
      nAcID: 11, nCustID: 1, nSchID: 4, cAccCode: '003021000011', nCurBal: 2000, dOpeningDate: '2017-10-01', cAcStatus: 'X', cPRDMode: 'H',
      nHolderTYpe: 101, nPrincipalAmt: 24000, nEmi: 500, nPRD: 24, dDateofEffect: '2017-10-01', dEnddt: '2019-10-01', dFirstEmidt: '2017-11-01',
    }),
    account({ nAcID: 12, nCustID: 1, nSchID: 1, cAccCode: null, nCurBal: null, nHolderTYpe: 101, cPRDMode: null }),
    account({ nAcID: 13, nCustID: 1, nSchID: 88, cAccCode: '003088000013' }),
    account({ nAcID: 14, nCustID: 1, nSchID: 1, cAccCode: '003011000014', nHolderTYpe: 999 }),
    voucher({ nRecordId: 1, nAcId: 10, nCrAmt: 500, cNarration: 'By cash' }),
    voucher({ nRecordId: 2, nAcId: 10, nCrAmt: 200, nDocType: 12 }),
    voucher({ nRecordId: 3, nAcId: 10, nCrAmt: 0, nDrAmt: 300 }),
    voucher({ nRecordId: 4, nAcId: 10, nCrAmt: 100.75, dVrDate: '04-Jan-2018' }),
    voucher({ nRecordId: 5, nAcId: 10, nCrAmt: 9, nDocType: 99 }),
    voucher({ nRecordId: 6, nAcId: 11, nCrAmt: 0, nDrAmt: 50, dVrDate: '03-Jan-2018' }),
    voucher({ nRecordId: 7, nAcId: 14, nCrAmt: 10 }),
  ];
}

/**
 * Each call builds a new page and a newly seeded phone database, so no test sees what another left
 * behind. No server is given: this screen works from the phone's tables.
 */
const open = () => openScreen('Userhome/customerenquiry', customerenquiryScreen, { seed: seed() });
const suggestions = (s: Screen) => Array.from(s.doc.querySelectorAll('#autocomplete li')).map((li) => li.textContent);

/**
 * The key's release starts the lookup and `settle` lets the database answer, so the suggestions
 * can be read as soon as this returns.
 */
async function search(s: Screen, text: string) {
  s.type('txtSearchCustDetail', text);
  await s.settle();
}

/**
 * Clicks the first suggestion, so the text must put the wanted customer first. With no suggestion
 * at all the click throws.
 */
async function pick(s: Screen, text: string) {
  await search(s, text);
  s.click('#autocomplete li');
  await s.settle();
}

/**
 * Finds the card by the account id it carries, not by its position. The comparison is on whole
 * text, so 1 does not match 10; an id without a card, such as 13, throws.
 */
async function detail(s: Screen, acId: number) {
  const li = Array.from(s.doc.querySelectorAll('#divColDetail li')).find((l) => l.querySelector('[data-col="0AcID"]')!.textContent === String(acId))!;
  li.querySelector<HTMLElement>('.btnDetail')!.click();
  await s.settle();
}

/**
 * The dates are set without any event, so the button's click is the only signal the screen gets.
 * An empty string stands for a field the agent has cleared.
 */
async function statement(s: Screen, from: string, to: string) {
  s.input('txtFrmDt').value = from;
  s.input('txtToDt').value = to;
  s.click('#btnStatement');
  await s.settle();
}

/**
 * One array of cell texts per voucher row. It is empty when no table is shown, which lets the
 * tests check that a statement has gone.
 */
const statementRows = (s: Screen) =>
  Array.from(s.doc.querySelectorAll('#statementTableDiv tbody tr')).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent));
/**
 * Looks at the element's own `hidden` flag only; a hidden parent does not count.
 */
const shown = (s: Screen, id: string) => !s.doc.getElementById(id)!.hidden;

describe('customer enquiry search', () => {
  // The name searched is first name, last name and father's name joined. SITA has no last name and
  // GITA no father's name, and one null is enough to keep a customer out, even when the typed text
  // matches the first name in full.
  it('suggests customers by any part of the joined name; one missing a part is never found', async () => {
    const s = await open();
    await search(s, 'ram');
    expect(suggestions(s)).toEqual(['RAMA DEVI RAM']);
    await search(s, 'SITA');
    expect(suggestions(s)).toEqual([]);
    await search(s, 'GITA');
    expect(suggestions(s)).toEqual([]);
  });

  // Five accounts are seeded but four cards expected: account 13 points to scheme 88, which has no
  // SchemeMaster row.
  it('lists the chosen customer\'s accounts of local schemes; a key clears the list at once', async () => {
    const s = await open();
    await pick(s, 'RAMA');
    expect(s.input('txtSearchCustDetail').value).toBe('RAMA DEVI RAM');
    expect(shown(s, 'lblDetail')).toBe(true);
    const cards = cardLines(s, '#divColDetail li');
    expect(cards).toHaveLength(4);
    // The list shows values as stored: the opening date keeps its time part and the balance gets
    // neither "Cr" nor a second decimal. Only the detail view formats them.
    expect(cards[0]).toEqual([
      `Account number${NB}${NB} : 003011000010`,
      `Scheme name${NB.repeat(6)} : Daily Deposit`,
      `Current balance ${NB}${NB} : 1500.5`,
      `Opening date ${NB.repeat(7)} : 2017-11-05T00:00:00`,
      'Detail',
    ]);
    // The third card is account 12, whose balance is null in the table and reads 0 here.
    expect(cards[2]).toContain(`Current balance ${NB}${NB} : 0`);
    expect(s.doc.getElementById('divColDetail')!.style.height).toBe('600px');
    // There is no `settle` after this key, so the next two checks hold only if the list is cleared
    // inside the key handler itself, before any database work.
    s.type('txtSearchCustDetail', '');
    expect(s.doc.querySelectorAll('#divColDetail li')).toHaveLength(0);
    expect(shown(s, 'lblDetail')).toBe(false);
  });

  // NOACC has all the name parts, so the search finds it; only the account lookup comes back
  // empty.
  it('says so for a customer without accounts', async () => {
    const s = await open();
    await pick(s, 'NOACC');
    expect(s.box()).toEqual({ text: 'No account detail found.', captions: ['Close'] });
  });
});

describe('customer enquiry detail', () => {
  it('shows a deposit account with its captions, balance in "Cr" and dates as the phone writes them', async () => {
    const s = await open();
    await pick(s, 'RAMA');
    await detail(s, 10);
    const t = (id: string) => s.text(id);
    // The address is seeded with tags and has to appear as typed. Together with the later check
    // that no `b` element exists, this shows that stored text is not parsed as markup.
    expect([t('lblholdername'), t('lbladdress'), t('lblholdertype'), t('lblphone'), t('lblbranchname')]).toEqual(['RAMA DEVI W/O RAM', '<b>House 1</b>', 'Single', '9800000001', 'Larkfield Branch']);
    expect([t('lblcurrentbal'), t('lblopendate'), t('lblacstatus'), t('lblmemtype'), t('lblschname')]).toEqual(['1500.5 Cr', '05-Nov-2017', 'RUNNING', 'S', 'Daily Deposit']);
    expect([t('lblnomname'), t('lblnomaddress'), t('lblnomrel'), t('lblnomage')]).toEqual(['RAVI', 'SAME', '104', '30']);
    // Account 10 is seeded without a principal amount, so the caption is followed by 0 and not by
    // a blank.
    expect([t('divDorL'), t('lblprText'), t('lblpramt'), t('lblMamtorEmi'), t('lblmamt')]).toEqual(['Term deposite detail', 'Principal amt', '0', 'Maturity amt', '5000']);
    expect([t('lbleffdatetext'), t('lbleffdate'), t('lbldate'), t('lblmdate'), t('lblprdmode'), t('lbldurationText'), t('lblprd'), t('lblintrate')]).toEqual([
      'Effect date', '05-Nov-2017', 'Maturity dt', '05-Nov-2018', 'DAILY', 'Duration', '12', '6',
    ]);
    // The account does have a first instalment date, yet a deposit leaves this caption and its
    // value blank; only the loan fills them.
    expect([t('lblFirstEMI'), t('lblpanelty')]).toEqual(['', '']);
    expect(s.doc.querySelector('#diviFrame b')).toBeNull();
    expect([shown(s, 'divAllCustAc'), shown(s, 'diviFrame'), shown(s, 'backLink')]).toEqual([false, true, true]);
  });

  // Scheme kind 101 selects the loan captions where kind 51 selects the deposit ones. The same
  // field then holds another figure: `lblmamt` is the instalment of 500 here, while for account 10
  // it is the maturity amount of 5000.
  it('shows a loan account in "Dr" with the loan captions; back, and a new deposit without vouchers shows the deposit captions', async () => {
    const s = await open();
    await pick(s, 'RAMA');
    await detail(s, 11);
    expect(['lblcurrentbal', 'lblacstatus', 'lblprdmode', 'divDorL', 'lblprText', 'lblMamtorEmi', 'lblmamt', 'lblFirstEMI', 'lblpanelty'].map((id) => s.text(id))).toEqual([
      '2000 Dr', 'FREEZY', 'HALF YEARLY', 'Loan detail', 'Saction amt', 'EMI', '500', 'FirstEMI dt', '01-Nov-2017',
    ]);
    // Going back empties the detail fields. Otherwise the next account, which has few values of
    // its own, could show figures of this loan.
    s.click('#backLink');
    expect(s.text('lblcurrentbal')).toBe('');
    // Account 12 has no balance, dates or vouchers. The first instalment caption was filled by the
    // loan just before, so its blank now shows that the deposit layout was applied anew.
    await detail(s, 12);
    expect(['lblcurrentbal', 'lblprdmode', 'lblopendate', 'lblFirstEMI', 'lblpanelty'].map((id) => s.text(id))).toEqual(['0', 'HALF YEARLY', '', '', '']);
  });

  // The list does not need the holder type, so account 14 has a card; the detail does, and 999 has
  // no CodeMaster row. The screen must stay on the list and not open an empty detail.
  it('has no detail for an account whose holder type is not on the phone; the list stays', async () => {
    const s = await open();
    await pick(s, 'RAMA');
    await detail(s, 14);
    expect(s.box()).toEqual({ text: 'No account detail found.', captions: ['Close'] });
    expect(shown(s, 'divAllCustAc')).toBe(true);
  });
});

describe('customer enquiry statement', () => {
  // The balance starts from 0 at the first row of the range: on one day 500, then 500 + 200 = 700,
  // then 700 - 300 = 400. The 100.75 of the day before is not carried in. When that day is
  // included, every later balance rises by it, up to 500.75 at the end. An empty From date sets no
  // lower limit and gives the same rows as the two days.
  it.each([
    ['one day', '05-Jan-2018', '05-Jan-2018', [['500 Cr.', '500'], ['200 Cr.', '700'], ['300 Dr.', '400']]],
    ['two days, a credit with paise kept whole', '04-Jan-2018', '05-Jan-2018', [['100.75 Cr.', '100.75'], ['500 Cr.', '600.75'], ['200 Cr.', '800.75'], ['300 Dr.', '500.75']]],
    ['an emptied From date', '', '05-Jan-2018', [['100.75 Cr.', '100.75'], ['500 Cr.', '600.75'], ['200 Cr.', '800.75'], ['300 Dr.', '500.75']]],
  ])('runs the balance over %s, in the order of the book', async (_what, from, to, expected) => {
    const s = await open();
    await pick(s, 'RAMA');
    await detail(s, 10);
    await statement(s, from, to);
    const rows = statementRows(s);
    // The fourth cell holds amount and balance together, such as "200 Cr.(700-Cr )". The first
    // pattern cuts the bracket off and leaves "200 Cr."; the second takes the 700 out of it.
    expect(rows.map((r) => [r[3]!.replace(/\(.*\)$/, ''), /\((.*)-Cr \)$/.exec(r[3]!)![1]])).toEqual(expected);
    expect(rows.at(-1)!.slice(0, 3)).toEqual(['05-Jan-2018', 'Cash', '']);
    expect(Array.from(s.doc.querySelectorAll('#statementTableDiv th')).map((th) => th.textContent)).toEqual(['Date', 'Tran. type', 'Narration', 'Credit/Debit']);
    // Voucher 2 has document type 12, so its type name comes from the Journal row; the other
    // vouchers shown use the rig's default type 73, Cash.
    expect(rows.find((r) => r[3]!.startsWith('200 '))![1]).toBe('Journal');
  });

  // The loan's only voucher is a debit of 50, so the balance is 0 - 50 = -50. The sign carries the
  // direction, since the "-Cr" mark is fixed text.
  it('shows a first debit as a balance below 0, still marked "-Cr"', async () => {
    const s = await open();
    await pick(s, 'RAMA');
    await detail(s, 11);
    await statement(s, '01-Jan-2018', '05-Jan-2018');
    expect(statementRows(s)).toEqual([['03-Jan-2018', 'Cash', '', '50 Dr.(-50-Cr )']]);
  });

  // The two dates differ when empty: without a From date the statement runs from the earliest
  // voucher, without a To date it finds none.
  it('finds nothing with an emptied To date, and goes back from statement to detail to the list', async () => {
    const s = await open();
    await pick(s, 'RAMA');
    await detail(s, 10);
    await statement(s, '05-Jan-2018', '');
    expect(s.box()).toEqual({ text: 'No transaction detail found for that account.', captions: ['Close'] });
    s.press('Close');
    await statement(s, '05-Jan-2018', '05-Jan-2018');
    expect(statementRows(s)).toHaveLength(3);
    // The back link goes one level at a time: this click removes the statement and keeps the
    // detail, the next one returns to the list.
    s.click('#backLink');
    expect(statementRows(s)).toHaveLength(0);
    expect(shown(s, 'diviFrame')).toBe(true);
    s.click('#backLink');
    expect([shown(s, 'divAllCustAc'), shown(s, 'diviFrame'), shown(s, 'backLink')]).toEqual([true, false, false]);
    expect(s.text('lblholdername')).toBe('');
    // Opening the same account again shows that going back only emptied the fields and did not
    // harm the list or its buttons.
    await detail(s, 10);
    expect(s.text('lblholdername')).toBe('RAMA DEVI W/O RAM');
  });

  // What back does depends on whether a statement is on the screen. The second View finds no
  // voucher on 06-Jan and removes the first table, so a single click must lead to the list and not
  // spend itself on closing a statement that is no longer there.
  it('leads the back link to the account list once a "View" that finds nothing has taken the statement away', async () => {
    const s = await open();
    await pick(s, 'RAMA');
    await detail(s, 10);
    await statement(s, '05-Jan-2018', '05-Jan-2018');
    expect(statementRows(s)).toHaveLength(3);
    await statement(s, '06-Jan-2018', '06-Jan-2018');
    expect(s.box()).toEqual({ text: 'No transaction detail found for that account.', captions: ['Close'] });
    s.press('Close');
    expect(statementRows(s)).toHaveLength(0);
    s.click('#backLink');
    expect([shown(s, 'divAllCustAc'), shown(s, 'diviFrame'), shown(s, 'backLink')]).toEqual([true, false, false]);
  });

  // The amount is read back from the cell's text: "Dr." makes it negative, and text that is no
  // number counts as 0, so it cannot spoil a running balance.
  it.each([
    ['500 Cr.', '500'],
    ['100.75 Cr.', '100.75'],
    ['300 Dr.', '-300'],
    ['abc Cr.', '0'],
  ])('reads %s as %s', (text, amount) => {
    expect(formatMoney(statementAmount(text))).toBe(amount);
  });
});
