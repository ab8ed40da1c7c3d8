import {
  amount, bookAccounts, cents, dayArg, DEPOSIT_KINDS, FIXED_DEPOSIT_KIND, shownDay,
} from './report-common';
import { idArg, type ResultSets, type Routine } from './types';

/** Simple yearly interest the stand-in pays on every deposit at maturity. */
export const MATURITY_RATE = 0.06;

/**
 * One agent's deposits that mature between two days (both included). A fixed deposit matures with
 * its principal and interest; an instalment deposit with what its instalments come to, and interest
 * on their average time in the account.
 */
export const maturityList: Routine = {
  name: 'App_MaturityList_new',
  form: 'exec',
  params: ['dq', 'dq', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const from = dayArg(args, 0);
    const to = dayArg(args, 1);
    const agentId = idArg(args, 2);
    const rows = bookAccounts(ctx.db, agentId, DEPOSIT_KINDS)
      .filter((a) => {
        const end = (a.end_date ?? '').slice(0, 10);
        return end !== '' && end >= from && end <= to;
      })
      .map((a) => {
        const months = a.prd ?? 0;
        const fixed = a.ent_type === FIXED_DEPOSIT_KIND;
        const paidIn = fixed ? cents(a.principal) : cents(a.emi) * (a.prd_mode === 'D' ? months * 30 : months);
        const years = fixed ? months / 12 : months / 24;
        const maturity = Math.round(paidIn * (1 + MATURITY_RATE * years));
        return {
          '0AcId': a.ac_id,
          'Account No': a.acc_code ?? '',
          'Customer Name': a.customer,
          Address: a.address ?? '',
          Branch: a.branch,
          Scheme: a.scheme,
          'Opening Date': shownDay(a.opening_date),
          'Principal Amount': amount(fixed ? cents(a.principal) : cents(a.emi)),
          Duration: `${months} Months`,
          'Mat Amt': amount(maturity),
          'Mat Date': shownDay(a.end_date),
          'Current Balance': amount(cents(a.cur_bal)),
          Phone: a.phone ?? '',
          'Agent Name': a.agent_name,
          'Agent Acc': a.agent_code,
        };
      });
    return [rows];
  },
};
