/** Deposit closure: sends any account's closure request to the server; only a refusal is shown. */
import { dq, exec } from '../core/calltext';
import type { Page, ScreenHandlers } from '../core/page-types';
import { isRefusal } from './closure-figures';
import { NOT_ALLOWED, closureFamily, dayText } from './closure-lookup';
import { closureSave } from './closure-save';
import { bindHeader, withTrailingBlank } from './local-kit';

export function depositeClosureScreen(page: Page): ScreenHandlers {
  // Filled in onDeviceReady. Until then getDepositeClosureDetail does nothing and returns
  // undefined.
  let family: ReturnType<typeof closureFamily> | undefined;

  function onDeviceReady(): void {
    page.afterDeviceReady();
    bindHeader(page);
    family = closureFamily(page, {
      fieldId: 'txtSearchDepositeClosure',
      sectionId: 'divClosureDepositeDetail',
      kinds: null,
      otherKind: '',
      busy: false,
      // The arguments are positional: account code, branch, role, opening date. Branch and role
      // come from the store, the other two from the picked account's row.
      call: (row, store) =>
        withTrailingBlank(exec('GetDepositeClosureData', dq(row['cAccCode']), dq(store.getItem('nBranchID')), dq(store.getItem('nRoleId')), dq(dayText(row['dOpeningDate'])))),
      reply: (rows) => {
        // A reply without rows is treated like a refusal and gives the same message; any other
        // answer leaves the screen as it is.
        if (!rows || isRefusal(rows)) page.ShowPopUp(NOT_ALLOWED, 'Close');
      },
    });
    closureSave(page, 'btnSave');
  }

  return {
    onDeviceReady,
    getDepositeClosureDetail: (code: string) => family?.lookup(code, true),
  };
}
