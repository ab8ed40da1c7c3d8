/*
 * Builds the object through which one loaded page reaches its database, the server, message boxes,
 * timers and settings. Screen code calls the returned page, whose methods hand the work to the
 * database queue, the gateway or the box module and report back through completions run by settle.
 * The closure shares a leaving flag, a set of live timers and a set of request aborts. Database
 * methods need afterDeviceReady first, since it opens the handle they use. goTo ends the page by
 * raising the flag, emptying both sets, finishing the database work and then navigating.
 */
import type { TimerHandle } from '../platform/types';
import type { CallText } from './calltext';
import type { ResultSet, Statement } from './db/types';
import { openHandle } from './db/queue';
import { Createtables } from './db/schema';
import { fullDate } from './dates';
import { request, timeoutMSg, type GatewayHost, type Operation, type ReplyProgress } from './gateway';
import type { Markup } from './markup';
import * as box from './msgbox';
import { apiURL, apiURLDS } from './settings';
import type { BatchCompletion, Completion, DataSetReply, DownloadCompletion, Page, PageEnv, ServerRow } from './page-types';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Runs a completion on its own: an error thrown in it ends that completion and nothing else. */
function settle(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('completion failed', e);
  }
}

/**
 * Builds the page-wide services of one loaded page. Nothing here outlives the page: leaving it
 * (`goTo`) abandons its server requests and timers, waits for its database queue, then loads the next.
 */
export function createPage(env: PageEnv): Page {
  const { platform, settings } = env;
  const timers = new Set<TimerHandle>();
  const aborts = new Set<() => void>();
  let leaving = false;

  const setTimer = (fn: () => void, ms: number): TimerHandle => {
    // The callback takes its own handle out of the set, so goTo later clears only timers that have
    // not fired. The flag is tested again when the timer fires, because the page may have begun to
    // leave in between.
    const h = platform.clock.setTimeout(() => {
      timers.delete(h);
      if (!leaving) settle(fn);
    }, ms);
    timers.add(h);
    return h;
  };
  const clearTimer = (h: TimerHandle) => {
    timers.delete(h);
    platform.clock.clearTimeout(h);
  };

  const boxHost: box.BoxHost = {
    doc: env.document,
    now: () => platform.clock.now().getTime(),
    setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
    // Returning undefined when nothing is pending lets the box open within the same call instead
    // of a promise turn later.
    settled: () => (platform.store.isDurable() ? undefined : platform.store.whenDurable()),
    // The lookup happens at the click, so handlers assigned after createPage returns are found; a
    // member that is no function counts as absent.
    handler: (name) => {
      const h = page.handlers[name];
      return typeof h === 'function' ? (h as (...a: unknown[]) => unknown) : undefined;
    },
    hideBusy: () => platform.busy.hide(),
    exit: () => platform.app.exit(),
  };

  const gatewayHost: GatewayHost = {
    fetch: env.fetch,
    url: (op) => (op === 'CallAJAX' ? apiURL(settings) : apiURLDS(settings)),
    // With the default settings a CallAJAXDataSet_Report request gets 240000 ms and the others
    // 10000 ms. The bytes variant passes the same operation name, so it shares the long limit.
    timeout: (op) => (op === 'CallAJAXDataSet_Report' ? settings.downloadTimeout : settings.timeout),
    setTimeout: (fn, ms) => platform.clock.setTimeout(fn, ms),
    clearTimeout: (h) => platform.clock.clearTimeout(h),
    alive: () => !leaving,
    // The returned function takes the abort out of the set again, so goTo does not call it for a
    // request that has ended.
    track(abort) {
      aborts.add(abort);
      return () => aborts.delete(abort);
    },
    showFailure: () => page.ShowPopUp(timeoutMSg, 'Exit'),
  };
  const ajax = (op: Operation) => (call: CallText, completion: Completion<never>, progress?: ReplyProgress) =>
    request(gatewayHost, op, call, completion as Completion<ServerRow[]>, progress);
  const bytesOf = (op: Operation) => (call: CallText, completion: Completion<Uint8Array>, progress?: ReplyProgress) =>
    request(gatewayHost, op, call, completion, progress, 'bytes');

  // Reads page.db at each call because the handle is filled in after the page object exists.
  const needDb = () => {
    if (!page.db) throw new Error('The local database is not open');
    return page.db;
  };

  const page: Page = {
    env,
    platform,
    settings,
    doc: env.document,
    db: undefined,
    curDate: fullDate(platform.clock.now()),
    windowHeight: env.windowHeight,
    sesUserId: platform.store.getItem('nUserId') || 0,
    handlers: {},
    // A getter is needed here: a plain property would copy false at creation and never show the
    // later change.
    get leaving() {
      return leaving;
    },

    afterDeviceReady() {
      platform.app.onBackKey((ev) => ev.preventDefault());
      if (!page.db) page.db = openHandle(env.openDb, settings.dbName);
    },
    ShowPopUp: (message: string | Markup, buttons: string) => box.ShowPopUp(boxHost, message, buttons),
    clPopup: () => box.clPopup(boxHost),
    exitApp() {
      box.clPopup(boxHost);
      platform.app.exit();
    },

    executeQueryDB(batch: readonly Statement[], completion?: BatchCompletion) {
      void (async () => {
        try {
          await needDb().transaction(batch);
          // settle keeps a throwing completion away from the catch below, which would otherwise
          // show an SQL alert for a committed batch and call the completion a second time with
          // '-1'.
          if (completion) settle(() => completion('1', undefined));
        } catch (e) {
          const msg = errorText(e);
          await platform.dialogs.alert(`Error processing SQL: ${msg}`);
          if (completion) settle(() => completion('-1', msg));
        }
      })();
    },
    executeDownloadDB(reply: Uint8Array, nAgId: string | null, completion: DownloadCompletion) {
      void (async () => {
        try {
          const outcome = await needDb().download(reply, nAgId);
          // 'done' becomes '1', while 'unreadable' and 'refused' pass through unchanged, without
          // an alert or error text.
          settle(() => completion(outcome === 'done' ? '1' : outcome, undefined));
        } catch (e) {
          const msg = errorText(e);
          await platform.dialogs.alert(`Error processing SQL: ${msg}`);
          settle(() => completion('-1', msg));
        }
      })();
    },
    executeSelectQueryDB(statement: Statement, completion: Completion<ResultSet>) {
      void (async () => {
        let rs: ResultSet | undefined;
        let err: string | undefined;
        try {
          [rs] = await needDb().transaction([statement]);
          // A transaction that yields no result set gives the completion an empty one, so data is
          // absent only on failure.
          rs ??= { columns: [], rows: [] };
        } catch (e) {
          err = errorText(e);
        }
        // The test is against undefined, so an error whose message is empty still counts as a
        // failure.
        settle(() => completion(err, err === undefined ? rs : undefined));
      })();
    },
    CreateDropTable() {
      // needDb runs before the promise chain starts, so calling this without an open database
      // throws to the caller; the catch covers only the transaction.
      void needDb()
        .transaction(Createtables)
        .catch((e) => platform.dialogs.alert(`Error processing SQL: ${errorText(e)}`));
    },
    async insertSP(statement: Statement) {
      // Each call keeps its own statement: a second call made before the first ran never replaces it.
      try {
        await needDb().transaction([statement]);
        await platform.dialogs.alert('Processing.....');
        return true;
      } catch (e) {
        await platform.dialogs.alert(`Inserted Error processing SQL: ${errorText(e)}`);
        return false;
      }
    },

    CallAJAX: ajax('CallAJAX'),
    CallAJAXDataSet: ajax('CallAJAXDataSet') as Page['CallAJAXDataSet'],
    CallAJAXDataSet_data: ajax('CallAJAXDataSet_data') as Page['CallAJAXDataSet_data'],
    CallAJAXDataSet_datanew: ajax('CallAJAXDataSet_datanew') as Page['CallAJAXDataSet_datanew'],
    CallAJAXDataSet_Report: ajax('CallAJAXDataSet_Report') as Page['CallAJAXDataSet_Report'],
    CallAJAXDataSet_ReportBytes: bytesOf('CallAJAXDataSet_Report'),

    setTimeout: setTimer,
    clearTimeout: clearTimer,
    // A parameter that is present but empty gives an empty string, not null: for "?a=&b=2", a
    // gives "" and c gives null.
    param: (name) => new URLSearchParams(env.search).get(name),

    async goTo(url: string) {
      if (leaving) return;
      // Set before the aborts run, so completions they set off find the page already leaving. It
      // is never reset, and a second goTo returns at once without navigating.
      leaving = true;
      for (const a of aborts) a();
      aborts.clear();
      for (const h of timers) platform.clock.clearTimeout(h);
      timers.clear();
      if (page.db) {
        // Draining comes before closing so that queued statements still run; a failed close is
        // ignored and does not hold up the navigation.
        await page.db.drain();
        await page.db.close().catch(() => undefined);
      }
      // Waits for the key-value store too, since the next page reads values such as nUserId from
      // it at load.
      await platform.store.whenDurable();
      env.navigate(url);
    },
  };
  return page;
}

export type { DataSetReply };
