/**
 * The account transfer screen: money from the agent's own saving account into a customer's account.
 * A prepaid agent's transfer is the two-leg transfer voucher and spends the agent's balance; any other
 * agent's is one cash credit in transfer mode. The amount is held to the balance shown for every agent.
 */
import type { SqlValue, Statement } from '../core/db/types';
import type { Money } from '../core/money';
import type { Page, ScreenHandlers } from '../core/page-types';
import { createPrintService } from '../printing/print-service';
import { readAvailableBalance } from '../shell/available-balance';
import { accountCodeStatement, attachAccountSuggest, chosenAccountStatement, clearDetails, isAccountCode, showAccount } from './account-search';
import { MSG, balanceOf, balanceUpdate, buildPosting, exceedsBalance, idValue, printResultMessage, savingAccountStatement } from './posting';
import { offerReceipt } from './posting-flow';
import { bindHeader, ensurePostingIndexes, hideBusy, markField, setText } from './screen-kit';
import { amountToSave, cashTransferRow, fieldAmount, shortSaveTime } from './transfer-posting';

export const THIS_PAGE = 'accountreceipt.html';
export const CLOSED_ACCOUNT = 'Account Status is closed. Fund transfer is not allowed.';
/** A prepaid agent's failed transfer. */
export const PREPAID_FAILED = 'Error';

export function accountreceiptScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const store = platform.store;
  const print = createPrintService(page, 'print');
  const nSavingAcNo = store.getItem('nSavingAcNo') ?? '';
  const nSavingBal = store.getItem('nSavingBal') ?? '';
  const agentName = (store.getItem('cCust1Nm') ?? '').toUpperCase();
  const isPreOrPost = store.getItem('cIsPrepaid');
  const prepaid = isPreOrPost === 'Y';
  const failedText = prepaid ? PREPAID_FAILED : MSG.failed;

  let acid: SqlValue | undefined;
  let recordID: SqlValue | undefined;
  /** From the press of "Save" until its batch has run: a second press then does nothing. */
  let saving = false;

  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const amountField = () => el<HTMLInputElement>('txtFundTranAmt');
  const shownBalance = (): Money => balanceOf(el('lblCurBal')?.textContent ?? '');
  const reload = () => void page.goTo(THIS_PAGE);

  function showBlock(on: boolean): void {
    const block = el('divTransferAcDetail');
    if (block) block.hidden = !on;
  }

  function getCreditAccountDetail(query: Statement): void {
    showAccount(page, query, {
      entry: { amount: 'txtFundTranAmt', save: 'btnSave' },
      closedText: CLOSED_ACCOUNT,
      chosen: (d) => {
        acid = d ? (d['acid'] ?? null) : undefined;
      },
    });
  }

  function lookUpCode(): void {
    const text = el<HTMLInputElement>('txtSearchAcDetail')?.value ?? '';
    if (!isAccountCode(text)) return;
    showBlock(true);
    getCreditAccountDetail(accountCodeStatement(text));
  }

  function amountTest(): void {
    const field = amountField();
    if (!field) return;
    const m = fieldAmount(field.value);
    const over = m !== null && exceedsBalance([m], [shownBalance()]);
    markField(field, !over);
    if (over) page.ShowPopUp(MSG.insufficient, 'Close');
  }

  /** The voucher row(s) and the credited account's rise, in one batch. */
  function batchOf(acId: SqlValue, amount: Money, createDate: string): Statement[] {
    const base = { acId, amount, curDate: page.curDate, createDate };
    if (!prepaid) return [cashTransferRow(base), balanceUpdate(acId, amount)];
    return buildPosting({ ...base, penalty: 0n, mobile: null, prepaid: { savingAcNo: nSavingAcNo } }).statements;
  }

  function failed(): void {
    saving = false;
    hideBusy(page);
    page.ShowPopUp(failedText, 'Close');
  }

  function showAvailable(): void {
    readAvailableBalance(page, (available) => {
      if (available !== null) setText(doc, 'lblCurBal', available);
    });
  }

  function run(acId: SqlValue, amount: Money, createDate: string): void {
    page.executeQueryDB(batchOf(acId, amount, createDate), (status) => {
      if (status === '-1') return failed();
      saving = false;
      // The voucher lowered the balance; the next transfer on this screen is held to what is left.
      if (prepaid) showAvailable();
      const keep = (id: SqlValue | undefined) => {
        recordID = id;
      };
      offerReceipt(page, page.curDate, keep, { hideBusy: true });
    });
  }

  function Save(): void {
    const field = amountField();
    if (saving || !field) return;
    const createDate = shortSaveTime(page.curDate, platform.clock.now());
    const m = amountToSave(page, field, { over: (a) => exceedsBalance([a], [shownBalance()]), chosen: acid !== undefined, failedText });
    if (m === null || acid === undefined) return;
    platform.busy.show();
    markField(field, true);
    saving = true;
    const credited = acid;
    if (!prepaid) return run(credited, m, createDate);
    const refuse = () => {
      saving = false;
      hideBusy(page);
      markField(field, false);
      page.ShowPopUp(MSG.insufficient, 'Close');
    };
    // Held to the balance the vouchers leave as well as to the one shown: the page may be older.
    readAvailableBalance(page, (available) => {
      if (page.leaving) return;
      if (available === null) return failed();
      if (exceedsBalance([m], [balanceOf(available)])) return refuse();
      // The debit leg needs the agent's own account: without it there is nothing to take the money from.
      page.executeSelectQueryDB(savingAccountStatement(nSavingAcNo), (error, rs) => {
        if (error || !rs || rs.rows.length === 0) return failed();
        // The account that funds the transfer cannot receive it.
        if (String(rs.rows[0]![0]) === String(credited)) return refuse();
        run(credited, m, createDate);
      });
    });
  }

  function popClickPrint(): void {
    page.clPopup();
    if (recordID === undefined) return;
    print.doPrint(recordID as number | string, (_error, code) => {
      const message = printResultMessage(code);
      if (message) page.ShowPopUp(message.text, message.buttons);
      else reload();
      hideBusy(page);
    });
  }

  function popClickCancel(): void {
    page.clPopup();
    reload();
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    ensurePostingIndexes(page);
    bindHeader(page, () => undefined);
    setText(doc, 'lblSavAcNo', nSavingAcNo);
    setText(doc, 'lblCurBal', nSavingBal);
    showAvailable();
    setText(doc, 'lblAgName', agentName);
    const search = el<HTMLInputElement>('txtSearchAcDetail');
    if (search) {
      attachAccountSuggest(page, search, {
        onKey: () => {
          clearDetails(doc);
          showBlock(false);
        },
        onPick: (key, text) => {
          showBlock(true);
          getCreditAccountDetail(chosenAccountStatement(idValue(key), text, { relation: true, storedBalance: false }));
        },
      });
      search.addEventListener('blur', lookUpCode);
    }
    amountField()?.addEventListener('blur', amountTest);
    el('btnSave')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      Save();
    });
  }

  return {
    onDeviceReady,
    getCreditAccountDetail,
    Save,
    popClickPrint,
    popClickCancel,
    popClickRetry: popClickPrint,
    popClickReScan: print.popClickReScan,
    Connect: print.Connect,
  };
}
