import { amount, cents, dayArg, shownDay, vrDay } from './report-common';
import { textArg, type ResultSets, type Routine } from './types';

/**
 * The statement of one account between two days: an opening line with the balance before the first
 * day, then one line per voucher with the running balance. A loan's balance is what is still owed.
 * An unknown account code gives an empty statement.
 */
export const accountStatement: Routine = {
  name: 'App_AcStatement',
  form: 'exec',
  params: ['dq', 'dq', 'dq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const from = dayArg(args, 0);
    const to = dayArg(args, 1);
    const code = textArg(args, 2);
    const ac = ctx.db
      .prepare(
        `SELECT a.ac_id, a.acc_code, a.principal, s.ent_type
           FROM accounts a JOIN schemes s ON s.sch_id = a.sch_id WHERE a.acc_code = ?`,
      )
      .get(code) as { ac_id: number; acc_code: string; principal: number | null; ent_type: number } | undefined;
    if (!ac) return [[]];
    const loan = ac.ent_type >= 101 && ac.ent_type <= 200;
    const vouchers = ctx.db
      .prepare(
        `SELECT record_id, vr_date, ${vrDay('vr_date')} AS day, narration, cr_amt, dr_amt, penalty
           FROM vouchers WHERE ac_id = ? AND del_status = 'N' AND ${vrDay('vr_date')} <= ?
          ORDER BY day, record_id`,
      )
      .all(ac.ac_id, to) as { record_id: number; vr_date: string; day: string; narration: string | null; cr_amt: number; dr_amt: number }[];
    // A deposit's balance grows with its credits; a loan's falls with its repayments.
    const step = (cr: number, dr: number) => (loan ? dr - cr : cr - dr);
    let balance = loan ? cents(ac.principal) : 0;
    const rows = [];
    for (const v of vouchers) {
      if (v.day >= from) break;
      balance += step(cents(v.cr_amt), cents(v.dr_amt));
    }
    rows.push({
      '0RecordId': 0,
      AccountNo: ac.acc_code,
      TransactionDate: shownDay(from === '1900-01-01' ? null : from),
      Narration: 'Opening Balance',
      Debit: 0,
      Credit: 0,
      Total: amount(balance),
    });
    for (const v of vouchers) {
      if (v.day < from) continue;
      balance += step(cents(v.cr_amt), cents(v.dr_amt));
      rows.push({
        '0RecordId': v.record_id,
        AccountNo: ac.acc_code,
        TransactionDate: v.vr_date,
        Narration: v.narration ?? '',
        Debit: amount(cents(v.dr_amt)),
        Credit: amount(cents(v.cr_amt)),
        Total: amount(balance),
      });
    }
    return [rows];
  },
};
