/*
 * Checks, through a small probe page, that the SQLite database kept in the browser's private file
 * system holds on to committed rows. The first group runs in order on one file: its first test
 * writes the table, and the later ones read it from a second tab and after a browser restart. The
 * other two groups have their own stacks and files, one cutting pages off while they open or
 * write, the other starting from a half-made file pool.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Statement } from '../../src/core/db/types';
import { CHROMIUM_ARGS, chromiumPath, startStack, type Stack } from './harness';

const PROBE = 'Dev/dbprobe.html?db=e2e.db';

/**
 * Returns only once the page's database is open, because evaluate waits for the promise it is
 * given. A test that needs the page still waiting must not use it.
 */
async function probe(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => window.dbprobe!.ready);
}
const run = (page: Page, statements: Statement[]) => page.evaluate((s) => window.dbprobe!.run(s), statements);

/**
 * Values that break careless handling: a quote followed by SQL text, double quotes with a
 * character outside ASCII, and a null that must not come back as text.
 */
const stored = [
  [1, "O'Brien; DROP TABLE v; --"],
  [2, 'say "hi" ₹'],
  [3, null],
] as const;
/**
 * The aliases start with a digit, consist of digits only, or occur twice. Rows turned into objects
 * would lose one "Account No" and list "12" first, so names and values have to stay in ordered
 * arrays.
 */
const readBack = {
  sql: 'SELECT id AS "0AcID", name AS "Account No", id AS "12", name AS "Account No" FROM v ORDER BY id',
};
const expected = {
  columns: ['0AcID', 'Account No', '12', 'Account No'],
  rows: stored.map(([id, name]) => [id, name, id, name]),
};

describe('local database in the browser (wasm on OPFS)', () => {
  // The test owns this directory: the stack deletes only a profile it made itself, and the restart
  // test needs this one to outlive the first browser.
  const profile = mkdtempSync(join(tmpdir(), 'db-e2e-profile-'));
  let stack: Stack;
  let relaunched: BrowserContext | undefined;
  beforeAll(async () => {
    stack = await startStack({ userDataDir: profile });
  });
  afterAll(async () => {
    await relaunched?.close().catch(() => undefined);
    await stack?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('keeps a committed batch for the next page load', async () => {
    const page = await stack.newPage();
    await probe(page, stack.url(PROBE));
    await run(page, [
      { sql: 'CREATE TABLE v (id numeric, name varchar(100))' },
      ...stored.map(([id, name]) => ({ sql: 'INSERT INTO v (id, name) VALUES (?, ?)', args: [id, name] })),
    ]);
    // A failed batch on the same file leaves nothing behind.
    await expect(
      run(page, [
        { sql: 'INSERT INTO v VALUES (?, ?)', args: [9, 'gone'] },
        { sql: 'UPDATE v SET name = ?', args: ['gone'] },
        { sql: 'INSERT INTO missing VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table: missing/);
    // Straight on to the next page, with no pause for the previous page's worker to end.
    await probe(page, stack.url(PROBE + '&visit=2'));
    // Any part of the failed batch that survived would show here, as a row with id 9 or as names
    // changed to 'gone'.
    expect((await run(page, [readBack]))[0]).toEqual(expected);
    // The page's driver took over the worker its first script started, and started no second one.
    expect(page.workers().filter((w) => /sqlite-worker/.test(w.url()))).toHaveLength(1);
    expect(await page.evaluate(() => 'korimantelDbStart' in window)).toBe(false);
    await page.close();
  });

  it('opens on a page that starts while another still holds the file, once that one lets go', async () => {
    const holder = await stack.newPage();
    await probe(holder, stack.url(PROBE + '&holder=1'));
    const next = await stack.newPage();
    // Goes to the page without waiting for its database, which cannot open until the holder
    // closes. Waiting here would block the test before it reaches that close.
    await next.goto(stack.url(PROBE + '&visit=waiting'));
    const opened = next.evaluate(() => window.dbprobe!.ready.then(() => Date.now()));
    // Gives the second page time to load and try the file while the first still holds it.
    await new Promise((r) => setTimeout(r, 700));
    // Read before the close, so an opening time earlier than this means the file was opened while
    // still held.
    const released = Date.now();
    await holder.close();
    expect(await opened).toBeGreaterThanOrEqual(released);
    expect((await run(next, [readBack]))[0]).toEqual(expected);
    await next.close();
  });

  it('keeps it after the browser is closed and started again on the same profile', async () => {
    // Ends only the browser. The server stays up to serve the relaunched one, and the profile has
    // to be free before a second browser can use it.
    await stack.context.close();
    relaunched = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const page = await relaunched.newPage();
    await probe(page, stack.url(PROBE + '&visit=3'));
    expect((await run(page, [readBack]))[0]).toEqual(expected);
  });
});

describe('local database when pages end abruptly while opening it', () => {
  const profile = mkdtempSync(join(tmpdir(), 'db-e2e-abrupt-'));
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ userDataDir: profile });
  });
  afterAll(async () => {
    await stack?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('keeps every committed row through pages cut off at any moment of opening or querying', async () => {
    const url = (q: string) => stack.url('Dev/dbprobe.html?db=abrupt.db&' + q);
    const insert = (v: string) => ({ sql: 'INSERT INTO t (v) VALUES (?)', args: [v] });
    const page = await stack.newPage();
    await probe(page, url('first=1'));
    await run(page, [{ sql: 'CREATE TABLE t (id integer PRIMARY KEY, v text)' }, insert('a'), insert('b')]);
    const committed = ['a', 'b'];
    for (let round = 0; round < 3; round++) {
      for (const moment of ['0', '3', '15', 'query']) {
        // Returns as soon as the navigation is committed, before the page has finished loading, so
        // the waits of 3 and 15 ms fall within its start-up. For '0' the next navigation follows
        // at once.
        await page.goto(url(`round=${round}&at=${moment}`), { waitUntil: 'commit' });
        if (moment === 'query') {
          await page.waitForFunction(() => window.dbprobe);
          await page.evaluate(() => window.dbprobe!.ready);
          const v = `r${round}`;
          await run(page, [insert(v)]);
          // Recorded only after the insert has been awaited, so the list holds nothing but
          // confirmed rows. After three rounds it is a, b, r0, r1, r2.
          committed.push(v);
          // Left running: the next navigation cuts it off mid-write.
          void page.evaluate((s) => window.dbprobe!.run(s).catch(() => undefined), [insert('maybe'), { sql: 'SELECT * FROM t' }]).catch(() => undefined);
        } else if (moment !== '0') {
          await new Promise((r) => setTimeout(r, Number(moment)));
        }
      }
    }
    await probe(page, url('check=1'));
    // The 'maybe' rows were cut off at an unknown point and may or may not have been committed, so
    // they are left out of the comparison.
    const [rs] = await run(page, [{ sql: "SELECT v FROM t WHERE v <> 'maybe' ORDER BY id" }]);
    expect(rs.rows.map(([v]) => v)).toEqual(committed);
  });
});

describe('local database on a pool that a cut-off first start left short of files', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('makes room for the journal and commits', async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.baseURL}/no-such-page`);
    // What a page ended after making the first of the pool's files leaves behind.
    await page.evaluate(async () => {
      // Builds by hand the directories SQLite's pool keeps its files in, with a single file
      // inside. The database and its rollback journal need one each, so the batch below can commit
      // only if the pool grows.
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
      const opaque = await pool.getDirectoryHandle('.opaque', { create: true });
      await opaque.getFileHandle('first', { create: true });
    });
    await probe(page, stack.url('Dev/dbprobe.html?db=short.db'));
    await run(page, [{ sql: 'CREATE TABLE v (id numeric)' }, { sql: 'INSERT INTO v VALUES (?)', args: [1] }]);
    expect((await run(page, [{ sql: 'SELECT id FROM v' }]))[0]!.rows).toEqual([[1]]);
  });
});
