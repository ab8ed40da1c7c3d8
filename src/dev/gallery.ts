/**
 * A developer's page that shows every piece of the form and list toolkit at work: a form with every
 * field class and the checks behind buttons, required drop-downs filled by both binder families, the
 * three list builders over rows read from the local database, and the business table. The demo rows
 * go through SQLite as bound values, one customer name among them built to look like markup.
 */
import type { Page, ScreenHandlers } from '../core/page-types';
import { records, stmt, type ResultSet } from '../core/db/types';
import { html } from '../core/markup';
import { bindDropDownDS, bindDropDownSqlite, makeDropDown } from '../core/dropdown';
import {
  appendListViewByJSON,
  appendListView_Summary,
  appendListView_TransferScroll,
  createtableHTML_businessDetail,
  type Cell,
  type Rows,
} from '../core/lists';
import { txtShare, validate, validate1, validate2, validate4, validatefun } from '../core/validation';

export const HOSTILE_NAME = '<img src=x onerror="window.__galleryPwned=1">';
const PHOTO = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

const ACCOUNTS_SQL = `
  select 101 as "0AcID", ? as "Name&nbsp;&nbsp;", '002015000101' as "Account&nbsp;no", '2018-01-05' as "dOpened ",
         0.1 as "Collection", '' as "Zaction"
  union all select 102, ?, '002015000102', '2018-02-11', 0.2, ''
  union all select 103, ?, '002015000103', '2018-03-20', 'n/a', ''`;

const SCROLL_SQL = `
  select 1 as "0nRecordId", '002015000101' as "Account", ? as "Name", 'C' as "Mode", '05-Jan-2018' as "Date",
         100.1 as "Credit", 0 as "Debit", '' as "Zbuttons"
  union all select 2, '002015000102', ?, 'P', '05-Jan-2018', 0, 200.2, ''
  union all select 3, '002015000103', ?, 'C', '05-Jan-2018', 200.2, 100.1, ''`;

const TABLE_SQL = `
  select 7 as "0nAgentId", ? as "Agent", 'Daily deposit' as "Scheme", 0.1 as "RCollection"
  union all select 8, ?, 'Loan', 0.2`;

const NAMES = ['ASHA RANI', HOSTILE_NAME, 'BIMAL KAR'];

/** The rows with the "Z" column replaced by the app's own buttons (escaped interpolation only). */
function withButtons(rs: ResultSet, zColumn: string, make: (id: unknown) => Cell): Rows {
  const z = rs.columns.indexOf(zColumn);
  return { columns: rs.columns, rows: rs.rows.map((r) => r.map((v, i) => (i === z ? make(r[0]) : v))) };
}

export function galleryScreen(page: Page): ScreenHandlers {
  const doc = page.doc;
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const say = (text: string) => (byId('lblCheck').textContent = text);

  const select = (sql: string, args: string[], done: (rs: ResultSet) => void) =>
    page.executeSelectQueryDB(stmt(sql, ...args), (error, rs) => {
      if (error || !rs) page.ShowPopUp(`Could not read the demo rows: ${error ?? ''}`, 'Close');
      else done(rs);
    });

  function showLists(): void {
    select(ACCOUNTS_SQL, NAMES, (rs) => {
      const rows = withButtons(rs, 'Zaction', (id) => html`<button type="button" class="btnDetail" data-ac="${id}">Detail</button>`);
      appendListView_Summary(page, rows, 'divSummary', 0.3);
      appendListViewByJSON(page, records(rs), 'divRecords', 0.3);
    });
    select(SCROLL_SQL, NAMES, (rs) => {
      const rows = withButtons(rs, 'Zbuttons', (id) => html`<button type="button" data-rec="${id}">Print</button> <button type="button" data-rec="${id}">Delete</button>`);
      appendListView_TransferScroll(page, rows, 'divScroll', 0.3);
    });
  }

  function showTable(): void {
    select(TABLE_SQL, NAMES.slice(0, 2), (rs) => {
      const table = createtableHTML_businessDetail(page, rs);
      const area = byId('divTable');
      area.replaceChildren();
      if (table) area.append(table);
    });
  }

  const checks: [string, () => boolean, string][] = [
    ['btnStep1', () => validate(page), 'validate'],
    ['btnStep2', () => validate1(page), 'validate1'],
    ['btnStep3', () => validate2(page), 'validate2'],
    ['btnPhotoCheck', () => validate4(page), 'validate4'],
    ['btnAmount', () => validatefun(byId<HTMLInputElement>('txtAmount')), 'validatefun'],
    ['btnShares', () => txtShare(page), 'txtShare'],
  ];

  return {
    onDeviceReady() {
      page.afterDeviceReady();
      for (const [id, check, name] of checks) byId(id).addEventListener('click', () => say(`${name}: ${check()}`));
      byId('btnPhoto').addEventListener('click', () => byId<HTMLImageElement>('imgPhoto').setAttribute('src', PHOTO));
      byId('btnTable').addEventListener('click', showTable);
      doc.addEventListener('click', (ev) => {
        const btn = (ev.target as Element).closest?.('.btnDetail');
        // The row's id comes from the hidden line of the same entry.
        const id = btn?.closest('li')?.querySelector('[data-col="0AcID"]')?.textContent;
        if (id) page.ShowPopUp(`Account ${id}`, 'Close');
      });

      // Code lists: the screen makes the widgets, the batch fills them later.
      makeDropDown(byId<HTMLSelectElement>('ddState'));
      makeDropDown(byId<HTMLSelectElement>('ddRelation'));
      bindDropDownDS(
        page,
        'select 1, ? union all select 2, ?;select 11, ? union all select 12, ?',
        'ddState;ddRelation',
        [
          ['WEST BENGAL', 'BIHAR'],
          ['FATHER', 'MOTHER'],
        ],
      );
      // The scheme picker builds its own widget and signals a change: left on "Select" it shows red.
      bindDropDownSqlite(
        page,
        `select 5 as nSchId, ? as cSchName union all select 6, ?`,
        'ddScheme',
        true,
        ['DAILY DEPOSIT', 'MONTHLY LOAN'],
      );
      showLists();
    },
  };
}
