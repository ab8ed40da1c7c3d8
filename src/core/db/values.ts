import type { ResultSet, SqlValue, Statement } from './types';

const NO_ARGS: readonly SqlValue[] = Object.freeze([]);

/**
 * The result set of every statement that yields no rows. A download's batch holds 100,000 inserts,
 * and a fresh empty set for each costs the batch a tenth of its time in allocation and collection;
 * nothing reads more than its emptiness, so one frozen set serves them all.
 */
export const NO_ROWS: ResultSet = Object.freeze({
  columns: Object.freeze([]) as unknown as string[],
  rows: Object.freeze([]) as unknown as SqlValue[][],
});

function shortSql(sql: string): string {
  const one = sql.replace(/\s+/g, ' ').trim();
  return one.length > 80 ? one.slice(0, 77) + '...' : one;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'object') return Array.isArray(v) ? 'an array' : 'an object';
  return 'a ' + typeof v;
}

/**
 * The values of a statement, checked before anything is bound. Only texts, numbers and null may be
 * stored: anything else (a boolean, undefined, an object, NaN, which the engine would silently turn
 * into NULL) is a caller's mistake, refused with a message that says which value and which statement.
 */
export function checkedArgs(s: Statement): readonly SqlValue[] {
  if (!s || typeof s.sql !== 'string') throw new Error('A statement must have its SQL as text');
  const args = s.args ?? NO_ARGS;
  if (!Array.isArray(args)) throw new Error(`The values of "${shortSql(s.sql)}" must be a list`);
  for (let i = 0; i < args.length; i++) {
    const v: unknown = args[i];
    if (typeof v === 'string' || v === null || (typeof v === 'number' && !Number.isNaN(v))) continue;
    throw new Error(
      `Value ${i + 1} of "${shortSql(s.sql)}" is ${describe(v)}; only text, numbers and null can be stored`,
    );
  }
  return args;
}

/** Refuses a value list whose length differs from the statement's placeholders (the engine would bind NULL). */
export function checkArgCount(sql: string, expected: number, given: number): void {
  if (expected !== given) {
    throw new Error(`"${shortSql(sql)}" expects ${expected} value(s) but was given ${given}`);
  }
}

/** The engine refuses a text holding several statements: only the first would run, the rest silently not. */
export function onlyOneStatement(sql: string, tail: string): void {
  if (!isBlankSql(tail)) throw new Error(`"${shortSql(sql)}" holds more than one statement`);
}

/** True when the text holds nothing but blanks, semicolons and comments. */
export function isBlankSql(text: string): boolean {
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i]!;
    if (c === ';' || c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v') {
      i++;
    } else if (c === '-' && text[i + 1] === '-') {
      const nl = text.indexOf('\n', i);
      i = nl < 0 ? n : nl + 1;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else {
      return false;
    }
  }
  return true;
}
