/**
 * "Collection Loan": the agent picks a scheme, lists its accounts and collects an instalment on a
 * card. Accounts of scheme 125 first ask the mobile number the payer gives.
 */
import { stmt, type ResultSet, type SqlValue } from '../core/db/types';
import type { Page, ScreenHandlers } from '../core/page-types';
import { LOAN_SCHEMES, loanCell, loanListStatement } from './cards';
import { createCardList, createMobilePrompt } from './collection-kit';
import { saveTimeText } from './posting';
import { tappedCard } from './screen-kit';

/** The scheme whose payers leave a mobile number with each collection. */
export const MOBILE_SCHEME_ID = 125;

export function collectionScreen(page: Page): ScreenHandlers {
  const { platform } = page;
  const mobile = createMobilePrompt(page);
  const { kit, handlers } = createCardList(page, {
    schemes: LOAN_SCHEMES,
    list: loanListStatement,
    cell: loanCell,
    balanceText: (b) => 'Current Balance: ' + b,
    save,
  });

  /** The tapped "Save" and whether this save asked the mobile number. */
  let newvalue: HTMLElement | undefined;
  let askedMobile = false;
  /** The duplicate guard's answer, read with the account's scheme, for the save that goes on at once. */
  let collectedAtTap: ResultSet | undefined;

  /** A save's lookups: the account's scheme, and the day's credits the duplicate guard sums. */
  const lookups = (acId: SqlValue): Promise<ResultSet[]> =>
    page.db
      ? page.db.transaction([stmt('SELECT nSchID FROM AccountMaster WHERE nAcID = ?', acId), kit.flow.collectedStatement(acId, page.curDate)])
      : Promise.reject(new Error('The local database is not open'));

  /**
   * The lookups of the card whose amount the agent went into, asked then, so that they are read by
   * the time "Save" is tapped. Of what they read, only this page's postings write anything: a posting
   * handed to the database after they were asked makes them stale, and the save asks again.
   */
  let ahead: { acId: SqlValue; writes: number; read: Promise<ResultSet[]>; sets?: ResultSet[] } | undefined;

  page.doc.addEventListener('focusin', (ev) => {
    const field = ev.target as Element | null;
    if (!field || typeof field.matches !== 'function' || !field.matches('#divColDetail input.req')) return;
    const card = tappedCard(field);
    if (!card || !page.db) return;
    if (ahead && ahead.acId === card.acId && ahead.writes === kit.flow.writes) return;
    const asked: NonNullable<typeof ahead> = { acId: card.acId, writes: kit.flow.writes, read: lookups(card.acId) };
    // Kept once read, so that the save goes on in the tap itself; a failed one is asked again at the save.
    asked.read.then((sets) => void (asked.sets = sets), () => undefined);
    ahead = asked;
  });

  /** The lookups asked ahead for `acId`, taken for a save, while still current. */
  function takeAhead(acId: SqlValue): NonNullable<typeof ahead> | undefined {
    const held = ahead;
    ahead = undefined;
    return held && held.acId === acId && held.writes === kit.flow.writes ? held : undefined;
  }

  function save(button: HTMLElement): void {
    if (kit.flow.busy) return;
    const card = tappedCard(button);
    if (!card) return;
    newvalue = button;
    // A save without the mobile prompt goes from these lookups to the batch: nothing this page
    // writes can come between them, for a second save waits for the first to end.
    const held = takeAhead(card.acId);
    if (held?.sets) return looked(button, held.sets);
    const read = held ? held.read.catch(() => lookups(card.acId)) : lookups(card.acId);
    read.then((sets) => looked(button, sets), () => page.ShowPopUp('err', 'Close'));
  }

  /** The save once its lookups are read: the mobile prompt, or the save itself. */
  function looked(button: HTMLElement, [scheme, collected]: ResultSet[]): void {
    if (newvalue !== button) return;
    try {
      if (Number(scheme!.rows[0]?.[0]) === MOBILE_SCHEME_ID) {
        askedMobile = true;
        mobile.ask();
      } else {
        askedMobile = false;
        collectedAtTap = collected;
        popClickSave();
      }
    } catch (e) {
      console.error('save failed', e);
    } finally {
      collectedAtTap = undefined;
    }
  }

  /** The save itself: checks, then the cash or prepaid batch to the duplicate guard. */
  function popClickSave(): void {
    const button = newvalue;
    const card = button && tappedCard(button);
    if (!card || !kit.flow.begin()) return;
    const number = askedMobile ? mobile.value() : '';
    const entry = kit.readEntry(card.amount, card.penalty);
    if (!entry) return;
    const { amount, penalty } = entry;
    const createDate = saveTimeText(page.curDate, platform.clock.now());
    // A prepaid transfer carries no mobile number, asked or not.
    const input = { acId: card.acId, amount, penalty, curDate: page.curDate, createDate, mobile: kit.isPrepaid ? null : number };
    kit.post(entry, input, undefined, askedMobile ? undefined : collectedAtTap);
  }

  return { ...handlers, popClickSave, readmobilecall: mobile.readmobilecall, callnow: mobile.callnow };
}
