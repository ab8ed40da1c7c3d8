/** Team business detail: collections per agent and account over a date range, from the local database. */
import type { Statement } from '../core/db/types';
import { bindDropDownSqlite } from '../core/dropdown';
import { appendListView_Summary } from '../core/lists';
import type { Page, ScreenHandlers } from '../core/page-types';
import { bindDisplayDates, bindHeader, displayDateBounds, fixedFooter, hideBusy, inputOf, searchShow, setText } from './local-kit';
import { CREDIT, teamDetailStatement, withExactSums } from './team-rules';

/**
 * Kinds 1 to 200 leave out 201, the kind agentTreeStatement selects agent accounts by.
 */
export const TEAM_SCHEMES = 'SELECT nSchId, cSchName FROM SchemeMaster WHERE nEntType BETWEEN 1 AND 200';
export const MSG = { noRecord: 'No record found for selected product.', readFailed: 'err' } as const;
export const LIST_HEIGHT = 0.6;

export function teamBusinessDetailScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;

  // Shows a popup for a failed read and another for an empty one, so only a result with rows
  // reaches the list.
  function QueryExe(statement: Statement): void {
    page.executeSelectQueryDB(statement, (error, rs) => {
      if (error || !rs) return page.ShowPopUp(MSG.readFailed, 'Close');
      if (rs.rows.length === 0) return page.ShowPopUp(MSG.noRecord, 'Close');
      // Each credit cell arrives as a group of amounts and is summed here, before the list is
      // built. The column is found by name, so it must be the same CREDIT constant the statement
      // uses as its alias; another name would leave the cells unsummed.
      appendListView_Summary(page, withExactSums(rs, CREDIT), 'divBDetail', LIST_HEIGHT);
      hideBusy(page);
    });
  }

  function getTeamBusinessDetail(): void {
    // Emptied before the read, so a failed or empty result never leaves the previous list on
    // screen.
    doc.getElementById('divBDetail')?.replaceChildren();
    setText(doc, 'lblTColllection', 'Total collection:0');
    const [from, to] = displayDateBounds(doc);
    platform.busy.show();
    const scheme = (doc.getElementById('ddSelectScheme') as HTMLSelectElement | null)?.value ?? '0';
    // An empty agent text drops the agent condition; otherwise it may match anywhere in AgentPath.
    QueryExe(teamDetailStatement(scheme, inputOf(doc, 'txtSearchAgent')?.value ?? '', from, to));
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    fixedFooter(doc);
    bindHeader(page);
    bindDisplayDates(page);
    bindDropDownSqlite(page, TEAM_SCHEMES, 'ddSelectScheme', true);
    doc.getElementById('btnView')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      getTeamBusinessDetail();
    });
  }

  return { onDeviceReady, getTeamBusinessDetail, QueryExe, searchShow: () => searchShow(doc) };
}
