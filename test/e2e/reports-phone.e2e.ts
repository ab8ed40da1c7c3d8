/*
 * Measures how the report pages fit on a narrow phone: no figure cut off in the home grid, wide
 * tables scrolling inside their own frame, and the right title on each page. The agent is signed
 * in without the download step, so the first test writes the rows it needs. All tests share one
 * page, and the last one changes its width, so a test added after it must set its own size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import { reportTiles, utilityTiles } from '../../src/shell/tiles';
import { startStack, type Stack } from './harness';
import { daysAgo, homeOfNormalAgent, insertRow as insert, iso, sideScroll, write } from './report-pages';

/** The report pages and the title each shows in its bar: its tile's caption, else its own heading. */
const TITLES: Record<string, string> = {
  ...Object.fromEntries(
    [...reportTiles, ...utilityTiles.filter((t) => t.caption === 'Customer enquiry' || t.caption === 'Enquiry')]
      .filter((t) => t.target && t.target !== 'connectprinter.html')
      .map((t) => [t.target!.startsWith('../') ? t.target!.slice(3) : `Userhome/${t.target}`, t.caption]),
  ),
  'Report/accountclosure.html': 'Term deposit closure',
  'Report/accountRenewal.html': 'Account renewal',
  'Report/depositeClosure.html': 'Deposit closure',
  'Report/loanClosure.html': 'Loan closure',
  'Report/agenttree.html': 'Agent tree',
  'Report/teamBusinessDetail.html': 'Team business detail',
  'Report/teamBusinessSummary.html': 'Team business summary',
};

describe('the reports on a small phone', () => {
  let stack: Stack;
  let p: PwPage;

  beforeAll(async () => {
    stack = await startStack();
    p = await homeOfNormalAgent(stack);
    await p.setViewportSize({ width: 360, height: 640 });
  });
  afterAll(() => stack?.close());

  it('the home grid shows seven-digit figures whole at 360 px, and the page does not scroll sideways', async () => {
    const today = fullDate(new Date());
    // Two credits and one penalty of 1000200 each, on a deposit and a loan account. One of them
    // alone gives 1000200, two give 2000400 and all three 3000600, each with seven digits.
    await write(p, [
      insert('SchemeMaster', { nSchId: 9002, nEntType: 51, cSchCode: '011', cSchName: 'Daily Deposit' }),
      insert('SchemeMaster', { nSchId: 9003, nEntType: 101, cSchCode: '021', cSchName: 'Personal Loan' }),
      insert('CustomerMaster', { nCustId: 9105, cFName: 'RAMA', cLName: 'DEVI', cFlag: 'A' }),
      insert('AccountMaster', { nAcID: 9205, nCustID: 9105, nSchID: 9002, cAccCode: '003011009205', cFlag: 'A' }),
      insert('AccountMaster', { nAcID: 9206, nCustID: 9105, nSchID: 9003, cAccCode: '003021009206', cFlag: 'A' }),
      ...[
        [9301, 9205, 0],
        [9302, 9206, 1000200],
      ].map(([nRecordId, nAcId, nPaneltyAmt]) =>
        insert('TransactionMaster', { nRecordId, nAcId, nCrAmt: 1000200, nPaneltyAmt, nDrAmt: 0, dVrDate: today, nDocType: 73, nVrNo: nRecordId, cIsSync: 'N', cFlag: 'M' }),
      ),
    ]);
    // Opens the home page again so that its grid is built from the new rows. The poll below waits
    // for the final total before the other cells are read.
    await p.goto(stack.url('Userhome/home.html'));
    await expect.poll(() => p.locator('#tdtotalCPgr').innerText(), { timeout: 15_000 }).toBe('3000600');
    expect([await p.locator('#tddep').innerText(), await p.locator('#tdtotalgr').innerText()]).toEqual(['1000200', '2000400']);
    // Content wider than its cell has been cut or spills over. The cell's id or text is returned,
    // so a failure names the cell.
    const cut = await p.locator('.home_grid td, .home_grid th').evaluateAll((cells) =>
      cells.filter((c) => c.scrollWidth > c.clientWidth).map((c) => c.id || c.textContent),
    );
    expect(cut).toEqual([]);
    expect(await sideScroll(p)).toBe(0);
  });

  it('the business summary table scrolls inside its framed area to its last column; the page stays put', async () => {
    await p.goto(stack.url('Report/businessSummary.html'));
    await p.locator('#txtFrmDt').fill(iso(daysAgo(90)));
    await p.locator('#btnView').click();
    const frame = p.locator('#divSummary');
    // Some columns are hidden, so the last visible heading marks the real right end of the table.
    const lastHead = frame.locator('#MasterListHTML thead th:visible').last();
    await lastHead.waitFor();
    const headers = await frame.locator('#MasterListHTML thead th:visible').count();
    expect(headers).toBeGreaterThan(3);
    // The table must be wider than its frame, otherwise scrolling to the last column would prove
    // nothing.
    expect(await frame.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).overflowX, getComputedStyle(el).borderRightStyle])).toEqual([
      true,
      'auto',
      'solid',
    ]);
    expect(await sideScroll(p)).toBe(0);
    // The browser limits the position to the furthest one possible, so the full width is a simple
    // way to reach the right end.
    await frame.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    const box = (await lastHead.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The box is measured from the viewport's left edge, and 360 is the width set in `beforeAll`.
    // Half a pixel is allowed for fractional layout.
    expect(box.x + box.width).toBeLessThanOrEqual(360 + 0.5);
    expect(await sideScroll(p)).toBe(0);
  });

  it.each([360, 400])('every report page at %i px shows its title in the bar and does not scroll sideways', async (width) => {
    await p.setViewportSize({ width, height: 640 });
    // Problems are collected instead of stopping at the first, so one run reports all pages that
    // fail at this width.
    const wrong: string[] = [];
    for (const [page, title] of Object.entries(TITLES)) {
      await p.goto(stack.url(page));
      await p.locator('header .local_title').waitFor();
      const shown = await p.locator('header .local_title').innerText();
      const over = await sideScroll(p);
      if (shown !== title || over > 0) wrong.push(`${page}: "${shown}", ${over} px over`);
    }
    expect(wrong).toEqual([]);
    // Part of the list is filtered from the tiles by caption, so a renamed tile would silently
    // drop its page. Adding or removing a report page means changing this number.
    expect(Object.keys(TITLES)).toHaveLength(21);
  });
});
