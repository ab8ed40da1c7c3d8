import type { SyncBench } from '../../src/dev/syncbench.page';
import { bestOfTurns, type BenchContext, type Figure } from '../lib/figure';
import { syncBenchPage } from './download-chromium';
import { freshPending, pendingPhone, standInFor, UPLOAD_PROFILE, VOUCHERS } from './sync-common';

type BenchWindow = { syncbench: SyncBench };

/**
 * The upload of 5,000 pending vouchers in Chromium through the upload page's code (text built from the
 * pending query, sent, rows marked after the server's "OK"), less the stand-in's own work on the call;
 * against the floor of selecting the same rows through the page's database handle.
 */
export default async function uploadChromium(ctx: BenchContext): Promise<Figure> {
  const standIn = await standInFor();
  try {
    const page = await syncBenchPage(ctx, standIn.base, UPLOAD_PROFILE);
    const run = (statements: { sql: string; args: unknown[] }[]) =>
      page.evaluate((s) => (window as unknown as BenchWindow).syncbench.run(s as never), statements);
    await page.evaluate(() => (window as unknown as BenchWindow).syncbench.reset());
    await run(pendingPhone());
    let turn = 0;
    const best = await bestOfTurns(
      3,
      async () => {
        await run(freshPending(++turn));
        const r = await page.evaluate(() => (window as unknown as BenchWindow).syncbench.upload());
        if (r.sent !== VOUCHERS) throw new Error(`${r.sent} vouchers went, not ${VOUCHERS}`);
        return r.ms - standIn.lastWork();
      },
      async () => {
        await run(freshPending(++turn));
        return page.evaluate(() => (window as unknown as BenchWindow).syncbench.selectFloor());
      },
    );
    await page.close();
    return { name: 'upload-chromium', ...best, target: 1.5 };
  } finally {
    await standIn.close();
  }
}
