/**
 * Exact money. Amounts are held as integer micro-units (bigint, 6 decimals), so sums of amounts typed
 * or stored as decimals come out exact (100.1 + 200.2 is 300.3). Nothing else in the app adds amounts.
 */
export type Money = bigint;

const SCALE = 6;
const ONE = 10n ** BigInt(SCALE);
/** The strict decimal grammar: digits with an optional fraction, optional sign; nothing else. */
const DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$|^([+-]?)\.(\d+)$/;

function fromParts(sign: string, whole: string, frac: string): Money | null {
  if (frac.length > SCALE) {
    // More places than we keep: round half away from zero on the dropped digits.
    const keep = frac.slice(0, SCALE);
    const roundUp = frac.charCodeAt(SCALE) >= 53; // '5'
    let m = BigInt(whole) * ONE + BigInt(keep);
    if (roundUp) m += 1n;
    return sign === '-' ? -m : m;
  }
  const m = BigInt(whole) * ONE + BigInt((frac || '').padEnd(SCALE, '0') || '0');
  return sign === '-' ? -m : m;
}

/**
 * A finite number as plain decimal digits. `String` writes very large and very small numbers in
 * exponent form (1e+21, 1e-7), which neither the decimal grammar below nor the server's call texts read.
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

/**
 * Reads a decimal: a finite number, or a text of the strict grammar (blanks around it allowed).
 * "0x10", "1e3", "Infinity", "12a" and the empty text give null.
 */
export function parseDecimal(v: unknown): Money | null {
  if (typeof v === 'bigint') return v * ONE;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    return parseDecimal(plainDecimal(v));
  }
  if (typeof v !== 'string') return null;
  const m = DECIMAL.exec(v.trim());
  if (!m) return null;
  if (m[2] !== undefined) return fromParts(m[1] ?? '', m[2], m[3] ?? '');
  return fromParts(m[4] ?? '', '0', m[5] ?? '');
}

/** For totals: a value that is not a decimal counts as 0. */
export function toMoney(v: unknown): Money {
  return parseDecimal(v) ?? 0n;
}

export function addMoney(...values: Money[]): Money {
  return values.reduce((a, b) => a + b, 0n);
}

export function subMoney(a: Money, b: Money): Money {
  return a - b;
}

/** The sum of values read with `toMoney`. */
export function sumMoney(values: Iterable<unknown>): Money {
  let t = 0n;
  for (const v of values) t += toMoney(v);
  return t;
}

/** The whole-number part (towards zero). */
export function truncMoney(m: Money): Money {
  return (m / ONE) * ONE;
}

/** A number to bind into SQL or to send; exact for every amount the app handles. */
export function moneyToNumber(m: Money): number {
  return Number(formatMoney(m));
}

/**
 * The one formatting function. Without `decimals`: the shortest exact text ("300.3", "650", "-0.25").
 * With `decimals`: rounded half away from zero to that many places ("300.30").
 */
export function formatMoney(m: Money, decimals?: number): string {
  let v = m;
  let places = SCALE;
  if (decimals !== undefined && decimals < SCALE) {
    const div = 10n ** BigInt(SCALE - decimals);
    const half = div / 2n;
    v = v < 0n ? -((-v + half) / div) : (v + half) / div;
    places = decimals;
  }
  const neg = v < 0n;
  const abs = neg ? -v : v;
  const unit = 10n ** BigInt(places);
  const whole = (abs / unit).toString();
  let frac = places > 0 ? (abs % unit).toString().padStart(places, '0') : '';
  if (decimals === undefined) frac = frac.replace(/0+$/, '');
  else if (decimals > SCALE) frac = frac.padEnd(decimals, '0');
  const text = frac ? `${whole}.${frac}` : whole;
  return neg && text !== '0' && !/^0(\.0+)?$/.test(text) ? `-${text}` : text;
}
