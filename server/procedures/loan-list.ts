/*
 * Lists an agent's loans by filtering the shared account rows on their opening day and mapping the
 * rest to the report's column titles.
 */
import { amount, bookAccounts, cents, dayArg, LOAN_KINDS, shownDay } from './report-common';
import { idArg, type ResultSets, type Routine } from './types';

/** One agent's loans sanctioned between two days (both included). The agent comes first here. */
export const loanList: Routine = {
  name: 'App_GetLoanList',
  form: 'exec',
  params: ['num', 'dq', 'dq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const agentId = idArg(args, 0);
    const from = dayArg(args, 1);
    const to = dayArg(args, 2);
    const rows = bookAccounts(ctx.db, agentId, LOAN_KINDS)
      .filter((a) => {
        // Cutting to ten characters drops any time part, so a loan opened during the last day
        // still counts. A missing date becomes an empty text, which sorts before any real day and
        // is left out.
        const opened = (a.opening_date ?? '').slice(0, 10);
        return opened >= from && opened <= to;
      })
      .map((a) => ({
        '0AcId': a.ac_id,
        'Account No': a.acc_code ?? '',
        'Cust Name': a.customer,
        Phone: a.phone ?? '',
        Scheme: a.scheme,
        Balance: amount(cents(a.cur_bal)),
        'Sanction Amt': amount(cents(a.principal)),
        'Sanction Date': shownDay(a.opening_date),
        'End Date': shownDay(a.end_date),
        'Agent Acc': a.agent_code,
        'Agent Name': a.agent_name,
      }));
    return [rows];
  },
};
