// @vitest-environment happy-dom
// Amounts of 1e21 and more: JavaScript and SQLite both write them in exponent form, which no amount
// grammar reads. Every report shows them in plain digits and adds them exactly.
import { describe, expect, it } from 'vitest';
import { customerenquiryScreen } from '../../src/reports/customerenquiry';
import { createtableHTML_businessDetail_self } from '../../src/reports/family';
import { reportScreen } from '../../src/reports/report';
import { teamBusinessDetailScreen } from '../../src/reports/teamBusinessDetail';
import { teamBusinessSummaryScreen } from '../../src/reports/teamBusinessSummary';
import { AGENT_CODE, DAY, account, cardLines, choose, customer, insert, openScreen, scheme, voucher, type Screen } from './local-rig';

/**
 * 1e21 in full: a 1 and 21 zeros. From this size on `String()` gives "1e+21", so the expected
 * texts are built from digits and not from the number.
 */
const BIG = '1000000000000000000000';
const NB = '\u00a0';

/**
 * The second voucher is the real test. Doubles near 1e21 lie 131072 apart, so adding 1.5 in plain
 * arithmetic would change nothing. Account 40 hangs below account 30 by its agent id and path,
 * which brings its vouchers into the team reports too.
 */
const seed = () => [
  insert('CodeMaster', { nSerialNo: 73, nCtgID: 5, nCodeId: 73, cCodeName: 'Cash' }),
  scheme(1, 51, 'Daily Deposit'),
  scheme(6, 201, 'Agent Saving'),
  customer(1, 'AGENT', 'SELF'),
  customer(2, 'RAMA', 'DEVI'),
  account({ nAcID: 30, nCustID: 1, nSchID: 6, cAccCode: AGENT_CODE, nAgentId: 100, AgentPath: '100' }),
  account({ nAcID: 40, nCustID: 2, nSchID: 1, cAccCode: '003011000040', nAgentId: 30, AgentPath: '100/30' }),
  voucher({ nRecordId: 1, nAcId: 40, nCrAmt: 1e21, nPaneltyAmt: 2.5e22 }),
  voucher({ nRecordId: 2, nAcId: 40, nCrAmt: 1.5, nPaneltyAmt: 0 }),
];

/**
 * Every screen gets its own page and database with the same seed, so the reports can be compared
 * on equal figures.
 */
async function openAt(path: string, screen: Parameters<typeof openScreen>[1]): Promise<Screen> {
  return openScreen(path, screen, { seed: seed() });
}

describe('amounts of 1e21 and more', () => {
  it('the collection report shows them whole and totals them exactly', async () => {
    const s = await openAt('Report/report', reportScreen);
    // This report's date fields take the year-first form, unlike the customer statement below,
    // which is given `DAY` as "05-Jan-2018".
    s.input('txtFrmDt').value = '2018-01-05';
    s.input('txtToDt').value = '2018-01-05';
    s.click('#btnView');
    await s.settle();
    expect(cardLines(s, '#divReportCol li')[1]!.slice(2, 4)).toEqual([`Credit Bal${NB.repeat(4)} : ${BIG}`, `Panelty Amt : 25${BIG.slice(1)}`]);
    // `BIG.slice(0, -1)` drops the last zero and "1.5" takes its place, giving
    // 1000000000000000000001.5, the exact sum. The penalty is 2.5e22 + 0, written as 25 and 21
    // zeros.
    expect([s.text('lbltotoalcredit'), s.text('lbltotalpanelty')]).toEqual([`Total credit: ${BIG.slice(0, -1)}1.5`, `Total penalty: 25${BIG.slice(1)}`]);
  });

  it('team business detail and summary add them exactly', async () => {
    const detail = await openAt('Report/teamBusinessDetail', teamBusinessDetailScreen);
    detail.click('#btnView');
    await detail.settle();
    expect(cardLines(detail, '#divBDetail li')[0]![2]).toBe(`Credit${NB.repeat(4)} : ${BIG.slice(0, -1)}1.5`);

    const summary = await openAt('Report/teamBusinessSummary', teamBusinessSummaryScreen);
    // The choice has to be made before View is clicked, as that click produces the summary.
    choose(summary, 'ddSelectAgent', 'T');
    summary.click('#btnView');
    await summary.settle();
    const cells = Array.from(summary.doc.querySelectorAll('#divSummary #MasterListHTML tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
    // Table cells have two decimals, while the total line below drops the closing zero: 1.50 and
    // 1.5 are the same sum in two formats.
    expect(cells[1]![3]).toBe(`${BIG.slice(0, -1)}1.50`);
    expect(summary.text('lblTColllection')).toBe(`Total collection: ${BIG.slice(0, -1)}1.5`);
  });

  it('the customer enquiry statement runs its balance over them', async () => {
    const s = await openAt('Userhome/customerenquiry', customerenquiryScreen);
    s.type('txtSearchCustDetail', 'RAMA');
    await s.settle();
    s.click('#autocomplete li');
    await s.settle();
    s.doc.querySelector<HTMLElement>('#divColDetail li .btnDetail')!.click();
    await s.settle();
    s.input('txtFrmDt').value = DAY;
    s.input('txtToDt').value = DAY;
    s.click('#btnStatement');
    await s.settle();
    // The fourth cell holds the amount and the running balance, so one text checks both: the
    // second row must show 1.5 as its amount and the exact sum as its balance.
    const amounts = Array.from(s.doc.querySelectorAll('#statementTableDiv tbody tr')).map((tr) => tr.querySelectorAll('td')[3]!.textContent);
    expect(amounts).toEqual([`${BIG} Cr.(${BIG}-Cr )`, `1.5 Cr.(${BIG.slice(0, -1)}1.5-Cr )`]);
  });

  it('a server report table totals them exactly', () => {
    const doc = document;
    const host = doc.createElement('span');
    host.id = 'lblTColllection';
    // The table builder writes its total into the element with this id, so the span must be in the
    // document before the call.
    doc.body.append(host);
    // The last argument picks the amount columns: "CAmount" starts with C and is totalled,
    // "Scheme" stays text. One amount is a number and the other a string, and both must enter the
    // sum, 1e21 + 0.1.
    const table = createtableHTML_businessDetail_self(doc, [{ Scheme: 'A', CAmount: 1e21 }, { Scheme: 'B', CAmount: '0.1' }], (c) => c.startsWith('C'));
    expect(Array.from(table.querySelectorAll('tbody td')).map((td) => td.textContent)).toEqual(['A', `${BIG}.00`, 'B', '0.10']);
    expect(host.textContent).toBe(`Total collection: ${BIG}.1`);
  });
});
