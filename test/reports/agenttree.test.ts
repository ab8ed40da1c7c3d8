// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { agenttreeScreen } from '../../src/reports/agenttree';
import { choose, openScreen, type Screen } from './local-rig';
import { teamFixture } from './team-fixture';

const open = (store: Record<string, string> = {}) => openScreen('Report/agenttree', agenttreeScreen, { seed: teamFixture(), store });

async function view(s: Screen, choice: string) {
  choose(s, 'ddSelectAgent', choice);
  s.click('#btnView');
  await s.settle();
}

const table = (s: Screen) =>
  Array.from(s.doc.querySelectorAll('#divBDetail #MasterListHTML tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
const frame = (s: Screen) => s.doc.getElementById('ddSelectAgent')!.parentElement!;

describe('local agent tree', () => {
  it('starts with the choice marked as missing and reads nothing until one is made', async () => {
    const s = await open();
    expect(frame(s).style.borderColor).toBe('red');
    s.click('#btnView');
    await s.settle();
    expect(table(s)).toEqual([]);
    expect(s.box()).toBeNull();
  });

  it('"Direct" gives one row for the agents right below, grouped by their upper agent', async () => {
    const s = await open();
    await view(s, 'D');
    const rows = table(s);
    expect(rows[0]).toEqual(['Account No.', 'Name']);
    expect(rows).toHaveLength(2);
    expect(['003201000031', '003201000032']).toContain(rows[1]![0]);
    expect(rows[1]![1]).toMatch(/^JUNIOR (ONE|TWO)  FATHER$/);
    expect(frame(s).style.borderColor).not.toBe('red');
  });

  it('"All" gives one row per upper agent among agent accounts and accounts whose path is the agent', async () => {
    const s = await open();
    await view(s, 'A');
    // Upper agents 100, 30 and 200 of the agent accounts, and 31 of the account whose path is "30".
    expect(table(s)).toHaveLength(5);
    // A second "View" replaces the table rather than adding to it.
    await view(s, 'A');
    expect(table(s)).toHaveLength(5);
  });

  it('finds nothing when the agent\'s own account is not on the phone', async () => {
    const s = await open({ cUserName: '003201999999' });
    await view(s, 'D');
    expect(s.box()).toEqual({ text: 'No record found.', captions: ['Close'] });
  });
});
