import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { nodeDriverFactory, type NodeDriver } from '../../src/core/db/node-driver';
import { bestOfTurns, type Figure } from '../lib/figure';
import { floorInsert, largeAgentServer, resetPhone, runDownload, type DownloadRun } from './sync-common';

/**
 * The large agent's download in Node, from the request to the commit, through the download page's own
 * code and the page handle, against the floor: JSON.parse of the same reply and the same rows straight
 * through one prepared insert per table, in one transaction.
 */
export default async function downloadNode(): Promise<Figure> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-download-'));
  const standIn = await largeAgentServer();
  try {
    const driver = (await nodeDriverFactory(dir)('Korimantel.db')) as NodeDriver;
    let last: DownloadRun | undefined;
    const best = await bestOfTurns(
      3,
      async () => {
        await resetPhone(driver);
        last = await runDownload(standIn, async () => driver);
        return last.ms;
      },
      async () => {
        await resetPhone(driver);
        const t0 = performance.now();
        const reply = JSON.parse(standIn.replyText) as { msg: unknown[][] };
        floorInsert(driver.raw, reply.msg, standIn.nAgId);
        return performance.now() - t0;
      },
    );
    await driver.close();
    const mb = (n: number) => (n / 1048576).toFixed(1);
    console.log(
      `  download-node: reply ${mb(standIn.replyText.length)} MB, ${last!.rows} rows; peak JS heap ${mb(last!.peakHeap)} MB (${mb(last!.baseHeap)} MB before)`,
    );
    return { name: 'download-node', ...best, target: 1.2 };
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
