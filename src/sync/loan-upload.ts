/**
 * The pending loan applications as plain functions: the list, the three upload texts with the rows
 * each carries, and the one clean-up transaction for exactly those rows.
 */
import { exec, sq, type CallText } from '../core/calltext';
import { records, type ResultSet, type SqlValue, type Statement } from '../core/db/types';
import { html, type Markup } from '../core/markup';
import { emptyElement } from './xml';

export const LOAN_PROCEDURE = 'App_InsertProvisionAccountnew';
export const NO_PENDING = 'No Pending Application Found';

/** Every saved application, in the order saved. */
export const LIST_SQL = 'SELECT nLoanAppId, First_Name, Last_Name FROM Loan_Application ORDER BY rowid';

export function pendingListHTML(rs: ResultSet): Markup {
  return html`${records(rs).map(
    (r) =>
      html`<div class="pending_entry"><div class="pending_line"><span class="pending_id" style="display:inline-block;width:50%">LoanAppId : ${
        r.nLoanAppId ?? ''
      }</span><span class="pending_state" style="display:inline-block;width:50%;text-align:right">Pending</span></div><div class="pending_name" style="width:100%">${
        r.First_Name ?? ''
      } ${r.Last_Name ?? ''}</div></div>`,
  )}`;
}

/** An attribute of an upload text and the stored column it carries. */
type Attr = readonly [attribute: string, column: string];

const LOAN_ATTRS: readonly Attr[] = [
  ['nLoanAppID', 'nLoanAppId'], ['nCustID', 'CustId'], ['cFName', 'First_Name'], ['cLName', 'Last_Name'],
  ['cFatherName', 'Relative_Name'], ['dDOB', 'cDOB'], ['cSex', 'cGender'], ['cAddress1', 'cAddress'],
  ['cLocality', 'cVillage'], ['nDistrictID', 'cDistrict'], ['cMobile', 'cMobile'], ['nStateID', 'cState'],
  ['nAge', 'cAge'], ['nIDProofID', 'Id_Proof'], ['cIDProofValue', 'Id_Proof_Value'], ['nAddProofID', 'Address_Proof'],
  ['cAddProofValue', 'Address_Proof_Value'], ['cRelation', 'cRelation'], ['cNomineeName', 'cNominee_Name'],
  ['nNomineeRelation', 'cNominee_Relation'], ['nNomineeAge', 'cNominee_Age'], ['cNomineeAddress', 'cNominee_Address'],
  ['nPurposeID', 'Loan_Perpose'], ['nSanctionamount', 'Loan_Amount'], ['cIsApprov', 'cIsApprov'],
  ['nMaritalStatus', 'cMarital_Status'], ['cPin', 'cPincode'], ['nAgentID', 'Agent_Code'],
];

const COMMIT_ATTRS: readonly Attr[] = [
  ['nAcid', 'nAcid'], ['accountid', 'accountid'], ['dcommitdate', 'dcommitdate'], ['nMobilenumber', 'nmobile'], ['nAmount', 'comamount'],
];

const COAPPLICANT_ATTRS: readonly Attr[] = [
  ['F_Name', 'First_Name'], ['L_Name', 'Last_Name'], ['Relation', 'cRelation'], ['RelativeName', 'Relative_Name'],
  ['gender', 'cGender'], ['marital_status', 'cMarital_Status'], ['id_proof', 'Id_Proof'], ['id_proof_value', 'Id_Proof_Value'],
  ['Address_proof', 'Address_Proof'], ['Address_Proof_id', 'Address_Proof_Value'], ['Phone', 'cPhone'], ['Pancard', 'cPan_Number'],
  ['state', 'cState'], ['district', 'cDistrict'], ['village', 'cVillage'], ['pincode', 'cPincode'], ['address', 'cAddress'],
  ['nLoanAppId', 'nLoanAppId'], ['Bank', 'Cust_Bank'], ['Accountno', 'Cust_Account'], ['ifsc', 'Cust_Ifsc'], ['nCustID', 'CustId'],
];

export interface LoanText {
  readonly table: string;
  readonly root: string;
  /** The rows to send; each read also yields `rid`, the row's identity for the clean-up. */
  readonly sql: string;
  readonly attrs: readonly Attr[];
}

const read = (table: string, pending: string, attrs: readonly Attr[]) =>
  `SELECT rowid AS rid, ${[...new Set(attrs.map((a) => a[1]))].join(', ')} FROM ${table} WHERE cIsSync = '${pending}' ORDER BY rowid`;

/** The three texts in the order they are read and sent. */
export const LOAN_TEXTS: readonly LoanText[] = [
  { table: 'Loan_Application', root: 'loanxml', sql: read('Loan_Application', 'N', LOAN_ATTRS), attrs: LOAN_ATTRS },
  { table: 'Commitmaster', root: 'Commitmentxml', sql: read('Commitmaster', 'N', COMMIT_ATTRS), attrs: COMMIT_ATTRS },
  { table: 'Customer_Coapplicant', root: 'CoAplicant', sql: read('Customer_Coapplicant', 'M', COAPPLICANT_ATTRS), attrs: COAPPLICANT_ATTRS },
];

export interface BuiltText {
  xml: string;
  rowIds: number[];
}

/** The root element with one child per row, in the read's order; a failed read (undefined) gives none. */
export function buildLoanText(spec: LoanText, rs: ResultSet | undefined): BuiltText {
  if (!rs) return { xml: `<${spec.root}></${spec.root}>`, rowIds: [] };
  const rows = records(rs);
  const children = rows.map((r) => emptyElement(spec.root, spec.attrs.map(([a, c]) => [a, r[c] ?? null] as const), "'"));
  return { xml: `<${spec.root}>${children.join('')}</${spec.root}>`, rowIds: rows.map((r) => Number(r.rid)) };
}

/** The four quoted text arguments: the three texts and the user id. */
export function loanCallText(texts: readonly [BuiltText, BuiltText, BuiltText], userId: SqlValue | string): CallText {
  return exec(LOAN_PROCEDURE, sq(texts[0].xml), sq(texts[1].xml), sq(texts[2].xml), sq(userId ?? ''));
}

const ids = (rowIds: readonly number[]) => [JSON.stringify(rowIds)];

/**
 * After an accepted upload, in one transaction: the applications and co-applicants that were sent are
 * deleted and the promises that were sent are marked. Rows saved while the call was out are not among
 * them and wait for the next "Sync".
 */
export function cleanupBatch(texts: readonly [BuiltText, BuiltText, BuiltText]): Statement[] {
  return [
    { sql: "DELETE FROM Loan_Application WHERE cIsSync = 'N' AND rowid IN (SELECT value FROM json_each(?))", args: ids(texts[0].rowIds) },
    { sql: "DELETE FROM Customer_Coapplicant WHERE cIsSync = 'M' AND rowid IN (SELECT value FROM json_each(?))", args: ids(texts[2].rowIds) },
    { sql: "UPDATE Commitmaster SET cIsSync = 'Y' WHERE cIsSync = 'N' AND rowid IN (SELECT value FROM json_each(?))", args: ids(texts[1].rowIds) },
  ];
}

/** The server accepted the texts: row 0 has `msg` 1. */
export function accepted(rows: readonly unknown[] | undefined): boolean {
  const first = rows?.[0];
  if (first === null || typeof first !== 'object') return false;
  const m = (first as Record<string, unknown>).msg;
  return m === 1 || m === '1';
}
