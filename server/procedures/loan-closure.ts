/*
 * Works out what closing a loan costs today, without writing anything. The arguments are checked
 * in stages: the two flags, the account lookup shared with the deposit closures, the loan kind,
 * and the end date, which must agree with the stored one. Only then are the days, interest and
 * total computed.
 */
import { canonicalVoucherDate } from '../dates';
import { CallFailure, refusal, textArg, type ResultSets, type Routine } from './types';
import { DATE_MISMATCH_TEXT, NOT_ALLOWED_TEXT, closureAccount, dayText, isBefore, rateOf, round2 } from './td-closure';

const DAY_MS = 86_400_000;

/**
 * Loan closure figures: account code, branch id, opening date, view mode, repayment-schedule flag
 * and end date, all as texts. Interest runs on the outstanding balance from the last instalment
 * (or the sanction) to today. Accounts that are not loans are refused.
 */
export const loanClosure: Routine = {
  name: 'GetLoanClosurDetail',
  form: 'exec',
  params: ['dq', 'dq', 'dq', 'dq', 'dq', 'dq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    for (const i of [3, 4]) {
      if (!['N', 'Y'].includes(textArg(args, i))) throw new CallFailure(`argument ${i + 1} must be N or Y`);
    }
    const a = closureAccount(ctx.db, args, 2);
    // An array here is a ready refusal from the lookup, handed on as it is; otherwise `a` is the
    // account row.
    if (Array.isArray(a)) return a;
    if (a.ent_type < 101 || a.ent_type > 200) return refusal(NOT_ALLOWED_TEXT);
    if (canonicalVoucherDate(textArg(args, 5)) !== (dayText(a.end_date) || null)) return refusal(DATE_MISMATCH_TEXT);
    const today = ctx.today();
    const last = ctx.db
      .prepare(`SELECT max(create_date) FROM vouchers WHERE ac_id = ? AND cr_amt > 0 AND del_status = 'N'`)
      .pluck()
      .get(a.ac_id) as string | null;
    // Without a credit voucher the count starts at the opening date, and without that at today,
    // which gives zero days.
    const since = new Date(last ?? a.opening_date ?? today.toISOString());
    const days = Math.max(0, Math.floor((today.getTime() - since.getTime()) / DAY_MS));
    const rate = rateOf(a.ent_type);
    const outstanding = round2(a.cur_bal);
    // The divisor joins per cent and a 365-day year: 10000 at 12 for 30 days gives 3600000 / 36500
    // = 98.63. A negative balance earns no interest.
    const interest = round2((Math.max(0, outstanding) * rate * days) / 36500);
    return [
      [
        {
          Cust1: a.cust_name,
          Scheme: a.scheme_name,
          HolderType: a.holder_type ?? '',
          LegBal: outstanding,
          nSanctionAmount: round2(a.principal ?? 0),
          IntRete: rate,
          Period: a.prd ?? 0,
          SanctionDate: dayText(a.opening_date),
          EndDate: dayText(a.end_date),
          InterestAmt: interest,
          TotalPayble: round2(outstanding + interest),
          Remark: isBefore(a.end_date, today) ? 'Foreclosure before the end date' : 'Closure after the end date',
        },
      ],
    ];
  },
};
