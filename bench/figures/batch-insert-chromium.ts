import type { Page } from 'playwright-core';
import { bestOfTurns, leastParts, type BenchContext, type Figure } from '../lib/figure';
import { INSERT, ROWS } from './batch-insert-node';

const reset = (page: Page) =>
  page.evaluate(() =>
    window.dbprobe!.run([
      { sql: 'DROP TABLE IF EXISTS b' },
      { sql: 'CREATE TABLE b (id numeric, name varchar(100), amt numeric)' },
    ]),
  );

/**
 * The same batch in Chromium: through the page handle and the worker, against the engine's own loop
 * in the worker over the same rows. The rows are made on the page, so the floor carries them to the
 * worker too (as compactly as they can go: numbers in typed arrays, the texts as one string) and is
 * timed on the page as the batch is. Left out, that crossing was 35-60 ms of a 250-300 ms floor when
 * the rows went as a list of values, 10-20 ms of 100-130 ms in the compact form: work the result needs.
 * The floor is the least time of the crossing and the least of the worker's part, added up (see
 * `leastParts`).
 */
export default async function batchInsertChromium(ctx: BenchContext): Promise<Figure> {
  const page = await ctx.devPage('/screens/Dev/dbprobe.html?db=bench.db');
  await page.evaluate(() => window.dbprobe!.ready);
  const floorParts = leastParts(['crossing', 'worker'] as const);
  const best = await bestOfTurns(
    ctx.cpuRate === 1 ? 30 : 24,
    async () => {
      await reset(page);
      return page.evaluate(([sql, n]) => window.dbprobe!.timeBatch(sql, n), [INSERT, ROWS] as const);
    },
    async () => {
      await reset(page);
      const f = await page.evaluate(([sql, n]) => window.dbprobe!.floor(sql, n), [INSERT, ROWS] as const);
      return floorParts.take({ crossing: f.ms - f.worker, worker: f.worker });
    },
  );
  await page.evaluate(() => window.dbprobe!.run([{ sql: 'DROP TABLE IF EXISTS b' }]));
  const { crossing, worker } = floorParts.least;
  console.log(`  batch-insert-chromium floor: ${crossing.toFixed(1)} ms to the worker and back, ${worker.toFixed(1)} ms in it (each its best turn)`);
  return { name: 'batch-insert-chromium', measured: best.measured, floor: floorParts.sum(), target: 1.1 };
}
