/*
 * Drives the report screens that draw a server reply as cards, on one signed-in page kept for all
 * tests. Each test opens its screen, fills in the inputs and taps the view button, then checks the
 * exact call text in the server's received log. It sends the same call again through `firstSet`
 * and compares that reply with what the page drew. The page moves on from test to test, so each
 * one starts with its own `goto` and relies on no earlier screen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { DEMO_AGENTS } from '../../server/demo-data';
import { startStack, type Stack } from './harness';
import { daysAgo, downloadedHome, firstSet, iso, lastCall, pick, rows, sideScroll } from './report-pages';

const { normal } = DEMO_AGENTS;
/**
 * Null and undefined become empty text, while 0 stays "0", so a zero amount is still expected on a
 * card.
 */
const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** What a server row shows on a card: every column but the hidden "0" ones, in the row's order. */
const visible = (row: Record<string, unknown>) => Object.entries(row).filter(([k]) => !k.startsWith('0'));

describe('the server report cards in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  // Local calendar day, fixed once for the file. The expected calls contain it, so a run must not
  // cross midnight.
  const today = iso(new Date());

  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack);
    // Set only after the download, so signing in and syncing run at the default size; the size
    // then holds through later navigations.
    await p.setViewportSize({ width: 360, height: 640 });
  });
  afterAll(() => stack?.close());
  // Every screen here runs on a 360 px phone, and none of them may scroll sideways with its cards in.
  afterEach(async () => expect(await sideScroll(p)).toBe(0));

  // Each row holds the tile caption, the page name, the date fields to fill and the full call
  // expected. `daysAgo` with a negative count gives a future day, so Maturity List spans 1095 days
  // back to 1095 days ahead.
  it.each([
    ['Deposit Overdue', 'depositoverdue', { txtFrmDt: today }, `exec App_DepositOverDue_new "${today}",${normal.agentId}`],
    ['Loan List', 'loangetlist', { txtFrmDt: iso(daysAgo(3 * 365)), txtToDt: today }, `exec App_GetLoanList ${normal.agentId},"${iso(daysAgo(3 * 365))}","${today}"`],
    ['Loan Overdue', 'loanoverdue', { txtFrmDt: today }, `exec App_LoanOverDue "${today}",0,${normal.agentId}`],
    ['Maturity List', 'MaturityList', { txtFrmDt: iso(daysAgo(3 * 365)), txtToDt: iso(daysAgo(-3 * 365)) }, `exec [App_MaturityList_new] "${iso(daysAgo(3 * 365))}","${iso(daysAgo(-3 * 365))}",${normal.agentId}`],
  ])('%s: from its tile, one card per row of the reply, each field under its name', async (tile, page, dates, call) => {
    await p.goto(stack.url('Userhome/menu.html'));
    await p.locator('#report').click();
    await p.locator('a.tile', { hasText: new RegExp(`^${tile}$`) }).click();
    await p.waitForURL(`**/Report/${page}.html`);
    expect(await p.locator('header .local_title').innerText()).toBe(tile);
    for (const [id, v] of Object.entries(dates)) await p.locator(`#${id}`).fill(v);
    await p.locator('#btnView').click();
    const cards = p.locator('#divBDetail .card');
    // `count()` does not wait, so the first card must be there before anything is counted. A reply
    // without rows would time out here.
    await cards.first().waitFor();
    // The log is searched by the first 12 characters only, such as "exec App_Dep". A wrong date or
    // agent id then shows up as a difference between two texts instead of as undefined.
    expect(lastCall(stack, call.slice(0, 12))).toBe(call);
    const reply = await firstSet(stack, call);
    expect(await cards.count()).toBe(reply.length);
    const first = cards.first().locator('.field:not([hidden])');
    expect(await first.locator('.field_value').allInnerTexts()).toEqual(visible(reply[0]!).map(([, v]) => shown(v)));
    // The label ends in " :" on the card; it is cut off to get back the bare column name.
    expect((await first.locator('.field_name').allInnerTexts()).map((n) => n.replace(/ :$/, ''))).toEqual(visible(reply[0]!).map(([k]) => k));
  });

  it('account statement: an account found by its code, the statement of the range as cards', async () => {
    // Takes the account from the phone's own database: kind 51 to 100 with at least one voucher,
    // so that its statement has rows. The ordering makes the choice the same on each run over the
    // same data.
    const [acct] = await rows(
      p,
      `SELECT a.cAccCode FROM AccountMaster a JOIN SchemeMaster s ON s.nSchId = a.nSchID
        WHERE s.nEntType BETWEEN 51 AND 100 AND EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID) ORDER BY a.nAcID LIMIT 1`,
    );
    const code = String(acct!.cAccCode);
    await p.goto(stack.url('Report/accountstatement.html'));
    await p.locator('#txtSearchCustDetail').pressSequentially(code, { delay: 20 });
    await p.locator('#autocomplete li.suggestion', { hasText: code }).first().click();
    await expect.poll(() => p.locator('#lblAcNo').innerText()).toBe(`Acc No : ${code}`);
    // Only the start date is filled. The call expected below ends at today, so this also checks
    // the end date the page proposes.
    const from = iso(daysAgo(365));
    await p.locator('#txtFrmDt').fill(from);
    await p.locator('#btnView').click();
    const cards = p.locator('#divBDetail .card');
    await cards.first().waitFor();
    const call = `exec App_AcStatement "${from}","${today}","${code}"`;
    expect(lastCall(stack, 'exec App_AcStatement')).toBe(call);
    const reply = await firstSet(stack, call);
    expect(await cards.count()).toBe(reply.length);
    const last = reply.at(-1)!;
    // `in` tests that the column exists, not that it has a value: a missing column expects no
    // line, a null one expects its name with empty text.
    expect(await cards.last().locator('.card_line').allInnerTexts()).toEqual(
      ['AccountNo', 'TransactionDate', 'Narration'].filter((k) => k in last).map((k) => `${k} : ${shown(last[k])}`),
    );
    expect(await cards.last().locator('.card_third').allInnerTexts()).toEqual(
      ['Debit', 'Credit', 'Total'].filter((k) => k in last).map((k) => `${k} : ${shown(last[k])}`),
    );
  });

  // The second value is the letter the chosen entry must turn into in the call.
  it.each([
    ['Direct', 'D'],
    ['All', 'A'],
  ])('agent checklist: %s agents, one card per agent, every column "name : value"', async (choice, kind) => {
    await p.goto(stack.url('Userhome/agentchecklist.html'));
    expect(await p.locator('header .local_title').innerText()).toBe('Agent CheckList');
    await pick(p, 'ddlagent', choice);
    await p.locator('#btnView').click();
    const call = `exec App_AgentCheckList_New ${normal.agentId},"${kind}"`;
    const reply = await firstSet(stack, call);
    // Rules out an empty reply, with which the count below would match at once on a page without
    // cards, and makes `reply[0]` usable.
    expect(reply.length).toBeGreaterThan(0);
    const cards = p.locator('#divColDetail .card');
    await expect.poll(() => cards.count()).toBe(reply.length);
    expect(lastCall(stack, 'exec App_AgentCheckList_New')).toBe(call);
    expect(await cards.first().locator('.card_line').allInnerTexts()).toEqual(visible(reply[0]!).map(([k, v]) => `${k} : ${shown(v)}`));
  });

  it('team performance: the range for the agent code, one entry per row', async () => {
    await p.goto(stack.url('Userhome/teamperformence.html'));
    expect(await p.locator('header .local_title').innerText()).toBe('Team Performence');
    const from = iso(daysAgo(90));
    await p.locator('#txtFrmDt').fill(from);
    await p.locator('#btnView').click();
    // This call takes the agent's code, where the checklist and overdue calls take the agent id.
    const call = `exec App_TeamPerformance "${from}","${today}","${normal.code}"`;
    const entries = p.locator('#listView li.team_entry');
    await entries.first().waitFor();
    expect(lastCall(stack, 'exec App_TeamPerformance')).toBe(call);
    const reply = await firstSet(stack, call);
    expect(await entries.count()).toBe(reply.length);
    expect(await entries.first().locator('h4').allInnerTexts()).toEqual(visible(reply[0]!).map(([k, v]) => `${k} : ${shown(v)}`));
  });
});
