/**
 * The one way to write a call text for the server. Procedure names are constants of the callers;
 * each argument is written as a literal: a number as its decimal digits, a text between its quote
 * characters with every quote of that kind inside doubled. A number argument that is not a finite
 * decimal makes the whole call invalid, and the gateway then sends nothing.
 */

export type CallText =
  | { readonly kind: 'call'; readonly text: string }
  | { readonly kind: 'invalid'; readonly reason: string };

export type CallArg =
  | { readonly t: 'num'; readonly v: unknown }
  | { readonly t: 'text'; readonly v: unknown; readonly q: '"' | "'" };

/** A number argument. Accepts numbers and decimal texts ("12", "-3.50"); anything else invalidates the call. */
export const num = (v: unknown): CallArg => ({ t: 'num', v });
/** A text argument in double quotes. */
export const dq = (v: unknown): CallArg => ({ t: 'text', v, q: '"' });
/** A text argument in single quotes. */
export const sq = (v: unknown): CallArg => ({ t: 'text', v, q: "'" });

const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A finite number as plain decimal digits. `String` writes very large and very small numbers in
 * exponent form (1e+21, 1e-7), which is no decimal literal: the server would refuse the whole call.
 */
export function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, whole, frac = '', exp] = m as unknown as [string, string, string, string | undefined, string];
  const digits = whole + frac;
  const point = whole.length + Number(exp);
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + out;
}

function writeArg(a: CallArg): string | null {
  if (a.t === 'num') {
    if (typeof a.v === 'number') return Number.isFinite(a.v) ? plainDecimal(a.v) : null;
    if (typeof a.v === 'string' && DECIMAL.test(a.v.trim())) return a.v.trim();
    return null;
  }
  const s = a.v === null || a.v === undefined ? '' : String(a.v);
  return a.q + s.split(a.q).join(a.q + a.q) + a.q;
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `exec Name arg,arg,...` */
export function exec(procedure: string, ...args: CallArg[]): CallText {
  if (!NAME.test(procedure)) return { kind: 'invalid', reason: `bad procedure name ${procedure}` };
  const parts: string[] = [];
  for (const [i, a] of args.entries()) {
    const w = writeArg(a);
    if (w === null) return { kind: 'invalid', reason: `argument ${i + 1} of ${procedure} is not a number` };
    parts.push(w);
  }
  return { kind: 'call', text: parts.length ? `exec ${procedure} ${parts.join(',')}` : `exec ${procedure}` };
}

/** `select <columns> from fn(arg,...)`: the one table-function form the server offers. */
export function selectFrom(columns: string, fn: string, ...args: CallArg[]): CallText {
  if (!NAME.test(fn) || !/^[A-Za-z0-9_*, ]+$/.test(columns)) return { kind: 'invalid', reason: `bad select of ${fn}` };
  const parts: string[] = [];
  for (const [i, a] of args.entries()) {
    const w = writeArg(a);
    if (w === null) return { kind: 'invalid', reason: `argument ${i + 1} of ${fn} is not a number` };
    parts.push(w);
  }
  return { kind: 'call', text: `select ${columns} from ${fn}(${parts.join(',')})` };
}
