/*
 * Gives the sync tests their page objects and direct access to the phone's database. A test gets a
 * tab from homeOfNormalAgent, and the static from() methods click through from there to a screen
 * in that same tab. localRun and localRows work on the database handle of whichever app page is
 * open, so they can be called between screen steps without leaving the screen.
 */
import type { Page as PwPage } from 'playwright-core';
import type { SqlValue, Statement } from '../../src/core/db/types';
import type { Page } from '../../src/core/page-types';
import type { Stack } from './harness';
import { openApp, waitBox, type HomePage } from './shell-pages';
import { DEMO_DEVICES } from '../../server/demo-data';

/**
 * Optional because the global is not there until the app page has started; the helpers below wait
 * for its db before using it.
 */
type AppWindow = { korimantelPage?: Page };

/** Statements run on the open page's own database handle, as another screen of the app would. */
export async function localRun(p: PwPage, statements: Statement[]): Promise<void> {
  await p.waitForFunction(() => !!(window as unknown as AppWindow).korimantelPage?.db);
  // The function runs in the browser and sees nothing of the test's scope, so the statements are
  // handed over as an argument and must be plain data.
  await p.evaluate(async (s) => {
    await (window as unknown as AppWindow).korimantelPage!.db!.transaction(s);
  }, statements);
}

/** Rows of a query on the open page's database, by column name. */
export async function localRows(p: PwPage, sql: string, args: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  await p.waitForFunction(() => !!(window as unknown as AppWindow).korimantelPage?.db);
  return p.evaluate(
    async ([q, a]) => {
      // The transaction gives one result set per statement, hence the first is taken. Its rows are
      // arrays, paired here with the column names: columns [nAcID, cFlag] and row [1, 'A'] become
      // { nAcID: 1, cFlag: 'A' }.
      const [rs] = await (window as unknown as AppWindow).korimantelPage!.db!.transaction([{ sql: q, args: a }]);
      return rs!.rows.map((r) => Object.fromEntries(rs!.columns.map((c, i) => [c, r[i] ?? null])));
    },
    [sql, args] as const,
  );
}

/**
 * hasText matches part of the text and ignores case, so 'Ok' and 'OK' find the same button. The
 * box must already be up, with just one button that fits.
 */
async function pressCaption(p: PwPage, caption: string): Promise<void> {
  await p.locator('#fadePop .popup_custom:visible a.form_submit_default', { hasText: caption }).click();
}

/** The demo's everyday agent on an admitted phone, on the home page. */
export async function homeOfNormalAgent(stack: Stack, store: Record<string, string> = {}): Promise<PwPage> {
  // The store entries are written before the start page loads, so settings passed here hold from
  // the first start on.
  const login = await openApp(stack, DEMO_DEVICES.admittedNormal.uniqueId, store);
  await login.home();
  return login.p;
}

export class DownloadPage {
  constructor(readonly p: PwPage) {}

  static async from(home: PwPage): Promise<DownloadPage> {
    await home.locator('#lnkSync').click();
    await home.waitForURL('**/Userhome/sync.html');
    return new DownloadPage(home);
  }

  box() {
    return waitBox(this.p);
  }

  async again(): Promise<void> {
    await this.p.locator('#submit').click();
  }

  async ok(): Promise<void> {
    // The press leads back to the home page. Waiting for that address lets the caller use the
    // tab's home links next.
    await pressCaption(this.p, 'Ok');
    await this.p.waitForURL('**/Userhome/home.html');
  }
}

export class UploadPage {
  constructor(readonly p: PwPage) {}

  /**
   * Waits for the page's start: the upload text is built by the query after the summary's, so a
   * press before both have run finds nothing to send.
   */
  async ready(): Promise<void> {
    await this.p.waitForFunction(() => !!(window as unknown as AppWindow).korimantelPage?.db);
    await this.p.evaluate(() => (window as unknown as AppWindow).korimantelPage!.db!.drain());
  }

  static async from(home: PwPage | HomePage): Promise<UploadPage> {
    // Only the HomePage wrapper has a property p, which tells it from a bare browser page.
    const p = 'p' in home ? home.p : home;
    await p.locator('#lnkManualSync').click();
    await p.waitForURL('**/Userhome/manualsync.html');
    return new UploadPage(p);
  }

  /** The summary table's rows, once it is drawn. */
  async summary(): Promise<string[][]> {
    // Reading the rows does not wait by itself and would give an empty list before the table is
    // drawn.
    await this.p.locator('#syncDiv #MasterListHTML').waitFor();
    return this.p.locator('#syncDiv #MasterListHTML tr').evaluateAll((trs) =>
      trs.map((tr) => Array.from(tr.children).map((c) => (c as HTMLElement).innerText)),
    );
  }

  async send(): Promise<{ text: string; captions: string[] }> {
    // Waiting here spares the callers from doing so. The box returned may report success or
    // failure, so the caller has to check its text.
    await this.ready();
    await this.p.locator('#manualSync').click();
    return waitBox(this.p);
  }

  async ok(): Promise<void> {
    await pressCaption(this.p, 'OK');
    await this.p.waitForURL('**/Userhome/home.html');
  }
}

export class PendingLoanPage {
  constructor(readonly p: PwPage) {}

  static async from(home: PwPage): Promise<PendingLoanPage> {
    await home.locator('#lnkMenu').click();
    await home.waitForURL('**/Userhome/menu.html');
    await home.locator('a.tile', { hasText: 'New Accounts Pending' }).click();
    await home.waitForURL('**/Userhome/pendingloan.html');
    return new PendingLoanPage(home);
  }

  /**
   * Gives the text of the moment, which may be from before the list is filled or refreshed, so
   * callers poll it.
   */
  list(): Promise<string> {
    return this.p.locator('#pending').innerText();
  }

  /**
   * Returns after the click, not after the upload; the caller sees the end of it in list().
   */
  async sync(): Promise<void> {
    await this.p.locator('#syncLink').click();
  }
}
