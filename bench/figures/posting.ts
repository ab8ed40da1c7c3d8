import type { Page } from 'playwright-core';
import { Createtables } from '../../src/core/db/schema';
import type { Statement } from '../../src/core/db/types';
import { bestOfTurns, untilInPage, type BenchContext, type Figure } from '../lib/figure';

export const VOUCHERS = 100_000;
export const ACCOUNTS = 10_000;
/** The sizes of the book a posting is measured on: how its cost grows with the vouchers on the phone. */
const SIZES = [10_000, 100_000, 1_000_000] as const;
/** The scheme the postings go on: a few accounts, so each turn collects on a fresh one. */
const SCHEME = 999;
const SCHEME_ACCOUNTS = 30;

/**
 * A phone with a large book: 10,000 customers and accounts, 100,000 vouchers of the days before, and
 * one small scheme whose accounts the postings use.
 */
export function seedBook(vouchers: number = VOUCHERS): Statement[] {
  const count = (n: number) => `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${n})`;
  return [
    ...Createtables,
    { sql: "INSERT INTO SchemeMaster (nSchId, nEntType, cSchCode, cSchName) VALUES (101, 110, 'LN1', 'Daily Loan'), (51, 60, 'DD1', 'Daily Deposit')" },
    { sql: `INSERT INTO SchemeMaster (nSchId, nEntType, cSchCode, cSchName) VALUES (${SCHEME}, 150, 'BEN', 'Bench Loan')` },
    {
      sql: `${count(ACCOUNTS)} INSERT INTO CustomerMaster (nCustId, cFName, cLName, cFatherName, cFlag)
            SELECT i, 'CUSTOMER' || i, 'NAME', 'FATHER', 'A' FROM k`,
    },
    {
      sql: `${count(ACCOUNTS)} INSERT INTO AccountMaster (nAcID, nCustID, nSchID, cAccCode, nCurBal, Totalcredit, Plancode, OldAccount, cFlag, nColAgentId)
            SELECT i, i, CASE WHEN i <= ${SCHEME_ACCOUNTS} THEN ${SCHEME} WHEN i % 2 = 0 THEN 101 ELSE 51 END,
                   '001' || CASE WHEN i % 2 = 0 THEN '101' ELSE '051' END || substr('000000' || i, -6), i * 10, i, 'P' || (i % 9), 'OLD' || i, 'A', 7
              FROM k`,
    },
    {
      sql: `${count(vouchers)} INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDrAmt, nDocType, nAmtType, dCreateDate, cFlag, nPaneltyAmt, cIsSync)
            SELECT i, 1 + (i % ${ACCOUNTS}), substr('0' || (1 + i % 28), -2) || '-Dec-2017', i, 100 + (i % 50), 0, 73, 20, '01-Dec-2017', 'A', 0, 'Y' FROM k`,
    },
  ];
}

const pageReady = (page: Page) =>
  page.waitForFunction(() => !!(window as unknown as { korimantelPage?: { db?: unknown } }).korimantelPage?.db);

/**
 * Opens a screen on the large book with `vouchers` vouchers, in a database of its own kept for the
 * whole run: made once, by raw inserts, and found again by every later figure and pass.
 */
export async function bookPage(ctx: BenchContext, screen: string, vouchers: number = VOUCHERS): Promise<Page> {
  const page = await ctx.devPage(`/screens/Userhome/${screen}.html`);
  await pageReady(page);
  await page.evaluate((name) => localStorage.setItem('korimantel.settings', JSON.stringify({ dbName: name })), `bench-book-${vouchers}.db`);
  await page.reload({ waitUntil: 'load' });
  await pageReady(page);
  await page.evaluate(async ([seed, n]) => {
    type Db = { transaction(s: unknown[]): Promise<{ rows: unknown[][] }[]> };
    type Store = { setItem(k: string, v: string): void; whenDurable(): Promise<void> };
    const p = (window as unknown as { korimantelPage: { db: Db; platform: { store: Store } } }).korimantelPage;
    const [made] = await p.db.transaction([{ sql: "SELECT count(*) FROM sqlite_master WHERE name = 'TransactionMaster'" }]);
    const [held] = made!.rows[0]![0] ? await p.db.transaction([{ sql: 'SELECT count(*) FROM TransactionMaster' }]) : [{ rows: [[0]] }];
    if (Number(held!.rows[0]![0]) < n) await p.db.transaction(seed as unknown[]);
    p.platform.store.setItem('cIsPrepaid', 'N');
    p.platform.store.setItem('cAllowPrint', 'Y');
    await p.platform.store.whenDurable();
  }, [seedBook(vouchers), vouchers] as const);
  await page.reload({ waitUntil: 'load' });
  await untilInPage(page, () => document.querySelectorAll('#ddlReason option').length > 1, undefined, 120_000, 'the scheme list');
  return page;
}

/**
 * Picks `scheme` (or, with null, the first listed) and taps "View", as the agent does, then waits
 * for the cards: all in plain evaluations (see `untilInPage`), since the page's taps are timed next.
 */
export async function viewScheme(page: Page, scheme: string | null): Promise<void> {
  await page.evaluate((chosen) => {
    const pick = document.querySelector<HTMLSelectElement>('#ddlReason')!;
    pick.value = chosen ?? pick.options[1]!.value;
    pick.dispatchEvent(new Event('input', { bubbles: true }));
    pick.dispatchEvent(new Event('change', { bubbles: true }));
    document.querySelector<HTMLElement>('#btnView')!.click();
  }, scheme);
  await untilInPage(page, () => document.querySelector('#ultaskdetail li') !== null, undefined, WITHIN_MS, 'the cards of the list');
}

/** Closes a book page and gives the profile back its own database for the figures after it. */
export async function closeBook(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('korimantel.settings')).catch(() => undefined);
  await page.close();
}

/** How long a turn may take before the figure gives up on it, saying why: a figure never hangs. */
export const WITHIN_MS = 15_000;

/** The card of each turn, per book: a fresh account every time, in every pass, as the duplicate guard wants. */
const turns = new Map<number, number>();

/**
 * One posting on the loan collection screen with 10,000 accounts and 10,000, 100,000 and 1,000,000
 * vouchers on the phone, from the tap on a card's "Save" to the commit of its batch, against the
 * write of the same result through the same page handle and engine (`postingFloor`); and how the
 * posting's time grows from the smallest book to the largest.
 */
export default async function posting(ctx: BenchContext): Promise<Figure[]> {
  const out: Figure[] = [];
  const at = new Map<number, number>();
  for (const size of SIZES) {
    const page = await bookPage(ctx, 'collection', size);
    try {
      const f = await measurePosting(ctx, page, size);
      at.set(size, f.measured);
      console.log(`  posting with ${size} vouchers: ${f.measured.toFixed(1)} ms, floor ${f.floor.toFixed(1)} ms`);
      if (size === VOUCHERS) out.push(f);
    } finally {
      await closeBook(page);
    }
  }
  out.push({ name: 'posting-scaling', measured: at.get(SIZES[2])!, floor: at.get(SIZES[0])!, target: 1.5 });
  return out;
}

async function measurePosting(ctx: BenchContext, page: Page, size: number): Promise<Figure> {
  const nextCard = () => {
    const n = turns.get(size) ?? 0;
    if (n >= SCHEME_ACCOUNTS) throw new Error(`every account of the bench scheme holds a posting of today in the book of ${size}`);
    turns.set(size, n + 1);
    return n;
  };
  await viewScheme(page, String(SCHEME));
  const best = await bestOfTurns(
    // As many on the slowed CPU: its turns are short, and its floor swings most on a busy machine.
    ctx.cpuRate === 1 ? 12 : 10,
    () => tapToCommit(page, nextCard()),
    () => postingFloor(page),
  );
  return { name: 'posting', ...best, target: 1.5 };
}

/**
 * Milliseconds from the tap on "Save" to the commit of its batch, on the card at `index`, or with
 * null on the first card whose account holds no voucher of today (a collected one asks first whether
 * to collect again).
 */
export function tapToCommit(page: Page, index: number | null): Promise<number> {
  return page.evaluate(async ([at, within]) => {
    type P = {
      executeQueryDB: (b: unknown, c?: (s: string, e?: string) => void) => void;
      curDate: string;
      db: { transaction(s: unknown[]): Promise<{ rows: unknown[][] }[]> };
    };
    const p = (window as unknown as { korimantelPage: P }).korimantelPage;
    const cards = document.querySelectorAll<HTMLElement>('#ultaskdetail > li');
    let card: HTMLElement | undefined = at === null ? undefined : cards[at];
    for (const li of at === null ? cards : []) {
      const acId = Number(li.querySelector('.cell_hidden')?.textContent);
      const [rs] = await p.db.transaction([{ sql: 'SELECT count(*) FROM TransactionMaster WHERE nAcId = ? AND dVrDate = ?', args: [acId, p.curDate] }]);
      if (Number(rs!.rows[0]![0]) === 0) {
        card = li;
        break;
      }
    }
    if (!card) throw new Error(at === null ? 'every listed account holds a voucher of today' : `no card ${at}`);
    // The agent goes into the amount field and types the amount, long after the list is drawn; the
    // tap comes once the page is idle.
    const amount = card.querySelector<HTMLInputElement>('input.req')!;
    amount.focus();
    amount.value = '250';
    amount.dispatchEvent(new Event('input', { bubbles: true }));
    const original = p.executeQueryDB;
    const committed = new Promise<number>((resolve) => {
      p.executeQueryDB = (batch, done) =>
        original(batch, (status, error) => {
          resolve(performance.now());
          done?.(status, error);
        });
    });
    const stuck = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('no commit; the screen shows: ' + (document.querySelector('#fadePop p')?.textContent ?? ''))), within),
    );
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
    const t0 = performance.now();
    card.querySelector<HTMLElement>('button.form_submit_grid')!.click();
    const t1 = await Promise.race([committed, stuck]);
    p.executeQueryDB = original;
    return t1 - t0;
  }, [index, WITHIN_MS] as const);
}

/**
 * The floor of a posting: the write of its result in one transaction through the page's handle, the
 * voucher row and the account's balance raised by it. The lookups the posting decides by (the
 * account's scheme, the day's credits) are asked while the agent types the amount, before the tap,
 * so they are in neither. A single-row insert alone left out the balance update the result needs
 * (measured on the 100,000-voucher book: 3.6-5.1 ms alone, 3.7-5.1 ms with the update).
 */
export function postingFloor(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const p = (window as unknown as { korimantelPage: { db: { transaction(s: unknown[]): Promise<unknown>; drain(): Promise<void> } } }).korimantelPage;
    await p.db.drain();
    // From an idle page, as the posting's tap: the box the posting before it showed is drawn by then.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
    const t0 = performance.now();
    await p.db.transaction([
      {
        sql: "INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDrAmt, nDocType, nAmtType, cFlag, cIsSync) VALUES (?, 1, '02-Dec-2017', 1, 1, 0, 73, 20, 'A', 'Y')",
        args: [9_000_000 + Math.floor(Math.random() * 1e6)],
      },
      { sql: 'UPDATE AccountMaster SET nCurBal = nCurBal + 1 WHERE nAcID = 1', args: [] },
    ]);
    return performance.now() - t0;
  });
}
