/**
 * The accounts other agents hand to this agent: the server's list and its cards, the local list shown
 * after a posting, the statements of a posting on such an account and the promise sent to the server.
 * Pure: statements, texts and markup only.
 */
import { exec, num, sq, type CallText } from '../core/calltext';
import { stmt, type ResultSet, type SqlValue, type Statement } from '../core/db/types';
import { fullDate } from '../core/dates';
import { html, type Markup } from '../core/markup';
import { formatMoney, moneyToNumber, parseDecimal, truncMoney, type Money } from '../core/money';
import { ENTRY_ROW, schemeRange, shown } from './cards';
import { TRANSFER_DOC_TYPE, type PostingRule } from './posting';

export const MSG_ASSIGN = {
  saved: 'Collection Save Successfully.',
  promiseSaved: 'Commitment Date Save.',
} as const;

/** The scheme picker: loan schemes only. */
export const ASSIGN_SCHEMES = 'SELECT nSchId, cSchName FROM SchemeMaster WHERE nEntType BETWEEN 101 AND 200';

/** A card's source row: column names in their order, and the values. */
export interface CardRow {
  columns: readonly string[];
  values: readonly unknown[];
}

export const rowsOfReply = (rows: readonly Record<string, unknown>[]): CardRow[] =>
  rows.map((r) => ({ columns: Object.keys(r), values: Object.values(r) }));

export const rowsOfResult = (rs: ResultSet): CardRow[] => rs.rows.map((values) => ({ columns: rs.columns, values }));

/** A card row's value by column name, or undefined. */
export function valueOf(row: CardRow, name: string): unknown {
  const i = row.columns.indexOf(name);
  return i < 0 ? undefined : row.values[i];
}

/** A server or database value as text: numbers in their shortest exact form, absent as empty. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'string') return shown(v);
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** A value with two decimals when it is a number, else as it came. */
export function twoDecimals(v: unknown): string {
  const m = parseDecimal(typeof v === 'string' ? v.trim() : v);
  return m === null ? textOf(v) : formatMoney(m, 2);
}

/**
 * A date as the cards show it (05-Jan-2018). A bare year-month-day is that calendar day; a text that
 * is no date is shown as it came, an absent one as nothing.
 */
export function dateText(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const s = String(v).trim();
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (ymd) return fullDate(new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3])));
  const d = new Date(typeof v === 'number' ? v : s);
  return Number.isNaN(d.getTime()) ? s : fullDate(d);
}

export type AssignCellKind = 'hidden' | 'account' | 'plan' | 'half' | 'half_red' | 'bare' | 'full' | 'entry';

/** Where a card puts a column, by its name; `entryCell` says whether a "Zco" column holds the entry row. */
export function assignCell(name: string, entryCell: boolean): { kind: AssignCellKind; text(v: unknown): string } {
  if (name.startsWith('0')) return { kind: 'hidden', text: textOf };
  if (name === 'nAcID' || (entryCell && name === 'Account No')) return { kind: 'account', text: (v) => 'Account No : ' + textOf(v) };
  if (name === 'Plan') return { kind: 'plan', text: (v) => `${name} : ${textOf(v)}` };
  if (['CB', 'DB', 'Pty', 'EMI', 'Penalty'].includes(name)) return { kind: 'half', text: (v) => `${name} : ${textOf(v)}` };
  if (name === 'nCurBal') return { kind: 'half', text: (v) => 'DB : ' + textOf(v) };
  if (name === 'Totalcredit') return { kind: 'half', text: (v) => 'CB : ' + twoDecimals(v) };
  if (name.startsWith('Zco')) return { kind: entryCell ? 'entry' : 'bare', text: textOf };
  if (name === 'lastvrdttm') return { kind: 'half_red', text: (v) => 'VR Date: ' + dateText(v) };
  return { kind: 'full', text: (v) => `${name} : ${textOf(v)}` };
}

/**
 * The cards, one per row, each cell in the row's column order and then one entry row: where the row's
 * own "Zco" column stands when `entryCell` (the local list), else after the last cell (the server's).
 */
export function assignCardsMarkup(rows: readonly CardRow[], entryCell: boolean): Markup {
  const items = rows.map((row, index) => {
    let hasEntry = false;
    const cells = row.columns.map((name, i) => {
      const rule = assignCell(name, entryCell);
      const v = row.values[i];
      if (rule.kind === 'hidden') return html`<div class="cell cell_hidden" data-col="${name}" hidden>${rule.text(v)}</div>`;
      if (rule.kind === 'entry') {
        hasEntry = true;
        return html`<div class="cell cell_full" data-col="${name}">${ENTRY_ROW}</div>`;
      }
      if (rule.kind === 'account') {
        return html`<div class="cell cell_wide promise_link" data-col="${name}" role="button" tabindex="0">${rule.text(v)}</div>`;
      }
      const cls = { plan: 'cell_narrow', half: 'cell_half', half_red: 'cell_half cell_red', bare: 'cell_full', full: 'cell_full' }[rule.kind];
      return html`<div class="cell ${cls}" data-col="${name}">${rule.text(v)}</div>`;
    });
    const entry = hasEntry ? '' : html`<div class="cell cell_full">${ENTRY_ROW}</div>`;
    return html`<li class="card_entry" data-card="${index}">${cells}${entry}</li>`;
  });
  return html`<ul id="ultaskdetail" class="w3-ul w3-card-4">${items}</ul>`;
}

/** The account number a promise or a posting names: the value after the label, blanks trimmed. */
export function accountNumberOf(row: CardRow): string {
  const v = valueOf(row, 'nAcID') ?? valueOf(row, 'Account No');
  return textOf(v).trim();
}

/** The local account id a card stands for, when the card carries it (the local list does). */
export function localIdOf(row: CardRow): SqlValue | undefined {
  const v = valueOf(row, '0Acid');
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
}

export function accountByCodeStatement(code: string): Statement {
  return stmt('SELECT nAcID FROM AccountMaster WHERE cAccCode = ? LIMIT 1', code);
}

/**
 * The card's penalty cap: the whole part of its `Pty`. A card without a `Pty` that reads as a number
 * puts no cap on the penalty.
 */
export function penaltyOverCap(pty: unknown, penalty: Money): boolean {
  const cap = parseDecimal(typeof pty === 'string' ? pty.trim() : pty);
  return cap !== null && truncMoney(cap) < penalty;
}

const ACCOUNT_NO = "CASE WHEN ifnull(a.cAccCode, '') = '' THEN 'Provision account- ' || a.nAcID ELSE a.cAccCode END";

/** The local list after a posting: the loan accounts of the chosen scheme, with the latest promise date. */
export function localListStatement(choice: string): Statement {
  const [lo, hi] = schemeRange(choice);
  const all = lo === 0 && hi === 999999 ? 1 : 0;
  return stmt(
    `SELECT a.nAcID AS "0Acid", ${ACCOUNT_NO} AS "Account No", a.Plancode AS "Plan", a.nEmi AS "EMI",
       ifnull(a.nCurBal, 0) AS "CB", ifnull(a.Penalty, '0') AS "Pty", ifnull(a.Totalcredit, 'N/A') AS "DB",
       c.cFName || ' ' || ifnull(c.cLName, '') AS "Cust name ",
       (SELECT max(m.dcommitdate) FROM Commitmaster m WHERE m.nAcid = a.nAcID) AS "Commit Date",
       '' AS "Zcollection"
     FROM AccountMaster a
       INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
       INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
     WHERE s.nEntType BETWEEN 101 AND 200 AND (? = 1 OR a.nSchID BETWEEN ? AND ?)
     ORDER BY substr(${ACCOUNT_NO}, 7, 6)`,
    all,
    lo,
    hi,
  );
}

/** The credit of the account's latest voucher of the day: the re-collect question looks at no other. */
export function latestCreditStatement(acId: SqlValue, curDate: string): Statement {
  return stmt(
    `SELECT nCrAmt FROM TransactionMaster
      WHERE nAcId = ? AND dVrDate = ?
        AND nRecordId = (SELECT max(nRecordId) FROM TransactionMaster WHERE nAcId = ? AND dVrDate = ?)`,
    acId,
    curDate,
    acId,
    curDate,
  );
}

/** A prepaid collection raises what the account has been credited, kept to the places money has. */
export function totalCreditUpdate(acId: SqlValue, amount: Money): Statement {
  return stmt('UPDATE AccountMaster SET Totalcredit = round(ifnull(Totalcredit, 0) + ?, 6) WHERE nAcID = ?', moneyToNumber(amount), acId);
}

/**
 * A collection on an assigned account. An agent who is not prepaid writes one credit row of document
 * type 12 and mode "C", numbered among the day's type-12 vouchers, and moves no balance: the account
 * is another agent's book. A prepaid agent's transfer raises `Totalcredit` instead of the balance.
 */
export const ASSIGN_RULE: PostingRule = {
  cashDocType: TRANSFER_DOC_TYPE,
  update: (acId, amount, prepaid) => (prepaid ? totalCreditUpdate(acId, amount) : null),
};

export function assignmentCall(agId: string, scheme: string): CallText {
  return exec('App_GetAssignAc', sq(agId), sq(scheme));
}

export interface PromiseFields {
  nAcid: SqlValue;
  accountid: string;
  dcommitdate: string;
  nMobilenumber: string;
  nAmount: string;
}

/** The promise as the server takes it: members in this order, the account id a JSON number. */
export function promiseText(p: PromiseFields): string {
  const id = typeof p.nAcid === 'string' && /^-?\d+(\.\d+)?$/.test(p.nAcid.trim()) ? Number(p.nAcid) : p.nAcid;
  return JSON.stringify({
    nAcid: id,
    accountid: p.accountid.trim(),
    dcommitdate: p.dcommitdate,
    nMobilenumber: p.nMobilenumber,
    nAmount: p.nAmount,
  });
}

export function promiseCall(json: string, userId: string | number): CallText {
  return exec('App_insertCommitData', sq(json), num(userId));
}
