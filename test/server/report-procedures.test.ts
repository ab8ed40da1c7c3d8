import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS } from '../../server/demo-data';
import { msg, post, startStandIn } from './standin';

type Rows = Record<string, unknown>[];
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

/**
 * The sets endpoint answers a list of result sets, and the reports checked here have their rows in
 * the first one.
 */
const set0 = async (q: string) => ((await msg(s, 'sets', q)) as Rows[])[0]!;
/**
 * Turns an amount into whole cents so that sums compare exactly: 0.1 + 0.2 is not 0.3 in floating
 * point, but 10 + 20 is 30. A null amount counts as 0.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);
const { head, prepaid, normal, junior, noPrint, large } = DEMO_AGENTS;

describe('the team function', () => {
  it('lists every agent below, nearest levels first, as the pickers ask for it', async () => {
    const rows = (await msg(s, 'rows', `Select AgentID,AgCode,AgentNm from dbo.GEtagTeam(${head.agentId})`)) as Rows;
    // The order is part of the check: prepaid, normal and large must all come before junior and
    // noPrint, although junior sits directly below normal.
    expect(rows).toEqual([prepaid, normal, large, junior, noPrint].map((a) => ({ AgentID: a.agentId, AgCode: a.code, AgentNm: a.name })));
    // An agent with nobody below gets an empty list, so the agent asked for is not a member of the
    // own team.
    expect(await msg(s, 'rows', `Select AgentID,AgCode,AgentNm from dbo.GEtagTeam(${junior.agentId})`)).toEqual([]);
  });
});

describe('the call texts of the report screens', () => {
  // The last column says whether the call is carried out. The payout calls write the day first, so
  // "01-13-2018" fails on month 13, while "01-1-2018" passes with a one-digit month. "2018-02-30"
  // has the right form but names no calendar day.
  it.each([
    ['a name in brackets', `exec [App_MaturityList_new] "2018-01-01","2018-01-31",${normal.agentId}`, true],
    ['upper-case EXEC and two blanks', `EXEC App_PayoutSummary_new  "${normal.code}","01-1-2018",${normal.agentId}`, true],
    ['an unclosed bracket', `exec [App_MaturityList_new "2018-01-01","2018-01-31",${normal.agentId}`, false],
    ['a date that is no day', `exec App_GetBussinessSummary "2018-02-30","2018-03-01",${normal.agentId}`, false],
    ['a date in another form', `exec App_DepositOverDue_new "05-Jan-2018",${normal.agentId}`, false],
    ['an agent type other than D or A', `exec App_AgentCheckList_New ${head.agentId},"X"`, false],
    ['a month that is no month', `exec App_GetPayoutTeam_new "${normal.code}","01-13-2018",${normal.agentId}`, false],
  ])('with %s is %s carried out', async (_what, text, ok) => {
    // This uses post and not msg, because msg throws on any status but 200 and the check here is
    // about the form of the answer: a list of sets when carried out, something else when refused.
    const a = (await post(s, 'sets', text)).json();
    expect(Array.isArray(a.msg)).toBe(ok);
  });
});

describe('the report procedures', () => {
  it('gives the day\'s business detail without the cancelled vouchers, and the summary adds up to it', async () => {
    // The closing 0 asks for all schemes; further down a scheme id in the same place narrows the
    // detail to that scheme.
    const today = await set0(`exec App_GetBussinessDetail "2018-01-05","2018-01-05",${normal.agentId},0`);
    expect(today.map((r) => [r.Date, r.Amount])).toEqual([['05-Jan-2018', 250]]);
    const range = `"2017-11-01","2018-01-05",${normal.agentId}`;
    const detail = await set0(`exec App_GetBussinessDetail ${range},0`);
    const summary = await set0(`exec App_GetBussinessSummary ${range}`);
    const sum = (rows: Rows, cols: string[]) => rows.reduce((t, r) => t + cols.reduce((u, c) => u + cents(r[c]), 0), 0);
    // The summary splits the money into cash and transfer columns while the detail has a single
    // Amount, so two columns are added up against one.
    expect(sum(summary, ['Cash Collection', 'Credit By Transfer'])).toBe(sum(detail, ['Amount']));
    const scheme = summary[0]!['0SchId'];
    const one = await set0(`exec App_GetBussinessDetail ${range},${scheme}`);
    expect(one.length).toBe(summary[0]!.Entries);
  });

  it('runs a statement\'s total from the opening balance through every line', async () => {
    const rows = await set0('exec App_AcStatement "2017-12-15","2018-01-05","003011000001"');
    expect(rows[0]).toMatchObject({ Narration: 'Opening Balance', TransactionDate: '15-Dec-2017' });
    // Each line's total must be the one before it plus credit less debit. From an opening 100.00,
    // a credit of 50.00 has to show 150.00, and a debit of 20.00 after it 130.00.
    let total = cents(rows[0]!.Total);
    for (const r of rows.slice(1)) {
      total += cents(r.Credit) - cents(r.Debit);
      expect(cents(r.Total)).toBe(total);
    }
    // An account number that is not found gives no rows at all, not even an opening balance line.
    expect(await set0('exec App_AcStatement "2017-12-15","2018-01-05","000000000000"')).toEqual([]);
  });

  it('works the payout summary out of the own and the team payout, and gives none for a code not the agent\'s', async () => {
    const args = `"${head.code}","01-12-2017",${head.agentId}`;
    const self = await set0(`exec App_GetPayoutSelf_new ${args}`);
    const team = await set0(`exec App_GetPayoutTeam_new ${args}`);
    const [summary] = await set0(`exec App_PayoutSummary_new ${args}`);
    const total = (rows: Rows) => rows.reduce((t, r) => t + cents(r.Payout), 0);
    expect(cents(summary!['Self Payout'])).toBe(total(self));
    expect(cents(summary!['Team Payout'])).toBe(total(team));
    expect(cents(summary!['Net Payout'])).toBe(cents(summary!['Gross Payout']) - cents(summary!['TDS 5%']));
    // The code belongs to normal but the id to head. Even though normal is in head's team, code
    // and id must name the same agent.
    expect(await set0(`exec App_GetPayoutSelf_new "${normal.code}","01-12-2017",${head.agentId}`)).toEqual([]);
  });

  it('gives one level of the tree: the agent first, then the agents directly below', async () => {
    const rows = await set0(`exec App_GetTreeWithBusiness_New ${normal.agentId}`);
    // Only the first four columns are compared, by position, so their order matters here while
    // their names and the columns after them stay open.
    expect(rows.map((r) => Object.values(r).slice(0, 4))).toEqual([
      [normal.agentId, normal.levelName, normal.code, normal.name],
      [junior.agentId, junior.levelName, junior.code, junior.name],
    ]);
    expect(await set0('exec App_GetTreeWithBusiness_New 999')).toEqual([]);
  });

  it.each([
    ['maturity list', `exec App_MaturityList_new "2018-06-01","2019-06-30",${normal.agentId}`, 'Mat Date'],
    ['loan list', `exec App_GetLoanList ${normal.agentId},"2016-06-01","2017-06-30"`, 'Sanction Date'],
  ])('keeps the %s to its dates', async (_what, call, col) => {
    const rows = await set0(call);
    expect(rows.length).toBeGreaterThan(0);
    // The two calls put the agent id in different places, so the dates are found by their quoted
    // form. For the maturity list this gives from 2018-06-01 and to 2019-06-30.
    const [from, to] = [...call.matchAll(/"(\d{4}-\d{2}-\d{2})"/g)].map((m) => m[1]!);
    for (const r of rows) {
      const d = new Date(String(r[col]));
      // Built from the local date parts because a text such as 05-Jan-2018 parses to local
      // midnight, which toISOString would move to the day before in zones east of Greenwich. Texts
      // of this form sort in date order, so they can be compared as strings.
      const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      expect(iso >= from! && iso <= to!).toBe(true);
    }
  });

  it.each([
    ['deposits', `exec App_DepositOverDue_new "2018-01-05",${normal.agentId}`, 'Overdue Amt'],
    ['loans', `exec App_LoanOverDue "2018-01-05",0,${normal.agentId}`, 'Due Amt'],
  ])('lists only %s that are behind', async (_what, call, col) => {
    const rows = await set0(call);
    // An empty list would satisfy the check below without showing anything, so some rows must be
    // there first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => Number(r[col]) > 0)).toBe(true);
  });
});
