import { canonicalVoucherDate, voucherDate } from '../dates';
import type { DB } from '../db';
import { CallFailure, refusal, textArg, type ResultSets, type Routine, type Row } from './types';

export const NOT_ALLOWED_TEXT = 'Account not allowed.';
export const CLOSED_TEXT = 'Account already closed.';
export const DATE_MISMATCH_TEXT = 'The account details do not match the books.';

/** Yearly rates of the society's schemes by kind; the books keep no rate of their own per account. */
export function rateOf(entType: number): number {
  if (entType >= 51 && entType <= 100) return entType >= 70 ? 8.5 : entType >= 55 ? 7.5 : 6;
  if (entType >= 101 && entType <= 200) return entType >= 120 ? 16 : 14;
  return 0;
}

export const round2 = (n: number) => Math.round((n + Number.EPSILON * Math.sign(n)) * 100) / 100;

export interface ClosureAccount {
  ac_id: number;
  acc_code: string;
  opening_date: string | null;
  end_date: string | null;
  date_of_effect: string | null;
  status: string;
  ent_type: number;
  scheme_name: string;
  holder_type: string | null;
  cust_name: string;
  principal: number | null;
  emi: number | null;
  prd: number | null;
  cur_bal: number;
}

/** An ISO day or date-time of the books as the phone's day text; '' when there is none. */
export function dayText(iso: string | null): string {
  if (!iso) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? voucherDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : '';
}

function dayOf(iso: string | null): Date | null {
  const m = iso ? /^(\d{4})-(\d{2})-(\d{2})/.exec(iso) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** Whole months from `from` to `to`, never below 0. */
export function monthsBetween(fromIso: string | null, to: Date): number {
  const from = dayOf(fromIso);
  if (!from) return 0;
  let m = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  if (to.getDate() < from.getDate()) m -= 1;
  return Math.max(0, m);
}

export function isBefore(iso: string | null, today: Date): boolean {
  const d = dayOf(iso);
  return d !== null && today.getTime() < d.getTime();
}

/**
 * The account of a closure or renewal call: found by its code in the given branch, and only when
 * the day text the phone sends as its opening date is that of the books.
 */
export function closureAccount(db: DB, args: Parameters<Routine['run']>[1], dateArg: number): ClosureAccount | ResultSets {
  const code = textArg(args, 0);
  const branchText = textArg(args, 1).trim();
  if (!/^\d{1,9}$/.test(branchText)) throw new CallFailure('the branch id is not a whole number');
  const row = db
    .prepare(
      `SELECT a.ac_id, a.acc_code, a.opening_date, a.end_date, a.date_of_effect, a.status, s.ent_type,
              s.name AS scheme_name, h.name AS holder_type,
              c.first_name || ifnull(' ' || c.last_name, '') AS cust_name, a.principal, a.emi, a.prd, a.cur_bal
         FROM accounts a
         JOIN schemes s ON s.sch_id = a.sch_id
         JOIN customers c ON c.cust_id = a.cust_id
         LEFT JOIN code_lists h ON h.serial_no = a.holder_type
        WHERE a.acc_code = ? AND a.branch_id = ?`,
    )
    .get(code, Number(branchText)) as ClosureAccount | undefined;
  if (!row) return [[]];
  const sent = canonicalVoucherDate(textArg(args, dateArg));
  if (sent === null || sent !== dayText(row.opening_date)) return refusal(DATE_MISMATCH_TEXT);
  if (row.status === 'C') return refusal(CLOSED_TEXT);
  return row;
}

/** The closure figures of a deposit account on `today`, in the fields the closure screens read. */
export function depositFigures(a: ClosureAccount, today: Date): Row {
  const roi = rateOf(a.ent_type);
  const ledger = a.cur_bal;
  const principal = a.principal && a.principal > 0 ? a.principal : ledger;
  const months = a.prd ?? 0;
  const elapsed = monthsBetween(a.date_of_effect ?? a.opening_date, today);
  const premature = isBefore(a.end_date, today);
  // Closing before maturity earns one point less.
  const earned = premature ? Math.max(0, roi - 1) : roi;
  const interest = round2((ledger * earned * Math.min(elapsed, months || elapsed)) / 1200);
  return {
    Cust1: a.cust_name,
    Sch: a.scheme_name,
    HType: a.holder_type ?? '',
    CBal: -ledger,
    PrAmt: round2(principal),
    MatAmt: round2(principal + (principal * roi * months) / 1200),
    ROI: roi,
    nMonth: months,
    EffDt: dayText(a.date_of_effect ?? a.opening_date),
    MatDt: dayText(a.end_date),
    ProvisionAmt: round2((ledger * roi * Math.floor(elapsed / 3) * 3) / 1200),
    InttCr: interest,
    Chrge: 0,
    LedgerBal: round2(ledger),
    ClosureRemarks: premature ? 'Premature closure' : 'Matured',
  };
}

const isDeposit = (entType: number) => entType >= 51 && entType <= 100;

/**
 * Term-deposit closure ("TDC") and renewal ("TDR") figures: account code, branch id, role id, opening
 * date (05-Jan-2018) and the mode, all as texts. Other kinds than deposits are refused.
 */
export const tdClosure: Routine = {
  name: 'getTDClosuredata',
  form: 'exec',
  params: ['dq', 'dq', 'dq', 'dq', 'dq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const mode = textArg(args, 4);
    if (mode !== 'TDC' && mode !== 'TDR') throw new CallFailure(`unknown mode ${mode}`);
    if (!/^\d{1,9}$/.test(textArg(args, 2).trim())) throw new CallFailure('the role id is not a whole number');
    const a = closureAccount(ctx.db, args, 3);
    if (Array.isArray(a)) return a;
    if (!isDeposit(a.ent_type)) return refusal(NOT_ALLOWED_TEXT);
    const row = depositFigures(a, ctx.today());
    if (mode === 'TDR') row.ClosureRemarks = isBefore(a.end_date, ctx.today()) ? 'Renewal before maturity' : 'Renewal on maturity';
    return [[row]];
  },
};
