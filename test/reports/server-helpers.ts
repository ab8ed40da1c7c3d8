import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS } from '../../server/demo-data';
import type { SqlValue } from '../../src/core/db/types';
import type { Page, ScreenHandlers } from '../../src/core/page-types';
import { makeFakeClock } from '../../src/platform/fake-clock';
import { makeFakePlatform } from '../../src/platform/fake';
import { makeTestPage, type TestPage } from '../helpers/page';
import { startStandIn } from '../server/standin';

export const AGENT = DEMO_AGENTS.normal;
/** The demo's everyday agent as the device check leaves the profile. */
export const PROFILE: Record<string, string> = {
  nAgId: String(AGENT.agentId),
  nUserId: String(AGENT.userId),
  cUserName: AGENT.code,
  cCust1Nm: AGENT.name,
  nSavingAcNo: '003031000003',
  cIsPrepaid: 'N',
  nSavingBal: '12500',
  logFlag: 'A',
};

/** The body of one of our pages, less its script and the box block the test page adds. */
export function pageBody(folder: 'Report' | 'Userhome', name: string): string {
  const file = readFileSync(resolve(import.meta.dirname, `../../screens/${folder}/${name}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(file)![1]!;
  return body.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<div id="popItem">[\s\S]*?<\/div><\/div>/, '');
}

const servers: StandIn[] = [];
const GLOBALS = ['window', 'document', 'HTMLElement', 'getComputedStyle'] as const;
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const g of GLOBALS) delete (globalThis as Record<string, unknown>)[g];
});

/**
 * The drop-down widget works on the global window and document, as it does in the browser: a page
 * that has drop-downs lends them its own.
 */
function lendGlobals(window: TestPage['window']): void {
  const g = globalThis as Record<string, unknown>;
  g.window = window;
  g.document = window.document;
  g.HTMLElement = window.HTMLElement;
  g.getComputedStyle = window.getComputedStyle.bind(window);
}

export interface ReportPage extends TestPage {
  server: StandIn;
  handlers: ScreenHandlers;
  /** Call texts the stand-in received that start with `head`. */
  calls(head?: string): string[];
  text(id: string): string;
  value(id: string): string;
  set(id: string, value: string): void;
  click(id: string): void;
  /** Waits until `cond` holds, letting database and server work run. */
  until(cond: () => boolean | Promise<boolean>, what?: string): Promise<void>;
  rows(sql: string, ...args: SqlValue[]): Record<string, SqlValue>[];
  /** Types into a field as the agent does: the text, then a key release. */
  type(id: string, text: string): void;
}

export interface ReportOptions {
  store?: Record<string, string>;
  /** Statements on the phone's database before the page starts. */
  before?: { sql: string; args?: SqlValue[] }[];
  server?: StandIn;
  /** The phone's clock at the start; 05-Jan-2018 09:05 otherwise. */
  now?: Date;
}

/** One of our report pages against the real stand-in, on a phone database with every table. */
export async function openReport(
  folder: 'Report' | 'Userhome',
  name: string,
  screen: (page: Page) => ScreenHandlers,
  opts: ReportOptions = {},
): Promise<ReportPage> {
  const server = opts.server ?? (await startStandIn());
  if (!opts.server) servers.push(server);
  const base = await server.listen(0);
  const store = opts.store ?? PROFILE;
  const platform = opts.now ? makeFakePlatform({ store, clock: makeFakeClock(opts.now) }) : undefined;
  const t = makeTestPage({ html: pageBody(folder, name), store, platform, settings: { serverBase: base } });
  if (t.doc.querySelector('select')) lendGlobals(t.window);
  t.page.afterDeviceReady();
  t.page.CreateDropTable();
  await t.page.db!.transaction((opts.before ?? []).map((s) => ({ sql: s.sql, args: s.args ?? [] })));
  const el = (id: string) => {
    const e = t.doc.getElementById(id);
    if (!e) throw new Error(`no #${id} on the page`);
    return e as HTMLInputElement;
  };
  const until = async (cond: () => boolean | Promise<boolean>, what = 'the condition') => {
    const end = Date.now() + 5000;
    while (Date.now() < end) {
      if (await cond()) return;
      await new Promise((r) => setTimeout(r, 5));
      await t.flush();
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  const handlers = await t.start(screen);
  return {
    ...t,
    server,
    handlers,
    calls: (head = '') => server.received.map((r) => r.querys).filter((q) => q.startsWith(head)),
    text: (id) => el(id).textContent ?? '',
    value: (id) => el(id).value,
    set(id, value) {
      el(id).value = value;
    },
    click: (id) => el(id).click(),
    until,
    rows(sql, ...args) {
      const db = new Database(join(t.dbDir, t.page.settings.dbName), { readonly: true });
      try {
        return db.prepare(sql).all(...args) as Record<string, SqlValue>[];
      } finally {
        db.close();
      }
    },
    type(id, text) {
      const input = el(id);
      input.value = text;
      input.dispatchEvent(new t.window.KeyboardEvent('keyup', { key: text.slice(-1) }) as unknown as Event);
    },
  };
}

/** The texts of the suggestions on show. */
export function suggestions(t: TestPage): string[] {
  return Array.from(t.doc.querySelectorAll('#autocomplete li.suggestion')).map((li) => li.textContent ?? '');
}

export function chooseSuggestion(t: TestPage, text: string): void {
  const li = Array.from(t.doc.querySelectorAll<HTMLElement>('#autocomplete li.suggestion')).find((x) => x.textContent === text);
  if (!li) throw new Error(`no suggestion "${text}" among ${JSON.stringify(suggestions(t))}`);
  li.click();
}

/** The visible text of each card or entry in an area: its lines, hidden ones left out. */
export function cardLines(t: TestPage, selector: string): string[][] {
  return Array.from(t.doc.querySelectorAll<HTMLElement>(selector)).map((card) =>
    Array.from(card.children as HTMLCollectionOf<HTMLElement>)
      .filter((c) => !c.hidden)
      .flatMap((c) => (c.classList.contains('card_foot') ? Array.from(c.children).map((x) => x.textContent ?? '') : [c.textContent ?? ''])),
  );
}
