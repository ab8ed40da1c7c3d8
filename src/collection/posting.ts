/**
 * The rule every screen that takes money posts by: the voucher rows, the balance update, the question
 * asked when the account was already collected today, the lookup of the voucher just written, the
 * prepaid agent's balance, and the message shown for each print result. Pure: statements and texts
 * only, so the rule is tested without a page.
 */
import { LOOKUP_INDEXES } from '../core/db/schema';
import { stmt, records, type ResultSet, type SqlValue, type Statement } from '../core/db/types';
import { formatMoney, moneyToNumber, parseDecimal, sumMoney, type Money } from '../core/money';

export const MSG = {
  insufficient: 'Your account does not have sufficient balance for that transaction.',
  failed: 'Some error occur, please try again after some time.',
  saved: 'Transaction save successfully. Do you want to print receipt?',
  noRecord: 'No record found for selected product.',
  penaltyCap: "Penalty Can't Be Greater Than Actual Penalty",
  selectAccount: 'Select Account.',
  noAccount: 'No account detail found.',
} as const;

/** The duplicate question, with the day's credits on the account in plain number form. */
export function alreadyCollectedQuestion(sum: Money): string {
  return 'You have already collect receipt amount ' + formatMoney(sum) + '. do you want to re-collect again?';
}

/**
 * The save time text: the page's date, then the clock at saving, none of it zero-padded
 * (05-Jan-2018 9:5:7 45). The date stays the page's even across midnight.
 */
export function saveTimeText(curDate: string, now: Date): string {
  return `${curDate} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()} ${now.getMilliseconds()}`;
}

/** An account id from a list cell or a hidden field: whole numbers are bound as numbers. */
export function idValue(v: SqlValue | undefined): SqlValue {
  if (typeof v === 'number' || v === null || v === undefined) return v ?? null;
  const t = v.trim();
  return /^-?\d{1,15}$/.test(t) ? Number(t) : t;
}

/** An amount the agent typed: the strict decimal grammar, else null. */
export function readAmount(text: string): Money | null {
  return parseDecimal(text);
}

/** A penalty the agent typed: empty is 0; otherwise a decimal of 0 or more, else null. */
export function readPenalty(text: string): Money | null {
  if (text.trim() === '') return 0n;
  const m = parseDecimal(text);
  return m === null || m < 0n ? null : m;
}

/** A balance as the profile or a label holds it; missing or not a number is 0. */
export function balanceOf(text: string | null | undefined): Money {
  if (text === null || text === undefined) return 0n;
  return parseDecimal(text) ?? 0n;
}

/**
 * The prepaid check: what the posting takes (its amount and its penalty, exactly) against each balance
 * the screen holds it to. True when any balance is exceeded, so no screen can take the agent below 0.
 */
export function exceedsBalance(amounts: readonly Money[], balances: readonly Money[]): boolean {
  const asked = amounts.reduce((t, m) => t + m, 0n);
  return balances.some((b) => asked > b);
}

export interface PostingInput {
  /** The collected account's `nAcID`. */
  acId: SqlValue;
  amount: Money;
  penalty: Money;
  curDate: string;
  /** The save time text (`saveTimeText`). */
  createDate: string;
  /** `cMobilenumber` of every row written: null where the screen asks for none. */
  mobile: string | null;
  /**
   * A prepaid agent's posting: the saving account that funds it. The agent's balance falls by the
   * voucher itself (see the available balance). Absent for a cash posting.
   */
  prepaid?: { savingAcNo: string };
}

/** A built posting, kept by the duplicate guard until it runs. */
export interface PostingBatch {
  statements: Statement[];
  acId: SqlValue;
  curDate: string;
  /** The saving account the debit leg needs; null for a cash posting. */
  savingAcNo: string | null;
  /** Whether the voucher is funded from the agent's saving account. */
  prepaid: boolean;
}

const TM_COLUMNS =
  'nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDrAmt, nDocType, nAmtType, dCreateDate, cFlag, nPaneltyAmt, cIsSync, cScrollMode, cMobilenumber';

/**
 * The next record id of the whole table and the next voucher number of the day and document type,
 * read once per statement before any row of it is written, so both legs of a transfer carry the same
 * numbers. Each maximum is a query of its own so that the indexes below answer it without a scan.
 */
const NEXT_NUMBERS = `WITH n AS MATERIALIZED (
  SELECT ifnull((SELECT max(nRecordId) FROM TransactionMaster), 0) + 1 AS rec,
         ifnull((SELECT max(nVrNo) FROM TransactionMaster WHERE dVrDate = ? AND nDocType = ?), 0) + 1 AS vr)`;

/** The indexes the posting's lookups need (see `LOOKUP_INDEXES`). */
export const POSTING_INDEXES: readonly Statement[] = LOOKUP_INDEXES;

export const CASH_DOC_TYPE = 73;
export const TRANSFER_DOC_TYPE = 12;

/** The document type is a constant of the rule, never typed text, so it stands in the statement itself. */
function cashRow(p: PostingInput, docType: number): Statement {
  return stmt(
    `${NEXT_NUMBERS}
INSERT INTO TransactionMaster (${TM_COLUMNS})
SELECT rec, ?, ?, vr, ?, 0, ${docType}, 20, ?, 'M', ?, 'N', 'C', ? FROM n`,
    p.curDate,
    docType,
    p.acId,
    p.curDate,
    moneyToNumber(p.amount),
    p.createDate,
    moneyToNumber(p.penalty),
    p.mobile,
  );
}

/** Both legs in one statement: the credit on the customer's account, the debit on the agent's. */
function transferRows(p: PostingInput, savingAcNo: string): Statement {
  const amount = moneyToNumber(p.amount);
  const penalty = moneyToNumber(p.penalty);
  return stmt(
    `${NEXT_NUMBERS}
INSERT INTO TransactionMaster (${TM_COLUMNS})
SELECT rec, ?, ?, vr, ?, 0, 12, 20, ?, 'M', ?, 'N', 'F', ? FROM n
UNION ALL
SELECT rec, (SELECT nAcID FROM AccountMaster WHERE cAccCode = ? LIMIT 1), ?, vr, 0, ?, 12, 20, ?, 'M', ?, 'N', 'F', ? FROM n`,
    p.curDate,
    TRANSFER_DOC_TYPE,
    p.acId,
    p.curDate,
    amount,
    p.createDate,
    penalty,
    p.mobile,
    savingAcNo,
    p.curDate,
    amount,
    p.createDate,
    penalty,
    p.mobile,
  );
}

/**
 * Raises the collected account's balance; an empty balance counts as 0. The sum is kept to the
 * places money has, so 1.1 collected on 2.2 stores 3.3 and not the nearest binary neighbour of it.
 */
export function balanceUpdate(acId: SqlValue, amount: Money): Statement {
  return stmt('UPDATE AccountMaster SET nCurBal = round(ifnull(nCurBal, 0) + ?, 6) WHERE nAcID = ?', moneyToNumber(amount), acId);
}

/**
 * How a screen's postings differ from the collections': the document type of a cash voucher, and
 * what the posting raises on the account afterwards (null: nothing, the account is not this book's).
 */
export interface PostingRule {
  cashDocType: number;
  update(acId: SqlValue, amount: Money, prepaid: boolean): Statement | null;
}

export const COLLECTION_RULE: PostingRule = {
  cashDocType: CASH_DOC_TYPE,
  update: (acId, amount) => balanceUpdate(acId, amount),
};

/** The batch of one posting: the voucher row(s) first, then the rule's update, if any. */
export function buildPosting(p: PostingInput, rule: PostingRule = COLLECTION_RULE): PostingBatch {
  const rows = p.prepaid ? transferRows(p, p.prepaid.savingAcNo) : cashRow(p, rule.cashDocType);
  const update = rule.update(p.acId, p.amount, Boolean(p.prepaid));
  return {
    statements: update ? [rows, update] : [rows],
    acId: p.acId,
    curDate: p.curDate,
    savingAcNo: p.prepaid ? p.prepaid.savingAcNo : null,
    prepaid: Boolean(p.prepaid),
  };
}

/** The agent's saving account, which the debit leg of a prepaid posting goes on. */
export function savingAccountStatement(savingAcNo: string): Statement {
  return stmt('SELECT nAcID FROM AccountMaster WHERE cAccCode = ? LIMIT 1', savingAcNo);
}

/** Today's credits on the account, downloaded and phone-made alike, uploaded or not. */
export function alreadyCollectedStatement(acId: SqlValue, curDate: string): Statement {
  return stmt('SELECT nCrAmt FROM TransactionMaster WHERE nAcId = ? AND dVrDate = ?', acId, curDate);
}

/** The exact sum of the credits read by `alreadyCollectedStatement`; an empty credit counts as 0. */
export function alreadyCollected(rs: ResultSet): Money {
  return sumMoney(rs.rows.map((r) => r[0]));
}

/**
 * The voucher just written: the highest record id of today among the phone's own rows (a downloaded
 * voucher dated today may carry a higher server id).
 */
export function lastRecordStatement(curDate: string): Statement {
  return stmt("SELECT max(nRecordId) AS recordId FROM TransactionMaster WHERE dVrDate = ? AND cFlag = 'M'", curDate);
}

export function lastRecordId(rs: ResultSet): SqlValue {
  return records(rs)[0]?.['recordId'] ?? null;
}

/** Today's credits and penalties over every row and leg, for the footer. */
export function daySummaryStatement(curDate: string): Statement {
  return stmt('SELECT nCrAmt AS collection, nPaneltyAmt AS penelty FROM TransactionMaster WHERE dVrDate = ?', curDate);
}

export function daySummary(rs: ResultSet): { collection: string; penelty: string } {
  return {
    collection: formatMoney(sumMoney(rs.rows.map((r) => r[0]))),
    penelty: formatMoney(sumMoney(rs.rows.map((r) => r[1]))),
  };
}

export interface PrintMessage {
  text: string;
  buttons: string;
}

const PRINT_MESSAGES: readonly [code: number, message: PrintMessage][] = [
  [
    -4,
    {
      text: 'There no bluetooth devices found or may be your device is turn off. Please turn on your bluetooth device and try again.',
      buttons: 'Retry,Cancel',
    },
  ],
  [-3, { text: 'You do not have bluetooth permission to print.', buttons: 'Cancel' }],
  [0, { text: 'unSpecified Error', buttons: 'Cancel' }],
  [-1, { text: 'Unable to print transaction', buttons: 'Cancel' }],
];

/**
 * The message for a print result, compared as a number ("-0" and "0" are one code); null for a
 * printed receipt and any code not in the table.
 */
export function printResultMessage(code: unknown): PrintMessage | null {
  if (code === null || code === undefined || String(code).trim() === '') return null;
  const n = Number(code);
  for (const [c, m] of PRINT_MESSAGES) if (n === c) return m;
  return null;
}
