import { dq, exec, whole } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { familyScreen, RANGE_CHECKS } from './family';

/** "Business detail": one agent's collections between two dates, of one scheme or all, totalling "Amount". */
export function businessDetailScreen(page: Page): ScreenHandlers {
  return familyScreen(page, {
    view: 'getBusinessDetail',
    area: 'divBDetail',
    dates: ['txtFrmDt', 'txtToDt'],
    checks: RANGE_CHECKS,
    call: (v) => exec('App_GetBussinessDetail', dq(v.from), dq(v.to), whole(v.agent), whole(v.scheme)),
    show: { table: { summed: (c) => c === 'Amount', resetTotal: 'before-checks' } },
    schemes: true,
  });
}
