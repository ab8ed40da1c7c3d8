import type { Page } from 'playwright-core';
import type { SyncBench } from '../../src/dev/syncbench.page';
import { bestOfTurns, turnsFor, type BenchContext, type Figure } from '../lib/figure';
import { largeAgentServer, PROFILE } from './sync-common';

type BenchWindow = { syncbench: SyncBench };

/** The bench page of the synchronisation figures, talking to `base` as the large agent. */
export async function syncBenchPage(ctx: BenchContext, base: string, profile = PROFILE): Promise<Page> {
  const q = new URLSearchParams({ server: base, agent: profile.nAgId, branch: profile.nBranchID, user: profile.nUserId });
  const page = await ctx.devPage(`/screens/Dev/syncbench.html?${q}`);
  // The page's module waits for the key-value store before it offers itself.
  await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).syncbench !== undefined);
  await page.evaluate(() => (window as unknown as BenchWindow).syncbench.ready);
  return page;
}

/**
 * The page's JS heap during one more, untimed, download: read while it waits once the reply is read
 * (the point where most is alive on the page), and between its tasks meanwhile.
 */
async function peakHeap(page: Page, reset: () => Promise<void>): Promise<{ base: number; peak: number }> {
  const cdp = await page.context().newCDPSession(page);
  const heapNow = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  await reset();
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapNow();
  let peak = base;
  let running = true;
  const run = page.evaluate(() => (window as unknown as BenchWindow).syncbench.download(true)).finally(() => (running = false));
  while (running) {
    peak = Math.max(peak, await heapNow());
    if (await page.evaluate(() => (window as unknown as BenchWindow).syncbench.paused())) {
      peak = Math.max(peak, await heapNow());
      await page.evaluate(() => (window as unknown as BenchWindow).syncbench.resume());
    }
  }
  await run;
  await cdp.detach();
  return { base, peak };
}

/**
 * The large agent's download in Chromium, from the request to the commit, through the download page's
 * code, the worker and the file on OPFS, against the floor: the same request's reply fetched plainly,
 * its bytes handed to the worker, parsed there and its rows inserted through one prepared insert per
 * table in one transaction. The reply must arrive for either, and the stand-in builds and compresses
 * it anew for each request (its own time, not the app's), so the floor's fetch is part of the least
 * work. Beside it, the peak JS heap of the page while the download runs, against the reply's size.
 */
export default async function downloadChromium(ctx: BenchContext): Promise<Figure[]> {
  const standIn = await largeAgentServer();
  try {
    const page = await syncBenchPage(ctx, standIn.base);
    const reset = () => page.evaluate(() => (window as unknown as BenchWindow).syncbench.reset());
    // The parts of each side's best turn: until the reply is in hand, and from there to the commit.
    const parts = { path: { ms: Infinity, received: 0 }, floor: { ms: Infinity, received: 0, worker: 0 } };
    const best = await bestOfTurns(
      turnsFor(ctx, 7),
      async () => {
        await reset();
        const run = await page.evaluate(() => (window as unknown as BenchWindow).syncbench.download());
        if (run.ms < parts.path.ms) parts.path = run;
        return run.ms;
      },
      async () => {
        await reset();
        const floor = await page.evaluate(() => (window as unknown as BenchWindow).syncbench.downloadFloor());
        if (floor.ms < parts.floor.ms) parts.floor = floor;
        return floor.ms;
      },
    );
    const { path, floor } = parts;
    console.log(
      `  download-chromium parts: path ${path.received.toFixed(0)} ms receiving, ${(path.ms - path.received).toFixed(0)} ms writing; ` +
        `floor ${floor.received.toFixed(0)} ms receiving, ${(floor.ms - floor.received).toFixed(0)} ms writing (${floor.worker.toFixed(0)} ms in the worker)`,
    );
    const { base, peak } = await peakHeap(page, reset);
    const mb = (n: number) => n / 1048576;
    console.log(`  download-chromium: reply ${mb(standIn.replyText.length).toFixed(1)} MB; peak JS heap ${mb(peak).toFixed(1)} MB (${mb(base).toFixed(1)} MB before)`);
    await page.close();
    return [
      { name: 'download-chromium', ...best, target: 1.2 },
      { name: 'download-heap-chromium', measured: mb(peak), floor: mb(standIn.replyText.length), target: 1.5, unit: 'MB' },
    ];
  } finally {
    await standIn.close();
  }
}
