import type { SyncBench, UploadRun } from '../../src/dev/syncbench.page';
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
    let fastest = Infinity;
    let parts: UploadRun['parts'] | undefined;
    const best = await bestOfTurns(
      3,
      async () => {
        await run(freshPending(++turn));
        const r = await page.evaluate(() => (window as unknown as BenchWindow).syncbench.upload());
        if (r.sent !== VOUCHERS) throw new Error(`${r.sent} vouchers went, not ${VOUCHERS}`);
        const ms = r.ms - standIn.lastWork();
        if (ms < fastest) {
          fastest = ms;
          parts = { ...r.parts, call: r.parts.call - standIn.lastWork() };
        }
        return ms;
      },
      async () => {
        await run(freshPending(++turn));
        return page.evaluate(() => (window as unknown as BenchWindow).syncbench.selectFloor());
      },
    );
    const p = parts!;
    console.log(
      `  upload-chromium parts (ms, fastest turn): select ${p.select.toFixed(1)}, text ${p.build.toFixed(1)}, call less the server's work ${p.call.toFixed(1)}, answer shown ${p.answer.toFixed(1)}, marking ${p.mark.toFixed(1)}`,
    );
    await page.close();
    return { name: 'upload-chromium', ...best, target: 1.5 };
  } finally {
    await standIn.close();
  }
}
