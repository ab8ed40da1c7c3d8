/*
 * Reads the credited, uncancelled vouchers on an agent's accounts in one query, then maps each to
 * a row under the screen's column names. The agent is matched through the account, not through the
 * voucher. Both end days are included, and no match gives an empty set.
 */
import { amount, BUSINESS_KINDS, cents, dayArg, vrDay } from './report-common';
import { idArg, type ResultSets, type Routine } from './types';

/**
 * The collections on one agent's accounts between two days, one row per voucher, optionally of one
 * scheme (0: every scheme). The screen totals the column "Amount".
 */
export const businessDetail: Routine = {
  name: 'App_GetBussinessDetail',
  form: 'exec',
  params: ['dq', 'dq', 'num', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const from = dayArg(args, 0);
    const to = dayArg(args, 1);
    const agentId = idArg(args, 2);
    const schemeId = idArg(args, 3);
    // The scheme id is bound twice, once for the "0 means every scheme" test and once for the
    // comparison, so the order of the values in all() must follow the question marks. ifnull keeps
    // a missing last name from turning the whole joined name into null, and trim drops the space
    // it leaves.
    const rows = ctx.db
      .prepare(
        `SELECT v.record_id AS id, v.vr_date AS day, a.acc_code AS code,
                trim(c.first_name || ' ' || ifnull(c.last_name, '')) AS customer, s.name AS scheme,
                v.doc_type AS doc, v.cr_amt AS cr, v.penalty AS penalty
           FROM vouchers v
           JOIN accounts a ON a.ac_id = v.ac_id
           JOIN customers c ON c.cust_id = a.cust_id
           JOIN schemes s ON s.sch_id = a.sch_id
          WHERE a.agent_id = ? AND s.${BUSINESS_KINDS} AND (? = 0 OR a.sch_id = ?)
            AND v.del_status = 'N' AND v.cr_amt > 0 AND ${vrDay('v.vr_date')} BETWEEN ? AND ?
          ORDER BY ${vrDay('v.vr_date')}, v.record_id`,
      )
      .all(agentId, schemeId, schemeId, from, to) as {
      id: number; day: string; code: string | null; customer: string; scheme: string; doc: number; cr: number; penalty: number;
    }[];
    // Document type 12 is shown as a transfer and every other type as cash.
    return [
      rows.map((r) => ({
        '0RecordId': r.id,
        Date: r.day,
        'Account No': r.code ?? '',
        'Customer Name': r.customer,
        Scheme: r.scheme,
        Mode: r.doc === 12 ? 'Transfer' : 'Cash',
        Amount: amount(cents(r.cr)),
        Penalty: amount(cents(r.penalty)),
      })),
    ];
  },
};
