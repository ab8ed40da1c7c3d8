/*
 * Runs the master data download twice and compares the phone's tables with what the server sends.
 * The first test fills an empty phone and leaves its page open for the second, which adds rows on
 * the phone, changes data on the server and downloads again. Rows flagged 'A' are the downloaded
 * ones and those flagged 'M' were made on the phone; the second download must replace the first
 * kind and leave the other alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { DEMO_AGENTS, DEMO_BRANCH, DEMO_SCHEMES } from '../../server/demo-data';
import { startStack, type Stack } from './harness';
import { askServer } from './shell-pages';
import { DownloadPage, homeOfNormalAgent, localRows, localRun } from './sync-pages';

const agent = DEMO_AGENTS.normal;
/**
 * The order matters: the counts are compared by position with the first six result sets of the
 * server's reply.
 */
const TABLES = ['SchemeMaster', 'CodeMaster', 'CustomerMaster', 'AccountMaster', 'SystemControl', 'TransactionMaster'] as const;

async function counts(p: PwPage): Promise<number[]> {
  const out: number[] = [];
  // Three of the tables are counted whole. In the other three only the rows flagged 'A' count, so
  // rows made on the phone never disturb a comparison with the server.
  for (const t of TABLES) out.push(Number((await localRows(p, `SELECT count(*) AS n FROM ${t} WHERE ${t === 'SchemeMaster' || t === 'CodeMaster' || t === 'SystemControl' ? '1' : "cFlag = 'A'"}`))[0]!.n));
  return out;
}

describe('download of master data in the browser', () => {
  let stack: Stack;
  let p: PwPage;
  // Picks the download calls out of everything received. The list grows over both tests, which is
  // why the second test takes the last entry.
  const downloads = () => stack.server.received.filter((r) => r.querys.startsWith('exec App_SyncTabels'));

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('downloads into an empty phone every row the server holds for the agent', async () => {
    p = await homeOfNormalAgent(stack);
    const page = await DownloadPage.from(p);
    expect(await page.box()).toEqual({ text: 'Data synchronized successfully.', captions: ['Ok'] });
    // The four zeros are what an empty phone sends. The space at the end belongs to the text, and
    // the comparison is exact.
    expect(downloads().map((r) => r.querys)).toEqual([`exec App_SyncTabels ${agent.agentId},${DEMO_BRANCH.id},0,0,0,0 `]);
    // The busy indicator kept its text and showed beneath it how much of the reply had arrived.
    const busy = await p.locator('#busyIndicator .busy_text').evaluate((el) => [el.firstChild?.textContent, el.querySelector('.busy_progress')?.textContent]);
    expect(busy).toEqual(['Synchronizing data from server...', expect.stringMatching(/^\d+(\.\d)? (KB|MB) received$/)]);
    // Sends the phone's own call text again and takes the row counts of the reply as the expected
    // ones, so a change in the demo data needs no change here.
    const reply = (await askServer(stack, 'executeDataSetKorimantel', downloads()[0]!.querys)) as { msg: unknown[][] };
    expect(await counts(p)).toEqual(reply.msg.slice(0, 6).map((s) => s.length));
    expect(await localRows(p, "SELECT count(*) AS n FROM TransactionMaster WHERE cIsSync <> 'Y'")).toEqual([{ n: 0 }]);
    await page.ok();
  });

  it('replaces the downloaded rows on a second download and keeps the rows made on the phone', async () => {
    const before = await counts(p);
    // A downloaded account lends its ids, so that the rows added below belong to a customer and an
    // account that exist.
    const [mine] = await localRows(p, "SELECT nAcID, nCustID FROM AccountMaster WHERE cFlag = 'A' ORDER BY nAcID LIMIT 1");
    // One row for each table that can hold phone-made data, all flagged 'M' and not yet uploaded
    // ('N').
    await localRun(p, [
      { sql: "INSERT INTO CustomerMaster (nCustId, cFName, cFlag, cIsSync) VALUES (?, 'PHONE MADE', 'M', 'N')", args: [Date.now()] },
      { sql: "INSERT INTO AccountMaster (nAcID, nCustID, nSchID, cFlag, cIsSync, nColAgentId) VALUES (999001, ?, ?, 'M', 'N', ?)", args: [mine!.nCustID, DEMO_SCHEMES.dailyDeposit.id, agent.agentId] },
      { sql: "INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDocType, nAmtType, cFlag, cIsSync, cScrollMode) VALUES (999001, ?, '01-Jan-2018', 1, 150, 73, 20, 'M', 'N', 'C')", args: [mine!.nAcID] },
    ]);
    // The society renames a scheme and books one more voucher on the agent's account.
    stack.server.db.prepare('UPDATE schemes SET name = ? WHERE sch_id = ?').run('Daily Deposit Plus', DEMO_SCHEMES.dailyDeposit.id);
    stack.server.db
      .prepare(
        `INSERT INTO vouchers (record_id, ac_id, vr_date, vr_no, cr_amt, dr_amt, penalty, doc_type, amt_type, branch_id, del_status, origin)
         VALUES ((SELECT max(record_id) + 1 FROM vouchers), ?, '02-Jan-2018', 901, 250, 0, 0, 73, 20, ?, 'N', 'book')`,
      )
      .run(mine!.nAcID, DEMO_BRANCH.id);

    const page = await DownloadPage.from(p);
    expect(await page.box()).toEqual({ text: 'Data synchronized successfully.', captions: ['Ok'] });
    const second = downloads().at(-1)!.querys;
    // The same four places that were 0 on the empty phone must now hold numbers above zero.
    expect(second).toMatch(new RegExp(`^exec App_SyncTabels ${agent.agentId},${DEMO_BRANCH.id},[1-9]\\d*,[1-9]\\d*,[1-9]\\d*,[1-9]\\d* $`));

    const after = await counts(p);
    // Only the last count grows, by the one voucher booked on the server. Renaming a scheme adds
    // no row, and the phone-made rows are not counted.
    expect(after).toEqual([before[0], before[1], before[2], before[3], before[4], before[5]! + 1]);
    expect(await localRows(p, 'SELECT cSchName FROM SchemeMaster WHERE nSchId = ?', [DEMO_SCHEMES.dailyDeposit.id])).toEqual([{ cSchName: 'Daily Deposit Plus' }]);
    // A record id found twice would mean that the second download added its rows beside the old
    // ones instead of replacing them.
    expect(await localRows(p, "SELECT count(*) AS n FROM (SELECT nRecordId FROM TransactionMaster WHERE cFlag = 'A' GROUP BY nRecordId HAVING count(*) > 1)")).toEqual([{ n: 0 }]);
    expect(await localRows(p, "SELECT cFName FROM CustomerMaster WHERE cFlag = 'M'")).toEqual([{ cFName: 'PHONE MADE' }]);
    expect(await localRows(p, "SELECT nAcID FROM AccountMaster WHERE cFlag = 'M'")).toEqual([{ nAcID: 999001 }]);
    // The voucher must still be 'N' after the download; marked 'Y' it would count as uploaded
    // although the server never got it.
    expect(await localRows(p, "SELECT nCrAmt, cIsSync FROM TransactionMaster WHERE cFlag = 'M'")).toEqual([{ nCrAmt: 150, cIsSync: 'N' }]);
    await page.ok();
  });
});
