/**
 * The local report and enquiry screens on a test page: the screen's own markup, a phone database
 * with every table and a small fixture in it, the agent's profile, and where asked the simulated
 * printer or the stand-in server on a loopback port.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach } from 'vitest';
import type { StandIn } from '../../server/app';
import { stmt, type SqlValue, type Statement } from '../../src/core/db/types';
import type { Page, ScreenHandlers } from '../../src/core/page-types';
import { makeFakePlatform, memoryStore } from '../../src/platform/fake';
import { createSimulatedBluetooth, DEFAULT_PRINTER, type SimState } from '../../src/platform/bluetooth-sim';
import { makeTestPage, type TestPage } from '../helpers/page';
import { startStandIn } from '../server/standin';

export const DAY = '05-Jan-2018';
export const PRINTER = DEFAULT_PRINTER.address;
export const AGENT_CODE = '003201000001';

export const PROFILE: Record<string, string> = {
  cAllowPrint: 'Y',
  cBranchName: 'MAIN BRANCH',
  cUserName: AGENT_CODE,
  nUserId: '7',
  nAgId: '7',
  nBranchID: '3',
  nRoleId: '2',
  macAddress: PRINTER,
};

/** The markup of a page (path under screens/, without .html), less its script and the box block. */
export function pageBody(path: string): string {
  const file = readFileSync(resolve(import.meta.dirname, `../../screens/${path}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(file)![1]!;
  return body.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<div id="popItem">[\s\S]*?<\/div><\/div>/, '');
}

export function insert(table: string, row: Record<string, SqlValue>): Statement {
  const cols = Object.keys(row);
  return stmt(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(row));
}

export const scheme = (nSchId: number, nEntType: number, cSchName: string, cSchCode = 'S' + nSchId) =>
  insert('SchemeMaster', { nSchId, nEntType, cSchCode, cSchName });
export const customer = (nCustId: number, cFName: string | null, cLName: string | null, more: Record<string, SqlValue> = {}) =>
  insert('CustomerMaster', { nCustId, cFName, cLName, cFatherName: 'FATHER', cFlag: 'A', ...more });
export const account = (row: Record<string, SqlValue>) => insert('AccountMaster', { cFlag: 'A', nBranchID: 3, ...row });
export const voucher = (row: Record<string, SqlValue>) =>
  insert('TransactionMaster', { dVrDate: DAY, nDrAmt: 0, nDocType: 73, cIsSync: 'Y', cFlag: 'A', ...row });

const servers: StandIn[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** The stand-in on a loopback port, closed after the test. */
export async function standIn(): Promise<{ server: StandIn; base: string; calls: (name: string) => string[] }> {
  const server = await startStandIn();
  servers.push(server);
  const base = await server.listen(0);
  return { server, base, calls: (name) => server.received.filter((r) => r.querys.includes(name)).map((r) => r.querys) };
}

export interface Screen extends TestPage {
  h: ScreenHandlers;
  bt: ReturnType<typeof createSimulatedBluetooth>;
  /** Lets database, timer and Bluetooth work run on (moves the fake clock by 1.2 s). */
  settle(): Promise<void>;
  /** Waits in real time (the fake clock stands) until `cond` holds: for the server's replies. */
  until(cond: () => boolean, what?: string): Promise<void>;
  text(id: string): string;
  input(id: string): HTMLInputElement;
  click(selector: string): void;
  /** Types into a field as the agent does: the text, then the key's release. */
  type(id: string, text: string): void;
}

export interface ScreenOptions {
  store?: Record<string, string | null>;
  seed?: Statement[];
  serverBase?: string;
  sim?: (s: SimState) => void;
}

export async function openScreen(path: string, screen: (page: Page) => ScreenHandlers, opts: ScreenOptions = {}): Promise<Screen> {
  const bt = createSimulatedBluetooth(memoryStore());
  if (opts.sim) bt.sim.update(opts.sim);
  const store: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...PROFILE, ...opts.store })) if (v !== null && v !== undefined) store[k] = v;
  const platform = makeFakePlatform({ store, bluetooth: bt });
  const t = makeTestPage({ html: pageBody(path), platform, settings: opts.serverBase ? { serverBase: opts.serverBase } : {} });
  t.page.afterDeviceReady();
  t.page.CreateDropTable();
  await t.page.db!.transaction(opts.seed ?? []);
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await t.flush();
      await new Promise((r) => setTimeout(r, 5));
      await platform.clock.advance(200);
    }
  };
  const until = async (cond: () => boolean, what = 'the condition') => {
    const end = Date.now() + 5000;
    while (Date.now() < end) {
      if (cond()) return;
      await new Promise((r) => setTimeout(r, 10));
      await t.flush();
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  const h = await t.start(screen);
  await settle();
  const doc = t.doc;
  return {
    ...t,
    h,
    bt,
    settle,
    until,
    text: (id) => doc.getElementById(id)?.textContent ?? '',
    input: (id) => doc.getElementById(id) as HTMLInputElement,
    click: (selector) => doc.querySelector<HTMLElement>(selector)!.click(),
    type(id, text) {
      const el = doc.getElementById(id) as HTMLInputElement;
      el.value = text;
      el.dispatchEvent(new t.window.KeyboardEvent('keyup') as unknown as Event);
    },
  };
}

/** Chooses an entry of a plain or widget drop-down and signals the change. */
export function choose(s: Screen, id: string, value: string): void {
  const sel = s.doc.getElementById(id) as HTMLSelectElement;
  sel.value = value;
  sel.dispatchEvent(new s.window.Event('change', { bubbles: true }) as unknown as Event);
}

/** The texts of the visible lines of each card of a list. */
export function cardLines(s: Screen, selector: string): string[][] {
  return Array.from(s.doc.querySelectorAll<HTMLElement>(selector)).map((li) =>
    Array.from(li.children as HTMLCollectionOf<HTMLElement>)
      .filter((c) => !c.hidden)
      .map((c) => c.textContent ?? ''),
  );
}
