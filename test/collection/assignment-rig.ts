import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS } from '../../server/demo-data';
import { nodeDriverFactory } from '../../src/core/db/node-driver';
import { records, stmt, type SqlValue, type Statement } from '../../src/core/db/types';
import { attachEnterRule, attachOpenCloseRule } from '../../src/core/msgbox';
import { createPage } from '../../src/core/page';
import { makeSettings } from '../../src/core/settings';
import type { Page, ScreenHandlers } from '../../src/core/page-types';
import { makeFakePlatform, memoryStore, type FakePlatform } from '../../src/platform/fake';
import { createSimulatedBluetooth, type SimState } from '../../src/printing/bluetooth-sim';
import { startStandIn } from '../server/standin';
import { PROFILE, fixture, pageBody } from './helpers';

const POPUP_BLOCK =
  '<div id="popItem"><a id="btnShowPopUp" data-popup-open="popup-1" hidden></a>' +
  '<a id="btnPopUpClose" data-popup-close="popup-1" hidden>Close</a><div id="fadePop"></div></div>';

/**
 * The page's HTTP client in Node: the test environment's own fetch plays a browser page of another
 * origin and asks permission first, which the society's server never gives (the app is served by it).
 */
const nodeFetch = ((url: string, init?: RequestInit) =>
  new Promise((resolve, reject) => {
    const body = String(init?.body ?? '');
    const req = request(url, { method: init?.method ?? 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
      });
      res.on('error', reject);
    });
    init?.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new Error('aborted'));
    });
    req.on('error', reject);
    req.end(body);
  })) as unknown as typeof fetch;

const servers: StandIn[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

export const NORMAL = DEMO_AGENTS.normal;
export const PREPAID = DEMO_AGENTS.prepaid;

/**
 * What a download leaves on the phone of the accounts handed to an agent: their schemes, customers
 * and accounts, by the server's own ids and codes.
 */
function assignedOnPhone(server: StandIn): Statement[] {
  const rows = server.db
    .prepare(
      `SELECT a.ac_id, a.cust_id, a.acc_code, a.sch_id, a.cur_bal, a.total_credit, a.emi, a.plan_code, c.first_name, c.last_name,
              s.ent_type, s.name AS sch_name
         FROM assignments g JOIN accounts a USING (ac_id) JOIN customers c USING (cust_id) JOIN schemes s ON s.sch_id = a.sch_id
        ORDER BY a.ac_id`,
    )
    .all() as Record<string, SqlValue>[];
  const out: Statement[] = [];
  const schemes = new Set<SqlValue>();
  for (const r of rows) {
    if (!schemes.has(r.sch_id!)) {
      schemes.add(r.sch_id!);
      out.push(stmt('INSERT INTO SchemeMaster (nSchId, nEntType, cSchName) VALUES (?, ?, ?)', r.sch_id!, r.ent_type!, r.sch_name!));
    }
    out.push(stmt("INSERT INTO CustomerMaster (nCustId, cFName, cLName, cFlag) VALUES (?, ?, ?, 'A')", r.cust_id!, r.first_name!, r.last_name!));
    out.push(
      stmt(
        "INSERT INTO AccountMaster (nAcID, nCustID, cAccCode, nSchID, nCurBal, Totalcredit, nEmi, Plancode, cFlag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'A')",
        r.ac_id!, r.cust_id!, r.acc_code!, r.sch_id!, r.cur_bal!, r.total_credit!, r.emi!, r.plan_code!,
      ),
    );
  }
  return out;
}

export interface AssignRig {
  server: StandIn;
  page: Page;
  platform: FakePlatform;
  doc: Document;
  navigations: string[];
  h: ScreenHandlers;
  bt: ReturnType<typeof createSimulatedBluetooth>;
  box(): { text: string; captions: string[] } | null;
  press(caption: string): void;
  sql(sql: string, ...args: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** Lets database, timer, Bluetooth and server work run until `cond` holds. */
  until(cond: () => boolean | Promise<boolean>, what?: string): Promise<void>;
  settle(): Promise<void>;
  /** The server calls of one procedure, in order. */
  calls(name: string): string[];
}

export interface AssignRigOptions {
  store?: Record<string, string | null>;
  sim?: (s: SimState) => void;
  seed?: Statement[];
}

/** A loaded screen on a phone holding the demo's assigned accounts, against the stand-in. */
export async function assignRig(name: string, screen: (page: Page) => ScreenHandlers, opts: AssignRigOptions = {}): Promise<AssignRig> {
  const server = await startStandIn();
  servers.push(server);
  const base = await server.listen(0);
  const bt = createSimulatedBluetooth(memoryStore());
  if (opts.sim) bt.sim.update(opts.sim);
  const store: Record<string, string> = {};
  const profile = { ...PROFILE, nAgId: String(NORMAL.agentId), nUserId: String(NORMAL.userId), ...opts.store };
  for (const [k, v] of Object.entries(profile)) if (v !== null && v !== undefined) store[k] = v;
  const platform = makeFakePlatform({ store, bluetooth: bt });
  const doc = document;
  doc.body.innerHTML = pageBody(name) + POPUP_BLOCK;
  const navigations: string[] = [];
  const page = createPage({
    platform,
    settings: makeSettings({ serverBase: base }),
    document: doc,
    windowHeight: 800,
    fetch: nodeFetch,
    openDb: nodeDriverFactory(mkdtempSync(join(tmpdir(), 'korimantel-assign-'))),
    navigate: (url) => void navigations.push(url),
    search: '',
  });
  page.afterDeviceReady();
  page.CreateDropTable();
  await page.db!.transaction([...fixture(), ...assignedOnPhone(server), ...(opts.seed ?? [])]);
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };
  const settle = async () => {
    for (let i = 0; i < 8; i++) {
      await flush();
      await platform.clock.advance(400);
    }
  };
  const until = async (cond: () => boolean | Promise<boolean>, what = 'the condition') => {
    const end = Date.now() + 5000;
    while (Date.now() < end) {
      if (await cond()) return;
      await flush();
      await platform.clock.advance(100);
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  const shown = () => {
    const el = doc.querySelector<HTMLElement>('#fadePop .popup_custom');
    return el && el.style.display !== 'none' ? el : null;
  };
  const h = screen(page);
  page.handlers = h;
  attachEnterRule(doc);
  attachOpenCloseRule({
    doc,
    setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
    handler: () => undefined,
    hideBusy: () => platform.busy.hide(),
    exit: () => platform.app.exit(),
  });
  h.onDeviceReady();
  await settle();
  return {
    server,
    page,
    platform,
    doc,
    navigations,
    h,
    bt,
    box() {
      const el = shown();
      if (!el) return null;
      return {
        text: el.querySelector('p')?.textContent ?? '',
        captions: Array.from(el.querySelectorAll('a.form_submit_default')).map((a) => a.textContent ?? ''),
      };
    },
    press(caption) {
      const el = shown();
      const btn = el && Array.from(el.querySelectorAll<HTMLElement>('a.form_submit_default')).find((a) => a.textContent === caption);
      if (!btn) throw new Error(`no "${caption}" button on the box`);
      btn.click();
    },
    sql: async (q, ...args) => records((await page.db!.transaction([stmt(q, ...args)]))[0]!),
    until,
    settle,
    calls: (proc) => server.received.filter((r) => r.querys.startsWith(`exec ${proc} `)).map((r) => r.querys),
  };
}
