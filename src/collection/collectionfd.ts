/**
 * "Collection Deposit": the deposit instalments. As the loan collection, with the deposit schemes,
 * the instalment and the penalty due on each card, a cap on the penalty and no mobile number.
 */
import { bindDropDownSqlite } from '../core/dropdown';
import { setContent } from '../core/markup';
import { parseDecimal, truncMoney } from '../core/money';
import type { Page, ScreenHandlers } from '../core/page-types';
import { attachFieldRules, validatefun } from '../core/validation';
import { createPrintService } from '../printing/print-service';
import { DEPOSIT_SCHEMES, appendListView, depositCell, depositListStatement } from './cards';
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

const PTY_LABEL = 'Pty : ';

/**
 * The card's penalty cap: its `Pty` cell less the label. A penalty is refused only when it exceeds
 * the cap's whole part; a cap that is no number caps nothing.
 */
export function penaltyAboveCap(ptyText: string, penalty: bigint): boolean {
  const cap = parseDecimal(ptyText.startsWith(PTY_LABEL) ? ptyText.slice(PTY_LABEL.length) : ptyText);
  return cap !== null && truncMoney(cap) < penalty;
}

export function collectionfdScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const store = platform.store;
  const isPrepaid = store.getItem('cIsPrepaid') === 'Y';
  const savingAcNo = store.getItem('nSavingAcNo') ?? '';
  const print = createPrintService(page, 'printScript');

  const flow = createPostingFlow({
    page,
    print,
    refresh: () => {
      getCollectionSummary(page);
      collectionDetail();
    },
    showBalance: (b) => setText(doc, 'lblAgCrBal', b),
  });

  function collectionDetail(): void {
    platform.busy.show();
    const area = doc.getElementById('divColDetail');
    area?.replaceChildren();
    const choice = doc.querySelector<HTMLSelectElement>('#ddlReason')?.value ?? '0';
    page.executeSelectQueryDB(depositListStatement(choice), (error, rs) => {
      if (error || !rs) {
        page.ShowPopUp('err', 'Close');
        return;
      }
      if (rs.rows.length === 0) {
        page.ShowPopUp(MSG.noRecord, 'Close');
        return;
      }
      if (area) {
        setContent(area, appendListView(rs, depositCell));
        area.style.height = `${page.windowHeight * LIST_HEIGHT}px`;
      }
      hideBusy(page);
    });
  }

  /** The card's "Save" is the whole save. */
  function save(button: HTMLElement): void {
    const card = tappedCard(button);
    if (!card || !flow.begin()) return;
    greyAmounts(doc);
    const stored = balanceOf(store.getItem('nSavingBal'));
    const ptyText = card.card.querySelector('[data-col="Pty"]')?.textContent ?? '';
    const amount = validatefun(card.amount) ? readAmount(card.amount.value) : null;
    if (amount === null) {
      markField(card.amount, false);
      return flow.end();
    }
    const penalty = readPenalty(card.penalty.value);
    markField(card.penalty, penalty !== null);
    if (penalty === null) return flow.end();
    if (penaltyAboveCap(ptyText, penalty)) {
      page.ShowPopUp(MSG.penaltyCap, 'Close');
      return flow.end();
    }
    const base = { acId: card.acId, amount, penalty, curDate: page.curDate, createDate: saveTimeText(page.curDate, platform.clock.now()), mobile: null };
    if (isPrepaid) {
      const shownBalance = balanceOf(doc.getElementById('lblAgCrBal')?.textContent);
      if (exceedsBalance([amount], [stored, shownBalance])) {
        markField(card.amount, false);
        page.ShowPopUp(MSG.insufficient, 'Close');
        return flow.end();
      }
      markField(card.amount, true);
      flow.transactionIsAleardy(buildPosting({ ...base, prepaid: { savingAcNo, lowerBy: [amount] } }));
    } else {
      flow.transactionIsAleardy(buildPosting(base));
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
      setText(doc, 'lblAgCrBal', store.getItem('nSavingBal') ?? '');
    }
    bindDropDownSqlite(page, DEPOSIT_SCHEMES, 'ddlReason', true);
    getCollectionSummary(page);
  }

  return {
    onDeviceReady,
    getCollectionSummary: () => getCollectionSummary(page),
    collectionDetail,
    save,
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
