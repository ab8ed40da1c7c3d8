/*
 * Configures the shared family screen for overdue deposits: View requires a date, asks the server
 * for one agent's rows and lays them out as cards.
 */
import { dq, exec, whole } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { DATE_CHECK, familyScreen, type Widths } from './family';

/**
 * Keys must equal the server's column names exactly; a column not listed falls back to a third.
 */
export const DEPOSIT_OVERDUE_WIDTHS: Widths = {
  'Account No': 'half', Product: 'half', 'Customer Name': 'half', Phone: 'half', 'Agent Name': 'half', 'Agent Acc': 'half',
  'Opening Date': 'third', 'Maturity Date': 'third', 'Principal Amt': 'third',
};

/** "Deposit Overdue": one agent's deposits behind on their instalments on a day. */
export function depositoverdueScreen(page: Page): ScreenHandlers {
  return familyScreen(page, {
    view: 'getBusinessDetail',
    area: 'divBDetail',
    dates: ['txtFrmDt'],
    checks: DATE_CHECK,
    call: (v) => exec('App_DepositOverDue_new', dq(v.from), whole(v.agent)),
    show: { cards: DEPOSIT_OVERDUE_WIDTHS },
  });
}
