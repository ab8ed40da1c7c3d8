/**
 * The frame every server report screen shares: the header (logo back to the menu, search icon),
 * today's date for the date inputs, the reading of a reply's first result set, search fields with
 * suggestions, and the plain "name : value" cards. Server values are always put in as text.
 */
import type { CallText } from '../core/calltext';
import type { Statement } from '../core/db/types';
import { indexDate } from '../core/dates';
import { plainDecimal } from '../core/money';
import type { DataSetReply, Page, ServerRow } from '../core/page-types';

export const SUGGEST_DELAY_MS = 500;
export const SUGGEST_LIMIT = 20;
export const NO_RECORD = 'No record found for selected product.';
export const WENT_WRONG = 'Something went wrong';

/**
 * A call whose first words the server's own scripts spell their way ("EXEC", a name in brackets,
 * "dbo."): `calltext` writes the arguments, only the fixed head before them is changed.
 */
export function respell(call: CallText, written: string, spelled: string): CallText {
  if (call.kind !== 'call' || !call.text.startsWith(written)) return call;
  return { kind: 'call', text: spelled + call.text.slice(written.length) };
}

/** A server value as the screens show it: as sent, nothing for null, a number never in exponent form. */
export function shown(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return plainDecimal(v);
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function setText(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

export function valueOf(doc: Document, id: string): string {
  const el = doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el?.value ?? '';
}

/** Today as the date inputs hold it (2018-01-05), from the phone's clock. */
export function todayYmd(page: Page): string {
  return indexDate(page.platform.clock.now());
}

/** Fills the date inputs that the page has with today. */
export function datesToToday(page: Page, ids: readonly string[]): void {
  const today = todayYmd(page);
  for (const id of ids) {
    const el = page.doc.getElementById(id) as HTMLInputElement | null;
    if (el) el.value = today;
  }
}

export function hideBusy(page: Page): void {
  try {
    page.platform.busy.hide();
  } catch {
    // the indicator was not running
  }
}

/** The rows of result set 0, or undefined when the reply holds no result set. */
export function firstSet(reply: DataSetReply | undefined): ServerRow[] | undefined {
  const set = reply?.msg?.[0];
  return Array.isArray(set) ? set : undefined;
}

export { bindHeader, searchShow } from '../core/header';

/** Runs `fn` on a click of the element, and keeps a link from being followed. */
export function onClick(doc: Document, id: string, fn: () => void): void {
  doc.getElementById(id)?.addEventListener('click', (ev) => {
    ev.preventDefault();
    fn();
  });
}

export { fixedFooter } from '../core/forms';

/** Puts the built content into an output area and sizes the area to a share of the window. */
export function place(page: Page, areaId: string, content: readonly Node[], fraction: number): void {
  const area = page.doc.getElementById(areaId);
  if (!area) return;
  area.replaceChildren(...content);
  area.style.height = `${page.windowHeight * fraction}px`;
}

export function clearArea(doc: Document, areaId: string): void {
  doc.getElementById(areaId)?.replaceChildren();
}

/**
 * The agent pickers and the account statement search codes when the text, read as a whole number
 * from its start (blanks and a sign allowed), is 0 or more, and names otherwise.
 */
export function searchesCode(text: string): boolean {
  const n = Number.parseInt(text, 10);
  return !Number.isNaN(n) && n >= 0;
}

export interface Suggestion {
  text: string;
  id: string;
  /** Which search offered it. */
  kind: 'code' | 'name';
}

/**
 * A search field with suggestions: every key released while the field holds text schedules its own
 * query 500 ms later, with the text as it stood then; none is cancelled, and each completed query
 * replaces the suggestions. A failed query changes nothing, or with `emptyOnFailure` leaves no
 * suggestions. Choosing one puts its text into the field, takes the focus off it (the keyboard
 * closes) and closes the list.
 */
export function attachSuggestions(
  page: Page,
  inputId: string,
  listId: string,
  query: (text: string, kind: Suggestion['kind']) => Statement,
  onPick: (s: Suggestion) => void,
  emptyOnFailure = false,
): void {
  const doc = page.doc;
  const input = doc.getElementById(inputId) as HTMLInputElement | null;
  const list = doc.getElementById(listId);
  if (!input || !list) return;
  input.addEventListener('keyup', () => {
    const text = input.value;
    if (text === '') return;
    const kind = searchesCode(text) ? 'code' : 'name';
    page.setTimeout(() => {
      page.executeSelectQueryDB(query(text, kind), (error, rs) => {
        if (error || !rs) {
          if (emptyOnFailure) list.replaceChildren();
          return;
        }
        const ul = doc.createElement('ul');
        ul.className = 'suggestions';
        for (const row of rs.rows) {
          const li = doc.createElement('li');
          li.className = 'suggestion';
          li.dataset.id = shown(row[0]);
          li.dataset.kind = kind;
          li.textContent = shown(row[1]);
          ul.append(li);
        }
        list.replaceChildren(ul);
      });
    }, SUGGEST_DELAY_MS);
  });
  list.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const item = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('li.suggestion') : null;
    if (!item) return;
    const s: Suggestion = { text: item.textContent ?? '', id: item.dataset.id ?? '', kind: item.dataset.kind === 'code' ? 'code' : 'name' };
    input.value = s.text;
    input.blur();
    list.replaceChildren();
    onPick(s);
  });
}

/** Where a column goes on a plain card: a whole line, a third of the foot row, or nowhere. */
export type LineLayout = 'full' | 'third' | 'omit';

/**
 * Plain cards: one per row, in reply order; a "0" column is a hidden entry holding its value, every
 * other column "name : value" as `layout` places it. Whole lines come first, the thirds together in
 * one row at the foot.
 */
export function lineCards(doc: Document, rows: readonly ServerRow[], layout: (name: string) => LineLayout = () => 'full'): HTMLElement[] {
  return rows.map((row) => {
    const card = doc.createElement('div');
    card.className = 'card report_card';
    const foot = doc.createElement('div');
    foot.className = 'card_foot';
    for (const name of Object.keys(row)) {
      const el = doc.createElement('div');
      if (name.startsWith('0')) {
        el.hidden = true;
        el.dataset.col = name;
        el.textContent = shown(row[name]);
        card.append(el);
        continue;
      }
      const where = layout(name);
      if (where === 'omit') continue;
      el.className = where === 'full' ? 'card_line' : 'card_third';
      el.textContent = `${name} : ${shown(row[name])}`;
      (where === 'full' ? card : foot).append(el);
    }
    if (foot.childElementCount > 0) card.append(foot);
    return card;
  });
}
