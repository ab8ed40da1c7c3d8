/** What the account search of the payment and account transfer screens needs on the seeded phone. */
import { stmt, type Statement } from '../../src/core/db/types';
import { DAY, typeInto, type Rig } from './helpers';

/** Phones for every customer but SITA, one branch, a closed and an inoperative account. */
export const SEARCHABLE: Statement[] = [
  stmt("UPDATE CustomerMaster SET cPhone = '98' || nCustId WHERE nCustId <> 8"),
  stmt("INSERT INTO SystemControl (nBranchId, cBranchName, dCurrentDate) VALUES (1, 'MAIN BRANCH', ?)", DAY),
  stmt('UPDATE AccountMaster SET nBranchID = 1'),
  stmt("UPDATE AccountMaster SET cAcStatus = 'C' WHERE nAcID = 20"),
  stmt("UPDATE AccountMaster SET cAcStatus = 'I', nCurBal = 500 WHERE nAcID = 22"),
];

export const suggestions = (r: Rig) => Array.from(r.doc.querySelectorAll<HTMLElement>('#autocomplete li')).map((li) => li.textContent);

export async function choose(r: Rig, typed: string, text: string) {
  typeInto(r.input('#txtSearchAcDetail'), typed);
  await r.settle();
  const item = Array.from(r.doc.querySelectorAll<HTMLElement>('#autocomplete li')).find((li) => li.textContent === text);
  if (!item) throw new Error(`no suggestion ${text}`);
  item.click();
  await r.settle();
}

