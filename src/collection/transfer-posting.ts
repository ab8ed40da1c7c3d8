/**
 * The vouchers of the account transfer and payment screens, which the collection rule does not cover:
 * a cash transfer row (document type 73, mode "F"), a payment (one debit row, mode "P") and the
 * balance falling with a payment, and the checks of the amount either screen saves. The prepaid
 * transfer is the collection rule's two-leg voucher.
 */
import { stmt, type SqlValue, type Statement } from '../core/db/types';
import { moneyToNumber, parseDecimal, type Money } from '../core/money';
import type { Page } from '../core/page-types';
import { CASH_DOC_TYPE, MSG } from './posting';
import { markField } from './screen-kit';

/** An amount field's text: the empty text is 0, a decimal its value, anything else null. */
export function fieldAmount(text: string): Money | null {
  return text.trim() === '' ? 0n : parseDecimal(text);
}

export interface AmountChecks {
  /** True when the amount is more than the screen lets go. */
  over(amount: Money): boolean;
  /** Whether an account has been chosen. */
  chosen: boolean;
  /** The message for an amount that is no number, or for no account chosen. */
  failedText: string;
}

/**
 * The amount to save, or null when it is refused: not above 0 (the field marked), more than `over`
 * lets go (marked, and the agent told), or no number or no account chosen (`failedText`).
 */
export function amountToSave(page: Page, field: HTMLInputElement, o: AmountChecks): Money | null {
  const m = fieldAmount(field.value);
  if (m !== null && m <= 0n) {
    markField(field, false);
    return null;
  }
  if (m !== null && o.over(m)) {
    markField(field, false);
    page.ShowPopUp(MSG.insufficient, 'Close');
    return null;
  }
  if (m === null || !o.chosen) {
    page.ShowPopUp(o.failedText, 'Close');
    return null;
  }
  return m;
}

/** These screens stamp their vouchers to the minute: the page's date, then h:m unpadded (05-Jan-2018 9:5). */
export function shortSaveTime(curDate: string, now: Date): string {
  return `${curDate} ${now.getHours()}:${now.getMinutes()}`;
}

const COLUMNS = 'nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDrAmt, nDocType, nAmtType, dCreateDate, cFlag, nPaneltyAmt, cIsSync, cScrollMode';

/** The next record id of the table and the next voucher number of the day's cash vouchers, read once. */
const NEXT_CASH_NUMBERS = `WITH n AS MATERIALIZED (
  SELECT ifnull((SELECT max(nRecordId) FROM TransactionMaster), 0) + 1 AS rec,
         ifnull((SELECT max(nVrNo) FROM TransactionMaster WHERE dVrDate = ? AND nDocType = ?), 0) + 1 AS vr)`;

export interface CashVoucher {
  acId: SqlValue;
  amount: Money;
  curDate: string;
  createDate: string;
}

function cashRow(v: CashVoucher, credit: boolean, mode: 'F' | 'P'): Statement {
  const amount = moneyToNumber(v.amount);
  return stmt(
    `${NEXT_CASH_NUMBERS}
INSERT INTO TransactionMaster (${COLUMNS})
SELECT rec, ?, ?, vr, ?, ?, 73, 20, ?, 'M', 0, 'N', ? FROM n`,
    v.curDate,
    CASH_DOC_TYPE,
    v.acId,
    v.curDate,
    credit ? amount : 0,
    credit ? 0 : amount,
    v.createDate,
    mode,
  );
}

/** A transfer by an agent who is not prepaid: one cash credit row in transfer mode. */
export function cashTransferRow(v: CashVoucher): Statement {
  return cashRow(v, true, 'F');
}

/** A payment out of the account: one cash debit row. */
export function paymentRow(v: CashVoucher): Statement {
  return cashRow(v, false, 'P');
}

/** Lowers the paid account's balance, kept to the places money has (as the collections raise it). */
export function balanceDown(acId: SqlValue, amount: Money): Statement {
  return stmt('UPDATE AccountMaster SET nCurBal = round(ifnull(nCurBal, 0) - ?, 6) WHERE nAcID = ?', moneyToNumber(amount), acId);
}
