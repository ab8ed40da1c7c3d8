// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from 'vitest';
import { accountrenewalScreen } from '../../src/reports/accountrenewal';
import { NOT_FROM_PHONE } from '../../src/reports/closure-save';
import { choose } from './local-rig';
import { chooseAccount, leaveWith, openClosure, type ClosureRig } from './closure-fixture';

const FIELD = 'txtSearchTDAcRenewal';
const open = () => openClosure('Report/accountRenewal', accountrenewalScreen);
const value = (r: ClosureRig, id: string) => r.s.input(id).value;

/**
 * Returns once the detail section is visible. The figures arrive after the account is chosen, so
 * reading the fields earlier could find them unfilled.
 */
async function lookUp(r: ClosureRig) {
  await chooseAccount(r, FIELD, r.deposit.acc_code);
  await r.s.until(() => !r.s.doc.getElementById('divRenewalAcDetail')!.hidden, 'the figures');
}

describe('account renewal', () => {
  it('starts with the deposit schemes and today as the maturity date', async () => {
    const r = await open();
    const options = Array.from(r.s.doc.querySelectorAll<HTMLOptionElement>('#ddlScheme option')).map((o) => o.value);
    // The fixture also has a loan account, whose scheme must not be offered here.
    expect(options).toEqual(['0', String(r.deposit.sch_id)]);
    expect(value(r, 'txtMaturityDate')).toBe('05-Jan-2018');
  });

  it('fills the renewal from the existing deposit: effect on its maturity, the total as principal, its tenure', async () => {
    const r = await open();
    await lookUp(r);
    // The expected values are read from the server's own table, so the test does not depend on the
    // fixture's particular dates.
    const [row] = r.server.db.prepare('SELECT end_date, prd FROM accounts WHERE ac_id = ?').all(r.deposit.ac_id) as { end_date: string; prd: number }[];
    const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(row!.end_date)!;
    // Turns the stored year-month-day into the screen's form: 2018-01-05 gives month index 1 - 1 =
    // 0, hence 05-Jan-2018.
    expect(value(r, 'txtDateOfEffect')).toBe(`${d}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m) - 1]}-${y}`);
    expect(value(r, 'txtprincipal')).toBe(r.s.text('lblTotalAmt'));
    expect(value(r, 'txtprincipal')).toMatch(/^\d+\.\d\d$/);
    expect(value(r, 'txtduration')).toBe(String(row!.prd));
    // A key hides the section and empties the figures; the renewal fields keep their values.
    r.s.type(FIELD, 'x');
    expect(r.s.doc.getElementById('divRenewalAcDetail')!.hidden).toBe(true);
    expect(r.s.text('lblTotalAmt')).toBe('');
    expect(value(r, 'txtduration')).toBe(String(row!.prd));
  });

  it('refuses a loan account with its own words', async () => {
    const r = await open();
    // A refused account ends in a message box, so the test waits for that instead of using lookUp,
    // which waits for the figures.
    leaveWith(r, FIELD, r.loan.acc_code);
    await r.s.until(() => r.s.box() !== null, 'the box');
    expect(r.s.box()!.text).toBe('Different account type is not allowed.');
  });

  it('sends nothing on "Calculate maturity" or "Save", fills no maturity, and says the phone records neither', async () => {
    const r = await open();
    await lookUp(r);
    choose(r.s, 'ddlScheme', String(r.deposit.sch_id));
    // Scheme, principal and duration are filled in so that neither button can stop merely at an
    // empty input.
    r.s.input('txtprincipal').value = '5000';
    r.s.input('txtduration').value = '12';
    // Counted after the lookup, so requests made by the lookup itself do not blur the comparison.
    const before = r.server.received.length;
    for (const button of ['#btnCalMaturity', '#btnSave']) {
      r.s.click(button);
      await r.s.settle();
      expect(r.s.box()).toEqual({ text: NOT_FROM_PHONE, captions: ['Close'] });
      // Closed before the next round, so the box checked for "Save" cannot be the one left by the
      // first button.
      r.s.press('Close');
    }
    expect(r.server.received.length).toBe(before);
    expect(['txtintrate', 'txtMaturityAmt'].map((id) => value(r, id))).toEqual(['', '']);
    // A new scheme still empties what the maturity fields hold.
    choose(r.s, 'ddlScheme', '0');
    expect(value(r, 'txtMaturityDate')).toBe('');
  });
});
