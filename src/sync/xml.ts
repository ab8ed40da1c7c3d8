/**
 * Attribute text for the upload texts. The server reads them with an XML parser, which would turn a raw
 * tab or line break into a blank and refuse a control character outright, so those are written as
 * character references or dropped; the markup characters and the attribute's own quote become entities.
 */
const ENTITY: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

// C0 controls but tab, line feed and carriage return; DEL; C1 controls.
const DROPPED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** A text as the upload will carry it: what the upload's texts drop, dropped already. */
export function sendable(text: string): string {
  return text.replace(DROPPED, '');
}

const SPECIAL = { '"': /[&<>"\t\n\r]/g, "'": /[&<>'\t\n\r]/g } as const;
// Anything that needs work at all; most values (digits, dates, codes) need none.
const ANY = { '"': /[&<>"\u0000-\u001f\u007f-\u009f]/, "'": /[&<>'\u0000-\u001f\u007f-\u009f]/ } as const;

/** A stored value as attribute text between `quote`s: numbers in their shortest decimal form, NULL empty. */
export function xmlAttr(value: unknown, quote: '"' | "'"): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const s = String(value);
  if (!ANY[quote].test(s)) return s;
  return s.replace(DROPPED, '').replace(SPECIAL[quote], (c) => ENTITY[c]!);
}

/** One empty element: `<name a="v" ... />` with every attribute, in order. */
export function emptyElement(name: string, attrs: readonly (readonly [string, unknown])[], quote: '"' | "'"): string {
  let out = '<' + name;
  for (const [a, v] of attrs) out += ' ' + a + '=' + quote + xmlAttr(v, quote) + quote;
  return out + ' />';
}
