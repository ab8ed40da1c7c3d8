/*
 * Describes the maturity list as settings for `familyScreen`, which returns the handlers. It
 * differs from the loan list in its own date check and in a call whose head is rewritten after
 * `exec` has built it.
 */
import { dq, exec, whole } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { familyScreen, type Widths } from './family';
import { respell } from './report-frame';

export const MATURITY_WIDTHS: Widths = {
  'Customer Name': 'full', Address: 'full',
  'Agent Name': 'three-fifths',
  'Account No': 'half', Branch: 'half', 'Current Balance': 'half', Phone: 'half',
  'Agent Acc': 'two-fifths',
  Scheme: 'third', 'Opening Date': 'third', 'Principal Amount': 'third', Duration: 'third', 'Mat Amt': 'third', 'Mat Date': 'third',
};

/** "Maturity List": one agent's deposits maturing between two dates. */
export function maturitylistScreen(page: Page): ScreenHandlers {
  return familyScreen(page, {
    view: 'getBusinessSummary',
    area: 'divBDetail',
    dates: ['txtFrmDt', 'txtToDt'],
    checks: [{ fields: ['txtFrmDt', 'txtToDt'], message: 'Please Select Date' }],
    // `respell` changes the head only if the text starts with exactly the second argument, final
    // blank included. Rename the procedure in both places, or the call goes out without the
    // brackets.
    call: (v) =>
      respell(exec('App_MaturityList_new', dq(v.from), dq(v.to), whole(v.agent)), 'exec App_MaturityList_new ', 'exec [App_MaturityList_new] '),
    show: { cards: MATURITY_WIDTHS },
  });
}
