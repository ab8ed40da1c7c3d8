/**
 * "Save" of the closure and renewal screens, and the renewal's "Calculate maturity". The phone looks
 * the figures up and records nothing: no operation of the server records a closure or a renewal
 * from here, and a renewal's maturity needs the holder type, period unit and instalment mode that
 * its section does not hold. The buttons say so rather than appear to do something.
 */
import type { Page } from '../core/page-types';

export const NOT_FROM_PHONE = 'Closures and renewals cannot be recorded from the phone.';

/** Wires the button to the neutral box and gives its handler. */
export function closureSave(page: Page, buttonId: string): () => void {
  const save = () => page.ShowPopUp(NOT_FROM_PHONE, 'Close');
  page.doc.getElementById(buttonId)?.addEventListener('click', (ev) => {
    ev.preventDefault();
    save();
  });
  return save;
}
