/**
 * The one way to write a call text for the server. Procedure names are constants of the callers;
 * each argument is written as a literal: a number as its decimal digits, a text between its quote
 * characters with every quote of that kind inside doubled. A number argument that is not a finite
 * decimal makes the whole call invalid, and the gateway then sends nothing.
 */
import { plainDecimal } from './money';

export type CallText =
  | { readonly kind: 'call'; readonly text: string }
  | { readonly kind: 'invalid'; readonly reason: string };

export type CallArg =
  | { readonly t: 'num'; readonly v: unknown }
  | { readonly t: 'whole'; readonly v: unknown }
  | { readonly t: 'text'; readonly v: unknown; readonly q: '"' | "'" };

/** A number argument. Accepts numbers and decimal texts ("12", "-3.50"); anything else invalidates the call. */
export const num = (v: unknown): CallArg => ({ t: 'num', v });
/**
 * A whole-number argument, for ids: a number or a text of digits. A decimal such as 12.5 is no id
 * and invalidates the call like any other non-number.
 */
export const whole = (v: unknown): CallArg => ({ t: 'whole', v });
/** A text argument in double quotes. */
export const dq = (v: unknown): CallArg => ({ t: 'text', v, q: '"' });
/** A text argument in single quotes. */
export const sq = (v: unknown): CallArg => ({ t: 'text', v, q: "'" });

const DECIMAL = /^-?\d+(\.\d+)?$/;
const WHOLE = /^-?\d+$/;

function writeArg(a: CallArg): string | null {
  if (a.t === 'whole') {
    if (typeof a.v === 'number') return Number.isSafeInteger(a.v) ? String(a.v) : null;
    if (typeof a.v === 'string' && WHOLE.test(a.v.trim())) return a.v.trim();
    return null;
  }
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
