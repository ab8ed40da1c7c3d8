/*
 * Checks two things kept by the browser: the database backup, compared table by table with the
 * live data, and the file store's refusal of unsuitable paths. The tests share one stack but use
 * separate pages, the second a probe page that exposes the file store directly. The backup is
 * written to a temporary folder that is removed at the end.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableNames } from '../../src/core/db/schema';
import { BACKUP_DONE } from '../../src/shell/menu';
import { startStack, type Stack } from './harness';
import { HomePage } from './shell-pages';
import { DownloadPage, homeOfNormalAgent, localRows } from './sync-pages';

describe('the backup and the file store in the browser', () => {
  let stack: Stack;
  let dir: string;

  beforeAll(async () => {
    stack = await startStack();
    dir = mkdtempSync(join(tmpdir(), 'korimantel-backup-'));
  });
  afterAll(async () => {
    await stack?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('"Take backup" downloads a dated file that opens as the same database, then says so', async () => {
    const p = await homeOfNormalAgent(stack);
    const sync = await DownloadPage.from(p);
    expect((await sync.box()).text).toBe('Data synchronized successfully.');
    await sync.ok();
    const menu = await new HomePage(p).menu();
    await menu.p.locator('#report').click();
    // The wait is set up before the click, since a download that starts at once could otherwise be
    // missed.
    const [download] = await Promise.all([
      menu.p.waitForEvent('download'),
      menu.p.locator('a.tile', { hasText: 'Take backup' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Korimantel-\d{8}-\d{6}\.db$/);
    const file = join(dir, download.suggestedFilename());
    await download.saveAs(file);
    await expect.poll(() => stack.alerts).toContain(BACKUP_DONE);

    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      let rows = 0;
      // The tables come from the schema module, so a table added there is compared too. Its name
      // is passed as the message to show which one differs.
      for (const table of tableNames) {
        const inBrowser = await localRows(menu.p, `SELECT * FROM ${table} ORDER BY rowid`);
        expect(copy.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(), table).toEqual(inBrowser);
        rows += inBrowser.length;
      }
      // Two empty databases would also be equal; this makes sure the comparison had real rows to
      // work on.
      expect(rows).toBeGreaterThan(100);
    } finally {
      // Closed even when a comparison fails, so no open handle is left on the file when the folder
      // is deleted.
      copy.close();
    }
  });

  it('refuses, with its reason, every path that is not a relative path of plain names', async () => {
    const p = await stack.newPage();
    await p.goto(stack.url('Dev/probe.html'));
    await p.locator('#log', { hasText: 'ready' }).waitFor();
    const outcome = await p.evaluate(async () => {
      const files = (window as unknown as { probe: { files: import('../../src/platform/types').FileStorage } }).probe.files;
      // One case for each rule: empty, absolute, doubled slash, single dot, parent folder inside
      // and alone, backslash, and a null character.
      const bad = ['', '/Documents/x.png', 'Documents//x.png', 'Documents/./x.png', 'Documents/../x.png', '..', 'Documents\\x.png', 'Documents/x\u0000.png'];
      const refusals: string[] = [];
      for (const path of bad) {
        // Both outcomes add an entry, so the list has eight in either case. A path wrongly
        // accepted shows up as "written: ..." and fails the pattern below.
        await files.writeFile(path, new Uint8Array([1])).then(
          () => refusals.push(`written: ${path}`),
          (e: Error) => refusals.push(`${e.name}: ${e.message}`),
        );
      }
      await files.ensureFolder('Documents/Korimantel/');
      await files.writeFile('Documents/Korimantel/Cust_1.png', new Uint8Array([7, 8]));
      return { refusals, kept: await files.list('Documents/Korimantel'), root: await files.list('Documents') };
    });
    expect(outcome.refusals).toHaveLength(8);
    for (const r of outcome.refusals) expect(r).toMatch(/^FilePathError: Refused /);
    expect(outcome.kept).toEqual(['Cust_1.png']);
    // The folder made above is the sole entry, so none of the refused x.png paths left a file in
    // Documents.
    expect(outcome.root).toEqual(['Korimantel']);
  });
});
