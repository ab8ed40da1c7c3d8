/**
 * What the report procedures share: reading the dates the report screens send, the agent tree, and
 * the sums of the books. Amounts are added in whole cents, so a report's figures are exact.
 */
import type { DB } from '../db';
import { MONTHS, voucherDate } from '../dates';
import type { Literal } from '../calltext-parser';
import { CallFailure, textArg } from './types';

/**
 * A voucher date column (05-Jan-2018) as its year-month-day text, for range tests in SQL. `col` is
 * always a column name of the caller's own query.
 */
export function vrDay(col: string): string {
  const months = MONTHS.map((m, i) => `WHEN '${m}' THEN '${String(i + 1).padStart(2, '0')}'`).join(' ');
  return `(substr(${col}, 8, 4) || '-' || CASE substr(${col}, 4, 3) ${months} END || '-' || substr(${col}, 1, 2))`;
}

/** The society's server reads an empty date as the first day of 1900. */
export const EMPTY_DAY = '1900-01-01';
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date argument as the report screens send it, year-month-day; anything else cannot be carried out. */
export function dayArg(args: readonly Literal[], i: number): string {
  const text = textArg(args, i).trim();
  if (text === '') return EMPTY_DAY;
  const m = DAY.exec(text);
  if (!m) throw new CallFailure(`argument ${i + 1} "${text}" is not a date like 2018-01-05`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(y, mo - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) {
    throw new CallFailure(`argument ${i + 1} "${text}" is not a real day`);
  }
  return text;
}

/** Year-month-day of a local date. */
export function isoOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A stored date-time (2018-01-05T00:00:00) shown as the phone shows dates (05-Jan-2018); '' when absent. */
export function shownDay(iso: string | null | undefined): string {
  if (!iso) return '';
  const m = DAY.exec(iso.slice(0, 10));
  return m ? voucherDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : '';
}

/** Whole cents of an amount. */
export const cents = (v: number | null | undefined): number => Math.round((v ?? 0) * 100);
/** An amount of whole cents as the number the server sends. */
export const amount = (c: number): number => c / 100;

export interface AgentRow {
  agent_id: number;
  agent_code: string;
  name: string;
  level_name: string;
  parent_id: number | null;
  mobile: string;
}

const AGENT_COLUMNS = 'agent_id, agent_code, name, level_name, parent_id, mobile';

export function agentById(db: DB, id: number): AgentRow | undefined {
  return db.prepare(`SELECT ${AGENT_COLUMNS} FROM agents WHERE agent_id = ?`).get(id) as AgentRow | undefined;
}

export function agentByCode(db: DB, code: string): AgentRow | undefined {
  return db.prepare(`SELECT ${AGENT_COLUMNS} FROM agents WHERE agent_code = ?`).get(code) as AgentRow | undefined;
}

/** The agents below one agent: the direct ones only, or the whole team, nearest levels first. */
export function agentsBelow(db: DB, id: number, directOnly: boolean): AgentRow[] {
  return db
    .prepare(
      `WITH RECURSIVE below(agent_id, depth) AS (
         SELECT agent_id, 1 FROM agents WHERE parent_id = ?
         UNION
         SELECT a.agent_id, b.depth + 1 FROM agents a JOIN below b ON a.parent_id = b.agent_id
          WHERE ? = 0 AND b.depth < 50
       )
       SELECT ${AGENT_COLUMNS.split(', ').map((c) => `a.${c}`).join(', ')}
         FROM below b JOIN agents a ON a.agent_id = b.agent_id
        ORDER BY b.depth, a.agent_id`,
    )
    .all(id, directOnly ? 1 : 0) as AgentRow[];
}

/** Scheme kinds that count as an agent's business: deposits and loans, not the agents' own accounts. */
export const BUSINESS_KINDS = 'ent_type BETWEEN 51 AND 200';

/**
 * Credits in the books on the accounts of each agent, per agent, between two days (both included):
 * what the agents collected. Cancelled vouchers do not count; scrolls uploaded from phones do.
 */
export function businessOf(db: DB, agentIds: readonly number[], from: string, to: string): Map<number, number> {
  const out = new Map<number, number>(agentIds.map((id) => [id, 0]));
  if (agentIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT a.agent_id AS agent, v.cr_amt AS cr
         FROM vouchers v
         JOIN accounts a ON a.ac_id = v.ac_id
         JOIN schemes s ON s.sch_id = a.sch_id
        WHERE a.agent_id IN (${agentIds.map(() => '?').join(',')}) AND s.${BUSINESS_KINDS}
          AND v.del_status = 'N' AND v.cr_amt > 0 AND ${vrDay('v.vr_date')} BETWEEN ? AND ?`,
    )
    .all(...agentIds, from, to) as { agent: number; cr: number }[];
  for (const r of rows) out.set(r.agent, (out.get(r.agent) ?? 0) + cents(r.cr));
  return out;
}

/** Whole months from one day to another (a month counts once its day of month is reached). */
export function monthsBetween(fromIso: string, toIso: string): number {
  const [fy, fm, fd] = fromIso.slice(0, 10).split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = toIso.slice(0, 10).split('-').map(Number) as [number, number, number];
  return (ty - fy) * 12 + (tm - fm) - (td < fd ? 1 : 0);
}

/** Whole days from one day to another. */
export function daysBetween(fromIso: string, toIso: string): number {
  const at = (s: string) => {
    const [y, m, d] = s.slice(0, 10).split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(toIso) - at(fromIso)) / 86_400_000);
}

export interface BookAccount {
  ac_id: number;
  acc_code: string | null;
  opening_date: string | null;
  status: string;
  sch_id: number;
  scheme: string;
  ent_type: number;
  prd_mode: string | null;
  first_emi_date: string | null;
  end_date: string | null;
  emi: number | null;
  prd: number | null;
  principal: number | null;
  cur_bal: number;
  customer: string;
  phone: string | null;
  address: string | null;
  branch: string;
  agent_code: string;
  agent_name: string;
}

/**
 * The accounts of one agent whose scheme kind lies in a range, with their customer, branch and
 * agent, in account order.
 */
export function bookAccounts(db: DB, agentId: number, kinds: readonly [number, number]): BookAccount[] {
  return db
    .prepare(
      `SELECT a.ac_id, a.acc_code, a.opening_date, a.status, a.sch_id, s.name AS scheme, s.ent_type, a.prd_mode,
              a.first_emi_date, a.end_date, a.emi, a.prd, a.principal, a.cur_bal,
              trim(c.first_name || ' ' || ifnull(c.last_name, '')) AS customer, c.phone, c.address,
              b.name AS branch, g.agent_code, g.name AS agent_name
         FROM accounts a
         JOIN schemes s ON s.sch_id = a.sch_id
         JOIN customers c ON c.cust_id = a.cust_id
         JOIN branches b ON b.branch_id = a.branch_id
         JOIN agents g ON g.agent_id = a.agent_id
        WHERE a.agent_id = ? AND s.ent_type BETWEEN ? AND ?
        ORDER BY a.ac_id`,
    )
    .all(agentId, kinds[0], kinds[1]) as BookAccount[];
}

/** Cents credited to each account up to a day (included), cancelled vouchers left out. */
export function creditsUpTo(db: DB, acIds: readonly number[], day: string): Map<number, number> {
  const out = new Map<number, number>(acIds.map((id) => [id, 0]));
  if (acIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT ac_id, cr_amt FROM vouchers
        WHERE ac_id IN (${acIds.map(() => '?').join(',')}) AND del_status = 'N' AND ${vrDay('vr_date')} <= ?`,
    )
    .all(...acIds, day) as { ac_id: number; cr_amt: number }[];
  for (const r of rows) out.set(r.ac_id, (out.get(r.ac_id) ?? 0) + cents(r.cr_amt));
  return out;
}

export const DEPOSIT_KINDS: readonly [number, number] = [51, 100];
export const LOAN_KINDS: readonly [number, number] = [101, 200];
/** The single-payment deposit kind: it has no instalments to fall behind on. */
export const FIXED_DEPOSIT_KIND = 70;

/** Instalments due on an account by a day: from its first instalment date, at most its period's number. */
export function instalmentsDue(a: BookAccount, day: string): number {
  if (!a.first_emi_date || a.first_emi_date.slice(0, 10) > day) return 0;
  const first = a.first_emi_date.slice(0, 10);
  const due = a.prd_mode === 'D' ? daysBetween(first, day) + 1 : monthsBetween(first, day) + 1;
  const cap = a.prd ? (a.prd_mode === 'D' ? a.prd * 30 : a.prd) : due;
  return Math.max(0, Math.min(due, cap));
}

export const modeName = (mode: string | null): string =>
  ({ D: 'Daily', M: 'Monthly', Q: 'Quarterly', H: 'Half-yearly', Y: 'Yearly' } as Record<string, string>)[mode ?? ''] ?? (mode ?? '');
