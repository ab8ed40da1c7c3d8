import { request } from 'node:http';
import { afterEach } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS } from '../../server/demo-data';
import { stmt, type SqlValue, type Statement } from '../../src/core/db/types';
import type { Page, ScreenHandlers } from '../../src/core/page-types';
import { startStandIn } from '../server/standin';
import { PROFILE, loadScreen, type RigOptions, type ScreenRig } from './helpers';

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

export interface AssignRig extends ScreenRig {
  server: StandIn;
  /** Lets database, timer, Bluetooth and server work run until `cond` holds. */
  until(cond: () => boolean | Promise<boolean>, what?: string): Promise<void>;
  /** The server calls of one procedure, in order. */
  calls(name: string): string[];
}

export type AssignRigOptions = RigOptions;

/** A loaded screen on a phone holding the demo's assigned accounts, against the stand-in. */
export async function assignRig(name: string, screen: (page: Page) => ScreenHandlers, opts: AssignRigOptions = {}): Promise<AssignRig> {
  const server = await startStandIn();
  servers.push(server);
  const base = await server.listen(0);
  const r = await loadScreen(name, screen, {
    ...opts,
    profile: { ...PROFILE, nAgId: String(NORMAL.agentId), nUserId: String(NORMAL.userId) },
    settings: { serverBase: base },
    fetch: nodeFetch,
    seed: [...assignedOnPhone(server), ...(opts.seed ?? [])],
  });
  const until = async (cond: () => boolean | Promise<boolean>, what = 'the condition') => {
    const end = Date.now() + 5000;
    while (Date.now() < end) {
      if (await cond()) return;
      await r.flush();
      await r.platform.clock.advance(100);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  return {
    ...r,
    server,
    until,
    calls: (proc) => server.received.filter((c) => c.querys.startsWith(`exec ${proc} `)).map((c) => c.querys),
  };
}
