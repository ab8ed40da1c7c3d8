import { records, stmt, type SqlValue, type Statement } from '../core/db/types';
import { AddWhiteSpace } from '../core/forms';
import { formatMoney, parseDecimal, subMoney, toMoney, type Money } from '../core/money';
import type { Page } from '../core/page-types';
import type { KeyValueStore } from '../platform/types';

/**
 * The two receipt texts for a 32-column printer. A receipt is one string without line breaks between
 * rows: every label and value is sized so that the printer's own wrap at 32 columns makes the rows, so a value
 * that is "not cut" and runs long moves every later row along, as the paper shows it.
 */

export type PrintVariant = 'printScript' | 'print';

/** The first row of the receipt query, by column name. */
export type ReceiptRow = Record<string, SqlValue>;

export interface ReceiptProfile {
  cBranchName: string;
  cUserName: string;
  nUserId: string;
}

export function receiptProfile(store: Pick<KeyValueStore, 'getItem'>): ReceiptProfile {
  return {
    cBranchName: printable(store.getItem('cBranchName') ?? ''),
    cUserName: printable(store.getItem('cUserName') ?? ''),
    nUserId: printable(store.getItem('nUserId') ?? ''),
  };
}

/** A list cell's text "31" finds the voucher like the number 31 does. */
function recordIdValue(recordId: number | string): SqlValue {
  if (typeof recordId === 'number') return recordId;
  const t = recordId.trim();
  return /^\d+$/.test(t) ? Number(t) : t;
}

const JOINS = `FROM CustomerMaster c
  INNER JOIN AccountMaster a ON a.nCustID = c.nCustId
  INNER JOIN TransactionMaster t ON t.nAcId = a.nAcID
  INNER JOIN SchemeMaster s ON s.nSchId = a.nSchID`;

/**
 * The receipt query of a variant. `printScript` keeps only a row with a credit, so the two legs of a
 * transfer from the agent's saving account print the customer's leg. `print` keeps every row; of the
 * two legs it takes the credit row first, so the customer's receipt never shows the agent's debit.
 */
export function receiptQuery(variant: PrintVariant, recordId: number | string): Statement {
  const id = recordIdValue(recordId);
  if (variant === 'printScript') {
    return stmt(
      `SELECT a.cAccCode AS AccountNo, ifnull(c.cFName, '') || ' ' || ifnull(c.cLName, '') AS HOLDERNAME,
        ifnull(a.nCurBal, 0) AS CURBAL, t.nRecordId AS RECEIPTNO, ifnull(t.nCrAmt, 0) AS DEPBAL,
        ifnull(t.nPaneltyAmt, 0) AS Penalty, t.dCreateDate AS DATETIME, s.cSchName AS SchemeName, s.cSchCode AS cSchCode
      ${JOINS}
      WHERE t.nRecordId = ? AND ifnull(t.nCrAmt, 0) <> 0`,
      id,
    );
  }
  return stmt(
    `SELECT a.cAccCode AS AccountNo, ifnull(c.cFName, '') || ' ' || ifnull(c.cLName, '') AS HOLDERNAME,
      a.nCurBal AS CURBAL, t.nRecordId AS RECEIPTNO, t.nCrAmt AS DEPBAL, t.nPaneltyAmt AS Penalty,
      t.dCreateDate AS DATETIME, s.cSchName AS SchemeName
    ${JOINS}
    WHERE t.nRecordId = ?
    ORDER BY CASE WHEN ifnull(t.nCrAmt, 0) <> 0 THEN 0 ELSE 1 END`,
    id,
  );
}

/**
 * A stored value as the printer may receive it. The printer takes any control character as the start
 * of a command (ESC and GS switch modes, a line feed moves the paper), so a name holding one would
 * change the receipt or the printer itself: each becomes a blank, and only the layout's own line
 * feeds reach the paper.
 */
export function printable(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
}

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : printable(String(v)));

/** An amount as stored; an absent one (or one that is no number) counts as 0. */
const amount = (v: SqlValue | undefined): Money => toMoney(v);

/** The shortest exact decimal text: 650, 10.5, 3.3 (never 3.3000000000000003). */
const money = (m: Money): string => formatMoney(m);

const toCents = (m: Money): Money => parseDecimal(formatMoney(m, 2)) ?? 0n;

/** 0 when the balance is 0; else the balance less the credit, each first taken to two decimals. */
export function previousBalance(curBal: Money, credit: Money): Money {
  return curBal === 0n ? 0n : subMoney(toCents(curBal), toCents(credit));
}

/** Right-aligned in `width`; `cut` keeps only that many characters (blanks still counted on the whole value). */
function right(value: string, width: number, cut?: number): string {
  return AddWhiteSpace(width - value.length) + (cut === undefined ? value : value.substring(0, cut));
}

export function layoutPrintScript(row: ReceiptRow, profile: ReceiptProfile, tollFreeNo: string): string {
  const credit = amount(row.DEPBAL);
  const penalty = amount(row.Penalty);
  const curBal = amount(row.CURBAL);
  let out =
    ' Korimantel Credit Co-Op Society' +
    '            RECEIPT             ' +
    'DATE       :' + right(text(row.DATETIME), 20, 20) +
    'BRANCH NAME :' + right(profile.cBranchName, 19) +
    'AGENT CODE  :       ' + profile.cUserName +
    'SCHEME      :' + right(text(row.SchemeName), 19, 19) +
    'RECEIPT NO  :' + right(profile.nUserId + text(row.RECEIPTNO), 19) +
    'ACCOUNT NO  :       ' + text(row.AccountNo) +
    'HOLDER NAME :' + right(text(row.HOLDERNAME), 19, 19);
  const penaltyRow = penalty > 0n ? 'PENALTY     :' + right(money(penalty), 19) : '';
  if (text(row.cSchCode) === 'DW2') {
    // Credit and penalty are added here, exactly: the stored figures are binary floating point.
    out += 'EMI  PAY    :' + right(money(credit), 19) + penaltyRow + 'TOTAL       :' + right(money(credit + penalty), 19);
  } else {
    out +=
      'PREV. BAL   :' + right(money(previousBalance(curBal, credit)), 19) +
      'DEP. BAL    :' + right(money(credit), 19) +
      penaltyRow +
      'CUR. BAL    :' + right(money(curBal), 19);
  }
  return out + '     TOLL FREE NO ' + tollFreeNo + '  ' + '             THANK YOU            ' + '\n\n\n';
}

/**
 * The postings write date-times of up to 24 characters (seconds and milliseconds included), more than
 * the 19 columns of the row; keep the date with hours and minutes so every later row keeps its place.
 */
export function fitDateTime(s: string): string {
  if (s.length <= 19) return s;
  return /^\S+ \d{1,2}:\d{1,2}/.exec(s)?.[0] ?? s.slice(0, 19);
}

export function layoutPrint(row: ReceiptRow, profile: ReceiptProfile, tollFreeNo: string): string {
  const credit = amount(row.DEPBAL);
  const penalty = amount(row.Penalty);
  const curBal = amount(row.CURBAL);
  return (
    '        KORI MANTELS GROUP        ' +
    '           RECEIPT            ' +
    'DATE & TIME:' + right(fitDateTime(text(row.DATETIME)), 19, 19) +
    ' BRANCH NAME:' + right(profile.cBranchName, 19) +
    ' AGENT CODE :       ' + profile.cUserName +
    ' SCHEME     :' + right(text(row.SchemeName), 19, 19) +
    ' RECEIPT NO :' + right(text(row.RECEIPTNO), 19) +
    ' ACCOUNT NO :       ' + text(row.AccountNo) +
    ' HOLDER NAME:' + right(text(row.HOLDERNAME), 19, 19) +
    ' PREV. BAL  :' + right(money(previousBalance(curBal, credit)), 19) +
    ' CUR. BAL   :' + right(money(curBal), 19) +
    ' DEP. BAL   :' + right(money(credit), 19) +
    (penalty > 0n ? ' PENALTY    :' + right(money(penalty), 19) : '') +
    '     TOLL FREE NO ' + tollFreeNo + '   ' +
    '             THANK YOU            ' + '\n\n\n'
  );
}

export function layoutReceipt(variant: PrintVariant, row: ReceiptRow, profile: ReceiptProfile, tollFreeNo: string): string {
  return variant === 'printScript' ? layoutPrintScript(row, profile, tollFreeNo) : layoutPrint(row, profile, tollFreeNo);
}

/**
 * `getPrintString`: the receipt text of a voucher, read from the local database; null when the query
 * fails or finds no row (nothing is then to be written).
 */
export function getPrintString(page: Page, variant: PrintVariant, recordId: number | string): Promise<string | null> {
  return new Promise((resolve) => {
    page.executeSelectQueryDB(receiptQuery(variant, recordId), (err, rs) => {
      const row = !err && rs ? records(rs)[0] : undefined;
      resolve(row ? layoutReceipt(variant, row, receiptProfile(page.platform.store), printable(page.settings.tollFreeNo)) : null);
    });
  });
}
