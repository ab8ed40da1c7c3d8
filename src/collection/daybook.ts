/**
 * The day book of the local vouchers: its query, whose aliases the list builder lays the cards out
 * by, and the removal of a voucher that has not left the phone.
 */
import { stmt, type SqlValue, type Statement } from '../core/db/types';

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

/** The legs a delete may take: the phone's own, not uploaded. Downloaded and uploaded rows stay. */
const DELETABLE = `${SAME_VOUCHER} AND cFlag = 'M' AND cIsSync = 'N'`;

/** How many legs of the card's voucher are the phone's own and not uploaded; none means no question. */
export function deletableStatement(k: VoucherKey): Statement {
  return stmt(`SELECT count(*) AS legs FROM TransactionMaster WHERE ${DELETABLE}`, ...keyArgs(k));
}

/**
 * What each leg's posting did to its account, told apart by the row itself:
 * - a cash voucher (73): a collection or transfer raised `nCurBal` by its credit, a payment lowered
 *   it by its debit;
 * - a transfer from the saving account (12, "F"): its credit leg raised the customer's `nCurBal`, or,
 *   on the other agent assignment screen (the only one whose transfer legs carry the mobile number
 *   the payer gave, empty or not), the account's `Totalcredit`; the debit leg changed no row, for the
 *   agent's balance is derived from the vouchers;
 * - the assignment of an agent who is not prepaid (12, "C") changed no balance.
 */
const CREDIT_LEG = 'ifnull(l.nDrAmt, 0) = 0';
const MOVED_CURBAL = `(l.nDocType = 73 OR (l.nDocType = 12 AND l.cScrollMode = 'F' AND l.cMobilenumber IS NULL AND ${CREDIT_LEG}))`;
const MOVED_TOTALCREDIT = `(l.nDocType = 12 AND l.cScrollMode = 'F' AND l.cMobilenumber IS NOT NULL AND ${CREDIT_LEG})`;

/**
 * The delete of a whole voucher, whichever of its cards was pressed: every account its legs moved
 * takes back exactly that move, then the legs go. All of it reads the legs still deletable, so a
 * second run (a repeated "Yes") finds none and changes nothing, and a downloaded or uploaded row
 * sharing the voucher's numbers is neither removed nor counted. Balances keep the places money has;
 * an absent balance counts as 0, as the posting read it.
 */
export function deleteBatch(k: VoucherKey): Statement[] {
  const legs = `WITH l AS (SELECT nAcId, nDocType, cScrollMode, cMobilenumber, nCrAmt, nDrAmt FROM TransactionMaster WHERE ${DELETABLE})`;
  return [
    stmt(
      `${legs}
       UPDATE AccountMaster SET nCurBal = round(ifnull(nCurBal, 0) + (SELECT total(
           CASE WHEN l.nDocType = 73 THEN ifnull(l.nDrAmt, 0) - ifnull(l.nCrAmt, 0) ELSE -ifnull(l.nCrAmt, 0) END)
         FROM l WHERE l.nAcId = AccountMaster.nAcID AND ${MOVED_CURBAL}), 6)
       WHERE nAcID IN (SELECT l.nAcId FROM l WHERE ${MOVED_CURBAL})`,
      ...keyArgs(k),
    ),
    stmt(
      `${legs}
       UPDATE AccountMaster SET Totalcredit = round(ifnull(Totalcredit, 0) - (SELECT total(ifnull(l.nCrAmt, 0))
         FROM l WHERE l.nAcId = AccountMaster.nAcID AND ${MOVED_TOTALCREDIT}), 6)
       WHERE nAcID IN (SELECT l.nAcId FROM l WHERE ${MOVED_TOTALCREDIT})`,
      ...keyArgs(k),
    ),
    stmt(`DELETE FROM TransactionMaster WHERE ${DELETABLE}`, ...keyArgs(k)),
  ];
}
