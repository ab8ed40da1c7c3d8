import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { records, stmt, type SqlValue, type Statement } from '../../src/core/db/types';
import type { Page, ScreenHandlers } from '../../src/core/page-types';
import type { Settings } from '../../src/core/settings';
import { makeFakePlatform, memoryStore, type FakePlatform } from '../../src/platform/fake';
import { createSimulatedBluetooth, DEFAULT_PRINTER, type SimState } from '../../src/platform/bluetooth-sim';
import { makeTestPage } from '../helpers/page';

export const DAY = '05-Jan-2018';
export const SAVING_AC = '001201000030';
export const PRINTER = DEFAULT_PRINTER.address;

/** The body of one of our pages, less its script and the box block the test page adds itself. */
export function pageBody(name: string): string {
  const file = readFileSync(resolve(import.meta.dirname, `../../screens/Userhome/${name}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(file)![1]!;
  return body.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<div id="popItem">[\s\S]*?<\/div><\/div>/, '');
}

function insert(table: string, row: Record<string, SqlValue>): Statement {
  const cols = Object.keys(row);
  return stmt(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...Object.values(row));
}

const scheme = (nSchId: number, nEntType: number, cSchCode: string, cSchName: string) =>
  insert('SchemeMaster', { nSchId, nEntType, cSchCode, cSchName });
const customer = (nCustId: number, cFName: string, cLName: string | null, cFatherName: string | null = 'FATHER') =>
  insert('CustomerMaster', { nCustId, cFName, cLName, cFatherName, cFlag: 'A' });
const account = (row: Record<string, SqlValue>) => insert('AccountMaster', { cFlag: 'A', nColAgentId: 7, ...row });

/** Schemes of every kind the screens tell apart, a customer or two on each, the agent's saving account. */
export function fixture(): Statement[] {
  return [
    scheme(101, 110, 'LN1', 'Daily Loan'),
    scheme(125, 150, 'LMB', 'Mobile Loan'),
    scheme(2, 2, 'K02', 'Kind Two'),
    scheme(51, 60, 'DD1', 'Daily Deposit'),
    scheme(70, 70, 'K70', 'Kind Seventy'),
    scheme(201, 201, 'AGT', 'Agent Saving'),
    customer(1, 'ABCDEFGHIJKLMNOP', null),
    customer(2, 'RAMA', 'DEVI'),
    customer(3, 'KIND', 'TWO'),
    customer(4, 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'Z'),
    customer(5, 'SEVEN', 'TY'),
    customer(6, 'AGENT', 'SELF'),
    customer(7, 'NOACCOUNT', 'HERE'),
    customer(8, 'SITA', 'DEVI', null),
    account({ nAcID: 10, nCustID: 1, nSchID: 101, cAccCode: '001101000010', nCurBal: 1000, OldAccount: 'OLD10', Plancode: 'P1', Totalcredit: 500 }),
    account({ nAcID: 11, nCustID: 2, nSchID: 125, cAccCode: '001125000002', nCurBal: null, Plancode: 'P2' }),
    account({ nAcID: 12, nCustID: 3, nSchID: 2, cAccCode: '001002000012', nCurBal: 10 }),
    account({ nAcID: 13, nCustID: 2, nSchID: 101, cAccCode: null, nCurBal: 0 }),
    account({ nAcID: 20, nCustID: 4, nSchID: 51, cAccCode: '001051000020', nCurBal: 200, nEmi: 100, Penalty: 50, Plancode: 'D1' }),
    account({ nAcID: 21, nCustID: 5, nSchID: 70, cAccCode: '001070000021', nCurBal: 0 }),
    account({ nAcID: 22, nCustID: 2, nSchID: 51, cAccCode: '001051000022', nCurBal: 0, nEmi: 50 }),
    account({ nAcID: 30, nCustID: 6, nSchID: 201, cAccCode: SAVING_AC, nCurBal: 9000 }),
  ];
}

export const PROFILE: Record<string, string> = {
  cAllowPrint: 'Y',
  cBranchName: 'MAIN BRANCH',
  cUserName: 'AG0000000007',
  nUserId: '7',
  nAgId: '7',
  nSavingAcNo: SAVING_AC,
  nSavingBal: '800',
  cIsPrepaid: 'N',
  macAddress: PRINTER,
};

/** A loaded screen, as both collection rigs give it. */
export interface ScreenRig {
  page: Page;
  platform: FakePlatform;
  doc: Document;
  navigations: string[];
  h: ScreenHandlers;
  /** The shown message box's text and captions, or null. */
  box(): { text: string; captions: string[] } | null;
  press(caption: string): void;
  bt: ReturnType<typeof createSimulatedBluetooth>;
  sql(sql: string, ...args: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  /** Lets pending completions run, without moving the clock. */
  flush(): Promise<void>;
  /** Lets database, timer and Bluetooth work run to its end. */
  settle(): Promise<void>;
}

export interface Rig extends ScreenRig {
  /** Every voucher row, in the order written. */
  vouchers(where?: string): Promise<Record<string, SqlValue>[]>;
  balance(acId: number): Promise<SqlValue>;
  text(id: string): string;
  input(selector: string): HTMLInputElement;
  click(selector: string): void;
}

export interface RigOptions {
  store?: Record<string, string | null>;
  sim?: (s: SimState) => void;
  seed?: Statement[];
}

export interface LoadOptions extends RigOptions {
  /** The profile the options' store is laid over. */
  profile: Record<string, string | null>;
  settings?: Partial<Settings>;
  fetch?: typeof fetch;
}

/**
 * A loaded screen on a seeded phone database, a profile and the simulated printer. The page is the
 * test environment's own document: the drop-down widget works on the global one, as it does in the
 * browser. The field rules are left to the screen, as these rigs have always had them.
 */
export async function loadScreen(name: string, screen: (page: Page) => ScreenHandlers, opts: LoadOptions): Promise<ScreenRig> {
  const bt = createSimulatedBluetooth(memoryStore());
  if (opts.sim) bt.sim.update(opts.sim);
  const store: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...opts.profile, ...opts.store })) if (v !== null && v !== undefined) store[k] = v;
  const t = makeTestPage({
    globalWindow: true,
    fieldRules: false,
    html: pageBody(name),
    platform: makeFakePlatform({ store, bluetooth: bt }),
    settings: opts.settings,
    fetch: opts.fetch,
  });
  const { page, platform } = t;
  page.afterDeviceReady();
  page.CreateDropTable();
  await page.db!.transaction([...fixture(), ...(opts.seed ?? [])]);
  const settle = async () => {
    for (let i = 0; i < 8; i++) {
      await t.flush();
      await platform.clock.advance(400);
    }
  };
  const h = await t.start(screen);
  await settle();
  return {
    page,
    platform,
    doc: t.doc,
    navigations: t.navigations,
    h,
    bt,
    box: t.box,
    press: t.press,
    sql: async (q, ...args) => records((await page.db!.transaction([stmt(q, ...args)]))[0]!),
    flush: t.flush,
    settle,
  };
}

/** A loaded posting screen with the agent's profile. */
export async function rig(name: string, screen: (page: Page) => ScreenHandlers, opts: RigOptions = {}): Promise<Rig> {
  const r = await loadScreen(name, screen, { ...opts, profile: PROFILE });
  return {
    ...r,
    vouchers: (where = '1 = 1') => r.sql(`SELECT * FROM TransactionMaster WHERE ${where} ORDER BY rowid`),
    balance: async (acId) => (await r.sql('SELECT nCurBal FROM AccountMaster WHERE nAcID = ?', acId))[0]?.['nCurBal'] ?? null,
    text: (id) => r.doc.getElementById(id)?.textContent ?? '',
    input: (selector) => r.doc.querySelector<HTMLInputElement>(selector)!,
    click: (selector) => r.doc.querySelector<HTMLElement>(selector)!.click(),
  };
}

/** Types into a field as the agent does: the text, then the key's release. */
export function typeInto(el: HTMLInputElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new KeyboardEvent('keyup'));
}

/** The card of an account in the built list. */
export function cardOf(r: Rig, acId: number): HTMLElement {
  const card = Array.from(r.doc.querySelectorAll<HTMLElement>('#ultaskdetail > li')).find(
    (li) => li.querySelector('.cell_hidden')?.textContent === String(acId),
  );
  if (!card) throw new Error(`no card for account ${acId}`);
  return card;
}

/** Types an amount and a penalty on an account's card and taps its "Save". */
export function typeOnCard(r: Rig, acId: number, amount: string, penalty = ''): HTMLElement {
  const card = cardOf(r, acId);
  card.querySelector<HTMLInputElement>('input.req')!.value = amount;
  card.querySelector<HTMLInputElement>('input.require')!.value = penalty;
  card.querySelector<HTMLElement>('button.form_submit_grid')!.click();
  return card;
}

/** Chooses a scheme and presses "View". */
export async function view(r: Rig, scheme: string | number = '0'): Promise<void> {
  const sel = r.doc.getElementById('ddlReason') as HTMLSelectElement;
  sel.value = String(scheme);
  r.click('#btnView');
  await r.settle();
}
