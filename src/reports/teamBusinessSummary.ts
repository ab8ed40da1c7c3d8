/** Team business summary: collections per agent and scheme over a date range, from the local database. */
import type { Statement } from '../core/db/types';
import { makeDropDown } from '../core/dropdown';
import { createtableHTML_businessDetail } from '../core/lists';
import type { Page, ScreenHandlers } from '../core/page-types';
import { bindDisplayDates, bindHeader, displayDateBounds, fixedFooter, hideBusy, searchShow, setText } from './local-kit';
import { COLLECTION, teamSummaryStatement, withExactSums } from './team-rules';

export const MSG = { noRecord: 'No record found for selected product.', readFailed: 'err' } as const;

export function teamBusinessSummaryScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;

  // Adds the table to what divSummary already holds, so the caller must empty that element first.
  function QueryExe(statement: Statement): void {
    page.executeSelectQueryDB(statement, (error, rs) => {
      if (error || !rs) return page.ShowPopUp(MSG.readFailed, 'Close');
      const table = createtableHTML_businessDetail(page, withExactSums(rs, COLLECTION));
      // Row count is not tested here: the table builder returning nothing is what counts as no
      // record.
      if (!table) return page.ShowPopUp(MSG.noRecord, 'Close');
      doc.getElementById('divSummary')?.append(table);
      hideBusy(page);
    });
  }

  function getTeamBusinessSummary(): void {
    // Without this, a second View would put its table below the first one.
    doc.getElementById('divSummary')?.replaceChildren();
    platform.busy.show();
    const [from, to] = displayDateBounds(doc);
    setText(doc, 'lblTColllection', 'Total collection:0');
    // Only "D" narrows the result to accounts directly under the signed-in agent, one row per
    // scheme. Any other value, including the "0" used when the drop-down is missing, gives one row
    // per agent and scheme.
    const choice = (doc.getElementById('ddSelectAgent') as HTMLSelectElement | null)?.value ?? '0';
    // The stored cUserName is compared with cAccCode to find the agent's own account, and is bound
    // only for "D".
    QueryExe(teamSummaryStatement(choice, platform.store.getItem('cUserName') ?? '', from, to));
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    fixedFooter(doc);
    bindHeader(page);
    const dd = doc.getElementById('ddSelectAgent') as HTMLSelectElement | null;
    if (dd) makeDropDown(dd);
    bindDisplayDates(page);
    doc.getElementById('btnView')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      getTeamBusinessSummary();
    });
  }

  return { onDeviceReady, getTeamBusinessSummary, QueryExe, searchShow: () => searchShow(doc) };
}
