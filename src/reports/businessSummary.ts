import { dq, exec, whole } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { familyScreen, RANGE_CHECKS } from './family';

/** "Business summary": one agent's business between two dates, every "C" column into one total. */
export function businessSummaryScreen(page: Page): ScreenHandlers {
  return familyScreen(page, {
    view: 'getBusinessSummary',
    area: 'divSummary',
    dates: ['txtFrmDt', 'txtToDt'],
    checks: RANGE_CHECKS,
    call: (v) => exec('App_GetBussinessSummary', dq(v.from), dq(v.to), whole(v.agent)),
    show: { table: { summed: (c) => c.startsWith('C'), resetTotal: 'after-checks' } },
  });
}
