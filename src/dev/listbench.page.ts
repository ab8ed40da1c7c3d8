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

interface Line {
  text: string;
  cls: string;
  /** A hidden line's column name, null for a shown line. */
  col: string | null;
}

/**
 * The lines the builder makes of `count` records, from a build done once and not timed: their texts,
 * and the classes and attributes the same markup carries, as the page gives them back.
 */
function builtLines(count: number): { listClass: string; entryClass: string; lines: Line[][] } {
  appendListViewByJSON(host, records(count), 'divList', 0.7);
  const built = area().firstElementChild!;
  const lines = Array.from(built.children, (li) =>
    Array.from(li.children, (l) => ({
      text: l.textContent ?? '',
      cls: l.className,
      col: (l as HTMLElement).hidden ? l.getAttribute('data-col') : null,
    })),
  );
  const out = { listClass: built.className, entryClass: built.firstElementChild?.className ?? '', lines };
  area().replaceChildren();
  return out;
}
const made: Record<number, ReturnType<typeof builtLines>> = {};

/** The time since `t0`; the list is then taken down before the page draws it, which neither side counts. */
function done(t0: number): number {
  const took = performance.now() - t0;
  area().replaceChildren();
  return took;
}

window.listbench = {
  timeBuild(count) {
    const recs = records(count);
    area().replaceChildren();
    const t0 = performance.now();
    appendListViewByJSON(host, recs, 'divList', 0.7);
    return done(t0);
  },
  floor(count) {
    const { listClass, entryClass, lines: kept } = (made[count] ??= builtLines(count));
    // The texts, copied into strings of the script's own before the clock starts, as the builder's
    // are. The ones read back from the page are the browser's own, which it takes back without the
    // copy every text a script makes costs: 0.9-1.3 ms less for 2,000 cards at this machine's speed, so
    // the floor held a saving no builder has.
    const lines = JSON.parse(JSON.stringify(kept)) as Line[][];
    area().replaceChildren();
    const height = `${host.windowHeight * 0.7}px`;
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
    return done(t0);
  },
};
