/*
 * Describes the overdue list as settings for `familyScreen`, which returns the handlers. It works
 * on one day, so it names one date field and the check for a single date.
 */
import { dq, exec, num, whole } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { DATE_CHECK, familyScreen, type Widths } from './family';

export const LOAN_OVERDUE_WIDTHS: Widths = {
  'Customer Name': 'full',
  'Account No': 'half', Branch: 'half', 'Agent Name': 'half', 'Agent AccNo': 'half',
  Scheme: 'third', Phone: 'third', 'Sanc Amt': 'third', EMI: 'third', Installments: 'third', RepMode: 'third',
  'Due Amt': 'third', 'Curr Bal': 'third', 'Due Period': 'third',
};

/** "Loan Overdue": one agent's loans behind on a day; the second argument is always 0. */
export function loanoverdueScreen(page: Page): ScreenHandlers {
  return familyScreen(page, {
    view: 'getBusinessDetail',
    area: 'divBDetail',
    dates: ['txtFrmDt'],
    checks: DATE_CHECK,
    // Only `v.from` is sent, since `txtFrmDt` is the one date field named above; the agent goes
    // last.
    call: (v) => exec('App_LoanOverDue', dq(v.from), num(0), whole(v.agent)),
    show: { cards: LOAN_OVERDUE_WIDTHS },
  });
}
