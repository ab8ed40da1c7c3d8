/**
 * The app's own markup. Only a `Markup` value is ever put into the page as HTML; everything else is
 * text. Build one with the `html` tag: every interpolated value is escaped unless it is itself Markup.
 */
export interface Markup {
  readonly __markup: string;
}

export function isMarkup(v: unknown): v is Markup {
  return typeof v === 'object' && v !== null && typeof (v as Markup).__markup === 'string';
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A character that markup must escape: where a text holds none, it stands in markup as it is. */
export const HTML_SPECIAL = /[&<>"']/;

export function escapeHtml(value: unknown): string {
  const s = String(value ?? '');
  // Most texts hold nothing to escape; a test costs far less than a replace that finds nothing.
  return HTML_SPECIAL.test(s) ? s.replace(/[&<>"']/g, (c) => ESC[c]!) : s;
}

/** One value as markup: the app's own Markup as it is, anything else escaped. */
export function markupPiece(v: unknown): string {
  return isMarkup(v) ? v.__markup : escapeHtml(v);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0]!;
  values.forEach((v, i) => {
    out += Array.isArray(v) ? v.map(markupPiece).join('') : markupPiece(v);
    out += strings[i + 1]!;
  });
  return { __markup: out };
}

/** Markup that is already trusted (a fixed template of the app). Never pass outside values. */
export function trustedMarkup(s: string): Markup {
  return { __markup: s };
}

/** Puts a value into an element: Markup as HTML, anything else as text. */
export function setContent(el: Element, value: string | Markup): void {
  if (isMarkup(value)) el.innerHTML = value.__markup;
  else el.textContent = value;
}

/** Decodes the few entities the app's own column aliases carry (`&nbsp;`, `&amp;`, ...) into text. */
export function decodeEntities(s: string): string {
  return s.replace(/&(nbsp|amp|lt|gt|quot|#39|#(\d+));/g, (_m, name: string, num?: string) => {
    if (num) return String.fromCodePoint(Number(num));
    return ({ nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" } as Record<string, string>)[name]!;
  });
}
