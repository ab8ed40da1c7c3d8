/**
 * A development page for the benchmarks of the download and the upload: the screens' own code on the
 * browser's database driver, against a server given by `?server=`, within reach as `window.syncbench`.
 * The profile is that of `?agent=`, `?branch=` and `?user=`; the page touches nothing until asked.
 */
import { Createtables, LOOKUP_INDEXES, tableNames } from '../core/db/schema';
import type { ResultSet, Statement } from '../core/db/types';
import { wasmDriverFactory, type WasmDriver } from '../core/db/wasm-driver';
import type { FloorSet } from '../core/db/wasm-protocol';
import { createPage } from '../core/page';
import type { Page } from '../core/page-types';
import { apiURLDS, makeSettings } from '../core/settings';
import { createWebPlatform } from '../platform/web';
import { openDurableStore } from '../platform/durable-store';
import { agentValue, insertText, SET_RULES, syncCallText } from '../sync/download';
import { manualsyncScreen } from '../sync/manualsync';
import { syncScreen } from '../sync/sync';
import { ddsText, markBatch, PENDING_SQL, uploadCallText } from '../sync/upload';

export interface UploadRun {
  ms: number;
  sent: number;
  /**
   * Milliseconds of each part: the pending rows selected, the call's text built from them, the call until its
   * answer is read (the server's own work included), the answer shown until the marking is asked, the marking.
   */
  parts: { select: number; build: number; call: number; answer: number; mark: number };
}

export interface SyncBench {
  ready: Promise<void>;
  run(statements: Statement[]): Promise<ResultSet[]>;
  /** Milliseconds of one transaction through the page's handle, once the file is open. */
  timedRun(statements: Statement[]): Promise<number>;
  /** Drops and makes again every table: an empty phone. */
  reset(): Promise<void>;
  /** Sets keys of the agent's profile in the key-value store; resolves once they are on disk. */
  profile(values: Record<string, string>): Promise<void>;
  /**
   * One download through the download page's code: milliseconds from the request to the commit. With
   * `pause`, it stops once the reply is read, until `resume` is called, so the heap can be read at
   * that point (the time is then not a measurement).
   */
  download(pause?: boolean): Promise<{ ms: number; statements: number; received: number }>;
  /** Where a paused download waits, or null. */
  paused(): string | null;
  resume(): void;
  /**
   * The least a download must do: the same request's reply fetched plainly and its bytes handed to
   * the worker, parsed there and each set's rows straight through the engine. Milliseconds from the
   * request to the commit, of them until the reply was in hand, and the worker's own part.
   */
  downloadFloor(): Promise<{ ms: number; received: number; worker: number }>;
  /** One upload through the upload page's code: build, send and mark, in milliseconds, and each of those parts. */
  upload(): Promise<UploadRun>;
  /**
   * Makes, on a page of its own, the call text the upload page would send for the pending rows, and
   * keeps it with their ids for the next `uploadFloor`.
   */
  prepareUploadFloor(): Promise<void>;
  /**
   * The upload's floor: the pending rows selected through the page's handle, the call text of
   * `prepareUploadFloor` posted as the form field it goes in, and the same rows marked; in
   * milliseconds, whole and by part.
   */
  uploadFloor(): Promise<{ ms: number; parts: { select: number; send: number; mark: number } }>;
}

const q = new URLSearchParams(location.search);
const platform = createWebPlatform({ store: await openDurableStore() });
platform.store.setItem('nAgId', q.get('agent') ?? '');
platform.store.setItem('nBranchID', q.get('branch') ?? '');
platform.store.setItem('nUserId', q.get('user') ?? '');
const settings = makeSettings({ serverBase: q.get('server') ?? '' });
let driver: WasmDriver | undefined;
const openDb = async (name: string) => (driver = (await wasmDriverFactory()(name)) as WasmDriver);

/** A fresh page of the app on this document, as a page load would make it. */
function appPage(): Page {
  const page = createPage({
    platform,
    settings,
    document,
    windowHeight: window.innerHeight,
    fetch: window.fetch.bind(window),
    openDb,
    navigate: () => undefined,
    search: '',
  });
  page.afterDeviceReady();
  return page;
}

/** Each measurement on a page of its own, closed afterwards as leaving the page would close it. */
async function withPage<T>(fn: (page: Page) => Promise<T>): Promise<T> {
  const page = appPage();
  try {
    return await fn(page);
  } finally {
    if (!page.leaving) await page.db!.close();
    else await page.db!.drain().catch(() => undefined);
  }
}

let pausedAt: { point: string; go: () => void } | null = null;
const pauseAt = (point: string) => new Promise<void>((go) => (pausedAt = { point, go }));

const ready = withPage((page) => page.db!.drain()).then(() => void (document.getElementById('status')!.textContent = 'open'));

/** The download page's own run, timed from the request to the commit; see `SyncBench.download`. */
function timedDownload(page: Page, pause: boolean): Promise<{ ms: number; statements: number; received: number }> {
  return new Promise((resolve, reject) => {
    let t0 = 0;
    let received = 0;
    const call = page.CallAJAXDataSet_ReportBytes;
    const write = page.executeDownloadDB;
    page.CallAJAXDataSet_ReportBytes = (text, completion, progress) => {
      t0 = performance.now();
      call(
        text,
        (e, data) => {
          received = performance.now() - t0;
          if (pause) void pauseAt('reply').then(() => completion(e, data));
          else completion(e, data);
        },
        progress,
      );
    };
    page.executeDownloadDB = (reply, nAgId, completion) => {
      write(reply, nAgId, (status, error) => {
        const ms = performance.now() - t0;
        if (status === '1') resolve({ ms, statements: 1, received });
        else reject(new Error(`the download failed: ${status} ${error ?? ''}`));
        completion(status, error);
      });
    };
    const screen = syncScreen(page);
    page.handlers = screen;
    screen.syncData!();
  });
}

/**
 * The upload page's own run, from the pending query to the marking: "Manual Sync" is pressed as soon
 * as the text is built and "OK" as soon as the server's answer shows.
 */
function timedUpload(page: Page): Promise<UploadRun> {
  return new Promise((resolve, reject) => {
    const at = { start: 0, selected: 0, sent: 0, answered: 0, marking: 0 };
    let sent = 0;
    const screen = manualsyncScreen(page);
    page.handlers = screen;
    const select = page.executeSelectQueryDB;
    page.executeSelectQueryDB = (statement, completion) => {
      at.start = performance.now();
      select(statement, (error, rs) => {
        at.selected = performance.now();
        sent = rs?.rows.length ?? 0;
        completion(error, rs);
        screen.bindXMLStringToAJAX!();
      });
    };
    const call = page.CallAJAXDataSet;
    page.CallAJAXDataSet = (text, completion, progress) => {
      at.sent = performance.now();
      call(
        text,
        (error, data) => {
          at.answered = performance.now();
          completion(error, data);
        },
        progress,
      );
    };
    const show = page.ShowPopUp;
    page.ShowPopUp = (message, buttons) => {
      show(message, buttons);
      if (buttons === 'OK') screen.popClickOK!();
      else reject(new Error(`the upload was not taken: ${typeof message === 'string' ? message : '(markup)'}`));
    };
    const batch = page.executeQueryDB;
    page.executeQueryDB = (statements, completion) => {
      at.marking = performance.now();
      batch(statements, (status, error) => {
        const end = performance.now();
        const parts = {
          select: at.selected - at.start,
          build: at.sent - at.selected,
          call: at.answered - at.sent,
          answer: at.marking - at.answered,
          mark: end - at.marking,
        };
        if (status === '1') resolve({ ms: end - at.start, sent, parts });
        else reject(new Error(`the marking failed: ${error}`));
        completion?.(status, error);
      });
    };
    screen.toGetXMLString!();
  });
}

/** The call text and row ids `prepareUploadFloor` made, until the floor's turn takes them. */
let uploadFloorCall: { text: string; rowIds: number[] } | undefined;

const bench: SyncBench = {
  ready,
  run: (statements) => withPage((page) => page.db!.transaction(statements)),
  timedRun: (statements) =>
    withPage(async (page) => {
      await page.db!.drain();
      const t0 = performance.now();
      await page.db!.transaction(statements);
      return performance.now() - t0;
    }),
  async reset() {
    await bench.run([...tableNames.map((t) => ({ sql: `DROP TABLE IF EXISTS ${t}`, args: [] })), ...Createtables]);
  },
  async profile(values) {
    for (const [k, v] of Object.entries(values)) platform.store.setItem(k, v);
    await platform.store.whenDurable();
  },
  paused: () => pausedAt?.point ?? null,
  resume() {
    const p = pausedAt;
    pausedAt = null;
    p?.go();
  },
  download: (pause = false) => withPage((page) => timedDownload(page, pause)),
  downloadFloor: () =>
    withPage(async (page) => {
      await page.db!.drain();
      const store = platform.store;
      const agent = agentValue(store.getItem('nAgId'));
      // The download's own insert texts: the values it adds are written into them, not bound per row.
      const sets = SET_RULES.map((rule) => ({
        sql: insertText(rule),
        fields: rule.cols.flatMap((c): FloorSet['fields'] => ('from' in c ? [c.from] : c.add === 'agent' ? [{ value: agent }] : [])),
      }));
      const zero = { maxAcID: 0, maxCustID: 0, maxRecordID: 0, maxSerialNO: 0 };
      const call = syncCallText(store.getItem('nAgId'), store.getItem('nBranchID'), zero);
      if (call.kind !== 'call') throw new Error(call.reason);
      const t0 = performance.now();
      const res = await fetch(apiURLDS(settings), { method: 'POST', body: new URLSearchParams({ querys: call.text }) });
      const reply = new Uint8Array(await res.arrayBuffer());
      const received = performance.now() - t0;
      const worker = await driver!.floorReply(reply, sets, LOOKUP_INDEXES.map((s) => s.sql));
      return { ms: performance.now() - t0, received, worker };
    }),
  upload: () =>
    withPage(async (page) => {
      // The file is open before the clock starts, as it is long before an agent presses "Manual Sync".
      await page.db!.drain();
      return timedUpload(page);
    }),
  async prepareUploadFloor() {
    // The text is made on a page of its own, so that the timed select meets the file as the upload's does.
    uploadFloorCall = await withPage(async (page) => {
      const [pending] = await page.db!.transaction([{ sql: PENDING_SQL, args: [] }]);
      const { xml, rowIds } = ddsText(pending!);
      const call = uploadCallText(xml, page.sesUserId);
      if (call.kind !== 'call') throw new Error(call.reason);
      return { text: call.text, rowIds };
    });
  },
  async uploadFloor() {
    const made = uploadFloorCall;
    if (!made) throw new Error('prepareUploadFloor first');
    uploadFloorCall = undefined;
    return withPage(async (page) => {
      await page.db!.drain();
      const t0 = performance.now();
      await page.db!.transaction([{ sql: PENDING_SQL, args: [] }]);
      const t1 = performance.now();
      const res = await fetch(apiURLDS(settings), { method: 'POST', body: new URLSearchParams({ querys: made.text }) });
      JSON.parse(await res.text());
      const t2 = performance.now();
      await page.db!.transaction(markBatch(made.rowIds));
      const t3 = performance.now();
      return { ms: t3 - t0, parts: { select: t1 - t0, send: t2 - t1, mark: t3 - t2 } };
    });
  },
};

(window as unknown as { syncbench: SyncBench }).syncbench = bench;
