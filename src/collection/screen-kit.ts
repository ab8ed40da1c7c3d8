/**
 * What the posting screens share besides the posting itself: the day's footer totals, the header's
 * search toggle and logo, field marks and the reading of a tapped card. The footer pinning is a
 * page-wide form helper; it is re-exported here for the screens that take it from this kit.
 */
import { stmt, type ResultSet, type SqlValue, type Statement } from '../core/db/types';
import type { Completion, Page } from '../core/page-types';
import { MSG, POSTING_INDEXES, daySummary, daySummaryStatement, idValue } from './posting';

export { fixedFooter } from '../core/forms';

export const NORMAL_BORDER = '#dddddd';
/** The account lists take this share of the window's height. */
export const LIST_HEIGHT = 0.7;

/** Marks a field as the field rules do: red with the marker class, or the normal border. */
export function markField(el: HTMLElement, ok: boolean): void {
  el.style.borderColor = ok ? NORMAL_BORDER : 'red';
  el.classList.toggle('error', !ok);
}

/**
 * The amount fields a screen marked red, so that the next save can put them back to the normal
 * border. They are remembered rather than looked for: a list holds two thousand amount fields, and
 * walking the page for them made every save cost a pass over the whole list.
 */
export interface AmountMarks {
  /** Marks an amount field as `markField` does, remembering it while it is red. */
  mark(el: HTMLElement, ok: boolean): void;
  /** Every amount field marked red back to the normal border. */
  grey(): void;
}

export function amountMarks(): AmountMarks {
  const red = new Set<HTMLElement>();
  return {
    mark(el, ok) {
      markField(el, ok);
      if (ok) red.delete(el);
      else red.add(el);
    },
    grey() {
      for (const el of red) if (el.style.borderColor !== NORMAL_BORDER) el.style.borderColor = NORMAL_BORDER;
      red.clear();
    },
  };
}

export const hideBusy = (page: Page) => {
  try {
    page.platform.busy.hide();
  } catch {
    // the indicator was not running
  }
};

/** The names of the posting's indexes. */
const POSTING_INDEX_NAMES = POSTING_INDEXES.map((s) => /EXISTS\s+(\S+)/.exec(s.sql)![1]!);

/** How many of the posting's indexes the file holds. */
export const POSTING_INDEX_CHECK: Statement = stmt(
  `SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${POSTING_INDEX_NAMES.map(() => '?').join(', ')})`,
  ...POSTING_INDEX_NAMES,
);

/** True when the answer of `POSTING_INDEX_CHECK` says an index is missing. */
export const postingIndexMissing = (rs: ResultSet | undefined): boolean => Number(rs?.rows[0]?.[0]) !== POSTING_INDEX_NAMES.length;

/**
 * Makes sure the lookups of a posting have their indexes. The download's batch makes them, so a
 * screen only looks them up in the schema: one read, where asking for each to be made if missing
 * costs a page's opening several milliseconds more. A file from before that (none made yet) has them
 * built once, after the page's first reads. Failing to make them costs speed only.
 */
export function ensurePostingIndexes(page: Page): void {
  const db = page.db;
  if (!db) return;
  void db
    .transaction([POSTING_INDEX_CHECK])
    .then(([rs]) => (postingIndexMissing(rs) ? db.transaction(POSTING_INDEXES) : undefined))
    .catch((e) => console.warn('posting indexes not made', e));
}

/** `getCollectionSummary`: today's credits and penalties over every row; "err" when unreadable. */
export function getCollectionSummary(page: Page): void {
  page.executeSelectQueryDB(daySummaryStatement(page.curDate), (error, rs) => {
    hideBusy(page);
    if (error || !rs) {
      page.ShowPopUp('err', 'Close');
      return;
    }
    const s = daySummary(rs);
    setText(page.doc, 'lblcrbal', 'Collection: ' + s.collection);
    setText(page.doc, 'lblpanelty', 'Penelty: ' + s.penelty);
  });
}

/** The answer of a list query: "err" when it failed, the no-record message when it is empty, else `show`. */
export function listAnswer(page: Page, show: (rs: ResultSet) => void): Completion<ResultSet> {
  return (error, rs) => {
    if (error || !rs) {
      page.ShowPopUp('err', 'Close');
      return;
    }
    if (rs.rows.length === 0) {
      page.ShowPopUp(MSG.noRecord, 'Close');
      return;
    }
    show(rs);
  };
}

export function setText(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

export { bindHeader, searchShow } from '../core/header';

export interface TappedCard {
  card: HTMLElement;
  acId: SqlValue;
  amount: HTMLInputElement;
  penalty: HTMLInputElement;
}

/** The card of a tapped "Save": its account (the hidden first cell) and its two fields. */
export function tappedCard(button: Element): TappedCard | null {
  const card = button.closest<HTMLElement>('li');
  const amount = card?.querySelector<HTMLInputElement>('input.req');
  const penalty = card?.querySelector<HTMLInputElement>('input.require');
  if (!card || !amount || !penalty) return null;
  const hidden = card.querySelector('.cell_hidden');
  return { card, acId: idValue(hidden?.textContent ?? ''), amount, penalty };
}

/** Calls `onSave` with each card "Save" tapped inside `container`, however often the list is rebuilt. */
export function onCardSave(container: Element, onSave: (button: HTMLElement) => void): void {
  container.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const button = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('button.form_submit_grid') : null;
    if (!button || !container.contains(button)) return;
    ev.preventDefault();
    onSave(button);
  });
}
