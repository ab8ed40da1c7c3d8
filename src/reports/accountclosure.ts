/** Term-deposit closure: the closure figures of a deposit account, asked of the server. */
import { dq, exec } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { isRefusal, tdClosureFigures } from './closure-figures';
import { NO_RECORD, NOT_ALLOWED, closureFamily, dayText } from './closure-lookup';
import { bindHeader, withTrailingBlank } from './local-kit';
import { closureSave } from './closure-save';

export function accountclosureScreen(page: Page): ScreenHandlers {
  // Undefined until `onDeviceReady` has run; a lookup asked for earlier does nothing.
  let family: ReturnType<typeof closureFamily> | undefined;

  function onDeviceReady(): void {
    page.afterDeviceReady();
    bindHeader(page);
    family = closureFamily(page, {
      fieldId: 'txtSearchTDAcClosure',
      sectionId: 'divClosureAcDetail',
      kinds: [51, 100],
      otherKind: NOT_ALLOWED,
      busy: true,
      // The last argument, 'TDC', marks the request as a closure; the renewal screen calls the
      // same procedure with 'TDR'. The stored opening date is rewritten by `dayText` to the form
      // 05-Jan-2018.
      call: (row, store) =>
        withTrailingBlank(exec('getTDClosuredata', dq(row['cAccCode']), dq(store.getItem('nBranchID')), dq(store.getItem('nRoleId')), dq(dayText(row['dOpeningDate'])), dq('TDC'))),
      reply: (rows) => {
        const first = rows?.[0];
        // A failed call (no rows), an empty answer and a refusal (`msg` of -1) all end in the same
        // message, before any figure is written.
        if (!first || isRefusal(rows)) return page.ShowPopUp(NO_RECORD, 'Close');
        family?.fill(tdClosureFigures(first));
      },
    });
    closureSave(page, 'btnSave');
  }

  return {
    onDeviceReady,
    // True asks for the account with exactly this code, whereas leaving the search field accepts a
    // code that contains the typed text.
    getClosureAccountDetail: (code: string) => family?.lookup(code, true),
  };
}
