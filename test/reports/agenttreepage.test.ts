/*
 * Walks the agent tree screen up and down against a fetch function that answers one level per
 * request. A tap on an entry asks for that agent's level and, once it is answered, adds a step to
 * the screen's stack; the back button asks again for the level above. Tests change the levels
 * object between steps to make a later request fail. They then compare the header, the listed
 * names, the call texts and the stack, which must agree after success and after failure.
 */
import { describe, expect, it } from 'vitest';
import { timeoutMSg } from '../../src/core/gateway';
import { agenttreepageScreen } from '../../src/reports/agenttreepage';
import { makeTestPage, type TestPage } from '../helpers/page';
import { pageBody } from './server-helpers';

/** What the server answers for one agent's level: a reply body, or no answer at all. */
type Answer = { msg: unknown } | 'no answer';

/**
 * The key 0AgId holds the id that a tap sends to the server. Its leading 0 makes the screen carry
 * the column hidden.
 */
const row = (id: number, level: string, code: string, name: string, business: string) => ({
  '0AgId': id,
  Level: level,
  AgCode: code,
  AgName: name,
  Business: business,
});
/**
 * The signed-in agent's own row. It comes first in level 101, as each agent's row does in the
 * levels that have rows.
 */
const OWN = row(101, 'Area Manager', '003201000101', 'MARGUERITE OLSBY', 'Own business: 10.00');
const DEVAN = row(102, 'Senior Agent', '003201000102', 'DEVAN QUILLFEATHER', 'Own business: 5.00');
const SUNITA = row(103, 'Senior Agent', '003201000103', 'SUNITA RAVELLE', 'Own business: 7.50');
const KALLI = row(105, 'Field Agent', '003201000105', 'KALLI BRAMWELL', 'Own business: 1.00');

/** The tree: the signed-in agent 101 above 102 and 103; 102 above 105; 103's level comes back without rows. */
const TREE = (): Record<string, Answer> => ({
  '101': { msg: [[OWN, DEVAN, SUNITA]] },
  '102': { msg: [[DEVAN, KALLI]] },
  '103': { msg: [[]] },
  '105': { msg: [[KALLI]] },
});

/**
 * The id selects the first level requested. The name and saving account number fill the header at
 * the top, whereas lower levels show the tapped agent's name and agent code.
 */
const PROFILE = { nAgId: '101', cCust1Nm: 'MARGUERITE OLSBY', nSavingAcNo: '003031000101' };
/**
 * The trailing space belongs to the prefix, so that cutting it off leaves the bare id, such as
 * 101.
 */
const CALL = 'exec App_GetTreeWithBusiness_New ';

interface Tree {
  t: TestPage;
  /** The levels the server answers with; a test may change them on the way. */
  levels: Record<string, Answer>;
  /** The call texts received, in order. */
  calls: string[];
  /**
   * What the screen returns on start; the tests use its levels and searchShow functions.
   */
  handlers: Awaited<ReturnType<TestPage['start']>>;
}

/** The screen against a server that answers each level from `levels`, on the data-set endpoint only. */
async function open(levels: Record<string, Answer> = TREE()): Promise<Tree> {
  const calls: string[] = [];
  const fetch = (async (url: string | URL | Request, init?: RequestInit) => {
    // The request body is form-encoded. A request without the field gives an empty text, which is
    // still recorded in calls.
    const querys = new URLSearchParams(String(init?.body)).get('querys') ?? '';
    calls.push(querys);
    // A text with another prefix gives an empty id, which matches no level and so ends in the 500
    // reply below.
    const id = querys.startsWith(CALL) ? querys.slice(CALL.length) : '';
    const answer = String(url).endsWith('executeDataSetKorimantel') ? levels[id] : undefined;
    // A wrong endpoint, an unknown id and a deliberate missing answer all take this path. A
    // request the test did not foresee therefore shows up as a server failure rather than as an
    // empty level.
    if (answer === undefined || answer === 'no answer') return new Response('down', { status: 500 });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  const t = makeTestPage({ html: pageBody('Userhome', 'agenttreepage'), store: PROFILE, fetch });
  // The tree holds the same levels object that fetch reads at each request, so assigning
  // tree.levels['102'] takes effect on the next call.
  const tree = { t, levels, calls, handlers: await t.start(agenttreepageScreen) };
  await settled(tree);
  return tree;
}

/** Lets every pending request be answered and handled. */
async function settled(tree: Tree): Promise<void> {
  // Twenty rounds of a short real wait plus a flush let a request, its reply and the drawing
  // follow one another. The count is fixed rather than tied to a condition, so tests that expect
  // no request can use it too. The page's own clock is not moved here.
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 2));
    await tree.t.flush();
  }
}

/**
 * Selects the entries by their own class, because the columns inside an entry are li elements as
 * well.
 */
const entries = (tree: Tree) => Array.from(tree.t.doc.querySelectorAll<HTMLElement>('#listView li.tree_entry'));
/** The badge of each entry: the agents the shown level lists. */
const names = (tree: Tree) => entries(tree).map((e) => e.querySelector('.badge')?.textContent ?? '');
/**
 * The third value is true when the back button is visible.
 */
const header = (tree: Tree) => [
  tree.t.doc.getElementById('lblAgName')!.textContent,
  tree.t.doc.getElementById('lblSavAcNo')!.textContent,
  !tree.t.doc.querySelector<HTMLElement>('.hdn')!.hidden,
];

/** Taps the entry of the named agent, as the agent's finger lands on its badge. */
async function tap(tree: Tree, name: string): Promise<void> {
  const entry = entries(tree).find((e) => e.querySelector('.badge')?.textContent === name);
  // Fails with the names on screen, so that a wrong level is not mistaken for a tap without
  // effect.
  if (!entry) throw new Error(`no entry for ${name} among ${JSON.stringify(names(tree))}`);
  // The click lands on the badge inside the entry, so it has to bubble up to reach a handler on
  // the entry.
  entry.querySelector<HTMLElement>('.badge')!.click();
  await settled(tree);
}

async function back(tree: Tree): Promise<void> {
  tree.t.doc.getElementById('btnPrevious')!.click();
  await settled(tree);
}

describe('the agent tree', () => {
  it("opens on the agent's own level: the agent's name and saving account, no back button", async () => {
    const tree = await open();
    expect(tree.calls).toEqual([`${CALL}101`]);
    expect(header(tree)).toEqual(['MARGUERITE OLSBY', '003031000101', false]);
    expect(names(tree)).toEqual(['MARGUERITE OLSBY', 'DEVAN QUILLFEATHER', 'SUNITA RAVELLE']);
    expect(entries(tree).map((e) => e.classList.contains('tree_first'))).toEqual([true, false, false]);
    expect(tree.t.box()).toBeNull();
    expect(tree.t.platform.controls.busyShown).toBe(false);
  });

  it('shows the business columns as bare values, the name as a badge, and carries the "0" column hidden', async () => {
    const tree = await open();
    const items = Array.from(entries(tree)[1]!.querySelectorAll<HTMLElement>('li.tree_item'));
    // The columns keep the order of the row's keys and have no label before the value. The id 102
    // is present in the page but hidden.
    expect(items.map((i) => [i.textContent, i.hidden])).toEqual([
      ['102', true],
      ['Senior Agent', false],
      ['003201000102', false],
      ['DEVAN QUILLFEATHER', false],
      ['Own business: 5.00', false],
    ]);
    expect(items.map((i) => i.querySelector('.badge') !== null)).toEqual([false, false, false, true, false]);
  });

  it('walks down two levels and back up, one level a press, to the top where the back button goes', async () => {
    const tree = await open();
    await tap(tree, 'DEVAN QUILLFEATHER');
    expect(header(tree)).toEqual(['DEVAN QUILLFEATHER', '003201000102', true]);
    expect(names(tree)).toEqual(['DEVAN QUILLFEATHER', 'KALLI BRAMWELL']);

    await tap(tree, 'KALLI BRAMWELL');
    expect(header(tree)).toEqual(['KALLI BRAMWELL', '003201000105', true]);
    expect(names(tree)).toEqual(['KALLI BRAMWELL']);
    // The stack lists the steps below the top, the deepest last. The agent's own level is not in
    // it, which is why it is empty again at the top.
    expect(tree.handlers.levels!()).toEqual([
      { AgId: '102', AgName: 'DEVAN QUILLFEATHER', AgCode: '003201000102' },
      { AgId: '105', AgName: 'KALLI BRAMWELL', AgCode: '003201000105' },
    ]);

    await back(tree);
    expect(header(tree)).toEqual(['DEVAN QUILLFEATHER', '003201000102', true]);
    expect(names(tree)).toEqual(['DEVAN QUILLFEATHER', 'KALLI BRAMWELL']);

    await back(tree);
    expect(header(tree)).toEqual(['MARGUERITE OLSBY', '003031000101', false]);
    expect(names(tree)).toEqual(['MARGUERITE OLSBY', 'DEVAN QUILLFEATHER', 'SUNITA RAVELLE']);
    expect(tree.handlers.levels!()).toEqual([]);
    // Going back requests the level again instead of keeping the earlier list: 101, 102 and 105 on
    // the way down, then 102 and 101 on the way up.
    expect(tree.calls).toEqual([`${CALL}101`, `${CALL}102`, `${CALL}105`, `${CALL}102`, `${CALL}101`]);
    expect(tree.t.platform.controls.busyShown).toBe(false);
  });

  // Both rows tap the agent whose level is already shown. Another request there would push the
  // same agent on the stack, and the back button would then need an extra press.
  it.each([
    ["the signed-in agent's own entry at the top level", [], 'MARGUERITE OLSBY'],
    ['the first entry of a lower level, the agent whose level is shown', ['DEVAN QUILLFEATHER'], 'DEVAN QUILLFEATHER'],
  ])('does nothing on a tap on %s', async (_what, walk, name) => {
    const tree = await open();
    for (const w of walk) await tap(tree, w);
    // The state is taken after the walk and before the tap, so the comparison covers the tap
    // alone.
    const [before, calls, shown] = [header(tree), tree.calls.length, names(tree)];
    await tap(tree, name);
    expect(tree.calls).toHaveLength(calls);
    expect([header(tree), names(tree)]).toEqual([before, shown]);
    expect(tree.handlers.levels!()).toHaveLength(walk.length);
    expect(tree.t.platform.controls.busyShown).toBe(false);
    expect(tree.t.box()).toBeNull();
  });

  // An empty level below the top is a valid answer: the step is made and no box appears. The same
  // reply for the agent's own level gives the no-record box in the failure tests.
  it("shows a level without rows as an empty list under the tapped agent's name, with the back button", async () => {
    const tree = await open();
    await tap(tree, 'SUNITA RAVELLE');
    expect(header(tree)).toEqual(['SUNITA RAVELLE', '003201000103', true]);
    expect(entries(tree)).toHaveLength(0);
    expect(tree.t.box()).toBeNull();
    await back(tree);
    expect(header(tree)).toEqual(['MARGUERITE OLSBY', '003031000101', false]);
  });
});

describe('the agent tree when the server fails', () => {
  // The trailing space in the no-record text is part of the comparison. A missing answer offers
  // Exit instead of Close.
  it.each([
    ['the failure mark', { msg: -1 }, { text: 'Something went wrong', captions: ['Close'] }],
    ['a level without rows', { msg: [[]] }, { text: 'No record found ', captions: ['Close'] }],
    ['no answer', 'no answer', { text: timeoutMSg, captions: ['Exit'] }],
  ] as const)("answers the agent's own level with %s", async (_what, answer, box) => {
    const tree = await open({ ...TREE(), '101': answer });
    expect(tree.t.box()).toEqual(box);
    expect(entries(tree)).toHaveLength(0);
    // The header comes from the stored profile, so it is filled even though no level arrived.
    expect(header(tree)).toEqual(['MARGUERITE OLSBY', '003031000101', false]);
  });

  it('sends nothing for an entry whose id is no whole number, and stays on the shown level', async () => {
    // The id 12.5 is refused before sending, so the call list still holds just the opening
    // request, and the busy sign must not stay on.
    const tree = await open({ ...TREE(), '101': { msg: [[OWN, { ...DEVAN, '0AgId': 12.5 }]] } });
    await tap(tree, 'DEVAN QUILLFEATHER');
    expect(tree.calls).toEqual([`${CALL}101`]);
    expect(header(tree)).toEqual(['MARGUERITE OLSBY', '003031000101', false]);
    expect(tree.t.platform.controls.busyShown).toBe(false);
  });

  it('stays on the shown level when a step down meets the failure mark', async () => {
    const tree = await open();
    // Set after opening, so the top level loads normally and the step down is the first request to
    // fail.
    tree.levels['102'] = { msg: -1 };
    await tap(tree, 'DEVAN QUILLFEATHER');
    expect(tree.calls.at(-1)).toBe(`${CALL}102`);
    expect(header(tree)).toEqual(['MARGUERITE OLSBY', '003031000101', false]);
    expect(names(tree)).toEqual(['MARGUERITE OLSBY', 'DEVAN QUILLFEATHER', 'SUNITA RAVELLE']);
    // The request went out, yet nothing was pushed: a step counts once its level has arrived.
    expect(tree.handlers.levels!()).toEqual([]);
    expect(tree.t.box()).toBeNull();
    expect(tree.t.platform.controls.busyShown).toBe(false);
  });

  it('stays on the shown level, stack and all, when a step back meets the failure mark', async () => {
    const tree = await open();
    await tap(tree, 'DEVAN QUILLFEATHER');
    await tap(tree, 'KALLI BRAMWELL');
    tree.levels['102'] = { msg: -1 };
    await back(tree);
    expect(header(tree)).toEqual(['KALLI BRAMWELL', '003201000105', true]);
    expect(names(tree)).toEqual(['KALLI BRAMWELL']);
    // Both steps are still on the stack, so a failed step back must not remove the last one.
    expect(tree.handlers.levels!()).toHaveLength(2);
    expect(tree.t.box()).toBeNull();

    // TREE builds new objects on each call, so this restores the original answer. The second press
    // then reaches agent 102; had the failed press already shortened the stack, it would have gone
    // to 101.
    tree.levels['102'] = TREE()['102']!;
    await back(tree);
    expect(header(tree)).toEqual(['DEVAN QUILLFEATHER', '003201000102', true]);
  });

  it("ends on the gateway's failure text when a step down gets no answer", async () => {
    const tree = await open();
    tree.levels['102'] = 'no answer';
    await tap(tree, 'DEVAN QUILLFEATHER');
    expect(tree.t.box()).toEqual({ text: timeoutMSg, captions: ['Exit'] });
    // The header still names the signed-in agent, as the step down was never completed.
    expect(header(tree)).toEqual(['MARGUERITE OLSBY', '003031000101', false]);
  });
});

describe('the header search of the agent tree', () => {
  it('toggles with the icon and, 500 ms after the last key, hides the entries and the items that do not match', async () => {
    const tree = await open();
    const box = tree.t.doc.getElementById('searchid') as HTMLInputElement;
    expect(box.hidden).toBe(true);
    tree.t.doc.getElementById('searchIcon')!.click();
    expect(box.hidden).toBe(false);

    // An item can be out of sight in two ways: the hidden property, as for the id column, and
    // display none, which the search sets. Both have to be checked, on the items and on the entry
    // around them.
    const visible = () =>
      entries(tree)
        .filter((e) => e.style.display !== 'none')
        .map((e) => Array.from(e.querySelectorAll<HTMLElement>('li.tree_item')).filter((i) => !i.hidden && i.style.display !== 'none').map((i) => i.textContent));
    const search = async (text: string) => {
      box.value = text;
      // The event is made with the page window's own class because the document belongs to that
      // window; the cast bridges the two sets of types.
      box.dispatchEvent(new tree.t.window.KeyboardEvent('keyup') as unknown as Event);
      // Stops 1 ms short of the 500 ms delay to count the entries before the filter runs, then
      // moves the last millisecond so that it does.
      await tree.t.platform.clock.advance(499);
      const early = visible().length;
      await tree.t.platform.clock.advance(1);
      return early;
    };

    // All three entries are still visible at 499 ms. After the delay one is left, matched
    // regardless of letter case.
    expect(await search('devan')).toBe(3);
    expect(visible()).toEqual([['DEVAN QUILLFEATHER']]);
    await search('senior');
    // Both senior agents appear although SUNITA RAVELLE was hidden by the search before, so each
    // search must look at all entries, not at those still visible.
    expect(visible()).toEqual([['Senior Agent'], ['Senior Agent']]);
    await search('');
    expect(visible()).toHaveLength(3);

    // The box was open, so this call closes it and returns true.
    expect(tree.handlers.searchShow!()).toBe(true);
    expect(box.hidden).toBe(true);
  });
});
