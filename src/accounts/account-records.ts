/**
 * "Open account": the customer row of a new customer and the deposit account, both marked as made on
 * the phone and waiting for upload, written in one transaction; then the photo files and the agent's
 * available balance lowered by the principal. The account code is worked out inside the account's
 * own statement, from the scheme's accounts on the phone as they stand when it runs.
 */
import { stmt, type SqlValue, type Statement } from '../core/db/types';
import type { FormKit } from './form-kit';

export const CREATED_EXISTING = 'Account created successfully';
export const CREATED_NEW = 'Account created successfully.';
export const NO_SERIAL_LEFT = 'No account number is left in this scheme.';
export const SAVE_FAILED_TEXT = 'Some error occur, please try again after some time.';
export const MAX_SERIAL = 999999;

/** What the form's page holds besides its fields. */
export interface OpeningValues {
  agId: string;
  branchID: string;
  memberType: string;
  adFees: string;
  memFees: string;
  curDate: string;
}

/** `dCreatedate`: the page's date, a blank, hour and minute without leading zeros. */
export function createStamp(curDate: string, now: Date): string {
  return `${curDate} ${now.getHours()}:${now.getMinutes()}`;
}

const orZero = (v: string) => (v === '' ? '0' : v);

/**
 * The customer row of a new customer, every value bound. It is written only beside its own account
 * row (made earlier in the same transaction), so a scheme without a serial left writes neither.
 */
export function customerStatement(kit: FormKit, custId: number, v: OpeningValues, now: Date): Statement {
  const f = (id: string) => kit.value(id);
  const cols: [string, SqlValue][] = [
    ['nCustId', custId],
    ['cRel', f('ddSelectRelation')],
    ['cFName', f('txtFname')],
    ['cLName', f('txtLname')],
    ['cFatherName', f('txtFathername')],
    ['dDob', f('txtDob')],
    ['nAge', f('txtage')],
    ['cGender', f('ddSelectG')],
    ['cAddress', f('txtCustAdd')],
    ['nStateId', f('ddlSelectState')],
    ['nDistrictId', f('ddlSelectDistrict')],
    ['nCityId', orZero(f('ddlSelectCity'))],
    ['cPIN', f('txtPincode')],
    ['cPhone', f('txtmobile')],
    ['cMaritalStatus', orZero(f('ddSelectMS'))],
    ['nIdProofId', f('ddSelectIDproof')],
    ['cIdProofValue', f('txtIdValue')],
    ['nAddProofId', f('ddSelectAddproof')],
    ['cAddProofValue', f('txtAddValue')],
    ['cNomineeName', f('txtNomName')],
    ['nNomineeRelation', f('ddSelectNomineeRel')],
    ['nNomineeAge', f('txtNomAge')],
    ['cNomineeAddress', f('txtNomAddress')],
    ['cFlag', 'M'],
    ['dCreatedate', createStamp(v.curDate, now)],
    ['nBranchId', v.branchID],
    ['cMemberType', v.memberType],
    ['nShareAmt', 0],
    ['nAdmissionFees', v.adFees],
    ['nMembershipFees', v.memFees],
    ['cIsSync', 'N'],
    ['cCustType', 'N'],
    ['cPan', f('txtpan')],
  ];
  return stmt(
    `INSERT INTO CustomerMaster (${cols.map(([c]) => c).join(', ')}) SELECT ${cols.map(() => '?').join(', ')}
      WHERE EXISTS (SELECT 1 FROM AccountMaster WHERE nCustID = ? AND cFlag = 'M')`,
    ...cols.map(([, x]) => x),
    custId,
  );
}

/**
 * The scheme's highest serial on the phone (characters 7 to 12 of the codes, compared as text) with
 * the prefix of the code that holds it. A code of another length is no account code of this form
 * and would give a wrong prefix or serial. Bound: the scheme id.
 */
const TOP_CODE = `SELECT substr(cAccCode, 7, 6) AS ser, substr(cAccCode, 1, 6) AS pre FROM AccountMaster
   WHERE nSchID = ? AND length(cAccCode) = 12 ORDER BY substr(cAccCode, 7, 6) DESC LIMIT 1`;

/** The next code of a scheme: bound scheme id (for the top), branch id, scheme id. */
const NEXT_CODE = `SELECT CASE WHEN t.ser IS NULL THEN substr('000' || ?, -3) || substr('000' || ?, -3) ELSE t.pre END
          || substr('000000' || (ifnull(cast(t.ser AS INTEGER), 0) + 1), -6) AS code,
          ifnull(cast(t.ser AS INTEGER), 0) + 1 AS serial
     FROM (SELECT 1) LEFT JOIN (${TOP_CODE}) t`;

/** Whether the scheme still has a serial to give; bound: scheme id, branch id, scheme id. */
export function nextCodeStatement(schemeId: string, branchID: string): Statement {
  return stmt(`SELECT n.code, n.serial FROM (${NEXT_CODE}) n`, branchID, schemeId, schemeId);
}

/**
 * The account row. `nAcID` is one above the table's highest and the code the scheme's next, both
 * from the table when the statement runs; a scheme with no serial left writes nothing.
 */
export function accountStatement(kit: FormKit, custId: number, acType: 'E' | 'N', v: OpeningValues): Statement {
  const f = (id: string) => kit.value(id);
  const scheme = f('ddlScheme');
  const minor = f('minorName');
  const cols: [string, SqlValue][] = [
    ['nCustID', custId],
    ['nSchID', scheme],
    ['nHolderTYpe', f('ddlHolderType')],
    ['cPRDMode', f('ddlInstallMode')],
    ['dDateofEffect', f('txtDateOfEffect')],
    ['nPrincipalAmt', f('txtprincipal')],
    ['nPRD', f('txtduration')],
    ['dEnddt', f('txtMaturityDate')],
    ['iIntRate', f('txtintrate')],
    ['nMaturityAmt', f('txtMaturityAmt')],
    ['cFlag', 'M'],
    ['cNomineeName', f('txtNomName')],
    ['nNomineeRelation', f('ddSelectNomineeRel')],
    ['nNomineeAge', f('txtNomAge')],
    ['cNomineeAddress', f('txtNomAddress')],
    ['cMinorName', minor],
    ['nColAgentId', v.agId],
    ['nBranchID', v.branchID],
    ['cIsSync', 'N'],
    ['cAcType', acType],
    ['cAcStatus', 'P'],
    ['nAdditionalAmt', 0],
    ['nColGroup', 0],
    ['nAgentId', v.agId],
    ['nMeetingPlace', 0],
  ];
  const names = ['nAcID', ...cols.map(([c]) => c), 'cAccCode'];
  return stmt(
    `INSERT INTO AccountMaster (${names.join(', ')})
     SELECT (SELECT ifnull(max(nAcID), 0) + 1 FROM AccountMaster), ${cols.map(() => '?').join(', ')}, n.code
       FROM (${NEXT_CODE}) n WHERE n.serial <= ${MAX_SERIAL}`,
    ...cols.map(([, x]) => x),
    v.branchID,
    scheme,
    scheme,
  );
}

/**
 * The opening's one transaction: the account row, and for a new customer (`isNew`) the customer row
 * beside it. `owner` is the existing customer's id, or the new customer's.
 */
export function openingBatch(kit: FormKit, owner: number, isNew: boolean, v: OpeningValues, now: Date): Statement[] {
  const account = accountStatement(kit, owner, isNew ? 'N' : 'E', v);
  return isNew ? [account, customerStatement(kit, owner, v, now)] : [account];
}
