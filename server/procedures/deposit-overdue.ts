/*
 * Takes the agent's deposit accounts, narrows them to running instalment ones, and compares what
 * was due by the day with what was credited by then. Only accounts with a shortfall become rows.
 */
import {
  amount, bookAccounts, cents, creditsUpTo, dayArg, DEPOSIT_KINDS, FIXED_DEPOSIT_KIND, instalmentsDue, shownDay,
} from './report-common';
import { idArg, type ResultSets, type Routine } from './types';

/**
 * One agent's running instalment deposits that are behind on a day: what the instalments due by then
 * come to, less what was credited.
 */
export const depositOverdue: Routine = {
  name: 'App_DepositOverDue_new',
  form: 'exec',
  params: ['dq', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const day = dayArg(args, 0);
    const agentId = idArg(args, 1);
    // Fixed deposits have no instalments to fall behind on, and a null or zero instalment is
    // dropped too.
    const accounts = bookAccounts(ctx.db, agentId, DEPOSIT_KINDS).filter(
      (a) => a.status === 'R' && a.ent_type !== FIXED_DEPOSIT_KIND && (a.emi ?? 0) > 0,
    );
    const paid = creditsUpTo(ctx.db, accounts.map((a) => a.ac_id), day);
    const rows = [];
    for (const a of accounts) {
      const due = instalmentsDue(a, day);
      // With 4 instalments of 500 due and 1,500 credited, 500 is overdue; at 2,000 or more the
      // account is skipped. An account absent from the paid map counts as having paid nothing.
      const overdue = due * cents(a.emi) - (paid.get(a.ac_id) ?? 0);
      if (overdue <= 0) continue;
      rows.push({
        '0AcId': a.ac_id,
        'Account No': a.acc_code ?? '',
        Product: a.scheme,
        'Customer Name': a.customer,
        Phone: a.phone ?? '',
        'Opening Date': shownDay(a.opening_date),
        'Maturity Date': shownDay(a.end_date),
        'Principal Amt': amount(cents(a.principal)),
        Instalment: amount(cents(a.emi)),
        'Overdue Amt': amount(overdue),
        'Agent Name': a.agent_name,
        'Agent Acc': a.agent_code,
      });
    }
    return [rows];
  },
};
