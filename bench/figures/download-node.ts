import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { nodeDriverFactory, type NodeDriver } from '../../src/core/db/node-driver';
import { bestOfEach, leastParts, type Figure } from '../lib/figure';
import { replySets, SET_RULES } from '../../src/sync/download';
import { collectGarbage, fetchReplyBytes, floorInsert, largeAgentServer, resetPhone, runDownload, type DownloadRun, type LargeStandIn } from './sync-common';

/** The small book of the scaling line: a tenth of the large one, 1,000 accounts and 10,000 vouchers. */
const SMALL_CUSTOMERS = 1_000;

/**
 * The large agent's download in Node, from the request to the commit, through the download page's own
 * code and the page handle, against the floor: the same request's reply fetched plainly as bytes, each
 * set of it parsed on its own as the download reads it (parsing the whole at once keeps every row alive
 * together and costs the collector more: that floor measured above the download), and the same rows
 * straight through one prepared insert per table, in one transaction: the least time of the fetch and
 * the least of the writing, added up (see `leastParts`). The reply must arrive for either, and the
 * stand-in builds and compresses it anew for each request (its own time, not the app's), so the
 * floor's fetch is part of the least work. Beside it, how the download's time per row grows from a
 * book of 10,000 vouchers to one of 100,000, taken in the same turns.
 */
export default async function downloadNode(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-download-'));
  const standIn = await largeAgentServer();
  const small = await largeAgentServer(undefined, SMALL_CUSTOMERS);
  try {
    const driver = (await nodeDriverFactory(dir)('Korimantel.db')) as NodeDriver;
    const last = new Map<LargeStandIn, DownloadRun>();
    const download = async (from: LargeStandIn) => {
      await resetPhone(driver);
      const run = await runDownload(from, async () => driver);
      last.set(from, run);
      return run.ms;
    };
    const floorParts = leastParts(['fetch', 'write'] as const);
    const [measured, , smallMs] = await bestOfEach(7, [
      () => download(standIn),
      async () => {
        await resetPhone(driver);
        // As each download starts: the turn before left a large reply's garbage, not this one's work.
        collectGarbage();
        const t0 = performance.now();
        const reply = await fetchReplyBytes(standIn);
        const t1 = performance.now();
        floorInsert(driver.raw, replySets(reply, SET_RULES.length), standIn.nAgId);
        return floorParts.take({ fetch: t1 - t0, write: performance.now() - t1 });
      },
      () => download(small),
    ]);
    const floor = floorParts.sum();
    await driver.close();
    const large = last.get(standIn)!;
    const few = last.get(small)!;
    const mb = (n: number) => (n / 1048576).toFixed(1);
    console.log(
      `  download-node: reply ${mb(standIn.replyText.length)} MB, ${large.rows} rows; peak JS heap ${mb(large.peakHeap)} MB (${mb(large.baseHeap)} MB before)`,
    );
    console.log(`  download-node floor: ${floorParts.least.fetch.toFixed(1)} ms the plain fetch, ${floorParts.least.write.toFixed(1)} ms parse and insert (each its best turn)`);
    console.log(`  download-node of ${few.rows} rows: ${smallMs!.toFixed(1)} ms (reply ${mb(small.replyText.length)} MB)`);
    const perRow = (ms: number, rows: number) => (ms / rows) * 1000;
    return [
      { name: 'download-node', measured: measured!, floor, target: 1.2 },
      {
        name: 'download-scaling',
        measured: perRow(measured!, large.rows),
        floor: perRow(smallMs!, few.rows),
        target: 1.3,
        unit: 'µs',
      },
    ];
  } finally {
    await standIn.close();
    await small.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
