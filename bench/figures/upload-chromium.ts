import type { SyncBench, UploadRun } from '../../src/dev/syncbench.page';
import { bestOfTurns, heapCollector, type BenchContext, type Figure } from '../lib/figure';
import { syncBenchPage } from './download-chromium';
import { freshPending, pendingPhone, standInFor, UPLOAD_PROFILE, VOUCHERS } from './sync-common';

type BenchWindow = { syncbench: SyncBench };

/**
 * The upload of 5,000 pending vouchers in Chromium through the upload page's code (text built from the
 * pending query, sent, rows marked after the server's "OK"), less the stand-in's own work on the call.
 * Its result is the vouchers on the server and the rows marked, so the floor is that work and no more
 * (`uploadFloor`): the same rows selected through a page's handle opened as the upload's is, the same
 * call text (made before the clock) posted as its form field, and the same marking batch. Selecting
 * alone left out the sending and the marking the result needs (measured: the marking alone is 36-61 ms
 * against a selection of 83-105 ms). The text is posted through the browser's form encoding, as the
 * upload posts it: the server takes nothing else, and the browser has no quicker way from a text of a
 * megabyte to the body (measured at the slowed CPU: 250 ms for encodeURIComponent and a text body, 256
 * ms through the form encoding, 196 ms for the same body as bytes made beforehand).
 */
export default async function uploadChromium(ctx: BenchContext): Promise<Figure> {
  const standIn = await standInFor();
  try {
    const page = await syncBenchPage(ctx, standIn.base, UPLOAD_PROFILE);
    const run = (statements: { sql: string; args: unknown[] }[]) =>
      page.evaluate((s) => (window as unknown as BenchWindow).syncbench.run(s as never), statements);
    await page.evaluate(() => (window as unknown as BenchWindow).syncbench.reset());
    await run(pendingPhone());
    // Each turn starts on a collected heap, after its own preparation: the floor's text is made on a
    // page of its own, whose garbage then no longer lands in the floor's time.
    const collected = await heapCollector(page);
    let turn = 0;
    let fastest = Infinity;
    let parts: UploadRun['parts'] | undefined;
    let fastestFloor = Infinity;
    let floorParts: { select: number; send: number; mark: number } | undefined;
    const best = await bestOfTurns(
      // Its parts swing by a fifth from turn to turn on this machine: enough turns that the best of each is near its least.
      10,
      async () => {
        await run(freshPending(++turn));
        await collected();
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
        await page.evaluate(() => (window as unknown as BenchWindow).syncbench.prepareUploadFloor());
        await collected();
        const f = await page.evaluate(() => (window as unknown as BenchWindow).syncbench.uploadFloor());
        const ms = f.ms - standIn.lastWork();
        if (ms < fastestFloor) {
          fastestFloor = ms;
          floorParts = { ...f.parts, send: f.parts.send - standIn.lastWork() };
        }
        return ms;
      },
    );
    const p = parts!;
    const f = floorParts!;
    console.log(
      `  upload-chromium parts (ms, fastest turn): select ${p.select.toFixed(1)}, text ${p.build.toFixed(1)}, call less the server's work ${p.call.toFixed(1)}, answer shown ${p.answer.toFixed(1)}, marking ${p.mark.toFixed(1)}`,
    );
    console.log(`  upload-chromium floor parts (ms, fastest turn): select ${f.select.toFixed(1)}, text posted less the server's work ${f.send.toFixed(1)}, marking ${f.mark.toFixed(1)}`);
    await page.close();
    return { name: 'upload-chromium', ...best, target: 1.5 };
  } finally {
    await standIn.close();
  }
}
