/*
 * Covers the screens that work from the phone's own database, the voucher list with its reprint
 * and the customer enquiry, and then the list of leads. Expected values are read with SQL from the
 * same page or taken from the demo data. The first test adds a voucher to the shared page's
 * database, and it stays there for the tests after it. Printing needs a second page, the virtual
 * printer, whose paper is read from `localStorage`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { fullDate } from '../../src/core/dates';
import { DEFAULT_PRINTER } from '../../src/platform/bluetooth-sim';
import { DEMO_ENQUIRIES } from '../../server/demo-enquiries';
import { startStack, type Stack } from './harness';
import { shownBox } from './shell-pages';
import { downloadedHome, rows, settled, write } from './report-pages';

/**
 * One address ties the reprint together: it is stored as the agent's printer, and the paper is
 * later looked up under it.
 */
const PRINTER = DEFAULT_PRINTER.address;

describe('local reports and enquiries in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  // Must have the same form as `dVrDate`, because the query below compares the two as plain equal
  // values.
  const today = fullDate(new Date());

  beforeAll(async () => {
    stack = await startStack();
    p = await downloadedHome(stack, { macAddress: PRINTER });
  });
  afterAll(() => stack?.close());

  it('lists the day\'s vouchers with exact totals and reprints one not yet uploaded on the virtual printer', async () => {
    const [acct] = await rows(
      p,
      `SELECT a.nAcID, a.cAccCode FROM AccountMaster a JOIN SchemeMaster s ON s.nSchId = a.nSchID JOIN CustomerMaster c ON c.nCustId = a.nCustID
        WHERE s.nEntType BETWEEN 51 AND 100 ORDER BY a.nAcID LIMIT 1`,
    );
    // One above the highest record id, or 1 when the table is empty, so the new voucher clashes
    // with none already there.
    const [{ rec }] = (await rows(p, 'SELECT ifnull(max(nRecordId), 0) + 1 AS rec FROM TransactionMaster')) as [{ rec: number }];
    // A voucher of today with 'N' in `cIsSync`. The amounts 150.1 and 0.2 have no exact binary
    // form, which puts the totals below to the test.
    await write(p, [
      {
        sql: `INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDrAmt, nDocType, nAmtType, dCreateDate, cFlag, nPaneltyAmt, cIsSync, cScrollMode)
              VALUES (?, ?, ?, 1, 150.1, 0, 73, 20, ?, 'M', 0.2, 'N', 'C')`,
        args: [rec, acct!.nAcID, today, `${today} 9:5:0:0`],
      },
    ]);
    await p.goto(stack.url('Report/report.html'));
    // The drop-down gets its entries after the page has loaded, so the view button waits until
    // there is more than one.
    await p.waitForFunction(() => document.querySelectorAll('#ddSelect option').length > 1);
    await p.locator('#btnView').click();
    await p.locator('#divReportCol li').first().waitFor();

    // Read after the insert, so the new voucher counts too. A missing penalty is taken as 0.
    const listed = await rows(
      p,
      `SELECT t.nCrAmt, ifnull(t.nPaneltyAmt, 0) AS pen FROM TransactionMaster t JOIN AccountMaster a ON t.nAcId = a.nAcID
         JOIN SchemeMaster s ON a.nSchID = s.nSchId JOIN CustomerMaster c ON a.nCustID = c.nCustId
        WHERE s.nEntType <> 2 AND t.dVrDate = ?`,
      [today],
    );
    expect(await p.locator('#divReportCol li').count()).toBe(listed.length);
    // Adds up whole cents, since summing the fractions directly can drift, as 0.1 + 0.2 does.
    const cents = (col: string) => listed.reduce((t, r) => t + Math.round(Number(r[col]) * 100), 0);
    // Writes cents without trailing zeros: 15000 gives "150", 15010 gives "150.1" and 15012 gives
    // "150.12".
    const text = (c: number) => (c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(c % 10 === 0 ? 1 : 2));
    expect(await p.locator('#lbltotoalcredit').innerText()).toBe(`Total credit: ${text(cents('nCrAmt'))}`);
    expect(await p.locator('#lbltotalpanelty').innerText()).toBe(`Total penalty: ${text(cents('pen'))}`);

    const printer = await stack.newPage();
    await printer.goto(stack.url('Userhome/virtualprinter.html'));
    await printer.locator('#vpAdapter').waitFor();
    // `text-is` compares the whole text, so record 12 does not also find record 112.
    const card = p.locator('#divReportCol li', { has: p.locator(`[data-col="0RecordId"]:text-is("${rec}")`) });
    await expect(card.count()).resolves.toBe(1);
    await card.locator('.btnPrint').click();
    // The paper is stored as JSON, a list of receipts per address. With nothing stored yet the
    // poll sees an empty list, and it waits up to 15 seconds for exactly one receipt.
    await expect
      .poll(() => printer.evaluate((a) => (JSON.parse(localStorage.getItem('sim.printer.paper') ?? '{}') as Record<string, string[]>)[a] ?? [], PRINTER), { timeout: 15_000 })
      .toHaveLength(1);
    await printer.locator('#btnRefresh').click();
    const paper = (await printer.locator(`.paper_device[data-address="${PRINTER}"] .paper_receipt .paper_row`).allTextContents()).join('\n');
    expect(paper).toContain(String(acct!.cAccCode));
    expect(paper).toContain('150.1');
    // The list is read again after the print; a downloaded voucher prints nothing.
    await p.locator('#divReportCol li').first().waitFor();
    await settled(p);
    const uploaded = p.locator('#divReportCol li', { has: p.locator('[data-col="0IsSync"]:text-is("Y")') }).first();
    await uploaded.locator('.btnPrint').click();
    // The absence of a box cannot be waited for, so the database queue is emptied before looking.
    await settled(p);
    expect(await shownBox(p)).toBeNull();
    await printer.close();
  });

  it('finds a customer, opens an account\'s detail and its statement with a running balance', async () => {
    // Both names must be present because they go into the suggestion's text, and the account needs
    // a voucher so that its statement has a row.
    const [c] = await rows(
      p,
      `SELECT c.cFName, c.cLName, c.cFatherName, a.nAcID FROM CustomerMaster c JOIN AccountMaster a ON a.nCustID = c.nCustId
         JOIN SchemeMaster s ON s.nSchId = a.nSchID
        WHERE c.cLName IS NOT NULL AND c.cFatherName IS NOT NULL AND s.nEntType BETWEEN 51 AND 200
          AND EXISTS (SELECT 1 FROM TransactionMaster t WHERE t.nAcId = a.nAcID) ORDER BY c.nCustId LIMIT 1`,
    );
    await p.goto(stack.url('Userhome/customerenquiry.html'));
    await settled(p);
    const field = p.locator('#txtSearchCustDetail');
    await field.pressSequentially(`${c!.cFName} ${c!.cLName}`, { delay: 20 });
    const joined = `${c!.cFName} ${c!.cLName} ${c!.cFatherName}`;
    await p.locator('#autocomplete li', { hasText: joined }).first().click();
    const entry = p.locator('#divColDetail li', { has: p.locator(`[data-col="0AcID"]:text-is("${c!.nAcID}")`) });
    await entry.locator('.btnDetail').click();
    await p.locator('#diviFrame').waitFor({ state: 'visible' });
    expect(await p.locator('#lblholdername').innerText()).toContain(`${c!.cFName} ${c!.cLName}`);
    expect(await p.locator('#lblbranchname').innerText()).toBe('Larkfield Branch');
    expect(await p.locator('#lblopendate').innerText()).toMatch(/^\d\d-[A-Z][a-z]{2}-\d{4}$/);
    // Sets the field without an input event. The statement must still list rows with no start
    // date.
    await p.evaluate(() => void ((document.getElementById('txtFrmDt') as HTMLInputElement).value = ''));
    await p.locator('#btnStatement').click();
    const cells = p.locator('#statementTableDiv tbody td:nth-child(4)');
    await cells.first().waitFor();
    const texts = await cells.allInnerTexts();
    // Each cell holds the amount, then the balance on a second line, such as "150.1 Cr." over
    // "(-20.5-Cr )". Only the balance may be negative.
    expect(texts.every((t) => /^\d+(\.\d+)? (Cr|Dr)\.\n\(-?\d+(\.\d+)?-Cr \)$/.test(t))).toBe(true);
    // Two steps back lead from the statement to the customer's list of accounts.
    await p.locator('#backLink').click();
    await p.locator('#backLink').click();
    await p.locator('#divAllCustAc').waitFor({ state: 'visible' });
  });

  it('shows the agent\'s leads and opens the loan form with the chosen lead as its Data', async () => {
    await p.goto(stack.url('Userhome/inquery.html'));
    const cards = p.locator('#divAllCustAc .card');
    await cards.first().waitFor();
    // The cards must keep the order of the demo data, since card 1 is compared with `mine[1]`
    // below.
    const mine = DEMO_ENQUIRIES.filter((e) => e.agent === 'normal');
    expect(await cards.count()).toBe(mine.length);
    // The apostrophe and the ampersand must come through the page's markup, and then through the
    // address as part of `Data`.
    expect(await cards.nth(1).innerText()).toContain("Customer Name: Arun D'Souza & Sons");
    await cards.nth(1).locator('a.start_loan').click();
    await p.waitForURL('**/Userhome/depositaccounts.html?Data=*');
    const data = JSON.parse(new URL(p.url()).searchParams.get('Data')!) as Record<string, unknown>;
    const lead = mine[1]!;
    expect(data).toMatchObject({ nCustId: lead.custId, firstname: lead.firstName, lastname: lead.lastName, mobile: lead.mobile, Remark: lead.remark, ...lead.extra });
    // `toMatchObject` ignores key order and extra keys, so the order of the leading keys is
    // checked separately.
    expect(Object.keys(data).slice(0, 3)).toEqual(['nCustId', 'firstname', 'lastname']);
  });
});
