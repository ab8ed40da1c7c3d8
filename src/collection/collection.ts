/**
 * "Collection Loan": the agent picks a scheme, lists its accounts and collects an instalment on a
 * card. Accounts of scheme 125 first ask the mobile number the payer gives.
 */
import { stmt } from '../core/db/types';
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

  function save(button: HTMLElement): void {
    if (kit.flow.busy) return;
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
        mobile.ask();
      } else {
        askedMobile = false;
        popClickSave();
      }
    });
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
    kit.post(entry, input);
  }

  return { ...handlers, popClickSave, readmobilecall: mobile.readmobilecall, callnow: mobile.callnow };
}
