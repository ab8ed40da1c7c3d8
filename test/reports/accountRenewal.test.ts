// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from 'vitest';
import { accountrenewalScreen, renewalMaturityCall, replyDate } from '../../src/reports/accountrenewal';
import { SAVE_AT_BRANCH } from '../../src/reports/closure-save';
import { choose } from './local-rig';
import { chooseAccount, leaveWith, openClosure, type ClosureRig } from './closure-fixture';

const FIELD = 'txtSearchTDAcRenewal';
const open = () => openClosure('Report/accountRenewal', accountrenewalScreen);
const value = (r: ClosureRig, id: string) => r.s.input(id).value;

async function lookUp(r: ClosureRig) {
  await chooseAccount(r, FIELD, r.deposit.acc_code);
  await r.s.until(() => !r.s.doc.getElementById('divRenewalAcDetail')!.hidden, 'the figures');
}

describe('account renewal', () => {
  it('starts with the deposit schemes and today as the maturity date', async () => {
    const r = await open();
    const options = Array.from(r.s.doc.querySelectorAll<HTMLOptionElement>('#ddlScheme option')).map((o) => o.value);
    expect(options).toEqual(['0', String(r.deposit.sch_id)]);
    expect(value(r, 'txtMaturityDate')).toBe('05-Jan-2018');
  });

  it('fills the renewal from the existing deposit: effect on its maturity, the total as principal, its tenure', async () => {
    const r = await open();
    await lookUp(r);
    const [row] = r.server.db.prepare('SELECT end_date, prd FROM accounts WHERE ac_id = ?').all(r.deposit.ac_id) as { end_date: string; prd: number }[];
    const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(row!.end_date)!;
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
    leaveWith(r, FIELD, r.loan.acc_code);
    await r.s.until(() => r.s.box() !== null, 'the box');
    expect(r.s.box()!.text).toBe('Different account type is not allowed.');
  });

  it('works out the maturity on the server, empties it on a new scheme, and records nothing on "Save"', async () => {
    const r = await open();
    await lookUp(r);
    r.s.input('txtprincipal').value = '5000';
    r.s.input('txtduration').value = '12';
    r.s.click('#btnCalMaturity');
    await r.s.settle();
    expect(r.calls('GetMaturityAmount')).toEqual([]);
    choose(r.s, 'ddlScheme', String(r.deposit.sch_id));
    r.s.click('#btnCalMaturity');
    await r.s.until(() => value(r, 'txtMaturityAmt') !== '', 'the maturity');
    expect(r.calls('GetMaturityAmount')).toEqual([
      `exec GetMaturityAmount '${value(r, 'txtDateOfEffect')}',${r.deposit.sch_id},0,5000,12,${r.deposit.holder_type},'M','','${r.deposit.prd_mode}',0 `,
    ]);
    expect(value(r, 'txtMaturityDate')).toMatch(/^\d\d-[A-Z][a-z]{2}-\d{4}$/);
    expect(Number(value(r, 'txtMaturityAmt'))).toBeGreaterThan(5000);
    choose(r.s, 'ddlScheme', '0');
    expect(['txtMaturityDate', 'txtintrate', 'txtMaturityAmt'].map((id) => value(r, id))).toEqual(['', '', '']);
    r.s.click('#btnSave');
    expect(r.s.box()).toEqual({ text: SAVE_AT_BRANCH, captions: ['Close'] });
  });

  it.each([
    ['5000', '12', true],
    ['5,000', '12', false],
    ['5000', '-1', false],
    ['0', '12', false],
  ])('sends a principal %j and a duration %j only as plain numbers above 0', (principal, duration, ok) => {
    const call = renewalMaturityCall({ dateOfEffect: '05-Jan-2019', scheme: '1', principal, duration, holderType: 101, mode: null });
    expect(call.kind === 'call').toBe(ok);
  });

  it.each([
    ['15/03/2018', '15-Mar-2018'],
    ['01.12.2018', '01-Dec-2018'],
    ['2018-03-15', '2018-03-15'],
  ])('shows a reply date %j as %j', (text, shown) => {
    expect(replyDate(text)).toBe(shown);
  });
});
