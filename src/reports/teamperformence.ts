/**
 * "Team Performence": how the agents of the signed-in agent's team did between two dates, as the
 * server reports it. The dates go as the fields hold them, tested for nothing.
 */
import { dq, exec } from '../core/calltext';
import type { Page, ScreenHandlers, ServerRow } from '../core/page-types';
import { bindHeader, clearArea, datesToToday, firstSet, hideBusy, onClick, place, shown, valueOf, WENT_WRONG } from './report-frame';

export const NO_TEAM_RECORD = 'No record found ';
const LIST_HEIGHT = 0.75;

export const teamPerformanceCall = (from: string, to: string, code: string) => exec('App_TeamPerformance', dq(from), dq(to), dq(code));

/** `createLISTVIEWBOLD_team`: one entry per row; a "0" column a hidden item, every other a heading "name : value". */
export function createLISTVIEWBOLD_team(doc: Document, rows: readonly ServerRow[]): HTMLUListElement {
  const ul = doc.createElement('ul');
  ul.className = 'team_list';
  for (const row of rows) {
    const entry = doc.createElement('li');
    entry.className = 'team_entry';
    const items = doc.createElement('ul');
    items.className = 'team_items';
    for (const name of Object.keys(row)) {
      const item = doc.createElement('li');
      if (name.startsWith('0')) {
        item.hidden = true;
        item.textContent = shown(row[name]);
      } else {
        const heading = doc.createElement('h4');
        heading.textContent = `${name} : ${shown(row[name])}`;
        item.append(heading);
      }
      items.append(item);
    }
    entry.append(items);
    ul.append(entry);
  }
  return ul;
}

export function teamperformenceScreen(page: Page): ScreenHandlers {
  const doc = page.doc;

  function getBusinessSummary(): void {
    clearArea(doc, 'listView');
    const call = teamPerformanceCall(valueOf(doc, 'txtFrmDt'), valueOf(doc, 'txtToDt'), page.platform.store.getItem('cUserName') ?? '');
    page.platform.busy.show();
    page.CallAJAXDataSet_data(call, (_error, reply) => {
      const rows = firstSet(reply);
      if (!reply || !rows) return page.ShowPopUp(WENT_WRONG, 'Close');
      if (rows.length === 0) return page.ShowPopUp(NO_TEAM_RECORD, 'Close');
      place(page, 'listView', [createLISTVIEWBOLD_team(doc, rows)], LIST_HEIGHT);
      hideBusy(page);
    });
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    datesToToday(page, ['txtFrmDt', 'txtToDt']);
    bindHeader(page);
    onClick(doc, 'btnView', getBusinessSummary);
  }

  return { onDeviceReady, getBusinessSummary };
}
