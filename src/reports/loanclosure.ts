/** Loan closure: the outstanding, interest and total payable of a loan account, asked of the server. */
import { dq, exec } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { isRefusal, loanClosureFigures } from './closure-figures';
import { NO_RECORD, NOT_ALLOWED, closureFamily, dayText } from './closure-lookup';
import { closureSave } from './closure-save';
import { bindHeader, withTrailingBlank } from './local-kit';

export function loanclosureScreen(page: Page): ScreenHandlers {
  // Stays undefined until `onDeviceReady` has run; the optional calls on it make an earlier lookup
  // do nothing.
  let family: ReturnType<typeof closureFamily> | undefined;

  function onDeviceReady(): void {
    page.afterDeviceReady();
    bindHeader(page);
    family = closureFamily(page, {
      fieldId: 'txtSearchLoanClosure',
      sectionId: 'divClosureLoanDetail',
      kinds: [101, 200],
      otherKind: NOT_ALLOWED,
      busy: true,
      // The found account row gives the code and both dates, the store gives the branch. The
      // arguments are positional, so their order must stay.
      call: (row, store) =>
        withTrailingBlank(exec(
          'GetLoanClosurDetail',
          dq(row['cAccCode']),
          dq(store.getItem('nBranchID')),
          dq(dayText(row['dOpeningDate'])),
          dq('N'),
          dq('N'),
          dq(dayText(row['dEnddt'])),
        )),
      reply: (rows) => {
        const first = rows?.[0];
        // A missing first row and a refusal both end in the popup, so `fill` only gets a row with
        // figures to work from.
        if (!first || isRefusal(rows)) return page.ShowPopUp(NO_RECORD, 'Close');
        family?.fill(loanClosureFigures(first));
      },
    });
    closureSave(page, 'btnSave');
  }

  return {
    onDeviceReady,
    // Reads `family` at call time, because it does not exist yet when this object is returned.
    getClosureLoanDetail: (code: string) => family?.lookup(code, true),
  };
}
