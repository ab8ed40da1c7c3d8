/**
 * What the two account forms share about their fields: reading and setting them, locking them, the
 * drop-down widgets, the age rule, the place lists, the step bar and the busy indicator.
 */
import { bindDropDownSingle, makeDropDown, refreshDropDown } from '../core/dropdown';
import type { SqlValue } from '../core/db/types';
import type { Page } from '../core/page-types';
import { sendable } from '../sync/xml';
import type { TimerHandle } from '../platform/types';

export const NORMAL_BORDER = '#dddddd';
export const LEAVE_TEXT = 'Are you want to leave this page?';
export const MISSING_DOCUMENTS = 'Please upload all require document then open account.';
export { OfflineMsg as OFFLINE_TEXT } from '../core/gateway';

/** The district and village lists hang under the chosen state and district by `nParentSerialNo`. */
export const CHILDREN_SQL = 'SELECT nSerialNo, cCodeName FROM CodeMaster WHERE nParentSerialNo = ?';
/** One code list: value `nSerialNo`, text `cCodeName`, in table order. */
export const CODE_LIST_SQL = 'SELECT nSerialNo, cCodeName FROM CodeMaster WHERE nCtgID = ?';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export interface FormKit {
  readonly page: Page;
  readonly doc: Document;
  el<T extends HTMLElement = HTMLElement>(id: string): T | null;
  value(id: string): string;
  setValue(id: string, v: unknown): void;
  /** Sets a list to the entry of that value (none when no entry has it); `change` raises its change. */
  setSelect(id: string, v: unknown, change?: boolean): void;
  /** Chooses the first entry whose shown text holds `text` (letter case counts); false when none does. */
  chooseContaining(id: string, text: string, change?: boolean): boolean;
  /** The shown text of a list's chosen entry. */
  chosenText(id: string): string;
  /** Whether a list stands on an entry other than "Select". */
  hasChoice(id: string): boolean;
  lock(id: string, locked: boolean): void;
  show(id: string, shown: boolean): void;
  mark(id: string, ok: boolean): void;
  /** Shows every list's choice on its widget. */
  refreshDropDowns(): void;
  buildDropDowns(): void;
  busyOn(): void;
  busyOff(): void;
  /** Timers of a fill's place steps; a new fill cancels the ones of the fill before it. */
  placeTimer(fn: () => void, ms: number): void;
  cancelPlaceTimers(): void;
}

export function formKit(page: Page): FormKit {
  const doc = page.doc;
  const el = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const field = (id: string) => el<HTMLElement>(id) as Field | null;
  const selectEl = (id: string) => {
    const s = el(id);
    return s && s.tagName === 'SELECT' ? (s as HTMLSelectElement) : null;
  };
  const raise = (target: HTMLElement) => {
    const Ev = doc.defaultView?.Event ?? Event;
    target.dispatchEvent(new Ev('change', { bubbles: true }));
  };
  let placeTimers: TimerHandle[] = [];

  const kit: FormKit = {
    page,
    doc,
    el,
    value: (id) => field(id)?.value ?? '',
    setValue(id, v) {
      const f = field(id);
      if (f) f.value = v === null || v === undefined ? '' : String(v);
    },
    setSelect(id, v, change = false) {
      const s = selectEl(id);
      if (!s) return;
      const want = v === null || v === undefined ? '' : String(v);
      const at = Array.from(s.options).findIndex((o) => o.value === want);
      s.selectedIndex = at;
      refreshDropDown(s);
      if (change) raise(s);
    },
    chooseContaining(id, text, change = false) {
      const s = selectEl(id);
      if (!s) return false;
      const at = Array.from(s.options).findIndex((o) => (o.textContent ?? '').includes(text));
      if (at < 0) return false;
      s.selectedIndex = at;
      refreshDropDown(s);
      if (change) raise(s);
      return true;
    },
    chosenText(id) {
      const s = selectEl(id);
      return (s && s.selectedIndex >= 0 ? s.options[s.selectedIndex]?.textContent : '') ?? '';
    },
    hasChoice(id) {
      const s = selectEl(id);
      return !!s && s.selectedIndex >= 0 && s.value !== '' && s.value !== '0';
    },
    lock(id, locked) {
      const f = field(id);
      if (!f) return;
      const widget = (f as HTMLSelectElement & { tomselect?: { disable(): void; enable(): void } }).tomselect;
      if (widget) {
        if (locked) widget.disable();
        else widget.enable();
      }
      f.disabled = locked;
    },
    show(id, shown) {
      const e = el(id);
      if (e) e.hidden = !shown;
    },
    mark(id, ok) {
      const e = el(id);
      if (!e) return;
      e.style.borderColor = ok ? NORMAL_BORDER : 'red';
    },
    refreshDropDowns() {
      for (const s of Array.from(doc.querySelectorAll<HTMLSelectElement>('select.form_select'))) refreshDropDown(s);
    },
    buildDropDowns() {
      for (const s of Array.from(doc.querySelectorAll<HTMLSelectElement>('select.form_select'))) makeDropDown(s);
    },
    busyOn: () => page.platform.busy.show(),
    busyOff() {
      try {
        page.platform.busy.hide();
      } catch {
        // the indicator was not running
      }
    },
    placeTimer(fn, ms) {
      placeTimers.push(page.setTimeout(fn, ms));
    },
    cancelPlaceTimers() {
      for (const t of placeTimers) page.clearTimeout(t);
      placeTimers = [];
    },
  };
  return kit;
}

/** `bindDistrict` and `bindCity`: the child list shows "Select" and is refilled from the parent's choice. */
export function bindChildren(kit: FormKit, parentId: string, childId: string): void {
  const child = kit.el<HTMLSelectElement>(childId);
  if (child) {
    child.selectedIndex = 0;
    refreshDropDown(child);
  }
  const parent: SqlValue = kit.value(parentId);
  bindDropDownSingle(kit.page, CHILDREN_SQL, childId, [parent]);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written yyyy-mm-dd. */
export function isIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(y, mo - 1, d);
  return probe.getFullYear() === y && probe.getMonth() === mo - 1 && probe.getDate() === d;
}

/** Whole years from a yyyy-mm-dd birth date to `today`; NaN when the text is no such date. */
export function getAge(dateString: string, today: Date): number {
  const parts = dateString.split('-');
  if (parts.length !== 3) return NaN;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  let age = today.getFullYear() - y;
  const month = today.getMonth() + 1;
  if (month < m || (month === m && today.getDate() < d)) age--;
  return age;
}

/** An age the forms accept: 18 to 99. */
export function isAcceptedAge(age: number): boolean {
  return Number.isInteger(age) && age >= 18 && age <= 99;
}

/** `getAge1`: the age from the birth date, or an emptied age with both fields red. */
export function getAge1(kit: FormKit): void {
  const age = getAge(kit.value('txtDob'), kit.page.platform.clock.now());
  const ok = isAcceptedAge(age);
  kit.setValue('txtage', ok ? String(age) : '');
  kit.mark('txtage', ok);
  kit.mark('txtDob', ok);
}

/** `labelText`: the caption over the relative's name follows the relation. */
export function labelText(kit: FormKit): void {
  const label = kit.el('lblrelationName');
  if (label) label.textContent = kit.value('ddSelectRelation') === 'W/O' ? 'Husband name' : 'Father name';
}

export { fixedFooter } from '../core/forms';

/** The bottom bar: which of Prev and Next show, each across the bar when alone. */
export function toolbar(kit: FormKit, prev: boolean, next: boolean): void {
  const width = prev && next ? '50%' : '100%';
  for (const [id, on] of [
    ['prevDiv', prev],
    ['nextDiv', next],
  ] as const) {
    const d = kit.el(id);
    if (!d) continue;
    d.hidden = !on;
    d.style.width = width;
  }
}

/** Shows one step's block, hides the others and writes the step label. */
export function showStep(kit: FormKit, blocks: readonly string[], step: number): void {
  blocks.forEach((id, i) => kit.show(id, i === step - 1));
  const title = kit.el('divTitle');
  if (title) title.textContent = `${step}/${blocks.length}`;
}

/**
 * Whether the form still stands on its customer-type block, which the step label shares with step 1.
 * "Next" there never moves on: the way to step 1 is a pick, a scan or "Proceed manually".
 */
export function onCustomerType(kit: FormKit): boolean {
  const block = kit.el('divCustType');
  return !!block && !block.hidden;
}

/** The step the label shows. */
export function currentStep(kit: FormKit): number {
  return Number((kit.el('divTitle')?.textContent ?? '').split('/')[0]) || 1;
}

/** Binds a click to a button, the default action prevented. */
export function onClick(kit: FormKit, id: string, fn: () => void): void {
  kit.el(id)?.addEventListener('click', (ev) => {
    ev.preventDefault();
    fn();
  });
}

export { sendable };

/**
 * Leaving a text field drops what the upload cannot carry, so the stored value is the one that
 * travels. Bound first, so the duplicate check and the field rules see the cleaned text.
 */
export function attachSendableText(kit: FormKit): void {
  for (const f of Array.from(kit.doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    f.addEventListener('blur', () => {
      const clean = sendable(f.value);
      if (clean !== f.value) f.value = clean;
    });
  }
}

/** A value counts as present unless null, empty, the number 0 or the text "0". */
export function present(v: SqlValue | undefined): boolean {
  return !(v === null || v === undefined || v === '' || v === 0 || v === '0');
}
