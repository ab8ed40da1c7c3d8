/**
 * "Collection Deposit": the deposit instalments. As the loan collection, with the deposit schemes,
 * the instalment and the penalty due on each card, a cap on the penalty and no mobile number.
 */
import { parseDecimal, truncMoney } from '../core/money';
import type { Page, ScreenHandlers } from '../core/page-types';
import { DEPOSIT_SCHEMES, depositCell, depositListStatement } from './cards';
import { createCardList } from './collection-kit';
import { MSG, saveTimeText } from './posting';
import { tappedCard } from './screen-kit';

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
  const { platform } = page;
  const { kit, handlers } = createCardList(page, {
    schemes: DEPOSIT_SCHEMES,
    list: depositListStatement,
    cell: depositCell,
    balanceText: (b) => b,
    save,
  });

  /** The card's "Save" is the whole save. */
  function save(button: HTMLElement): void {
    const card = tappedCard(button);
    if (!card || !kit.flow.begin()) return;
    const entry = kit.readEntry(card.amount, card.penalty);
    if (!entry) return;
    const { amount, penalty } = entry;
    const ptyText = card.card.querySelector('[data-col="Pty"]')?.textContent ?? '';
    if (penaltyAboveCap(ptyText, penalty)) {
      page.ShowPopUp(MSG.penaltyCap, 'Close');
      return kit.flow.end();
    }
    const createDate = saveTimeText(page.curDate, platform.clock.now());
    // The label is checked as well as the stored balance: the label holds the balance without a caption here.
    kit.post(entry, { acId: card.acId, amount, penalty, curDate: page.curDate, createDate, mobile: null }, 'lblAgCrBal');
  }

  return handlers;
}
