import { setContent, type Markup } from './markup';

/**
 * The in-page boxes. Openers (`data-popup-open`) fade in, and closers (`data-popup-close`) fade out,
 * every element whose `data-popup` carries the same name; the boxes are looked up at the click, so a
 * box built later is found.
 */
export const FADE_MS = 350;
/**
 * A tap that lands on a box this soon after it opened was meant for what stood there before (the
 * "Save" that opened it, or the "Yes" of the box it replaced) and does nothing.
 */
export const TAP_GUARD_MS = 300;

export interface BoxHost {
  doc: Document;
  /** The clock's time in milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  /**
   * Pending writes of the key-value store, or nothing when all are on disk: a box is a result the
   * agent sees, so it opens once what led to it is kept.
   */
  settled?(): Promise<void> | undefined;
  handler(name: string): ((...a: unknown[]) => unknown) | undefined;
  hideBusy(): void;
  exit(): void;
}

export function fadeIn(els: HTMLElement[]): void {
  for (const el of els) {
    el.hidden = false;
    el.style.display = 'block';
    el.classList.remove('fading_out');
    el.classList.add('fading_in');
  }
}

export function fadeOut(host: BoxHost, els: HTMLElement[]): void {
  for (const el of els) {
    el.classList.remove('fading_in');
    el.classList.add('fading_out');
  }
  host.setTimeout(() => {
    for (const el of els) {
      if (!el.classList.contains('fading_out')) continue;
      el.style.display = 'none';
      el.hidden = true;
      el.classList.remove('fading_out');
    }
  }, FADE_MS);
}

const boxesNamed = (doc: Document, name: string) =>
  Array.from(doc.querySelectorAll<HTMLElement>('[data-popup]')).filter((e) => e.dataset.popup === name);

/** Binds the open and close rule to the openers and closers the markup holds now. */
export function attachOpenCloseRule(host: BoxHost): void {
  for (const el of Array.from(host.doc.querySelectorAll<HTMLElement>('[data-popup-open]'))) {
    el.addEventListener('click', (ev) => {
      ev.preventDefault();
      fadeIn(boxesNamed(host.doc, el.dataset.popupOpen ?? ''));
    });
  }
  for (const el of Array.from(host.doc.querySelectorAll<HTMLElement>('[data-popup-close]'))) {
    el.addEventListener('click', (ev) => {
      ev.preventDefault();
      fadeOut(host, boxesNamed(host.doc, el.dataset.popupClose ?? ''));
    });
  }
}

/** The page's handler for a caption: `popClick` and the caption with its blanks removed, case kept. */
export function handlerName(caption: string): string {
  return 'popClick' + caption.replace(/ /g, '');
}

/** The box of each page still waiting to open; closing or replacing it calls the opening off. */
const opening = new WeakMap<Document, HTMLElement>();

export function clPopup(host: BoxHost): void {
  opening.delete(host.doc);
  host.doc.getElementById('btnPopUpClose')?.click();
}

/**
 * Shows the message box: a text, or the app's own Markup, above one button per caption. Replaces any
 * box shown or fading. A page without the box block shows nothing. The box is built at once (its
 * fields can be read straight away) and fades in when the store's pending writes are on disk; for
 * `TAP_GUARD_MS` after that its buttons do nothing.
 */
export function ShowPopUp(host: BoxHost, message: string | Markup, buttons: string): void {
  try {
    host.hideBusy();
  } catch {
    // The indicator may not be running; the box shows all the same.
  }
  const doc = host.doc;
  const target = doc.getElementById('fadePop');
  if (!target) return;
  const outer = doc.createElement('div');
  outer.className = 'popup_custom';
  outer.dataset.popup = 'popup-1';
  outer.style.display = 'none';
  outer.hidden = true;
  const inner = doc.createElement('div');
  inner.className = 'popup-inner_custom';
  const p = doc.createElement('p');
  p.style.textAlign = 'justify';
  setContent(p, message);
  const bar = doc.createElement('div');
  bar.className = 'toolbar_custom';
  const barInner = doc.createElement('div');
  barInner.className = 'toolbar-inner_custom';
  let openedAt: number | undefined;
  let ready = false;
  const links: HTMLElement[] = [];
  for (const caption of buttons.split(',')) {
    const a = doc.createElement('a');
    a.className = 'form_submit_default';
    a.style.marginLeft = '2%';
    a.href = '#';
    a.textContent = caption;
    a.addEventListener('click', (ev) => {
      ev.preventDefault();
      if (!ready && (openedAt === undefined || host.now() - openedAt < TAP_GUARD_MS)) return;
      if (caption === 'Close') clPopup(host);
      else if (caption === 'Exit') {
        clPopup(host);
        host.exit();
      } else {
        const name = handlerName(caption);
        const fn = host.handler(name);
        if (fn) fn();
        else console.warn(`no handler ${name} on this page`);
      }
    });
    links.push(a);
    barInner.append(a);
  }
  bar.append(barInner);
  inner.append(p, bar);
  outer.append(inner);
  target.replaceChildren(outer);
  const open = () => {
    if (opening.get(doc) !== outer) return;
    opening.delete(doc);
    openedAt = host.now();
    outer.dataset.openedAt = String(openedAt);
    for (const a of links) a.setAttribute('aria-disabled', 'true');
    host.setTimeout(() => {
      ready = true;
      for (const a of links) a.removeAttribute('aria-disabled');
    }, TAP_GUARD_MS);
    doc.getElementById('btnShowPopUp')?.click();
  };
  opening.set(doc, outer);
  const pending = host.settled?.();
  if (pending) void pending.then(open, open);
  else open();
}

function isHidden(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) {
    if ((e as HTMLElement).hidden || (e as HTMLElement).style?.display === 'none') return true;
  }
  return false;
}

/**
 * What takes the focus for a listed field: the field itself, or, for a frame such as a drop-down
 * widget (which carries its select's classes), the first control in it that the Tab key reaches. The
 * widget takes its original select out of the tab order; focusing that hidden select would leave the
 * agent on nothing visible.
 */
function focusTargetOf(field: HTMLElement): HTMLElement {
  if (field.matches('input,select,textarea,button,a,[tabindex]')) return field;
  const inner = Array.from(field.querySelectorAll<HTMLElement>('input,select,textarea,button,[tabindex]')).find((el) => el.tabIndex >= 0);
  return inner ?? field;
}

/**
 * The Enter key moves the focus to the next field of class `require` in markup order (from any other
 * field, to the first); on the last one, or a hidden one, the focus stays. Enter never adds a line
 * break or sends a form.
 */
export function attachEnterRule(doc: Document): void {
  doc.body.addEventListener('keydown', (ev) => {
    if (ev.keyCode !== 13 && ev.key !== 'Enter') return;
    ev.preventDefault();
    // A required element inside a required frame is part of that field (a widget's own select), not
    // a field of its own: counted again, Enter would stop on it and never get past the widget.
    const list = Array.from(doc.querySelectorAll<HTMLElement>('.require')).filter((el) => !el.parentElement?.closest('.require'));
    if (list.length === 0) return;
    const active = doc.activeElement;
    const at = list.findIndex((el) => el === active || (active !== null && el.contains(active)));
    const next = at >= 0 ? list[at + 1] : list[0];
    if (!next || isHidden(next)) return;
    focusTargetOf(next).focus();
  });
}
