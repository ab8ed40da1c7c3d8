/**
 * "Collection Loan": the agent picks a scheme, lists its accounts and collects an instalment on a
 * card. Accounts of scheme 125 first ask the mobile number the payer gives.
 */
import { stmt } from '../core/db/types';
import { bindDropDownSqlite } from '../core/dropdown';
import { html, setContent } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { attachFieldRules, validatefun } from '../core/validation';
import { createPrintService } from '../printing/print-service';
import { LOAN_SCHEMES, appendListView, loanCell, loanListStatement } from './cards';
import { MSG, balanceOf, buildPosting, exceedsBalance, readAmount, readPenalty, saveTimeText } from './posting';
import { createPostingFlow } from './posting-flow';
import {
  bindHeader,
  ensurePostingIndexes,
  fixedFooter,
  getCollectionSummary,
  greyAmounts,
  LIST_HEIGHT,
  hideBusy,
  markField,
  onCardSave,
  searchShow,
  setText,
  tappedCard,
} from './screen-kit';

/** The scheme whose payers leave a mobile number with each collection. */
export const MOBILE_SCHEME_ID = 125;

const MOBILE_PROMPT = html`<label for="MobileNumber">Mobile Number</label><input type="tel" id="MobileNumber" maxlength="10" placeholder="Mobile Number" style="width:80%"><span id="Call"></span>`;
const CALL_ICON = html`<a href="#" id="callIcon" class="call_icon" style="display:inline-block;transform:rotate(90deg)" aria-label="Call">&#9742;</a>`;

export function collectionScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const store = platform.store;
  const isPrepaid = store.getItem('cIsPrepaid') === 'Y';
  const savingAcNo = store.getItem('nSavingAcNo') ?? '';
  const nSavingBal = store.getItem('nSavingBal');
  const print = createPrintService(page, 'printScript');

  /** The tapped "Save" and whether this save asked the mobile number. */
  let newvalue: HTMLElement | undefined;
  let askedMobile = false;

  const flow = createPostingFlow({
    page,
    print,
    refresh: () => {
      getCollectionSummary(page);
      collectionDetail();
    },
    showBalance: (b) => setText(doc, 'lblAgCrBal', 'Current Balance: ' + b),
  });

  function collectionDetail(): void {
    platform.busy.show();
    const area = doc.getElementById('divColDetail');
    area?.replaceChildren();
    const choice = doc.querySelector<HTMLSelectElement>('#ddlReason')?.value ?? '0';
    page.executeSelectQueryDB(loanListStatement(choice), (error, rs) => {
      if (error || !rs) {
        page.ShowPopUp('err', 'Close');
        return;
      }
      if (rs.rows.length === 0) {
        page.ShowPopUp(MSG.noRecord, 'Close');
        return;
      }
      if (area) {
        setContent(area, appendListView(rs, loanCell));
        area.style.height = `${page.windowHeight * LIST_HEIGHT}px`;
      }
      hideBusy(page);
    });
  }

  function save(button: HTMLElement): void {
    if (flow.busy) return;
    const card = tappedCard(button);
    if (!card) return;
    newvalue = button;
    page.executeSelectQueryDB(stmt('SELECT nSchID FROM AccountMaster WHERE nAcID = ?', card.acId), (error, rs) => {
      if (error || !rs) {
        page.ShowPopUp('err', 'Close');
        return;
      }
      if (newvalue !== button) return;
      if (Number(rs.rows[0]?.[0]) === MOBILE_SCHEME_ID) {
        askedMobile = true;
        page.ShowPopUp(MOBILE_PROMPT, 'Save,Close');
        const field = doc.getElementById('MobileNumber') as HTMLInputElement | null;
        field?.addEventListener('keyup', readmobilecall);
        field?.focus();
      } else {
        askedMobile = false;
        popClickSave();
      }
    });
  }

  function readmobilecall(): void {
    const field = doc.getElementById('MobileNumber') as HTMLInputElement | null;
    const place = doc.getElementById('Call');
    if (!field || !place || field.value.length !== 10 || place.firstChild) return;
    setContent(place, CALL_ICON);
    doc.getElementById('callIcon')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      callnow();
    });
  }

  function callnow(): void {
    const field = doc.getElementById('MobileNumber') as HTMLInputElement | null;
    try {
      platform.dialer.call(field?.value ?? '');
    } catch (e) {
      console.error('dialer failed', e);
    }
  }

  /** The save itself: checks, then the cash or prepaid batch to the duplicate guard. */
  function popClickSave(): void {
    const button = newvalue;
    const card = button && tappedCard(button);
    if (!card || !flow.begin()) return;
    const mobile = askedMobile ? ((doc.getElementById('MobileNumber') as HTMLInputElement | null)?.value ?? '') : '';
    greyAmounts(doc);
    const amount = validatefun(card.amount) ? readAmount(card.amount.value) : null;
    if (amount === null) {
      markField(card.amount, false);
      return flow.end();
    }
    const penalty = readPenalty(card.penalty.value);
    markField(card.penalty, penalty !== null);
    if (penalty === null) return flow.end();
    const base = { acId: card.acId, amount, penalty, curDate: page.curDate, createDate: saveTimeText(page.curDate, platform.clock.now()) };
    if (isPrepaid) {
      if (exceedsBalance([amount], [balanceOf(store.getItem('nSavingBal'))])) {
        markField(card.amount, false);
        page.ShowPopUp(MSG.insufficient, 'Close');
        return flow.end();
      }
      markField(card.amount, true);
      flow.transactionIsAleardy(buildPosting({ ...base, mobile: null, prepaid: { savingAcNo, lowerBy: [amount] } }));
    } else {
      flow.transactionIsAleardy(buildPosting({ ...base, mobile }));
    }
  }

  function onDeviceReady(): void {
    platform.busy.show();
    page.afterDeviceReady();
    ensurePostingIndexes(page);
    attachFieldRules(page);
    fixedFooter(doc);
    bindHeader(page, () => searchShow(doc));
    doc.getElementById('btnView')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      collectionDetail();
    });
    const area = doc.getElementById('divColDetail');
    if (area) onCardSave(area, save);
    if (isPrepaid) {
      const row = doc.getElementById('divcurBal');
      if (row) row.hidden = false;
      setText(doc, 'lblAgCrBal', 'Current Balance: ' + (nSavingBal ?? ''));
    }
    bindDropDownSqlite(page, LOAN_SCHEMES, 'ddlReason', true);
    getCollectionSummary(page);
  }

  return {
    onDeviceReady,
    getCollectionSummary: () => getCollectionSummary(page),
    collectionDetail,
    save,
    popClickSave,
    readmobilecall,
    callnow,
    transactionIsAleardy: flow.transactionIsAleardy,
    insertTransaction: flow.insertTransaction,
    popClickYes: flow.popClickYes,
    popClickNo: flow.popClickNo,
    popClickExitCollection: flow.popClickExitCollection,
    popClickPrint: flow.popClickPrint,
    popClickRetry: flow.popClickRetry,
    popClickCancel: flow.popClickCancel,
    searchShow: () => searchShow(doc),
    popClickReScan: print.popClickReScan,
    Connect: print.Connect,
  };
}
