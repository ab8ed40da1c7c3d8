/**
 * The field rules of every form. A form declares them by classes on its fields; the rules act while the
 * agent types (key filters), when a field is left or a drop-down's choice changes (marks and capitals),
 * and when a screen asks before saving (the checks). A failing field gets a red border, a passing one
 * #dddddd; nothing is ever shown as text and nothing is thrown.
 *
 * Drop-downs are read through the element that directly encloses the select: the widget of
 * `dropdown.ts` encloses it and carries its classes, a bare select's layout block carries none and so
 * never fails.
 */
import type { Page } from './page-types';
import { attachListSearch, type SearchHost } from './list-search';
import { parseDecimal } from './money';

/** What the checks need of a page: only its document. */
export type HasDoc = { readonly doc: Document };

const RED = 'red';
const NORMAL = '#dddddd';
const MARKER = 'error';
const GROUPS = ['require', 'require1', 'require2'] as const;
type Group = (typeof GROUPS)[number];

/** Highest amount a collection may take. */
export const MAX_AMOUNT = 100000;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a field's text as a number: blanks around it ignored, the empty text is 0, a decimal (sign,
 * digits, optional point, optional exponent) is its value, anything else is no number (null). Hex,
 * "Infinity" and the like are not decimals, whatever Number() thinks of them.
 */
export function readNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : null;
}

// Comparisons with "no number" are false, so a text that is no number passes these tests.
const atOrBelowZero = (n: number | null) => n !== null && n <= 0;
const below18 = (n: number | null) => n !== null && n < 18;

function valueOf(el: Element): string {
  return (el as HTMLInputElement).value ?? '';
}

function colour(el: Element, c: string): void {
  (el as HTMLElement).style.borderColor = c;
}

/** Marks a field; `marker` also sets or clears the class `error`. Returns `ok`. */
function mark(el: Element, ok: boolean, marker = true): boolean {
  colour(el, ok ? NORMAL : RED);
  if (marker) el.classList.toggle(MARKER, !ok);
  return ok;
}

function isTextField(el: Element): el is HTMLInputElement {
  if (el.tagName !== 'INPUT') return false;
  const type = el.getAttribute('type');
  return type === null || type.toLowerCase() === 'text';
}

function isPassword(el: Element): el is HTMLInputElement {
  return el.tagName === 'INPUT' && (el.getAttribute('type') ?? '').toLowerCase() === 'password';
}

function hasGroup(el: Element): boolean {
  return GROUPS.some((g) => el.classList.contains(g));
}

function all(doc: Document, selector: string): Element[] {
  return Array.from(doc.querySelectorAll(selector));
}

/** A drop-down's choice counts as made unless its value reads as 0; a list without entries passes. */
function isChosen(select: HTMLSelectElement): boolean {
  if (select.options.length === 0) return true;
  return readNumber(select.value) !== 0;
}

function dropDowns(doc: Document): HTMLSelectElement[] {
  return all(doc, 'select[id]') as HTMLSelectElement[];
}

// ---- single-field rules (each returns whether the field passes) ----

const requiredText = (el: Element) => mark(el, valueOf(el) !== '');
const mobileRule = (el: Element) => {
  const v = valueOf(el);
  return mark(el, !(v.length < 10 || atOrBelowZero(readNumber(v))));
};
const agentcodeRule = (el: Element) => mark(el, valueOf(el).length >= 12);
const numRule = (el: Element) => {
  const ok = mark(el, !below18(readNumber(valueOf(el))));
  const dob = el.ownerDocument.getElementById('txtDob');
  if (dob) colour(dob, ok ? NORMAL : RED);
  return ok;
};
const num1Rule = (el: Element) => mark(el, !atOrBelowZero(readNumber(valueOf(el))));
const num2Rule = (el: Element) => mark(el, !below18(readNumber(valueOf(el))));
const pinRule = (el: Element) => {
  const v = valueOf(el);
  return mark(el, !(v === '' || atOrBelowZero(readNumber(v)) || v.length < 6));
};
const amtRule = num1Rule;

/** Runs `rule` on every element, never stopping early; true when all passed. */
function every(els: Iterable<Element>, rule: (el: Element) => boolean): boolean {
  let ok = true;
  for (const el of els) if (!rule(el)) ok = false;
  return ok;
}

/** The required group of one step: text fields, multi-line fields, then drop-downs. */
function checkGroup(doc: Document, group: Group, withPasswords: boolean): boolean {
  const fields = all(doc, `input.${group}`).filter((el) => isTextField(el) || (withPasswords && isPassword(el)));
  let ok = every(fields, requiredText);
  if (!every(all(doc, `textarea.${group}`), requiredText)) ok = false;
  for (const select of dropDowns(doc)) {
    const frame = select.parentElement;
    if (!frame) continue;
    if (frame.classList.contains(group)) {
      if (!mark(frame, isChosen(select), false)) ok = false;
    } else {
      colour(frame, NORMAL);
    }
  }
  return ok;
}

/** Step one of a form (and every single-step form): `require`, `mobile`, `agentcode`, `num`. */
export function validate(page: HasDoc): boolean {
  const doc = page.doc;
  let ok = checkGroup(doc, 'require', true);
  if (!every(all(doc, 'input.mobile'), mobileRule)) ok = false;
  if (!every(all(doc, 'input.agentcode'), agentcodeRule)) ok = false;
  if (!every(all(doc, 'input.num'), numRule)) ok = false;
  return ok;
}

/** Step two: `require1`, `num2`, `pin`. */
export function validate1(page: HasDoc): boolean {
  const doc = page.doc;
  let ok = checkGroup(doc, 'require1', false);
  if (!every(all(doc, 'input.num2'), num2Rule)) ok = false;
  if (!every(all(doc, 'input.pin'), pinRule)) ok = false;
  return ok;
}

/** Step three: `require2`, `num1`. */
export function validate2(page: HasDoc): boolean {
  const doc = page.doc;
  let ok = checkGroup(doc, 'require2', false);
  if (!every(all(doc, 'input.num1'), num1Rule)) ok = false;
  return ok;
}

/** The photos: a `req` image without a source fails; every other image with an id is reset. */
export function validate4(page: HasDoc): boolean {
  let ok = true;
  for (const img of all(page.doc, 'img[id]') as HTMLImageElement[]) {
    const missing = img.classList.contains('req') && !img.getAttribute('src');
    img.style.border = `1px solid ${missing ? RED : NORMAL}`;
    if (missing) ok = false;
  }
  return ok;
}

const MAX_AMOUNT_MONEY = parseDecimal(MAX_AMOUNT)!;

/**
 * An amount to collect: above 0 and at most 100000, in the money grammar the posting reads it by
 * (no exponent), and above 0 still at the places money keeps, so what passes here is what is posted.
 */
export function isValidAmount(text: string): boolean {
  const m = parseDecimal(text);
  return m !== null && m > 0n && m <= MAX_AMOUNT_MONEY;
}

/** Checks and marks the one amount field `a` of a collection or receipt. */
export function validatefun(a: HTMLInputElement): boolean {
  return mark(a, isValidAmount(valueOf(a)));
}

/** Every `amt` field must hold an amount above 0; passes when the page has none. */
export function txtShare(page: HasDoc): boolean {
  return every(all(page.doc, 'input.amt'), amtRule);
}

// ---- key filters ----

const NOT_ALNUM = /[^A-Za-z0-9]+/;
const NOT_NAME = /[^A-Za-z0-9' ]+/;

/** `maxlen`: identity and PAN values. One call removes the first run of signs only. */
export function filterMaxlen(text: string): string {
  return text.replace(NOT_ALNUM, '').slice(0, 16);
}

/** `maxNameLen`: names keep apostrophes and inner blanks; a leading blank run goes first. */
export function filterMaxNameLen(text: string): string {
  const re = text.startsWith(' ') ? NOT_ALNUM : NOT_NAME;
  return text.replace(re, '').slice(0, 30);
}

/** `maxConsumerName`: a surname, one word of letters and digits. */
export function filterMaxConsumerName(text: string): string {
  return text.replace(NOT_ALNUM, '').slice(0, 20);
}

/** `maxAddLen1`: an address of at most 150 characters. */
export function filterMaxAddLen1(text: string): string {
  return text.length > 150 ? text.slice(0, 150) : text;
}

const KEY_FILTERS: [string, (t: string) => string][] = [
  ['maxlen', filterMaxlen],
  ['maxNameLen', filterMaxNameLen],
  ['maxConsumerName', filterMaxConsumerName],
];

function applyFilter(el: HTMLInputElement | HTMLTextAreaElement, filter: (t: string) => string): void {
  const next = filter(el.value);
  if (next !== el.value) el.value = next;
}

// ---- binding to the markup ----

const attached = new WeakSet<Document>();

function enableManualButtons(doc: Document): void {
  for (const b of all(doc, '.manual')) {
    (b as HTMLButtonElement).disabled = false;
    b.removeAttribute('disabled');
  }
}

/**
 * Binds the leave, change and typing rules to the fields the markup holds now, and wires the header
 * search box. Boot calls it once, when the markup is ready; fields built later get no rules of their
 * own (the checks still see them). Listeners go on in rule order, so on a field with several classes
 * the required-text rule runs first and the last class's rule decides the colour.
 */
export function attachFieldRules(page: Page | SearchHost): void {
  const doc = page.doc;
  // Once per page: a second call (from a page script and from boot) must not double the rules.
  if (attached.has(doc)) return;
  attached.add(doc);

  for (const el of all(doc, 'input').filter(isTextField)) {
    el.addEventListener('blur', () => {
      if (hasGroup(el)) {
        el.value = el.value.toUpperCase();
        // Leaving only colours a failure; the marker is the checks' business.
        if (el.value === '') colour(el, RED);
        else mark(el, true);
      }
      enableManualButtons(doc);
    });
  }

  for (const el of all(doc, 'textarea') as HTMLTextAreaElement[]) {
    el.addEventListener('blur', () => {
      if (hasGroup(el)) requiredText(el);
      el.value = el.value.toUpperCase();
    });
  }

  for (const select of dropDowns(doc)) {
    select.addEventListener('change', () => {
      const frame = select.parentElement;
      if (!frame) return;
      colour(frame, hasGroup(frame) && !isChosen(select) ? RED : NORMAL);
    });
  }

  const leaveRules: [string, (el: Element) => boolean][] = [
    ['mobile', mobileRule],
    ['num', numRule],
    ['num1', num1Rule],
  ];
  for (const [cls, rule] of leaveRules) {
    for (const el of all(doc, `input.${cls}`)) el.addEventListener('blur', () => void rule(el));
  }

  for (const [cls, filter] of KEY_FILTERS) {
    for (const el of all(doc, `.${cls}`) as HTMLInputElement[]) {
      el.addEventListener('keyup', () => applyFilter(el, filter));
    }
  }
  for (const el of all(doc, '.maxAddLen1') as HTMLTextAreaElement[]) {
    const hold = () => applyFilter(el, filterMaxAddLen1);
    el.addEventListener('input', hold);
    el.addEventListener('keyup', hold);
  }

  attachListSearch(page);
}
