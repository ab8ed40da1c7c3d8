/**
 * What the local report and enquiry screens share: the header, the footer pinning, labels, the
 * voucher-date key of the local range filters, exact sums, dates as the screens show them, and the
 * search fields with suggestions.
 */
import { MONTHS, fullDate, fullDateIndex } from '../core/dates';
import { showDate } from '../core/forms';
import { formatMoney, parseDecimal, plainDecimal, sumMoney } from '../core/money';
import type { CallText } from '../core/calltext';
import { html, setContent } from '../core/markup';
import type { Page } from '../core/page-types';

export const NBSP = '\u00a0';
/** A column label followed by `n` non-breaking spaces, which line the colons of a card up. */
export const nb = (name: string, n: number): string => name + NBSP.repeat(n);

export const MENU_PAGE = '../Userhome/menu.html';
export const SUGGEST_DELAY_MS = 500;
export const SUGGEST_LIMIT = 20;

/**
 * The year-month-day key of a dd-Mon-yyyy voucher date held in `column`, built from fixed character
 * positions; a month text that is not "Jan" to "Nov" counts as "12". Fixed SQL text only.
 */
export function voucherDateKey(column: string): string {
  const months = MONTHS.slice(0, 11)
    .map((m, i) => `WHEN '${m}' THEN '${String(i + 1).padStart(2, '0')}'`)
    .join(' ');
  return `(substr(${column}, 8, 4) || '-' || CASE substr(${column}, 4, 3) ${months} ELSE '12' END || '-' || substr(${column}, 1, 2))`;
}

/** A scheme picker's choice as the bounds of a range filter: 0 (every scheme) or the one id. */
export function schemeRange(choice: string): [number | string, number | string] {
  const t = choice.trim();
  if (t === '' || t === '0') return [0, 999999];
  const v = /^\d+$/.test(t) ? Number(t) : t;
  return [v, v];
}

/**
 * An amount column as SQLite writes it into a text, but never in exponent form: SQLite writes 1e21
 * as "1.0e+21", which neither the agent nor the money helper reads as an amount. Fixed SQL text only.
 */
export function amountText(expr: string): string {
  return `(CASE WHEN abs(${expr}) >= 1e15 THEN printf('%.0f', ${expr}) ELSE ${expr} END)`;
}

/**
 * The amounts of a group, for `groupSum`: a JSON list of the values as stored. SQLite's own sum
 * would add binary fractions (100.1 + 200.2 is not 300.3), and whole millionths overflow its
 * integers above about 9e12, so the group's amounts are added by the money helper instead.
 */
export function groupAmounts(expr: string): string {
  return `json_group_array(${expr})`;
}

/** The exact sum of a `groupAmounts` list as its shortest decimal text; a missing or unreadable amount adds 0. */
export function groupSum(v: unknown): string {
  let list: unknown;
  try {
    list = JSON.parse(typeof v === 'string' ? v : '[]');
  } catch {
    list = [];
  }
  return formatMoney(sumMoney(Array.isArray(list) ? list : []));
}

/** A figure with exactly two decimals (half away from zero); '' for anything that is no number. */
export function twoDecimals(v: unknown): string {
  const m = parseDecimal(v);
  return m === null ? '' : formatMoney(m, 2);
}

const DAY_MON_YEAR = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})/;
const YEAR_MON_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * A stored or received date as a calendar day: the phone's own 05-Jan-2018, the server's
 * 2018-01-05 or 2018-01-05T00:00:00 (a calendar day, not a UTC instant), else whatever the engine
 * reads. Null when it reads as no date.
 */
export function calendarDate(v: unknown): Date | null {
  if (v === null || v === undefined || v === '') return null;
  const s = String(v).trim();
  const dm = DAY_MON_YEAR.exec(s);
  if (dm) {
    const month = MONTHS.findIndex((m) => m.toLowerCase() === dm[2]!.toLowerCase());
    if (month >= 0) return new Date(Number(dm[3]), month, Number(dm[1]));
  }
  const ymd = YEAR_MON_DAY.exec(s);
  if (ymd) return new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3]));
  const d = new Date(typeof v === 'number' ? v : s);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A date as the screens show it (05-Jan-2018); '' when missing, the text itself when it is no date. */
export function shownDate(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const d = calendarDate(v);
  return d ? fullDate(d) : String(v);
}

/** A value as text: '' for a missing one, a number in plain digits (1e21 as 1000000000000000000000). */
export function textOf(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? plainDecimal(v) : String(v);
  return v === null || v === undefined ? '' : String(v);
}

export function setText(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

export function inputOf(doc: Document, id: string): HTMLInputElement | null {
  return doc.getElementById(id) as HTMLInputElement | null;
}

export function hideBusy(page: Page): void {
  try {
    page.platform.busy.hide();
  } catch {
    // the indicator was not running
  }
}

export { bindHeader, searchShow } from './report-frame';
export { fixedFooter } from '../core/forms';

/** Runs `fn` with the element matching `selector` that a click inside `container` landed on. */
export function onClickOf(container: Element | null, selector: string, fn: (el: HTMLElement) => void): void {
  container?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const el = t && typeof t.closest === 'function' ? t.closest<HTMLElement>(selector) : null;
    if (!el || !container.contains(el)) return;
    ev.preventDefault();
    fn(el);
  });
}

export interface Suggestion {
  value: string;
  label: string;
}

/**
 * A search field with suggestions: each key released schedules its own query 500 ms later with the
 * text as it stood at that key (none is cancelled), and each answer replaces the suggestions shown
 * in `listId`. `onKey` runs at once on every key; `query` gives the suggestions of a text.
 */
export function suggestField(
  page: Page,
  fieldId: string,
  listId: string,
  hooks: {
    onKey?: () => void;
    query: (text: string, done: (items: Suggestion[] | null) => void) => void;
    onPick: (item: Suggestion) => void;
  },
): void {
  const doc = page.doc;
  const field = inputOf(doc, fieldId);
  const list = doc.getElementById(listId);
  if (!field || !list) return;
  field.addEventListener('keyup', () => {
    hooks.onKey?.();
    const text = field.value;
    if (text === '') return;
    page.setTimeout(() => {
      hooks.query(text, (items) => {
        if (!items) return;
        const rows = items.map((s) => html`<li class="suggestion" data-value="${s.value}">${s.label}</li>`);
        setContent(list, html`<ul class="suggestions">${rows}</ul>`);
      });
    }, SUGGEST_DELAY_MS);
  });
  onClickOf(list, 'li.suggestion', (li) => {
    const item = { value: li.dataset.value ?? '', label: li.textContent ?? '' };
    field.value = item.label;
    list.replaceChildren();
    field.blur();
    hooks.onPick(item);
  });
}

/** Text date fields `txtFrmDt` and `txtToDt`: today (dd-Mon-yyyy) at start, the native picker on a tap. */
export function bindDisplayDates(page: Page): void {
  for (const id of ['txtFrmDt', 'txtToDt']) {
    const el = inputOf(page.doc, id);
    if (!el) continue;
    el.value = page.curDate;
    el.addEventListener('click', () => showDate(page, el));
  }
}

/** The two date fields as year-month-day bounds; an emptied field gives "01-01-1990". */
export function displayDateBounds(doc: Document): [string, string] {
  return [fullDateIndex(inputOf(doc, 'txtFrmDt')?.value), fullDateIndex(inputOf(doc, 'txtToDt')?.value)];
}

/** A call text with the one blank at its end that the closure and maturity procedures are sent with. */
export function withTrailingBlank(call: CallText): CallText {
  return call.kind === 'call' ? { kind: 'call', text: `${call.text} ` } : call;
}
