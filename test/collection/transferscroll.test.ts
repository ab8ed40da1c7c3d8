// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stmt, type SqlValue } from '../../src/core/db/types';
import type { SimState } from '../../src/platform/bluetooth-sim';
import { transferscrollScreen } from '../../src/collection/transferscroll';
import { DAY, PRINTER, rig, type Rig, type RigOptions } from './helpers';

/**
 * A no-break space, written as an escape so that it can be told from a plain one; the card labels
 * are padded with it, and a plain space in its place would fail the comparison.
 */
const NB = '\u00a0';
const inReach = (s: SimState) => void (s.discoverable = [{ name: 'Virtual Printer 32', address: PRINTER }]);

/**
 * Builds an insert for one voucher, today's unsynced cash row unless `v` says otherwise. Columns
 * and placeholders come from the same object, so their order cannot drift apart. A null given in
 * `v` replaces the default, as the downloaded voucher does with its penalty.
 */
const voucher = (v: Record<string, SqlValue>) => {
  const row: Record<string, SqlValue> = { dVrDate: DAY, nDrAmt: 0, nCrAmt: 0, nDocType: 73, nAmtType: 20, cFlag: 'M', cIsSync: 'N', nPaneltyAmt: 0, ...v };
  return stmt(`INSERT INTO TransactionMaster (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`, ...Object.values(row));
};

/** Today's book: a collection, a payment, a prepaid transfer's two legs, a downloaded voucher sharing the collection's number. */
const SEED = [
  stmt("INSERT INTO CodeMaster (nSerialNo, nCtgID, nCodeId, cCodeName) VALUES (5, 5, 5, 'Other'), (12, 5, 12, 'Journal'), (73, 5, 73, 'Cash')"),
  voucher({ nRecordId: 1, nAcId: 10, nVrNo: 1, nCrAmt: 100.1, nPaneltyAmt: 5, cScrollMode: 'C', dCreateDate: `${DAY} 9:5:0 0` }),
  voucher({ nRecordId: 2, nAcId: 20, nVrNo: 2, nDrAmt: 50, cScrollMode: 'P' }),
  voucher({ nRecordId: 3, nAcId: 11, nVrNo: 1, nDocType: 12, nCrAmt: 300, cScrollMode: 'F' }),
  voucher({ nRecordId: 3, nAcId: 30, nVrNo: 1, nDocType: 12, nDrAmt: 300, cScrollMode: 'F' }),
  voucher({ nRecordId: 900, nAcId: 10, nVrNo: 1, nCrAmt: 40.2, cFlag: 'A', cIsSync: 'Y', nPaneltyAmt: null }),
  voucher({ nRecordId: 901, nAcId: 10, nVrNo: 7, nCrAmt: 10, cFlag: 'A', cIsSync: 'Y', dVrDate: '04-Jan-2018' }),
  voucher({ nRecordId: 902, nAcId: 10, nVrNo: 9, nCrAmt: 1, dVrDate: '05-Foo-2018' }),
  voucher({ nRecordId: 903, nAcId: 99, nVrNo: 8, nCrAmt: 1 }),
];

/** The page as loaded, its reloads only noted, so that its database stays open to be looked at. */
async function start(opts: RigOptions = {}): Promise<Rig> {
  // The common vouchers go in first and a test's own statements after them, so these can update
  // rows or add a trigger. `seed` stands after the spread, as otherwise a test's list would
  // replace the common one.
  const r = await rig('transferscroll', transferscrollScreen, { sim: inReach, ...opts, seed: [...SEED, ...(opts.seed ?? [])] });
  // Replaced only after the page has loaded. The old cards stay in the document after a noted
  // reload, so tests can go on using them.
  r.page.goTo = async (url) => void r.navigations.push(url);
  return r;
}

/**
 * Sets the three filters directly and presses View. The type is the option's value, such as '73',
 * and '0' stands for no choice.
 */
async function view(r: Rig, docType: string, from = DAY, to = DAY) {
  r.input('#txtFrmDt').value = from;
  r.input('#txtToDt').value = to;
  (r.doc.getElementById('ddSelectDocType') as HTMLSelectElement).value = docType;
  r.click('#submit');
  await r.settle();
}

const cards = (r: Rig) => Array.from(r.doc.querySelectorAll<HTMLElement>('#divTransferScroll li'));
/** Each card as its account code and voucher number. */
const listed = (r: Rig) => cards(r).map((li) => [li.children[3]!.textContent!.split(':')[1], li.children[8]!.textContent!.split(':')[1]]);
const totals = (r: Rig) => [r.text('lbltotoalcredit'), r.text('lbltotaldebit')];
/**
 * Both ids are needed, because the two legs of a transfer share record id 3 and differ only by
 * account. They are read from the card's first two children, which are hidden on screen.
 */
const cardOf = (r: Rig, recordId: number, acId: number) =>
  cards(r).find((li) => li.children[1]!.textContent === String(recordId) && li.children[0]!.textContent === String(acId))!;
/**
 * Clicks a button inside the card, whereas `r.press` answers the message box that may open as a
 * result.
 */
const press = async (r: Rig, card: HTMLElement, caption: 'Print' | 'Delete') => {
  Array.from(card.querySelectorAll('button')).find((b) => b.textContent === caption)!.click();
  await r.settle();
};

describe('Transfer scroll', () => {
  it("starts on today's dates, the two document types and zero totals; View on \"Select\" marks the choice", async () => {
    const r = await start();
    expect([r.input('#txtFrmDt').value, r.input('#txtToDt').value]).toEqual([DAY, DAY]);
    const sel = r.doc.getElementById('ddSelectDocType') as HTMLSelectElement;
    // Code 5, "Other", is in the same category of CodeMaster but must not be offered.
    expect(Array.from(sel.options).map((o) => [o.value, o.textContent])).toEqual([['0', 'Select'], ['12', 'Journal'], ['73', 'Cash']]);
    expect(totals(r)).toEqual(['Total credit:0', 'Total debit:0']);
    await view(r, '0');
    expect(sel.parentElement!.style.borderColor).toBe('red');
    // The red border is the only answer: no list is built and no message box opens.
    expect([cards(r), r.box()]).toEqual([[], null]);
  });

  it("lists the day's cash vouchers, collections and payments together, with exact totals", async () => {
    const r = await start();
    await view(r, '73');
    // Sorted before comparing, so the order on screen is not tested. Voucher 901 is a day too
    // early, 902 has an unreadable month, and 903, on account 99, must stay out although its date
    // and type fit.
    expect(listed(r).sort()).toEqual([['001051000020', '2'], ['001101000010', '1'], ['001101000010', '1']]);
    // The credit is 100.1 + 40.2, two amounts with no exact binary form, and must print without a
    // rounding tail. The penalty of 5 is not part of it.
    expect(totals(r)).toEqual(['Total credit: 140.3', 'Total debit: 50']);
    // The position of each line matters, hidden ones included: the helpers above read account id,
    // record id, account code and voucher number by index.
    const lines = Array.from(cardOf(r, 1, 10).children).map((c) => [(c as HTMLElement).hidden, c.textContent]);
    expect(lines).toEqual([
      [true, '10'],
      [true, '1'],
      [true, `${DAY} 9:5:0 0`],
      [false, `Account no${NB} :001101000010`],
      [false, `Cust name${NB}${NB} :ABCDEFGHIJKLMNOP `],
      [false, `Credit ${NB.repeat(10)} :100.1`],
      [false, `Debit ${NB.repeat(11)} :0`],
      [false, `Date${NB.repeat(13)} :${DAY}`],
      [false, `Voucher no${NB} :1`],
      [false, 'Panelty amt :5'],
      [true, '73'],
      [false, 'Print Delete'],
    ]);
    // A second View builds the same list, not added totals.
    await view(r, '73');
    expect([cards(r).length, ...totals(r)]).toEqual([3, 'Total credit: 140.3', 'Total debit: 50']);
  });

  // All four cases use the cash vouchers of the common seed. With From emptied, voucher 901 of
  // 04-Jan joins the three of the day, which makes 4. In the December case the single match is
  // 902, whose month "Foo" is taken as December.
  it.each([
    ['an emptied From lists everything up to To', '', DAY, 4],
    ['an emptied To lists nothing', DAY, '', 0],
    ['From after To lists nothing', '06-Jan-2018', DAY, 0],
    ['a month that is none of Jan to Nov counts as December', '01-Dec-2018', '31-Dec-2018', 1],
  ])('%s', async (_name, from, to, count) => {
    const r = await start();
    await view(r, '73', from, to);
    expect(cards(r)).toHaveLength(count);
    // Only an empty result opens the box; a filled list must come without one.
    expect(r.box()).toEqual(count ? null : { text: 'No record found for selected product.', captions: ['Close'] });
  });

  it.each([
    ["the agent's", 30],
    ["the customer's", 11],
  ])("deletes a two-leg transfer from %s card: both legs go, the customer's account takes the credit back, the saving account row stays", async (_card, acId) => {
    // The raised 1300 stands for account 11 after the transfer's credit of 300, so deleting the
    // transfer has to bring it to 1000.
    const r = await start({ store: { nSavingBal: '800', cIsPrepaid: 'Y' }, seed: [stmt('UPDATE AccountMaster SET nCurBal = 1300 WHERE nAcID = 11')] });
    await view(r, '12');
    expect(totals(r)).toEqual(['Total credit: 300', 'Total debit: 300']);
    // Either leg may be the one pressed, and the outcome below must be the same for both.
    await press(r, cardOf(r, 3, acId), 'Delete');
    expect(r.box()).toEqual({ text: 'Are you want to delete this transaction?', captions: ['Yes', 'No'] });
    r.press('Yes');
    await r.settle();
    expect(await r.vouchers('nDocType = 12')).toEqual([]);
    // The agent's balance comes back with the voucher gone: what the transfer took, once.
    expect([await r.balance(11), await r.balance(30), r.platform.store.getItem('nSavingBal')]).toEqual([1000, 9000, '1100']);
    // A single reload, even though two rows were removed.
    expect(r.navigations).toEqual(['transferscroll.html']);
  });

  it("deletes a collection once however often \"Yes\" is tapped, and leaves a downloaded voucher of the same number", async () => {
    const r = await start();
    await view(r, '73');
    await press(r, cardOf(r, 1, 10), 'Delete');
    r.press('Yes');
    // Calls the handler again before anything has settled, as a quick second tap would. A second
    // run would take 100.1 off twice and leave 799.8 instead of 899.9.
    r.h.popClickYes!();
    await r.settle();
    expect(await r.balance(10)).toBe(899.9);
    // Voucher 900 has the same account, date, type and voucher number as the deleted one; only its
    // record id and flags set it apart, so a delete by voucher number would take it too.
    expect((await r.vouchers('dVrDate = ' + `'${DAY}'` + ' AND nDocType = 73')).map((v) => v['nRecordId'])).toEqual([2, 900, 903]);
  });

  it('gives a payment its debit back; "No" and a downloaded voucher change nothing', async () => {
    const r = await start();
    await view(r, '73');
    await press(r, cardOf(r, 900, 10), 'Delete');
    // A downloaded voucher is turned away without even a question.
    expect(r.box()).toBeNull();
    await press(r, cardOf(r, 2, 20), 'Delete');
    r.press('No');
    await r.settle();
    // Eight rows are the whole seed, so neither attempt removed anything.
    expect([await r.balance(20), (await r.vouchers()).length, r.navigations]).toEqual([200, 8, ['transferscroll.html']]);
    // The handler gets the card's first button, which is Print, so it must find the record through
    // the card around the button and not through the caption.
    r.h.deleteRecord!(cardOf(r, 2, 20).querySelector('button')! as never);
    await r.settle();
    r.press('Yes');
    await r.settle();
    // The payment had taken 50 from the account: 200 + 50 = 250, with one row fewer.
    expect([await r.balance(20), (await r.vouchers()).length]).toEqual([250, 7]);
  });

  it('keeps rows and balances when the delete batch fails, after the two alerts', async () => {
    // Makes every delete on the table fail while inserts still work. The balance update in the
    // same batch must then be undone as well.
    const r = await start({ seed: [stmt("CREATE TRIGGER keep BEFORE DELETE ON TransactionMaster BEGIN SELECT RAISE(ABORT, 'locked'); END")] });
    await view(r, '73');
    await press(r, cardOf(r, 1, 10), 'Delete');
    r.press('Yes');
    await r.settle();
    expect(r.platform.controls.alerts.slice(-2)).toEqual(['Error processing SQL: locked', 'error']);
    // No reload follows a failed delete, and all eight vouchers are still there.
    expect([await r.balance(10), (await r.vouchers()).length, r.navigations]).toEqual([1000, 8, []]);
  });

  it('shows the record id, reprints the receipt and reloads', async () => {
    const r = await start();
    await view(r, '12');
    await press(r, cardOf(r, 3, 11), 'Print');
    // The alert carries the record id as text.
    expect(r.platform.controls.alerts).toContain('3');
    expect(r.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect([r.navigations, r.platform.controls.busyShown]).toEqual([['transferscroll.html'], false]);
  });

  it.each([
    ['-4', (s: SimState) => void (s.discoverable = []), 'There no bluetooth devices found or may be your device is turn off. Please turn on your bluetooth device and try again.', ['Retry', 'Close']],
    ['-1', (s: SimState) => void (s.failWrite = true), 'Unable to print transcation.', ['Close']],
    ['-0', (s: SimState) => void (s.failDiscover = true), 'unSpecified Error.', ['Close']],
  ])('answers print result %s with its message and keeps the list', async (_code, fault, text, captions) => {
    // The printer is put in reach first and the fault applied after it; the other way round, the
    // emptied list of the first case would be filled again.
    const r = await start({ sim: (s) => (inReach(s), fault(s)) });
    await view(r, '73');
    await press(r, cardOf(r, 1, 10), 'Print');
    expect(r.box()).toEqual({ text, captions });
    // A failed print neither reloads the page nor clears the three cards.
    expect([cards(r).length, r.navigations]).toEqual([3, []]);
  });

  it('"Retry" after no printer was found prints the same record again', async () => {
    const r = await start({ sim: (s) => void (s.discoverable = []) });
    await view(r, '73');
    await press(r, cardOf(r, 2, 20), 'Print');
    expect(r.box()!.captions).toEqual(['Retry', 'Close']);
    // The printer comes into reach only now, so the first attempt had to fail and the retry can
    // succeed.
    r.bt.sim.update(inReach);
    r.press('Retry');
    await r.settle();
    // Each attempt shows the record id, hence two alerts but one sheet of paper and one reload.
    expect(r.platform.controls.alerts.filter((a) => a === '2')).toHaveLength(2);
    expect(r.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(r.navigations).toEqual(['transferscroll.html']);
  });
});
