// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { accountinfoScreen } from '../../src/accounts/accountinfo';
import { maturityDate } from '../../src/accounts/maturity';
import { fakeServer, formRig, type FormRig, type Reply } from './helpers';

/**
 * Fills step 3 of the account form, presses the calculate button and checks the request, the three
 * result fields and the message box. `stepThree` builds a form with its own fake server and hands
 * back the list of calls that server records, `calculate` presses the button and waits, and
 * `result` reads the fields. The date reader is also tested alone. Tests about Next set the step
 * title by hand and calculate first, because Next depends on the result fields. This default reply
 * has its row two arrays deep and its date day first, so 05/01/2019 is 5 January.
 */
const RESULT = { msg: [[{ MaturityDate: '05/01/2019', ROI: 7.5, MaturityAmt: 6250.5 }]] };

/**
 * The defaults, principal 500 and duration 12, reappear in the expected request, so changing them
 * here breaks that string. The unit `ddlPeriodMode` is left untouched; a test that depends on it
 * has to choose it.
 */
async function stepThree(opts: { reply?: Reply; store?: Record<string, string>; principal?: string; duration?: string } = {}) {
  const server = fakeServer({ GetMaturityAmount: opts.reply ?? RESULT });
  const r = await formRig('accountinfo', accountinfoScreen, { fetch: server.fetch, store: opts.store });
  r.choose('ddlScheme', '7');
  r.choose('ddlHolderType', '61');
  r.choose('ddlInstallMode', 'Q');
  r.type('txtNomAge', '40');
  r.type('txtprincipal', opts.principal ?? '500');
  r.type('txtduration', opts.duration ?? '12');
  return { r, calls: server.calls };
}

/**
 * The click only starts the request. Without the wait the fields and the box would be read before
 * the reply has arrived.
 */
async function calculate(r: FormRig) {
  r.click('btnCalMaturity');
  await r.settle();
}

const result = (r: FormRig) => ['txtMaturityDate', 'txtintrate', 'txtMaturityAmt'].map((id) => r.el(id).value);

describe('maturity calculation', () => {
  it('sends the step-3 fields and shows the reply', async () => {
    const { r, calls } = await stepThree();
    r.choose('ddlPeriodMode', 'D');
    await calculate(r);
    // The exact text pins the argument order: scheme 7, principal 500, duration 12, holder type
    // 61, unit D, instalment mode Q. The nominee age 40 is checked on the form but is not sent.
    expect(calls).toEqual(["exec GetMaturityAmount '05-Jan-2018',7,0,500,12,61,'D','','Q',0 "]);
    expect(result(r)).toEqual(['05-Jan-2019', '7.5', '6250.5']);
    expect(r.platform.controls.busyShown).toBe(false);
  });

  // Day and month need two digits each, with a slash or a dot between the parts, and the date must
  // exist: 29 February is read for 2020, a leap year, and gives null for 2018.
  it.each([
    ['01/12/2018', '01-Dec-2018'],
    ['15.03.2018', '15-Mar-2018'],
    ['29/02/2020', '29-Feb-2020'],
    ['15/13/2018', null],
    ['15/00/2018', null],
    ['29/02/2018', null],
    ['1/2/2018', null],
  ])('reads the reply date %s as %s', (text, shown) => {
    expect(maturityDate(text)).toBe(shown);
  });

  // The limit includes the balance itself: 1000.10 against 1000.10 is sent, 1000.11 is not.
  // Without prepaid the balance is not looked at, so 1000 passes against 5.
  it.each([
    ['Y', '1000.10', '1000.10', true],
    ['Y', '1000.10', '1000.11', false],
    ['N', '5', '1000', true],
  ])('prepaid %s with balance %s may calculate for %s: %s', async (cIsPrepaid, nSavingBal, principal, sent) => {
    const { r, calls } = await stepThree({ store: { cIsPrepaid, nSavingBal }, principal });
    await calculate(r);
    expect(calls.length).toBe(sent ? 1 : 0);
    if (!sent) expect(r.box()).toEqual({ text: 'Your account does not have sufficient balance for that transaction.', captions: ['Close'] });
  });

  // `Number` would accept '+500' and read '1e2' as 100, so the check has to look at the typed
  // text. The field turns red and no box opens.
  it.each([
    ['a signed principal', { principal: '+500' }, 'txtprincipal'],
    ['a principal with a separator', { principal: '5,00' }, 'txtprincipal'],
    ['a duration in exponent form', { duration: '1e2' }, 'txtduration'],
  ])('does not send %s', async (_name, over, field) => {
    const { r, calls } = await stepThree(over);
    await calculate(r);
    expect([calls.length, r.box(), r.el(field).style.borderColor]).toEqual([0, null, 'red']);
  });

  it('sends nothing while a step-3 field fails its test', async () => {
    const { r, calls } = await stepThree();
    // The age is not part of the request, yet a bad one still holds it back.
    r.type('txtNomAge', '0');
    await calculate(r);
    expect(calls).toEqual([]);
  });

  it('offers Retry when offline, and Retry sends once the network is back', async () => {
    const { r, calls } = await stepThree();
    r.platform.controls.online = false;
    await calculate(r);
    expect(r.box()).toEqual({
      text: 'The app is no longer connected to the server. Please check the internet connection and if the server is live then retry.',
      captions: ['Retry', 'Exit'],
    });
    r.platform.controls.online = true;
    r.press('Retry');
    await r.settle();
    // One call in total shows that the offline attempt sent nothing and that Retry sent once.
    expect(calls).toHaveLength(1);
    expect(result(r)[2]).toBe('6250.5');
  });

  // A device known to be offline gets Retry, while a request that fails on the way gets only Exit.
  it.each([
    ['a refusal', { msg: [[{ msg: -1, Value1: 'Scheme closed' }]] }, 'Something went wrong', ['Close']],
    ['a failure reply', { msg: -1 }, 'Something went wrong', ['Close']],
    ['a date with month 13', { msg: [[{ MaturityDate: '15/13/2018', ROI: 7.5, MaturityAmt: 6250.5 }]] }, 'Something went wrong', ['Close']],
    ['a rate that is no number', { msg: [[{ MaturityDate: '05/01/2019', ROI: 'n/a', MaturityAmt: 6250.5 }]] }, 'Something went wrong', ['Close']],
    ['no amount', { msg: [[{ MaturityDate: '05/01/2019', ROI: '7.5' }]] }, 'Something went wrong', ['Close']],
    ['no answer', new Error('network down'), 'The app is no longer connected to the server. Please check the internet connection and if the server is live then retry', ['Exit']],
  ])('after %s shows %j and keeps the earlier result', async (_name, reply, text, captions) => {
    const { r } = await stepThree({ reply });
    // 99 is a marker set without an event. It survives only if a failed reply neither clears the
    // fields nor writes part of a result.
    r.el('txtMaturityAmt').value = '99';
    await calculate(r);
    expect(r.box()).toEqual({ text, captions });
    expect(r.el('txtMaturityAmt').value).toBe('99');
  });

  // The holder type is chosen as 61 again, the value it already has, so the clearing follows the
  // change event and not a comparison of values.
  it.each([
    ['the scheme', (r: FormRig) => r.choose('ddlScheme', '8')],
    ['the holder type', (r: FormRig) => r.choose('ddlHolderType', '61')],
    ['the unit', (r: FormRig) => r.choose('ddlPeriodMode', 'D')],
    ['the principal', (r: FormRig) => r.type('txtprincipal', '600')],
    ['the duration', (r: FormRig) => r.type('txtduration', '24')],
  ])('a change of %s empties the result, so Next asks for a new calculation', async (_name, change) => {
    const { r } = await stepThree();
    await calculate(r);
    change(r);
    expect(result(r)).toEqual(['', '', '']);
    r.el('divTitle').textContent = '3/4';
    r.click('btnNext');
    expect(r.box()?.text).toBe('Please calculate maturity.');
  });
});

describe('a maturity result at Next on step 3', () => {
  // A date alone is enough to go on, even with rate and amount 0. Without a date the amount has to
  // be above 0 as a number: '0.00' is a text that is not empty, but it still counts as 0.
  it.each([
    ['a maturity date beside a rate and an amount of 0', { MaturityDate: '05/01/2019', ROI: 0, MaturityAmt: 0 }, '4/4', null],
    ['no date and amounts not above 0', { MaturityDate: '', ROI: 0, MaturityAmt: '0.00' }, '3/4', 'Please calculate maturity.'],
  ])('with %s goes to %s', async (_name, row, title, text) => {
    const { r } = await stepThree({ reply: { msg: [[row]] } });
    await calculate(r);
    r.el('divTitle').textContent = '3/4';
    r.click('btnNext');
    expect([r.el('divTitle').textContent, r.box()?.text ?? null]).toEqual([title, text]);
  });
});
