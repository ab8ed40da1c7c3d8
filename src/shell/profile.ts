/**
 * The agent profile: what the phone keeps of the device check's reply. Screens read single keys from
 * the key-value store by name; the `UserSessionMaster` row beside it is written for completeness and
 * read by nothing.
 */
import type { DataSetReply, Page, ServerRow } from '../core/page-types';
import { records, stmt, type SqlValue, type Statement } from '../core/db/types';
import { formatMoney, parseDecimal, subMoney, sumMoney, truncMoney } from '../core/money';

/** Keys written before the balance query starts, each from the reply field beside it. */
const FIRST_KEYS: readonly (readonly [key: string, field: string])[] = [
  ['nAgId', 'AgId'],
  ['cAgLevel', 'AgLevel'],
  ['cAgName', 'AgName'],
  ['cAllowPrint', 'AllowPrint'],
  ['cBankNm', 'BankNm'],
  ['cCust1Nm', 'Cust1Nm'],
  ['nMinPrincipalAmt', 'MinPrincipalAmt'],
  ['nOpenAcLimit', 'OpenAcLimit'],
  ['nPrinMultiple', 'PrinMultiple'],
  ['nSavingAcNo', 'SavingAcNo'],
];

/** Keys named like their reply field, written after the balance query has started. */
const SAME_NAMED_KEYS = [
  'cBranchName',
  'cStatus',
  'cUserName',
  'nBranchID',
  'nMemfees',
  'nRoleId',
  'nShareFaceValue',
  'nUserId',
] as const;

/** Columns of the one `UserSessionMaster` row and the reply field each takes. */
const SESSION_COLUMNS: readonly (readonly [column: string, field: string])[] = [
  ...FIRST_KEYS,
  ['nSavingBal', 'SavingBal'],
  ['cUserMenu', 'UserMenu'],
  ...SAME_NAMED_KEYS.map((k) => [k, k] as const),
];

/** Set 0 row 0 of a data-set reply: the status row that carries the agent's fields. */
export function statusRow(reply: DataSetReply | undefined): ServerRow | undefined {
  const set0 = reply?.msg?.[0];
  return Array.isArray(set0) ? set0[0] : undefined;
}

/** The text a key holds for a reply value; a missing field leaves the key empty. */
export function keyText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function bindable(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return v;
  return keyText(v);
}

/** Replaces the session row in one batch: the delete must come first. */
export function sessionStatements(row: ServerRow): Statement[] {
  const cols = SESSION_COLUMNS.map(([c]) => c);
  return [
    stmt('DELETE FROM UserSessionMaster'),
    stmt(
      `INSERT INTO UserSessionMaster (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      ...SESSION_COLUMNS.map(([, f]) => bindable(row[f])),
    ),
  ];
}

/**
 * The agent's vouchers not yet uploaded. Each voucher row is looked at once, even when two accounts
 * share its `nAcId` (a downloaded account beside one made on the phone with the same id): a join
 * would count it twice.
 */
export function pendingAmountStatement(agId: unknown): Statement {
  return stmt(
    `SELECT t.nCrAmt, t.nPaneltyAmt FROM TransactionMaster t
      WHERE t.cIsSync = 'N'
        AND EXISTS (SELECT 1 FROM AccountMaster a WHERE a.nAcID = t.nAcId AND a.nColAgentId = ?)`,
    bindable(agId),
  );
}

/** The exact sum of credits and penalties of the pending rows; an empty amount counts as 0. */
export function pendingAmount(rows: readonly Record<string, SqlValue>[]): string {
  return formatMoney(sumMoney(rows.flatMap((r) => [r['nCrAmt'], r['nPaneltyAmt']])));
}

/**
 * `nSavingBal`: the whole part of the server's balance less the whole part of the pending amount,
 * each cut toward zero first (900.75 and 250.5 give 650). A balance that is missing or not a number
 * gives "0".
 */
export function availableBalance(savingBal: unknown, pendingamt: unknown): string {
  const bal = typeof savingBal === 'string' && savingBal.trim() === '' ? null : parseDecimal(savingBal);
  if (bal === null) return '0';
  const pending = parseDecimal(pendingamt) ?? 0n;
  return formatMoney(subMoney(truncMoney(bal), truncMoney(pending)));
}

/**
 * Writes the profile keys of a device check answered 1, in the order the other screens expect, and
 * starts the balance query without waiting for it. The returned promise settles once `nSavingBal`
 * is written (or its query failed, which keeps the previous balance), so the start page can hold the
 * move to the home page until then.
 */
export function writeAgentProfile(page: Page, reply: DataSetReply, imeiNo: string): Promise<void> {
  const store = page.platform.store;
  const row = statusRow(reply) ?? {};
  for (const [key, field] of FIRST_KEYS) store.setItem(key, keyText(row[field]));

  const balance = new Promise<void>((resolve) => {
    page.executeSelectQueryDB(pendingAmountStatement(row['AgId']), (error, rs) => {
      try {
        if (!error && rs) store.setItem('nSavingBal', availableBalance(row['SavingBal'], pendingAmount(records(rs))));
      } finally {
        resolve();
      }
    });
  });

  store.setItem('cUserMenu', JSON.stringify(reply.msg[1] ?? []));
  for (const key of SAME_NAMED_KEYS) store.setItem(key, keyText(row[key]));
  store.setItem('ImeiNo', imeiNo);
  store.setItem('nAdmissionFees', '1000');
  store.setItem('nlogincheck', '0');
  store.setItem('cOpenAccountMemberType', 'S');
  store.setItem('cIsPrepaid', keyText(row['cIsAppPayMode']));
  return balance;
}
