import type { Platform, TimerHandle } from '../platform/types';
import type { Settings } from './settings';
import type { DbDriverFactory, DbHandle, ResultSet, Statement } from './db/types';
import type { CallText } from './calltext';
import type { ReplyProgress } from './gateway';
import type { Markup } from './markup';

/** A row of a server reply: members in the server's column order. */
export type ServerRow = Record<string, unknown>;
/** `DataSetReply` once the gateway has accepted it: `msg` is the list of result sets. */
export interface DataSetReply {
  msg: ServerRow[][];
}

/** Server and query completions: (error, data); data absent on failure. */
export type Completion<T> = (error: string | undefined, data: T | undefined) => void;
export type BatchCompletion = (status: '1' | '-1', error: string | undefined) => void;
export type DownloadCompletion = (status: '1' | '-1' | 'unreadable' | 'refused', error: string | undefined) => void;

/** What a page is built from: the browser build passes the real ones, tests pass fakes. */
export interface PageEnv {
  platform: Platform;
  settings: Settings;
  document: Document;
  /** The window's height at load, in pixels. */
  windowHeight: number;
  fetch: typeof fetch;
  openDb: DbDriverFactory;
  /** Loads another page (the browser's location.assign); the address is relative to the current page. */
  navigate(url: string): void;
  /** The current page's query string (location.search). */
  search: string;
}

/** The handlers a screen module gives its page: `onDeviceReady` and one `popClick...` per caption. */
export type ScreenHandlers = { onDeviceReady(): void } & Record<string, ((...args: never[]) => unknown) | undefined>;

export interface Page {
  readonly env: PageEnv;
  readonly platform: Platform;
  readonly settings: Settings;
  readonly doc: Document;
  /** The open database; absent until `afterDeviceReady`. */
  db: DbHandle | undefined;
  /** Today in the display form, fixed at load. */
  readonly curDate: string;
  readonly windowHeight: number;
  /** The profile's `nUserId` at load, or 0. */
  readonly sesUserId: string | number;
  /** The screen's own handlers, looked up by `popClick` + caption. */
  handlers: Record<string, unknown>;
  /** True once the page is being left: completions of its server requests no longer run. */
  readonly leaving: boolean;

  // page start and message box
  afterDeviceReady(): void;
  ShowPopUp(message: string | Markup, buttons: string): void;
  clPopup(): void;
  exitApp(): void;

  // local database
  executeQueryDB(batch: readonly Statement[], completion?: BatchCompletion): void;
  executeSelectQueryDB(statement: Statement, completion: Completion<ResultSet>): void;
  /**
   * Writes a download's reply, as its bytes arrived (from `CallAJAXDataSet_ReportBytes`), in one
   * transaction: '1' once committed; 'unreadable' for a body that is no JSON and 'refused' for one
   * without the six result sets, neither writing anything; '-1' after the engine's error alert.
   */
  executeDownloadDB(reply: Uint8Array, nAgId: string | null, completion: DownloadCompletion): void;
  CreateDropTable(): void;
  /** Runs one statement alone; resolves true after a commit. Shows "Processing....." or the error alert. */
  insertSP(statement: Statement): Promise<boolean>;

  // server gateway; `progress` hears how much of the reply has arrived while it is read
  CallAJAX(call: CallText, completion: Completion<ServerRow[]>, progress?: ReplyProgress): void;
  CallAJAXDataSet(call: CallText, completion: Completion<DataSetReply>, progress?: ReplyProgress): void;
  CallAJAXDataSet_data(call: CallText, completion: Completion<DataSetReply>, progress?: ReplyProgress): void;
  CallAJAXDataSet_datanew(call: CallText, completion: Completion<DataSetReply>, progress?: ReplyProgress): void;
  CallAJAXDataSet_Report(call: CallText, completion: Completion<DataSetReply>, progress?: ReplyProgress): void;
  /** As `CallAJAXDataSet_Report`, handing on the reply's bytes unread (for `executeDownloadDB`). */
  CallAJAXDataSet_ReportBytes(call: CallText, completion: Completion<Uint8Array>, progress?: ReplyProgress): void;

  // timers that die with the page
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;

  /** A parameter of the page's address, or null. */
  param(name: string): string | null;
  /**
   * Leaves the page for `url`: requests are abandoned at once, then the database queue drains and
   * closes, then the next page loads.
   */
  goTo(url: string): Promise<void>;
}
