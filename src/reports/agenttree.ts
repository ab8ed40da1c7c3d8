/** The local agent tree: the agent accounts below the signed-in agent, from the local database. */
import { makeDropDown } from '../core/dropdown';
import { createtableHTML_businessDetail } from '../core/lists';
import type { Page, ScreenHandlers } from '../core/page-types';
import type { Statement } from '../core/db/types';
import { validate } from '../core/validation';
import { bindHeader, searchShow } from './local-kit';
import { agentTreeStatement, type TreeChoice } from './team-rules';

export const MSG = { noRecord: 'No record found.', readFailed: 'err' } as const;

export function agenttreeScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const select = () => doc.getElementById('ddSelectAgent') as HTMLSelectElement | null;

  // Runs a statement and appends its table to what the area already holds. Clearing is left to
  // `agentDetail`, so a caller using this handler directly gets a second table below the first.
  function QueryExe(statement: Statement): void {
    page.executeSelectQueryDB(statement, (error, rs) => {
      if (error || !rs) return page.ShowPopUp(MSG.readFailed, 'Close');
      const table = createtableHTML_businessDetail(page, rs);
      // No table from the list builder is taken as no rows to show, kept apart from a failed read,
      // which has its own message.
      if (!table) return page.ShowPopUp(MSG.noRecord, 'Close');
      doc.getElementById('divBDetail')?.append(table);
    });
  }

  function agentDetail(): void {
    // Comes before validation, so an invalid choice also takes the old table away.
    doc.getElementById('divBDetail')?.replaceChildren();
    if (!validate(page)) return;
    const choice = select()?.value as TreeChoice;
    // Just 'D' is passed on as such; any other value, or a page without the list, falls back to
    // 'A'.
    QueryExe(agentTreeStatement(choice === 'D' ? 'D' : 'A', platform.store.getItem('cUserName') ?? ''));
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    bindHeader(page);
    const dd = select();
    // The event's constructor comes from the document's own window where it has one, so the event
    // fits a document other than the global one.
    if (dd) {
      makeDropDown(dd);
      // Starting on "Select..." it shows as missing at once.
      dd.dispatchEvent(new (doc.defaultView?.Event ?? Event)('change', { bubbles: true }));
    }
    doc.getElementById('btnView')?.addEventListener('click', (ev) => {
      // Keeps a button inside a form from submitting it, which would reload the page and lose the
      // table.
      ev.preventDefault();
      agentDetail();
    });
  }

  return { onDeviceReady, agentDetail, QueryExe, searchShow: () => searchShow(doc) };
}
