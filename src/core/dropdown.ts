/**
 * The drop-down widget and the binders that fill drop-downs from the local database.
 *
 * The widget wraps a select so that its enclosing element carries the select's classes (the field rules
 * read and mark that element), shows the select's entries also when a binder replaces them later, and
 * passes the agent's pick on as a change of the select. Every query takes its values as bound
 * parameters: no caller splices a value into SQL.
 */
import TomSelect from 'tom-select';
import type { Page } from './page-types';
import type { ResultSet, SqlValue, Statement } from './db/types';
import { records, stmt } from './db/types';

/** What the binders use of the page. */
export type BinderHost = Pick<Page, 'doc' | 'db' | 'platform' | 'ShowPopUp'>;

export const SELECT_TEXT = 'Select';
export const SELECT_VALUE = '0';

/**
 * The library mirrors its choice into the select by moving the chosen option to the end of the list;
 * the binders' order ("Select" first, then the rows) must stay, so only the choice is carried across.
 */
class DropDownWidget extends TomSelect {
  override updateOriginalInput(opts: { silent?: boolean } = {}): void {
    const v = this.items[0] ?? '';
    if (this.input.value !== v) this.input.value = v;
    if (this.isSetup && !opts.silent) this.trigger('change', this.getValue());
  }
}

interface Widget {
  ts: TomSelect;
  watcher: MutationObserver;
}
const widgets = new WeakMap<HTMLSelectElement, Widget>();

/** Re-reads the select's entries and choice into its widget; no change is signalled. */
function resync(w: Widget): void {
  w.watcher.takeRecords();
  w.ts.clearOptions(() => false);
  w.ts.sync();
}

/**
 * Turns a select into the toolkit's drop-down, or refreshes the one it already is. The select moves
 * inside the widget's frame, which carries the select's classes as they stand now.
 */
export function makeDropDown(select: HTMLSelectElement): TomSelect {
  const known = widgets.get(select);
  if (known) {
    resync(known);
    return known.ts;
  }
  const ts = new DropDownWidget(select, {
    maxOptions: null,
    allowEmptyOption: true,
    create: false,
  });
  ts.wrapper.prepend(select);
  const view = select.ownerDocument.defaultView as (Window & typeof globalThis) | null;
  const Observer = view?.MutationObserver ?? MutationObserver;
  const w: Widget = { ts, watcher: new Observer(() => resync(w)) };
  w.watcher.observe(select, { childList: true, subtree: true, characterData: true });
  widgets.set(select, w);
  return ts;
}

/** After a screen sets a drop-down's value itself: shows that choice on the widget. */
export function refreshDropDown(select: HTMLSelectElement): void {
  const w = widgets.get(select);
  if (w) resync(w);
}

function signalChange(select: HTMLSelectElement): void {
  const view = select.ownerDocument.defaultView;
  const Ev = view?.Event ?? Event;
  select.dispatchEvent(new Ev('change', { bubbles: true }));
}

function addEntry(select: HTMLSelectElement, value: unknown, text: unknown): HTMLOptionElement {
  const opt = select.ownerDocument.createElement('option');
  opt.value = value === null || value === undefined ? '' : String(value);
  // Entry texts are shown as plain text, whatever the database holds.
  opt.textContent = text === null || text === undefined ? '' : String(text);
  select.append(opt);
  return opt;
}

function selectById(host: Pick<Page, 'doc'>, id: string): HTMLSelectElement | null {
  const el = host.doc.getElementById(id);
  return el && el.tagName === 'SELECT' ? (el as HTMLSelectElement) : null;
}

function run(host: BinderHost, statements: readonly Statement[]): Promise<ResultSet[]> {
  if (!host.db) return Promise.reject(new Error('The local database is not open'));
  return host.db.transaction(statements);
}

/**
 * Replaces a code list's entries: "Select" (value 0) first, then one entry per row with the first
 * column as value and the second as text, by position whatever their names. Leaves the widget to
 * follow by itself and signals no change.
 */
export function bindDropDownJSON(dropFeild: HTMLSelectElement, arrVal: ResultSet): void {
  dropFeild.replaceChildren();
  addEntry(dropFeild, SELECT_VALUE, SELECT_TEXT);
  for (const row of arrVal.rows) addEntry(dropFeild, row[0], row[1]);
}

/**
 * Fills one code list from one query, after the call has returned. A failing query changes nothing
 * and shows nothing.
 */
export function bindDropDownSingle(host: BinderHost, queryString: string, destinationId: string, params: readonly SqlValue[] = []): void {
  void run(host, [stmt(queryString, ...params)]).then(
    ([rs]) => {
      const select = selectById(host, destinationId);
      if (select && rs) bindDropDownJSON(select, rs);
    },
    () => undefined,
  );
}

/**
 * The start-up batch of a form's code lists: queries and list ids each joined by ";", the n-th query
 * (with the n-th list of `params`) filling the n-th list. The lists fill in order; the first failing
 * query shows the plain alert "error", and its list and every later one keep what they held.
 */
export function bindDropDownDS(
  host: BinderHost,
  queryString: string,
  destinationId: string,
  params: readonly (readonly SqlValue[] | undefined)[] = [],
): void {
  const queries = queryString.split(';');
  const ids = destinationId.split(';');
  // All queries are queued back to back, so nothing the page asks later runs in between, and each
  // gets a result of its own: the lists before a failing query are filled from theirs.
  const results = queries.map((q, i) => run(host, [stmt(q, ...(params[i] ?? []))]));
  void (async () => {
    for (let i = 0; i < results.length; i++) {
      let rs: ResultSet | undefined;
      try {
        [rs] = await results[i]!;
      } catch {
        // The later queries' outcomes are of no interest once one failed.
        for (const later of results.slice(i + 1)) later.catch(() => undefined);
        await host.platform.dialogs.alert('error');
        return;
      }
      const select = selectById(host, ids[i] ?? '');
      if (select && rs) bindDropDownJSON(select, rs);
    }
  })();
}

function bindNamed(
  host: BinderHost,
  valueCol: string,
  textCol: string,
  queryString: string,
  destinationId: string,
  isSelect: unknown,
  params: readonly SqlValue[],
): void {
  void run(host, [stmt(queryString, ...params)]).then(
    ([rs]) => {
      const select = selectById(host, destinationId);
      if (!select || !rs) return;
      const selectEntry = isSelect ? addEntry(select, SELECT_VALUE, SELECT_TEXT) : undefined;
      for (const r of records(rs)) addEntry(select, r[valueCol], r[textCol]);
      if (selectEntry) selectEntry.selected = true;
      makeDropDown(select);
      signalChange(select);
    },
    () => host.ShowPopUp('err', 'Close'),
  );
}

/**
 * A scheme picker: "Select" when `isSelect` is given, then one entry per row (`nSchId`, `cSchName`)
 * after what the list holds; "Select" chosen, the widget built or refreshed, and a change signalled so
 * that a required picker shows red at once. A failing query shows "err" with "Close".
 */
export function bindDropDownSqlite(host: BinderHost, queryString: string, destinationId: string, isSelect?: unknown, params: readonly SqlValue[] = []): void {
  bindNamed(host, 'nSchId', 'cSchName', queryString, destinationId, isSelect, params);
}

/** The document-type picker: as `bindDropDownSqlite`, with `nSerialNo` and `cCodeName`. */
export function bindDropDownDocTypeSqlite(host: BinderHost, queryString: string, destinationId: string, isSelect?: unknown, params: readonly SqlValue[] = []): void {
  bindNamed(host, 'nSerialNo', 'cCodeName', queryString, destinationId, isSelect, params);
}
