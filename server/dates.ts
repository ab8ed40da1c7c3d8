/**
 * Date texts the society's server writes. Voucher dates travel in the phone's own form (05-Jan-2018),
 * because the phone compares them as text with its `curDate`; every other date goes out as an ISO
 * date-time without zone, which any date parser reads as a calendar date.
 */

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 05-Jan-2018, from the local calendar day of `d`. */
export function voucherDate(d: Date): string {
  return `${pad2(d.getDate())}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

/** 2018-01-05T09:30:00, local time, no zone. */
export function isoDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** 2018-01-05T00:00:00 for the calendar day of `d`. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T00:00:00`;
}

/** `d` moved by whole calendar days (keeps the time of day). */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

const VOUCHER_DATE = /^(\d{2})-([A-Za-z]{3})-(\d{4})$/;

/**
 * Reads a voucher date text, month in any case, and gives it back in the canonical spelling
 * (so "05-JAN-2018" and "05-Jan-2018" are one date); null for anything that is not a real day.
 */
export function canonicalVoucherDate(text: string): string | null {
  const m = VOUCHER_DATE.exec(text);
  if (!m) return null;
  const month = MONTHS.findIndex((x) => x.toLowerCase() === m[2]!.toLowerCase());
  if (month < 0) return null;
  const day = Number(m[1]);
  const year = Number(m[3]);
  const probe = new Date(year, month, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month || probe.getDate() !== day) return null;
  return `${m[1]}-${MONTHS[month]}-${m[3]}`;
}
