/*
 * Checks the screens for accounts handed over by other agents, for promises and for attendance,
 * comparing each with the server's database or the phone's own. One page is shared: the second
 * test goes on from the list the first one left open, while the others return through the menu.
 * The first promise is sent to the server, whereas the third test puts its promise straight into
 * the local table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { DEMO_AGENTS } from '../../server/demo-data';
import { indexDate } from '../../src/core/dates';
import { startStack, type Stack } from './harness';
import { shownBox, waitBox } from './shell-pages';
import { DownloadPage, homeOfNormalAgent, localRows, localRun } from './sync-pages';
import { storeGet } from './app-store';

/**
 * Looks inside the visible box alone, so a button with the same caption in a hidden box is not
 * hit.
 */
const press = (p: PwPage, caption: string) => p.locator('#fadePop .popup_custom:visible a.form_submit_default', { hasText: caption }).click();

async function fromMenu(p: PwPage, tile: string, page: string): Promise<void> {
  // Swaps the last part of the address, with anything after it, for the menu:
  // Userhome/commitmentdetails.html becomes Userhome/menu.html. The current page must therefore
  // lie in the same folder as the menu.
  await p.goto(p.url().replace(/[^/]+\.html.*$/, 'menu.html'));
  await p.locator('a.tile', { hasText: tile }).click();
  await p.waitForURL(`**/Userhome/${page}.html`);
  // The address changes before the page has opened its database, and clicks or queries made sooner
  // would find it missing.
  await p.waitForFunction(() => !!(window as unknown as { korimantelPage?: { db?: unknown } }).korimantelPage?.db);
}

describe('assigned accounts, promises and attendance in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  const agent = DEMO_AGENTS.normal;
  // Asks the server afresh on each call. The fixed order by account id lets the tests agree on
  // which account is first and which is second.
  const assigned = () =>
    stack.server.db
      .prepare('SELECT a.ac_id, a.acc_code, c.first_name FROM assignments g JOIN accounts a USING (ac_id) JOIN customers c USING (cust_id) WHERE g.to_agent_id = ? ORDER BY a.ac_id')
      .all(agent.agentId) as { ac_id: number; acc_code: string; first_name: string }[];

  beforeAll(async () => {
    stack = await startStack();
    p = await homeOfNormalAgent(stack, {
      'sim.position': '26.9124336,75.7872709',
      UserProfile: JSON.stringify([{ LocCords: '26.9224,75.7873' }]),
    });
    const download = await DownloadPage.from(p);
    await download.box();
    await download.ok();
  });
  afterAll(() => stack?.close());

  it('lists the accounts handed to the agent and sends a promise on one of them', async () => {
    await fromMenu(p, 'Other Agent Assignment', 'otherassingment');
    await p.locator('#submit').click();
    const cards = p.locator('#divColDetail li.card_entry');
    await expect.poll(() => cards.count()).toBe(assigned().length);
    const [first] = assigned();
    await p.locator('.promise_link', { hasText: first!.acc_code }).click();
    await p.locator('#txtdate').fill('2018-01-09');
    await p.locator('#txtmobile').fill('9876543210');
    await p.locator('#amount').fill('500');
    await p.locator('#commitdate').click();
    expect(await waitBox(p)).toEqual({ text: 'Commitment Date Save.', captions: ['Close'] });
    expect(stack.alerts).toContain('null');
    // No condition on the query: the table must hold exactly this one promise. Ids and amounts are
    // stored as text here, hence String().
    expect(stack.server.db.prepare('SELECT "nAcid", "accountid", "dcommitdate", "nMobilenumber", "nAmount" FROM commitments').all()).toEqual([
      { nAcid: String(first!.ac_id), accountid: first!.acc_code, dcommitdate: '2018-01-09', nMobilenumber: '9876543210', nAmount: '500' },
    ]);
    await press(p, 'Close');
  });

  it('collects on an assigned account with the payer\'s mobile, prints the receipt and shows the local list', async () => {
    const [, second] = assigned();
    const card = p.locator('#divColDetail li.card_entry', { hasText: second!.acc_code });
    await card.locator('input.req').fill('250');
    await card.locator('button.form_submit_grid').click();
    await p.locator('#MobileNumber').fill('9123456780');
    await press(p, 'Save');
    // The box asking for the mobile number may still be up at first, so the text is polled until
    // the save message replaces it.
    await expect.poll(async () => (await shownBox(p))?.text).toBe('Transaction save successfully. Do you want to print receipt?');
    expect(await localRows(p, "SELECT nAcId, nCrAmt, nDocType, cScrollMode, cMobilenumber, cIsSync FROM TransactionMaster WHERE cFlag = 'M'")).toEqual([
      { nAcId: second!.ac_id, nCrAmt: 250, nDocType: 12, cScrollMode: 'C', cMobilenumber: '9123456780', cIsSync: 'N' },
    ]);
    await press(p, 'Print');
    // No printer chosen yet on this phone: the print service asks which one.
    await p.locator('#fadePop .printer_connect').first().click();
    // Until something is printed the key is missing, and the empty string stands in for it while
    // polling.
    await expect.poll(() => p.evaluate(() => localStorage.getItem('sim.printer.paper') ?? '')).toContain(second!.acc_code);
    // A printed receipt refreshes the screen: the local loan accounts in place of the server's list.
    await expect.poll(() => p.locator('#divColDetail [data-col="Account No"]').count()).toBeGreaterThan(assigned().length);
    // The label shows the whole day's collection, so downloaded vouchers of the same date count
    // along with the 250 collected here.
    const [day] = await localRows(p, "SELECT sum(nCrAmt) AS total FROM TransactionMaster WHERE dVrDate = (SELECT dVrDate FROM TransactionMaster WHERE cFlag = 'M')");
    await expect.poll(() => p.locator('#lblcrbal').innerText()).toBe(`Collection: ${day!.total}`);
  });

  it('lists a promise held on the phone under today', async () => {
    const [first] = assigned();
    await localRun(p, [
      { sql: "INSERT INTO Commitmaster (nAcid, dcommitdate, cIsSync, nmobile, comamount) VALUES (?, ?, 'N', '9876543210', '700')", args: [String(first!.ac_id), indexDate(new Date())] },
    ]);
    await fromMenu(p, 'Promises', 'commitmentdetails');
    // The inserted row holds just the account's id; the page has to find the account number for
    // it.
    await expect.poll(() => p.locator('#TodayData').innerText()).toContain(`Account No : ${first!.acc_code}`);
    // The promises page shows no message box and carries none.
    expect(await p.locator('#fadePop, #popItem').count()).toBe(0);
    expect(await p.locator('#ExpireData').isVisible()).toBe(false);
    await p.locator('#submit1').click();
    expect(await p.locator('#ExpireData').innerText()).toBe('Expired Promises Not Available');
    expect(await p.locator('#TodayData').isVisible()).toBe(false);
  });

  it('shows the distance from the branch, and starts the day on the server before going to the menu', async () => {
    await fromMenu(p, 'Employee Attendance', 'Attendance');
    // The branch lies 26.9224 − 26.9124336 = 0.0099664 degrees of latitude away. At about 111.2 km
    // a degree that is 1.11 km; the difference in longitude adds next to nothing.
    await expect.poll(() => p.locator('#MyDistance').innerText()).toBe('1.11KM');
    // Ending the day stays on the page and shows a box, while starting it leaves for the menu, so
    // the end is tested first.
    await p.locator('#endday').click();
    expect(await waitBox(p)).toEqual({ text: 'Attendance Day End successfully', captions: ['Close'] });
    await press(p, 'Close');
    await p.locator('#startday').click();
    await p.waitForURL('**/Userhome/menu.html');
    // Exactly one row may be left after both presses, marked as started and filed under the user
    // id, not the agent id.
    expect(stack.server.db.prepare('SELECT user_id, day_start, location FROM employee_locations').all()).toEqual([
      { user_id: agent.userId, day_start: 'Y', location: 'lat:26.9124336,long:75.7872709' },
    ]);
    expect(await storeGet(p, 'DayStatus')).toBe('Y');
  });
});
