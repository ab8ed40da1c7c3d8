/*
 * Takes one agent's page through the printing screens: connecting a printer, paying out,
 * transferring, then reprinting and deleting vouchers. The tests share the page, the local
 * database and the simulated paper, and they depend on their order. The payment prints on the
 * printer connected first, and the voucher list works on the rows that the payment and the
 * transfer left. Balances are checked against the two account rows read before anything was
 * posted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import type { SqlValue } from '../../src/core/db/types';
import { DEFAULT_PRINTER } from '../../src/platform/bluetooth-sim';
import { startStack, type Stack } from './harness';
import { waitBox } from './shell-pages';
import { DownloadPage, homeOfNormalAgent, localRows } from './sync-pages';
import { SEARCHABLE, chooseAccount } from './collection-pages';
import { storeGet } from './app-store';

type Row = Record<string, SqlValue>;

/**
 * The caption matches as a substring, ignoring case, and the click fails if more than one visible
 * button fits, so captions in one box must not contain each other.
 */
async function press(p: PwPage, caption: string): Promise<void> {
  await p.locator('#fadePop .popup_custom:visible a.form_submit_default', { hasText: caption }).click();
}

/**
 * Gives the receipts on the default printer's paper, oldest state being an empty list when nothing
 * was printed. The address goes in as an argument because the function runs in the browser and
 * cannot see this module's imports.
 */
const paper = (p: PwPage) =>
  p.evaluate((a) => (JSON.parse(localStorage.getItem('sim.printer.paper') ?? '{}') as Record<string, string[]>)[a] ?? [], DEFAULT_PRINTER.address);

const balanceOf = async (p: PwPage, acId: SqlValue) => (await localRows(p, 'SELECT nCurBal FROM AccountMaster WHERE nAcID = ?', [acId]))[0]!['nCurBal'];

describe('the printing screens in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  // Both rows are snapshots from before any posting; their `nCurBal` is the starting point of
  // every balance expected below.
  let paid: Row;
  let credited: Row;

  beforeAll(async () => {
    stack = await startStack();
    p = await homeOfNormalAgent(stack);
    const download = await DownloadPage.from(p);
    await download.box();
    await download.ok();
    // Runs after the download is confirmed, as the accounts come from the local database. The
    // search must give at least two rows, one for each role.
    [paid, credited] = (await localRows(p, SEARCHABLE)) as [Row, Row];
  });
  afterAll(() => stack?.close());

  it('connects the paired printer from the menu and keeps its address', async () => {
    await p.locator('#lnkMenu').click();
    await p.waitForURL('**/Userhome/menu.html');
    await p.locator('#report').click();
    await p.locator('a.tile', { hasText: 'Connect printer' }).click();
    await p.waitForURL('**/Userhome/connectprinter.html');
    // Found by address rather than by name, which is then checked on its own.
    const row = p.locator('#divlistdeivce li', { hasText: DEFAULT_PRINTER.address });
    await expect.poll(() => row.innerText()).toContain(`name : ${DEFAULT_PRINTER.name}`);
    await row.locator('a', { hasText: 'Connect' }).click();
    expect(await waitBox(p)).toEqual({ text: 'Bluetooth printer connected successfully.', captions: ['Ok'] });
    expect(await storeGet(p, 'macAddress')).toBe(DEFAULT_PRINTER.address);
    await press(p, 'Ok');
    await p.waitForURL('**/Userhome/menu.html');
  });

  it('pays out of an account, prints the receipt and reloads', async () => {
    await p.goto(stack.url('Userhome/payment.html'));
    await chooseAccount(p, paid);
    await p.locator('#txtPayAmt').fill('100.5');
    await p.locator('#btnPaySave').click();
    expect(await waitBox(p)).toEqual({ text: 'Transaction save successfully. Do you want to print receipt?', captions: ['Print', 'Cancel'] });
    // The printed receipt reloads the page: wait for that load, not for a block that may hide earlier.
    // The page reloads only once the receipt is out: read the paper after that load, never across it.
    const reloaded = p.waitForEvent('load');
    await press(p, 'Print');
    await reloaded;
    // The first receipt on this paper; the reprint in the last test counts on it and expects two.
    expect(await paper(p)).toHaveLength(1);
    expect((await paper(p))[0]).toContain(String(paid['cAccCode']));
    await p.locator('#divPaymentAcDetail').waitFor({ state: 'hidden' });
    // No filter on the scroll mode here: at this point the payment must be the only row flagged
    // `M`. A payment fills the debit side and leaves the credit at 0.
    expect(await localRows(p, "SELECT nAcId, nCrAmt, nDrAmt, nDocType, cScrollMode FROM TransactionMaster WHERE cFlag = 'M'")).toEqual([
      { nAcId: paid['nAcID'], nCrAmt: 0, nDrAmt: 100.5, nDocType: 73, cScrollMode: 'P' },
    ]);
    // Rounding to six decimals removes floating-point residue. A difference of 0.19999999999999998
    // becomes 200000 after scaling and rounding, then 0.2.
    expect(await balanceOf(p, paid['nAcID'])).toBe(Math.round((Number(paid['nCurBal']) - 100.5) * 1e6) / 1e6);
  });

  it("transfers from the agent's saving account into a customer's account", async () => {
    await p.goto(stack.url('Userhome/accountreceipt.html'));
    const profile = [await storeGet(p, 'nSavingAcNo'), await storeGet(p, 'nSavingBal')];
    expect(await p.locator('#lblSavAcNo').innerText()).toBe(profile[0]);
    expect(await p.locator('#lblCurBal').innerText()).toBe(profile[1]);
    await chooseAccount(p, credited);
    await p.locator('#txtFundTranAmt').fill('50');
    await p.locator('#btnSave').click();
    expect((await waitBox(p)).captions).toEqual(['Print', 'Cancel']);
    // Cancel reloads the page too. The wait is set up before the press so that a quick load cannot
    // be missed.
    const reloaded = p.waitForEvent('load');
    await press(p, 'Cancel');
    await reloaded;
    await p.locator('#divTransferAcDetail').waitFor({ state: 'hidden' });
    // The payment's row is flagged `M` as well, so the scroll mode tells the transfer apart.
    expect(await localRows(p, "SELECT nAcId, nCrAmt, nDocType, cScrollMode FROM TransactionMaster WHERE cFlag = 'M' AND cScrollMode = 'F'")).toEqual([
      { nAcId: credited['nAcID'], nCrAmt: 50, nDocType: 73, cScrollMode: 'F' },
    ]);
    expect(await balanceOf(p, credited['nAcID'])).toBe(Number(credited['nCurBal']) + 50);
  });

  it("lists the day's cash vouchers, reprints one and deletes one not yet uploaded", async () => {
    await p.goto(stack.url('Userhome/transferscroll.html'));
    // Chooses the cash scheme, submits and waits for a first row. That wait proves something only
    // if the list was empty before, so each call needs a cleared list.
    const view = async () => {
      await p.locator('.scheme_pick .ts-control').click();
      await p.locator('.ts-dropdown .option', { hasText: 'Cash' }).click();
      await p.locator('#submit').click();
      await p.locator('#divTransferScroll li').first().waitFor();
    };
    await view();
    const [mine] = await localRows(p, "SELECT nRecordId FROM TransactionMaster WHERE cFlag = 'M' AND cScrollMode = 'P'");
    // `:text-is` compares the whole text, so record 12 does not also pick the row of record 112.
    const printed = p.locator('#divTransferScroll li').filter({ has: p.locator(`[data-col="0RecordID"]:text-is("${mine!['nRecordId']}")`) });
    expect(await printed.innerText()).toContain(`Debit ${'\u00a0'.repeat(11)} :100.5`);
    // The expected total is computed from the database for the date in the page's own field. It
    // sums every voucher of type 73 that day, not just the payment made above.
    const [day] = await localRows(p, `SELECT sum(t.nDrAmt) AS debit FROM TransactionMaster t JOIN AccountMaster a ON a.nAcID = t.nAcId
      JOIN CustomerMaster c ON c.nCustId = a.nCustID WHERE t.nDocType = 73 AND t.dVrDate = ?`, [await p.locator('#txtFrmDt').inputValue()]);
    expect(await p.locator('#lbltotaldebit').innerText()).toBe(`Total debit: ${day!['debit']}`);
    const reprinted = p.waitForEvent('load');
    await printed.locator('button', { hasText: 'Print' }).click();
    await reprinted;
    expect(await paper(p)).toHaveLength(2);
    expect(stack.alerts).toContain(String(mine!['nRecordId']));
    // The reload leaves the list empty, which the second `view()` relies on: a leftover row would
    // end its wait too early.
    await expect.poll(() => p.locator('#divTransferScroll li').count()).toBe(0);

    await view();
    const [transfer] = await localRows(p, "SELECT nRecordId FROM TransactionMaster WHERE cFlag = 'M' AND cScrollMode = 'F'");
    const doomed = p.locator('#divTransferScroll li').filter({ has: p.locator(`[data-col="0RecordID"]:text-is("${transfer!['nRecordId']}")`) });
    await doomed.locator('button', { hasText: 'Delete' }).click();
    expect(await waitBox(p)).toEqual({ text: 'Are you want to delete this transaction?', captions: ['Yes', 'No'] });
    await press(p, 'Yes');
    await expect.poll(() => p.locator('#divTransferScroll li').count()).toBe(0);
    expect(await localRows(p, "SELECT nRecordId FROM TransactionMaster WHERE cScrollMode = 'F' AND cFlag = 'M'")).toEqual([]);
    // Back to the snapshot: the transfer added 50 and the deletion took the same 50 off again.
    expect(await balanceOf(p, credited['nAcID'])).toBe(Number(credited['nCurBal']));
  });
});
