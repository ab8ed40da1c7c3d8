/**
 * Page objects of the posting screens and the virtual printer, and the receipt each layout must put
 * on the paper, written out here from the layouts so the printed text is checked character by
 * character against what the agent should see.
 */
import { expect } from 'vitest';
import type { Locator, Page as PwPage } from 'playwright-core';
import type { SqlValue } from '../../src/core/db/types';
import { defaultSettings } from '../../src/core/settings';
import { paperRows } from '../../src/platform/virtual-printer';
import type { Stack } from './harness';
import { openApp, shownBox, waitBox } from './shell-pages';
import { DownloadPage, localRows } from './sync-pages';
import { DEMO_DEVICES } from '../../server/demo-data';
import { storeGet } from './app-store';

export const PRINTER_ADDRESS = '66:12:0A:00:00:01';
const BOX = '#fadePop .popup_custom:visible';
type AppWindow = { korimantelPage?: { db?: { drain(): Promise<void> } } };

/** Lets the page's database queue run dry: every completion requested so far has run. */
export async function settled(p: PwPage): Promise<void> {
  await p.waitForFunction(() => !!(window as unknown as AppWindow).korimantelPage?.db);
  await p.evaluate(() => (window as unknown as AppWindow).korimantelPage!.db!.drain());
}

export async function press(p: PwPage, caption: string): Promise<void> {
  await p.locator(`${BOX} a.form_submit_default`, { hasText: caption }).first().click();
}

/** An admitted phone after its device check and a download, on the home page. */
export async function downloadedHome(stack: Stack, device: keyof typeof DEMO_DEVICES, store: Record<string, string> = {}): Promise<PwPage> {
  const login = await openApp(stack, DEMO_DEVICES[device].uniqueId, store);
  await login.home();
  const download = await DownloadPage.from(login.p);
  await download.box();
  await download.ok();
  return login.p;
}

/** From any page of the app: to the menu, by the logo of a posting screen or the home page's link. */
export async function openTile(p: PwPage, caption: string, page: string): Promise<void> {
  if (!/Userhome\/(home|menu)\.html/.test(p.url())) await goHome(p);
  if (!p.url().endsWith('menu.html')) {
    await p.locator('#lnkMenu').click();
    await p.waitForURL('**/Userhome/menu.html');
  }
  await p.locator('a.tile', { hasText: caption }).click();
  await p.waitForURL(`**/Userhome/${page}.html`);
}

/**
 * Home by the logos: a collection screen's leads home, the receipt screen's to the menu, whose own
 * logo leads home.
 */
export async function goHome(p: PwPage): Promise<void> {
  await p.locator('#fadePop .popup_custom').waitFor({ state: 'hidden' }).catch(() => undefined);
  await p.locator('#logo').click();
  await p.waitForURL(/Userhome\/(home|menu)\.html/);
  if (p.url().endsWith('menu.html')) {
    await p.locator('#logo').click();
    await p.waitForURL('**/Userhome/home.html');
  }
}

/** Waits until the message box shows `text` (the box before it may still be fading out). */
export async function boxShowing(p: PwPage, text: string): Promise<{ text: string; captions: string[] }> {
  await p.locator('#fadePop .popup_custom:visible p', { hasText: text }).waitFor();
  await p.waitForFunction(() => document.querySelectorAll('#fadePop .popup_custom').length === 1);
  return (await shownBox(p))!;
}

/** "Collection Loan" or "Collection Deposit". */
export class CollectionPage {
  constructor(readonly p: PwPage) {}

  static async open(p: PwPage, tile: 'Collection Loan' | 'Collection Deposit'): Promise<CollectionPage> {
    await openTile(p, tile, tile === 'Collection Loan' ? 'collection' : 'collectionfd');
    const page = new CollectionPage(p);
    await p.waitForFunction(() => document.querySelectorAll('#ddlReason option').length > 1);
    await settled(p);
    return page;
  }

  async view(scheme: string): Promise<void> {
    await this.p.selectOption('#ddlReason', { label: scheme });
    await this.p.locator('#btnView').click();
    await this.p.locator('#ultaskdetail > li').first().waitFor();
  }

  card(acId: SqlValue): Locator {
    return this.p.locator('#ultaskdetail > li').filter({ has: this.p.locator('.cell_hidden', { hasText: new RegExp(`^${acId}$`) }) });
  }

  async cells(acId: SqlValue): Promise<string[]> {
    return this.card(acId).locator('.cell:not(.cell_hidden)').allTextContents();
  }

  async type(acId: SqlValue, amount: string, penalty = ''): Promise<void> {
    await this.card(acId).locator('input.req').fill(amount);
    await this.card(acId).locator('input.require').fill(penalty);
  }

  async save(acId: SqlValue): Promise<{ text: string; captions: string[] }> {
    await this.card(acId).locator('button.form_submit_grid').click();
    return waitBox(this.p);
  }

  async footer(): Promise<[string, string]> {
    return [await this.p.locator('#lblcrbal').innerText(), await this.p.locator('#lblpanelty').innerText()];
  }

  box() {
    return shownBox(this.p);
  }
}

export class ReceiptPage {
  constructor(readonly p: PwPage) {}

  static async open(p: PwPage): Promise<ReceiptPage> {
    await openTile(p, 'Receipt / Transfer', 'receipt');
    await settled(p);
    return new ReceiptPage(p);
  }

  /** Types a name and picks the suggestion shown for it. */
  async pick(typed: string, suggestion: string): Promise<void> {
    await this.p.locator('#txtSearchCustDetail').pressSequentially(typed);
    await this.p.locator('#autocomplete li', { hasText: suggestion }).first().click();
    await this.p.locator('#lblAcNo:not(:empty)').waitFor();
  }

  async save(amount: string, penalty = ''): Promise<{ text: string; captions: string[] }> {
    await this.p.locator('#txtAmount').fill(amount);
    await this.p.locator('#txtPenalty').fill(penalty);
    await this.p.locator('#btnSave').click();
    return waitBox(this.p);
  }

  async footer(): Promise<[string, string]> {
    return [await this.p.locator('#lblcrbal').innerText(), await this.p.locator('#lblpanelty').innerText()];
  }
}

/** The virtual printer page in a tab of its own: what the paper shows, and the adapter's switches. */
export class VirtualPrinter {
  constructor(readonly p: PwPage) {}

  static async open(stack: Stack): Promise<VirtualPrinter> {
    const p = await stack.newPage();
    await p.goto(stack.url('Userhome/virtualprinter.html'));
    await p.locator('#vpAdapter').waitFor();
    return new VirtualPrinter(p);
  }

  /** The rows of every receipt printed on the device, oldest first. */
  async receipts(address = PRINTER_ADDRESS): Promise<string[][]> {
    await this.p.locator('#btnRefresh').click();
    const papers = this.p.locator(`.paper_device[data-address="${address}"] .paper_receipt`);
    const out: string[][] = [];
    for (let i = 0; i < (await papers.count()); i++) out.push(await papers.nth(i).locator('.paper_row').allTextContents());
    return out;
  }

  /** The texts as the printer received them. */
  texts(address = PRINTER_ADDRESS): Promise<string[]> {
    return this.p.evaluate((a) => (JSON.parse(localStorage.getItem('sim.printer.paper') ?? '{}') as Record<string, string[]>)[a] ?? [], address);
  }

  async setSwitch(id: string, on: boolean): Promise<void> {
    await this.p.locator('#btnRefresh').click();
    await this.p.locator(`#${id}`).setChecked(on);
  }

  async addInReach(name: string, address: string): Promise<void> {
    await this.p.locator('#btnRefresh').click();
    await this.p.locator('#newDeviceName').fill(name);
    await this.p.locator('#newDeviceAddress').fill(address);
    await this.p.locator('#btnAddInReach').click();
  }

  /** Takes the device out of the paired list and out of reach. */
  async remove(address: string): Promise<void> {
    await this.p.locator('#btnRefresh').click();
    await this.p.locator(`#vpDevices tr[data-address="${address}"] button`, { hasText: 'Remove' }).click();
  }
}

/** The voucher as the receipt reads it: the credit row of the record with its account, customer and scheme. */
export async function receiptFacts(p: PwPage, recordId: SqlValue) {
  const [row] = await localRows(
    p,
    `SELECT a.cAccCode, c.cFName, c.cLName, a.nCurBal, t.nCrAmt, t.nPaneltyAmt, t.dCreateDate, s.cSchName
       FROM TransactionMaster t JOIN AccountMaster a ON a.nAcID = t.nAcId
       JOIN CustomerMaster c ON c.nCustId = a.nCustID JOIN SchemeMaster s ON s.nSchId = a.nSchID
      WHERE t.nRecordId = ? AND t.nCrAmt <> 0`,
    [recordId],
  );
  if (!row) throw new Error(`no voucher ${recordId}`);
  return row;
}

const dateInNineteen = (v: string) => (v.length <= 19 ? v : /^\S+ \d{1,2}:\d{1,2}/.exec(v)![0]);
const right = (v: string, w: number) => ' '.repeat(Math.max(0, w - v.length)) + v;
const cutTo = (v: string, w: number) => (v.length >= w ? v.slice(0, w) : right(v, w));
const money = (v: SqlValue) => String(Number(v ?? 0));
/** Previous balance: current less credit, each to two places; 0 when the current balance is 0. */
const previous = (cur: SqlValue, credit: SqlValue) =>
  Number(cur ?? 0) === 0 ? '0' : String(Math.round(Number(cur) * 100 - Number(credit ?? 0) * 100) / 100);

export interface ReceiptProfileText {
  branch: string;
  agentCode: string;
  userId: string;
}

/** The `printScript` receipt (collection screens) of a voucher that is not of scheme code "DW2". */
export function scriptReceipt(f: Record<string, SqlValue>, recordId: SqlValue, prof: ReceiptProfileText): string {
  const pen = Number(f.nPaneltyAmt ?? 0);
  return (
    ' Korimantel Credit Co-Op Society' +
    '            RECEIPT             ' +
    'DATE       :' + cutTo(String(f.dCreateDate), 20) +
    'BRANCH NAME :' + right(prof.branch, 19) +
    'AGENT CODE  :       ' + prof.agentCode +
    'SCHEME      :' + cutTo(String(f.cSchName), 19) +
    'RECEIPT NO  :' + right(prof.userId + String(recordId), 19) +
    'ACCOUNT NO  :       ' + String(f.cAccCode) +
    'HOLDER NAME :' + cutTo(`${f.cFName} ${f.cLName ?? ''}`, 19) +
    'PREV. BAL   :' + right(previous(f.nCurBal, f.nCrAmt), 19) +
    'DEP. BAL    :' + right(money(f.nCrAmt), 19) +
    (pen > 0 ? 'PENALTY     :' + right(money(pen), 19) : '') +
    'CUR. BAL    :' + right(money(f.nCurBal), 19) +
    '     TOLL FREE NO ' + defaultSettings.tollFreeNo + '  ' +
    '             THANK YOU            ' +
    '\n\n\n'
  );
}

/**
 * The `print` receipt (receipt screen). Its date field holds 19 characters: a save time longer than
 * that keeps its date, hours and minutes, so that the rows after it stay in place.
 */
export function printReceipt(f: Record<string, SqlValue>, recordId: SqlValue, prof: ReceiptProfileText): string {
  const pen = Number(f.nPaneltyAmt ?? 0);
  return (
    '        KORI MANTELS GROUP        ' +
    '           RECEIPT            ' +
    'DATE & TIME:' + right(dateInNineteen(String(f.dCreateDate)), 19) +
    ' BRANCH NAME:' + right(prof.branch, 19) +
    ' AGENT CODE :       ' + prof.agentCode +
    ' SCHEME     :' + cutTo(String(f.cSchName), 19) +
    ' RECEIPT NO :' + right(String(recordId), 19) +
    ' ACCOUNT NO :       ' + String(f.cAccCode) +
    ' HOLDER NAME:' + cutTo(`${f.cFName} ${f.cLName ?? ''}`, 19) +
    ' PREV. BAL  :' + right(previous(f.nCurBal, f.nCrAmt), 19) +
    ' CUR. BAL   :' + right(money(f.nCurBal), 19) +
    ' DEP. BAL   :' + right(money(f.nCrAmt), 19) +
    (pen > 0 ? ' PENALTY    :' + right(money(pen), 19) : '') +
    '     TOLL FREE NO ' + defaultSettings.tollFreeNo + '   ' +
    '             THANK YOU            ' +
    '\n\n\n'
  );
}

export async function profileText(p: PwPage): Promise<ReceiptProfileText> {
  return {
    branch: (await storeGet(p, 'cBranchName')) ?? '',
    agentCode: (await storeGet(p, 'cUserName')) ?? '',
    userId: (await storeGet(p, 'nUserId')) ?? '',
  };
}

export { paperRows };

/** The home page's count of rows waiting for upload and a cell of the day's figures, once filled. */
export async function homeFigures(p: PwPage, cell: string): Promise<{ pending: string; cell: string }> {
  await p.locator('#pendingsync:not(:empty)').waitFor();
  await p.locator(`#${cell}:not(:empty)`).waitFor({ timeout: 15_000 });
  return { pending: await p.locator('#pendingsync').innerText(), cell: await p.locator(`#${cell}`).innerText() };
}

/** A downloaded account the searches can find: code, last name and phone, and money on it. */
export const SEARCHABLE = `SELECT a.nAcID, a.cAccCode, a.nCurBal, c.cFName || ' ' || c.cLName || '/' || a.cAccCode || '/' || s.cSchCode AS suggestion
  FROM AccountMaster a JOIN CustomerMaster c ON a.nCustID = c.nCustId JOIN SchemeMaster s ON a.nSchID = s.nSchId
  WHERE a.cFlag = 'A' AND c.cLName IS NOT NULL AND c.cPhone IS NOT NULL AND a.cAccCode IS NOT NULL
    AND ifnull(a.cAcStatus, '') <> 'C' AND a.nCurBal > 500 AND s.nEntType BETWEEN 51 AND 100
  ORDER BY a.nAcID LIMIT 2`;

/** Types the account code on the account transfer or payment screen and picks its suggestion. */
export async function chooseAccount(p: PwPage, account: Record<string, SqlValue>): Promise<void> {
  await p.locator('#txtSearchAcDetail').pressSequentially(String(account['cAccCode']));
  await p.locator('#autocomplete li', { hasText: String(account['suggestion']) }).click();
  await expect.poll(() => p.locator('#txtAcNo').innerText()).toBe(account['cAccCode']);
}
