/**
 * "Save" of the closure and renewal screens. A closure or a renewal is carried out by the branch on
 * the customer's signed request; the phone only looks the figures up, and says so rather than
 * appear to record anything.
 */
import type { Page } from '../core/page-types';

export const SAVE_AT_BRANCH = 'The figures are for the customer only. Closures and renewals are recorded by the branch on the customer\'s signed request.';

/** Wires the page's "Save" and gives its handler. */
export function closureSave(page: Page, buttonId: string): () => void {
  const save = () => page.ShowPopUp(SAVE_AT_BRANCH, 'Close');
  page.doc.getElementById(buttonId)?.addEventListener('click', (ev) => {
    ev.preventDefault();
    save();
  });
  return save;
}
