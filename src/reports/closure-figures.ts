/**
 * The figures of the closure and renewal screens, by element id, from the first row of the server's
 * reply. Totals are exact decimal sums shown with two decimals.
 */
import { fullDate } from '../core/dates';
import { formatMoney, parseDecimal } from '../core/money';
import type { ServerRow } from '../core/page-types';
import { calendarDate, textOf, twoDecimals } from './local-kit';

/** A first row whose `msg` is -1 (number or text) is the server's refusal. */
export function isRefusal(rows: readonly ServerRow[] | undefined): boolean {
  const m = rows?.[0]?.['msg'];
  return m === -1 || m === '-1';
}

/** A balance by its magnitude with two decimals and "Cr" when negative, else "Dr". */
export function crDrMagnitude(v: unknown): string {
  const m = parseDecimal(v);
  if (m === null) return '';
  return `${formatMoney(m < 0n ? -m : m, 2)} ${m < 0n ? 'Cr' : 'Dr'}`;
}

/** A balance with its sign and two decimals, then "Cr" when negative, else "Dr". */
export function crDrSigned(v: unknown): string {
  const m = parseDecimal(v);
  if (m === null) return '';
  return `${formatMoney(m, 2)} ${m < 0n ? 'Cr' : 'Dr'}`;
}

/** The exact sum of two reply figures with two decimals; '' when either is no number. */
export function sumTwo(a: unknown, b: unknown): string {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  return x === null || y === null ? '' : formatMoney(x + y, 2);
}

/** The figures that the term-deposit closure and the renewal share. */
function depositHead(r: ServerRow): Record<string, string> {
  return {
    lblCustName: textOf(r['Cust1']),
    lblSch: textOf(r['Sch']),
    lblHType: textOf(r['HType']),
    lblCBal: crDrMagnitude(r['CBal']),
    lblPrinciAmt: twoDecimals(r['PrAmt']),
    lblMatAmt: twoDecimals(r['MatAmt']),
    lblROI: `${textOf(r['ROI'])} %`,
    lblTenure: textOf(r['nMonth']),
    lblStDt: textOf(r['EffDt']),
    lblMtDt: textOf(r['MatDt']),
    lblRemark: textOf(r['ClosureRemarks']),
    lblTotalAmt: sumTwo(r['LedgerBal'], r['InttCr']),
  };
}

/** Term-deposit closure: the whole payable breakdown; the total is ledger balance plus interest. */
export function tdClosureFigures(r: ServerRow): Record<string, string> {
  const absent = !Object.prototype.hasOwnProperty.call(r, 'ProvisionAmt') || r['ProvisionAmt'] === null;
  return {
    ...depositHead(r),
    lblProvAmt: absent ? '0' : twoDecimals(r['ProvisionAmt']),
    lblInttCr: twoDecimals(r['InttCr']),
    lblOtherCharges: textOf(r['Chrge']),
    lblLedBal: twoDecimals(r['LedgerBal']),
    lbltotalPayAmt: sumTwo(r['LedgerBal'], r['InttCr']),
  };
}

/** Account renewal: the existing account's figures. */
export function renewalFigures(r: ServerRow): Record<string, string> {
  return depositHead(r);
}

/** The renewal section's fields from the same row: effect on the maturity date, the total, the tenure. */
export function renewalFields(r: ServerRow): { txtDateOfEffect: string; txtprincipal: string; txtduration: string } {
  return {
    txtDateOfEffect: fullDate(calendarDate(r['MatDt'])),
    txtprincipal: sumTwo(r['LedgerBal'], r['InttCr']),
    txtduration: textOf(r['nMonth']),
  };
}

/** Loan closure: outstanding, interest and the total payable the server worked out. */
export function loanClosureFigures(r: ServerRow): Record<string, string> {
  return {
    lblCustName: textOf(r['Cust1']),
    lblSch: textOf(r['Scheme']),
    lblHType: textOf(r['HolderType']),
    lblCBal: crDrSigned(r['LegBal']),
    lblSectionAmt: twoDecimals(r['nSanctionAmount']),
    lblMatAmt: '',
    lblROI: textOf(r['IntRete']),
    lblPeriod: textOf(r['Period']),
    lblStDt: textOf(r['SanctionDate']),
    lblEndDt: textOf(r['EndDate']),
    lblInttCr: crDrSigned(r['InterestAmt']),
    lblOtherCharges: '',
    lblLedBal: twoDecimals(r['LegBal']),
    lbltotalPayAmt: twoDecimals(r['TotalPayble']),
    lblRemark: textOf(r['Remark']),
    lblTotalAmt: twoDecimals(r['TotalPayble']),
  };
}
