// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { teamBusinessSummaryScreen } from '../../src/reports/teamBusinessSummary';
import { DAY, choose, openScreen, type Screen } from './local-rig';
import { teamFixture } from './team-fixture';

const NB = '\u00a0';
const open = (store: Record<string, string> = {}) => openScreen('Report/teamBusinessSummary', teamBusinessSummaryScreen, { seed: teamFixture(), store });

async function view(s: Screen, choice: string, from = DAY, to = DAY) {
  s.input('txtFrmDt').value = from;
  s.input('txtToDt').value = to;
  choose(s, 'ddSelectAgent', choice);
  s.click('#btnView');
  await s.settle();
}

const table = (s: Screen) =>
  Array.from(s.doc.querySelectorAll('#divSummary #MasterListHTML tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
/**
 * Keeps the header row first and sorts the others, so the tests do not depend on the order of the
 * rows.
 */
const sorted = (rows: (string | null)[][]) => [rows[0], ...rows.slice(1).sort((a, b) => String(a).localeCompare(String(b)))];

describe('team business summary', () => {
  // The Daily Deposit row joins the accounts of one agent and scheme: 300.3 from account 40 and 10
  // + 20 from the two without a code make 330.30. Both choices must give the same table.
  it.each(['0', 'T'])('gives every agent and scheme of the day with choice %s, sums exact', async (choice) => {
    const s = await open();
    await view(s, choice);
    expect(sorted(table(s))).toEqual([
      ['Account No', 'name', `Scheme${NB.repeat(4)}`, 'Collection'],
      ['003201000001', 'AGENT SELF', 'Daily Deposit', '330.30'],
      ['003201000001', 'AGENT SELF', 'Share Capital', '5.00'],
      ['003201000031', 'JUNIOR ONE', 'Personal Loan', '50.00'],
    ]);
    expect(s.text('lblTColllection')).toBe('Total collection: 385.3');
  });

  it('"Direct" keeps to the agent\'s own accounts, one row per scheme', async () => {
    const s = await open();
    // The empty From date lets in the 7 of the day before, so Daily Deposit rises from 330.30 to
    // 337.30. SITA's loan is under agent 31 and drops out.
    await view(s, 'D', '', DAY);
    expect(sorted(table(s)).slice(1)).toEqual([
      ['003201000001', 'AGENT SELF', 'Daily Deposit', '337.30'],
      ['003201000001', 'AGENT SELF', 'Share Capital', '5.00'],
    ]);
  });

  it('finds nothing for "Direct" when the agent\'s own account is not on the phone', async () => {
    // "Direct" looks up the agent's own account by the signed-in code; this code matches no
    // account in the fixture, so there are no rows to show.
    const s = await open({ cUserName: '003201999999' });
    await view(s, 'D');
    expect(s.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
    expect(s.text('lblTColllection')).toBe('Total collection:0');
  });
});
