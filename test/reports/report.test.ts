// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reportScreen } from '../../src/reports/report';
import type { SimState } from '../../src/platform/bluetooth-sim';
import { AGENT_CODE, DAY, PRINTER, account, cardLines, choose, customer, openScreen, scheme, voucher, type Screen, type ScreenOptions } from './local-rig';

/**
 * The labels are padded with non-breaking spaces, which an ordinary space in an expected text
 * would not match.
 */
const NB = '\u00a0';

/**
 * Builds rows that each stand for one rule of the list. Voucher 3 belongs to a scheme of kind 2,
 * voucher 7 to an account whose customer 999 does not exist, voucher 6 to the day before, and
 * voucher 8 has a month that cannot be read. Voucher 4 is there twice, as a credit on account 10
 * and a debit on account 30. Changing an amount or date here shifts the expected lists and totals
 * below.
 */
function seed() {
  return [
    scheme(1, 51, 'Daily Deposit'),
    scheme(4, 101, 'Personal Loan'),
    scheme(7, 2, 'Share Capital'),
    scheme(6, 201, 'Agent Saving'),
    customer(1, 'RAMA', 'DEVI'),
    customer(2, '<b>SITA</b>', null),
    customer(3, 'AGENT', 'SELF'),
    account({ nAcID: 10, nCustID: 1, nSchID: 1, cAccCode: '003011000010' }),
    account({ nAcID: 11, nCustID: 2, nSchID: 4, cAccCode: null }),
    account({ nAcID: 12, nCustID: 1, nSchID: 7, cAccCode: '003001000012' }),
    account({ nAcID: 30, nCustID: 3, nSchID: 6, cAccCode: AGENT_CODE }),
    account({ nAcID: 99, nCustID: 999, nSchID: 1, cAccCode: '003011000099' }),
    voucher({ nRecordId: 1, nAcId: 10, nCrAmt: 100.1, nPaneltyAmt: null }),
    voucher({ nRecordId: 2, nAcId: 11, nCrAmt: 50, nPaneltyAmt: 5, cIsSync: 'N', cScrollMode: 'C', cFlag: 'M', dCreateDate: `${DAY} 9:5:0:0` }),
    voucher({ nRecordId: 3, nAcId: 12, nCrAmt: 10 }),
    voucher({ nRecordId: 4, nAcId: 10, nCrAmt: 200.2, nPaneltyAmt: 0, nDocType: 12, cIsSync: 'N', cScrollMode: 'F', cFlag: 'M' }),
    voucher({ nRecordId: 4, nAcId: 30, nCrAmt: 0, nDrAmt: 200.2, nPaneltyAmt: 0, nDocType: 12, cIsSync: 'N', cScrollMode: 'F', cFlag: 'M' }),
    voucher({ nRecordId: 5, nAcId: 10, nCrAmt: 0, nDrAmt: 30, cIsSync: 'N', cScrollMode: 'P', cFlag: 'M' }),
    voucher({ nRecordId: 6, nAcId: 10, nCrAmt: 7, nPaneltyAmt: 1, dVrDate: '04-Jan-2018' }),
    voucher({ nRecordId: 7, nAcId: 99, nCrAmt: 9 }),
    voucher({ nRecordId: 8, nAcId: 10, nCrAmt: 3, dVrDate: '05-Xyz-2018' }),
  ];
}

/**
 * Builds the rows anew for each test. The options are spread last, so a test can replace the seed
 * as well.
 */
const open = (opts: ScreenOptions = {}) => openScreen('Report/report', reportScreen, { seed: seed(), ...opts });

/**
 * Scheme 0 is the "Select" entry and means no filter by scheme. Both dates are written each time,
 * so a second call does not inherit the range of the first.
 */
async function view(s: Screen, from = '2018-01-05', to = '2018-01-05', schemeId = '0') {
  s.input('txtFrmDt').value = from;
  s.input('txtToDt').value = to;
  choose(s, 'ddSelect', schemeId);
  s.click('#btnView');
  await s.settle();
}

/**
 * Reads the record number from a column in the card, as text and in list order, so the result
 * checks the sorting as well as the filter.
 */
const records = (s: Screen) =>
  Array.from(s.doc.querySelectorAll('#divReportCol li')).map((li) => li.querySelector('[data-col="0RecordId"]')!.textContent);
/**
 * A record number alone is not enough, because both sides of a transfer share it: voucher 4 has
 * one card for account 10 and one for account 30.
 */
const cardOf = (s: Screen, recordId: number, acId: number) =>
  Array.from(s.doc.querySelectorAll<HTMLElement>('#divReportCol li')).find(
    (li) => li.querySelector('[data-col="0RecordId"]')!.textContent === String(recordId) && li.querySelector('[data-col="0Acid"]')!.textContent === String(acId),
  )!;
const footer = (s: Screen) => [s.text('lbltotoalcredit'), s.text('lbltotalpanelty')];

describe('collection report', () => {
  it('starts on today with the schemes of kinds 1 to 200 but 2, and an empty list', async () => {
    const s = await open();
    expect([s.input('txtFrmDt').value, s.input('txtToDt').value]).toEqual(['2018-01-05', '2018-01-05']);
    const options = Array.from(s.doc.querySelectorAll<HTMLOptionElement>('#ddSelect option')).map((o) => [o.value, o.textContent]);
    // Kinds 51 and 101 are offered; 2 and 201 are not. The picker is narrower than the list, which
    // still shows the voucher on the scheme of kind 201 when no scheme is chosen.
    expect(options).toEqual([['0', 'Select'], ['1', 'Daily Deposit'], ['4', 'Personal Loan']]);
    expect(s.doc.querySelectorAll('#divReportCol li')).toHaveLength(0);
    // These are the texts before a list is read; the second one changes its wording to "Total
    // penalty" once totals are shown.
    expect(footer(s)).toEqual(['Total credit:0', 'Panelty:0']);
  });

  // The footer adds credits without taking debits off, so the 200.2 and 30 paid out leave 350.3 as
  // it is. A penalty of null counts as nothing, which leaves the 5 of voucher 2.
  it('lists every voucher of the day but kind 2 and unknown customers, newest record first, with exact totals', async () => {
    const s = await open();
    await view(s);
    expect(records(s)).toEqual(['5', '4', '4', '2', '1']);
    // The fourth card is voucher 2. Its account has no code and shows 0, and the missing last name
    // leaves a space after the first.
    expect(cardLines(s, '#divReportCol li')[3]).toEqual([
      `Account no${NB} : 0`,
      `Cust name${NB}${NB} : <b>SITA</b> `,
      `Credit Bal${NB.repeat(4)} : 50`,
      'Panelty Amt : 5',
      `Sch Name${NB.repeat(3)} : Personal Loan`,
      `Date${NB.repeat(13)} : ${DAY}`,
      `Mode${NB.repeat(11)} : Cash`,
      'PrintDelete',
    ]);
    expect(s.doc.querySelector('#divReportCol b')).toBeNull();
    // Takes the mode line by its position, the twelfth div in the card, so adding or moving a div
    // before it breaks this check.
    const mode = (rec: number, ac: number) => cardOf(s, rec, ac).querySelectorAll('div')[11]!.textContent;
    // Scroll mode F reads "Fund"; voucher 5, with mode P, reads "Cash".
    expect([mode(4, 10), mode(4, 30), mode(5, 10), mode(1, 10)]).toEqual(['Fund', 'Fund', 'Cash', 'Cash'].map((m) => `Mode${NB.repeat(11)} : ${m}`));
    // 100.1 + 50 + 200.2 as plain numbers would show 350.29999999999995.
    expect(footer(s)).toEqual(['Total credit: 350.3', 'Total penalty: 5']);
    expect(s.doc.getElementById('divReportCol')!.style.height).toBe('480px');
    expect(s.platform.controls.busyShown).toBe(false);
  });

  // An empty From date removes the lower limit, so voucher 6 of 4 January comes in. Voucher 4
  // appears once under scheme 1, since its debit side is on an account of scheme 6. The date
  // "05-Xyz-2018" is taken as 5 December 2018, which keeps voucher 8 out of the January ranges.
  it.each([
    ['one scheme', '2018-01-05', '2018-01-05', '4', ['2']],
    ['an emptied From date: everything up to To', '', '2018-01-05', '1', ['6', '5', '4', '1']],
    ['an unknown month text counts as December', '2018-12-05', '2018-12-05', '0', ['8']],
    ['a range over both days', '2018-01-04', '2018-01-05', '1', ['6', '5', '4', '1']],
  ])('filters by %s', async (_what, from, to, schemeId, expected) => {
    const s = await open();
    await view(s, from, to, schemeId);
    expect(records(s)).toEqual(expected);
  });

  // An empty To date matches nothing, whereas an empty From date leaves the range open.
  it.each([
    ['From after To', '2018-01-06', '2018-01-05'],
    ['an emptied To date', '2018-01-05', ''],
  ])('finds nothing with %s and leaves the footer at its start after a list', async (_what, from, to) => {
    const s = await open();
    // Fills the list and the footer first, so the checks below show that a View without results
    // clears both.
    await view(s);
    await view(s, from, to);
    expect(s.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
    expect(records(s)).toEqual([]);
    expect(footer(s)).toEqual(['Total credit:0', 'Panelty:0']);
  });

  it('reprints a voucher not yet uploaded and reads the list again; an uploaded one prints nothing', async () => {
    const s = await open();
    await view(s);
    // Voucher 1 is not seeded with cIsSync "N". The press ends silently, with neither paper nor a
    // box.
    cardOf(s, 1, 10).querySelector<HTMLElement>('.btnPrint')!.click();
    await s.settle();
    expect(s.bt.sim.paper(PRINTER)).toEqual([]);
    expect(s.box()).toBeNull();

    // Taken out of the page but not out of the database, so its return proves that the list was
    // read again after printing.
    cardOf(s, 5, 10).remove();
    cardOf(s, 2, 11).querySelector<HTMLElement>('.btnPrint')!.click();
    await s.settle();
    expect(s.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(s.bt.sim.paper(PRINTER)[0]).toContain('50');
    // The list was read again, with the card taken out above back in it.
    expect(records(s)).toEqual(['5', '4', '4', '2', '1']);
    expect(s.platform.controls.busyShown).toBe(false);
  });

  // The simulator is changed before the page opens, and the list itself still loads; the trouble
  // shows when Print is pressed. Of these cases, the one without a device offers "Retry".
  it.each<[string, ScreenOptions, string, string[]]>([
    ['no device found', { sim: (x: SimState) => ((x.paired = []), (x.discoverable = [])) }, 'There no bluetooth devices found or may be your device is turn off. Please turn on your bluetooth device and try again.', ['Retry', 'Close']],
    ['printing not allowed', { store: { cAllowPrint: 'N' } }, 'You do not have bluetooth permission to print.', ['Close']],
    ['the link failing', { sim: (x: SimState) => void (x.failList = true) }, 'unSpecified Error.', ['Close']],
    ['a refused write', { sim: (x: SimState) => void (x.failWrite = true) }, 'Unable to print transcation.', ['Close']],
  ])('tells the agent about %s', async (_what, opts, text, captions) => {
    const s = await open(opts);
    await view(s);
    cardOf(s, 2, 11).querySelector<HTMLElement>('.btnPrint')!.click();
    await s.settle();
    expect(s.box()).toEqual({ text, captions });
    // The refused write must leave no paper either, not just the cases that stop before printing.
    expect(s.bt.sim.paper(PRINTER)).toEqual([]);
  });

  it('"Retry" prints the kept voucher again once a printer is in reach', async () => {
    // Neither paired nor discoverable, so the first print finds no printer and ends in the box
    // with "Retry".
    const s = await open({ sim: (x) => ((x.paired = []), (x.discoverable = [])) });
    await view(s);
    cardOf(s, 2, 11).querySelector<HTMLElement>('.btnPrint')!.click();
    await s.settle();
    // Brings a printer into reach while the box is still open, so the retry has to look for
    // devices again and not reuse the earlier empty result.
    s.bt.sim.update((x) => void (x.paired = [{ name: 'Virtual Printer 32', address: PRINTER }]));
    // "Retry" prints the voucher asked for, not whatever the list area holds by then.
    s.doc.getElementById('divReportCol')!.replaceChildren();
    s.press('Retry');
    await s.settle();
    expect(s.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(s.bt.sim.paper(PRINTER)[0]).toContain('50');
  });

  it('refuses to delete any voucher and keeps it', async () => {
    const s = await open();
    await view(s);
    // Voucher 2 is seeded with cIsSync "N", the mark that lets it be reprinted, and deleting it is
    // refused all the same.
    cardOf(s, 2, 11).querySelector<HTMLElement>('.btnDelete')!.click();
    await s.settle();
    expect(s.box()).toEqual({ text: "Can't delete, transaction already synced", captions: ['Close'] });
    // Asks the database itself, since a card still on the page would not prove that the row is
    // still stored.
    const [rs] = await s.page.db!.transaction([{ sql: 'SELECT count(*) FROM TransactionMaster WHERE nRecordId = 2' }]);
    expect(rs!.rows[0]![0]).toBe(1);
  });
});
