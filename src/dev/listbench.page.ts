/**
 * A development page for the benchmark of the card list builder: `window.listbench` builds a list of
 * generated records with `appendListViewByJSON`, or, as the floor, inserts the very same lines as bare
 * text nodes without any of the builder's column rules. Both are timed inside the page.
 */
import { appendListViewByJSON, type JsonRecord } from '../core/lists';

export interface ListBench {
  /** Milliseconds to build `count` cards with the builder. */
  timeBuild(count: number): number;
  /** Milliseconds to insert the same entries and lines, texts ready, with no rules. */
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
    // The texts the builder would show, taken from a build done beforehand and not timed.
    appendListViewByJSON(host, records(count), 'divList', 0.7);
    const lines = Array.from(area().querySelectorAll('li'), (li) => Array.from(li.children, (l) => l.textContent ?? ''));
    area().replaceChildren();
    const t0 = performance.now();
    const ul = document.createElement('ul');
    for (const texts of lines) {
      const li = document.createElement('li');
      for (const t of texts) {
        const div = document.createElement('div');
        div.textContent = t;
        li.append(div);
      }
      ul.append(li);
    }
    area().replaceChildren(ul);
    return performance.now() - t0;
  },
};
