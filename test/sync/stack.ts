import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS } from '../../server/demo-data';
import { makeTestPage, type TestPage, type TestPageOptions } from '../helpers/page';
import { screenBody } from '../shell/helpers';
import { startStandIn } from '../server/standin';
import type { SqlValue } from '../../src/core/db/types';
import type { Page, ScreenHandlers } from '../../src/core/page-types';

const agent = DEMO_AGENTS.normal;
/** The profile of the demo's everyday agent, as the device check leaves it. */
export const PROFILE = { nAgId: String(agent.agentId), nBranchID: '3', nUserId: String(agent.userId), logFlag: 'A' };
export const USER_ID = agent.userId;

const servers: StandIn[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** The stand-in on a loopback port, closed after the test. */
export async function standIn() {
  const server = await startStandIn();
  servers.push(server);
  const base = await server.listen(0);
  return { server, base, calls: (name: string) => server.received.filter((r) => r.querys.includes(name)) };
}

export interface SyncPage extends TestPage {
  handlers: ScreenHandlers;
  rows(sql: string, ...args: SqlValue[]): Promise<Record<string, SqlValue>[]>;
}

/**
 * One of our pages against the stand-in: the screen's own markup, the phone's database with every
 * table and `setup` rows in it, then the page start.
 */
export async function openScreen(
  name: string,
  screen: (page: Page) => ScreenHandlers,
  base: string,
  opts: TestPageOptions & {
    setup?: (put: (table: string, row: Record<string, SqlValue>) => void) => void;
    /** Statements run on the phone's database after the fixtures, before the page starts. */
    before?: string[];
  } = {},
): Promise<SyncPage> {
  const t = makeTestPage({ html: screenBody(name), store: PROFILE, settings: { serverBase: base }, ...opts });
  t.page.afterDeviceReady();
  t.page.CreateDropTable();
  const fixtures: { sql: string; args: SqlValue[] }[] = [];
  opts.setup?.((table, row) => {
    const cols = Object.keys(row);
    fixtures.push({ sql: `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, args: Object.values(row) });
  });
  await t.page.db!.transaction([...fixtures, ...(opts.before ?? []).map((sql) => ({ sql, args: [] }))]);
  const handlers = await t.start(screen);
  return {
    ...t,
    handlers,
    // A connection of its own: the page's handle is closed once the page has been left.
    async rows(sql, ...args) {
      const db = new Database(join(t.dbDir, t.page.settings.dbName));
      try {
        return db.prepare(sql).all(...args) as Record<string, SqlValue>[];
      } finally {
        db.close();
      }
    },
  };
}

/** Waits until `cond` holds, letting the page's database and server work run meanwhile. */
export async function until(t: TestPage, cond: () => boolean | Promise<boolean>, what = 'the condition'): Promise<void> {
  const end = Date.now() + 5000;
  while (Date.now() < end) {
    if (await cond()) return;
    await t.flush();
  }
  throw new Error(`timed out waiting for ${what}`);
}
