/*
 * Kills and relaunches the browser at chosen moments and checks what the app still knows
 * afterwards. Each test takes a dump of the key-value store before the kill and compares it with
 * one taken after the relaunch; the posting test also reads the local database and the balance on
 * screen. Pages do not outlive a kill, so every step after a relaunch works on a newly opened
 * page.
 */
import type { Page as PwPage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENTS } from '../../server/demo-data';
import { REGISTERED_TEXT } from '../../server/procedures/user-registration';
import { fullDate } from '../../src/core/dates';
import { startStack, type Stack } from './harness';
import { LoginPage, openApp, waitBox } from './shell-pages';
import { storeDump } from './app-store';
import { CollectionPage, boxShowing, downloadedHome, press } from './collection-pages';
import { localRows } from './sync-pages';

const INSUFFICIENT = 'Your account does not have sufficient balance for that transaction.';
const label = (p: PwPage) => p.locator('#lblAgCrBal').innerText();

/** The store as the next start finds it: read on a developer's page, which runs no device check. */
async function storeAfterRestart(stack: Stack): Promise<Record<string, string>> {
  const p = await stack.newPage();
  await p.goto(stack.url('Dev/probe.html'));
  const kept = await storeDump(p);
  await p.close();
  return kept;
}

describe('the key-value store through a kill of the browser', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('keeps what an earlier version kept in localStorage, carried over once', async () => {
    const p = await stack.newPage();
    // localStorage belongs to an origin, so a document of the app's origin has to be open before
    // the old values can be planted, and this must happen before the probe page starts.
    await p.goto(`${stack.baseURL}/no-such-page`);
    await p.evaluate(() => {
      localStorage.setItem('macAddress', '00:11:22:33:44:55');
      localStorage.setItem('sim.device.model', 'DemoPhone');
    });
    await p.goto(stack.url('Dev/probe.html'));
    // The comparison is exact, so it also shows that `sim.device.model` stays behind while
    // `macAddress` is carried over.
    expect(await storeDump(p)).toEqual({ macAddress: '00:11:22:33:44:55' });
    // What turns up in localStorage later is not carried: the store is the one place the app reads.
    await p.evaluate(() => localStorage.setItem('macAddress', '66:77:88:99:AA:BB'));
    // A reload is a second start: were the values carried over again, the changed address would
    // show up here.
    await p.reload();
    expect(await storeDump(p)).toEqual({ macAddress: '00:11:22:33:44:55' });
    await p.close();
  });

  it("keeps the device id and logFlag of a registration killed right after its success box, and the device check's profile killed right after the home page opens", async () => {
    const agent = DEMO_AGENTS.normal;
    const login = await openApp(stack, null);
    await login.form().waitFor();
    await login.register(agent.code, agent.mobile);
    expect(await waitBox(login.p)).toEqual({ text: REGISTERED_TEXT, captions: ['Exit'] });
    const registered = await storeDump(login.p);
    expect(registered).toMatchObject({ logFlag: 'A', 'sim.device.uuid': expect.stringMatching(/^[0-9A-F]{16}$/) });

    await stack.kill();
    await stack.relaunch();
    expect(await storeAfterRestart(stack)).toEqual(registered);

    // The next start is the same device to the server: it is admitted, not asked to register again.
    const again = new LoginPage(await stack.newPage(), stack);
    await again.open();
    const home = await again.home();
    expect((await home.lines()).custname).toBe(`Hi, ${agent.name}`);
    // Whether this key is already written depends on timing, so it is taken out of both dumps
    // before they are compared.
    const { nlogincheck: _firstVisit, ...profile } = await storeDump(again.p);
    // Spreading `registered` requires every value kept at registration to be unchanged after the
    // login. The user id is turned into text because the store holds strings.
    expect(profile).toMatchObject({ ...registered, cUserName: agent.code, nUserId: String(agent.userId) });

    await stack.kill();
    await stack.relaunch();
    // The home page's own mark of its first visit is written once the page shows; the rest came before.
    const { nlogincheck: _mark, ...kept } = await storeAfterRestart(stack);
    expect(kept).toEqual(profile);
  });
});

describe('a prepaid posting through a kill of the browser and an offline start', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('keeps the device, the profile and the balance the posting left, and refuses a posting above that balance', async () => {
    const p = await downloadedHome(stack, 'admittedPrepaid');
    // The start after the kill is offline, so the worker must be active while there is still a
    // network.
    await p.evaluate(() => navigator.serviceWorker.ready);
    // Picks the lowest-numbered account of a scheme in the 101 to 200 range that has no
    // transaction dated today.
    const [account] = await localRows(
      p,
      `SELECT a.nAcID, s.cSchName FROM AccountMaster a JOIN SchemeMaster s ON s.nSchId = a.nSchID
        WHERE s.nEntType BETWEEN 101 AND 200
          AND NOT EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID AND t.dVrDate = ?)
        ORDER BY a.nAcID LIMIT 1`,
      [fullDate(new Date())],
    );
    const acId = account!.nAcID!;
    const screen = await CollectionPage.open(p, 'Collection Loan');
    const opening = Number((await label(p)).replace('Current Balance: ', ''));
    // The label shows the whole part of the balance only: 5000.75 would read 5000.
    expect(opening).toBe(Math.trunc(DEMO_AGENTS.prepaid.savingBalance));
    await screen.view(String(account!.cSchName));
    await screen.type(acId, '300', '20');
    await screen.save(acId);
    await boxShowing(p, 'Transaction save successfully.');
    // The posting costs the agent its amount and its penalty.
    const left = `Current Balance: ${opening - 320}`;
    expect(await label(p)).toBe(left);
    // Read after the label has changed, so the dump already holds the balance that the posting
    // left.
    const before = await storeDump(p);

    await stack.kill();
    await stack.relaunch();
    // Set after the relaunch and before the first page opens, so the whole start runs without a
    // network.
    await stack.context.setOffline(true);
    const login = new LoginPage(await stack.newPage(), stack);
    await login.open();
    const home = await login.home();
    await expect.poll(async () => (await home.lines()).curbal).toBe(`Cur Bal: ${opening - 320}`);
    const after = await storeDump(login.p);
    // Exact equality: the offline start may neither add, drop nor alter a key.
    expect(after).toEqual(before);

    const again = await CollectionPage.open(login.p, 'Collection Loan');
    expect(await label(login.p)).toBe(left);
    // One posting leaves two rows, a credit and a debit of 300, each carrying the penalty of 20.
    // Ordering by debit puts the credit row first.
    expect(await localRows(login.p, "SELECT nCrAmt, nDrAmt, nPaneltyAmt FROM TransactionMaster WHERE cFlag = 'M' ORDER BY nDrAmt")).toEqual([
      { nCrAmt: 300, nDrAmt: 0, nPaneltyAmt: 20 },
      { nCrAmt: 0, nDrAmt: 300, nPaneltyAmt: 20 },
    ]);
    // Another account of the same scheme; the one already posted to is excluded.
    const [next] = await localRows(
      login.p,
      `SELECT a.nAcID FROM AccountMaster a JOIN SchemeMaster s ON s.nSchId = a.nSchID
        WHERE s.cSchName = ? AND a.nAcID <> ? ORDER BY a.nAcID LIMIT 1`,
      [account!.cSchName!, acId],
    );
    await again.view(String(account!.cSchName));
    // One more than what is left, the smallest whole amount over the limit: an opening balance of
    // 5000 leaves 4680, and 4681 is typed.
    await again.type(next!.nAcID!, String(opening - 320 + 1));
    expect(await again.save(next!.nAcID!)).toEqual({ text: INSUFFICIENT, captions: ['Close'] });
    await press(login.p, 'Close');
    // Still the two rows of the first posting, so the refused one wrote nothing.
    expect(await localRows(login.p, "SELECT count(*) AS n FROM TransactionMaster WHERE cFlag = 'M'")).toEqual([{ n: 2 }]);
  });
});
