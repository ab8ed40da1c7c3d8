/** The two date texts of the app: display form 05-Jan-2018 and index form 2018-01-05. */

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

function toDate(v: unknown): Date | null {
  if (v === null || v === undefined || v === '') return null;
  const d = v instanceof Date ? v : new Date(v as string | number);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Display form of a date in the phone's time zone; an absent, empty or invalid date gives "01-jan-1990". */
export function fullDate(date?: unknown): string {
  const d = toDate(date);
  if (!d) return '01-jan-1990';
  return `${pad2(d.getDate())}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
}

/** Index form of a display-form text; the month is read without regard to case. Empty gives "01-01-1990". */
export function fullDateIndex(text?: string | null): string {
  if (!text) return '01-01-1990';
  const mon = text.substring(3, 6).toLowerCase();
  const idx = MONTHS.findIndex((m) => m.toLowerCase() === mon);
  const mm = idx >= 0 ? pad2(idx + 1) : '';
  return `${text.substring(7, 11)}-${mm}-${text.substring(0, 2)}`;
}

/** Index form (yyyy-mm-dd) of a date in the phone's time zone. */
export function indexDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The time of saving made on the phone: curDate, a blank, hour:minute without leading zeros (05-Jan-2018 9:5). */
export function saveStamp(d: Date): string {
  return `${fullDate(d)} ${d.getHours()}:${d.getMinutes()}`;
}
