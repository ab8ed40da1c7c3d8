/**
 * A small, strict XML reader for the texts the app uploads (the `DDS` elements and the three texts
 * of a loan application upload). It reads elements, attributes and character data; it knows the five
 * predefined entities and numeric character references and nothing else: no DOCTYPE, no other
 * entities, no comments, CDATA or processing instructions. Anything it does not accept is an
 * `XmlError` with the offset where reading stopped, never a partial result.
 */

export interface XmlElement {
  readonly name: string;
  /** Attribute values after reference expansion and attribute-value normalisation. */
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: XmlElement[];
  /** Character data directly inside the element, references expanded. */
  text: string;
}

export class XmlError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} (at ${offset})`);
  }
}

// ASCII names only: every name the app writes is one.
const isNameStart = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x3a;
const isNameChar = (c: number) => isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d;
const FORBIDDEN_CHAR =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function isXmlBlank(c: string | undefined): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r';
}

function isXmlCharCode(cp: number): boolean {
  return (
    cp === 0x9 ||
    cp === 0xa ||
    cp === 0xd ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

/** Expands the references of a run of text or attribute value that starts at `offset` of the input. */
function expand(raw: string, offset: number): string {
  if (!raw.includes('&')) return raw;
  let out = '';
  let i = 0;
  for (;;) {
    const amp = raw.indexOf('&', i);
    if (amp < 0) return out + raw.slice(i);
    out += raw.slice(i, amp);
    const semi = raw.indexOf(';', amp);
    if (semi < 0) throw new XmlError('"&" that starts no reference', offset + amp);
    const ref = raw.slice(amp + 1, semi);
    if (ref.startsWith('#')) {
      const m = /^#(?:([0-9]+)|x([0-9A-Fa-f]+))$/.exec(ref);
      const cp = m ? (m[1] !== undefined ? Number(m[1]) : parseInt(m[2]!, 16)) : NaN;
      if (!isXmlCharCode(cp)) throw new XmlError(`bad character reference &${ref};`, offset + amp);
      out += String.fromCodePoint(cp);
    } else {
      const v = PREDEFINED[ref];
      if (v === undefined) throw new XmlError(`unknown entity &${ref};`, offset + amp);
      out += v;
    }
    i = semi + 1;
  }
}

class Reader {
  pos = 0;
  constructor(readonly s: string) {}

  blanks(): number {
    const start = this.pos;
    while (isXmlBlank(this.s[this.pos])) this.pos++;
    return this.pos - start;
  }

  name(what: string): string {
    const start = this.pos;
    let i = start;
    if (i < this.s.length && isNameStart(this.s.charCodeAt(i))) {
      i++;
      while (i < this.s.length && isNameChar(this.s.charCodeAt(i))) i++;
    }
    if (i === start) throw new XmlError(`${what} expected`, start);
    this.pos = i;
    return this.s.slice(start, i);
  }

  expect(c: string): void {
    if (this.s[this.pos] !== c) throw new XmlError(`"${c}" expected`, this.pos);
    this.pos++;
  }

  attributeValue(): string {
    const quote = this.s[this.pos];
    if (quote !== '"' && quote !== "'") throw new XmlError('quoted attribute value expected', this.pos);
    const start = this.pos + 1;
    const end = this.s.indexOf(quote, start);
    if (end < 0) throw new XmlError('attribute value not closed', this.pos);
    let plain = true;
    for (let i = start; i < end; i++) {
      const c = this.s.charCodeAt(i);
      if (c === 0x3c) throw new XmlError('"<" inside an attribute value', i);
      if (c === 0x26 || c === 0x09 || c === 0x0a || c === 0x0d) plain = false;
    }
    const raw = this.s.slice(start, end);
    this.pos = end + 1;
    if (plain) return raw;
    // Literal line ends and tabs in an attribute value read as blanks; only references keep them.
    return expand(raw.replace(/\r\n|[\r\n\t]/g, ' '), start);
  }

  /** A start tag from its "<"; `closed` tells whether it ended with "/>". */
  startTag(): { name: string; attributes: Map<string, string>; closed: boolean } {
    this.expect('<');
    const name = this.name('an element name');
    const attributes = new Map<string, string>();
    for (;;) {
      const gap = this.blanks();
      const c = this.s[this.pos];
      if (c === '/') {
        this.pos++;
        this.expect('>');
        return { name, attributes, closed: true };
      }
      if (c === '>') {
        this.pos++;
        return { name, attributes, closed: false };
      }
      if (gap === 0) throw new XmlError('blank expected between attributes', this.pos);
      const at = this.pos;
      const attr = this.name('an attribute name');
      this.blanks();
      this.expect('=');
      this.blanks();
      const value = this.attributeValue();
      if (attributes.has(attr)) throw new XmlError(`attribute ${attr} given twice`, at);
      attributes.set(attr, value);
    }
  }

  /** One element with everything inside it, from its "<". Iterative, so nesting depth costs no stack. */
  element(): XmlElement {
    const first = this.startTag();
    const root: XmlElement = { name: first.name, attributes: first.attributes, children: [], text: '' };
    if (first.closed) return root;
    const open: XmlElement[] = [root];
    while (open.length > 0) {
      const current = open[open.length - 1]!;
      const lt = this.s.indexOf('<', this.pos);
      if (lt < 0) throw new XmlError(`element ${current.name} not closed`, this.s.length);
      if (lt > this.pos) {
        current.text += expand(this.s.slice(this.pos, lt).replace(/\r\n?/g, '\n'), this.pos);
        this.pos = lt;
      }
      const next = this.s[lt + 1];
      if (next === '/') {
        this.pos = lt + 2;
        const at = this.pos;
        const name = this.name('an element name');
        this.blanks();
        this.expect('>');
        if (name !== current.name) throw new XmlError(`</${name}> closes <${current.name}>`, at);
        open.pop();
      } else if (next === '!' || next === '?') {
        throw new XmlError('comments, declarations and processing instructions are not accepted', lt);
      } else {
        const tag = this.startTag();
        const child: XmlElement = { name: tag.name, attributes: tag.attributes, children: [], text: '' };
        current.children.push(child);
        if (!tag.closed) open.push(child);
      }
    }
    return root;
  }
}

function checkChars(text: string): void {
  const m = FORBIDDEN_CHAR.exec(text);
  if (m) throw new XmlError('character not allowed in XML', m.index);
}

/** A sequence of top-level elements with only blanks between them (no root element required). */
export function readXmlElements(text: string): XmlElement[] {
  checkChars(text);
  const r = new Reader(text);
  const out: XmlElement[] = [];
  for (;;) {
    r.blanks();
    if (r.pos >= text.length) return out;
    if (text[r.pos] !== '<') throw new XmlError('text outside an element', r.pos);
    if (text[r.pos + 1] === '!' || text[r.pos + 1] === '?') {
      throw new XmlError('comments, declarations and processing instructions are not accepted', r.pos);
    }
    out.push(r.element());
  }
}

/** Exactly one root element, blanks around it allowed. */
export function readXmlDocument(text: string): XmlElement {
  const all = readXmlElements(text);
  if (all.length !== 1) throw new XmlError(all.length === 0 ? 'no element' : 'more than one root element', 0);
  return all[0]!;
}
