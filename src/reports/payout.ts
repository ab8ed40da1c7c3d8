/**
 * "Payout": the signed-in agent's payout for a month as the server works it out, the agent's own,
 * the team's or a summary, one card per row with every column the server sends.
 */
import { dq, exec, whole, type CallText } from '../core/calltext';
import { makeDropDown } from '../core/dropdown';
import type { Page, ScreenHandlers } from '../core/page-types';
import { bindHeader, clearArea, firstSet, hideBusy, lineCards, NO_RECORD, onClick, place, respell, searchShow, valueOf } from './report-frame';

export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
] as const;
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2500;
const CARD_HEIGHT = 0.7;

export const MSG = {
  month: 'Please Select Month',
  year: 'Please Select Year',
  code: 'Error In Account no',
} as const;

/** The first day of the month as the payout procedures read it: 01-3-2018, the month without a leading zero. */
export const firstDayOf = (month: string, year: string) => `01-${Number(month)}-${year}`;

/** The call of the chosen kind: 1 "Self", 2 "Team", anything else "Summary", each head as the server's scripts spell it. */
export function payoutCall(kind: string, code: string, firstDay: string, agentId: unknown): CallText {
  const args = [dq(code), dq(firstDay), whole(agentId)] as const;
  if (kind === '1') return respell(exec('App_GetPayoutSelf_new', ...args), 'exec ', 'EXEC ');
  if (kind === '2') return exec('App_GetPayoutTeam_new', ...args);
  return respell(exec('App_PayoutSummary_new', ...args), 'exec App_PayoutSummary_new ', 'EXEC App_PayoutSummary_new  ');
}

function addOption(select: HTMLSelectElement, value: string, text: string): HTMLOptionElement {
  const opt = select.ownerDocument.createElement('option');
  opt.value = value;
  opt.textContent = text;
  select.append(opt);
  return opt;
}

export function payoutScreen(page: Page): ScreenHandlers {
  const doc = page.doc;
  const store = page.platform.store;
  const select = (id: string) => doc.getElementById(id) as HTMLSelectElement | null;

  /** `getmonth`: the months after "Select Month"; the month given counts from 0. */
  function getmonth(current: number): void {
    const list = select('ddlmonth');
    if (!list) return;
    MONTH_NAMES.forEach((name, i) => {
      const opt = addOption(list, String(i + 1), name);
      if (i + 1 === current + 1) opt.selected = true;
    });
  }

  /** `getyear`: every year from 2000 to 2500 after "Select Year"; a year outside them leaves "Select Year". */
  function getyear(current: number): void {
    const list = select('ddlyear');
    if (!list) return;
    for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) {
      const opt = addOption(list, String(y), String(y));
      if (y === current) opt.selected = true;
    }
  }

  function getBusinessDetail(): void {
    clearArea(doc, 'divBDetail');
    const month = valueOf(doc, 'ddlmonth');
    const year = valueOf(doc, 'ddlyear');
    const code = store.getItem('cUserName') ?? '';
    if (month === '0' || month === '') return page.ShowPopUp(MSG.month, 'Close');
    if (year === '0' || year === '') return page.ShowPopUp(MSG.year, 'Close');
    if (code.length !== 12) return page.ShowPopUp(MSG.code, 'Close');
    page.platform.busy.show();
    const call = payoutCall(valueOf(doc, 'ddlbtn'), code, firstDayOf(month, year), store.getItem('nAgId'));
    page.CallAJAXDataSet_datanew(call, (_error, reply) => {
      const rows = firstSet(reply);
      if (!rows || rows.length === 0) return page.ShowPopUp(NO_RECORD, 'Close');
      place(page, 'divBDetail', lineCards(doc, rows), CARD_HEIGHT);
      hideBusy(page);
    });
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    const now = page.platform.clock.now();
    getmonth(now.getMonth());
    getyear(now.getFullYear());
    for (const id of ['ddlmonth', 'ddlyear', 'ddlbtn']) {
      const list = select(id);
      if (list) makeDropDown(list);
    }
    bindHeader(page);
    onClick(doc, 'btnView', getBusinessDetail);
  }

  return { onDeviceReady, getBusinessDetail, getmonth, getyear, searchShow: () => searchShow(doc) };
}
