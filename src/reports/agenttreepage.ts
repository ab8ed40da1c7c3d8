/**
 * "Agent Tree": the signed-in agent's level of the society's agent tree with each agent's business,
 * and the walk down to the agents below and back up. Each level is the server's answer for one
 * agent: its first row that agent, the others the agents directly below.
 */
import { exec, whole } from '../core/calltext';
import type { DataSetReply, Page, ScreenHandlers, ServerRow } from '../core/page-types';
import { bindHeader, firstSet, hideBusy, searchShow, setText, shown, WENT_WRONG } from './report-frame';

export const NO_TREE = 'No record found ';

export interface Level {
  AgId: string;
  AgName: string;
  AgCode: string;
}

export const treeCall = (agentId: unknown) => exec('App_GetTreeWithBusiness_New', whole(agentId));

/** A text read as a whole number the way the tap test compares ids. */
const idOf = (s: string | null | undefined) => Number.parseInt(s ?? '', 10);

/**
 * `createLISTVIEWBOLD_custom`: one entry per row; in an entry one item per column, a "0" column
 * hidden, `AgName` a one-line badge, every other column its value alone. The first entry stands out.
 */
export function createLISTVIEWBOLD_custom(doc: Document, rows: readonly ServerRow[]): HTMLUListElement {
  const ul = doc.createElement('ul');
  ul.className = 'tree_list';
  rows.forEach((row, i) => {
    const entry = doc.createElement('li');
    entry.className = i === 0 ? 'tree_entry tree_first' : 'tree_entry';
    const items = doc.createElement('ul');
    items.className = 'tree_items';
    for (const name of Object.keys(row)) {
      const item = doc.createElement('li');
      item.className = 'tree_item';
      if (name.startsWith('0')) {
        item.hidden = true;
        item.textContent = shown(row[name]);
      } else if (name === 'AgName') {
        const badge = doc.createElement('span');
        badge.className = 'badge';
        badge.textContent = shown(row[name]);
        item.append(badge);
      } else {
        item.textContent = shown(row[name]);
      }
      items.append(item);
    }
    entry.append(items);
    ul.append(entry);
  });
  return ul;
}

export function agenttreepageScreen(page: Page): ScreenHandlers {
  const doc = page.doc;
  const store = page.platform.store;
  const maxArray: Level[] = [];
  const back = () => doc.querySelector<HTMLElement>('.hdn');

  function showLevel(reply: DataSetReply): void {
    doc.getElementById('listView')?.replaceChildren(createLISTVIEWBOLD_custom(doc, firstSet(reply) ?? []));
  }

  function getagentree(): void {
    page.platform.busy.show();
    page.CallAJAXDataSet_data(treeCall(store.getItem('nAgId')), (_error, reply) => {
      if (!reply) return page.ShowPopUp(WENT_WRONG, 'Close');
      if ((firstSet(reply) ?? []).length === 0) return page.ShowPopUp(NO_TREE, 'Close');
      showLevel(reply);
      hideBusy(page);
    });
  }

  function topLevel(): void {
    const b = back();
    if (b) b.hidden = true;
    setText(doc, 'lblAgName', store.getItem('cCust1Nm') ?? '');
    setText(doc, 'lblSavAcNo', store.getItem('nSavingAcNo') ?? '');
    getagentree();
  }

  function clickList(entry: HTMLElement): void {
    page.platform.busy.show();
    const items = Array.from(entry.querySelectorAll<HTMLElement>('li.tree_item'));
    const text = (i: number) => items[i]?.textContent ?? '';
    const id = text(0);
    const last = maxArray.at(-1);
    if (idOf(id) === idOf(store.getItem('nAgId')) || (last && last.AgId === id)) {
      hideBusy(page);
      return;
    }
    page.CallAJAXDataSet_data(treeCall(id), (_error, reply) => {
      if (reply) {
        const level: Level = { AgId: id, AgName: text(3), AgCode: text(2) };
        maxArray.push(level);
        setText(doc, 'lblAgName', level.AgName);
        setText(doc, 'lblSavAcNo', level.AgCode);
        showLevel(reply);
        const b = back();
        if (b) b.hidden = false;
      }
      hideBusy(page);
    });
  }

  function Previous(): void {
    if (maxArray.length < 2) {
      maxArray.length = 0;
      topLevel();
      return;
    }
    page.platform.busy.show();
    const below = maxArray[maxArray.length - 2]!;
    page.CallAJAXDataSet_data(treeCall(below.AgId), (_error, reply) => {
      if (reply) {
        setText(doc, 'lblAgName', below.AgName);
        setText(doc, 'lblSavAcNo', below.AgCode);
        showLevel(reply);
        maxArray.pop();
      }
      hideBusy(page);
    });
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    bindHeader(page);
    doc.getElementById('btnPrevious')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      Previous();
    });
    doc.getElementById('listView')?.addEventListener('click', (ev) => {
      const t = ev.target as Element | null;
      const entry = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('li.tree_entry') : null;
      if (entry) clickList(entry);
    });
    topLevel();
  }

  return {
    onDeviceReady,
    getagentree,
    clickList,
    Previous,
    searchShow: () => searchShow(doc),
    /** The stack of levels walked into, for a look from outside. */
    levels: () => maxArray.map((l) => ({ ...l })),
  };
}
