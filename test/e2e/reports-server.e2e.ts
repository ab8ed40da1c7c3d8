/*
 * Tests three screens that report from the server: business detail, payout and the agent tree. The
 * page is signed in once and shared. The first two take the call the page really sent, check its
 * text, and send it again with `askServer` to get the rows the screen must show. The agent tree is
 * checked instead against the demo agents and a value from the app's store, on the way down and
 * back up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { DEMO_AGENTS, DEMO_DEVICES } from '../../server/demo-data';
import type { Page } from '../../src/core/page-types';
import { startStack, type Stack } from './harness';
import { askServer, openApp } from './shell-pages';
import { storeGet } from './app-store';
import { daysAgo, iso, pick } from './report-pages';

const { normal, junior } = DEMO_AGENTS;
/**
 * Indexed by `getMonth()`, which counts from 0. The names must equal the drop-down's entries, as
 * `pick` matches the whole text.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Rounding to whole cents keeps sums exact: 150.1 counts as 15010.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

/** The number of agents the page's phone database holds in its team list. */
async function teamSize(p: PwPage): Promise<number> {
  // The page opens its database some time after loading, and the query below would throw without
  // it.
  await p.waitForFunction(() => !!(window as unknown as { korimantelPage?: Page }).korimantelPage?.db);
  return p.evaluate(async () => {
    // The result has one set per statement, so the count is the first cell of the first row of the
    // first set.
    const [rs] = await (window as unknown as { korimantelPage: Page }).korimantelPage.db!.transaction([{ sql: 'SELECT count(*) FROM TeamMaster' }]);
    return Number(rs!.rows[0]![0]);
  });
}

describe('the server reports in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  // Fails at once if no such call has arrived, so callers first wait for the rows the call brings.
  const lastCall = (head: string) => stack.server.received.filter((r) => r.querys.startsWith(head)).at(-1)!.querys;

  beforeAll(async () => {
    stack = await startStack();
    const login = await openApp(stack, DEMO_DEVICES.admittedNormal.uniqueId);
    await login.home();
    p = login.p;
  });
  afterAll(() => stack?.close());

  it('business detail: the menu tile, the agent picker, the table and its exact total', async () => {
    await p.goto(stack.url('Userhome/menu.html'));
    await p.locator('#report').click();
    await p.locator('a.tile', { hasText: 'Business detail' }).click();
    await p.waitForURL('**/Report/businessDetail.html');
    // The agent search needs the team list, so typing waits until its single entry is in the
    // phone's database.
    await expect.poll(() => teamSize(p)).toBe(1);

    await p.locator('#txtSearchCustDetail').pressSequentially('Jor', { delay: 30 });
    await p.locator('#autocomplete li.suggestion', { hasText: junior.name }).click();
    await expect.poll(() => p.locator('#lblAcNo').innerText()).toBe(`Acc No : ${junior.code}`);
    expect(await p.locator('#txtSearchCustDetail').inputValue()).toBe(junior.name);

    const from = iso(daysAgo(40));
    await p.locator('#txtFrmDt').fill(from);
    await p.locator('#btnView').click();
    await p.locator('#MasterListHTML tbody tr').first().waitFor();
    const call = lastCall('exec App_GetBussinessDetail');
    // The end date was not touched, so this also checks that the page proposes today. The id is
    // that of the agent picked, not the one signed in.
    expect(call).toBe(`exec App_GetBussinessDetail "${from}","${iso(new Date())}",${junior.agentId},0`);
    const reply = (await askServer(stack, 'executeDataSetKorimantel', call)) as { msg: Record<string, unknown>[][] };
    const rows = reply.msg[0]!;
    expect(await p.locator('#MasterListHTML tbody tr').count()).toBe(rows.length);
    expect(await p.locator('#MasterListHTML thead th:visible').allInnerTexts()).toEqual([
      'Date', 'Account No', 'Customer Name', 'Scheme', 'Mode', 'Amount', 'Penalty',
    ]);
    // Summed in cents and divided once at the end. The number prints without trailing zeros, so
    // 15000 is expected as "150" and 15010 as "150.1".
    const total = rows.reduce((t, r) => t + cents(r.Amount), 0) / 100;
    expect(await p.locator('#lblTColllection').innerText()).toBe(`Total collection: ${total}`);
  });

  it('payout: month, year and kind from the drop-downs, one card per row', async () => {
    await p.goto(stack.url('Report/payout.html'));
    // Eight days back may fall in the previous month or year: on 3 January it gives December of
    // the year before. Month and year must therefore come from the same date.
    const when = daysAgo(8);
    await pick(p, 'ddlmonth', MONTHS[when.getMonth()]!);
    await pick(p, 'ddlyear', String(when.getFullYear()));
    await pick(p, 'ddlbtn', 'Self');
    await p.locator('#btnView').click();
    await p.locator('#divBDetail .card').first().waitFor();
    const call = lastCall('EXEC App_GetPayoutSelf_new');
    // The period is sent as the first of the month with the month number not padded, so March
    // appears as "01-3-" and the year.
    expect(call).toBe(`EXEC App_GetPayoutSelf_new "${normal.code}","01-${when.getMonth() + 1}-${when.getFullYear()}",${normal.agentId}`);
    const reply = (await askServer(stack, 'executeDataSetKorimantel', call)) as { msg: Record<string, unknown>[][] };
    const first = reply.msg[0]![0]!;
    expect(await p.locator('#divBDetail .card').count()).toBe(reply.msg[0]!.length);
    // The column order of the reply is part of the check, and no column is left out here.
    expect(await p.locator('#divBDetail .card').first().locator('.card_line').allInnerTexts()).toEqual(
      Object.entries(first).map(([k, v]) => `${k} : ${String(v)}`),
    );
  });

  it('agent tree: down to the agent below and back to the top', async () => {
    await p.goto(stack.url('Userhome/agenttreepage.html'));
    const entries = p.locator('#listView li.tree_entry');
    await entries.first().waitFor();
    // At the top the header shows the saving account number from the app's store, while one level
    // down it shows that agent's code.
    const savingAc = await storeGet(p, 'nSavingAcNo');
    // Read as one list so that name, number and back button can be polled together until all three
    // have changed.
    const header = async () => [await p.locator('#lblAgName').innerText(), await p.locator('#lblSavAcNo').innerText(), await p.locator('#btnPrevious').isVisible()];
    expect(await header()).toEqual([normal.name, savingAc, false]);
    // The agent at the top of the level comes first in its own list, so the level below shows just
    // the junior agent.
    expect(await entries.locator('.badge').allInnerTexts()).toEqual([normal.name, junior.name]);

    await entries.filter({ hasText: junior.name }).click();
    await expect.poll(header).toEqual([junior.name, junior.code, true]);
    await expect.poll(() => entries.locator('.badge').allInnerTexts()).toEqual([junior.name]);

    await p.locator('#btnPrevious').click();
    // Going back must restore the number from the store and hide the back button again, not merely
    // reload the list.
    await expect.poll(header).toEqual([normal.name, savingAc, false]);
    await expect.poll(() => entries.locator('.badge').allInnerTexts()).toEqual([normal.name, junior.name]);
  });
});
