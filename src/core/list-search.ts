/**
 * The header search boxes of the list screens. A box is declared by its class; 500 ms after the last
 * key released in it, every entry of its kind whose text does not match the typed regular expression
 * (letter case ignored) is hidden and every other is shown. The text of an entry includes its hidden
 * lines, so a hidden id matches too.
 */
import type { TimerHandle } from '../platform/types';

/** What wiring a box needs of the page: its document and timers that die with it. */
export interface SearchHost {
  readonly doc: Document;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const SEARCH_DELAY_MS = 500;

/**
 * The typed text as a case-blind pattern; null when it is no valid expression, in which case the
 * filter leaves every entry as it stands.
 */
function patternOf(text: string): RegExp | null {
  try {
    return new RegExp(text, 'i');
  } catch {
    return null;
  }
}

function show(el: HTMLElement, visible: boolean): void {
  // Inline display wins over any screen style that gives the entry a display of its own.
  el.style.display = visible ? '' : 'none';
}

function filterBy<T extends HTMLElement>(entries: Iterable<T>, text: string, textOf: (el: T) => string | null): void {
  const re = patternOf(text);
  if (!re) return;
  for (const el of entries) {
    const t = textOf(el);
    if (t === null) continue;
    show(el, re.test(t));
  }
}

/** Filters every list entry of the page (the builders' cards among them). */
export function defaulterSEARCH(doc: Document, text: string): void {
  filterBy(doc.querySelectorAll<HTMLElement>('li'), text, (el) => el.textContent ?? '');
}

/** Filters every element of class `card` (the card lists that screens build themselves). */
export function defaulterSEARCH1(doc: Document, text: string): void {
  filterBy(doc.querySelectorAll<HTMLElement>('.card'), text, (el) => el.textContent ?? '');
}

/** Filters the body rows of the table `MasterListHTML`; a header row (no data cells) never hides. */
export function defaulterSEARCHTable(doc: Document, text: string): void {
  const table = doc.getElementById('MasterListHTML');
  if (!table) return;
  const rows = Array.from(table.querySelectorAll<HTMLTableRowElement>('tr')).filter((r) => !r.closest('thead'));
  filterBy(rows, text, (row) => {
    const cells = Array.from(row.cells).filter((c) => c.tagName === 'TD');
    return cells.length ? cells.map((c) => c.textContent ?? '').join('') : null;
  });
}

const BOXES: [string, (doc: Document, text: string) => void][] = [
  ['defaulterSEARCH', defaulterSEARCH],
  ['defaulterSEARCH1', defaulterSEARCH1],
  ['defaulterSEARCHTable', defaulterSEARCHTable],
];

/**
 * Wires the search boxes the markup holds now; each keeps one pending filter of its own, restarted by
 * every key release, and reads the box's text only when the filter runs.
 */
export function attachListSearch(page: SearchHost): void {
  for (const [cls, filter] of BOXES) {
    for (const box of Array.from(page.doc.querySelectorAll<HTMLInputElement>(`input.${cls}`))) {
      let pending: TimerHandle | undefined;
      box.addEventListener('keyup', () => {
        if (pending !== undefined) page.clearTimeout(pending);
        pending = page.setTimeout(() => {
          pending = undefined;
          filter(page.doc, box.value);
        }, SEARCH_DELAY_MS);
      });
    }
  }
}
