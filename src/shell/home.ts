/**
 * The home page: the agent's profile lines, the day's figures from the local database and the
 * server's cancelled amounts, and the ways on to the menu, the download and the upload.
 */
import { exec, whole } from '../core/calltext';
import { request, type GatewayHost } from '../core/gateway';
import type { Completion, DataSetReply, Page, ScreenHandlers } from '../core/page-types';
import { bindPageLinks } from '../core/header';
import { apiURLDS } from '../core/settings';
import { readAvailableBalance } from './available-balance';
import {
  cancelledCells,
  cancelledFrom,
  countsStatement,
  homeUserId,
  localTotals,
  netCells,
  profileLines,
  readCounts,
  todayStatement,
  totalsCells,
  type Cancelled,
  type LocalTotals,
} from './home-figures';

export const FIRST_VISIT_DELAY_MS = 5000;

/**
 * `App_GetHomeData` without the gateway's failure box. The agent must be able to collect offline
 * while the phone has a network but the server is down; an "Exit"-only box after every home visit
 * would close the app on them. So no answer here leaves the three cells unfilled, as no network does.
 */
export function requestHomeData(page: Page, userId: string, completion: Completion<DataSetReply>): void {
  const host: GatewayHost = {
    fetch: page.env.fetch,
    url: () => apiURLDS(page.settings),
    timeout: () => page.settings.timeout,
    setTimeout: (fn, ms) => page.platform.clock.setTimeout(fn, ms),
    clearTimeout: (h) => page.platform.clock.clearTimeout(h),
    alive: () => !page.leaving,
    track: () => () => undefined,
    showFailure: () => undefined,
  };
  request(host, 'CallAJAXDataSet_data', exec('App_GetHomeData', whole(userId)), completion);
}

export function homeScreen(page: Page): ScreenHandlers {
  const { platform } = page;
  const store = platform.store;
  // As it stood when the page loaded: the first visit after a device check waits before filling.
  const loginCheck = store.getItem('nlogincheck');
  let local: LocalTotals | null = null;
  let cancelled: Cancelled | null = null;

  const put = (cells: Record<string, string>) => {
    for (const [id, text] of Object.entries(cells)) {
      const el = page.doc.getElementById(id);
      if (el) el.textContent = text;
    }
  };

  /** The profile lines, then the balance as the vouchers leave it. */
  function showData(): void {
    put(profileLines((k) => store.getItem(k), page.curDate));
    readAvailableBalance(page, () => {
      if (!page.leaving) put(profileLines((k) => store.getItem(k), page.curDate));
    });
  }

  function data(): void {
    page.executeSelectQueryDB(countsStatement(page.curDate), (error, rs) => {
      const c = !error && rs ? readCounts(rs) : null;
      if (c) put({ pendingsync: 'UnSync Entry : ' + c.pending, completedsync: 'Synced Entry : ' + c.synced });
    });

    const userId = homeUserId(store.getItem('nUserId'));
    if (platform.network.isOnline() && userId !== null) {
      requestHomeData(page, userId, (_error, reply) => {
        const c = cancelledFrom(reply);
        if (!c) return;
        cancelled = c;
        put(cancelledCells(c));
        if (local) put(netCells(local, c));
      });
    }

    page.executeSelectQueryDB(todayStatement(page.curDate), (error, rs) => {
      if (error || !rs) return;
      local = localTotals(rs);
      put(totalsCells(local, cancelled));
    });
  }

  function onDeviceReady(): void {
    try {
      void platform.native.startService().catch(() => undefined);
    } catch {
      // the home page relies on nothing from the service
    }
    page.afterDeviceReady();
    bindPageLinks(page, page.doc);
    if (loginCheck === '0') {
      store.setItem('nlogincheck', '1');
      page.setTimeout(() => {
        showData();
        data();
      }, FIRST_VISIT_DELAY_MS);
    } else {
      showData();
      data();
    }
  }

  return { onDeviceReady, showData, data };
}
