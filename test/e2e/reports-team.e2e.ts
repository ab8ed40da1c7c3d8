/*
 * Checks three team report pages against one crafted book, written once into the phone's database
 * before the first test. The tests share a single browser page, and none of them writes further
 * rows, so each expected figure can be worked out from the rows in book(). A test opens its
 * report, presses View, reads the drawn table or cards and compares them with literal values. When
 * a second View changes the filter, the old result may still be on the page, so the tests poll for
 * the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import type { Statement } from '../../src/core/db/types';
import { DEMO_AGENTS } from '../../server/demo-data';
import { startStack, type Stack } from './harness';
import { homeOfNormalAgent, insertRow as insert, pick, sideScroll, write } from './report-pages';

/**
 * The reports pad their labels with non-breaking spaces. textContent keeps them as they are, so an
 * expected line written with ordinary spaces would not match.
 */
const NB = '\u00a0';
/**
 * Serves both as the code of account 9201 in the book and as the expected text in the reports, so
 * the two cannot drift apart.
 */
const OWN = DEMO_AGENTS.normal.code;

/**
 * The phone's book, crafted: the signed-in agent's own account (9201) with three agents right below
 * it, a customer account under one of them and one under the agent itself, and the day's credits.
 */
function book(today: string): Statement[] {
  // AgentPath holds the ids above an account, joined by slashes, and its last part equals
  // nAgentId: 9202 has nAgentId 9201 and path '1/9201'. Keep the two columns in step when adding
  // an account.
  const agent = (nAcID: number, nCustID: number, cAccCode: string, nAgentId: number, AgentPath: string) =>
    insert('AccountMaster', { nAcID, nCustID, nSchID: 9001, cAccCode, nAgentId, AgentPath, cFlag: 'A' });
  // The credits give 100.1 + 200.2 = 300.3 on account 9205, which is under agent 9202, and 50 on
  // account 9206, which is directly under 9201: 350.3 for the team. The fractions have no exact
  // binary form, so a sum that carried a rounding tail would show up in the compared texts.
  return [
    insert('SchemeMaster', { nSchId: 9001, nEntType: 201, cSchCode: '201', cSchName: 'Agent Saving' }),
    insert('SchemeMaster', { nSchId: 9002, nEntType: 51, cSchCode: '011', cSchName: 'Daily Deposit' }),
    ...[
      [9101, 'AGENT', 'SELF'],
      [9102, 'ASHA', 'ONE'],
      [9103, 'BINA', 'TWO'],
      [9104, 'CHAND', 'THREE'],
      [9105, 'RAMA', 'DEVI'],
    ].map(([nCustId, cFName, cLName]) => insert('CustomerMaster', { nCustId, cFName, cLName, cFatherName: 'F', cFlag: 'A' })),
    agent(9201, 9101, OWN, 1, '1'),
    agent(9202, 9102, '003201009202', 9201, '1/9201'),
    agent(9203, 9103, '003201009203', 9201, '1/9201'),
    agent(9204, 9104, '003201009204', 9201, '1/9201'),
    insert('AccountMaster', { nAcID: 9205, nCustID: 9105, nSchID: 9002, cAccCode: '003011009205', nAgentId: 9202, AgentPath: '1/9201/9202', cFlag: 'A' }),
    insert('AccountMaster', { nAcID: 9206, nCustID: 9105, nSchID: 9002, cAccCode: '003011009206', nAgentId: 9201, AgentPath: '1/9201', cFlag: 'A' }),
    ...[
      [9301, 9205, 100.1],
      [9302, 9205, 200.2],
      [9303, 9206, 50],
    ].map(([nRecordId, nAcId, nCrAmt]) =>
      insert('TransactionMaster', { nRecordId, nAcId, nCrAmt, nDrAmt: 0, dVrDate: today, nDocType: 73, nVrNo: nRecordId, cIsSync: 'Y', cFlag: 'A' }),
    ),
  ];
}

/**
 * Reads the table as it stands and does not wait: with no table drawn the result is an empty
 * array, so callers wait for the table or poll. Row 0 is the heading row.
 */
const cells = (p: PwPage, area: string) =>
  p.locator(`#${area} #MasterListHTML tr`).evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent)));

describe('the local team reports in the browser', () => {
  let stack: Stack;
  let p: PwPage;

  beforeAll(async () => {
    stack = await startStack();
    p = await homeOfNormalAgent(stack);
    // A small phone: the tables and cards must fit it without the page scrolling sideways.
    await p.setViewportSize({ width: 360, height: 640 });
    // The tests press View without entering a date, so the credits have to carry today's date to
    // be in the reports.
    await write(p, book(fullDate(new Date())));
  });
  // The optional call covers a start that failed: stack is then still undefined, and closing must
  // not add a second error.
  afterAll(() => stack?.close());

  it('agent tree: "Direct" lists the three agents right below, one row each; "All" every agent account', async () => {
    await p.goto(stack.url('Report/agenttree.html'));
    expect(await p.locator('header .local_title').innerText()).toBe('Agent tree');
    await pick(p, 'ddSelectAgent', 'Direct');
    await p.locator('#btnView').click();
    await p.locator('#divBDetail #MasterListHTML').waitFor();
    const direct = await cells(p, 'divBDetail');
    expect(direct[0]).toEqual(['Account No.', 'Name']);
    // Sorted because the row order is not part of the check; the account code comes first in each
    // row and decides the order. The customer account 9206 also has nAgentId 9201 but must not be
    // listed.
    expect(direct.slice(1).sort()).toEqual([
      ['003201009202', 'ASHA ONE  F'],
      ['003201009203', 'BINA TWO  F'],
      ['003201009204', 'CHAND THREE  F'],
    ]);

    await pick(p, 'ddSelectAgent', 'All');
    await p.locator('#btnView').click();
    // The "Direct" table already satisfies a plain wait, so the row count is polled instead: it
    // goes from 4 (heading and three agents) to 5 (heading, the three and the agent's own
    // account).
    await expect.poll(async () => (await cells(p, 'divBDetail')).length).toBe(5);
    expect((await cells(p, 'divBDetail')).slice(1).map((r) => r[0]).sort()).toEqual([OWN, '003201009202', '003201009203', '003201009204'].sort());
    expect(await sideScroll(p)).toBe(0);
  });

  it('team business detail: the day per agent and account with the exact total, narrowed by an agent code', async () => {
    await p.goto(stack.url('Report/teamBusinessDetail.html'));
    expect(await p.locator('header .local_title').innerText()).toBe('Team business detail');
    await p.locator('#btnView').click();
    // A locator is looked up anew at each use, so the same constant also counts the cards of the
    // narrowed list further down.
    const cards = p.locator('#divBDetail li');
    await cards.first().waitFor();
    // Hidden children of a card are left out, so the expected arrays hold just the lines the agent
    // can see.
    const lines = () => cards.evaluateAll((lis) => lis.map((li) => Array.from(li.children).filter((c) => !(c as HTMLElement).hidden).map((c) => c.textContent)));
    // Sorted by the holder line, where both cards name RAMA DEVI and the account code decides:
    // 003011009205 comes before 003011009206. The two credits on the first account appear as one
    // card.
    expect((await lines()).sort((a, b) => String(a[1]).localeCompare(String(b[1])))).toEqual([
      [`Agent${NB.repeat(3)} : ASHA ONE/003201009202/9202`, `Holder${NB}${NB} : RAMA DEVI/003011009205`, `Credit${NB.repeat(4)} : 300.3`, 'Scheme : Daily Deposit'],
      [`Agent${NB.repeat(3)} : AGENT SELF/${OWN}/9201`, `Holder${NB}${NB} : RAMA DEVI/003011009206`, `Credit${NB.repeat(4)} : 50`, 'Scheme : Daily Deposit'],
    ]);
    expect(await p.locator('#lblTColllection').innerText()).toBe('Total collection: 350.3');

    await p.locator('#txtSearchAgent').fill('9202');
    await p.locator('#btnView').click();
    // Agent 9202 has one customer account, so the two cards must shrink to one before the total is
    // read; read earlier, it could still be 350.3.
    await expect.poll(() => cards.count()).toBe(1);
    expect(await p.locator('#lblTColllection').innerText()).toBe('Total collection: 300.3');
    expect(await sideScroll(p)).toBe(0);
  });

  it('team business summary: per agent and scheme for the team, per scheme for the direct accounts', async () => {
    await p.goto(stack.url('Report/teamBusinessSummary.html'));
    expect(await p.locator('header .local_title').innerText()).toBe('Team business summary');
    await pick(p, 'ddSelectAgent', 'Team');
    await p.locator('#btnView').click();
    await p.locator('#divSummary #MasterListHTML').waitFor();
    const team = await cells(p, 'divSummary');
    expect(team[0]).toEqual(['Account No', 'name', `Scheme${NB.repeat(4)}`, 'Collection']);
    // The table shows amounts with two decimals, 300.30, while the total line below it shows
    // 350.3. Both sides are sorted, so the place of the agent's own code does not matter.
    expect(team.slice(1).sort()).toEqual([
      ['003201009202', 'ASHA ONE', 'Daily Deposit', '300.30'],
      [OWN, 'AGENT SELF', 'Daily Deposit', '50.00'],
    ].sort());
    expect(await p.locator('#lblTColllection').innerText()).toBe('Total collection: 350.3');

    await pick(p, 'ddSelectAgent', 'Direct');
    await p.locator('#btnView').click();
    // Of the accounts with credits, only 9206 has nAgentId 9201, so its 50 is what remains. The
    // poll waits out the team table, which is in the same place until the redraw.
    await expect.poll(async () => (await cells(p, 'divSummary')).slice(1)).toEqual([[OWN, 'AGENT SELF', 'Daily Deposit', '50.00']]);
    expect(await sideScroll(p)).toBe(0);
  });
});
