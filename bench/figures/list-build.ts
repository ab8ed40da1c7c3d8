import { bestOfTurns, onCleanHeap, type BenchContext, type Figure } from '../lib/figure';

export const CARDS = 2000;

/** A 2,000-card list built by `appendListViewByJSON` in Chromium, against making the same markup from texts made ready beforehand. */
export default async function listBuild(ctx: BenchContext): Promise<Figure> {
  const page = await ctx.devPage('/screens/Dev/listbench.html');
  await page.waitForFunction(() => window.listbench !== undefined);
  const clean = await onCleanHeap(page);
  const best = await bestOfTurns(
    31,
    clean(() => page.evaluate((n) => window.listbench!.timeBuild(n), CARDS)),
    clean(() => page.evaluate((n) => window.listbench!.floor(n), CARDS)),
  );
  return { name: 'list-build', ...best, target: 1.25 };
}
