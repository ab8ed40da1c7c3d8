/*
 * Compares what each running loan should have paid by a given day with the credits received up to
 * then, and reports the loans with a shortfall. Credits are fetched once for all selected loans
 * and looked up per account.
 */
import { amount, bookAccounts, cents, creditsUpTo, dayArg, instalmentsDue, LOAN_KINDS, modeName } from './report-common';
import { idArg, type ResultSets, type Routine } from './types';

/**
 * One agent's running loans that are behind on a day. The second argument narrows the list to one
 * scheme; the app always sends 0, every scheme.
 */
export const loanOverdue: Routine = {
  name: 'App_LoanOverDue',
  form: 'exec',
  params: ['dq', 'num', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const day = dayArg(args, 0);
    const schemeId = idArg(args, 1);
    const agentId = idArg(args, 2);
    const loans = bookAccounts(ctx.db, agentId, LOAN_KINDS).filter(
      (a) => a.status === 'R' && (a.emi ?? 0) > 0 && (schemeId === 0 || a.sch_id === schemeId),
    );
    const paid = creditsUpTo(ctx.db, loans.map((a) => a.ac_id), day);
    const rows = [];
    for (const a of loans) {
      const due = instalmentsDue(a, day);
      const emi = cents(a.emi);
      // With 5 instalments of 100000 cents due and 350000 paid, 150000 is behind; rounded up that
      // is 2 periods, shown as "2 Months" unless the mode is D.
      const behind = due * emi - (paid.get(a.ac_id) ?? 0);
      if (behind <= 0) continue;
      const periods = Math.ceil(behind / emi);
      rows.push({
        '0AcId': a.ac_id,
        'Account No': a.acc_code ?? '',
        'Customer Name': a.customer,
        Branch: a.branch,
        Scheme: a.scheme,
        Phone: a.phone ?? '',
        'Sanc Amt': amount(cents(a.principal)),
        EMI: amount(emi),
        Installments: due,
        RepMode: modeName(a.prd_mode),
        'Due Amt': amount(behind),
        'Curr Bal': amount(cents(a.cur_bal)),
        'Due Period': `${periods} ${a.prd_mode === 'D' ? 'Day' : 'Month'}${periods === 1 ? '' : 's'}`,
        'Agent Name': a.agent_name,
        'Agent AccNo': a.agent_code,
      });
    }
    return [rows];
  },
};
