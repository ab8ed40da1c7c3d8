import type { Page } from './page-types';
import { fullDate } from './dates';

/** A run of `total` blanks; the receipts align values with it. */
export function AddWhiteSpace(total: number): string {
  return total > 0 ? ' '.repeat(Math.floor(total)) : '';
}

export type XmlRecord = { [key: string]: XmlValue };
export type XmlValue = string | XmlRecord | XmlValue[];

/**
 * Turns a parsed XML node into nested records: "@attributes" first, then each child under its node
 * name, a repeated name becoming a list. Records have no prototype, so an element called `__proto__`
 * or `constructor` is stored as data like any other.
 */
export function xmlToJson(node: Node): XmlValue {
  if (node.nodeType === 3) return node.nodeValue ?? '';
  const obj: XmlRecord = Object.create(null) as XmlRecord;
  if (node.nodeType === 1) {
    const el = node as Element;
    if (el.attributes.length > 0) {
      const attrs: XmlRecord = Object.create(null) as XmlRecord;
      for (const a of Array.from(el.attributes)) attrs[a.name] = a.value;
      obj['@attributes'] = attrs;
    }
  }
  const lists = new Set<string>();
  for (const child of Array.from(node.childNodes)) {
    const name = child.nodeName;
    const value = xmlToJson(child);
    if (!Object.prototype.hasOwnProperty.call(obj, name)) obj[name] = value;
    else if (lists.has(name)) (obj[name] as XmlValue[]).push(value);
    else {
      obj[name] = [obj[name]!, value];
      lists.add(name);
    }
  }
  return obj;
}

/**
 * `fixedFooter`: pins the bottom toolbar where it stands now, so a keyboard that shrinks the window
 * does not push it up over the fields.
 */
export function fixedFooter(doc: Document): void {
  const bar = doc.querySelector<HTMLElement>('.toolbar_custom_1');
  if (!bar) return;
  const top = bar.getBoundingClientRect().top;
  bar.style.top = `${top}px`;
  bar.style.bottom = 'auto';
}

/**
 * Tap handler of a text date field: empties it, opens the native picker on today, and on a pick writes
 * the display form and takes the focus off the field (so its leave rules run). A cancel leaves it empty.
 */
export function showDate(page: Page, el: HTMLInputElement): void {
  el.value = '';
  void page.platform.datePicker.pickDate(page.platform.clock.now()).then(
    (d) => {
      if (page.leaving || !d) return;
      el.value = fullDate(d);
      el.dispatchEvent(new page.doc.defaultView!.Event('change', { bubbles: true }));
      el.blur();
      el.dispatchEvent(new page.doc.defaultView!.FocusEvent('blur'));
    },
    () => undefined,
  );
}
