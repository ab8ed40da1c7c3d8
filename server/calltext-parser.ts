/**
 * Reader of the call texts the app posts. It knows two forms and nothing else:
 *
 *   exec Name arg,arg,...        (or exec [Name] ...)
 *   select Col,Col from [dbo.]Fn(arg,...)
 *
 * Names come from fixed lists given by the caller, arguments are literals only: decimal numbers,
 * and texts between double or single quotes in which a doubled quote stands for one. The text is
 * never handed to SQL; the procedures bind the values this returns.
 */

export type Literal =
  | { readonly kind: 'num'; readonly value: number; readonly text: string }
  | { readonly kind: 'text'; readonly value: string; readonly quote: '"' | "'" };

export interface ParsedCall {
  readonly form: 'exec' | 'select';
  readonly name: string;
  readonly args: readonly Literal[];
  /** The select's column list, in its order; `['*']` for all columns. Absent for exec. */
  readonly columns?: readonly string[];
}

export type ParseResult =
  | { readonly ok: true; readonly call: ParsedCall }
  | { readonly ok: false; readonly error: string; /** the name, when the text got that far */ readonly name?: string };

export interface KnownNames {
  readonly procedures: ReadonlySet<string>;
  readonly functions: ReadonlySet<string>;
}

class Fail extends Error {
  constructor(message: string, readonly routine?: string) {
    super(message);
  }
}

const IDENT = /[A-Za-z_][A-Za-z0-9_]*/y;
const NUMBER = /-?\d+(?:\.\d+)?/y;

function isBlank(c: string | undefined): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r';
}

class Reader {
  pos = 0;
  constructor(readonly s: string) {}

  blanks(): number {
    const start = this.pos;
    while (isBlank(this.s[this.pos])) this.pos++;
    return this.pos - start;
  }

  atEnd(): boolean {
    return this.pos >= this.s.length;
  }

  peek(): string | undefined {
    return this.s[this.pos];
  }

  ident(what: string): string {
    IDENT.lastIndex = this.pos;
    const m = IDENT.exec(this.s);
    if (!m) throw new Fail(`${what} expected at ${this.pos}`);
    this.pos += m[0].length;
    return m[0];
  }

  keyword(word: string): void {
    const got = this.s.substr(this.pos, word.length);
    if (got.toLowerCase() !== word) throw new Fail(`"${word}" expected at ${this.pos}`);
    const after = this.s[this.pos + word.length];
    if (after !== undefined && /[A-Za-z0-9_]/.test(after)) throw new Fail(`"${word}" expected at ${this.pos}`);
    this.pos += word.length;
  }

  /** A name, optionally schema-qualified with `dbo.` or in square brackets, as the server allows. */
  routineName(): string {
    if (this.peek() === '[') {
      this.pos++;
      const name = this.ident('a name');
      if (this.peek() !== ']') throw new Fail(`"]" expected at ${this.pos}`);
      this.pos++;
      return name;
    }
    const first = this.ident('a name');
    if (first.toLowerCase() === 'dbo' && this.peek() === '.') {
      this.pos++;
      return this.ident('a name');
    }
    return first;
  }

  literal(): Literal {
    const c = this.peek();
    if (c === '"' || c === "'") return this.text(c);
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.s);
    if (!m) throw new Fail(`a number or a quoted text expected at ${this.pos}`);
    const next = this.s[this.pos + m[0].length];
    if (next !== undefined && next !== ',' && next !== ')' && !isBlank(next)) {
      throw new Fail(`malformed number at ${this.pos}`);
    }
    this.pos += m[0].length;
    return { kind: 'num', value: Number(m[0]), text: m[0] };
  }

  text(quote: '"' | "'"): Literal {
    const start = this.pos;
    this.pos++;
    let out = '';
    for (;;) {
      const close = this.s.indexOf(quote, this.pos);
      if (close < 0) throw new Fail(`text opened at ${start} is not closed`);
      out += this.s.slice(this.pos, close);
      if (this.s[close + 1] === quote) {
        out += quote;
        this.pos = close + 2;
        continue;
      }
      this.pos = close + 1;
      return { kind: 'text', value: out, quote };
    }
  }

  /** Literals separated by commas, up to (not including) `stop` or the end. */
  args(stop?: string): Literal[] {
    const out: Literal[] = [];
    this.blanks();
    if (this.atEnd() || this.peek() === stop) return out;
    for (;;) {
      out.push(this.literal());
      this.blanks();
      if (this.peek() !== ',') return out;
      this.pos++;
      this.blanks();
    }
  }
}

function parseExec(r: Reader, known: KnownNames): ParsedCall {
  r.keyword('exec');
  if (r.blanks() === 0) throw new Fail('a procedure name expected after exec');
  const name = r.routineName();
  if (!known.procedures.has(name)) throw new Fail(`unknown procedure ${name}`, name);
  if (!r.atEnd() && r.blanks() === 0) throw new Fail(`unexpected text after ${name}`, name);
  const args = r.args();
  r.blanks();
  if (!r.atEnd()) throw new Fail(`unexpected text at ${r.pos}`, name);
  return { form: 'exec', name, args };
}

function parseSelect(r: Reader, known: KnownNames): ParsedCall {
  r.keyword('select');
  if (r.blanks() === 0) throw new Fail('columns expected after select');
  const columns: string[] = [];
  if (r.peek() === '*') {
    r.pos++;
    columns.push('*');
  } else {
    for (;;) {
      columns.push(r.ident('a column name'));
      r.blanks();
      if (r.peek() !== ',') break;
      r.pos++;
      r.blanks();
    }
  }
  r.blanks();
  r.keyword('from');
  if (r.blanks() === 0) throw new Fail('a function name expected after from');
  const name = r.routineName();
  if (!known.functions.has(name)) throw new Fail(`unknown function ${name}`, name);
  r.blanks();
  if (r.peek() !== '(') throw new Fail(`"(" expected after ${name}`, name);
  r.pos++;
  const args = r.args(')');
  if (r.peek() !== ')') throw new Fail(`")" expected at ${r.pos}`, name);
  r.pos++;
  r.blanks();
  if (!r.atEnd()) throw new Fail(`unexpected text at ${r.pos}`, name);
  return { form: 'select', name, args, columns };
}

export function parseCallText(text: unknown, known: KnownNames): ParseResult {
  if (typeof text !== 'string') return { ok: false, error: 'no call text' };
  const r = new Reader(text);
  try {
    r.blanks();
    const head = text.substr(r.pos, 6).toLowerCase();
    if (head.startsWith('exec')) return { ok: true, call: parseExec(r, known) };
    if (head === 'select') return { ok: true, call: parseSelect(r, known) };
    throw new Fail('a call text starts with exec or select');
  } catch (e) {
    if (e instanceof Fail) return e.routine ? { ok: false, error: e.message, name: e.routine } : { ok: false, error: e.message };
    throw e;
  }
}
