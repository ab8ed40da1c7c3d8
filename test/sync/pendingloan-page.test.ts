import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../src/core/db/types';
import { pendingloanScreen } from '../../src/sync/pendingloan';
import { openScreen, standIn, until, USER_ID, type SyncPage } from './stack';

/**
 * `extra` is spread last, so it can override any default, even the id. The apostrophe in the
 * address has to survive the quoting inside the SQL call text.
 */
const application = (id: string, first: string, extra: Record<string, SqlValue> = {}): Record<string, SqlValue> => ({
  CustId: 0, Account_Type: '2', First_Name: first, Last_Name: 'ROY', cRelation: 'W/O', Relative_Name: 'R ROY',
  cDOB: '1980-01-01', cAge: '38', cGender: 'F', cMobile: '9876543210', cAddress: "O'NEIL LANE", Loan_Amount: '25000',
  Agent_Code: '103', cIsSync: 'N', cIsApprov: '', nLoanAppId: id, ...extra,
});

/**
 * textContent joins an entry's parts without separators, which is why the expected strings run
 * together as in "1515151515152PendingASHA ROY".
 */
const entries = (t: SyncPage) =>
  Array.from(t.doc.querySelectorAll('#pending .pending_entry')).map((e) => e.textContent);
const syncLink = (t: SyncPage) => t.doc.getElementById('syncLink')!.click();

describe('the pending applications page', () => {
  it('lists every saved application in the order saved', async () => {
    const { base } = await standIn();
    const t = await openScreen('pendingloan', pendingloanScreen, base, {
      setup: (put) => {
        // The higher id goes in first, so a list sorted by id would fail the order check.
        put('Loan_Application', application('1515151515152', 'ASHA'));
        put('Loan_Application', application('1515151515151', 'BINA'));
      },
    });
    expect(entries(t)).toEqual(['LoanAppId : 1515151515152PendingASHA ROY', 'LoanAppId : 1515151515151PendingBINA ROY']);
    expect(t.doc.getElementById('pending')!.style.height).toBe(`${800 * 0.7}px`);
  });

  it('shows "No Pending Application Found" and still sends the three bare texts', async () => {
    const { base, calls } = await standIn();
    const t = await openScreen('pendingloan', pendingloanScreen, base);
    expect(t.doc.getElementById('pending')!.textContent).toBe('No Pending Application Found');
    syncLink(t);
    await until(t, () => calls('App_InsertProvisionAccountnew').length === 1);
    expect(calls('App_InsertProvisionAccountnew')[0]!.querys).toBe(
      `exec App_InsertProvisionAccountnew '<loanxml></loanxml>','<Commitmentxml></Commitmentxml>','<CoAplicant></CoAplicant>','${USER_ID}'`,
    );
  });

  it('uploads the applications, deletes what was sent and draws the list again', async () => {
    const { server, base, calls } = await standIn();
    const t = await openScreen('pendingloan', pendingloanScreen, base, {
      setup: (put) => {
        put('Loan_Application', application('1515151515151', 'ASHA'));
        put('Loan_Application', application('1515151515152', 'BINA'));
        put('Customer_Coapplicant', { First_Name: 'CO', nLoanAppId: '1515151515151', cIsSync: 'M' });
      },
    });
    syncLink(t);
    // A second press while the call is out does nothing.
    syncLink(t);
    // This text returns once the list has been redrawn from an emptied table, so the deletes are
    // done by the time the assertions run.
    await until(t, () => t.doc.getElementById('pending')!.textContent === 'No Pending Application Found');
    expect(calls('App_InsertProvisionAccountnew')).toHaveLength(1);
    expect(server.db.prepare('SELECT "nLoanAppID", "cAddress1" FROM loan_applications ORDER BY id').all()).toEqual([
      { nLoanAppID: '1515151515151', cAddress1: "O'NEIL LANE" },
      { nLoanAppID: '1515151515152', cAddress1: "O'NEIL LANE" },
    ]);
    expect(server.db.prepare('SELECT "F_Name" FROM co_applicants').all()).toEqual([{ F_Name: 'CO' }]);
    // UNION ALL keeps both zero counts; a plain UNION would merge them into one row.
    expect(await t.rows('SELECT count(*) AS n FROM Loan_Application UNION ALL SELECT count(*) FROM Customer_Coapplicant')).toEqual([{ n: 0 }, { n: 0 }]);
    syncLink(t);
    await until(t, () => calls('App_InsertProvisionAccountnew').length === 2);
  });

  it.each(['refuse', 'fail'] as const)('keeps the applications when the server answers %s', async (fault) => {
    const { server, base, calls } = await standIn();
    server.faults.set(fault, { procedure: 'App_InsertProvisionAccountnew' });
    const t = await openScreen('pendingloan', pendingloanScreen, base, {
      setup: (put) => put('Loan_Application', application('1515151515151', 'ASHA')),
    });
    syncLink(t);
    // Once the answer has been handled the link sends again.
    await until(t, () => {
      // Clicks while the first call is out do nothing, so polling with clicks is harmless, and a
      // second call proves the link was released. The count is read in the same turn as the click,
      // before a request started by it can arrive.
      syncLink(t);
      return calls('App_InsertProvisionAccountnew').length === 2;
    });
    await t.page.db!.drain();
    expect(entries(t)).toHaveLength(1);
    expect(t.box()).toBeNull();
    expect(await t.rows('SELECT count(*) AS n FROM Loan_Application')).toEqual([{ n: 1 }]);
  });
});
