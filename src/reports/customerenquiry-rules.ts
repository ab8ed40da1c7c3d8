/**
 * The reads and texts of customer enquiry: the customer search, the customer's accounts, one
 * account's detail, and the account's statement with its running balance.
 */
import { stmt, type ResultSet, type SqlValue, type Statement } from '../core/db/types';
import { formatMoney, parseDecimal, type Money } from '../core/money';
import { amountText, nb, shownDate, SUGGEST_LIMIT, textOf, voucherDateKey } from './local-kit';

const JOINED_NAME = `cFName || ' ' || cLName || ' ' || cFatherName`;

/** Customers whose joined name holds the text; one missing any of its three parts has none. */
export function customerSearchStatement(text: string): Statement {
  return stmt(
    `SELECT nCustId, ${JOINED_NAME} AS name FROM CustomerMaster
      WHERE ${JOINED_NAME} LIKE '%' || ? || '%' LIMIT ${SUGGEST_LIMIT}`,
    text,
  );
}

/** An id read back from the page: the number when it is one, else the text. */
export function idValue(text: string): SqlValue {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : t;
}

/** The customer's accounts of schemes known on the phone, as the account list shows them. */
export function customerAccountsStatement(custId: string): Statement {
  return stmt(
    `SELECT a.nAcID AS "0AcID", ifnull(a.cAccCode, '') AS "${nb('Account number', 2)}",
            s.cSchName AS "${nb('Scheme name', 6)}", ifnull(a.nCurBal, 0) AS "${nb('Current balance ', 2)}",
            a.dOpeningDate AS "${nb('Opening date ', 7)}", '' AS Zcollection
       FROM AccountMaster a INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      WHERE a.nCustID = ?`,
    idValue(custId),
  );
}

/**
 * One account with its customer, branch, scheme and holder-type code. An account is shown whether
 * or not any voucher of it is on the phone: a new account has none and its detail is still known.
 */
export function accountDetailStatement(acId: string): Statement {
  return stmt(
    `SELECT c.cFName, c.cLName, c.cRel, c.cFatherName, c.cAddress, h.cCodeName AS holderType, c.cPhone,
            b.cBranchName, a.nCurBal, s.nEntType, a.dOpeningDate, a.cAcStatus, c.cMemberType, s.cSchName,
            a.cNomineeName, a.cNomineeAddress, a.nNomineeRelation, a.nNomineeAge, a.nPrincipalAmt,
            a.nMaturityAmt, a.nEmi, a.dDateofEffect, a.dEnddt, a.cPRDMode, a.nPRD, a.iIntRate, a.dFirstEmidt
       FROM AccountMaster a
      INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
      INNER JOIN SystemControl b ON a.nBranchID = b.nBranchId
      INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      INNER JOIN CodeMaster h ON h.nSerialNo = a.nHolderTYpe AND h.nCtgID = 2
      WHERE a.nAcID = ?
      LIMIT 1`,
    idValue(acId),
  );
}

/**
 * The account's vouchers of known document types between two year-month-day bounds (both
 * included), in the order they were made, so that the running balance follows the book.
 */
export function statementStatement(acId: string, from: string, to: string): Statement {
  const key = voucherDateKey('t.dVrDate');
  return stmt(
    `SELECT t.dVrDate AS "Date", CASE WHEN t.nDocType = 73 THEN 'Cash' ELSE 'Journal' END AS "Tran. type",
            ifnull(t.cNarration, '') AS "Narration",
            CASE WHEN ifnull(t.nCrAmt, 0) = 0 THEN ${amountText('ifnull(t.nDrAmt, 0)')} || ' Dr.' ELSE ${amountText('t.nCrAmt')} || ' Cr.' END AS "Credit/Debit"
       FROM TransactionMaster t INNER JOIN CodeMaster k ON t.nDocType = k.nSerialNo
      WHERE t.nAcId = ? AND ${key} BETWEEN ? AND ?
      ORDER BY ${key}, t.nRecordId, t.rowid`,
    idValue(acId),
    from,
    to,
  );
}

export const isDepositKind = (entType: unknown) => {
  const n = Number(entType);
  return entType !== null && entType !== '' && n >= 51 && n <= 100;
};

const STATUS: Record<string, string> = { C: 'CLOSED', R: 'RUNNING', P: 'PENDING', I: 'INOPERATIVE' };
const MODES: Record<string, string> = { M: 'MONTHLY', Y: 'YEARLY', D: 'DAILY', Q: 'QUARTERLY' };

export const statusText = (v: unknown) => STATUS[textOf(v)] ?? 'FREEZY';
export const modeText = (v: unknown) => MODES[textOf(v)] ?? 'HALF YEARLY';

/** The balance with "Cr" for a deposit scheme and "Dr" for any other; "0" alone when missing. */
export function balanceText(balance: unknown, entType: unknown): string {
  if (balance === null || balance === undefined || balance === '') return '0';
  return `${textOf(balance)} ${isDepositKind(entType) ? 'Cr' : 'Dr'}`;
}

const orZero = (v: unknown) => (v === null || v === undefined || v === '' ? '0' : textOf(v));
const orEmpty = textOf;

/** The captions of the terms section by the kind of scheme. */
export function termCaptions(deposit: boolean): Record<string, string> {
  return deposit
    ? { divDorL: 'Term deposite detail', lblprText: 'Principal amt', lbleffdatetext: 'Effect date', lbldurationText: 'Duration', lblMamtorEmi: 'Maturity amt', lbldate: 'Maturity dt', lblFirstEMI: '' }
    : { divDorL: 'Loan detail', lblprText: 'Saction amt', lbleffdatetext: 'Sanction dt', lbldurationText: 'Tenure', lblMamtorEmi: 'EMI', lbldate: 'End date', lblFirstEMI: 'FirstEMI dt' };
}

/** Every value label of the detail area, by element id, from one row of the detail read. */
export function detailValues(r: Record<string, SqlValue>): Record<string, string> {
  const deposit = isDepositKind(r['nEntType']);
  const name = [r['cFName'], r['cLName'], r['cRel'], r['cFatherName']].map(orEmpty).join(' ');
  return {
    lblholdername: name,
    lbladdress: orEmpty(r['cAddress']),
    lblholdertype: orEmpty(r['holderType']),
    lblphone: orZero(r['cPhone']),
    lblbranchname: orEmpty(r['cBranchName']),
    lblcurrentbal: balanceText(r['nCurBal'], r['nEntType']),
    lblopendate: shownDate(r['dOpeningDate']),
    lblacstatus: statusText(r['cAcStatus']),
    lblmemtype: orEmpty(r['cMemberType']),
    lblschname: orEmpty(r['cSchName']),
    lblnomname: orEmpty(r['cNomineeName']),
    lblnomaddress: orEmpty(r['cNomineeAddress']),
    lblnomrel: orEmpty(r['nNomineeRelation']),
    lblnomage: orZero(r['nNomineeAge']),
    lblpramt: orZero(r['nPrincipalAmt']),
    lblmamt: deposit ? orZero(r['nMaturityAmt']) : orZero(r['nEmi']),
    lbleffdate: shownDate(r['dDateofEffect']),
    lblmdate: shownDate(r['dEnddt']),
    lblprdmode: modeText(r['cPRDMode']),
    lblprd: orZero(r['nPRD']),
    lblintrate: orZero(r['iIntRate']),
    lblpanelty: deposit ? '' : shownDate(r['dFirstEmidt']),
  };
}

/**
 * The signed amount of a "Credit/Debit" text ("500 Cr.", "300 Dr."): the figure before the blank and
 * suffix, exactly, added for "Cr" and taken off otherwise; a figure that is no number counts as 0.
 */
export function statementAmount(text: string): Money {
  const amount = parseDecimal(text.slice(0, -4)) ?? 0n;
  return text.slice(-3, -1) === 'Cr' ? amount : -amount;
}

/** `createtableHTML`: the statement table, with the running balance under each amount. */
export function createtableHTML(doc: Document, rs: ResultSet): HTMLTableElement | undefined {
  if (rs.rows.length === 0) return undefined;
  const table = doc.createElement('table');
  table.className = 'statement_table';
  const hidden = rs.columns.map((c) => c.startsWith('0') || c.startsWith('B'));
  const head = doc.createElement('tr');
  rs.columns.forEach((c, i) => {
    const th = doc.createElement('th');
    th.textContent = c;
    th.hidden = hidden[i]!;
    head.append(th);
  });
  const thead = doc.createElement('thead');
  thead.append(head);
  const tbody = doc.createElement('tbody');
  let balance: Money = 0n;
  for (const row of rs.rows) {
    const tr = doc.createElement('tr');
    rs.columns.forEach((c, i) => {
      const td = doc.createElement('td');
      td.hidden = hidden[i]!;
      const text = textOf(row[i]);
      if (c.startsWith('C')) {
        balance += statementAmount(text);
        td.append(text, doc.createElement('br'), `(${formatMoney(balance)}-Cr )`);
      } else {
        td.textContent = text;
      }
      tr.append(td);
    });
    tbody.append(tr);
  }
  table.append(thead, tbody);
  return table;
}
