// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { agenttreeScreen } from '../../src/reports/agenttree';
import { AGENT_CODE, choose, openScreen, type Screen } from './local-rig';
import { teamFixture } from './team-fixture';

/**
 * The store argument lets a test sign in under another agent code while the phone data stays the
 * same.
 */
const open = (store: Record<string, string> = {}) => openScreen('Report/agenttree', agenttreeScreen, { seed: teamFixture(), store });

async function view(s: Screen, choice: string) {
  choose(s, 'ddSelectAgent', choice);
  s.click('#btnView');
  await s.settle();
}

/**
 * Gives each row as a list of cell texts, heading row first. Without a table the result is an
 * empty list, which is how the first test shows that nothing was read.
 */
const table = (s: Screen) =>
  Array.from(s.doc.querySelectorAll('#divBDetail #MasterListHTML tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
const frame = (s: Screen) => s.doc.getElementById('ddSelectAgent')!.parentElement!;

describe('local agent tree', () => {
  it('starts with the choice marked as missing and reads nothing until one is made', async () => {
    const s = await open();
    // The red border is there before any click, and a valid choice has to remove it.
    expect(frame(s).style.borderColor).toBe('red');
    s.click('#btnView');
    await s.settle();
    expect(table(s)).toEqual([]);
    expect(s.box()).toBeNull();
  });

  it('"Direct" gives one row per agent account right below the agent', async () => {
    const s = await open();
    await view(s, 'D');
    const rows = table(s);
    expect(rows[0]).toEqual(['Account No.', 'Name']);
    // The rows are sorted before the comparison, so their order on screen is not part of the rule.
    // Account 33 appears under All but not here.
    expect(rows.slice(1).sort()).toEqual([
      ['003201000031', 'JUNIOR ONE  FATHER'],
      ['003201000032', 'JUNIOR TWO  FATHER'],
    ]);
    expect(frame(s).style.borderColor).not.toBe('red');
  });

  it('"All" gives one row per agent account and per account whose path is the agent', async () => {
    const s = await open();
    await view(s, 'A');
    // The agent accounts 30 to 33, and 46 whose path is "30".
    const codes = (t: (string | null)[][]) => t.slice(1).map((r) => r[0]).sort();
    expect(codes(table(s))).toEqual(['003011000046', AGENT_CODE, '003201000031', '003201000032', '003201000033']);
    // A second "View" replaces the table rather than adding to it.
    await view(s, 'A');
    // One heading row plus five accounts; a table that was added to would be longer.
    expect(table(s)).toHaveLength(6);
  });

  it('finds nothing when the agent\'s own account is not on the phone', async () => {
    // The tree starts from the account whose code is the signed-in name. This code has none in the
    // fixture, so there is nothing to start from and the box appears.
    const s = await open({ cUserName: '003201999999' });
    await view(s, 'D');
    expect(s.box()).toEqual({ text: 'No record found.', captions: ['Close'] });
  });
});
