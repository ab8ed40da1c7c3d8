/**
 * The download page: one call of `App_SyncTabels`, its six result sets written in one transaction.
 */
import type { Page, ScreenHandlers } from '../core/page-types';
import { MAXIMA_SQL, readMaxima, receivedText, syncCallText } from './download';

export { OfflineMsg } from '../core/gateway';
import { OfflineMsg, timeoutMSg } from '../core/gateway';
export const SYNC_DONE = 'Data synchronized successfully.';
export const SYNC_FAILED = 'Something went wrong';
export const SESSION_ERROR = 'Session error';

export function syncScreen(page: Page): ScreenHandlers {
  const { platform } = page;
  const store = platform.store;

  const stopBusy = () => {
    try {
      platform.busy.hide();
    } catch {
      // not running
    }
  };
  const fail = () => {
    stopBusy();
    page.ShowPopUp(SYNC_FAILED, 'Exit');
  };

  /** One run: network test, maxima, the call, the batch, the box. Nothing carries over between runs. */
  function syncData(): void {
    if (!platform.network.isOnline()) {
      page.ShowPopUp(OfflineMsg, 'Retry,Exit');
      return;
    }
    platform.busy.show('Synchronizing data from server...', '');
    page.executeSelectQueryDB({ sql: MAXIMA_SQL, args: [] }, (error, rs) => {
      const maxima = !error && rs ? readMaxima(rs) : null;
      if (!maxima) {
        fail();
        return;
      }
      const nAgId = store.getItem('nAgId');
      const call = syncCallText(nAgId, store.getItem('nBranchID'), maxima);
      const arrived = (received: number, total: number | null) => platform.busy.progress(receivedText(received, total));
      // The reply goes on as bytes: it is read and written where the database runs, so the page never
      // holds a large book's rows.
      page.CallAJAXDataSet_ReportBytes(call, (_err, reply) => {
        if (!reply) {
          fail();
          return;
        }
        page.executeDownloadDB(reply, nAgId, (status) => {
          if (status === 'unreadable' || status === 'refused') {
            fail();
            // A body that is no JSON is the network's failure, as for any other call.
            if (status === 'unreadable') page.ShowPopUp(timeoutMSg, 'Exit');
            return;
          }
          if (status === '-1') page.ShowPopUp(SESSION_ERROR, 'Retry');
          else page.ShowPopUp(SYNC_DONE, 'Ok');
          stopBusy();
        });
      }, arrived);
    });
  }

  function popClickRetry(): void {
    page.clPopup();
    syncData();
  }

  function popClickOk(): void {
    page.clPopup();
    void page.goTo('home.html');
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    page.doc.getElementById('submit')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      syncData();
    });
    page.doc.getElementById('logo')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      void page.goTo('home.html');
    });
    syncData();
  }

  return { onDeviceReady, syncData, popClickRetry, popClickOk };
}
