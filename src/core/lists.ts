/**
 * The shared list and table builders. Rows come from the local database or the server, and the first
 * character of each column name decides how the column is shown: "0" a hidden line holding an id, "Z"
 * the value alone, "C" (summary list) totalled, "d" (record list) a date, "R" (table) two decimals and
 * totalled. Column names are the app's own aliases and may carry `&nbsp;` to align values: they are
 * decoded and put in as text. Values are always text; only an explicit `Markup` value (a button or field
 * the app built with escaped interpolation) becomes markup.
 */
import type { SqlValue } from './db/types';
import { isMarkup, setContent, decodeEntities, type Markup } from './markup';
import { fullDate } from './dates';
import { formatMoney, parseDecimal, toMoney, type Money } from './money';

/** A value of a list row: what a query or the server gave, or a ready control of the app. */
export type Cell = SqlValue | Markup | boolean | undefined;

/** Rows with their ordered column names (a local result set is one). */
export interface Rows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly Cell[])[];
}

/** A server record: its members in the server's column order. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** What a builder needs of the page. */
export interface ListHost {
  readonly doc: Document;
  readonly windowHeight: number;
}

export const LIST_CLASS = 'listview';
export const ENTRY_CLASS = 'list-entry';

/** The column names of one record, in its order. */
export function GetHeadersArray(row: JsonRecord): string[] {
  return Object.keys(row);
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v);
}

/** A value read as a date for the "d" columns; a text that is no date is shown as it came. */
function dateText(v: unknown): string {
  if (v === null || v === undefined || v === '') return fullDate(v);
  if (v instanceof Date) return fullDate(v);
  const s = String(v).trim();
  // A bare year-month-day is a calendar day, not UTC midnight (which is the previous day west of it).
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (ymd) return fullDate(new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3])));
  const d = new Date(typeof v === 'number' ? v : s);
  return Number.isNaN(d.getTime()) ? s : fullDate(d);
}

type Style = 'summary' | 'scroll' | 'json';

/** One builder's rendering of one column: the line's class and text, or markup after the text. */
interface ColumnRule {
  hidden: boolean;
  lbl: boolean;
  /** Text before the value ("name : "), or '' for a bare value. */
  prefix: string;
  date: boolean;
}

function ruleFor(style: Style, rawName: string): ColumnRule {
  const name = decodeEntities(rawName);
  const first = rawName.charAt(0);
  if (first === '0') return { hidden: true, lbl: false, prefix: '', date: false };
  if (first === 'Z') return { hidden: false, lbl: style !== 'json', prefix: '', date: false };
  if (style === 'json' && first === 'd') return { hidden: false, lbl: false, prefix: `${name.slice(1, -1)} : `, date: true };
  return { hidden: false, lbl: false, prefix: style === 'scroll' ? `${name} :` : `${name} : `, date: false };
}

/** Date texts already worked out in this build: a list's dates repeat a great deal. */
type DateCache = Map<unknown, string>;

function line(doc: Document, rule: ColumnRule, column: string, value: unknown, dates: DateCache): HTMLElement {
  const el = doc.createElement('div');
  if (rule.lbl) el.className = 'lbl';
  if (rule.hidden) {
    // Kept in the entry so that a button beside it can read the row's id.
    el.hidden = true;
    el.setAttribute('data-col', column);
    el.textContent = textOf(value);
  } else if (isMarkup(value)) {
    if (rule.prefix) el.append(rule.prefix);
    const holder = doc.createElement('span');
    setContent(holder, value);
    el.append(holder);
  } else if (rule.date) {
    let text = dates.get(value);
    if (text === undefined) dates.set(value, (text = dateText(value)));
    el.textContent = rule.prefix + text;
  } else {
    el.textContent = rule.prefix + textOf(value);
  }
  return el;
}

function place(host: ListHost, destinationDiv: string, content: Node, divHeight: number): void {
  const dest = host.doc.getElementById(destinationDiv);
  if (!dest) return;
  dest.replaceChildren(content);
  dest.style.height = `${host.windowHeight * divHeight}px`;
}

function writeLabel(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

/** Builds the entries of `rows`; `onRow` sees each row first (for the totals). */
function buildList(doc: Document, style: Style, data: Rows, onRow?: (row: readonly Cell[]) => void): HTMLUListElement {
  const rules = data.columns.map((c) => ruleFor(style, c));
  const dates: DateCache = new Map();
  const ul = doc.createElement('ul');
  ul.className = LIST_CLASS;
  for (const row of data.rows) {
    onRow?.(row);
    const li = doc.createElement('li');
    li.className = ENTRY_CLASS;
    for (let i = 0; i < rules.length; i++) li.append(line(doc, rules[i]!, data.columns[i]!, row[i], dates));
    ul.append(li);
  }
  return ul;
}

/**
 * The summary list (customer enquiry's accounts, the team's business): "C" columns are shown like any
 * other and summed, exactly, into `lblTColllection` as "Total collection: " and the sum.
 */
export function appendListView_Summary(host: ListHost, JSONData: Rows, destinationDiv: string, divHeight: number): void {
  const cCols = JSONData.columns.flatMap((c, i) => (c.startsWith('C') ? [i] : []));
  let total: Money = 0n;
  const ul = buildList(host.doc, 'summary', JSONData, (row) => {
    for (const i of cCols) total += toMoney(row[i]);
  });
  place(host, destinationDiv, ul, divHeight);
  writeLabel(host.doc, 'lblTColllection', `Total collection: ${formatMoney(total)}`);
}

/**
 * The day book of local vouchers: lines read "name :value", and the sixth and seventh columns, whatever
 * their names, are summed into "Total credit: " and "Total debit: ".
 */
export function appendListView_TransferScroll(host: ListHost, JSONData: Rows, destinationDiv: string, divHeight: number): void {
  let credit: Money = 0n;
  let debit: Money = 0n;
  const ul = buildList(host.doc, 'scroll', JSONData, (row) => {
    credit += toMoney(row[5]);
    debit += toMoney(row[6]);
  });
  place(host, destinationDiv, ul, divHeight);
  writeLabel(host.doc, 'lbltotoalcredit', `Total credit: ${formatMoney(credit)}`);
  writeLabel(host.doc, 'lbltotaldebit', `Total debit: ${formatMoney(debit)}`);
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function isRows(v: unknown): v is Rows {
  return typeof v === 'object' && v !== null && Array.isArray((v as Rows).columns) && Array.isArray((v as Rows).rows);
}

/**
 * A list of records (the printers found, server rows): one entry per record, one line per member in
 * the record's own order; "d" members are dates under their name less its first and last character.
 * No total.
 */
export function appendListViewByJSON(host: ListHost, JSONData: readonly JsonRecord[] | Rows, destinationDiv: string, divHeight: number): void {
  const doc = host.doc;
  let ul: HTMLUListElement;
  if (isRows(JSONData)) {
    ul = buildList(doc, 'json', JSONData);
  } else {
    // Records may differ in their members, so each is read by its own names; the rules are shared,
    // and a record with the same names as the one before (most often every record) takes its rules.
    const rules = new Map<string, ColumnRule>();
    const dates: DateCache = new Map();
    let names: string[] = [];
    let shaped: ColumnRule[] = [];
    ul = doc.createElement('ul');
    ul.className = LIST_CLASS;
    for (const rec of JSONData) {
      const own = GetHeadersArray(rec);
      if (!sameNames(own, names)) {
        names = own;
        shaped = own.map((name) => {
          let rule = rules.get(name);
          if (!rule) rules.set(name, (rule = ruleFor('json', name)));
          return rule;
        });
      }
      const li = doc.createElement('li');
      li.className = ENTRY_CLASS;
      for (let i = 0; i < names.length; i++) li.append(line(doc, shaped[i]!, names[i]!, rec[names[i]!], dates));
      ul.append(li);
    }
  }
  place(host, destinationDiv, ul, divHeight);
}

/**
 * The report table `MasterListHTML` of a non-empty result set: "0" columns are hidden cells, "R"
 * columns are headed without the "R", shown with two decimals and summed, exactly and unrounded, into
 * `lblTColllection`. Returns the table for the caller to place; an empty set gives none.
 */
export function createtableHTML_businessDetail(host: Pick<ListHost, 'doc'>, resultSet: Rows): HTMLTableElement | undefined {
  if (resultSet.rows.length === 0) return undefined;
  const doc = host.doc;
  const cols = resultSet.columns;
  const table = doc.createElement('table');
  table.id = 'MasterListHTML';
  const head = doc.createElement('thead');
  const hr = doc.createElement('tr');
  for (const c of cols) {
    const th = doc.createElement('th');
    if (c.startsWith('0')) th.hidden = true;
    th.textContent = decodeEntities(c.startsWith('R') ? c.slice(1) : c);
    hr.append(th);
  }
  head.append(hr);
  const body = doc.createElement('tbody');
  let total: Money = 0n;
  for (const row of resultSet.rows) {
    const tr = doc.createElement('tr');
    cols.forEach((c, i) => {
      const td = doc.createElement('td');
      const v = row[i];
      if (c.startsWith('0')) {
        td.hidden = true;
        td.textContent = textOf(v);
      } else if (c.startsWith('R')) {
        const m = parseDecimal(v);
        total += m ?? 0n;
        td.textContent = m === null ? textOf(v) : formatMoney(m, 2);
      } else if (isMarkup(v)) {
        setContent(td, v);
      } else {
        td.textContent = textOf(v);
      }
      tr.append(td);
    });
    body.append(tr);
  }
  table.append(head, body);
  writeLabel(doc, 'lblTColllection', `Total collection: ${formatMoney(total)}`);
  return table;
}
