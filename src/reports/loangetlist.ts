/*
 * Describes the loan list as settings for `familyScreen`, which returns the handlers. The settings
 * name the output area, the date fields with their checks, the call to send and the card widths
 * per column.
 */
import { dq, exec, whole } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { familyScreen, RANGE_CHECKS, type Widths } from './family';

export const LOAN_LIST_WIDTHS: Widths = {
  'Cust Name': 'full',
  'Agent Acc': 'two-fifths', 'Agent Name': 'two-fifths',
  'Account No': 'third', Phone: 'third', Balance: 'third', 'Sanction Amt': 'third', 'Sanction Date': 'third', 'End Date': 'third',
  Scheme: 'fifth',
};

/** "Loan List": one agent's loans sanctioned between two dates. The procedure takes the agent first. */
export function loangetlistScreen(page: Page): ScreenHandlers {
  return familyScreen(page, {
    view: 'getBusinessDetail',
    area: 'divBDetail',
    dates: ['txtFrmDt', 'txtToDt'],
    checks: RANGE_CHECKS,
    // Arguments are positional: the agent leads here, while the overdue and maturity calls put it
    // last.
    call: (v) => exec('App_GetLoanList', whole(v.agent), dq(v.from), dq(v.to)),
    show: { cards: LOAN_LIST_WIDTHS, bare: ['Scheme'] },
  });
}
