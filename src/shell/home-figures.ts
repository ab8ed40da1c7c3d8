/**
 * The home page's figures: the local counts and day's totals, the server's cancelled amounts, and the
 * grid of cells they fill. Pure, so the arithmetic is tested without a page.
 */
import type { DataSetReply } from '../core/page-types';
import { records, stmt, type ResultSet, type SqlValue, type Statement } from '../core/db/types';
import { addMoney, formatMoney, subMoney, sumMoney, toMoney, type Money } from '../core/money';

/** Rows waiting for upload (any date; each leg of a transfer is a row) and today's uploaded rows. */
export function countsStatement(curDate: string): Statement {
  return stmt(
    `SELECT (SELECT count(*) FROM TransactionMaster WHERE cIsSync = 'N') AS pending,
            (SELECT count(*) FROM TransactionMaster WHERE cIsSync = 'Y' AND dVrDate = ?) AS synced`,
    curDate,
  );
}

export function readCounts(rs: ResultSet): { pending: string; synced: string } | null {
  const r = records(rs)[0];
  if (!r) return null;
  return { pending: String(r['pending'] ?? 0), synced: String(r['synced'] ?? 0) };
}

/**
 * Today's voucher rows with the kind of their account's scheme. The kind is looked up per row so a
 * voucher counts once even when two accounts (or two schemes) share its id; a row whose account or
 * scheme is missing gets no kind and counts nowhere. Amounts are summed outside SQL, exactly.
 */
export function todayStatement(curDate: string): Statement {
  return stmt(
    `SELECT t.nCrAmt, t.nPaneltyAmt,
            (SELECT s.nEntType FROM AccountMaster a JOIN SchemeMaster s ON a.nSchID = s.nSchId
              WHERE a.nAcID = t.nAcId ORDER BY a.rowid, s.rowid LIMIT 1) AS nEntType
       FROM TransactionMaster t
      WHERE t.dVrDate = ?`,
    curDate,
  );
}

export interface LocalTotals {
  /** Deposit credits, loan credits, loan penalties. */
  D: Money;
  L: Money;
  LP: Money;
}

function kindIn(kind: SqlValue | undefined, lo: number, hi: number): boolean {
  if (kind === null || kind === undefined || kind === '') return false;
  const k = Number(kind);
  return Number.isFinite(k) && k >= lo && k <= hi;
}

export function localTotals(rs: ResultSet): LocalTotals {
  const rows = records(rs);
  const deposit = rows.filter((r) => kindIn(r['nEntType'], 51, 100));
  const loan = rows.filter((r) => kindIn(r['nEntType'], 101, 200));
  return {
    D: sumMoney(deposit.map((r) => r['nCrAmt'])),
    L: sumMoney(loan.map((r) => r['nCrAmt'])),
    LP: sumMoney(loan.map((r) => r['nPaneltyAmt'])),
  };
}

export interface Cancelled {
  A: Money;
  P: Money;
}

/**
 * The server's cancelled amounts from `App_GetHomeData`: null when the reply carries no result set
 * (the cells stay unfilled), zeros when set 0 is empty. An absent, empty or unreadable figure is 0.
 */
export function cancelledFrom(reply: DataSetReply | undefined): Cancelled | null {
  const set0 = reply?.msg?.[0];
  if (!Array.isArray(set0)) return null;
  const row = set0[0];
  if (!row) return { A: 0n, P: 0n };
  return { A: toMoney(row['Amt']), P: toMoney(row['Penal']) };
}

const fmt = (m: Money) => formatMoney(m);

/** Every cell the local totals fill, netted with whatever the server has answered so far. */
export function totalsCells(t: LocalTotals, c: Cancelled | null): Record<string, string> {
  return {
    tddep: fmt(t.D),
    tdloan: fmt(t.L),
    tddepP: '0',
    tdloanP: fmt(t.LP),
    tddepCP: fmt(t.D),
    tdloanCP: fmt(addMoney(t.L, t.LP)),
    tdtotalgr: fmt(addMoney(t.D, t.L)),
    tdtotalPgr: fmt(t.LP),
    tdtotalCPgr: fmt(addMoney(t.D, t.L, t.LP)),
    ...netCells(t, c),
  };
}

/** The three net cells: they must follow every answer received, in whichever order they came. */
export function netCells(t: LocalTotals, c: Cancelled | null): Record<string, string> {
  const A = c?.A ?? 0n;
  const P = c?.P ?? 0n;
  const nc = subMoney(addMoney(t.D, t.L), addMoney(A, P));
  const np = subMoney(t.LP, P);
  return { tdtotal: fmt(nc), tdtotalP: fmt(np), tdtotalCP: fmt(addMoney(nc, np)) };
}

export function cancelledCells(c: Cancelled): Record<string, string> {
  return { tdc: fmt(c.A), tdcp: fmt(c.P), tdcCP: fmt(addMoney(c.A, c.P)) };
}

/** "Upper agent level:" and three spaces, the first two of them non-breaking, before the level. */
export const AG_LEVEL_GAP = '\u00a0\u00a0 ';

/** The six profile lines, by element id, from the keys as they stand. */
export function profileLines(get: (key: string) => string | null, curDate: string): Record<string, string> {
  const v = (k: string) => get(k) ?? '';
  return {
    custname: 'Hi, ' + v('cCust1Nm'),
    curbal: 'Cur Bal: ' + v('nSavingBal'),
    uaglevel: 'Upper agent level:' + AG_LEVEL_GAP + v('cAgLevel'),
    uagname: 'Upper agent name: ' + v('cAgName'),
    labeldate: 'Collection detail of ' + curDate,
    uagcode: 'Upper Agent Code: ' + v('cUserName'),
  };
}

/** The user id the home request takes, or null when the profile holds no usable number. */
export function homeUserId(raw: string | null): string | null {
  if (raw === null) return null;
  const t = raw.trim();
  return /^-?\d+(\.\d+)?$/.test(t) ? t : null;
}
