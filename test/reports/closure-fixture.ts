/**
 * The closure screens against the stand-in: the phone holds a copy of a few of the everyday agent's
 * accounts (a deposit, a loan) as a download leaves them, and the profile of that agent.
 */
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS } from '../../server/demo-data';
import type { Page, ScreenHandlers } from '../../src/core/page-types';
import type { Statement } from '../../src/core/db/types';
import { account, customer, openScreen, scheme, standIn, type Screen } from './local-rig';

export interface ServerAccount {
  ac_id: number;
  acc_code: string;
  opening_date: string;
  end_date: string | null;
  sch_id: number;
  ent_type: number;
  sch_code: string;
  sch_name: string;
  cust_id: number;
  first_name: string;
  last_name: string | null;
  phone: string;
  holder_type: number;
  prd_mode: string;
}

/** The first running account of the everyday agent whose scheme kind lies in the range. */
export function serverAccount(server: StandIn, lo: number, hi: number): ServerAccount {
  return server.db
    .prepare(
      `SELECT a.ac_id, a.acc_code, a.opening_date, a.end_date, a.sch_id, s.ent_type, s.code AS sch_code, s.name AS sch_name,
              c.cust_id, c.first_name, c.last_name, c.phone, a.holder_type, a.prd_mode
         FROM accounts a JOIN schemes s ON s.sch_id = a.sch_id JOIN customers c ON c.cust_id = a.cust_id
        WHERE a.agent_id = ? AND s.ent_type BETWEEN ? AND ? AND a.status = 'R' AND c.last_name IS NOT NULL AND a.end_date IS NOT NULL
        ORDER BY a.ac_id LIMIT 1`,
    )
    .get(DEMO_AGENTS.normal.agentId, lo, hi) as ServerAccount;
}

export function phoneCopy(accounts: ServerAccount[]): Statement[] {
  const out: Statement[] = [];
  const schemes = new Set<number>();
  for (const a of accounts) {
    if (!schemes.has(a.sch_id)) out.push(scheme(a.sch_id, a.ent_type, a.sch_name, a.sch_code));
    schemes.add(a.sch_id);
    out.push(customer(a.cust_id, a.first_name, a.last_name, { cPhone: a.phone }));
    out.push(
      account({
        nAcID: a.ac_id, nCustID: a.cust_id, nSchID: a.sch_id, cAccCode: a.acc_code, dOpeningDate: a.opening_date, dEnddt: a.end_date,
        nHolderTYpe: a.holder_type, cPRDMode: a.prd_mode,
      }),
    );
  }
  return out;
}

export interface ClosureRig {
  s: Screen;
  server: StandIn;
  deposit: ServerAccount;
  loan: ServerAccount;
  calls(name: string): string[];
}

export async function openClosure(path: string, screen: (page: Page) => ScreenHandlers, setup?: (server: StandIn) => void): Promise<ClosureRig> {
  const si = await standIn();
  setup?.(si.server);
  const deposit = serverAccount(si.server, 51, 100);
  const loan = serverAccount(si.server, 101, 200);
  const s = await openScreen(path, screen, { serverBase: si.base, seed: phoneCopy([deposit, loan]), store: { nBranchID: '3', nRoleId: '2' } });
  return { s, server: si.server, deposit, loan, calls: si.calls };
}

/** Chooses the suggestion of an account after typing part of its code. */
export async function chooseAccount(r: ClosureRig, fieldId: string, code: string): Promise<void> {
  r.s.type(fieldId, code.slice(3));
  await r.s.settle();
  const li = Array.from(r.s.doc.querySelectorAll<HTMLElement>('#autocomplete li')).find((l) => l.dataset.value === code);
  if (!li) throw new Error(`no suggestion for ${code}`);
  li.click();
}

/** Leaves the search field holding `text`. */
export function leaveWith(r: ClosureRig, fieldId: string, text: string): void {
  const el = r.s.input(fieldId);
  el.value = text;
  el.dispatchEvent(new r.s.window.FocusEvent('blur') as unknown as Event);
}
