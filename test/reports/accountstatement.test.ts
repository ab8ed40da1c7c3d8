/*
 * Runs the account statement screen against a small phone database and a server, from finding an
 * account to showing its rows as cards. The PHONE rows are loaded before the screen opens, and the
 * helpers build on one another: search fills the suggestions, choose picks one of them, and view
 * asks the server for the statement. Finding an account depends on the phone's tables, while the
 * statement rows come from App_AcStatement. The last test calls the card layout directly, without
 * the screen.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { accountstatementScreen, statementLayout } from '../../src/reports/accountstatement';
import { lineCards } from '../../src/reports/report-frame';
import { cardLines, chooseSuggestion, openReport, suggestions, type ReportPage } from './server-helpers';

/**
 * Builds an INSERT with one placeholder per key. Object.keys and Object.values list a row in the
 * same order, so each value meets its own column; a row of two keys gives VALUES (?, ?). Table and
 * column names go into the text as they stand, and the values alone are bound.
 */
const ins = (table: string, row: Record<string, string | number | null>) => ({
  sql: `INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`,
  args: Object.values(row),
});
/**
 * Several rows exist for one edge case: customer 1 owns two accounts, customer 2 has no last name,
 * account 12 points to scheme 99, which has no SchemeMaster row, and account 13 has no code.
 * Changing them alters what the tests below prove.
 */
const PHONE = [
  ins('SchemeMaster', { nSchId: 1, nEntType: 51, cSchName: 'Daily Deposit' }),
  ins('SchemeMaster', { nSchId: 4, nEntType: 101, cSchName: 'Personal Loan' }),
  ins('CustomerMaster', { nCustId: 1, cFName: 'ASHA', cLName: 'ARLOW', cFatherName: 'RAVI ARLOW' }),
  ins('CustomerMaster', { nCustId: 2, cFName: 'ASHA', cLName: null, cFatherName: 'MOHAN' }),
  ins('CustomerMaster', { nCustId: 3, cFName: 'BILAL', cLName: 'BENNING', cFatherName: 'OMAR' }),
  ins('CustomerMaster', { nCustId: 4, cFName: 'CHETAN', cLName: 'CASTELL', cFatherName: 'GOPAL' }),
  ins('AccountMaster', { nAcID: 10, nCustID: 1, nSchID: 1, cAccCode: '003011000001' }),
  ins('AccountMaster', { nAcID: 11, nCustID: 1, nSchID: 4, cAccCode: '003021000001' }),
  ins('AccountMaster', { nAcID: 12, nCustID: 3, nSchID: 99, cAccCode: '003099000001' }),
  ins('AccountMaster', { nAcID: 13, nCustID: 4, nSchID: 1, cAccCode: null }),
];

async function statement() {
  return openReport('Report', 'accountstatement', accountstatementScreen, { before: PHONE });
}

async function search(t: ReportPage, text: string) {
  t.type('txtSearchCustDetail', text);
  // The clock moves first so that a search waiting on a timer can start. Draining then waits for
  // its query, and the flush lets the result reach the list.
  await t.platform.clock.advance(500);
  await t.page.db!.drain();
  await t.flush();
  return suggestions(t);
}

async function choose(t: ReportPage, text: string, shown: string) {
  await search(t, text);
  chooseSuggestion(t, shown);
  // Choosing a suggestion starts further reading from the phone database, so it needs its own
  // drain before the account label can be checked.
  await t.page.db!.drain();
  await t.flush();
}

async function view(t: ReportPage) {
  t.click('btnView');
  // Either outcome ends the wait, a box or a card. A box or card left from an earlier step would
  // end it at once, so call this on a page that shows neither.
  await t.until(() => t.box() !== null || t.doc.querySelector('#divBDetail .card') !== null, 'the answer');
}

describe('finding the account', () => {
  it('searches codes for a leading number and whole names otherwise; a name with a part missing is never offered', async () => {
    const t = await statement();
    // The codes in PHONE begin with 0030, so trimming the leading space would turn this into a
    // code search with matches.
    expect(await search(t, ' 0030')).toEqual([]);
    expect(await search(t, '00302')).toEqual(['003021000001']);
    // Customer 2 is also called ASHA but has a null last name, so one name is offered, not two.
    expect(await search(t, 'asha')).toEqual(['ASHA ARLOW RAVI ARLOW']);
    expect(await search(t, '+')).toEqual([]);
  });

  it('offers nothing after a search that fails', async () => {
    const t = await statement();
    expect(await search(t, 'ASHA')).toHaveLength(1);
    await t.page.db!.transaction([{ sql: 'DROP TABLE CustomerMaster' }]);
    expect(await search(t, 'ASH')).toEqual([]);
    expect(t.box()).toBeNull();
  });

  it('shows exactly the chosen code, even when the customer owns other accounts', async () => {
    const t = await statement();
    await choose(t, '0030210', '003021000001');
    // Customer 1 also owns 003011000001, so a lookup that went from the code to the customer and
    // back could show the wrong account.
    expect(t.text('lblAcNo')).toBe('Acc No : 003021000001');
    expect(t.value('txtSearchCustDetail')).toBe('003021000001');
  });

  it('takes a chosen customer\'s account of a known scheme', async () => {
    const t = await statement();
    await choose(t, 'ASHA', 'ASHA ARLOW RAVI ARLOW');
    // Both accounts belong to known schemes, and the test leaves open which of them is taken.
    expect(['Acc No : 003011000001', 'Acc No : 003021000001']).toContain(t.text('lblAcNo'));
  });

  it('refuses a customer whose accounts all belong to unknown schemes and keeps the earlier account', async () => {
    const t = await statement();
    await choose(t, '0030110', '003011000001');
    // This customer's one account has the unknown scheme 99. The refusal must leave the account
    // from the first choice in place.
    await choose(t, 'BILAL', 'BILAL BENNING OMAR');
    expect(t.box()).toEqual({ text: 'No account detail found.', captions: ['Close'] });
    expect(t.text('lblAcNo')).toBe('Acc No : 003011000001');
  });
});

describe('the View', () => {
  // The first row lacks both an account and a date and expects the account message, which fixes
  // the order of the two checks. An account with a null code counts as none chosen.
  it.each([
    ['no account chosen, a date emptied', async (t: ReportPage) => t.set('txtToDt', ''), 'Please Select Account'],
    ['a customer whose account has no code yet', (t: ReportPage) => choose(t, 'CHETAN', 'CHETAN CASTELL GOPAL'), 'Please Select Account'],
    ['a date emptied', async (t: ReportPage) => {
      await choose(t, '0030110', '003011000001');
      t.set('txtFrmDt', '');
    }, 'Please Select Date'],
  ])('with %s answers "%s" and sends nothing', async (_what, prepare, message) => {
    const t = await statement();
    await prepare(t);
    t.click('btnView');
    // Checked straight after the click with no wait, so the refusal has to come before any request
    // is started.
    expect(t.box()).toEqual({ text: message, captions: ['Close'] });
    expect(t.calls('exec')).toEqual([]);
  });

  it('sends the dates and the account and shows the statement rows as cards', async () => {
    const t = await statement();
    await choose(t, '0030110', '003011000001');
    t.set('txtFrmDt', '2017-12-01');
    await view(t);
    // The test sets the From date alone; the To date 2018-01-05 is the one the screen filled in.
    expect(t.calls('exec')).toEqual(['exec App_AcStatement "2017-12-01","2018-01-05","003011000001"']);
    const cards = cardLines(t, '#divBDetail .card');
    expect(cards.length).toBeGreaterThan(1);
    expect(cards[0]).toEqual([
      'AccountNo : 003011000001', 'TransactionDate : 01-Dec-2017', 'Narration : Opening Balance', 'Debit : 0', 'Credit : 0',
      expect.stringMatching(/^Total : \d/),
    ]);
    // The record id is missing from the six lines above but is still carried in the card under its
    // column name.
    expect(t.doc.querySelector('#divBDetail .card [data-col="0RecordId"]')).not.toBeNull();
    expect(t.doc.getElementById('divBDetail')!.style.height).toBe('560px');
  });

  it('sends a From date later than the To date unchanged', async () => {
    const t = await statement();
    await choose(t, '0030110', '003011000001');
    // From lies after To here, and the screen neither swaps the dates nor refuses them.
    t.set('txtFrmDt', '2018-02-01');
    await view(t);
    expect(t.calls('exec')).toEqual(['exec App_AcStatement "2018-02-01","2018-01-05","003011000001"']);
  });

  it('answers a statement without rows with the no-record box', async () => {
    const t = await statement();
    // The code is added to the phone, so it can be chosen, but the server has no statement rows
    // for it.
    await t.page.db!.transaction([ins('AccountMaster', { nAcID: 20, nCustID: 1, nSchID: 1, cAccCode: '999999999999' })]);
    await choose(t, '9999', '999999999999');
    await view(t);
    expect(t.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
  });

  it('gives a row without any of the six columns an empty card', () => {
    const doc = new Window().document as unknown as Document;
    const [card] = lineCards(doc, [{ Other: 'x', '0Id': 5 }], statementLayout);
    // Other is not a column of the layout and is dropped. The 5 comes from 0Id, since textContent
    // includes the text of hidden elements too.
    expect(card!.textContent).toBe('5');
  });
});
