/*
 * Drives the app in chromium and checks that deleting a voucher from the day book puts the
 * balances back as they were before it was posted. Accounts to post on come mostly from the
 * phone's own database. A voucher is posted through a real screen, found again by its record id
 * and deleted from one of its cards, with balance snapshots compared around each step. Each
 * describe starts its own stack and shares one page among its tests, so what one test leaves in
 * the book is there for the next. One test instead taps Delete on vouchers that must stay, and
 * expects nothing to change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import type { SqlValue } from '../../src/core/db/types';
import { fullDate } from '../../src/core/dates';
import { startStack, type Stack } from './harness';
import { storeGet } from './app-store';
import { shownBox, waitBox } from './shell-pages';
import { localRows, UploadPage } from './sync-pages';
import { CollectionPage, SEARCHABLE, boxShowing, chooseAccount, downloadedHome, goHome, openTile, press, settled } from './collection-pages';

type Row = Record<string, SqlValue>;
/**
 * Taken once as the module loads. The queries below compare it with dVrDate, so it has to be in
 * the form that column holds.
 */
const today = fullDate(new Date());

/** Every account's balances and the agent's available balance, as the day book page finds them. */
async function book(p: PwPage): Promise<{ accounts: Row[]; available: string | null }> {
  // The balances and the agent's amount are read by two separate calls, so the page has to be at
  // rest first. Accounts come in rowid order, which lets toEqual compare two snapshots row by row.
  await settled(p);
  return {
    accounts: await localRows(p, 'SELECT nAcID, nCurBal, Totalcredit FROM AccountMaster ORDER BY rowid'),
    available: await storeGet(p, 'nSavingBal'),
  };
}

async function openDayBook(p: PwPage, stack: Stack): Promise<void> {
  await p.goto(stack.url('Userhome/transferscroll.html'));
  await settled(p);
}

/** The day book's cards of one document type, today. */
async function view(p: PwPage, docType: 'Cash' | 'Journal'): Promise<void> {
  await p.locator('.scheme_pick .ts-control').click();
  await p.locator('.ts-dropdown .option', { hasText: docType }).click();
  await p.locator('#submit').click();
  // Waits for a card and not just for the click, so a document type with no voucher today ends in
  // a time-out here. Callers need at least one such voucher in the book.
  await p.locator('#divTransferScroll li').first().waitFor();
}

/**
 * Both filters are needed: the legs of one voucher share a record id and differ by account, while
 * one account can stand in several vouchers. The text match is exact, so record 1 does not also
 * pick record 12.
 */
const cardOf = (p: PwPage, recordId: SqlValue, acId: SqlValue) =>
  p
    .locator('#divTransferScroll li')
    .filter({ has: p.locator(`[data-col="0RecordID"]:text-is("${recordId}")`) })
    .filter({ has: p.locator(`[data-col="0AcID"]:text-is("${acId}")`) });

/** The legs of the phone's latest voucher: its record id and each leg's account. */
async function lastVoucher(p: PwPage): Promise<{ recordId: SqlValue; accounts: SqlValue[] }> {
  // The highest record id among the 'M' rows is taken as the voucher just posted, so this has to
  // run straight after a post. With no 'M' row at all, reading the first leg throws.
  const legs = await localRows(
    p,
    "SELECT nRecordId, nAcId FROM TransactionMaster WHERE cFlag = 'M' AND nRecordId = (SELECT max(nRecordId) FROM TransactionMaster WHERE cFlag = 'M') ORDER BY rowid",
  );
  return { recordId: legs[0]!['nRecordId']!, accounts: legs.map((l) => l['nAcId']!) };
}

/** "Delete" on the card, "Yes", and the page loaded afresh. */
async function deleteFrom(p: PwPage, stack: Stack, docType: 'Cash' | 'Journal', recordId: SqlValue, acId: SqlValue): Promise<void> {
  await openDayBook(p, stack);
  await view(p, docType);
  await cardOf(p, recordId, acId).locator('button', { hasText: 'Delete' }).click();
  expect(await waitBox(p)).toEqual({ text: 'Are you want to delete this transaction?', captions: ['Yes', 'No'] });
  // Listening starts before the tap, because the load could otherwise be over before anyone waits
  // for it.
  const reloaded = p.waitForEvent('load');
  await press(p, 'Yes');
  await reloaded;
}

/**
 * Posts the voucher by `post`, then deletes it from each of its cards in turn, each time on a fresh
 * copy posted the same way: every account and the agent's balance are back where they were.
 */
async function postAndDeleteFromEachCard(
  p: PwPage,
  stack: Stack,
  docType: 'Cash' | 'Journal',
  post: () => Promise<void>,
  legs: number,
  moves = true,
) {
  // With two legs, round 0 posts and deletes from the first leg's card, then round 1 posts again
  // and deletes from the second's. Since a round must end where it began, the same account can
  // serve every round.
  for (let card = 0; card < legs; card++) {
    await openDayBook(p, stack);
    const before = await book(p);
    await post();
    const voucher = await lastVoucher(p);
    // A voucher with more legs than expected would leave cards untried by this loop, and one with
    // fewer would give no account to look for.
    expect(voucher.accounts).toHaveLength(legs);
    await openDayBook(p, stack);
    const posted = await book(p);
    // Without this check, a post that changed no balance would pass the comparison after the
    // delete without proving anything.
    if (moves) expect(posted).not.toEqual(before);
    else expect(posted).toEqual(before);
    await deleteFrom(p, stack, docType, voucher.recordId, voucher.accounts[card]!);
    // Deleting from one card has to remove the whole voucher, so no leg of the record may remain,
    // not even the one whose card was left alone.
    expect(await localRows(p, 'SELECT 1 FROM TransactionMaster WHERE nRecordId = ? AND cFlag = ?', [voucher.recordId, 'M'])).toEqual([]);
    expect(await book(p)).toEqual(before);
  }
}

/** A loan account of the agent's own book not yet collected today, outside the scheme that asks a mobile. */
async function loanAccount(p: PwPage): Promise<Row> {
  // Ordering by nAcID makes the choice repeatable. An account whose voucher of today has been
  // deleted meets the NOT EXISTS condition again, so a later test may get the same one.
  const [account] = await localRows(
    p,
    `SELECT a.nAcID, s.cSchName FROM AccountMaster a JOIN CustomerMaster c ON c.nCustId = a.nCustID
       JOIN SchemeMaster s ON s.nSchId = a.nSchID
      WHERE s.nEntType BETWEEN 101 AND 200 AND a.nSchID <> 125 AND c.cLName IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID AND t.dVrDate = ?)
      ORDER BY a.nAcID LIMIT 1`,
    [today],
  );
  return account!;
}

async function collect(p: PwPage, account: Row, amount: string, penalty: string): Promise<void> {
  const screen = await CollectionPage.open(p, 'Collection Loan');
  await screen.view(String(account['cSchName']));
  await screen.type(account['nAcID']!, amount, penalty);
  let box = await screen.save(account['nAcID']!);
  // Saving may first ask a question or may succeed at once. The box is replaced only after a
  // question, so the check on Print and Cancel below covers both paths.
  if (box.captions.includes('Yes')) {
    await press(p, 'Yes');
    box = await boxShowing(p, 'Transaction save successfully.');
  }
  expect(box.captions).toEqual(['Print', 'Cancel']);
  await press(p, 'Cancel');
  await settled(p);
}

/** A collection on the first account the server hands this agent, with the payer's mobile. */
async function collectAssigned(p: PwPage, amount: string, penalty: string): Promise<void> {
  await openTile(p, 'Other Agent Assignment', 'otherassingment');
  await p.locator('#submit').click();
  const card = p.locator('#divColDetail li.card_entry').first();
  await card.waitFor();
  await card.locator('input.req').fill(amount);
  await card.locator('input.require').fill(penalty);
  await card.locator('button.form_submit_grid').click();
  await p.locator('#MobileNumber').fill('9123456780');
  await press(p, 'Save');
  // Polls because the box asking for the mobile may still be up after Save. No box, or one with
  // other captions, keeps it waiting until either the question or the final box shows.
  await expect.poll(async () => (await shownBox(p))?.captions.join()).toMatch(/^(Yes,No|Print,Cancel)$/);
  if ((await shownBox(p))!.captions.includes('Yes')) await press(p, 'Yes');
  const box = await boxShowing(p, 'Transaction save successfully.');
  expect(box.captions).toEqual(['Print', 'Cancel']);
  await press(p, 'Cancel');
  await settled(p);
}

/**
 * The two pages share one flow and differ only in the ids of the amount field and the save button.
 * Cancel reloads the page here, so the function returns on a fresh load.
 */
async function transferOrPay(p: PwPage, stack: Stack, page: 'accountreceipt' | 'payment', account: Row, amount: string): Promise<void> {
  await p.goto(stack.url(`Userhome/${page}.html`));
  await chooseAccount(p, account);
  await p.locator(page === 'payment' ? '#txtPayAmt' : '#txtFundTranAmt').fill(amount);
  await p.locator(page === 'payment' ? '#btnPaySave' : '#btnSave').click();
  expect((await waitBox(p)).captions).toEqual(['Print', 'Cancel']);
  const reloaded = p.waitForEvent('load');
  await press(p, 'Cancel');
  await reloaded;
}

describe('the day book delete of an agent who is not prepaid, in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack, 'admittedNormal');
  });
  // The stack is still undefined when starting it failed, and the optional call keeps the teardown
  // from adding a second error to that one.
  afterAll(() => stack?.close());

  it('gives a cash collection its account back', async () => {
    const account = await loanAccount(p);
    await postAndDeleteFromEachCard(p, stack, 'Cash', () => collect(p, account, '250.5', '10'), 1);
  });

  it('gives a cash account transfer its account back', async () => {
    // Skips the first account found and credits the second, so this test and the payment test
    // below work on different accounts.
    const [, credited] = await localRows(p, SEARCHABLE);
    await postAndDeleteFromEachCard(p, stack, 'Cash', () => transferOrPay(p, stack, 'accountreceipt', credited!, '75.25'), 1);
  });

  it('gives a payment its account back', async () => {
    const [paid] = await localRows(p, SEARCHABLE);
    await postAndDeleteFromEachCard(p, stack, 'Cash', () => transferOrPay(p, stack, 'payment', paid!, '100.5'), 1);
  });

  it('removes an assignment that moved no balance, and moves none', async () => {
    // The last argument turns the middle check round: the balances must be equal after posting as
    // well as after the delete.
    await postAndDeleteFromEachCard(p, stack, 'Journal', () => collectAssigned(p, '120', ''), 1, false);
  });

  it('never deletes a downloaded voucher, nor one that was uploaded', async () => {
    const account = await loanAccount(p);
    await collect(p, account, '40', '');
    const mine = await lastVoucher(p);
    await goHome(p);
    const upload = await UploadPage.from(p);
    // Sending the upload is what turns the voucher just collected into an uploaded one. Its record
    // id and account were read beforehand, so its card can still be found.
    await upload.send();
    await upload.ok();
    const [downloaded] = await localRows(
      p,
      `SELECT t.nRecordId, t.nAcId, t.nDocType FROM TransactionMaster t JOIN AccountMaster a ON a.nAcID = t.nAcId
         JOIN CustomerMaster c ON c.nCustId = a.nCustID WHERE t.cFlag = 'A' AND t.dVrDate = ? AND t.nDocType = 73 LIMIT 1`,
      [today],
    );
    // The demo book holds collections of today as the server recorded them.
    expect(downloaded).toBeDefined();
    const cards: [SqlValue, SqlValue][] = [
      [mine.recordId, mine.accounts[0]!],
      [downloaded!['nRecordId']!, downloaded!['nAcId']!],
    ];
    await openDayBook(p, stack);
    const before = await book(p);
    const rows = await localRows(p, 'SELECT count(*) AS n FROM TransactionMaster');
    await view(p, 'Cash');
    for (const [recordId, acId] of cards) {
      await cardOf(p, recordId, acId).first().locator('button', { hasText: 'Delete' }).click();
      await settled(p);
      // A voucher that may be deleted brings up the Yes and No question, as deleteFrom expects.
      // Here no box at all may appear.
      expect(await shownBox(p)).toBeNull();
    }
    // The row count is compared along with the balances, so a voucher removed without any change
    // of balance would fail too.
    expect([await book(p), await localRows(p, 'SELECT count(*) AS n FROM TransactionMaster')]).toEqual([before, rows]);
  });
});

describe('the day book delete of a prepaid agent, in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack, 'admittedPrepaid');
  });
  afterAll(() => stack?.close());

  it("gives a prepaid collection's account and the agent's balance back, from either card", async () => {
    const account = await loanAccount(p);
    // Two legs here against one for the other agent's cash collection, so the voucher is posted
    // twice and deleted once from each card.
    await postAndDeleteFromEachCard(p, stack, 'Journal', () => collect(p, account, '300', '20'), 2);
  });

  it("gives a prepaid assignment's account its Totalcredit and the agent the balance back, from either card", async () => {
    // The same screen that moved no balance for the other agent must move one here, since the
    // moves argument keeps its default of true.
    await postAndDeleteFromEachCard(p, stack, 'Journal', () => collectAssigned(p, '150', '10'), 2);
  });
});
