/*
 * Fetches the agent's credited, uncancelled vouchers between two days and groups them by scheme in
 * memory, then turns each group into a row. A scheme without a matching voucher gets no row.
 */
import { amount, BUSINESS_KINDS, cents, dayArg, vrDay } from './report-common';
import { idArg, type ResultSets, type Routine } from './types';

/**
 * One agent's collections between two days, one row per scheme. Both collection columns begin with
 * "C": the screen totals every such column into one figure.
 */
export const businessSummary: Routine = {
  name: 'App_GetBussinessSummary',
  form: 'exec',
  params: ['dq', 'dq', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const from = dayArg(args, 0);
    const to = dayArg(args, 1);
    const agentId = idArg(args, 2);
    const rows = ctx.db
      .prepare(
        `SELECT s.sch_id AS id, s.name AS scheme, v.ac_id AS ac, v.doc_type AS doc, v.cr_amt AS cr, v.penalty AS penalty
           FROM vouchers v
           JOIN accounts a ON a.ac_id = v.ac_id
           JOIN schemes s ON s.sch_id = a.sch_id
          WHERE a.agent_id = ? AND s.${BUSINESS_KINDS}
            AND v.del_status = 'N' AND v.cr_amt > 0 AND ${vrDay('v.vr_date')} BETWEEN ? AND ?
          ORDER BY s.sch_id`,
      )
      .all(agentId, from, to) as { id: number; scheme: string; ac: number; doc: number; cr: number; penalty: number }[];
    // A Map keeps insertion order, so the rows come out in the query's order of scheme id.
    const by = new Map<number, { scheme: string; accounts: Set<number>; entries: number; cash: number; transfer: number; penalty: number }>();
    for (const r of rows) {
      let g = by.get(r.id);
      if (!g) by.set(r.id, (g = { scheme: r.scheme, accounts: new Set(), entries: 0, cash: 0, transfer: 0, penalty: 0 }));
      // The set counts an account once however often it was collected: three vouchers on two
      // accounts give Accounts 2 and Entries 3.
      g.accounts.add(r.ac);
      g.entries += 1;
      // Each voucher goes into exactly one of the two sums, so together they make the scheme's
      // whole collection. Sums are kept in the unit of cents and converted by amount only at the
      // end.
      if (r.doc === 12) g.transfer += cents(r.cr);
      else g.cash += cents(r.cr);
      // The penalty has its own sum and is not added to either collection column.
      g.penalty += cents(r.penalty);
    }
    return [
      [...by.entries()].map(([id, g]) => ({
        '0SchId': id,
        Scheme: g.scheme,
        Accounts: g.accounts.size,
        Entries: g.entries,
        'Cash Collection': amount(g.cash),
        'Credit By Transfer': amount(g.transfer),
        Penalty: amount(g.penalty),
      })),
    ];
  },
};
