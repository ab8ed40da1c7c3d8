/**
 * What the screens that collect on an account share around the posting flow: the agent's kind, the
 * reading of an amount and a penalty, the prepaid balance check, the page's start, the message box's
 * handlers and the mobile number prompt. The loan and deposit collections are one card list that
 * each configures with its scheme filter, query, card and balance text.
 */
import type { ResultSet, Statement } from '../core/db/types';
import { bindDropDownSqlite } from '../core/dropdown';
import { fixedFooter } from '../core/forms';
import { html, setContent } from '../core/markup';
import type { Money } from '../core/money';
import { readAvailableBalance } from '../shell/available-balance';
import type { Page, ScreenHandlers } from '../core/page-types';
import { attachFieldRules, validatefun } from '../core/validation';
import { createPrintService, type PrintService, type PrintVariant } from '../printing/print-service';
import { appendListView, type CellRule } from './cards';
import { MSG, balanceOf, buildPosting, exceedsBalance, readAmount, readPenalty, type PostingInput, type PostingRule } from './posting';
import { createPostingFlow, type PostingFlow, type PostingScreen } from './posting-flow';
import {
  LIST_HEIGHT,
  bindHeader,
  ensurePostingIndexes,
  getCollectionSummary,
  amountMarks,
  hideBusy,
  listAnswer,
  markField,
  onCardSave,
  searchShow,
  setText,
} from './screen-kit';

type Handler = (...args: never[]) => unknown;

export interface KitOptions extends Omit<PostingScreen, 'page' | 'print'> {
  printVariant: PrintVariant;
  /** The rule the screen's postings are built by; the collections' by default. */
  rule?: PostingRule;
}

export interface Entry {
  amount: Money;
  penalty: Money;
  amountField: HTMLInputElement;
}

export interface CollectionKit {
  flow: PostingFlow;
  print: PrintService;
  isPrepaid: boolean;
  savingAcNo: string;
  /**
   * The typed amount and penalty, each field marked. Null when either is refused (or missing), and
   * the posting begun for them is then ended.
   */
  readEntry(amount: HTMLInputElement | null, penalty: HTMLInputElement | null): Entry | null;
  /**
   * Hands the posting to the flow: a cash one as it is, a prepaid one funded from the agent's saving
   * account once its amount and penalty fit the available balance (and the one shown in
   * `shownBalanceId`, if named). When they do not, the agent is told and the posting ended.
   * `collected` is the duplicate guard's answer when the screen read it already (see the flow).
   */
  post(entry: Entry, input: Omit<PostingInput, 'prepaid'>, shownBalanceId?: string, collected?: ResultSet): void;
  /** A prepaid agent's balance row, shown with the available balance. */
  showPrepaidBalance(): void;
  /** The page's start: the shared bindings, then `bind`, then the footer totals. */
  start(bind: () => void): void;
  /** The handlers every such screen registers: the message box's, the header's and the printer's. */
  handlers: Record<string, Handler>;
}

export function createCollectionKit(page: Page, o: KitOptions): CollectionKit {
  const { doc, platform } = page;
  const store = platform.store;
  const isPrepaid = store.getItem('cIsPrepaid') === 'Y';
  const savingAcNo = store.getItem('nSavingAcNo') ?? '';
  const print = createPrintService(page, o.printVariant);
  const flow = createPostingFlow({ ...o, page, print });
  const amounts = amountMarks();

  return {
    flow,
    print,
    isPrepaid,
    savingAcNo,

    readEntry(amountField, penaltyField) {
      const refused = () => {
        flow.end();
        return null;
      };
      amounts.grey();
      if (!amountField || !penaltyField) return refused();
      const amount = validatefun(amountField) ? readAmount(amountField.value) : null;
      if (amount === null) {
        amounts.mark(amountField, false);
        return refused();
      }
      const penalty = readPenalty(penaltyField.value);
      markField(penaltyField, penalty !== null);
      if (penalty === null) return refused();
      return { amount, penalty, amountField };
    },

    post(entry, input, shownBalanceId, collected) {
      if (!isPrepaid) return flow.transactionIsAleardy(buildPosting(input, o.rule), collected);
      readAvailableBalance(page, (available) => {
        if (page.leaving) return;
        if (available === null) {
          page.ShowPopUp('err', 'Close');
          return flow.end();
        }
        const balances = [balanceOf(available)];
        if (shownBalanceId) balances.push(balanceOf(doc.getElementById(shownBalanceId)?.textContent));
        if (exceedsBalance([entry.amount, entry.penalty], balances)) {
          amounts.mark(entry.amountField, false);
          page.ShowPopUp(MSG.insufficient, 'Close');
          return flow.end();
        }
        amounts.mark(entry.amountField, true);
        flow.transactionIsAleardy(buildPosting({ ...input, prepaid: { savingAcNo } }, o.rule), collected);
      });
    },

    showPrepaidBalance() {
      if (!isPrepaid) return;
      const row = doc.getElementById('divcurBal');
      if (row) row.hidden = false;
      o.showBalance(store.getItem('nSavingBal') ?? '');
      readAvailableBalance(page, (available) => {
        if (available !== null) o.showBalance(available);
      });
    },

    start(bind) {
      platform.busy.show();
      page.afterDeviceReady();
      attachFieldRules(page);
      fixedFooter(doc);
      bindHeader(page, () => searchShow(doc));
      bind();
      // Behind the screen's own first reads: the pickers the agent waits for fill first.
      ensurePostingIndexes(page);
      getCollectionSummary(page);
    },

    handlers: {
      getCollectionSummary: () => getCollectionSummary(page),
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
    },
  };
}

const MOBILE_PROMPT = html`<label for="MobileNumber">Mobile Number</label><input type="tel" id="MobileNumber" maxlength="10" placeholder="Mobile Number" style="width:80%"><span id="Call"></span>`;
const CALL_ICON = html`<a href="#" id="callIcon" class="call_icon" style="display:inline-block;transform:rotate(90deg)" aria-label="Call">&#9742;</a>`;

export interface MobilePrompt {
  /** Opens the box that asks the payer's mobile number; its "Save" is the screen's `popClickSave`. */
  ask(): void;
  /** The typed number ("" without the box). */
  value(): string;
  /** `readmobilecall`: a whole number typed offers the call icon, once. */
  readmobilecall(): void;
  callnow(): void;
}

export function createMobilePrompt(page: Page): MobilePrompt {
  const { doc, platform } = page;
  const field = () => doc.getElementById('MobileNumber') as HTMLInputElement | null;

  function readmobilecall(): void {
    const input = field();
    const place = doc.getElementById('Call');
    if (!input || !place || input.value.length !== 10 || place.firstChild) return;
    setContent(place, CALL_ICON);
    doc.getElementById('callIcon')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      callnow();
    });
  }

  function callnow(): void {
    try {
      platform.dialer.call(field()?.value ?? '');
    } catch (e) {
      console.error('dialer failed', e);
    }
  }

  return {
    ask() {
      page.ShowPopUp(MOBILE_PROMPT, 'Save,Close');
      const input = field();
      input?.addEventListener('keyup', readmobilecall);
      input?.focus();
    },
    value: () => field()?.value ?? '',
    readmobilecall,
    callnow,
  };
}

export interface CardListOptions {
  /** The scheme picker's query. */
  schemes: string;
  /** The accounts of the chosen scheme. */
  list(choice: string): Statement;
  cell(alias: string): CellRule;
  /** How the balance label puts a prepaid agent's balance. */
  balanceText(balance: string): string;
  /** A card's "Save". */
  save(button: HTMLElement): void;
}

export interface CardList {
  kit: CollectionKit;
  handlers: ScreenHandlers;
}

/** A collection screen on a list of account cards: pick a scheme, "View", collect on a card. */
export function createCardList(page: Page, o: CardListOptions): CardList {
  const { doc, platform } = page;

  const kit = createCollectionKit(page, {
    printVariant: 'printScript',
    refresh: () => {
      getCollectionSummary(page);
      collectionDetail();
    },
    showBalance: (b) => setText(doc, 'lblAgCrBal', o.balanceText(b)),
  });

  function collectionDetail(): void {
    platform.busy.show();
    const area = doc.getElementById('divColDetail');
    area?.replaceChildren();
    const choice = doc.querySelector<HTMLSelectElement>('#ddlReason')?.value ?? '0';
    page.executeSelectQueryDB(
      o.list(choice),
      listAnswer(page, (rs) => {
        if (area) {
          setContent(area, appendListView(rs, o.cell));
          area.style.height = `${page.windowHeight * LIST_HEIGHT}px`;
        }
        hideBusy(page);
      }),
    );
  }

  function onDeviceReady(): void {
    kit.start(() => {
      doc.getElementById('btnView')?.addEventListener('click', (ev) => {
        ev.preventDefault();
        collectionDetail();
      });
      const area = doc.getElementById('divColDetail');
      if (area) onCardSave(area, o.save);
      kit.showPrepaidBalance();
      bindDropDownSqlite(page, o.schemes, 'ddlReason', true);
    });
  }

  return { kit, handlers: { onDeviceReady, collectionDetail, save: o.save, ...kit.handlers } };
}
