import type { Page } from 'playwright-core';
import { POSTING_INDEX_CHECK, postingIndexMissing } from '../../src/collection/screen-kit';
import { LOOKUP_INDEXES } from '../../src/core/db/schema';
import type { SqlValue, Statement } from '../../src/core/db/types';
import type { SyncBench } from '../../src/dev/syncbench.page';
import { untilInPage, type BenchContext, type Figure } from '../lib/figure';
import { syncBenchPage } from './download-chromium';
import { postingFloor, tapToCommit, viewScheme, WITHIN_MS } from './posting';
import { largeAgentServer } from './sync-common';

type BenchWindow = { syncbench: SyncBench };

type ClosingWindow = { korimantelPage?: { db?: { close(): Promise<void> } } };

/** The loan collection screen, opened afresh on the downloaded book with its first scheme's list shown. */
async function listedScreen(page: Page, origin: string): Promise<void> {
  await page.evaluate(() => (window as unknown as ClosingWindow).korimantelPage?.db?.close());
  await page.goto(origin + '/screens/Userhome/collection.html', { waitUntil: 'load' });
  await untilInPage(page, () => document.querySelectorAll('#ddlReason option').length > 1, undefined, WITHIN_MS, 'the scheme list');
  await viewScheme(page, null);
}

type TracedWindow = {
  korimantelPage: { db: { transaction(s: { sql: string }[]): Promise<unknown> } };
  dbTrace?: { sql: string; statements: number; start: number; end: number }[];
};

/** From now on, each transaction of the page's handle is noted: its first statement, its size, its start and end. */
function traceDb(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as TracedWindow;
    const db = w.korimantelPage.db;
    const run = db.transaction.bind(db);
    const trace: NonNullable<TracedWindow['dbTrace']> = (w.dbTrace = []);
    db.transaction = (statements) => {
      const note = { sql: statements[0]?.sql.replace(/\s+/g, ' ').slice(0, 60) ?? '', statements: statements.length, start: performance.now(), end: 0 };
      trace.push(note);
      return run(statements).finally(() => (note.end = performance.now()));
    };
  });
}

/**
 * The transactions of a posting of `ms` that ended with the last write noted: each as its start after
 * the tap, its time, its size and its first statement, and what the page spent between them.
 */
async function tracedDb(page: Page, ms: number): Promise<string> {
  const done = (await page.evaluate(() => (window as unknown as TracedWindow).dbTrace ?? [])).filter((n) => n.end > 0);
  const commit = Math.max(...done.filter((n) => n.statements > 1).map((n) => n.end));
  const tap = commit - ms;
  const spans = done.filter((n) => n.start >= tap && n.end <= commit);
  const inDb = spans.reduce((t, n) => t + (n.end - n.start), 0);
  const each = spans.map((n) => `+${(n.start - tap).toFixed(1)} ${(n.end - n.start).toFixed(1)} ms ×${n.statements} ${n.sql}`);
  return `${inDb.toFixed(1)} ms in ${spans.length} transactions, ${(ms - inDb).toFixed(1)} ms in the page: ${each.join(' | ')}`;
}

/**
 * The first posting after the large agent's download in Chromium: the screens' step that makes the
 * lookups' indexes (timed through the page handle: a look at the schema when the download made
 * them), plus the tap on a card's "Save" of the loan collection screen to the commit, the first
 * write of the screen. Against the posting's floor (`postingFloor`: the write of
 * the same result) as the first write of the same screen opened afresh, before or after the posting's.
 */
export default async function firstPosting(ctx: BenchContext): Promise<Figure> {
  const standIn = await largeAgentServer();
  try {
    let measured = Infinity;
    let floor = Infinity;
    // An even number: as many turns with the posting first as with the floor first.
    const turns = 6;
    for (let i = 0; i < turns; i++) {
      const sync = await syncBenchPage(ctx, standIn.base);
      await sync.evaluate(() => (window as unknown as BenchWindow).syncbench.reset());
      await sync.evaluate(() => (window as unknown as BenchWindow).syncbench.download());
      // Each timed run is the first transaction of a page opened for it, which reads the file's schema
      // whatever it runs: the screen pays that at its opening, not at its first posting, so it is taken
      // off here, as measured by a run of the same first statement alone. What remains is the screens'
      // own index step: a look at the schema, and the indexes made only where it finds one missing.
      const first = [{ sql: 'SELECT count(*) FROM sqlite_master', args: [] as SqlValue[] }];
      const timed = (statements: Statement[]) => sync.evaluate((s) => (window as unknown as BenchWindow).syncbench.timedRun(s), statements);
      const opening = await timed(first);
      const looked = await timed([...first, POSTING_INDEX_CHECK]);
      const [found] = await sync.evaluate((s) => (window as unknown as BenchWindow).syncbench.run(s), [POSTING_INDEX_CHECK]);
      const built = postingIndexMissing(found) ? await timed(LOOKUP_INDEXES.map((s) => ({ ...s, args: [] }))) : 0;
      const indexes = Math.max(0, looked - opening) + built;
      const origin = new URL(sync.url()).origin;
      await sync.evaluate(() => (window as unknown as BenchWindow).syncbench.profile({ cIsPrepaid: 'N', cAllowPrint: 'Y' }));
      // Each on a screen just opened, so that both are the first write of a page. The first write after
      // the download waits longest for the disk, which is still taking the download's file (measured:
      // the floor's write 8-11 ms right after it, 6-9 ms after the posting's), so every other turn the
      // floor goes first, as the other figures alternate their turns.
      const floorTurn = async () => {
        await listedScreen(sync, origin);
        floor = Math.min(floor, await postingFloor(sync));
      };
      if (i % 2 === 1) await floorTurn();
      await listedScreen(sync, origin);
      await traceDb(sync);
      const posting = await tapToCommit(sync, null);
      const postingDb = await tracedDb(sync, posting);
      if (i % 2 === 0) await floorTurn();
      measured = Math.min(measured, indexes + posting);
      console.log(`  first-posting-after-download: indexes ${indexes.toFixed(1)} ms (a page's first transaction ${opening.toFixed(1)} ms, with the look at the schema ${looked.toFixed(1)} ms, built ${built.toFixed(1)} ms), posting ${posting.toFixed(1)} ms`);
      console.log(`    of the posting: ${postingDb}`);
      await sync.close();
    }
    return { name: 'first-posting-after-download', measured, floor, target: 1.5 };
  } finally {
    await standIn.close();
  }
}
