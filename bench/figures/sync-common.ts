/**
 * What the synchronisation figures share: the stand-in with the large agent's book, a phone page in
 * Node running the screens' own code, and the floors. No default export: the runner skips this file.
 */
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import type Database from 'better-sqlite3';
import { Window } from 'happy-dom';
import { buildServer, type StandIn } from '../../server/app';
import { DEMO_AGENTS, DEMO_BRANCH } from '../../server/demo-data';
import type { NodeDriver } from '../../src/core/db/node-driver';
import { Createtables, LOOKUP_INDEXES, tableNames } from '../../src/core/db/schema';
import type { DbDriver } from '../../src/core/db/types';
import { createPage } from '../../src/core/page';
import type { Page } from '../../src/core/page-types';
import { makeSettings } from '../../src/core/settings';
import { makeFakePlatform } from '../../src/platform/fake';
import { insertText, SET_RULES } from '../../src/sync/download';

export const LARGE = DEMO_AGENTS.large;
export const PROFILE = { nAgId: String(LARGE.agentId), nBranchID: String(DEMO_BRANCH.id), nUserId: String(LARGE.userId) };
export const SYNC_CALL = `exec App_SyncTabels ${LARGE.agentId},${DEMO_BRANCH.id},0,0,0,0 `;
export const POPUP =
  '<div id="popItem"><a id="btnShowPopUp" data-popup-open="popup-1" hidden></a><a id="btnPopUpClose" data-popup-close="popup-1" hidden>Close</a><div id="fadePop"></div></div>';

export interface LargeStandIn {
  server: StandIn;
  /** Base address, ending in "/". */
  base: string;
  /** The reply an empty phone gets, as the server sends it. */
  replyText: string;
  nAgId: string;
  close(): Promise<void>;
}

/**
 * The stand-in with the large demo book (10,000 customers, or `customers`, each with one account of ten
 * vouchers), its first-download reply fetched once (the server keeps it).
 */
export async function largeAgentServer(staticDir?: string, customers?: number): Promise<LargeStandIn> {
  const server = await buildServer({ demo: { size: 'large', largeCustomers: customers }, staticDir });
  const base = await server.listen(0);
  const standIn = { server, base, replyText: '', nAgId: PROFILE.nAgId, close: () => server.close() };
  standIn.replyText = await fetchReply(standIn);
  return standIn;
}

const RESET = [...tableNames.map((t) => ({ sql: `DROP TABLE IF EXISTS ${t}`, args: [] })), ...Createtables];

/** An empty phone: every table dropped and made again. */
export async function resetPhone(driver: DbDriver): Promise<void> {
  await driver.run(RESET);
}

/** A page of the app in Node on the given database, talking to `base`. */
export function nodePage(base: string, driver: () => Promise<DbDriver>, store: Record<string, string> = PROFILE): Page {
  const window = new Window({ url: 'http://127.0.0.1/screens/Userhome/bench.html' });
  const document = window.document as unknown as Document;
  document.body.innerHTML = POPUP;
  return createPage({
    platform: makeFakePlatform({ store }),
    settings: makeSettings({ serverBase: base }),
    document,
    windowHeight: 800,
    fetch: globalThis.fetch,
    openDb: driver,
    navigate: () => undefined,
    search: '',
  });
}

const heap = () => process.memoryUsage().heapUsed;

/** A full collection, so that a heap reading starts from live data only. */
export const collectGarbage: () => void = (() => {
  v8.setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

export interface DownloadRun {
  /** From the request to the commit. */
  ms: number;
  rows: number;
  baseHeap: number;
  /** The largest JS heap seen at the steps where the reply, the batch and the engine's copy are all alive. */
  peakHeap: number;
}

/** One download through the download page's code, timed from the request to the commit. */
export async function runDownload(standIn: LargeStandIn, driver: () => Promise<NodeDriver>): Promise<DownloadRun> {
  const { syncScreen } = await import('../../src/sync/sync');
  const d = await driver();
  const page = nodePage(standIn.base, async () => d);
  let t0 = 0;
  let peak = 0;
  let rows = 0;
  const sample = () => void (peak = Math.max(peak, heap()));
  const done = new Promise<number>((resolve, reject) => {
    const call = page.CallAJAXDataSet_ReportBytes;
    page.CallAJAXDataSet_ReportBytes = (text, completion, progress) => {
      t0 = performance.now();
      call(text, (e, data) => {
        sample();
        completion(e, data);
      }, progress);
    };
    const write = page.executeDownloadDB;
    page.executeDownloadDB = (reply, nAgId, completion) => {
      sample();
      write(reply, nAgId, (status, error) => {
        const t1 = performance.now();
        if (status !== '1') reject(new Error(`the download failed: ${status} ${error ?? ''}`));
        else resolve(t1 - t0);
        completion(status, error);
      });
    };
    const download = d.download.bind(d);
    d.download = (reply, nAgId) => {
      sample();
      return download(reply, nAgId).finally(sample);
    };
  });
  collectGarbage();
  const baseHeap = heap();
  const screen = syncScreen(page);
  page.handlers = screen;
  page.afterDeviceReady();
  screen.syncData!();
  const ms = await done;
  delete (d as Partial<NodeDriver>).download;
  const [counted] = await d.run([{ sql: `SELECT (SELECT count(*) FROM ${tableNames.join(') + (SELECT count(*) FROM ')}) AS n`, args: [] }]);
  rows = Number(counted!.rows[0]![0]);
  return { ms, rows, baseHeap, peakHeap: peak };
}

/** The same request's reply as a plain fetch gets it: what any download must receive. */
export async function fetchReply(standIn: LargeStandIn): Promise<string> {
  return (await syncRequest(standIn)).text();
}

/** The same reply as the bytes that arrived. */
export async function fetchReplyBytes(standIn: LargeStandIn): Promise<Uint8Array> {
  return new Uint8Array(await (await syncRequest(standIn)).arrayBuffer());
}

const syncRequest = (standIn: LargeStandIn) =>
  fetch(standIn.base + 'executeDataSetKorimantel', { method: 'POST', body: new URLSearchParams({ querys: SYNC_CALL }) });

/**
 * The floor: the same rows as the download writes them, each table's through one prepared insert,
 * and the same indexes over them, all in one transaction on the raw engine.
 */
export function floorInsert(db: Database.Database, sets: (i: number) => unknown[], nAgId: string): void {
  const agent = Number(nAgId);
  db.exec('BEGIN');
  SET_RULES.forEach((rule, i) => {
    const rows = sets(i) as Record<string, unknown>[];
    if (!rows.length) return;
    // The download's own insert text: the values it adds are written into it, not bound per row.
    const cols = rule.cols.filter((c) => 'from' in c || c.add === 'agent');
    const insert = db.prepare(insertText(rule));
    const values = new Array<unknown>(cols.length);
    for (const row of rows) {
      for (let k = 0; k < cols.length; k++) {
        const c = cols[k]!;
        values[k] = 'from' in c ? (row[c.from] ?? null) : agent;
      }
      insert.run(values);
    }
  });
  for (const ix of LOOKUP_INDEXES) db.exec(ix.sql);
  db.exec('COMMIT');
}

export const VOUCHERS = 5000;
const NORMAL = DEMO_AGENTS.normal;
export const UPLOAD_PROFILE = { nAgId: String(NORMAL.agentId), nBranchID: String(DEMO_BRANCH.id), nUserId: String(NORMAL.userId) };

export interface TimedStandIn {
  server: StandIn;
  base: string;
  /**
   * Milliseconds the stand-in spent on the last request, from its arrival (reading and decoding its body) to its answer being
   * ready: storing the vouchers is the server's work, not the app's, and is left out of the figure.
   */
  lastWork(): number;
  close(): Promise<void>;
}

/** The stand-in with the small demo book (the upload needs only a known user), timing its own work. */
export async function standInFor(): Promise<TimedStandIn> {
  const server = await buildServer();
  let started = 0;
  let work = 0;
  server.app.addHook('onRequest', async () => {
    started = performance.now();
  });
  server.app.addHook('onSend', async () => {
    work = performance.now() - started;
  });
  const base = await server.listen(0);
  return { server, base, lastWork: () => work, close: () => server.close() };
}

/** A phone with 500 downloaded accounts of one scheme and 5,000 collections on them, none uploaded. */
export function pendingPhone(): { sql: string; args: (string | number | null)[] }[] {
  const out: { sql: string; args: (string | number | null)[] }[] = [
    { sql: 'INSERT INTO SchemeMaster (nSchId, nEntType, cSchCode, cSchName) VALUES (1, 51, ?, ?)', args: ['011', 'Daily Deposit'] },
  ];
  for (let a = 1; a <= 500; a++) {
    out.push({ sql: "INSERT INTO AccountMaster (nAcID, nSchID, cAccCode, cFlag, nColAgentId) VALUES (?, 1, ?, 'A', ?)", args: [a, `003011${String(a).padStart(6, '0')}`, NORMAL.agentId] });
  }
  for (let v = 1; v <= VOUCHERS; v++) {
    const day = String((v % 28) + 1).padStart(2, '0');
    out.push({
      sql: `INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDrAmt, nDocType, nAmtType, dCreateDate, cFlag,
              nPaneltyAmt, cIsSync, cScrollMode) VALUES (?, ?, ?, ?, ?, 0, 73, 20, ?, 'M', ?, 'N', 'C')`,
      args: [v, (v % 500) + 1, `${day}-Jan-2018`, v, 100 + (v % 7) * 50.5, `${day}-Jan-2018 9:${v % 60}:0:0`, v % 5 === 0 ? 10 : 0],
    });
  }
  return out;
}

/** Every voucher pending again, with voucher numbers the server has not seen. */
export function freshPending(run: number): { sql: string; args: number[] }[] {
  return [{ sql: "UPDATE TransactionMaster SET cIsSync = 'N', nVrNo = ? + nRecordId", args: [run * 10 * VOUCHERS] }];
}
