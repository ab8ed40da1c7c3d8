import type { Page } from 'playwright-core';
import type { SyncBench } from '../../src/dev/syncbench.page';
import { bestOfTurns, leastParts, type BenchContext, type Figure } from '../lib/figure';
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

/** The JS heaps of a page and of the dedicated workers it starts, read through the developer tools. */
async function heapReader(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  let next = 1;
  const waiting = new Map<number, (result: unknown) => void>();
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === 'worker') workers.add(e.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
    if (m.id === undefined) return;
    waiting.get(m.id)?.(m.result ?? null);
    waiting.delete(m.id);
  });
  // A worker that has ended answers nothing; it counts as nothing alive.
  const inWorker = (sessionId: string, method: string) =>
    new Promise<unknown>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => resolve(null));
      setTimeout(() => {
        if (waiting.delete(id)) resolve(null);
      }, 2000);
    });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const used = (r: unknown) => (r as { usedSize?: number } | null)?.usedSize ?? 0;
  return {
    /** The page's heap and the sum of its workers' heaps, read together. */
    async now(): Promise<{ page: number; worker: number }> {
      const [p, ...w] = await Promise.all([cdp.send('Runtime.getHeapUsage'), ...[...workers].map((s) => inWorker(s, 'Runtime.getHeapUsage'))]);
      return { page: used(p), worker: w.reduce((a: number, r) => a + used(r), 0) };
    },
    async collect(): Promise<void> {
      await Promise.all([cdp.send('HeapProfiler.collectGarbage'), ...[...workers].map((s) => inWorker(s, 'HeapProfiler.collectGarbage'))]);
    },
    detach: () => cdp.detach(),
  };
}

/**
 * The JS heaps of the page and of the database worker during one more, untimed, download, each read
 * with the other as often as they answer (the worker answers between its statements while it parses
 * and writes), and once more while the page waits with the reply read. The peak of their sum is what
 * the phone must hold at once.
 */
async function peakHeap(page: Page, reset: () => Promise<void>): Promise<{ base: number; page: number; worker: number; sum: number }> {
  const heaps = await heapReader(page);
  await reset();
  await heaps.collect();
  const first = await heaps.now();
  const peak = { base: first.page + first.worker, page: first.page, worker: first.worker, sum: first.page + first.worker };
  const take = async () => {
    const h = await heaps.now();
    peak.page = Math.max(peak.page, h.page);
    peak.worker = Math.max(peak.worker, h.worker);
    peak.sum = Math.max(peak.sum, h.page + h.worker);
  };
  let running = true;
  const run = page.evaluate(() => (window as unknown as BenchWindow).syncbench.download(true)).finally(() => (running = false));
  while (running) {
    await take();
    if (await page.evaluate(() => (window as unknown as BenchWindow).syncbench.paused())) {
      await take();
      await page.evaluate(() => (window as unknown as BenchWindow).syncbench.resume());
    }
  }
  await run;
  await heaps.detach();
  return peak;
}

/**
 * The large agent's download in Chromium, from the request to the commit, through the download page's
 * code, the worker and the file on OPFS, against the floor: the same request's reply fetched plainly,
 * its bytes handed to the worker, parsed there and its rows inserted through one prepared insert per
 * table in one transaction; of each part (the reply in hand, its crossing to the worker, the worker's
 * work) the least time, added up (see `leastParts`). The reply must arrive for either, and the
 * stand-in builds and compresses it anew for each request (its own time, not the app's), so the
 * floor's fetch is part of the least work. Beside it, the peak JS heap of the page and its database
 * worker together while the download runs, against the reply's size.
 */
export default async function downloadChromium(ctx: BenchContext): Promise<Figure[]> {
  const standIn = await largeAgentServer();
  try {
    const page = await syncBenchPage(ctx, standIn.base);
    const reset = () => page.evaluate(() => (window as unknown as BenchWindow).syncbench.reset());
    // The path's parts are those of its best timed turn; the floor is the least of each of its parts.
    let path = { ms: Infinity, received: 0 };
    let pathWarm = false;
    const floorParts = leastParts(['received', 'handed', 'worker'] as const);
    // As many turns on the slowed CPU: the writing is the worker's, which runs at this machine's
    // speed either way, and its best turn moves by a tenth between runs with fewer.
    const best = await bestOfTurns(
      7,
      async () => {
        await reset();
        const run = await page.evaluate(() => (window as unknown as BenchWindow).syncbench.download());
        if (pathWarm && run.ms < path.ms) path = run;
        pathWarm = true;
        return run.ms;
      },
      async () => {
        await reset();
        const f = await page.evaluate(() => (window as unknown as BenchWindow).syncbench.downloadFloor());
        return floorParts.take({ received: f.received, handed: f.ms - f.received - f.worker, worker: f.worker });
      },
    );
    const least = floorParts.least;
    console.log(
      `  download-chromium parts: path ${path.received.toFixed(0)} ms receiving, ${(path.ms - path.received).toFixed(0)} ms writing; ` +
        `floor ${least.received.toFixed(0)} ms receiving, ${(least.handed + least.worker).toFixed(0)} ms writing (${least.worker.toFixed(0)} ms in the worker), each its best turn`,
    );
    const heap = await peakHeap(page, reset);
    const mb = (n: number) => n / 1048576;
    console.log(
      `  download-chromium: reply ${mb(standIn.replyText.length).toFixed(1)} MB; peak JS heap of page and worker together ${mb(heap.sum).toFixed(1)} MB ` +
        `(${mb(heap.base).toFixed(1)} MB before; page's own peak ${mb(heap.page).toFixed(1)} MB, worker's ${mb(heap.worker).toFixed(1)} MB)`,
    );
    await page.close();
    return [
      { name: 'download-chromium', measured: best.measured, floor: floorParts.sum(), target: 1.2 },
      { name: 'download-heap-chromium', measured: mb(heap.sum), floor: mb(standIn.replyText.length), target: 1.5, unit: 'MB' },
    ];
  } finally {
    await standIn.close();
  }
}
