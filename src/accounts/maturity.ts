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

/** dd?mm?yyyy from the server as dd-Mon-yyyy; a text whose month is no month is shown as sent. */
export function maturityDate(text: string): string {
  const month = MONTHS[Number(text.slice(3, 5)) - 1];
  if (text.length < 10 || !month) return text;
  return `${text.slice(0, 2)}-${month}-${text.slice(6, 10)}`;
}

const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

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
    const row = data?.msg?.[0]?.[0];
    if (!row) {
      page.ShowPopUp(FAILED_TEXT, 'Close');
      return;
    }
    kit.setValue('txtMaturityDate', maturityDate(shown(row.MaturityDate)));
    kit.setValue('txtintrate', shown(row.ROI));
    kit.setValue('txtMaturityAmt', shown(row.MaturityAmt));
  });
}
