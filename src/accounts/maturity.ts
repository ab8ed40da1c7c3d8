/**
 * The maturity calculation of the account opening form: the server works out the maturity date,
 * the rate and the amount of the deposit, and the three read-only result fields show them.
 */
import { exec, num, sq, type CallText } from '../core/calltext';
import { MONTHS } from '../core/dates';
import { parseDecimal } from '../core/money';
import type { DataSetReply } from '../core/page-types';
import { readNumber, validate2 } from '../core/validation';
import { OFFLINE_TEXT, type FormKit } from './form-kit';

export const MATURITY_PROCEDURE = 'GetMaturityAmount';
export const INSUFFICIENT_TEXT = 'Your account does not have sufficient balance for that transaction.';
export const FAILED_TEXT = 'Something went wrong';
export const CALCULATE_FIRST = 'Please calculate maturity.';
export const RESULT_FIELDS = ['txtMaturityDate', 'txtintrate', 'txtMaturityAmt'] as const;

export interface MaturityInput {
  dateOfEffect: string;
  scheme: string;
  principal: string;
  duration: string;
  holderType: string;
  unit: string;
  installMode: string;
}

const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

/** A principal or duration the server may be sent: plain decimal digits above 0. */
export function isPlainPositive(text: string): boolean {
  return PLAIN_NUMBER.test(text) && Number(text) > 0;
}

/** The call, with the one blank the server expects at its end. */
export function maturityCallText(f: MaturityInput): CallText {
  const call = exec(
    MATURITY_PROCEDURE,
    sq(f.dateOfEffect),
    num(f.scheme),
    num(0),
    num(f.principal),
    num(f.duration),
    num(f.holderType),
    sq(f.unit),
    sq(''),
    sq(f.installMode),
    num(0),
  );
  return call.kind === 'call' ? { kind: 'call', text: call.text + ' ' } : call;
}

const DIGITS = /^\d+$/;

/**
 * dd?mm?yyyy from the server as dd-Mon-yyyy (the separators are not read); null when the text holds
 * no calendar day: a month outside 01 to 12 or a day the month does not have.
 */
export function maturityDate(text: string): string | null {
  const [dd, mm, yyyy] = [text.slice(0, 2), text.slice(3, 5), text.slice(6, 10)];
  if (!DIGITS.test(dd) || !DIGITS.test(mm) || yyyy.length !== 4 || !DIGITS.test(yyyy)) return null;
  const [d, m, y] = [Number(dd), Number(mm), Number(yyyy)];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (m < 1 || m > 12 || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return null;
  return `${dd}-${MONTHS[m - 1]}-${yyyy}`;
}

/** A rate or amount of the reply as sent, when it reads as a number. */
function replyNumber(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  return readNumber(v) === null ? null : v;
}

export interface MaturityResult {
  date: string;
  rate: string;
  amount: string;
}

/** The reply's first row as a maturity result, or null when one of its three fields is no such value. */
export function maturityResult(row: Record<string, unknown> | undefined): MaturityResult | null {
  if (!row) return null;
  const date = typeof row.MaturityDate === 'string' ? maturityDate(row.MaturityDate) : null;
  const rate = replyNumber(row.ROI);
  const amount = replyNumber(row.MaturityAmt);
  return date === null || rate === null || amount === null ? null : { date, rate, amount };
}

/**
 * True when one of the result fields holds a result: a field holds none when it is empty or reads as
 * a number not above 0, so the shown maturity date alone counts as a result.
 */
export function hasMaturityResult(kit: FormKit): boolean {
  return RESULT_FIELDS.some((id) => {
    const text = kit.value(id);
    if (text.trim() === '') return false;
    const n = readNumber(text);
    return n === null || n > 0;
  });
}

/** `reCalMaturity`: a result worked out for other inputs is no result. */
export function reCalMaturity(kit: FormKit): void {
  for (const id of RESULT_FIELDS) kit.setValue(id, '');
}

export interface MaturityState {
  /** `SavingBal` and `IsPrepaid`, read once when the page loaded. */
  savingBal: string;
  isPrepaid: string;
}

/** `CalMaturity`. */
export function CalMaturity(kit: FormKit, state: MaturityState): void {
  const { page } = kit;
  const principal = kit.value('txtprincipal').trim();
  const wanted = parseDecimal(principal);
  const balance = parseDecimal(state.savingBal) ?? 0n;
  if (state.isPrepaid === 'Y' && wanted !== null && balance < wanted) {
    page.ShowPopUp(INSUFFICIENT_TEXT, 'Close');
    return;
  }
  if (!validate2(page)) return;
  const duration = kit.value('txtduration').trim();
  let plain = true;
  for (const [id, v] of [
    ['txtprincipal', principal],
    ['txtduration', duration],
  ] as const) {
    if (!isPlainPositive(v)) {
      kit.mark(id, false);
      plain = false;
    }
  }
  if (!plain) return;
  if (!page.platform.network.isOnline()) {
    page.ShowPopUp(OFFLINE_TEXT, 'Retry,Exit');
    return;
  }
  kit.busyOn();
  const call = maturityCallText({
    dateOfEffect: kit.value('txtDateOfEffect'),
    scheme: kit.value('ddlScheme'),
    principal,
    duration,
    holderType: kit.value('ddlHolderType'),
    unit: kit.value('ddlPeriodMode'),
    installMode: kit.value('ddlInstallMode'),
  });
  page.CallAJAXDataSet(call, (_error, data: DataSetReply | undefined) => {
    kit.busyOff();
    // A reply that is no result is a failure: the fields keep what they held, so Next still asks.
    const result = maturityResult(data?.msg?.[0]?.[0]);
    if (!result) {
      page.ShowPopUp(FAILED_TEXT, 'Close');
      return;
    }
    kit.setValue('txtMaturityDate', result.date);
    kit.setValue('txtintrate', result.rate);
    kit.setValue('txtMaturityAmt', result.amount);
  });
}
