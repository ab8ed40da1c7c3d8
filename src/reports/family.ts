/**
 * The six report screens with an agent picker: business detail and summary (a table with a total
 * line), deposit overdue, loan list, loan overdue and maturity list (cards). Each asks one server
 * procedure for one agent over a date or a date range and shows the first result set of the answer.
 */
import type { CallText } from '../core/calltext';
import { bindDropDownSqlite } from '../core/dropdown';
import { formatMoney, parseDecimal, type Money } from '../core/money';
import type { Page, ScreenHandlers, ServerRow } from '../core/page-types';
import {
  bindHeader, clearArea, datesToToday, firstSet, fixedFooter, hideBusy, NO_RECORD, onClick, place, searchShow, setText,
  shown, valueOf, WENT_WRONG,
} from './report-frame';
import { attachAgentPicker, forgetAgentWhenBoxEmpty, refreshTeam, reportAgent } from './team';

export const TOTAL_START = 'Total collection:0';
export const TOTAL_LINE = 'Total collection: ';
const TABLE_HEIGHT = 0.55;
const CARD_HEIGHT = 0.75;

/** A date check: when any of the fields is empty, the message is shown and the View ends. */
export interface DateCheck {
  fields: readonly string[];
  message: string;
}

export const RANGE_CHECKS: readonly DateCheck[] = [
  { fields: ['txtFrmDt'], message: 'Please Select From Date' },
  { fields: ['txtToDt'], message: 'Please Select To Date' },
];
export const DATE_CHECK: readonly DateCheck[] = [{ fields: ['txtFrmDt'], message: 'Please Select Date' }];

export type Widths = Readonly<Record<string, 'full' | 'three-fifths' | 'half' | 'two-fifths' | 'third' | 'fifth'>>;

export interface FamilyScreen {
  /** The View's name on the page (`getBusinessDetail` or `getBusinessSummary`). */
  view: string;
  area: 'divBDetail' | 'divSummary';
  dates: readonly ('txtFrmDt' | 'txtToDt')[];
  checks: readonly DateCheck[];
  /** The call text from the date fields, the agent and the scheme. */
  call(v: { from: string; to: string; agent: string; scheme: string }): CallText;
  /** A table totalling the columns `summed` picks, or cards laid out by `widths`. */
  show: { table: { summed: (column: string) => boolean; resetTotal: 'before-checks' | 'after-checks' } } | { cards: Widths; bare?: readonly string[] };
  /** Business detail only: the scheme drop-down. */
  schemes?: boolean;
}

/**
 * The report table `MasterListHTML` of a non-empty result set, read by the first row's column names:
 * "0" columns hidden, headers without a leading "R", and the `summed` columns shown with two decimals
 * and added, exactly and as they came, into the total line.
 */
export function createtableHTML_businessDetail_self(doc: Document, rows: readonly ServerRow[], summed: (column: string) => boolean): HTMLTableElement {
  const cols = Object.keys(rows[0] ?? {});
  const table = doc.createElement('table');
  table.id = 'MasterListHTML';
  const head = doc.createElement('thead');
  const hr = doc.createElement('tr');
  for (const c of cols) {
    const th = doc.createElement('th');
    th.hidden = c.startsWith('0');
    th.textContent = c.startsWith('R') ? c.slice(1) : c;
    hr.append(th);
  }
  head.append(hr);
  const body = doc.createElement('tbody');
  let total: Money = 0n;
  for (const row of rows) {
    const tr = doc.createElement('tr');
    for (const c of cols) {
      const td = doc.createElement('td');
      const v = row[c];
      if (c.startsWith('0')) {
        td.hidden = true;
        td.textContent = shown(v);
      } else if (summed(c)) {
        // A value that is no number is shown as it came and adds nothing.
        const m = parseDecimal(v);
        if (m !== null) total += m;
        td.textContent = m === null ? shown(v) : formatMoney(m, 2);
      } else {
        td.textContent = shown(v);
      }
      tr.append(td);
    }
    body.append(tr);
  }
  table.append(head, body);
  setText(doc, 'lblTColllection', TOTAL_LINE + formatMoney(total));
  return table;
}

/**
 * The report cards: one per row, one field per column in the row's order, the name with " :" above
 * the value; `widths` gives a field's share of the line by its exact name (a third otherwise), and
 * the `bare` names are shown without the " :". "0" columns are hidden fields.
 */
export function appendListView(doc: Document, rows: readonly ServerRow[], widths: Widths, bare: readonly string[] = []): HTMLElement[] {
  return rows.map((row) => {
    const card = doc.createElement('div');
    card.className = 'card report_card field_card';
    for (const name of Object.keys(row)) {
      const field = doc.createElement('div');
      if (name.startsWith('0')) {
        field.hidden = true;
        field.dataset.col = name;
        field.textContent = shown(row[name]);
      } else {
        field.className = `field w_${widths[name] ?? 'third'}`;
        const label = doc.createElement('div');
        label.className = 'field_name';
        label.textContent = bare.includes(name) ? name : `${name} :`;
        const value = doc.createElement('h5');
        value.className = 'field_value';
        value.textContent = shown(row[name]);
        field.append(label, value);
      }
      card.append(field);
    }
    return card;
  });
}

const schemeId = (v: string) => (/^\d+$/.test(v) ? v : '0');

/** The page start and the View of one family screen, with the handlers its page calls. */
export function familyScreen(page: Page, cfg: FamilyScreen): ScreenHandlers {
  const doc = page.doc;
  const table = 'table' in cfg.show ? cfg.show.table : undefined;

  function view(): void {
    forgetAgentWhenBoxEmpty(doc);
    clearArea(doc, cfg.area);
    if (table?.resetTotal === 'before-checks') setText(doc, 'lblTColllection', TOTAL_START);
    for (const check of cfg.checks) {
      if (check.fields.some((id) => valueOf(doc, id) === '')) {
        page.ShowPopUp(check.message, 'Close');
        return;
      }
    }
    if (table?.resetTotal === 'after-checks') setText(doc, 'lblTColllection', TOTAL_START);
    const call = cfg.call({
      from: valueOf(doc, 'txtFrmDt'),
      to: valueOf(doc, 'txtToDt'),
      agent: reportAgent(page),
      scheme: schemeId(valueOf(doc, 'ddSelectScheme')),
    });
    page.platform.busy.show();
    page.CallAJAXDataSet_data(call, (_error, reply) => {
      const rows = firstSet(reply);
      if (!rows) {
        page.ShowPopUp(WENT_WRONG, 'Close');
        return;
      }
      if (rows.length === 0) {
        page.ShowPopUp(NO_RECORD, 'Close');
        return;
      }
      if (table) {
        place(page, cfg.area, [createtableHTML_businessDetail_self(doc, rows, table.summed)], TABLE_HEIGHT);
      } else if ('cards' in cfg.show) {
        place(page, cfg.area, appendListView(doc, rows, cfg.show.cards, cfg.show.bare), CARD_HEIGHT);
      }
      hideBusy(page);
    });
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    if (table) fixedFooter(doc);
    datesToToday(page, cfg.dates);
    if (cfg.schemes) {
      bindDropDownSqlite(
        page,
        'SELECT nSchId, cSchName FROM SchemeMaster WHERE nEntType BETWEEN 1 AND 200 AND nEntType <> 2',
        'ddSelectScheme',
        true,
      );
    }
    refreshTeam(page);
    bindHeader(page);
    attachAgentPicker(page, () => clearArea(doc, cfg.area));
    onClick(doc, 'btnView', view);
  }

  return {
    onDeviceReady,
    [cfg.view]: view,
    searchShow: () => searchShow(doc),
    popClickRetry: () => {
      page.clPopup();
      refreshTeam(page);
    },
  };
}
