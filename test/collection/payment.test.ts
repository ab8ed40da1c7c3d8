// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stmt } from '../../src/core/db/types';
import type { SimState } from '../../src/platform/bluetooth-sim';
import { paymentScreen } from '../../src/collection/payment';
import { DAY, PRINTER, rig, typeInto, type Rig, type RigOptions } from './helpers';
import { SEARCHABLE, choose, suggestions } from './account-fixture';

/**
 * The printer can be discovered but is not set as paired here, so a print has to find it by a
 * search.
 */
const inReach = (s: SimState) => void (s.discoverable = [{ name: 'Virtual Printer 32', address: PRINTER }]);

/**
 * Values in opts win over the default sim, as they are spread after it. The seed is the exception:
 * it is joined behind SEARCHABLE, so a test adds rows without losing the accounts to search for.
 */
async function start(opts: RigOptions = {}): Promise<Rig> {
  const r = await rig('payment', paymentScreen, { sim: inReach, ...opts, seed: [...SEARCHABLE, ...(opts.seed ?? [])] });
  // Only notes the url and leaves the page standing, so a test can go on with the same page after
  // a reload was asked for.
  r.page.goTo = async (url) => void r.navigations.push(url);
  return r;
}

/**
 * The order matters to callers: slice(4) picks the balance and the status.
 */
const details = (r: Rig) => ['txtAcNo', 'txtCustName', 'txtSchName', 'txtBranchId', 'txtCustCurBal', 'txtAcStatus'].map((id) => r.text(id));

/**
 * Setting the value from code fires no event, so the check on leaving the field does not run and
 * the save has to do its own. The box that results is left open.
 */
async function pay(r: Rig, amount: string) {
  r.input('#txtPayAmt').value = amount;
  r.click('#btnPaySave');
  await r.settle();
}

/**
 * The full text of two suggestions for one customer, as choose and the list checks compare it. The
 * deposit is account 22 and starts with 500; the loan has 0.
 */
const RAMA_LOAN = 'RAMA DEVI/001125000002/LMB';
const RAMA_DEPOSIT = 'RAMA DEVI/001051000022/DD1';

describe('Payment', () => {
  it('suggests accounts by code, name or phone 500 ms after a key, never one without a code, last name or phone', async () => {
    const r = await start();
    typeInto(r.input('#txtSearchAcDetail'), 'devi');
    // One millisecond short of the 500, so the list must still be empty; settle then lets the
    // pending search run.
    await r.platform.clock.advance(499);
    expect(suggestions(r)).toEqual([]);
    await r.settle();
    expect(suggestions(r).sort()).toEqual([RAMA_DEPOSIT, RAMA_LOAN]);
    typeInto(r.input('#txtSearchAcDetail'), '001125');
    await r.settle();
    expect(suggestions(r)).toEqual([RAMA_LOAN]);
    // The quote is part of the typed text and must not break the query: the search just finds
    // nothing.
    typeInto(r.input('#txtSearchAcDetail'), "98'2");
    await r.settle();
    expect(suggestions(r)).toEqual([]);
    expect(r.doc.getElementById('divPaymentAcDetail')!.hidden).toBe(true);
  });

  it('shows the chosen account; a key hides it again', async () => {
    const r = await start();
    await choose(r, 'DEVI', RAMA_DEPOSIT);
    expect(details(r)).toEqual(['001051000022', 'RAMA DEVI  FATHER', 'Daily Deposit', 'MAIN BRANCH', '500 Cr', 'INOPERATIVE']);
    expect([r.doc.getElementById('divPaymentAcDetail')!.hidden, r.input('#btnPaySave').disabled]).toEqual([false, false]);
    // Typing again drops the chosen account, so its details cannot stay on screen while another
    // one is being looked for.
    typeInto(r.input('#txtSearchAcDetail'), 'DEV');
    expect([r.doc.getElementById('divPaymentAcDetail')!.hidden, ...details(r)]).toEqual([true, '', '', '', '', '', '']);
  });

  it('refuses every payment from a closed account, and from one without a balance', async () => {
    const r = await start();
    await choose(r, 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQRSTUVWXY Z/001051000020/DD1');
    expect(r.box()).toEqual({ text: 'Account Status is closed. Payment transfer is not allowed.', captions: ['Close'] });
    expect([r.input('#txtPayAmt').disabled, r.input('#btnPaySave').disabled]).toEqual([true, true]);
    r.press('Close');
    await choose(r, 'RAMA', RAMA_LOAN);
    expect(details(r).slice(4)).toEqual(['0 Dr', 'RUNNING']);
    // The lock set by the closed account must be lifted by the next choice. The loan is stopped
    // only at the save, where 1 is more than its balance of 0.
    expect(r.input('#btnPaySave').disabled).toBe(false);
    await pay(r, '1');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    expect(await r.vouchers()).toEqual([]);
  });

  it('says so when the chosen account is no longer there', async () => {
    const r = await start();
    typeInto(r.input('#txtSearchAcDetail'), 'RAMA');
    await r.settle();
    // Deleted between the search and the tap, so the suggestion is still listed while its row is
    // gone.
    await r.sql('DELETE FROM AccountMaster WHERE nAcID = 22');
    Array.from(r.doc.querySelectorAll<HTMLElement>('#autocomplete li')).find((li) => li.textContent === RAMA_DEPOSIT)!.click();
    await r.settle();
    expect(r.box()).toEqual({ text: 'No account detail found.', captions: ['Close'] });
    r.press('Close');
    // Nothing chosen, nothing to pay from.
    await pay(r, '10');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    expect(await r.vouchers()).toEqual([]);
  });

  // The last two columns are whether the border turns red and which message shows, null for none.
  // 501 is one above the balance of 500, while "5x" ends in the general error without a red
  // border.
  it.each([
    ['empty', '', true, null],
    ['0', '0', true, null],
    ['below 0', '-5', true, null],
    ['above the balance', '501', true, 'Your account does not have sufficient balance for that transaction.'],
    ['not a number', '5x', false, 'Some error occur, please try again after some time.'],
  ])('posts nothing for an amount %s', async (_name, amount, red, message) => {
    const r = await start();
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await pay(r, amount);
    expect([r.input('#txtPayAmt').style.borderColor === 'red', r.box()?.text ?? null]).toEqual([red, message]);
    expect([await r.vouchers(), await r.balance(22)]).toEqual([[], 500]);
  });

  it('tests the amount when the field is left', async () => {
    const r = await start();
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    const field = r.input('#txtPayAmt');
    for (const [text, border, box] of [['600', 'red', true], ['', 'red', false], ['499.5', '#dddddd', false]] as const) {
      // Closes the box of the previous step, so the check below speaks only of this one. The three
      // steps run from a bad amount to a good one, which must bring the normal border back.
      r.page.clPopup();
      await r.settle();
      field.value = text;
      field.dispatchEvent(new FocusEvent('blur'));
      expect([field.style.borderColor, r.box() !== null]).toEqual([border, box]);
    }
  });

  // The seeded voucher has record id 4 and number 4 on the same day and document type 73, so the
  // payment becomes 5 and 5. A payment equal to the balance is allowed.
  it('pays the whole balance as one debit voucher numbered among the day\'s cash vouchers, prints it and reloads', async () => {
    const r = await start({
      seed: [stmt("INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDocType, cFlag) VALUES (4, 10, ?, 4, 10, 73, 'M')", DAY)],
    });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await pay(r, '500');
    expect(r.box()).toEqual({ text: 'Transaction save successfully. Do you want to print receipt?', captions: ['Print', 'Cancel'] });
    expect((await r.vouchers('nRecordId = 5'))).toEqual([
      expect.objectContaining({
        nAcId: 22, dVrDate: DAY, nVrNo: 5, nCrAmt: 0, nDrAmt: 500, nDocType: 73, nAmtType: 20, dCreateDate: `${DAY} 9:5`,
        cFlag: 'M', nPaneltyAmt: 0, cIsSync: 'N', cScrollMode: 'P', cMobilenumber: null,
      }),
    ]);
    // The customer's account falls from 500 to 0, while the agent's own nSavingBal is not touched
    // by a payment.
    expect([await r.balance(22), r.platform.store.getItem('nSavingBal')]).toEqual([0, '800']);
    r.press('Print');
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)[0]).toContain('001051000022');
    expect(r.navigations).toEqual(['payment.html']);
  });

  it('holds a second payment after a print failure to what the account has left', async () => {
    const r = await start({ sim: (s) => (inReach(s), void (s.failWrite = true)) });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await pay(r, '300.25');
    r.press('Print');
    await r.settle();
    expect(r.box()).toEqual({ text: 'Unable to print transaction.', captions: ['Close'] });
    r.press('Close');
    await r.settle();
    // The failed print does not undo the payment: 500 - 300.25 = 199.75. The amount stays in the
    // field, so a second save is possible and has to be tested against the new balance.
    expect([r.input('#txtPayAmt').value, r.text('txtCustCurBal')]).toEqual(['300.25', '199.75 Cr']);
    await pay(r, '300');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    r.press('Close');
    // Exactly the rest is accepted, after 300 was refused for being above 199.75.
    await pay(r, '199.75');
    expect((await r.vouchers()).map((v) => [v['nVrNo'], v['nDrAmt']])).toEqual([[1, 300.25], [2, 199.75]]);
    expect(await r.balance(22)).toBe(0);
  });

  it('posts once on a double tap, and nothing when the batch fails', async () => {
    const r = await start();
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    r.input('#txtPayAmt').value = '100';
    // Two taps without an await between them: the second must be ignored while the first is being
    // saved.
    r.click('#btnPaySave');
    r.click('#btnPaySave');
    await r.settle();
    expect(await r.vouchers()).toHaveLength(1);
    r.press('Cancel');
    expect(r.navigations).toEqual(['payment.html']);
    await r.sql("CREATE TRIGGER keep BEFORE INSERT ON TransactionMaster BEGIN SELECT RAISE(ABORT, 'full'); END");
    await pay(r, '50');
    expect(r.platform.controls.alerts).toEqual(['Error processing SQL: full']);
    expect(r.box()).toEqual({ text: 'Some error occur, please try again after some time.', captions: ['Close'] });
    // Still 400, that is 500 less the first 100. The failed payment of 50 may leave neither a
    // voucher nor a lowered balance.
    expect([await r.vouchers(), await r.balance(22)]).toEqual([[expect.objectContaining({ nDrAmt: 100 })], 400]);
  });
});
