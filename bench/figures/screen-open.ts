import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { LOAN_SCHEMES } from '../../src/collection/cards';
import { REPORT_SCHEMES } from '../../src/reports/report';
import { bestOfEach, turnsFor, type BenchContext, type Figure } from '../lib/figure';
import { WITHIN_MS, bookPage, closeBook } from './posting';
import { EARLY_START_ATTR } from '../../vite-db-start-plugin';

/** A screen whose opening is measured: its page, its first query and where that query's rows land. */
interface Screen {
  name: string;
  path: string;
  /** The same screen in the same markup and styles, its database replaced by the rows handed to it. */
  nodb: string;
  sql: string;
  /** The entries the rows become, and how many entries there are besides the rows ("Select"). */
  entries: string;
  extra: number;
}

const SCREENS: readonly Screen[] = [
  { name: 'collection', path: '/screens/Userhome/collection.html', nodb: '/screens/Dev/nodb-collection.html', sql: LOAN_SCHEMES, entries: '#ddlReason option', extra: 1 },
  { name: 'report', path: '/screens/Report/report.html', nodb: '/screens/Dev/nodb-report.html', sql: REPORT_SCHEMES, entries: '#ddSelect option', extra: 1 },
];

/** A page of the app's origin that opens nothing: each turn starts from it, as a tap starts from a screen that has let go of the file. */
const IDLE = '/screens/Dev/bareopen.html';
const STEPS = ['spawn', 'compile', 'script', 'body', 'engine', 'lock', 'pool', 'open'] as const;

type Opened = { rowsIn: number; marks: Record<string, number> };
type BenchWindow = { benchRowsIn?: number; korimantelPage?: { db?: { close(): Promise<void> } }; bareopen?: { close(): Promise<void> } };

/** What a page logs once its rows are in. */
const ROWS_IN = 'bench.rowsIn';

/**
 * Records, in every page of this tab, when the entries named in `sessionStorage` ("bench.rowsIn")
 * first reach their count: milliseconds since the navigation began, on the page's own clock. A text,
 * so that it runs in the page exactly as written.
 */
const WATCH_ROWS = `(() => {
  const want = sessionStorage.getItem('bench.rowsIn');
  if (!want) return;
  const [selector, count] = JSON.parse(want);
  const watch = new MutationObserver(() => {
    if (document.querySelectorAll(selector).length < count) return;
    window.benchRowsIn = performance.now();
    watch.disconnect();
    console.debug(${JSON.stringify(ROWS_IN)});
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

async function openOnce(page: Page, origin: string, path: string, selector: string, count: number): Promise<Opened> {
  await page.goto(origin + IDLE, { waitUntil: 'load' });
  await page.evaluate(([s, n]) => sessionStorage.setItem('bench.rowsIn', JSON.stringify([s, n])), [selector, count] as const);
  // The page says when its rows are in, so that nothing of the driver's runs in the page while it opens.
  const rowsIn = page.waitForEvent('console', { predicate: (m) => m.text() === ROWS_IN, timeout: WITHIN_MS });
  rowsIn.catch(() => undefined); // a navigation that fails is the error of this turn
  await page.goto(origin + path, { waitUntil: 'commit' });
  await rowsIn;
  const out = await page.evaluate(() => {
    const marks: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) {
      if (m.name.startsWith('korimantel.db.')) marks[m.name.slice('korimantel.db.'.length)] = m.startTime;
    }
    return { rowsIn: (window as unknown as BenchWindow).benchRowsIn!, marks };
  });
  // Lets go of the file as leaving a screen does, so the next turn never waits for this one.
  await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    await (w.korimantelPage?.db?.close() ?? w.bareopen?.close());
  });
  await page.evaluate(() => sessionStorage.removeItem('bench.rowsIn'));
  return out;
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const EARLY_START = new RegExp(`<script ${EARLY_START_ATTR}>[\\s\\S]*?</script>\\n?`);

/**
 * Writes beside the built page `s.nodb` a page that is the screen's own built page with only its
 * entry script changed to the one of `s.nodb`, which runs the screen on no database, and without the
 * script that starts the database early; resolves to its path. A file of its own, so that the build
 * stays as built (its service worker checks every listed file against its revision and would never
 * install over a changed one), even where the run is killed before it removes the file.
 */
function composeNodb(dist: string, s: Screen): string {
  const own = readFileSync(join(dist, s.path), 'utf8');
  const built = readFileSync(join(dist, s.nodb), 'utf8');
  const composed = s.nodb.replace(/\.html$/, '.bench.html');
  const entry = ENTRY.exec(built)?.[1];
  if (!entry || !ENTRY.test(own)) throw new Error(`no entry script in ${s.path} or ${s.nodb}`);
  if (!EARLY_START.test(own)) throw new Error(`no early database start in ${s.path}`);
  writeFileSync(join(dist, composed), own.replace(EARLY_START, '').replace(ENTRY, `<script type="module" crossorigin src="${entry}"></script>`));
  return composed;
}

/** The parts of the least opening: each step's end, from the navigation's start. */
function parts(o: Opened): string {
  const at = STEPS.filter((s) => o.marks[s] !== undefined).map((s) => `${s} ${o.marks[s]!.toFixed(0)}`);
  return [...at, `rows ${o.rowsIn.toFixed(0)}`].join(', ');
}

/**
 * Opening a screen of the agent's daily work on the large book (10,000 accounts, 100,000 vouchers),
 * from the navigation to the first query's rows in the page, against two floors of the same run: a
 * bare page whose worker opens the same file with the same engine and runs the same query, and a
 * page that shows the same rows without any database. The bare page starts its worker and the
 * engine's compile from its first script, as every built screen does.
 */
export default async function screenOpen(ctx: BenchContext): Promise<Figure[]> {
  const book = await bookPage(ctx, 'collection');
  const origin = new URL(book.url()).origin;
  const dbName = await book.evaluate(() => (JSON.parse(localStorage.getItem('korimantel.settings') ?? '{}') as { dbName: string }).dbName);
  const out: Figure[] = [];
  const composedPages: string[] = [];
  try {
    const answers = await book.evaluate(async (sqls) => {
      const p = (window as unknown as { korimantelPage: { db: { transaction(x: unknown[]): Promise<{ columns: string[]; rows: unknown[][] }[]> } } }).korimantelPage;
      return Promise.all(sqls.map(async (sql) => ({ sql, ...(await p.db.transaction([{ sql, args: [] }]))[0]! })));
    }, SCREENS.map((s) => s.sql));
    await book.addInitScript(WATCH_ROWS);
    for (const [i, s] of SCREENS.entries()) {
      const nodbPage = composeNodb(ctx.dist, s);
      composedPages.push(join(ctx.dist, nodbPage));
      const answer = answers[i]!;
      const count = answer.rows.length + s.extra;
      await book.evaluate((r) => sessionStorage.setItem('bench.rows', JSON.stringify(r)), answer);
      const bare = `${IDLE}?${new URLSearchParams({ db: dbName, sql: s.sql })}`;
      const least: Record<string, Opened> = {};
      const turn = (key: string, path: string, entries: string, n: number) => async () => {
        const o = await openOnce(book, origin, path, entries, n);
        if (!least[key] || o.rowsIn < least[key].rowsIn) least[key] = o;
        return o.rowsIn;
      };
      const [screen, engine, nodb] = await bestOfEach(turnsFor(ctx, 15), [
        turn('screen', s.path, s.entries, count),
        turn('engine', bare, '#list option', answer.rows.length),
        turn('nodb', nodbPage, s.entries, count),
      ]);
      console.log(`  screen-open-${s.name}: ${answer.rows.length} rows; no database ${nodb!.toFixed(0)} ms`);
      console.log(`  screen-open-${s.name}: parts of the screen (ms from the navigation): ${parts(least.screen!)}`);
      console.log(`  screen-open-${s.name}: parts of the bare engine: ${parts(least.engine!)}`);
      // What bounds the figure against the page without a database: the engine's own start, measured.
      console.log(`  screen-open-${s.name}: the bare engine alone is ${(engine! / nodb!).toFixed(2)} times the page without a database`);
      out.push(
        { name: `screen-open-${s.name}`, measured: screen!, floor: engine!, target: 1.3 },
        { name: `screen-open-${s.name}-nodb`, measured: screen!, floor: nodb!, target: 2 },
      );
    }
  } finally {
    for (const file of composedPages) rmSync(file, { force: true });
    await book.evaluate(() => sessionStorage.clear()).catch(() => undefined);
    await closeBook(book);
  }
  return out;
}
