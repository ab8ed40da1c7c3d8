/*
 * Walks through the closure and renewal screens: an account is looked up by its code, its figures
 * come from the server, and the buttons that would record something only show a refusal.
 * `accountOf` chooses the account, `lookUp` searches for it and taps it, and `sendsNothing`
 * compares the length of the server's log before and after the taps. That log grows over the whole
 * file, so a check on it also sees the calls of earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { waitBox } from './shell-pages';
import { downloadedHome, press, rows, sideScroll } from './report-pages';

/**
 * Compared as the whole text of the box, so any change of wording on the pages must be made here
 * too.
 */
const NOT_FROM_PHONE = 'Closures and renewals cannot be recorded from the phone.';

/** A downloaded account of the kind range that the search can find (its name and phone complete). */
async function accountOf(p: PwPage, lo: number, hi: number): Promise<string> {
  // Both bounds are inclusive. The lowest account id wins, so two tests asking for the same range
  // work on the same account.
  const [a] = await rows(
    p,
    `SELECT a.cAccCode FROM AccountMaster a JOIN CustomerMaster c ON c.nCustId = a.nCustID JOIN SchemeMaster s ON s.nSchId = a.nSchID
      WHERE s.nEntType BETWEEN ? AND ? AND c.cLName IS NOT NULL AND c.cPhone IS NOT NULL AND a.cAccCode IS NOT NULL ORDER BY a.nAcID LIMIT 1`,
    [lo, hi],
  );
  return String(a!.cAccCode);
}

describe('the closure and renewal lookups in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  // Matches the name anywhere in the call, case included, and keeps the order of arrival, so
  // `at(-1)` is the latest one.
  const sent = (name: string) => stack.server.received.filter((r) => r.querys.includes(name)).map((r) => r.querys);

  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack);
    await p.setViewportSize({ width: 360, height: 640 });
  });
  afterAll(() => stack?.close());

  /** Opens the page, finds the account by its code and picks the suggestion. */
  async function lookUp(page: string, field: string, code: string): Promise<void> {
    await p.goto(stack.url(`Report/${page}.html`));
    // Nine characters are typed, so 003011009205 would be searched as 003011009 and could bring up
    // several accounts. The suggestion is therefore chosen by the full code between its slashes.
    await p.locator(`#${field}`).pressSequentially(code.slice(0, 9), { delay: 20 });
    await p.locator('#autocomplete li.suggestion', { hasText: `/${code}/` }).first().click();
  }

  /** "Save" (and any other button given) shows the neutral box and sends nothing. */
  async function sendsNothing(buttons: string[]): Promise<void> {
    const before = stack.server.received.length;
    for (const b of buttons) {
      await p.locator(b).click();
      expect(await waitBox(p)).toEqual({ text: NOT_FROM_PHONE, captions: ['Close'] });
      // The box has to go before the next button can be tapped.
      await press(p, 'Close');
    }
    expect(stack.server.received.length).toBe(before);
  }

  it.each([
    ['accountclosure', 'txtSearchTDAcClosure', 'divClosureAcDetail', 'getTDClosuredata', 51, 100, 'Term deposit closure'],
    ['loanClosure', 'txtSearchLoanClosure', 'divClosureLoanDetail', 'GetLoanClosurDetail', 101, 200, 'Loan closure'],
  ])('%s: the figures of the chosen account from the server; "Save" records nothing', async (page, field, section, proc, lo, hi, title) => {
    const code = await accountOf(p, lo, hi);
    await lookUp(page, field, code);
    await p.locator(`#${section}`).waitFor({ state: 'visible' });
    expect(await p.locator('header .local_title').innerText()).toBe(title);
    // Only the procedure and the quoted code are fixed; the arguments after the comma are left
    // open.
    expect(sent(proc).at(-1)).toMatch(new RegExp(`^exec ${proc} "${code}",`));
    expect(await p.locator('#lblCustName').innerText()).not.toBe('');
    // Exactly two decimals with an optional minus: "-12.50" passes, "12.5" does not.
    expect(await p.locator('#lblTotalAmt').innerText()).toMatch(/^-?\d+\.\d\d$/);
    expect(await sideScroll(p)).toBe(0);
    await sendsNothing(['#btnSave']);
  });

  it('deposit closure: any account goes to the server, and the section stays hidden', async () => {
    const code = await accountOf(p, 101, 200);
    await lookUp('depositeClosure', 'txtSearchDepositeClosure', code);
    // Exactly one call is expected, which holds as long as no other test here opens this lookup.
    await expect.poll(() => sent('GetDepositeClosureData').length).toBe(1);
    expect(sent('GetDepositeClosureData')[0]).toMatch(new RegExp(`^exec GetDepositeClosureData "${code}",`));
    expect(await p.locator('#divClosureDepositeDetail').isVisible()).toBe(false);
  });

  it('renewal: the lookup proposes the new deposit; "Calculate maturity" and "Save" send nothing', async () => {
    const code = await accountOf(p, 51, 100);
    await lookUp('accountRenewal', 'txtSearchTDAcRenewal', code);
    await p.locator('#divRenewalAcDetail').waitFor({ state: 'visible' });
    // The term deposit closure uses the same procedure, and for the same account. The latest call
    // and its closing "TDR" tell the renewal's request apart.
    expect(sent('getTDClosuredata').at(-1)).toMatch(new RegExp(`^exec getTDClosuredata "${code}",.*"TDR" $`));
    expect(await p.locator('#txtprincipal').inputValue()).toBe(await p.locator('#lblTotalAmt').innerText());
    expect(await p.locator('#txtDateOfEffect').inputValue()).toMatch(/^\d\d-[A-Z][a-z]{2}-\d{4}$/);
    expect(await sideScroll(p)).toBe(0);
    await sendsNothing(['#btnCalMaturity', '#btnSave']);
    expect(sent('GetMaturityAmount')).toEqual([]);
    // Both fields must still be empty, as "Calculate maturity" was refused as well.
    expect([await p.locator('#txtintrate').inputValue(), await p.locator('#txtMaturityAmt').inputValue()]).toEqual(['', '']);
  });
});
