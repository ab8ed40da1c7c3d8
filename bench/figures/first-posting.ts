import type { Page } from 'playwright-core';
import { LOOKUP_INDEXES } from '../../src/core/db/schema';
import type { SyncBench } from '../../src/dev/syncbench.page';
import type { BenchContext, Figure } from '../lib/figure';
import { syncBenchPage } from './download-chromium';
import { singleInsert, WITHIN_MS } from './posting';
import { largeAgentServer } from './sync-common';

type BenchWindow = { syncbench: SyncBench };

/**
 * Milliseconds from the tap on "Save" to the commit of its batch, on the first card whose account
 * holds no voucher of today (a collected one asks first whether to collect again).
 */
function tapToCommit(page: Page): Promise<number> {
  return page.evaluate(async (within) => {
    type P = {
      executeQueryDB: (b: unknown, c?: (s: string, e?: string) => void) => void;
      curDate: string;
      db: { transaction(s: unknown[]): Promise<{ rows: unknown[][] }[]> };
    };
    const p = (window as unknown as { korimantelPage: P }).korimantelPage;
    let card: HTMLElement | undefined;
    for (const li of document.querySelectorAll<HTMLElement>('#ultaskdetail > li')) {
      const acId = Number(li.querySelector('.cell_hidden')?.textContent);
      const [rs] = await p.db.transaction([{ sql: 'SELECT count(*) FROM TransactionMaster WHERE nAcId = ? AND dVrDate = ?', args: [acId, p.curDate] }]);
      if (Number(rs!.rows[0]![0]) === 0) {
        card = li;
        break;
      }
    }
    if (!card) throw new Error('every listed account holds a voucher of today');
    card.querySelector<HTMLInputElement>('input.req')!.value = '250';
    const original = p.executeQueryDB;
    const committed = new Promise<number>((resolve) => {
      p.executeQueryDB = (batch, done) =>
        original(batch, (status, error) => {
          resolve(performance.now());
          done?.(status, error);
        });
    });
    const stuck = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('no commit; the screen shows: ' + (document.querySelector('#fadePop p')?.textContent ?? ''))), within),
    );
    // The agent types the amount long after the list is drawn: the tap comes once the page is idle.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
    const t0 = performance.now();
    card.querySelector<HTMLElement>('button.form_submit_grid')!.click();
    const t1 = await Promise.race([committed, stuck]);
    p.executeQueryDB = original;
    return t1 - t0;
  }, WITHIN_MS);
}

type ClosingWindow = { korimantelPage?: { db?: { close(): Promise<void> } } };

/** The loan collection screen, opened afresh on the downloaded book with its first scheme's list shown. */
async function listedScreen(page: Page, origin: string): Promise<void> {
  await page.evaluate(() => (window as unknown as ClosingWindow).korimantelPage?.db?.close());
  await page.goto(origin + '/screens/Userhome/collection.html', { waitUntil: 'load' });
  await page.waitForFunction(() => document.querySelectorAll('#ddlReason option').length > 1, null, { timeout: WITHIN_MS });
  const scheme = await page.evaluate(() => document.querySelectorAll<HTMLOptionElement>('#ddlReason option')[1]!.value);
  await page.selectOption('#ddlReason', scheme);
  await page.click('#btnView');
  await page.waitForSelector('#ultaskdetail li', { timeout: WITHIN_MS });
}

/**
 * The first posting after the large agent's download in Chromium: the lookups' indexes made by
 * whoever makes them first after the download (timed through the page handle: next to nothing when
 * the download made them), plus the tap on a card's "Save" of the loan collection screen to the
 * commit, the first write of the screen. Against the posting's floor: one single-row insert
 * transaction as the first write of the same screen opened afresh.
 */
export default async function firstPosting(ctx: BenchContext): Promise<Figure> {
  const standIn = await largeAgentServer();
  try {
    let measured = Infinity;
    let floor = Infinity;
    const turns = ctx.cpuRate === 1 ? 2 : 1;
    for (let i = 0; i < turns; i++) {
      const sync = await syncBenchPage(ctx, standIn.base);
      await sync.evaluate(() => (window as unknown as BenchWindow).syncbench.reset());
      await sync.evaluate(() => (window as unknown as BenchWindow).syncbench.download());
      const indexes = await sync.evaluate(
        (statements) => (window as unknown as BenchWindow).syncbench.timedRun(statements),
        LOOKUP_INDEXES.map((s) => ({ ...s, args: [] })),
      );
      const origin = new URL(sync.url()).origin;
      await sync.evaluate(() => (window as unknown as BenchWindow).syncbench.profile({ cIsPrepaid: 'N', cAllowPrint: 'Y' }));
      // Each on a screen just opened, so that both are the first write of a page.
      await listedScreen(sync, origin);
      const posting = await tapToCommit(sync);
      await listedScreen(sync, origin);
      floor = Math.min(floor, await singleInsert(sync));
      measured = Math.min(measured, indexes + posting);
      console.log(`  first-posting-after-download: indexes ${indexes.toFixed(1)} ms, posting ${posting.toFixed(1)} ms`);
      await sync.close();
    }
    return { name: 'first-posting-after-download', measured, floor, target: 1.5 };
  } finally {
    await standIn.close();
  }
}
