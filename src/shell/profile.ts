/**
 * The agent profile: what the phone keeps of the device check's reply. Screens read single keys from
 * the key-value store by name; the `UserSessionMaster` row beside it is written for completeness and
 * read by nothing.
 */
import type { DataSetReply, Page, ServerRow } from '../core/page-types';
import { stmt, type SqlValue, type Statement } from '../core/db/types';
import { recordDeviceCheck } from './available-balance';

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
 * Writes the profile keys of a device check answered 1, in the order the other screens expect, and
 * starts recording the check's balance without waiting for it. The returned promise settles once
 * `nSavingBal` is written (or the record failed, which keeps the previous check and balance), so the
 * start page can hold the move to the home page until then.
 */
export function writeAgentProfile(page: Page, reply: DataSetReply, imeiNo: string): Promise<void> {
  const store = page.platform.store;
  const row = statusRow(reply) ?? {};
  for (const [key, field] of FIRST_KEYS) store.setItem(key, keyText(row[field]));

  const balance = new Promise<void>((resolve) => {
    recordDeviceCheck(page, { agId: row['AgId'], isPrepaid: row['cIsAppPayMode'], savingBal: row['SavingBal'] }, () => resolve());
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
