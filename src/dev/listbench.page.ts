/**
 * A development page for the benchmark of the card list builder: `window.listbench` builds a list of
 * generated records with `appendListViewByJSON`, or, as the floor, makes the very same markup (the
 * classes, a hidden line's attributes, the list's height) from texts made ready beforehand, without
 * any of the builder's column rules. Both are timed inside the page.
 */
import { appendListViewByJSON, type JsonRecord } from '../core/lists';

export interface ListBench {
  /** Milliseconds to build `count` cards with the builder. */
  timeBuild(count: number): number;
  /** Milliseconds to insert the same entries and lines in the same markup, texts ready, with no rules. */
  floor(count: number): number;
}

declare global {
  interface Window {
    listbench?: ListBench;
  }
}

/** A card as the lists of the app look: an id, names, a date, an amount and a bare value. */
function records(count: number): JsonRecord[] {
  const out: JsonRecord[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      '0AcID': 100000 + i,
      'Name&nbsp;&nbsp;': `CUSTOMER ${i} <b>&</b>`,
      'Account&nbsp;no': `002015${String(i).padStart(6, '0')}`,
      'dOpened ': `2018-${String((i % 12) + 1).padStart(2, '0')}-05`,
      Collection: (i % 997) + 0.25,
      Zaddress: `VILLAGE ${i % 50}, DISTRICT ${i % 7}`,
    });
  }
  return out;
}

const host = { doc: document, windowHeight: window.innerHeight };
const area = () => document.getElementById('divList')!;

window.listbench = {
  timeBuild(count) {
    const recs = records(count);
    area().replaceChildren();
    const t0 = performance.now();
    appendListViewByJSON(host, recs, 'divList', 0.7);
    return performance.now() - t0;
  },
  floor(count) {
    // The lines the builder would make, taken from a build done beforehand and not timed: their
    // texts, and the classes and attributes the same markup carries (a hidden line's column name).
    appendListViewByJSON(host, records(count), 'divList', 0.7);
    const built = area().firstElementChild!;
    const entryClass = built.firstElementChild?.className ?? '';
    const lines = Array.from(built.children, (li) =>
      Array.from(li.children, (l) => ({
        text: l.textContent ?? '',
        cls: l.className,
        col: (l as HTMLElement).hidden ? l.getAttribute('data-col') : null,
      })),
    );
    const listClass = built.className;
    const height = area().style.height;
    area().replaceChildren();
    const t0 = performance.now();
    const ul = document.createElement('ul');
    ul.className = listClass;
    for (const entry of lines) {
      const li = document.createElement('li');
      li.className = entryClass;
      for (const l of entry) {
        const div = document.createElement('div');
        if (l.cls) div.className = l.cls;
        if (l.col !== null) {
          div.hidden = true;
          div.setAttribute('data-col', l.col);
        }
        div.textContent = l.text;
        li.append(div);
      }
      ul.append(li);
    }
    area().replaceChildren(ul);
    area().style.height = height;
    return performance.now() - t0;
  },
};
