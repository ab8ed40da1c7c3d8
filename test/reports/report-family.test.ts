import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { DEMO_AGENTS, DEMO_SCHEMES } from '../../server/demo-data';
import type { Page, ScreenHandlers } from '../../src/core/page-types';
import { businessDetailScreen } from '../../src/reports/businessDetail';
import { businessSummaryScreen } from '../../src/reports/businessSummary';
import { depositoverdueScreen } from '../../src/reports/depositoverdue';
import { appendListView, createtableHTML_businessDetail_self } from '../../src/reports/family';
import { loangetlistScreen } from '../../src/reports/loangetlist';
import { loanoverdueScreen } from '../../src/reports/loanoverdue';
import { maturitylistScreen } from '../../src/reports/maturitylist';
import { msg, startStandIn } from '../server/standin';
import { AGENT, openReport, type ReportPage } from './server-helpers';

type Screen = (page: Page) => ScreenHandlers;
/**
 * The key is also the name of the page's HTML file, which is why MaturityList keeps its capitals.
 * The area is the id of the element the screen fills with its answer and empties on a refused
 * View.
 */
const SCREENS: Record<string, { screen: Screen; area: string }> = {
  businessDetail: { screen: businessDetailScreen, area: 'divBDetail' },
  businessSummary: { screen: businessSummaryScreen, area: 'divSummary' },
  depositoverdue: { screen: depositoverdueScreen, area: 'divBDetail' },
  loangetlist: { screen: loangetlistScreen, area: 'divBDetail' },
  loanoverdue: { screen: loanoverdueScreen, area: 'divBDetail' },
  MaturityList: { screen: maturitylistScreen, area: 'divBDetail' },
};

/**
 * Waits for the request the page makes by itself at start, so that it is out of the way before a
 * test presses View. The condition asks for exactly one, so a screen that sent two in quick
 * succession could time out here.
 */
async function open(name: string, opts: Parameters<typeof openReport>[3] = {}) {
  const t = await openReport('Report', name, SCREENS[name]!.screen, opts);
  await t.until(() => t.calls('Select').length === 1, 'the team request');
  return t;
}

/** Presses "View" and waits until the request is answered. */
async function view(t: ReportPage) {
  // Counting first lets a second View in the same test wait for its own request instead of being
  // satisfied by the earlier one.
  const before = t.calls('exec').length;
  t.click('btnView');
  await t.until(() => t.calls('exec').length > before, 'the report request');
  // The server records a call before the page has handled the reply, so the hidden busy sign is
  // what marks the end.
  await t.until(() => !t.platform.controls.busyShown, 'the answer');
}

/**
 * Gives null when no table is on the page. Hidden cells are dropped from head and body alike, so
 * an index into a body row matches the visible heading at the same index.
 */
const table = (t: ReportPage) => {
  const el = t.doc.getElementById('MasterListHTML') as HTMLTableElement | null;
  if (!el) return null;
  const cells = (tr: Element) => Array.from(tr.querySelectorAll<HTMLElement>('th,td')).filter((c) => !c.hidden).map((c) => c.textContent);
  return { head: cells(el.querySelector('thead tr')!), body: Array.from(el.querySelectorAll('tbody tr')).map(cells) };
};
/**
 * Rounds to whole cents so that sums stay exact: 0.1 and 0.2 become 10 and 20, and 30 / 100 gives
 * 0.3, where adding the plain numbers gives 0.30000000000000004.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

describe('the View of each family screen', () => {
  // Each procedure takes its arguments in its own order. 103 is the agent id from the profile, and
  // the last 0 of businessDetail stands where the chosen scheme's id goes.
  it.each([
    ['businessDetail', 'exec App_GetBussinessDetail "2018-01-05","2018-01-05",103,0'],
    ['businessSummary', 'exec App_GetBussinessSummary "2018-01-05","2018-01-05",103'],
    ['depositoverdue', 'exec App_DepositOverDue_new "2018-01-05",103'],
    ['loangetlist', 'exec App_GetLoanList 103,"2018-01-05","2018-01-05"'],
    ['loanoverdue', 'exec App_LoanOverDue "2018-01-05",0,103'],
    ['MaturityList', 'exec [App_MaturityList_new] "2018-01-05","2018-01-05",103'],
  ])('%s starts on today and sends %s', async (name, call) => {
    const t = await open(name);
    expect(t.value('txtFrmDt')).toBe('2018-01-05');
    await view(t);
    // Compares the whole list, so a second report request would fail the test too.
    expect(t.calls('exec')).toEqual([call]);
    expect(t.server.received.at(-1)!.problem).toBeUndefined();
  });

  // With both dates empty the From date is reported first. The wording differs by screen:
  // MaturityList says "Please Select Date" even for its To date.
  it.each([
    ['businessDetail', ['txtFrmDt'], 'Please Select From Date'],
    ['businessDetail', ['txtToDt'], 'Please Select To Date'],
    ['businessDetail', ['txtFrmDt', 'txtToDt'], 'Please Select From Date'],
    ['businessSummary', ['txtToDt'], 'Please Select To Date'],
    ['loangetlist', ['txtFrmDt'], 'Please Select From Date'],
    ['depositoverdue', ['txtFrmDt'], 'Please Select Date'],
    ['loanoverdue', ['txtFrmDt'], 'Please Select Date'],
    ['MaturityList', ['txtToDt'], 'Please Select Date'],
  ])('%s with %j emptied answers "%s" and sends nothing', async (name, fields, message) => {
    const t = await open(name);
    // Something for the refused View to clear away; without it the count of 0 would hold on an
    // untouched page.
    t.doc.getElementById(SCREENS[name]!.area)!.append(t.doc.createElement('p'));
    for (const f of fields) t.set(f, '');
    t.click('btnView');
    expect(t.box()).toEqual({ text: message, captions: ['Close'] });
    expect(t.doc.getElementById(SCREENS[name]!.area)!.childElementCount).toBe(0);
    // Lets pending work run first, as a request sent late would otherwise slip past the check that
    // nothing was sent.
    await t.flush();
    expect(t.calls('exec')).toEqual([]);
    // Counts how often the busy sign was shown, so 0 means the date check stops the View before
    // that point.
    expect(t.platform.controls.busyShows).toBe(0);
  });

  it('sends a from date later than the to date unchanged, and the chosen scheme', async () => {
    const t = await open('businessDetail');
    // Later than the To date, which still holds today, 5 January. The screen does not compare the
    // two; the request goes out and comes back without rows.
    t.set('txtFrmDt', '2018-02-01');
    // A select takes on a value only if one of its options has it, so the scheme is added by hand
    // before it is chosen.
    const opt = t.doc.createElement('option');
    opt.value = String(DEMO_SCHEMES.personalLoan.id);
    t.doc.getElementById('ddSelectScheme')!.append(opt);
    t.set('ddSelectScheme', String(DEMO_SCHEMES.personalLoan.id));
    await view(t);
    expect(t.calls('exec')).toEqual([`exec App_GetBussinessDetail "2018-02-01","2018-01-05",103,${DEMO_SCHEMES.personalLoan.id}`]);
    expect(t.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
  });

  it.each(['businessDetail', 'loanoverdue'])('%s sends nothing for an agent id that is no whole number', async (name) => {
    const t = await open(name);
    // The agent id is read from this label when View is pressed. A value such as 12.5 is turned
    // away before a request is made, with the same text a failed report call gives.
    t.doc.getElementById('lblAcId')!.textContent = '12.5';
    (t.doc.getElementById('txtSearchCustDetail') as HTMLInputElement).value = 'SOME AGENT';
    t.click('btnView');
    await t.until(() => t.box() !== null, 'the box');
    expect(t.box()).toEqual({ text: 'Something went wrong', captions: ['Close'] });
    expect(t.calls('exec')).toEqual([]);
  });

  // Here an empty reply counts as an error, unlike a reply that has a result set with no rows,
  // which gives the no-record box. A failing HTTP status has its own text and offers "Exit" in
  // place of "Close".
  it.each([
    ['fail', 'Something went wrong', 'Close'],
    ['empty', 'Something went wrong', 'Close'],
    ['http500', 'The app is no longer connected to the server. Please check the internet connection and if the server is live then retry', 'Exit'],
  ] as const)('shows the server answering %s as "%s"', async (fault, text, caption) => {
    const server = await startStandIn();
    server.faults.set(fault, { procedure: 'App_LoanOverDue' });
    const t = await open('loanoverdue', { server });
    await view(t);
    // The busy sign may be gone before the box is up, so the box gets its own wait.
    await t.until(() => t.box()?.text === text);
    expect(t.box()).toEqual({ text, captions: [caption] });
    expect(t.doc.getElementById('divBDetail')!.childElementCount).toBe(0);
    await server.close();
  });
});

describe('the business tables', () => {
  it('shows the detail of the agent\'s collections with the exact total of "Amount"', async () => {
    const t = await open('businessDetail');
    // Moves the start back five weeks so that the report has enough rows to make the total
    // meaningful; the To date stays at 5 January.
    t.set('txtFrmDt', '2017-12-01');
    await view(t);
    const [rows] = (await msg(t.server, 'sets', t.calls('exec')[0]!)) as Record<string, unknown>[][];
    expect(rows!.length).toBeGreaterThan(20);
    const shown = table(t)!;
    expect(shown.head).toEqual(['Date', 'Account No', 'Customer Name', 'Scheme', 'Mode', 'Amount', 'Penalty']);
    expect(shown.body).toHaveLength(rows!.length);
    expect(shown.body[0]![5]).toBe(Number(rows![0]!.Amount).toFixed(2));
    const total = rows!.reduce((s, r) => s + cents(r.Amount), 0);
    // Dividing by 100 drops trailing zeros, so 1250 cents reads 12.5 here while the table cells
    // keep two decimals.
    expect(t.text('lblTColllection')).toBe(`Total collection: ${total / 100}`);
    expect(t.doc.getElementById('divBDetail')!.style.height).toBe('440px');
    expect(t.platform.controls.busyShown).toBe(false);
  });

  it('sums both collection columns of the summary into the one total', async () => {
    const t = await open('businessSummary');
    t.set('txtFrmDt', '2017-12-01');
    await view(t);
    const [rows] = (await msg(t.server, 'sets', t.calls('exec')[0]!)) as Record<string, unknown>[][];
    const shown = table(t)!;
    expect(shown.head).toEqual(['Scheme', 'Accounts', 'Entries', 'Cash Collection', 'Credit By Transfer', 'Penalty']);
    // A zero amount is written as 0.00 and not left blank.
    expect(shown.body[0]!.slice(3, 5)).toEqual([Number(rows![0]!['Cash Collection']).toFixed(2), '0.00']);
    const total = rows!.reduce((s, r) => s + cents(r['Cash Collection']) + cents(r['Credit By Transfer']), 0);
    expect(t.text('lblTColllection')).toBe(`Total collection: ${total / 100}`);
  });

  // The two screens differ in order: businessDetail resets the total line before it checks the
  // dates, while businessSummary leaves the old total standing. Both remove the table.
  it.each([
    ['businessDetail', 'Total collection:0'],
    ['businessSummary', 'the last total'],
  ])('%s stopped at a date check leaves the total line at %s', async (name, expected) => {
    const t = await open(name);
    t.set('txtFrmDt', '2017-12-01');
    await view(t);
    const last = t.text('lblTColllection');
    // Makes sure the first total is not zero, since otherwise a reset line and a kept one could
    // not be told apart clearly.
    expect(last).toMatch(/^Total collection: [1-9]/);
    t.set('txtToDt', '');
    t.click('btnView');
    expect(t.doc.getElementById('MasterListHTML')).toBeNull();
    expect(t.text('lblTColllection')).toBe(expected === 'the last total' ? last : expected);
  });

  it('answers an empty report with the no-record box and a zero total line', async () => {
    // This store replaces the default profile as a whole, so the page runs with an agent id and
    // nothing else.
    const t = await open('businessSummary', { store: { nAgId: String(DEMO_AGENTS.head.agentId) } });
    t.set('txtFrmDt', '2010-01-01');
    t.set('txtToDt', '2010-01-31');
    await view(t);
    expect(t.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
    // There is no space before this 0, unlike the "Total collection: 0" the table builder writes
    // when it sums nothing.
    expect(t.text('lblTColllection')).toBe('Total collection:0');
  });
});

describe('the report cards', () => {
  it('lays out the deposit overdue fields by name, a third for a name the screen does not list', async () => {
    const t = await open('depositoverdue');
    await view(t);
    const card = t.doc.querySelector<HTMLElement>('#divBDetail .card')!;
    const fields = Array.from(card.children as HTMLCollectionOf<HTMLElement>);
    expect(fields[0]!.hidden).toBe(true);
    // Maps each visible label, with its " :", to the class that sets the field's width. The hidden
    // first field is left out.
    const byName = Object.fromEntries(fields.filter((f) => !f.hidden).map((f) => [f.querySelector('.field_name')!.textContent, f.className]));
    expect(byName).toMatchObject({
      'Account No :': 'field w_half',
      'Opening Date :': 'field w_third',
      'Instalment :': 'field w_third',
      'Agent Acc :': 'field w_half',
    });
    expect(t.doc.getElementById('divBDetail')!.style.height).toBe('600px');
  });

  it('shows the loan list\'s "Scheme" without " :"', async () => {
    const t = await open('loangetlist');
    t.set('txtFrmDt', '2015-01-01');
    await view(t);
    // Limits the names to the card that comes first in its parent, so one card's labels are read
    // and not those of the whole list.
    const names = Array.from(t.doc.querySelectorAll('#divBDetail .card:first-child .field_name')).map((n) => n.textContent);
    expect(names).toContain('Scheme');
    expect(names).toContain('Cust Name :');
    expect(t.calls('exec')[0]).toBe(`exec App_GetLoanList ${AGENT.agentId},"2015-01-01","2018-01-05"`);
  });
});

describe('the builders', () => {
  // The builders take the document as an argument, so a bare window is enough. The cast bridges
  // the separate happy-dom and DOM types.
  const doc = new Window().document as unknown as Document;

  // A column whose name starts with 0 is hidden, and RBal is headed "Bal". Amount gets two
  // decimals whether it came as a number or as text, and "n/a" passes through unchanged. RBal,
  // which the callback does not pick, keeps 5.555 as it is.
  it('totals the values as they came, exactly, and shows markup as text', () => {
    const rows = [
      { '0Id': 1, Name: '<img src=x onerror=alert(1)>', Amount: 0.1, RBal: 5.555 },
      { '0Id': 2, Name: 'B', Amount: '0.2', RBal: 1 },
      { '0Id': 3, Name: 'C', Amount: 'n/a', RBal: 1 },
    ];
    const t = createtableHTML_businessDetail_self(doc, rows, (c) => c === 'Amount');
    expect(Array.from(t.querySelectorAll<HTMLElement>('thead th')).map((c) => [c.textContent, c.hidden])).toEqual([
      ['0Id', true], ['Name', false], ['Amount', false], ['Bal', false],
    ]);
    expect(Array.from(t.querySelectorAll('tbody tr')).map((r) => Array.from(r.querySelectorAll('td')).map((c) => c.textContent))).toEqual([
      ['1', '<img src=x onerror=alert(1)>', '0.10', '5.555'],
      ['2', 'B', '0.20', '1'],
      ['3', 'C', 'n/a', '1'],
    ]);
    expect(t.querySelector('img')).toBeNull();
  });

  // The builder finds the label by id in the document it is given. The test before this one had no
  // such label, so building a table must also work without it.
  it('writes the total line, 0 when no column is summed', () => {
    const label = doc.createElement('label');
    label.id = 'lblTColllection';
    doc.body.replaceChildren(label);
    createtableHTML_businessDetail_self(doc, [{ A: 0.1 }, { A: 0.2 }], (c) => c === 'A');
    expect(label.textContent).toBe('Total collection: 0.3');
    // No column matches, yet the line is still written, so the 0.3 from the call before does not
    // stay.
    createtableHTML_businessDetail_self(doc, [{ Balance: 10 }], (c) => c === 'Amount');
    expect(label.textContent).toBe('Total collection: 0');
  });

  it('gives a row of hidden columns only an empty card', () => {
    const [card] = appendListView(doc, [{ '0A': 1, '0B': '<b>x</b>' }], {});
    // textContent includes hidden fields. Had the value been parsed as markup, the tags would be
    // gone and this would read "1x".
    expect(card!.textContent).toBe('1<b>x</b>');
    expect(Array.from(card!.children).every((c) => (c as HTMLElement).hidden)).toBe(true);
  });
});
