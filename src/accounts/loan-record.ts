/**
 * The saved loan application: one `Loan_Application` row with every value bound, which the pending
 * upload later reads by its `cIsSync` "N" and deletes once the server has it.
 */
import { stmt, type SqlValue, type Statement } from '../core/db/types';
import type { FormKit } from './form-kit';
import { createStamp } from './account-records';

export const SAVED_TEXT = 'Account Info Save Successfully.';
export const MENU_DELAY_MS = 2000;

export interface LoanValues {
  custId: number;
  agId: string;
  curDate: string;
  location: string;
  loanAppId: string;
  now: Date;
}

/**
 * The lists whose record column reads "0" when none is chosen: a list left without any entry chosen
 * counts as standing on "Select". Every other list is stored as it holds, empty text included.
 */
const choice = (v: string) => (v === '' ? '0' : v);

export function loanStatement(kit: FormKit, v: LoanValues): Statement {
  const f = (id: string) => kit.value(id);
  const cols: [string, SqlValue][] = [
    ['CustId', v.custId],
    ['Account_Type', f('ddlCustType')],
    ['First_Name', f('txtFname')],
    ['Last_Name', f('txtLname')],
    ['cRelation', choice(f('ddSelectRelation'))],
    ['Relative_Name', f('txtFathername')],
    ['cDOB', f('txtDob')],
    ['cAge', f('txtage')],
    ['cGender', f('ddSelectG')],
    ['cMarital_Status', choice(f('ddSelectMS'))],
    ['Id_Proof', f('ddSelectIDproof')],
    ['Id_Proof_Value', f('txtIdValue')],
    ['Address_Proof', f('ddSelectAddproof')],
    ['Address_Proof_Value', f('txtAddValue')],
    ['cPhone', f('txtphone')],
    ['cMobile', f('txtmobile')],
    ['cPan_Number', f('txtpan')],
    ['cState', f('ddlSelectState')],
    ['cDistrict', f('ddlSelectDistrict')],
    ['cVillage', choice(f('ddlSelectCity'))],
    ['cPincode', f('txtPincode')],
    ['cAddress', f('txtCustAdd')],
    ['cNominee_Name', f('txtNomName')],
    ['cNominee_Relation', f('ddSelectNomineeRel')],
    ['cNominee_Age', f('txtNomAge')],
    ['cNominee_Address', f('txtNomAddress')],
    ['Loan_Perpose', choice(f('ddlLoanPurpose'))],
    ['Loan_Amount', f('txtLoanAmt')],
    ['Additional_Deposite', '0'],
    ['Agent_Code', v.agId],
    ['Form_Submittion_Date', createStamp(v.curDate, v.now)],
    ['Location_Photo', ''],
    ['Cust_Photo', ''],
    ['Cust_Sig', ''],
    ['Cust_Idproof', ''],
    ['Cust_Addprooffront', ''],
    ['Cust_Addproofback', ''],
    ['Location', v.location],
    ['cIsSync', 'N'],
    ['cIsApprov', ''],
    ['nLoanAppId', v.loanAppId],
    ['Cust_Bank', choice(f('ddbanklist'))],
    ['Cust_Account', f('cAccountNo')],
    ['Cust_Ifsc', f('cIfsc')],
  ];
  return stmt(
    `INSERT INTO Loan_Application (${cols.map(([c]) => c).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    ...cols.map(([, x]) => x),
  );
}

/**
 * `getUrlVars`: each parameter of the address's query as its raw value, percent-escapes left as they
 * are; a name given twice keeps its first value.
 */
export function getUrlVars(search: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const part of search.replace(/^\?/, '').split('&')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at);
    if (!(name in out)) out[name] = part.slice(at + 1);
  }
  return out;
}

export interface Lead {
  firstname?: unknown;
  lastname?: unknown;
  mobile?: unknown;
  Address?: unknown;
}

/** The lead row of the enquiry screen, or null when absent, empty or unreadable. */
export function readLead(search: string): Lead | null {
  const raw = getUrlVars(search).Data;
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(raw));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Lead) : null;
  } catch {
    return null;
  }
}
