/*
 * Builds loaded forms for the tests from the real page HTML, a seeded database and a clock moved
 * by hand. formRig puts the stripped page body into a test page, creates the tables, inserts the
 * master data and then the test's own rows, and only then starts the screen, so that lists read at
 * the start find their rows. It returns the test page extended with actions that imitate the
 * agent. Nothing delayed happens until a test calls settle. The fake server and the identity card
 * builder stand apart from this and supply replies and card text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { makeTestPage, type TestPage, type TestPageOptions } from '../helpers/page';
import { records, stmt, type SqlValue, type Statement } from '../../src/core/db/types';
import type { Page, ScreenHandlers } from '../../src/core/page-types';

/** The body of one of our pages, less its script and the box block the test page adds itself. */
export function pageBody(name: string): string {
  const file = readFileSync(resolve(import.meta.dirname, `../../screens/Userhome/${name}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(file)![1]!;
  // The box pattern ends at the first two closing div tags with nothing between them, so white
  // space there in a page would change what is removed.
  return body.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<div id="popItem">[\s\S]*?<\/div><\/div>/, '');
}

/**
 * Values are bound, so a text like O'BRIEN needs no escaping. Table and column names go into the
 * SQL as they are.
 */
export function insert(table: string, row: Record<string, SqlValue>): Statement {
  const cols = Object.keys(row);
  return stmt(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(row));
}

const code = (nSerialNo: number, nCtgID: number, cCodeName: string, nParentSerialNo = 0, nCodeId = 1) =>
  insert('CodeMaster', { nSerialNo, nCtgID, nCodeId, cCodeName, nParentSerialNo });

/** Code lists of every category the forms read, two states with districts and villages, two schemes. */
export function masterData(): Statement[] {
  // The last number of a place is its parent's serial number: 42 lies under 31, which lies under
  // 21. Serial numbers are also the values tests choose in the lists, such as '82' for MARROW
  // BANK.
  return [
    code(1, 15, 'VOTER CARD'), code(2, 15, 'AADHAR CARD'), code(3, 15, 'UID NO'),
    code(11, 16, 'RATION CARD'), code(12, 16, 'AADHAR CARD'), code(13, 16, 'PAN CARD'), code(14, 16, 'UID NO'),
    code(21, 17, 'SUNDARA'), code(22, 17, 'PALMIRA'), code(23, 17, 'OLD STATE', 0, 2),
    code(31, 21, 'AMBERPUR', 21), code(32, 21, 'CORALGANJ', 21), code(33, 21, 'ELMSGATE', 22),
    code(41, 22, 'AMBERPUR KHURD', 31), code(42, 22, 'AMBERPUR KALAN', 31), code(43, 22, 'CORAL TOLA', 32),
    code(51, 9, 'FATHER'), code(52, 9, 'SPOUSE'),
    code(61, 2, 'SINGLE'), code(62, 2, 'MINOR'), code(63, 2, 'FIRM'),
    code(71, 10, 'BUSINESS'), code(72, 10, 'EDUCATION'),
    code(81, 25, 'NORTHGATE BANK'), code(82, 25, 'MARROW BANK'),
    code(91, 18, 'MARRIED'), code(92, 18, 'UNMARRIED'),
    insert('SchemeMaster', { nSchId: 7, nEntType: 55, cSchCode: '012', cSchName: 'Recurring Deposit' }),
    insert('SchemeMaster', { nSchId: 8, nEntType: 70, cSchCode: '013', cSchName: 'Fixed Deposit' }),
    insert('SchemeMaster', { nSchId: 4, nEntType: 101, cSchCode: '021', cSchName: 'Personal Loan' }),
  ];
}

/**
 * nAgId is what a saved application carries as its Agent_Code.
 */
export const PROFILE: Record<string, string> = {
  cUserName: 'AG0000000007',
  nAgId: '7',
  nUserId: '77',
  nBranchID: '21',
  nMemfees: '100',
  cOpenAccountMemberType: 'S',
  nSavingBal: '1000.10',
  cIsPrepaid: 'N',
};

/**
 * To the compiler this is just unknown; Error is named for the reader, because fakeServer throws
 * it instead of returning it.
 */
export type Reply = unknown | Error;

/** A server answering each procedure with a fixed body (an Error for a network failure), keeping each call text. */
export function fakeServer(replies: Record<string, Reply>) {
  const calls: string[] = [];
  const fetch = (async (_url: string, init?: RequestInit) => {
    const text = new URLSearchParams(String(init?.body ?? '')).get('querys') ?? '';
    // Recorded before the reply is looked up, so calls that fail are kept too.
    calls.push(text);
    // The word after 'exec ' selects the reply. A procedure without one fails like a broken
    // network.
    const r = replies[/^exec (\w+)/.exec(text)?.[1] ?? ''];
    if (r instanceof Error || r === undefined) throw r ?? new Error('no reply');
    return new Response(JSON.stringify(r), { status: 200 });
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

export interface FormRig extends TestPage {
  h: ScreenHandlers;
  sql(q: string, ...args: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** Lets queries, completions and the form's timers run, `ms` of fake time. */
  settle(ms?: number): Promise<void>;
  el<T extends HTMLElement = HTMLInputElement>(id: string): T;
  /** Types a value and leaves the field, as the agent does. */
  type(id: string, text: string): void;
  choose(id: string, value: string): void;
  click(id: string): void;
  shown(id: string): boolean;
}

export interface RigOptions extends TestPageOptions {
  seed?: Statement[];
}

/** A loaded form on a seeded phone database; the drop-down widget needs the happy-dom environment. */
export async function formRig(name: string, screen: (page: Page) => ScreenHandlers, opts: RigOptions = {}): Promise<FormRig> {
  const t = makeTestPage({ ...opts, html: pageBody(name), store: { ...PROFILE, ...opts.store } });
  t.page.afterDeviceReady();
  t.page.CreateDropTable();
  await t.page.db!.transaction([...masterData(), ...(opts.seed ?? [])]);
  const h = await t.start(screen);
  const settle = async (ms = 0) => {
    // The first flush lets running queries finish and set their timers before time moves; the
    // second completes the work those timers started.
    await t.flush();
    await t.platform.clock.advance(ms);
    await t.flush();
  };
  await settle();
  const el = <T extends HTMLElement = HTMLInputElement>(id: string) => {
    const e = t.doc.getElementById(id);
    if (!e) throw new Error(`no #${id}`);
    return e as T;
  };
  // Events are built with the constructors of the window the page's elements belong to.
  const W = t.window as unknown as typeof globalThis;
  return {
    ...t,
    h,
    settle,
    sql: async (q, ...args) => records((await t.page.db!.transaction([stmt(q, ...args)]))[0]!),
    el,
    type(id, text) {
      const f = el<HTMLInputElement>(id);
      // Setting a value from code fires nothing, so each event a handler may listen for is sent by
      // hand, with the value already in place.
      f.focus();
      f.value = text;
      f.dispatchEvent(new W.Event('input', { bubbles: true }));
      f.dispatchEvent(new W.KeyboardEvent('keyup', { bubbles: true }));
      f.dispatchEvent(new W.Event('change', { bubbles: true }));
      f.dispatchEvent(new W.FocusEvent('blur'));
    },
    choose(id, value) {
      const s = el<HTMLSelectElement>(id);
      // A value without a matching entry leaves the list empty, so the entries must be loaded
      // first.
      s.value = value;
      s.dispatchEvent(new W.Event('change', { bubbles: true }));
    },
    click(id) {
      el(id).click();
    },
    shown(id) {
      // A hidden ancestor hides the element as well. Only the hidden attribute counts, not styles.
      for (let e: HTMLElement | null = el(id); e; e = e.parentElement) if (e.hidden) return false;
      return true;
    },
  };
}

/** The identity card fixtures: attributes of a `PrintLetterBarcodeData` or `QPDB` root. */
export function card(root: string, attrs: Record<string, string>): string {
  // The ampersand must go first, or the &quot; made from a quote would turn into &amp;quot;.
  const esc = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<?xml version="1.0" encoding="UTF-8"?><${root} ${Object.entries(attrs)
    .map(([k, v]) => `${k}="${esc(v)}"`)
    .join(' ')}/>`;
}
