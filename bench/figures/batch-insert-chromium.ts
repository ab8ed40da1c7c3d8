import type { Page } from 'playwright-core';
import { bestOfTurns, type BenchContext, type Figure } from '../lib/figure';
import { INSERT, ROWS } from './batch-insert-node';

const reset = (page: Page) =>
  page.evaluate(() =>
    window.dbprobe!.run([
      { sql: 'DROP TABLE IF EXISTS b' },
      { sql: 'CREATE TABLE b (id numeric, name varchar(100), amt numeric)' },
    ]),
  );

/** The same batch in Chromium: through the page handle and the worker, against the engine's own loop in the worker. */
export default async function batchInsertChromium(ctx: BenchContext): Promise<Figure> {
  const page = await ctx.devPage('/screens/Dev/dbprobe.html?db=bench.db');
  await page.evaluate(() => window.dbprobe!.ready);
  const best = await bestOfTurns(
    5,
    async () => {
      await reset(page);
      return page.evaluate(([sql, n]) => window.dbprobe!.timeBatch(sql, n), [INSERT, ROWS] as const);
    },
    async () => {
      await reset(page);
      return page.evaluate(([sql, n]) => window.dbprobe!.floor(sql, n), [INSERT, ROWS] as const);
    },
  );
  await page.evaluate(() => window.dbprobe!.run([{ sql: 'DROP TABLE IF EXISTS b' }]));
  return { name: 'batch-insert-chromium', ...best, target: 1.1 };
}
