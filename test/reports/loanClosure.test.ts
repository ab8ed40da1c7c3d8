/*
 * Takes a loan and a deposit through the loan closure screen. A loan chosen from the suggestions
 * is sent to the server, and the figures that come back are compared with the server's own
 * database. A deposit is refused on the phone, from its copy of the accounts, before any request
 * goes out.
 */
import { describe, expect, it } from 'vitest';
import { loanclosureScreen } from '../../src/reports/loanclosure';
import { dayText } from '../../src/reports/closure-lookup';
import { chooseAccount, leaveWith, openClosure } from './closure-fixture';

const FIELD = 'txtSearchLoanClosure';
const open = () => openClosure('Report/loanClosure', loanclosureScreen);

describe('loan closure', () => {
  it('asks with the opening and end dates and shows outstanding, interest and the total payable', async () => {
    const r = await open();
    await chooseAccount(r, FIELD, r.loan.acc_code);
    const section = r.s.doc.getElementById('divClosureLoanDetail')!;
    await r.s.until(() => !section.hidden, 'the figures');
    // The whole command is compared, including the order of its values and the blank at its end.
    // The "3" is the branch from the phone's store, and both dates go through `dayText`.
    expect(r.calls('GetLoanClosurDetail')).toEqual([
      `exec GetLoanClosurDetail "${r.loan.acc_code}","3","${dayText(r.loan.opening_date)}","N","N","${dayText(r.loan.end_date)}" `,
    ]);
    // The balance is read from the server's table, so the test still holds if the demo data
    // changes.
    const [row] = r.server.db.prepare('SELECT cur_bal FROM accounts WHERE ac_id = ?').all(r.loan.ac_id) as { cur_bal: number }[];
    expect(r.s.text('lblCBal')).toBe(`${row!.cur_bal.toFixed(2)} Dr`);
    expect(r.s.text('lblLedBal')).toBe(row!.cur_bal.toFixed(2));
    expect(r.s.text('lblInttCr')).toMatch(/^\d+\.\d\d Dr$/);
    expect(r.s.text('lblTotalAmt')).toBe(r.s.text('lbltotalPayAmt'));
    expect(r.s.text('lblStDt')).toBe(dayText(r.loan.opening_date));
    expect([r.s.text('lblMatAmt'), r.s.text('lblOtherCharges')]).toEqual(['', '']);
  });

  it('refuses a deposit account without asking the server', async () => {
    const r = await open();
    leaveWith(r, FIELD, r.deposit.acc_code);
    await r.s.until(() => r.s.box() !== null, 'the box');
    expect(r.s.box()).toEqual({ text: 'Account not allowed.', captions: ['Close'] });
    // The box is already up at this point, so a request sent first would have been recorded.
    expect(r.calls('GetLoanClosurDetail')).toEqual([]);
  });
});
