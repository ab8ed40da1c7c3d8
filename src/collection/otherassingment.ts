/**
 * "Other Agent Assignment": loan accounts that other agents' books have handed to this agent. The list
 * comes from the server; on a card the agent records a payment promise (sent to the server at once)
 * or collects an instalment, which is posted on the phone like any collection and uploaded later.
 * The re-collect question looks only at the account's latest voucher of the day, and a printed
 * receipt leaves the print offer up, so a second copy is one press away.
 */
import type { SqlValue } from '../core/db/types';
import { bindDropDownSqlite } from '../core/dropdown';
import { setContent } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { createCollectionKit, createMobilePrompt } from './collection-kit';
import { MSG, idValue, saveTimeText } from './posting';
import {
  ASSIGN_RULE,
  ASSIGN_SCHEMES,
  MSG_ASSIGN,
  accountByCodeStatement,
  accountNumberOf,
  assignCardsMarkup,
  assignmentCall,
  latestCreditStatement,
  localIdOf,
  localListStatement,
  penaltyOverCap,
  rowsOfReply,
  rowsOfResult,
  valueOf,
  type CardRow,
} from './otherassingment-cards';
import { createPromiseForm } from './otherassingment-promise';
import { LIST_HEIGHT, getCollectionSummary, hideBusy, listAnswer, onCardSave, setText } from './screen-kit';

interface Tapped {
  row: CardRow;
  amount: HTMLInputElement;
  penalty: HTMLInputElement;
}

export function otherassingmentScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const store = platform.store;

  /** Each card's row, kept with the card itself: a list rebuilt meanwhile does not change what a tap meant. */
  const rowOf = new WeakMap<Element, CardRow>();
  /** The tapped "Save". */
  let newvalue: HTMLElement | undefined;
  /** Only the latest list asked for may fill the list area. */
  let listSeq = 0;

  const { openmodal, clPopup1, commitdate } = createPromiseForm(page);
  const mobile = createMobilePrompt(page);

  const kit = createCollectionKit(page, {
    printVariant: 'printScript',
    rule: ASSIGN_RULE,
    collectedStatement: latestCreditStatement,
    printClosesOffer: false,
    savedText: MSG_ASSIGN.saved,
    refresh: () => {
      getCollectionSummary(page);
      collectionDetail();
    },
    showBalance: (b) => setText(doc, 'lblAgCrBal', b),
  });
  const { flow } = kit;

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
    const show = listAnswer(page, (rs) => {
      appendListView(rowsOfResult(rs), 'divColDetail', LIST_HEIGHT, true);
      hideBusy(page);
    });
    page.executeSelectQueryDB(localListStatement(scheme()), (error, rs) => {
      if (mine === listSeq) show(error, rs);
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
    mobile.ask();
  }

  function savepopup(): void {
    const card = newvalue && tapped(newvalue);
    if (!card || !flow.begin()) return;
    const number = mobile.value();
    const entry = kit.readEntry(card.amount, card.penalty);
    if (!entry) return;
    const { amount, penalty } = entry;
    resolveAccount(card.row, (acId) => {
      if (acId === null) {
        page.ShowPopUp(MSG.noAccount, 'Close');
        return flow.end();
      }
      if (penaltyOverCap(valueOf(card.row, 'Pty'), penalty)) {
        page.ShowPopUp(MSG.penaltyCap, 'Close');
        return flow.end();
      }
      const createDate = saveTimeText(page.curDate, platform.clock.now());
      const input = { acId, amount, penalty, curDate: page.curDate, createDate, mobile: number };
      kit.post(entry, input, 'lblAgCrBal');
    });
  }

  function onDeviceReady(): void {
    kit.start(() => {
      kit.showPrepaidBalance();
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
    });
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
    readmobilecall: mobile.readmobilecall,
    callnow: mobile.callnow,
    collectionDetail,
    ...kit.handlers,
  };
}
