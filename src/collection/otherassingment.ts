/**
 * "Other Agent Assignment": loan accounts that other agents' books have handed to this agent. The list
 * comes from the server; on a card the agent records a payment promise (sent to the server at once)
 * or collects an instalment, which is posted on the phone like any collection and uploaded later.
 */
import type { SqlValue } from '../core/db/types';
import { bindDropDownSqlite } from '../core/dropdown';
import { html, setContent } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { attachFieldRules, validatefun } from '../core/validation';
import { createPrintService } from '../printing/print-service';
import { MSG, balanceOf, buildPosting, exceedsBalance, idValue, readAmount, readPenalty, saveTimeText, type PostingBatch } from './posting';
import {
  ASSIGN_SCHEMES,
  MSG_ASSIGN,
  accountByCodeStatement,
  accountNumberOf,
  assignCardsMarkup,
  assignedCashBatch,
  assignmentCall,
  localIdOf,
  localListStatement,
  penaltyOverCap,
  rowsOfReply,
  rowsOfResult,
  totalCreditUpdate,
  valueOf,
  type CardRow,
} from './otherassingment-cards';
import { createAssignmentFlow } from './otherassingment-flow';
import { createPromiseForm } from './otherassingment-promise';
import {
  LIST_HEIGHT,
  bindHeader,
  ensurePostingIndexes,
  fixedFooter,
  getCollectionSummary,
  greyAmounts,
  hideBusy,
  markField,
  onCardSave,
  searchShow,
  setText,
} from './screen-kit';

const MOBILE_PROMPT = html`<label for="MobileNumber">Mobile Number</label><input type="tel" id="MobileNumber" maxlength="10" placeholder="Mobile Number" style="width:80%"><span id="Call"></span>`;
const CALL_ICON = html`<a href="#" id="callIcon" class="call_icon" style="display:inline-block;transform:rotate(90deg)" aria-label="Call">&#9742;</a>`;

interface Tapped {
  row: CardRow;
  amount: HTMLInputElement;
  penalty: HTMLInputElement;
}

export function otherassingmentScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const store = platform.store;
  const isPrepaid = store.getItem('cIsPrepaid') === 'Y';
  const savingAcNo = store.getItem('nSavingAcNo') ?? '';
  const print = createPrintService(page, 'printScript');
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement | null;

  /** Each card's row, kept with the card itself: a list rebuilt meanwhile does not change what a tap meant. */
  const rowOf = new WeakMap<Element, CardRow>();
  /** The tapped "Save". */
  let newvalue: HTMLElement | undefined;
  /** Only the latest list asked for may fill the list area. */
  let listSeq = 0;

  const { openmodal, clPopup1, commitdate } = createPromiseForm(page);

  const flow = createAssignmentFlow({
    page,
    print,
    refresh: () => {
      getCollectionSummary(page);
      collectionDetail();
    },
    showBalance: (b) => setText(doc, 'lblAgCrBal', b),
  });

  const scheme = () => {
    const v = doc.querySelector<HTMLSelectElement>('#ddlReason')?.value ?? '';
    return v.trim() === '' ? '0' : v;
  };

  function appendListView(rows: CardRow[], target: string, height: number, local: boolean): void {
    const area = doc.getElementById(target);
    if (!area) return;
    setContent(area, assignCardsMarkup(rows, local));
    for (const li of Array.from(area.querySelectorAll<HTMLElement>('li[data-card]'))) {
      const row = rows[Number(li.dataset.card)];
      if (row) rowOf.set(li, row);
    }
    area.style.height = `${page.windowHeight * height}px`;
  }

  function GetAssingment(): void {
    const mine = ++listSeq;
    page.CallAJAXDataSet(assignmentCall(store.getItem('nAgId') ?? '', scheme()), (error, data) => {
      if (mine !== listSeq) return;
      const set = data?.msg[0];
      if (error !== undefined || !Array.isArray(set)) {
        page.ShowPopUp(MSG.noRecord, 'Close');
        return;
      }
      appendListView(rowsOfReply(set), 'divColDetail', LIST_HEIGHT, false);
    });
  }

  function collectionDetail(): void {
    const mine = ++listSeq;
    platform.busy.show();
    doc.getElementById('divColDetail')?.replaceChildren();
    page.executeSelectQueryDB(localListStatement(scheme()), (error, rs) => {
      if (mine !== listSeq) return;
      if (error || !rs) {
        page.ShowPopUp('err', 'Close');
        return;
      }
      if (rs.rows.length === 0) {
        page.ShowPopUp(MSG.noRecord, 'Close');
        return;
      }
      appendListView(rowsOfResult(rs), 'divColDetail', LIST_HEIGHT, true);
      hideBusy(page);
    });
  }

  function tapped(el: Element): Tapped | null {
    const li = el.closest('li');
    const row = li ? rowOf.get(li) : undefined;
    const amount = li?.querySelector<HTMLInputElement>('input.req');
    const penalty = li?.querySelector<HTMLInputElement>('input.require');
    return row && amount && penalty ? { row, amount, penalty } : null;
  }

  /** The phone's id of a card's account: the card's own, else the account whose code the card shows. */
  function resolveAccount(row: CardRow, then: (acId: SqlValue | null) => void): void {
    const own = localIdOf(row);
    if (own !== undefined) return then(idValue(own));
    const code = accountNumberOf(row);
    if (code === '') return then(null);
    page.executeSelectQueryDB(accountByCodeStatement(code), (error, rs) => {
      const v = !error && rs ? rs.rows[0]?.[0] : undefined;
      then(v === undefined || v === null ? null : v);
    });
  }

  // ---- collection ----

  function save(button: HTMLElement): void {
    if (flow.busy || !tapped(button)) return;
    newvalue = button;
    page.ShowPopUp(MOBILE_PROMPT, 'Save,Close');
    const field = input('MobileNumber');
    field?.addEventListener('keyup', readmobilecall);
    field?.focus();
  }

  function readmobilecall(): void {
    const field = input('MobileNumber');
    const place = doc.getElementById('Call');
    if (!field || !place || field.value.length !== 10 || place.firstChild) return;
    setContent(place, CALL_ICON);
    doc.getElementById('callIcon')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      callnow();
    });
  }

  function callnow(): void {
    try {
      platform.dialer.call(input('MobileNumber')?.value ?? '');
    } catch (e) {
      console.error('dialer failed', e);
    }
  }

  function savepopup(): void {
    const card = newvalue && tapped(newvalue);
    if (!card || !flow.begin()) return;
    const mobile = input('MobileNumber')?.value ?? '';
    greyAmounts(doc);
    const amount = validatefun(card.amount) ? readAmount(card.amount.value) : null;
    if (amount === null) {
      markField(card.amount, false);
      return flow.end();
    }
    const penalty = readPenalty(card.penalty.value);
    markField(card.penalty, penalty !== null);
    if (penalty === null) return flow.end();
    resolveAccount(card.row, (acId) => {
      if (acId === null) {
        page.ShowPopUp(MSG.noAccount, 'Close');
        return flow.end();
      }
      if (penaltyOverCap(valueOf(card.row, 'Pty'), penalty)) {
        page.ShowPopUp(MSG.penaltyCap, 'Close');
        return flow.end();
      }
      const base = { acId, amount, penalty, curDate: page.curDate, createDate: saveTimeText(page.curDate, platform.clock.now()), mobile };
      let batch: PostingBatch;
      if (isPrepaid) {
        const balances = [balanceOf(store.getItem('nSavingBal')), balanceOf(doc.getElementById('lblAgCrBal')?.textContent)];
        if (exceedsBalance([amount], balances)) {
          markField(card.amount, false);
          page.ShowPopUp(MSG.insufficient, 'Close');
          return flow.end();
        }
        markField(card.amount, true);
        const posting = buildPosting({ ...base, prepaid: { savingAcNo, lowerBy: [amount] } });
        batch = { ...posting, statements: [posting.statements[0]!, totalCreditUpdate(acId, amount)] };
      } else {
        batch = assignedCashBatch(base);
      }
      flow.transactionIsAleardy(batch);
      page.ShowPopUp(MSG_ASSIGN.saved, 'Close');
    });
  }

  function onDeviceReady(): void {
    const nSavingBal = store.getItem('nSavingBal');
    platform.busy.show();
    page.afterDeviceReady();
    ensurePostingIndexes(page);
    attachFieldRules(page);
    fixedFooter(doc);
    bindHeader(page, () => searchShow(doc));
    if (isPrepaid) {
      const row = doc.getElementById('divcurBal');
      if (row) row.hidden = false;
      setText(doc, 'lblAgCrBal', nSavingBal ?? '');
    }
    const on = (id: string, fn: () => void) =>
      doc.getElementById(id)?.addEventListener('click', (ev) => {
        ev.preventDefault();
        fn();
      });
    on('submit', GetAssingment);
    on('commitdate', commitdate);
    on('clPopup1', clPopup1);
    const area = doc.getElementById('divColDetail');
    if (area) {
      onCardSave(area, save);
      area.addEventListener('click', (ev) => {
        const t = ev.target as Element | null;
        const cell = t && typeof t.closest === 'function' ? t.closest('.promise_link') : null;
        if (cell && area.contains(cell)) openmodal(cell);
      });
    }
    bindDropDownSqlite(page, ASSIGN_SCHEMES, 'ddlReason', true);
    getCollectionSummary(page);
  }

  return {
    onDeviceReady,
    GetAssingment,
    appendListView: appendListView as (...a: never[]) => unknown,
    openmodal,
    commitdate,
    clPopup1,
    save,
    savepopup,
    popClickSave: savepopup,
    readmobilecall,
    callnow,
    getCollectionSummary: () => getCollectionSummary(page),
    collectionDetail,
    transactionIsAleardy: flow.transactionIsAleardy,
    insertTransaction: flow.insertTransaction,
    popClickYes: flow.popClickYes,
    popClickNo: flow.popClickNo,
    popClickPrint: flow.popClickPrint,
    popClickRetry: flow.popClickRetry,
    popClickCancel: flow.popClickCancel,
    popClickExitCollection: flow.popClickExitCollection,
    searchShow: () => searchShow(doc),
    popClickReScan: print.popClickReScan,
    Connect: print.Connect,
  };
}
