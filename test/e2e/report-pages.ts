/**
 * What the report screens' browser tests share: the agent's phone with or without a download, the
 * toolkit drop-down as the agent taps it, reads and writes on the open page's own database, the
 * message box, the server's last call of a kind, and the test that a page never scrolls sideways.
 */
import { expect } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import type { SqlValue, Statement } from '../../src/core/db/types';
import type { Stack } from './harness';
import { askServer, waitBox } from './shell-pages';
import { homeOfNormalAgent } from './sync-pages';

type AppWindow = { korimantelPage?: { db?: { transaction(s: Statement[]): Promise<{ columns: string[]; rows: SqlValue[][] }[]>; drain(): Promise<void> } } };
export const BOX = '#fadePop .popup_custom:visible';

export const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
export const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

/**
 * Picks an entry of a toolkit drop-down as the agent does: the widget, then the entry. Right after a
 * pick on another drop-down the widget takes a first tap to give up its focus, so the agent taps again.
 */
export async function pick(p: PwPage, selectId: string, text: string): Promise<void> {
  const frame = p.locator(`.ts-wrapper:has(#${selectId})`);
  const list = frame.locator('.ts-dropdown');
  for (let tap = 0; tap < 2 && !(await list.isVisible()); tap++) {
    await frame.locator('.ts-control').click();
    await list.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
  }
  await list.locator('.option', { hasText: new RegExp(`^${text}$`) }).click();
  await expect.poll(() => p.locator(`#${selectId} option:checked`).innerText()).toBe(text);
}

export { localRows as rows, localRun as write, homeOfNormalAgent } from './sync-pages';

/** A row to insert into a local table, as one bound statement. */
export function insertRow(table: string, row: Record<string, SqlValue>): Statement {
  const cols = Object.keys(row);
  return { sql: `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, args: Object.values(row) };
}

/** The demo's everyday agent on the home page, after a download of the master data. */
export async function downloadedHome(stack: Stack, store: Record<string, string> = {}): Promise<PwPage> {
  const p = await homeOfNormalAgent(stack, store);
  await p.locator('#lnkSync').click();
  await p.waitForURL('**/Userhome/sync.html');
  expect((await waitBox(p)).captions).toEqual(['Ok']);
  await press(p, 'Ok');
  await p.waitForURL('**/Userhome/home.html');
  return p;
}

/** Lets the page's database queue run dry. */
export async function settled(p: PwPage): Promise<void> {
  await p.waitForFunction(() => !!(window as unknown as AppWindow).korimantelPage?.db);
  await p.evaluate(() => (window as unknown as AppWindow).korimantelPage!.db!.drain());
}

export async function press(p: PwPage, caption: string): Promise<void> {
  await p.locator(`${BOX} a.form_submit_default`, { hasText: caption }).first().click();
}

/** The last call text the stand-in received that starts with `head`, or undefined. */
export function lastCall(stack: Stack, head: string): string | undefined {
  return stack.server.received.filter((r) => r.querys.startsWith(head)).at(-1)?.querys;
}

/** The first result set the stand-in answers a call text with. */
export async function firstSet(stack: Stack, call: string): Promise<Record<string, unknown>[]> {
  const reply = (await askServer(stack, 'executeDataSetKorimantel', call)) as { msg: Record<string, unknown>[][] };
  return reply.msg[0] ?? [];
}

/** How far the page itself reaches past the screen's right edge, in pixels (0: it never scrolls sideways). */
export function sideScroll(p: PwPage): Promise<number> {
  return p.evaluate(() => {
    const el = document.scrollingElement ?? document.documentElement;
    return el.scrollWidth - el.clientWidth;
  });
}
