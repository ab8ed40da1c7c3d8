/**
 * The payment screen: money paid out of a customer's account as one cash debit voucher, never more
 * than the account holds, with the account's balance lowered in the same transaction.
 */
import type { SqlValue } from '../core/db/types';
import { formatMoney, subMoney, type Money } from '../core/money';
import type { Page, ScreenHandlers } from '../core/page-types';
import { createPrintService } from '../printing/print-service';
import { attachAccountSuggest, balanceWithSide, chosenAccountStatement, clearDetails, showAccount } from './account-search';
import { MSG, balanceOf, idValue } from './posting';
import { offerReceipt } from './posting-flow';
import { closePrintMessage, UNABLE_PAYMENT } from './print-outcome';
import { bindHeader, ensurePostingIndexes, hideBusy, markField } from './screen-kit';
import { amountToSave, balanceDown, fieldAmount, paymentRow, shortSaveTime } from './transfer-posting';

export const THIS_PAGE = 'payment.html';
export const CLOSED_ACCOUNT = 'Account Status is closed. Payment transfer is not allowed.';

/**
 * Choosing an account fills `acid`, `currentBal` and `entType`; the save reads them, writes
 * voucher and balance in one batch, then keeps the new voucher's id in `recordID` for printing.
 */
export function paymentScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const print = createPrintService(page, 'print');

  // Undefined means no account is chosen, and the save then stops before writing.
  let acid: SqlValue | undefined;
  /** The chosen account's balance as stored (null when it has none). */
  let currentBal: SqlValue | undefined;
  let entType: SqlValue = null;
  let recordID: SqlValue | undefined;
  /** From the press of "Save" until its batch has run: a second press then does nothing. */
  let saving = false;

  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const amountField = () => el<HTMLInputElement>('txtPayAmt');
  // Worked out from `currentBal` on each call, so the checks follow a new choice or a finished
  // payment at once.
  const balance = (): Money => balanceOf(currentBal === undefined || currentBal === null ? null : String(currentBal));
  const reload = () => void page.goTo(THIS_PAGE);

  function hideDetails(): void {
    clearDetails(doc);
    const block = el('divPaymentAcDetail');
    if (block) block.hidden = true;
  }

  function chooseAccount(key: SqlValue, text: string): void {
    const block = el('divPaymentAcDetail');
    if (block) block.hidden = false;
    showAccount(page, chosenAccountStatement(idValue(key), text, { relation: true, storedBalance: true }), {
      entry: { amount: 'txtPayAmt', save: 'btnPaySave' },
      closedText: CLOSED_ACCOUNT,
      // Called without details, it forgets the account and its balance, so nothing can be posted
      // on the earlier choice. `entType` keeps its old value, which only affects the balance
      // label.
      chosen: (d) => {
        acid = d ? (d['acid'] ?? null) : undefined;
        currentBal = d ? (d['CurBal'] ?? null) : undefined;
        if (d) entType = d['EntType'] ?? null;
      },
      missing: () => page.ShowPopUp(MSG.noAccount, 'Close'),
      shown: () => el('txtSearchAcDetail')?.blur(),
    });
  }

  // Early feedback on leaving the field; it blocks nothing, since the save checks the amount
  // again. With a balance of 500, 600 is marked and brings up the message, 0 is only marked, and
  // 200 clears the mark. Text that gives no amount also clears it.
  function amountTest(): void {
    const field = amountField();
    if (!field) return;
    const m = fieldAmount(field.value);
    if (m !== null && m > balance()) {
      markField(field, false);
      page.ShowPopUp(MSG.insufficient, 'Close');
    } else if (m !== null && m <= 0n) {
      markField(field, false);
    } else {
      markField(field, true);
    }
  }

  function IsPrepaidnSave(): void {
    const field = amountField();
    if (saving || !field) return;
    // The time is taken at the press, before the batch is queued.
    const createDate = shortSaveTime(page.curDate, platform.clock.now());
    const m = amountToSave(page, field, { over: (a) => a > balance(), chosen: acid !== undefined, failedText: MSG.failed });
    if (m === null || acid === undefined) return;
    markField(field, true);
    saving = true;
    // Another account may be chosen while the batch runs, so the paid one is held here for the
    // statements and for the comparison afterwards.
    const paid = acid;
    page.executeQueryDB([paymentRow({ acId: paid, amount: m, curDate: page.curDate, createDate }), balanceDown(paid, m)], (status) => {
      // Released on failure too, so the agent can press "Save" again; `currentBal` is still
      // untouched then.
      saving = false;
      if (status === '-1') {
        page.ShowPopUp(MSG.failed, 'Close');
        return;
      }
      // The next payment on this screen is held to what the account has left, not to what it had.
      if (paid === acid) {
        // After paying 120 out of 500, `currentBal` becomes 380, and a following payment of 400 is
        // refused without reading the account again. If another account was chosen meanwhile, its
        // balance must stay as loaded.
        currentBal = formatMoney(subMoney(balance(), m));
        const label = el('txtCustCurBal');
        if (label) label.textContent = balanceWithSide(currentBal, entType);
      }
      offerReceipt(page, page.curDate, (id) => {
        recordID = id;
      });
    });
  }

  // Serves both "Print" and "Retry". A print that ends with a message leaves the page loaded, so
  // `recordID` survives for another try; only a print without one reloads the screen.
  function popClickPrint(): void {
    page.clPopup();
    if (recordID === undefined) return;
    print.doPrint(recordID as number | string, (_error, code) => {
      const message = closePrintMessage(code, UNABLE_PAYMENT);
      if (message) {
        page.ShowPopUp(message.text, message.buttons);
        return;
      }
      hideBusy(page);
      reload();
    });
  }

  // The voucher is already written by now: cancelling gives up only the receipt, and the reload
  // starts with no account chosen.
  function popClickCancel(): void {
    page.clPopup();
    reload();
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    ensurePostingIndexes(page);
    bindHeader(page, () => undefined);
    const search = el<HTMLInputElement>('txtSearchAcDetail');
    if (search) attachAccountSuggest(page, search, { onKey: hideDetails, onPick: chooseAccount });
    // Leaving the field runs the amount test, while pressing "Save" goes through its own checks.
    amountField()?.addEventListener('blur', amountTest);
    el('btnPaySave')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      IsPrepaidnSave();
    });
  }

  return {
    onDeviceReady,
    IsPrepaidnSave,
    popClickPrint,
    popClickCancel,
    popClickRetry: popClickPrint,
    popClickReScan: print.popClickReScan,
    Connect: print.Connect,
  };
}
