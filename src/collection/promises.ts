/**
 * "Promises": the payment promises held on the phone, in three lists by their date against today.
 * The screen only reads; the lists are read once per visit.
 */
import { indexDate } from '../core/dates';
import { setContent } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { attachFieldRules } from '../core/validation';
import { promiseCardsMarkup, promisesStatement, type PromiseList } from './promises-lists';
import { LIST_HEIGHT, bindHeader, hideBusy, searchShow } from './screen-kit';

const AREAS: Readonly<Record<PromiseList, string>> = { Today: 'TodayData', Expire: 'ExpireData', Upcoming: 'UpcomingData' };
const TABS: readonly [string, PromiseList][] = [
  ['submit3', 'Today'],
  ['submit1', 'Expire'],
  ['submit2', 'Upcoming'],
];

export function commitmentdetailsScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const today = indexDate(platform.clock.now());

  /** A read that fails leaves its area as it was: the page has no message of its own to show. */
  function read(list: PromiseList): void {
    page.executeSelectQueryDB(promisesStatement(list, today), (error, rs) => {
      if (error || !rs) return;
      appendListView(list, rs, AREAS[list], LIST_HEIGHT);
    });
  }

  function appendListView(list: PromiseList, rs: Parameters<typeof promiseCardsMarkup>[1], target: string, height: number): void {
    const area = doc.getElementById(target);
    if (!area) return;
    setContent(area, promiseCardsMarkup(list, rs));
    if (rs.rows.length > 0) area.style.height = `${page.windowHeight * height}px`;
  }

  function OpenMethod(tab: PromiseList): void {
    for (const [l, id] of Object.entries(AREAS) as [PromiseList, string][]) {
      const area = doc.getElementById(id);
      if (area) area.hidden = l !== tab;
    }
  }

  function onDeviceReady(): void {
    platform.busy.show();
    page.afterDeviceReady();
    attachFieldRules(page);
    bindHeader(page, () => searchShow(doc));
    for (const [id, tab] of TABS) {
      doc.getElementById(id)?.addEventListener('click', (ev) => {
        ev.preventDefault();
        OpenMethod(tab);
      });
    }
    read('Today');
    read('Expire');
    read('Upcoming');
    hideBusy(page);
  }

  return {
    onDeviceReady,
    GetTodayData: () => read('Today'),
    GetExpireData: () => read('Expire'),
    GetUpcomingData: () => read('Upcoming'),
    appendListView: appendListView as (...a: never[]) => unknown,
    OpenMethod: OpenMethod as (...a: never[]) => unknown,
    searchShow: () => searchShow(doc),
  };
}
