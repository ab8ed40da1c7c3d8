/**
 * What a deposit comes to at maturity, as the society works it out (r the yearly rate in percent):
 *
 * - Term (fixed) deposit, scheme kind 70: the principal P is paid once, on the date of effect, and
 *   compounds every quarter, whatever instalment mode the form names. With q the whole quarters from
 *   the date of effect to maturity and d the days left after the last of them,
 *       M = P × (1 + r/400)^q × (1 + r × d / 36500).
 *   10,000 for 24 months at 7%: q = 8, d = 0, M = 10,000 × 1.0175^8 = 11,488.82.
 * - Recurring and daily deposits (the other deposit kinds): an instalment P at the start of each
 *   period of the instalment mode (a day, a month, a quarter, half a year, a year) up to maturity,
 *   each earning simple interest for the d_k days from its own day to maturity,
 *       M = Σ_k P × (1 + r × d_k / 36500).
 *
 * The maturity day is the date of effect plus the duration (months kept at a shorter month's last
 * day, or days). The rate is the caller's `ROIM` when above 0, else 6% below a year, 7% below three
 * years and 8% from three years on. Amounts are rounded to whole paise.
 */
import { canonicalVoucherDate, MONTHS } from '../dates';
import { idArg, numArg, refusal, textArg, type ResultSets, type Routine } from './types';

export const BAD_DATE_TEXT = 'Invalid date of effect.';
export const NOT_DEPOSIT_TEXT = 'The scheme is not a deposit scheme.';
export const BAD_AMOUNT_TEXT = 'The principal must be above 0.';
export const BAD_DURATION_TEXT = 'The duration must be a whole number above 0.';
export const BAD_HOLDER_TEXT = 'Unknown holder type.';
export const BAD_MODE_TEXT = 'Unknown instalment mode or unit.';

const HOLDER_CATEGORY = 2;
/** The scheme kind of the term deposit: one lump sum, never collected in instalments. */
export const TERM_DEPOSIT_KIND = 70;
/** Months between two instalments; daily instalments are counted in days. */
const MODE_MONTHS: Record<string, number> = { M: 1, Q: 3, H: 6, Y: 12 };
const DAY_MS = 86_400_000;

/** The society's rate for a term: longer deposits earn more. */
export function rateFor(termMonths: number): number {
  if (termMonths < 12) return 6;
  if (termMonths < 36) return 7;
  return 8;
}

/** A calendar day in UTC, `months` later, kept at the month's last day when it has no such day. */
function addMonths(d: Date, months: number): Date {
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + months;
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  return new Date(Date.UTC(y, m, Math.min(d.getUTCDate(), last)));
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** dd/mm/yyyy, as the society's server writes a maturity date. */
const slashDate = (d: Date) => `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;

export interface Maturity {
  maturityDate: Date;
  rate: number;
  /** In paise. */
  amount: number;
}

const daysBetween = (from: Date, to: Date) => Math.round((to.getTime() - from.getTime()) / DAY_MS);

/** The formula at the top of this file; `lumpSum` for a term deposit. Money in whole paise. */
export function maturity(
  start: Date, principal: number, duration: number, unit: 'M' | 'D', mode: string, roim: number, lumpSum = false,
): Maturity {
  const end = unit === 'M' ? addMonths(start, duration) : new Date(start.getTime() + duration * DAY_MS);
  const termMonths = unit === 'M' ? duration : duration / 30.4375;
  const rate = roim > 0 ? roim : rateFor(termMonths);
  const paise = Math.round(principal * 100);
  if (lumpSum) {
    let quarters = 0;
    while (addMonths(start, 3 * (quarters + 1)) <= end) quarters++;
    const days = daysBetween(addMonths(start, 3 * quarters), end);
    const amount = Math.round(paise * (1 + rate / 400) ** quarters * (1 + (rate * days) / 36500));
    return { maturityDate: end, rate, amount };
  }
  const step = (k: number) => (mode === 'D' ? new Date(start.getTime() + k * DAY_MS) : addMonths(start, k * MODE_MONTHS[mode]!));
  let amount = 0;
  for (let k = 0; k === 0 || step(k) < end; k++) {
    amount += paise + Math.round((paise * rate * daysBetween(step(k), end)) / 36500);
  }
  return { maturityDate: end, rate, amount };
}

/** What a deposit comes to: its maturity date, rate of interest and maturity amount (formula above). */
export const getMaturityAmount: Routine = {
  name: 'GetMaturityAmount',
  form: 'exec',
  params: ['sq', 'num', 'num', 'num', 'num', 'num', 'sq', 'sq', 'sq', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const day = canonicalVoucherDate(textArg(args, 0));
    if (!day) return refusal(BAD_DATE_TEXT);
    const schemeId = idArg(args, 1);
    const principal = numArg(args, 3);
    const duration = numArg(args, 4);
    const holderType = idArg(args, 5);
    const unit = textArg(args, 6);
    const mode = textArg(args, 8);
    const roim = numArg(args, 9);

    const scheme = ctx.db.prepare('SELECT ent_type FROM schemes WHERE sch_id = ?').get(schemeId) as { ent_type: number } | undefined;
    if (!scheme || scheme.ent_type < 51 || scheme.ent_type > 100) return refusal(NOT_DEPOSIT_TEXT);
    if (!(principal > 0)) return refusal(BAD_AMOUNT_TEXT);
    if (!(Number.isInteger(duration) && duration > 0)) return refusal(BAD_DURATION_TEXT);
    const holder = ctx.db.prepare('SELECT 1 FROM code_lists WHERE serial_no = ? AND category_id = ?').get(holderType, HOLDER_CATEGORY);
    if (!holder) return refusal(BAD_HOLDER_TEXT);
    if ((unit !== 'M' && unit !== 'D') || !(mode === 'D' || mode in MODE_MONTHS)) return refusal(BAD_MODE_TEXT);

    const [dd, mon, yyyy] = day.split('-');
    const start = new Date(Date.UTC(Number(yyyy), MONTHS.indexOf(mon as (typeof MONTHS)[number]), Number(dd)));
    const m = maturity(start, principal, duration, unit, mode, roim, scheme.ent_type === TERM_DEPOSIT_KIND);
    return [[{ msg: 1, MaturityDate: slashDate(m.maturityDate), ROI: m.rate, MaturityAmt: m.amount / 100 }]];
  },
};
