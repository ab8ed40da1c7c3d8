/*
 * Covers two agent reports, the checklist and the team performance list, opened as the head agent
 * of the demo data. A test sets its choices, clicks the View button, waits for the request and its
 * answer, and compares the text sent with the cards or entries shown. Who appears depends on the
 * demo team below the signed-in agent. The last test builds a list directly from a row, without a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_AGENTS } from '../../server/demo-data';
import { agentchecklistScreen } from '../../src/reports/agentchecklist';
import { createLISTVIEWBOLD_team, teamperformenceScreen } from '../../src/reports/teamperformence';
import { Window } from 'happy-dom';
import { startStandIn } from '../server/standin';
import { cardLines, openReport, PROFILE, type ReportOptions, type ReportPage } from './server-helpers';

const HEAD = { ...PROFILE, nAgId: String(DEMO_AGENTS.head.agentId), cUserName: DEMO_AGENTS.head.code };

async function answered(t: ReportPage, n = 1) {
  // The request is awaited first, because the busy sign may still be off just after the click and
  // the second wait alone could then end too early.
  await t.until(() => t.calls('exec').length >= n, 'the request');
  await t.until(() => !t.platform.controls.busyShown, 'the answer');
}

describe('the agent checklist', () => {
  // The options are spread last, so a store given by a test replaces HEAD entirely; tests that
  // need it spread HEAD into their own.
  const checklist = (opts: ReportOptions = {}) => openReport('Userhome', 'agentchecklist', agentchecklistScreen, { store: HEAD, ...opts });

  it.each([
    ['N', '12500.5', null],
    ['Y', '2500.757', 'Current Balance: 2500.757'],
  ])('with cIsPrepaid %s shows the balance line %s', async (prepaid, bal, line) => {
    const t = await checklist({ store: { ...HEAD, cIsPrepaid: prepaid, nSavingBal: bal } });
    const div = t.doc.getElementById('divcurBal')!;
    // A hidden line counts as null whatever text it holds. The balance of a prepaid agent is shown
    // as stored, 2500.757, without rounding to two decimals.
    expect(div.hidden ? null : t.text('lblAgCrBal')).toBe(line);
  });

  // Type D lists three agents, and A adds two more. The names are compared in the order of the
  // cards.
  it.each([
    ['D', [DEMO_AGENTS.prepaid, DEMO_AGENTS.normal, DEMO_AGENTS.large]],
    ['A', [DEMO_AGENTS.prepaid, DEMO_AGENTS.normal, DEMO_AGENTS.large, DEMO_AGENTS.junior, DEMO_AGENTS.noPrint]],
  ])('sends the agent type %s and shows a card per agent', async (kind, agents) => {
    const t = await checklist();
    expect(t.value('ddlagent')).toBe('D');
    t.set('ddlagent', kind);
    t.click('btnView');
    await answered(t);
    expect(t.calls('exec')).toEqual([`exec App_AgentCheckList_New ${DEMO_AGENTS.head.agentId},"${kind}"`]);
    const cards = cardLines(t, '#divColDetail .card');
    expect(cards.map((c) => c[1])).toEqual(agents.map((a) => `Agent Name : ${a.name}`));
    expect(cards[0]![0]).toBe(`Agent Code : ${DEMO_AGENTS.prepaid.code}`);
  });

  it.each([
    ['an agent with nobody below', { ...HEAD, nAgId: String(DEMO_AGENTS.junior.agentId) }, undefined, 'No record found for selected product.'],
    ['a server failure', HEAD, 'fail', 'Something went wrong'],
  ] as const)('answers %s with "%s"', async (_what, store, fault, text) => {
    const server = await startStandIn();
    // The fault is set before the screen opens. The server is started here so that the fault can
    // be set on it, and the test closes it itself.
    if (fault) server.faults.set(fault, { procedure: 'App_AgentCheckList_New' });
    const t = await checklist({ server, store });
    t.click('btnView');
    await t.until(() => t.box() !== null);
    expect(t.box()).toEqual({ text, captions: ['Close'] });
    await server.close();
  });
});

describe('team performance', () => {
  const performance = (opts: ReportOptions = {}) => openReport('Userhome', 'teamperformence', teamperformenceScreen, { store: HEAD, ...opts });

  it('sends both dates and the agent code, an emptied date as an empty text', async () => {
    const t = await performance();
    expect([t.value('txtFrmDt'), t.value('txtToDt')]).toEqual(['2018-01-05', '2018-01-05']);
    t.set('txtFrmDt', '');
    t.click('btnView');
    await answered(t);
    // The emptied date is sent as a pair of quotes rather than left out, which keeps the three
    // arguments in place. An undefined problem means the server raised no complaint about the
    // text.
    expect(t.server.received.map((r) => [r.querys, r.problem])).toEqual([
      [`exec App_TeamPerformance "","2018-01-05","${DEMO_AGENTS.head.code}"`, undefined],
    ]);
    const lines = Array.from(t.doc.querySelectorAll('#listView li.team_entry')).map((e) =>
      Array.from(e.querySelectorAll<HTMLElement>('li')).filter((i) => !i.hidden).map((i) => i.textContent),
    );
    expect(lines).toHaveLength(5);
    expect(lines[0]!.slice(0, 2)).toEqual([`Agent Code : ${DEMO_AGENTS.prepaid.code}`, `Agent Name : ${DEMO_AGENTS.prepaid.name}`]);
    expect(t.doc.getElementById('listView')!.style.height).toBe('600px');
  });

  it('leaves the list empty behind the box when the reply has no rows', async () => {
    const t = await performance({ store: { ...HEAD, cUserName: DEMO_AGENTS.junior.code } });
    // Puts an element in the list beforehand, so the count of zero at the end proves that the list
    // was emptied and not merely left untouched.
    t.doc.getElementById('listView')!.append(t.doc.createElement('p'));
    t.click('btnView');
    await t.until(() => t.box() !== null);
    expect(t.box()).toEqual({ text: 'No record found ', captions: ['Close'] });
    expect(t.doc.getElementById('listView')!.childElementCount).toBe(0);
  });

  it('gives a row of hidden columns an empty entry', () => {
    const doc = new Window().document as unknown as Document;
    // Both column names start with 0, so the two items are made but hidden, and the entry has
    // nothing visible.
    const list = createLISTVIEWBOLD_team(doc, [{ '0A': 1, '0B': 2 }]);
    expect(Array.from(list.querySelectorAll<HTMLElement>('li.team_entry li')).map((i) => i.hidden)).toEqual([true, true]);
  });
});
