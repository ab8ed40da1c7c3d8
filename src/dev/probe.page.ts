import { boot } from '../core/boot';
import { dq, exec, num, sq } from '../core/calltext';
import type { Page } from '../core/page-types';

/**
 * A developer's page: exposes the shared services to the browser tests and to a person at the console,
 * so the gateway, the message box and the local database can be tried without a screen around them.
 */
function probeScreen(page: Page) {
  const log: string[] = [];
  const api = {
    log,
    exec,
    args: { dq, sq, num },
    call(
      op: 'CallAJAX' | 'CallAJAXDataSet' | 'CallAJAXDataSet_data' | 'CallAJAXDataSet_datanew' | 'CallAJAXDataSet_Report',
      proc: string,
      args: ['num' | 'dq' | 'sq', unknown][] = [],
    ) {
      const call = exec(proc, ...args.map(([k, v]) => ({ num, dq, sq })[k](v)));
      return new Promise((resolve) => {
        page[op](call, (error: string | undefined, data: unknown) => resolve({ error: error ?? null, data: data ?? null }));
      });
    },
    box: (msg: string, captions: string) => page.ShowPopUp(msg, captions),
    batch: (statements: { sql: string; args?: (string | number | null)[] }[]) =>
      new Promise((resolve) => page.executeQueryDB(statements, (status, error) => resolve({ status, error: error ?? null }))),
    select: (sql: string, args: (string | number | null)[] = []) =>
      new Promise((resolve) => page.executeSelectQueryDB({ sql, args }, (error, rs) => resolve({ error: error ?? null, rs: rs ?? null }))),
    go: (url: string) => page.goTo(url),
    files: page.platform.files,
  };
  (window as unknown as { probe: typeof api }).probe = api;
  return {
    onDeviceReady() {
      page.afterDeviceReady();
      page.CreateDropTable();
      document.getElementById('log')!.textContent = 'ready';
    },
    popClickRetry() {
      log.push('Retry');
    },
  };
}

boot(probeScreen);
