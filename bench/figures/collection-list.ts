import { loanListStatement } from '../../src/collection/cards';
import { bestOfTurns, type BenchContext, type Figure } from '../lib/figure';
import type { Page } from 'playwright-core';
import { WITHIN_MS, bookPage, closeBook } from './posting';

/** The loan scheme of the large book: half of its 10,000 accounts, of which the list shows 2,000. */
const SCHEME = '101';
export const LISTED = 2_000;

/**
 * The "Collection Loan" list of 2,000 accounts, from "View" to the cards in the page, against the
 * same query through the same page handle followed by inserting the very markup the screen built.
 */
export default async function collectionList(ctx: BenchContext): Promise<Figure> {
  const page = await bookPage(ctx, 'collection');
  try {
    return await measureList(page);
  } finally {
    await closeBook(page);
  }
}

async function measureList(page: Page): Promise<Figure> {
  // Keep 2,000 accounts on the loan scheme: the others move to a scheme of their own.
  await page.evaluate(async (keep) => {
    const p = (window as unknown as { korimantelPage: { db: { transaction(s: unknown[]): Promise<unknown> } } }).korimantelPage;
    await p.db.transaction([
      { sql: "INSERT INTO SchemeMaster (nSchId, nEntType, cSchCode, cSchName) VALUES (102, 120, 'LN2', 'Weekly Loan')" },
      {
        sql: 'UPDATE AccountMaster SET nSchID = 102 WHERE nSchID = 101 AND nAcID NOT IN (SELECT nAcID FROM AccountMaster WHERE nSchID = 101 ORDER BY nAcID LIMIT ?)',
        args: [keep],
      },
    ]);
  }, LISTED);
  await page.selectOption('#ddlReason', SCHEME);
  const query = loanListStatement(SCHEME);

  const best = await bestOfTurns(
    7,
    () =>
      page.evaluate(async ([expected, within]) => {
        type P = { handlers: { collectionDetail(): void }; db: { drain(): Promise<void> } };
        const p = (window as unknown as { korimantelPage: P }).korimantelPage;
        const area = document.getElementById('divColDetail')!;
        area.replaceChildren();
        await p.db.drain();
        const built = new Promise<number>((resolve) => {
          const watch = new MutationObserver(() => {
            if (area.querySelectorAll('#ultaskdetail > li').length !== expected) return;
            watch.disconnect();
            resolve(performance.now());
          });
          watch.observe(area, { childList: true });
        });
        const stuck = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`the list did not show ${expected} accounts`)), within),
        );
        const t0 = performance.now();
        p.handlers.collectionDetail();
        return (await Promise.race([built, stuck])) - t0;
      }, [LISTED, WITHIN_MS] as const),
    () =>
      page.evaluate(async (statement) => {
        type P = { db: { transaction(s: unknown[]): Promise<unknown>; drain(): Promise<void> } };
        const p = (window as unknown as { korimantelPage: P }).korimantelPage;
        const area = document.getElementById('divColDetail')!;
        // The markup the screen built last time, taken before the clock starts.
        const text = area.innerHTML;
        area.replaceChildren();
        await p.db.drain();
        const t0 = performance.now();
        await p.db.transaction([statement]);
        area.innerHTML = text;
        return performance.now() - t0;
      }, query),
  );
  const shown = await page.evaluate(() => document.querySelectorAll('#ultaskdetail > li').length);
  if (shown !== LISTED) throw new Error(`the list showed ${shown} accounts, not ${LISTED}`);
  return { name: 'collection-list', ...best, target: 2 };
}
