import { loanListStatement } from '../../src/collection/cards';
import { bestOfTurns, onCleanHeap, turnsFor, type BenchContext, type Figure } from '../lib/figure';
import type { Page } from 'playwright-core';
import { WITHIN_MS, bookPage, closeBook } from './posting';

/** The loan schemes of the large book the lists show: 2,000 accounts on one, 200 on another. */
const LISTS = [
  { scheme: '101', accounts: 2_000 },
  { scheme: '103', accounts: 200 },
] as const;

/**
 * The "Collection Loan" list of 2,000 accounts, from "View" to the cards in the page, against the
 * same query through the same page handle followed by inserting the very markup the screen built;
 * and the time per card of that list against the time per card of a list of 200.
 */
export default async function collectionList(ctx: BenchContext): Promise<Figure[]> {
  const page = await bookPage(ctx, 'collection');
  try {
    // Of the loan scheme's 5,000 accounts, 2,000 stay, 200 go to a small scheme and the rest to a
    // third; a later pass finds them so already.
    await page.evaluate(async ([keep, small]) => {
      const p = (window as unknown as { korimantelPage: { db: { transaction(s: unknown[]): Promise<unknown> } } }).korimantelPage;
      await p.db.transaction([
        { sql: "INSERT INTO SchemeMaster (nSchId, nEntType, cSchCode, cSchName) SELECT 102, 120, 'LN2', 'Weekly Loan' WHERE NOT EXISTS (SELECT 1 FROM SchemeMaster WHERE nSchId = 102)" },
        { sql: "INSERT INTO SchemeMaster (nSchId, nEntType, cSchCode, cSchName) SELECT 103, 120, 'LN3', 'Group Loan' WHERE NOT EXISTS (SELECT 1 FROM SchemeMaster WHERE nSchId = 103)" },
        {
          sql: 'UPDATE AccountMaster SET nSchID = 102 WHERE nSchID = 101 AND nAcID NOT IN (SELECT nAcID FROM AccountMaster WHERE nSchID = 101 ORDER BY nAcID LIMIT ?)',
          args: [keep],
        },
        {
          sql: 'UPDATE AccountMaster SET nSchID = 103 WHERE nAcID IN (SELECT nAcID FROM AccountMaster WHERE nSchID = 102 ORDER BY nAcID LIMIT ?) AND NOT EXISTS (SELECT 1 FROM AccountMaster WHERE nSchID = 103)',
          args: [small],
        },
      ]);
    }, [LISTS[0].accounts, LISTS[1].accounts] as const);
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => document.querySelectorAll('#ddlReason option').length > 1);
    const large = await measureList(ctx, page, LISTS[0].scheme, LISTS[0].accounts);
    const small = await measureList(ctx, page, LISTS[1].scheme, LISTS[1].accounts);
    await page.selectOption('#ddlReason', LISTS[0].scheme);
    console.log(`  collection-list of ${LISTS[0].accounts} until the page has drawn it: ${(await untilDrawn(page, LISTS[0].accounts)).toFixed(0)} ms`);
    const perCard = (f: Figure, n: number) => (f.measured / n) * 1000;
    console.log(`  collection-list of ${LISTS[1].accounts}: ${small.measured.toFixed(1)} ms, floor ${small.floor.toFixed(1)} ms`);
    return [
      large,
      {
        name: 'collection-list-scaling',
        measured: perCard(large, LISTS[0].accounts),
        floor: perCard(small, LISTS[1].accounts),
        target: 1.3,
        unit: 'µs',
      },
    ];
  } finally {
    await closeBook(page);
  }
}

/**
 * From "View" to the first frame the browser has drawn after the cards are in the page, once, untimed
 * by the figures: what the agent waits for, styling and layout of the list included.
 */
function untilDrawn(page: Page, expected: number): Promise<number> {
  return page.evaluate(async (expected) => {
    type P = { handlers: { collectionDetail(): void }; db: { drain(): Promise<void> } };
    const p = (window as unknown as { korimantelPage: P }).korimantelPage;
    const area = document.getElementById('divColDetail')!;
    area.replaceChildren();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await p.db.drain();
    const inPage = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (area.querySelectorAll('#ultaskdetail > li').length !== expected) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(area, { childList: true });
    });
    const t0 = performance.now();
    p.handlers.collectionDetail();
    await inPage;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const took = performance.now() - t0;
    area.replaceChildren();
    return took;
  }, expected);
}

async function measureList(ctx: BenchContext, page: Page, scheme: string, listed: number): Promise<Figure> {
  await page.selectOption('#ddlReason', scheme);
  // A turn keeps the markup the screen built for the floor's turn and empties the list before the
  // page draws it: drawing two thousand cards takes seconds on the slowed CPU, after either clock has
  // stopped, and would only lengthen the run. A turn ends only once the list shows every account.
  const query = loanListStatement(scheme);
  const clean = await onCleanHeap(page);

  const best = await bestOfTurns(
    turnsFor(ctx, 25),
    clean(() =>
      page.evaluate(async ([expected, within]) => {
        type P = { handlers: { collectionDetail(): void }; db: { drain(): Promise<void> } };
        const p = (window as unknown as { korimantelPage: P }).korimantelPage;
        const area = document.getElementById('divColDetail')!;
        area.replaceChildren();
        await p.db.drain();
        const built = new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            // The clock first: counting two thousand cards is the figure's work, not the screen's.
            const at = performance.now();
            if (area.querySelectorAll('#ultaskdetail > li').length !== expected) return;
            watch.disconnect();
            resolve(at);
          });
          watch.observe(area, { childList: true });
        });
        const stuck = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`the list did not show ${expected} accounts`)), within),
        );
        const t0 = performance.now();
        p.handlers.collectionDetail();
        const took = (await Promise.race([built, stuck])) - t0;
        (window as unknown as { builtList: string }).builtList = area.innerHTML;
        area.replaceChildren();
        return took;
      }, [listed, WITHIN_MS] as const),
    ),
    clean(() =>
      page.evaluate(async (statement) => {
        type P = { db: { transaction(s: unknown[]): Promise<unknown>; drain(): Promise<void> } };
        const p = (window as unknown as { korimantelPage: P }).korimantelPage;
        const area = document.getElementById('divColDetail')!;
        // The markup the screen built last time, copied into a text of the script's own before the
        // clock starts. The browser's own text (what innerHTML gives) is handed back to it without a
        // copy, which no screen's markup can be: inserting that one measured 7-13 ms less on the
        // slowed CPU (1-2 ms at this machine's speed), so the floor would hold a saving no screen has.
        const text = JSON.parse(JSON.stringify((window as unknown as { builtList: string }).builtList)) as string;
        area.replaceChildren();
        await p.db.drain();
        const t0 = performance.now();
        await p.db.transaction([statement]);
        area.innerHTML = text;
        const took = performance.now() - t0;
        area.replaceChildren();
        return took;
      }, query),
    ),
  );
  return { name: 'collection-list', ...best, target: 1.25 };
}
