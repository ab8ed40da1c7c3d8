/**
 * The day book of the local vouchers: its query, whose aliases the list builder lays the cards out
 * by, and the removal of a voucher that has not left the phone.
 */
import { stmt, type SqlValue, type Statement } from '../core/db/types';
import { moneyToNumber, toMoney } from '../core/money';

const nb = (n: number) => '\u00a0'.repeat(n);

/** The card's columns, in the order the builder and the totals rely on (credit sixth, debit seventh). */
export const DAYBOOK_COLUMNS = Object.freeze({
  acId: 0,
  recordId: 1,
  credit: 5,
  debit: 6,
  date: 7,
  vrNo: 8,
  docType: 10,
  buttons: 11,
});

/** A voucher date rebuilt as year-month-day text from its day-month-year form; months past "Nov" read as 12. */
export const VOUCHER_DAY = `substr(t.dVrDate, 8, 4) || '-' || CASE substr(t.dVrDate, 4, 3)
    WHEN 'Jan' THEN '01' WHEN 'Feb' THEN '02' WHEN 'Mar' THEN '03' WHEN 'Apr' THEN '04'
    WHEN 'May' THEN '05' WHEN 'Jun' THEN '06' WHEN 'Jul' THEN '07' WHEN 'Aug' THEN '08'
    WHEN 'Sep' THEN '09' WHEN 'Oct' THEN '10' WHEN 'Nov' THEN '11' ELSE '12' END || '-' || substr(t.dVrDate, 1, 2)`;

/** Every voucher row of the document type dated from `from` to `to` (year-month-day, both included). */
export function dayBookStatement(docType: SqlValue, from: string, to: string): Statement {
  return stmt(
    `SELECT t.nAcId AS "0AcID", t.nRecordId AS "0RecordID", t.dCreateDate AS "0Createdate",
       ifnull(a.cAccCode, 0) AS "Account no${nb(1)}",
       c.cFName || ' ' || ifnull(c.cLName, '') AS "Cust name${nb(2)}",
       t.nCrAmt AS "Credit ${nb(10)}",
       t.nDrAmt AS "Debit ${nb(11)}",
       t.dVrDate AS "Date${nb(13)}",
       t.nVrNo AS "Voucher no${nb(1)}",
       ifnull(t.nPaneltyAmt, 0) AS "Panelty amt",
       t.nDocType AS "0DocType",
       '' AS "Zcollection"
     FROM TransactionMaster t
       INNER JOIN AccountMaster a ON a.nAcID = t.nAcId
       INNER JOIN CustomerMaster c ON c.nCustId = a.nCustID
     WHERE t.nDocType = ? AND ${VOUCHER_DAY} BETWEEN ? AND ?`,
    docType,
    from,
    to,
  );
}

/** One voucher as a card shows it: both legs of a transfer share all four. */
export interface VoucherKey {
  docType: SqlValue;
  date: SqlValue;
  vrNo: SqlValue;
  recordId: SqlValue;
}

const SAME_VOUCHER = 'nDocType = ? AND dVrDate = ? AND nVrNo = ? AND nRecordId = ?';
const keyArgs = (k: VoucherKey): SqlValue[] => [k.docType, k.date, k.vrNo, k.recordId];

/** Whether the card's voucher is still on the phone only: the first row's `cIsSync`. */
export function syncStateStatement(k: VoucherKey): Statement {
  return stmt(`SELECT cIsSync FROM TransactionMaster WHERE ${SAME_VOUCHER}`, ...keyArgs(k));
}

export interface PendingDelete {
  acId: SqlValue;
  credit: SqlValue;
  debit: SqlValue;
  key: VoucherKey;
}

/**
 * The card's account takes back the row's credit and debit, then the voucher goes, both legs. Both
 * statements act only while the voucher is there and not uploaded: running the batch a second time,
 * or on a voucher that another voucher's number or a download has come to share, touches nothing
 * else. The balance is kept to the places money has.
 */
export function deleteBatch(d: PendingDelete): Statement[] {
  const pending = `${SAME_VOUCHER} AND cIsSync = 'N' AND cFlag = 'M'`;
  return [
    stmt(
      `UPDATE AccountMaster SET nCurBal = round(nCurBal - ? + ?, 6)
        WHERE nAcID = ? AND EXISTS (SELECT 1 FROM TransactionMaster WHERE ${pending})`,
      moneyToNumber(toMoney(d.credit)),
      moneyToNumber(toMoney(d.debit)),
      d.acId,
      ...keyArgs(d.key),
    ),
    stmt(`DELETE FROM TransactionMaster WHERE ${pending}`, ...keyArgs(d.key)),
  ];
}
