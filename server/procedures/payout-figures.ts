/**
 * How the stand-in works out an agent's payout for a month: a commission on the agent's own
 * business by scheme kind, and an override on the business of every agent below. All in cents.
 */
import type { DB } from '../db';
import { MONTHS } from '../dates';
import { agentByCode, agentsBelow, BUSINESS_KINDS, businessOf, cents, isoOf, vrDay, type AgentRow } from './report-common';
import type { Literal } from '../calltext-parser';
import { CallFailure, idArg, textArg } from './types';

/** Commission in hundredths of a per cent, by scheme kind. */
export const SELF_RATE = { deposit: 200, loan: 100 } as const;
/** The override on the team's business, in hundredths of a per cent. */
export const TEAM_RATE = 50;
/** Tax kept back from the gross payout, in hundredths of a per cent. */
export const TDS_RATE = 500;

export const share = (c: number, rate: number) => Math.round((c * rate) / 10_000);
export const percent = (rate: number) => rate / 100;

export interface PayoutCall {
  agent: AgentRow;
  /** First and last day of the month. */
  from: string;
  to: string;
  /** The month as the payout shows it (Mar-2018). */
  month: string;
}

const FIRST_DAY = /^01-(\d{1,2})-(\d{4})$/;

/**
 * The three arguments of the payout procedures: the agent's code, the first day of the month as
 * 01-3-2018, the agent's id. A code that is not the agent's gives no payout (undefined).
 */
export function readPayoutCall(db: DB, args: readonly Literal[]): PayoutCall | undefined {
  const code = textArg(args, 0);
  const m = FIRST_DAY.exec(textArg(args, 1).trim());
  if (!m) throw new CallFailure(`argument 2 "${textArg(args, 1)}" is not a first day like 01-3-2018`);
  const month = Number(m[1]);
  const year = Number(m[2]);
  if (month < 1 || month > 12) throw new CallFailure(`argument 2 "${textArg(args, 1)}" has no month ${month}`);
  const agentId = idArg(args, 2);
  const agent = agentByCode(db, code);
  if (!agent || agent.agent_id !== agentId) return undefined;
  return {
    agent,
    from: isoOf(new Date(year, month - 1, 1)),
    to: isoOf(new Date(year, month, 0)),
    month: `${MONTHS[month - 1]}-${year}`,
  };
}

export interface SchemeBusiness {
  scheme: string;
  entType: number;
  business: number;
}

/** The agent's own business in the month, per scheme. */
export function selfBusiness(db: DB, call: PayoutCall): SchemeBusiness[] {
  const rows = db
    .prepare(
      `SELECT s.sch_id AS id, s.name AS scheme, s.ent_type AS entType, v.cr_amt AS cr
         FROM vouchers v
         JOIN accounts a ON a.ac_id = v.ac_id
         JOIN schemes s ON s.sch_id = a.sch_id
        WHERE a.agent_id = ? AND s.${BUSINESS_KINDS} AND v.del_status = 'N' AND v.cr_amt > 0
          AND ${vrDay('v.vr_date')} BETWEEN ? AND ?
        ORDER BY s.sch_id`,
    )
    .all(call.agent.agent_id, call.from, call.to) as { id: number; scheme: string; entType: number; cr: number }[];
  const by = new Map<number, SchemeBusiness>();
  for (const r of rows) {
    let g = by.get(r.id);
    if (!g) by.set(r.id, (g = { scheme: r.scheme, entType: r.entType, business: 0 }));
    g.business += cents(r.cr);
  }
  return [...by.values()];
}

export const selfRate = (entType: number) => (entType >= 101 ? SELF_RATE.loan : SELF_RATE.deposit);

/** The business of each agent below, with what the override on it comes to; agents without business are left out. */
export function teamBusiness(db: DB, call: PayoutCall): { agent: AgentRow; business: number }[] {
  const team = agentsBelow(db, call.agent.agent_id, false);
  const business = businessOf(db, team.map((a) => a.agent_id), call.from, call.to);
  return team.map((agent) => ({ agent, business: business.get(agent.agent_id) ?? 0 })).filter((t) => t.business > 0);
}
