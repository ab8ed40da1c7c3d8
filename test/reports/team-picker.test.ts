import { describe, expect, it } from 'vitest';
import { DEMO_AGENTS, DEMO_SCHEMES } from '../../server/demo-data';
import { businessDetailScreen } from '../../src/reports/businessDetail';
import { businessSummaryScreen } from '../../src/reports/businessSummary';
import { depositoverdueScreen } from '../../src/reports/depositoverdue';
import { searchesCode } from '../../src/reports/report-frame';
import { startStandIn } from '../server/standin';
import { chooseSuggestion, openReport, PROFILE, suggestions, type ReportOptions } from './server-helpers';

/**
 * The team function is called with the id in nAgId, so tests that expect the demo agents as the
 * team sign in as the head agent.
 */
const HEAD = { ...PROFILE, nAgId: String(DEMO_AGENTS.head.agentId) };
/**
 * Builds insert statements for the `before` option, which puts rows in TeamMaster as if an earlier
 * visit had left them there.
 */
const team = (rows: [number, string, string][]) =>
  rows.map(([id, code, name]) => ({ sql: 'INSERT INTO TeamMaster (nAcId, cAccCode, cAgentName) VALUES (?, ?, ?)', args: [id, code, name] }));
const OLD_TEAM = team([
  [7, '003000000007', 'OLD ONE'],
  [8, '003000000008', 'OLD TWO'],
]);

/**
 * The team request goes out as the screen opens, so a fault has to be set on a server started
 * beforehand; that server then takes the place of one given in the options.
 */
async function overdue(opts: ReportOptions & { teamFault?: 'empty' | 'fail' } = {}) {
  let server = opts.server;
  if (opts.teamFault) {
    server = await startStandIn();
    server.faults.set(opts.teamFault, { procedure: 'GEtagTeam' });
  }
  const t = await openReport('Report', 'depositoverdue', depositoverdueScreen, { ...opts, server });
  // Seeing the request is not enough: the reply is still to be written to TeamMaster, and the
  // drain waits for that before a test reads or searches the table.
  await t.until(() => t.calls('Select').length === 1, 'the team request');
  await t.page.db!.drain();
  return t;
}

/**
 * Ordering by rowid shows the order of insertion, which is how the tests can tell that the reply's
 * order was kept.
 */
const teamRows = (t: Awaited<ReturnType<typeof overdue>>) =>
  t.rows('SELECT nAcId, cAccCode, cAgentName FROM TeamMaster ORDER BY rowid').map((r) => [r.nAcId, r.cAccCode, r.cAgentName]);

/** Types, lets the 500 ms pass, and waits for the query's rows. */
async function search(t: Awaited<ReturnType<typeof overdue>>, text: string) {
  t.type('txtSearchCustDetail', text);
  await t.platform.clock.advance(500);
  // The query starts only once the clock has passed the pause, so draining earlier would wait for
  // nothing.
  await t.page.db!.drain();
  await t.flush();
  return suggestions(t);
}

describe('the team list', () => {
  it('is replaced from the team function in reply order when a report screen opens', async () => {
    const t = await overdue({ store: HEAD, before: OLD_TEAM });
    // The old ids 7 and 8 must be gone from the table afterwards, which shows a replacement and
    // not an addition.
    expect(t.calls('Select')).toEqual([`Select AgentID,AgCode,AgentNm from dbo.GEtagTeam(${DEMO_AGENTS.head.agentId})`]);
    const below = [DEMO_AGENTS.prepaid, DEMO_AGENTS.normal, DEMO_AGENTS.large, DEMO_AGENTS.junior, DEMO_AGENTS.noPrint];
    expect(teamRows(t)).toEqual(below.map((a) => [a.agentId, a.code, a.name]));
    expect(t.box()).toBeNull();
  });

  // An empty reply is treated like a failed one: no box appears and the stored rows stay, so the
  // picker still has agents to offer.
  it.each(['empty', 'fail'] as const)('keeps the list of an earlier visit when the team function answers %s, and offers it', async (teamFault) => {
    const t = await overdue({ teamFault, before: OLD_TEAM });
    expect(t.box()).toBeNull();
    expect(teamRows(t)).toEqual([
      [7, '003000000007', 'OLD ONE'],
      [8, '003000000008', 'OLD TWO'],
    ]);
    expect(await search(t, 'OLD')).toEqual(['OLD ONE', 'OLD TWO']);
  });

  // The trigger stops the insert of 104, which comes after 102, 103 and 106 in the reply. That OLD
  // ONE and OLD TWO are still there afterwards shows that clearing the table and filling it
  // succeed or fail together.
  it('keeps the whole earlier list when writing the new one fails, and "Retry" writes it again', async () => {
    const t = await overdue({
      store: HEAD,
      before: [
        ...OLD_TEAM,
        { sql: "CREATE TRIGGER no_junior BEFORE INSERT ON TeamMaster WHEN NEW.nAcId = 104 BEGIN SELECT RAISE(ABORT, 'disk is full'); END" },
      ],
    });
    await t.until(() => t.box() !== null, 'the box');
    expect(t.platform.controls.alerts).toEqual([expect.stringContaining('disk is full')]);
    expect(t.box()).toEqual({ text: 'Session error', captions: ['Retry'] });
    expect(teamRows(t)).toEqual([
      [7, '003000000007', 'OLD ONE'],
      [8, '003000000008', 'OLD TWO'],
    ]);
    // The trigger has to go first, or the retry would stop at 104 again.
    await t.page.db!.transaction([{ sql: 'DROP TRIGGER no_junior' }]);
    t.press('Retry');
    // Retry asks the server again instead of writing the first reply a second time, hence a second
    // Select.
    await t.until(() => t.calls('Select').length === 2, 'the second team request');
    await t.until(() => teamRows(t).length === 5, 'the new list');
    expect(teamRows(t).map((r) => r[0])).toEqual([102, 103, 106, 104, 105]);
  });
});

describe('the agent picker', () => {
  // The results follow the whole number at the start of the text: blanks, a plus sign and trailing
  // letters do not matter, and 0 counts as a number. A negative number, a lone sign or an empty
  // text means a search by name.
  it.each([
    ['12', true],
    ['  12', true],
    ['+12', true],
    ['12ab', true],
    ['0', true],
    ['Ravi', false],
    ['-5', false],
    ['+', false],
    ['', false],
  ])('reads "%s" as a code search: %s', (text, code) => {
    expect(searchesCode(text)).toBe(code);
  });

  it('searches codes for digits and names otherwise, and shows the searched column', async () => {
    // The empty reply leaves these rows in place. "12AB" stands in one agent's name and in
    // another's code, so finding only the code proves that one column is searched; "-5" can only
    // be found as a name.
    const t = await overdue({
      teamFault: 'empty',
      before: team([
        [21, '003000000021', 'ASHA 12AB'],
        [22, '0030000012AB', 'BILAL -5'],
        [23, '003000000123', 'CHETAN'],
      ]),
    });
    expect(await search(t, '12ab')).toEqual(['0030000012AB']);
    expect(await search(t, '-5')).toEqual(['BILAL -5']);
    expect(await search(t, 'chetan')).toEqual(['CHETAN']);
    expect(await search(t, '12')).toEqual(['0030000012AB', '003000000123']);
  });

  it('offers the first 20 matches in table order', async () => {
    // reverse() turns the array round in place, so both the table and the expected slice run from
    // AGENT 24 down to AGENT 5. A list sorted by id or name would differ.
    const rows = Array.from({ length: 25 }, (_, i) => [300 + i, `0030000003${String(i).padStart(2, '0')}`, `AGENT ${i}`] as [number, string, string]);
    const t = await overdue({ teamFault: 'empty', before: team(rows.reverse()) });
    const offered = await search(t, 'AGENT');
    expect(offered).toEqual(rows.slice(0, 20).map((r) => r[2]));
  });

  it('gives each key its own search, and the last one decides what stays offered', async () => {
    const t = await overdue({ store: HEAD });
    t.type('txtSearchCustDetail', 'S');
    // The second key comes 200 ms after the first, so the next 500 ms take the clock to 700: the
    // search for "S" falls due at 500 and the one for "Su" at 700, both within the same advance.
    await t.platform.clock.advance(200);
    t.type('txtSearchCustDetail', 'Su');
    await t.platform.clock.advance(500);
    await t.page.db!.drain();
    await t.flush();
    expect(suggestions(t)).toEqual([DEMO_AGENTS.normal.name]);
  });

  it('asks the report for the chosen agent until the box is emptied, and for the signed-in agent after', async () => {
    const t = await overdue({ store: HEAD });
    await search(t, 'Joren');
    chooseSuggestion(t, DEMO_AGENTS.junior.name);
    await t.until(() => t.text('lblAcNo') !== '', 'the choice');
    expect(t.text('lblAcNo')).toBe(`Acc No : ${DEMO_AGENTS.junior.code}`);
    expect(t.value('txtSearchCustDetail')).toBe(DEMO_AGENTS.junior.name);

    // Other text in the box does not undo the choice: the first report still carries the junior
    // agent's id. Only the emptied box brings back the signed-in agent.
    t.set('txtSearchCustDetail', 'someone else');
    t.click('btnView');
    // The first report has to finish before the next View, so that the two calls are separate and
    // in a known order.
    await t.until(() => !t.platform.controls.busyShown, 'the first report');
    t.set('txtSearchCustDetail', '');
    t.click('btnView');
    await t.until(() => t.calls('exec App_DepositOverDue_new').length === 2);
    expect(t.calls('exec App_DepositOverDue_new')).toEqual([
      `exec App_DepositOverDue_new "2018-01-05",${DEMO_AGENTS.junior.agentId}`,
      `exec App_DepositOverDue_new "2018-01-05",${DEMO_AGENTS.head.agentId}`,
    ]);
  });

  it('empties the report when an agent is chosen, and refuses an agent no longer in the list', async () => {
    const t = await overdue();
    t.click('btnView');
    // Cards must be on the page first, or finding the area empty after the choice would prove
    // nothing.
    await t.until(() => t.doc.querySelectorAll('#divBDetail .card').length > 0, 'the cards');
    await search(t, 'Joren');
    chooseSuggestion(t, DEMO_AGENTS.junior.name);
    await t.until(() => t.text('lblAcId') !== '');
    expect(t.doc.getElementById('divBDetail')!.childElementCount).toBe(0);

    await search(t, 'Joren');
    // The row disappears between the offer and the choice, so the refusal shows that choosing
    // reads the table again. The label keeps the id of the earlier choice.
    await t.page.db!.transaction([{ sql: 'DELETE FROM TeamMaster' }]);
    chooseSuggestion(t, DEMO_AGENTS.junior.name);
    await t.until(() => t.box() !== null);
    expect(t.box()).toEqual({ text: 'No account detail found.', captions: ['Close'] });
    expect(t.text('lblAcId')).toBe(String(DEMO_AGENTS.junior.agentId));
  });
});

describe('choosing an agent on the business screens', () => {
  it.each([
    ['businessDetail', businessDetailScreen, 'divBDetail'],
    ['businessSummary', businessSummaryScreen, 'divSummary'],
  ] as const)('%s empties the table and keeps the last total until the next View', async (name, screen, area) => {
    const t = await openReport('Report', name, screen);
    await t.until(() => t.calls('Select').length === 1, 'the team request');
    await t.page.db!.drain();
    t.set('txtFrmDt', '2017-12-01');
    t.click('btnView');
    await t.until(() => t.doc.getElementById('MasterListHTML') !== null, 'the table');
    const total = t.text('lblTColllection');
    // The first digit must not be 0, so that a kept total can be told from a reset one.
    expect(total).toMatch(/^Total collection: [1-9]/);

    t.type('txtSearchCustDetail', 'Joren');
    await t.platform.clock.advance(500);
    await t.page.db!.drain();
    await t.flush();
    chooseSuggestion(t, DEMO_AGENTS.junior.name);
    await t.until(() => t.text('lblAcId') !== '', 'the choice');
    expect(t.doc.getElementById(area)!.childElementCount).toBe(0);
    expect(t.text('lblTColllection')).toBe(total);
  });
});

describe('the scheme drop-down of business detail', () => {
  it('offers "Select" and then only the schemes of kinds 1 to 200 other than 2', async () => {
    const schemes = Object.values(DEMO_SCHEMES).map((s) => ({
      sql: 'INSERT INTO SchemeMaster (nSchId, nEntType, cSchCode, cSchName) VALUES (?, ?, ?, ?)',
      args: [s.id, s.entType, s.code, s.name],
    }));
    // The added scheme has kind 1, the lowest kind offered, and no code, so it also shows that a
    // scheme without a code is listed.
    const t = await openReport('Report', 'businessDetail', businessDetailScreen, {
      before: [...schemes, { sql: "INSERT INTO SchemeMaster (nSchId, nEntType, cSchName) VALUES (9, 1, 'Kind One')" }],
    });
    // "Select" may stand alone at first, so the wait is for a second option.
    await t.until(() => (t.doc.getElementById('ddSelectScheme') as HTMLSelectElement).options.length > 1);
    const options = Array.from((t.doc.getElementById('ddSelectScheme') as HTMLSelectElement).options).map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['0', 'Select'],
      ...[DEMO_SCHEMES.dailyDeposit, DEMO_SCHEMES.recurringDeposit, DEMO_SCHEMES.fixedDeposit, DEMO_SCHEMES.personalLoan, DEMO_SCHEMES.groupLoan].map(
        (s) => [String(s.id), s.name],
      ),
      ['9', 'Kind One'],
    ]);
    expect(t.value('ddSelectScheme')).toBe('0');
  });
});
