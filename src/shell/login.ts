/**
 * The start page: the only way into the app. Prepares the phone, checks the device with the server
 * and either opens the home page, shows the registration form, or holds the agent at a message.
 * A device the server once admitted ("A") keeps working when the server cannot be asked.
 */
import { dq, exec } from '../core/calltext';
import type { DataSetReply, Page, ScreenHandlers, ServerRow } from '../core/page-types';
import { validate } from '../core/validation';
import type { PermissionName } from '../platform/types';
import { keyText, sessionStatements, statusRow, writeAgentProfile } from './profile';

export { OfflineMsg } from '../core/gateway';
import { OfflineMsg } from '../core/gateway';

/** Asked in this order; a refused phone state does not hold the start. */
const ASKED: readonly PermissionName[] = ['WRITE_EXTERNAL_STORAGE', 'READ_PHONE_STATE', 'READ_EXTERNAL_STORAGE', 'CAMERA'];
const REQUIRED: readonly PermissionName[] = ['CAMERA', 'WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'];

export const HOME_DELAY_MS = 1000;

/** A status code as the server may send it, number or text; anything else is no code. */
export function statusCode(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function loginScreen(page: Page): ScreenHandlers {
  const { platform } = page;
  const store = platform.store;
  const doc = page.doc;
  let IMEINo = '';

  const form = () => doc.getElementById('LoginForm');
  const field = (id: string) => doc.getElementById(id) as HTMLInputElement | null;
  const hideBusy = () => {
    try {
      platform.busy.hide();
    } catch {
      // not running
    }
  };
  const sleep = (ms: number) => new Promise<void>((resolve) => page.setTimeout(resolve, ms));
  const isA = () => store.getItem('logFlag') === 'A';
  const goHome = () => void page.goTo('home.html');

  function onDeviceReady(): void {
    platform.app.lockPortrait();
    page.afterDeviceReady();
    // Not awaited: the database queue runs it before the device check's session batch.
    page.CreateDropTable();
    form()?.setAttribute('hidden', '');
    doc.getElementById('submit')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      LoginUser();
    });
    form()?.addEventListener('submit', (ev) => ev.preventDefault());
    askPermission();
  }

  function askPermission(): void {
    platform.permissions.request(ASKED).then(
      (granted) => {
        if (REQUIRED.some((n) => !granted.includes(n))) {
          hideBusy();
          page.ShowPopUp('Please give all permission to app', 'Retry,Exit');
          return;
        }
        page.clPopup();
        checkIMEI();
      },
      (e: unknown) => {
        hideBusy();
        void platform.dialogs.alert('The following error occurred: ' + errorText(e));
      },
    );
  }

  function checkIMEI(): void {
    platform.busy.show();
    IMEINo = platform.device.uuid() + platform.device.model();
    checkCon();
  }

  function checkCon(): void {
    if (!platform.network.isOnline()) {
      if (isA()) return goHome();
      page.ShowPopUp(OfflineMsg, 'Retry,Exit');
      hideBusy();
      return;
    }
    page.CallAJAXDataSet(exec('App_checkIMEI', dq(IMEINo)), (error, reply) => {
      try {
        const row = reply ? statusRow(reply) : undefined;
        if (!reply) {
          if (isA()) return goHome();
          // A refusal carries its text; the server's bare failure has none of its own.
          page.ShowPopUp(error || 'Something went wrong', 'Exit');
          return;
        }
        switch (row ? statusCode(row['msg']) : undefined) {
          case -2:
            form()?.removeAttribute('hidden');
            return;
          case -3:
            store.setItem('logFlag', keyText(row!['cStatus']));
            page.ShowPopUp(keyText(row!['Value1']), 'Exit');
            return;
          case 1:
            admit(reply, row!);
            return;
          default:
            page.ShowPopUp('Time out error', 'Exit');
        }
      } finally {
        hideBusy();
      }
    });
  }

  function admit(reply: DataSetReply, row: ServerRow): void {
    store.setItem('logFlag', keyText(row['cStatus']));
    page.executeQueryDB(sessionStatements(row), (status) => {
      if (status !== '1') {
        page.ShowPopUp('Session error', 'Retry');
        return;
      }
      const balance = writeAgentProfile(page, reply, IMEINo);
      hideBusy();
      // The home page reads nSavingBal: leave only once its query is done as well as the delay.
      void Promise.all([balance, sleep(HOME_DELAY_MS)]).then(goHome);
    });
  }

  function LoginUser(): void {
    if (!validate(page)) return;
    if (!platform.network.isOnline()) {
      page.ShowPopUp(OfflineMsg, 'Retry,Exit');
      return;
    }
    platform.busy.show();
    const mobile = field('txtmobile')?.value ?? '';
    const agentCode = field('txtaccesskey')?.value ?? '';
    page.CallAJAX(exec('App_UserRegistration', dq(IMEINo), dq(mobile), dq(agentCode)), (_error, rows) => {
      try {
        const row = rows?.[0];
        if (!row) {
          page.ShowPopUp('Something went wrong', 'Exit');
          return;
        }
        const code = statusCode(row['msg']);
        if (code === -1) page.ShowPopUp(keyText(row['Value1']), 'Close');
        else if (code === 1) {
          store.setItem('logFlag', keyText(row['cStatus']));
          page.ShowPopUp(keyText(row['Value1']), 'Exit');
        }
      } finally {
        hideBusy();
      }
    });
  }

  function popClickRetry(): void {
    hideBusy();
    page.clPopup();
    askPermission();
  }

  return { onDeviceReady, popClickRetry, askPermission, checkIMEI, checkCon, LoginUser };
}
