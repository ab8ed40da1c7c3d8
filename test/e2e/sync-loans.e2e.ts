/*
 * Writes a loan application and a co-applicant straight into the phone's database, sends them from
 * the pending list and looks at both ends: the rows must be in the server's tables and gone from
 * the phone. The list on the page is polled before and after, since it changes some time after the
 * page opens or the link is pressed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENTS } from '../../server/demo-data';
import { startStack, type Stack } from './harness';
import { homeOfNormalAgent, localRows, localRun, PendingLoanPage } from './sync-pages';

const agent = DEMO_AGENTS.normal;

describe('pending loan applications in the browser', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('lists a saved application, uploads it with "Sync" and deletes its rows', async () => {
    const p = await homeOfNormalAgent(stack);
    // Taken from the clock and written into both rows, this id ties the co-applicant to the
    // application and is looked for again in the list and on the server.
    const id = String(Date.now());
    // As the loan application form saves one, with a co-applicant the phone never writes itself.
    await localRun(p, [
      {
        sql: `INSERT INTO Loan_Application (CustId, Account_Type, First_Name, Last_Name, cRelation, Relative_Name, cAddress,
                cMobile, Loan_Amount, Agent_Code, cIsSync, cIsApprov, nLoanAppId) VALUES (0, '2', 'ASHA', 'ROY', 'W/O', 'R ROY', ?, '9876543210', '25000', ?, 'N', '', ?)`,
        args: ["12 O'NEIL LANE & MILL ROAD", String(agent.agentId), id],
      },
      { sql: "INSERT INTO Customer_Coapplicant (First_Name, Last_Name, nLoanAppId, cIsSync) VALUES ('CO', 'ROY', ?, 'M')", args: [id] },
    ]);
    const page = await PendingLoanPage.from(p);
    await expect.poll(() => page.list()).toMatch(new RegExp(`LoanAppId : ${id}\\s*Pending\\s*ASHA ROY`));
    await page.sync();
    await expect.poll(() => page.list()).toBe('No Pending Application Found');
    // The apostrophe and the ampersand in the address must arrive unchanged, although one ends an
    // SQL text and the other separates form fields.
    expect(stack.server.db.prepare('SELECT user_id, "nLoanAppID", "cAddress1" FROM loan_applications').all()).toEqual([
      { user_id: agent.userId, nLoanAppID: id, cAddress1: "12 O'NEIL LANE & MILL ROAD" },
    ]);
    expect(stack.server.db.prepare('SELECT "F_Name", "nLoanAppId" FROM co_applicants').all()).toEqual([{ F_Name: 'CO', nLoanAppId: id }]);
    // UNION ALL keeps one row per table; a plain UNION would merge the two equal zeros into one.
    expect(await localRows(p, 'SELECT count(*) AS n FROM Loan_Application UNION ALL SELECT count(*) FROM Customer_Coapplicant')).toEqual([{ n: 0 }, { n: 0 }]);
  });
});
