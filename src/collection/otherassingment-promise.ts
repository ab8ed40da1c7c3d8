/**
 * The payment promise of the other agent assignment screen: the form over the list, opened from a
 * card's account number, and its "Submit", which sends the promise to the server at once. Nothing of
 * it is kept on the phone.
 */
import type { Page } from '../core/page-types';
import { MSG } from './posting';
import { MSG_ASSIGN, accountByCodeStatement, promiseCall, promiseText } from './otherassingment-cards';

export interface PromiseForm {
  /** A tap on a card's account number: the number (the cell's text after its first ":") goes into the form. */
  openmodal(cell: Element): void;
  clPopup1(): void;
  commitdate(): void;
}

export function createPromiseForm(page: Page): PromiseForm {
  const { doc, platform } = page;
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement | null;
  let underWay = false;

  const clPopup1 = () => void doc.getElementById('btnPopUpClose1')?.click();

  function openmodal(cell: Element): void {
    const text = cell.textContent ?? '';
    const at = text.indexOf(':');
    const field = input('txtaccount');
    if (field) field.value = at < 0 ? '' : text.slice(at + 1);
    doc.getElementById('btnShowPopUp1')?.click();
  }

  /** One promise at a time: a second tap while one is on its way sends nothing more. */
  function commitdate(): void {
    if (underWay) return;
    const accountid = (input('txtaccount')?.value ?? '').trim();
    const fields = {
      accountid,
      dcommitdate: input('txtdate')?.value ?? '',
      nMobilenumber: input('txtmobile')?.value ?? '',
      nAmount: input('amount')?.value ?? '',
    };
    underWay = true;
    page.executeSelectQueryDB(accountByCodeStatement(accountid), (error, rs) => {
      const nAcid = !error && rs ? rs.rows[0]?.[0] : undefined;
      if (nAcid === undefined || nAcid === null) {
        underWay = false;
        page.ShowPopUp(MSG.noAccount, 'Close');
        return;
      }
      const call = promiseCall(promiseText({ nAcid, ...fields }), platform.store.getItem('nUserId') ?? '');
      page.CallAJAXDataSet(call, (err, data) => {
        // Shown at once: when the server gave no answer the gateway's failure box follows it and stays.
        if (err === undefined && !data) page.ShowPopUp(MSG.failed, 'Close');
        void platform.dialogs.alert(JSON.stringify(err ?? null)).then(() => {
          underWay = false;
          if (page.leaving || (err === undefined && !data)) return;
          // A refused promise keeps the form up for a correction; only a stored one is reported saved.
          if (err !== undefined) {
            page.ShowPopUp(err || MSG.failed, 'Close');
            return;
          }
          clPopup1();
          page.ShowPopUp(MSG_ASSIGN.promiseSaved, 'Close');
        });
      });
    });
  }

  return { openmodal, clPopup1, commitdate };
}
