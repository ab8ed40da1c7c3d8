// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stmt } from '../../src/core/db/types';
import type { SimState } from '../../src/platform/bluetooth-sim';
import { accountreceiptScreen } from '../../src/collection/accountreceipt';
import { DAY, PRINTER, SAVING_AC, rig, typeInto, type Rig, type RigOptions } from './helpers';
import { SEARCHABLE, choose } from './account-fixture';

/**
 * Runs the account transfer screen on a seeded database with a simulated printer, and checks both
 * what the page shows and which vouchers and balances are stored. A test calls `start`, picks the
 * account to credit with `choose`, then posts with `transfer`; without a chosen account there is
 * nothing to credit. A prepaid agent's transfer writes a credit and a debit leg and lowers
 * `nSavingBal`. Any other agent's transfer writes one credit and leaves that balance alone. `legs`
 * and `details` turn the outcome into short rows to compare.
 */
const inReach = (s: SimState) => void (s.discoverable = [{ name: 'Virtual Printer 32', address: PRINTER }]);
const PREPAID = { cIsPrepaid: 'Y', nSavingBal: '500' };
const RAMA_DEPOSIT = 'RAMA DEVI/001051000022/DD1';
const RAMA_LOAN = 'RAMA DEVI/001125000002/LMB';

/**
 * Store and seed are merged after the spread, so a test's own values add to the defaults and do
 * not replace them. `SEARCHABLE` runs first, which lets a test's seed build on those accounts. A
 * `sim` in the options does replace `inReach`.
 */
async function start(opts: RigOptions = {}): Promise<Rig> {
  const r = await rig('accountreceipt', accountreceiptScreen, {
    sim: inReach,
    ...opts,
    store: { cCust1Nm: 'Sunita Ravelle', ...opts.store },
    seed: [...SEARCHABLE, ...(opts.seed ?? [])],
  });
  // Navigation is only recorded. The same page stays loaded, so a test can go on using it after a
  // reload was asked for.
  r.page.goTo = async (url) => void r.navigations.push(url);
  return r;
}

/**
 * The amount is set without an input event, and the wait lets the posting finish before the test
 * looks at the box or the database.
 */
async function transfer(r: Rig, amount: string) {
  r.input('#txtFundTranAmt').value = amount;
  r.click('#btnSave');
  await r.settle();
}

/**
 * Column order for the rows expected below: record, account, voucher number, credit, debit,
 * document type, scroll mode, penalty.
 */
const legs = async (r: Rig) =>
  (await r.vouchers()).map((v) => [v['nRecordId'], v['nAcId'], v['nVrNo'], v['nCrAmt'], v['nDrAmt'], v['nDocType'], v['cScrollMode'], v['nPaneltyAmt']]);
const details = (r: Rig) => ['txtAcNo', 'txtCustName', 'txtCustCurBal', 'txtAcStatus'].map((id) => r.text(id));

describe('Account transfer', () => {
  it("shows the agent's saving account, name in capitals and balance as the debit account", async () => {
    const r = await start({ store: { nSavingBal: '800.75' } });
    expect([r.text('lblSavAcNo'), r.text('lblAgName'), r.text('lblCurBal')]).toEqual([SAVING_AC, 'SUNITA RAVELLE', '800.75']);
    expect(r.doc.getElementById('divTransferAcDetail')!.hidden).toBe(true);
  });

  it("writes a prepaid agent's transfer as two legs and spends exactly the amount from the stored balance", async () => {
    // The seeded voucher has record 7 and number 3. The transfer takes record 8 but voucher number
    // 1, so the two numbers are not counted together.
    const r = await start({
      store: PREPAID,
      seed: [stmt("INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nVrNo, nCrAmt, nDocType, cFlag) VALUES (7, 10, ?, 3, 10, 73, 'M')", DAY)],
    });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    // One above the balance of 500, to show the refusal; exactly 500 then goes through.
    await transfer(r, '501');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    r.press('Close');
    await transfer(r, '500');
    expect(r.box()).toEqual({ text: 'Transaction save successfully. Do you want to print receipt?', captions: ['Print', 'Cancel'] });
    // The slice drops the seeded voucher. Both legs share one record and one voucher number:
    // account 22 is credited and the saving account, 30, is debited with the same 500.
    expect((await legs(r)).slice(1)).toEqual([
      [8, 22, 1, 500, 0, 12, 'F', 0],
      [8, 30, 1, 0, 500, 12, 'F', 0],
    ]);
    // The time is stored without leading zeros, so five past nine reads 9:5.
    expect((await r.vouchers('nRecordId = 8')).map((v) => [v['dCreateDate'], v['cMobilenumber'], v['cIsSync'], v['cFlag']])).toEqual([
      [`${DAY} 9:5`, null, 'N', 'M'],
      [`${DAY} 9:5`, null, 'N', 'M'],
    ]);
    // Account 22 goes from the fixture's 500 to 1000, while the agent's balance goes from 500 to 0
    // in the store and on the page alike.
    expect([await r.balance(22), await r.balance(30), r.platform.store.getItem('nSavingBal'), r.text('lblCurBal')]).toEqual([1000, 9000, '0', '0']);
    r.press('Print');
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(r.navigations).toEqual(['accountreceipt.html']);
  });

  it('holds a prepaid agent at 500 to the exact balance: 500.5 refused, 500 taken, then 0.5 refused', async () => {
    const r = await start({ store: PREPAID });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    const answers: string[] = [];
    // The order matters: the 500 in the middle uses up the balance, so even 0.5 has to be refused
    // afterwards. The 500.5 shows that the fraction is not dropped before comparing.
    for (const amount of ['500.5', '500', '0.5']) {
      await transfer(r, amount);
      answers.push(`${amount}: ${r.box()!.text}`);
      // Takes the last button of whichever box is open: Close on a refusal, Cancel after a saved
      // transfer.
      r.press(r.box()!.captions[r.box()!.captions.length - 1]!);
      await r.settle();
    }
    expect(answers).toEqual([
      '500.5: Your account does not have sufficient balance for that transaction.',
      '500: Transaction save successfully. Do you want to print receipt?',
      '0.5: Your account does not have sufficient balance for that transaction.',
    ]);
    expect([r.platform.store.getItem('nSavingBal'), (await legs(r)).length]).toEqual(['0', 2]);
  });

  it('holds a prepaid transfer to the balance the vouchers leave when the page shows more', async () => {
    const r = await start({ store: PREPAID });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await transfer(r, '300');
    r.press('Cancel');
    await r.settle();
    // The page still shows 500 (a page loaded before the transfer); the vouchers leave 200.
    r.doc.getElementById('lblCurBal')!.textContent = '500';
    // 201 fits the 500 on the page but not the 200 that is left, so a refusal shows that the
    // displayed figure does not decide. The two legs counted below belong to the first transfer.
    await transfer(r, '201');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    expect(await legs(r)).toHaveLength(2);
  });

  it("refuses a prepaid transfer onto the agent's own saving account", async () => {
    const r = await start({ store: PREPAID });
    // Calls the page's handler directly, which puts the agent's own account on the credit side
    // without going through the suggestions. The column aliases are the names the handler's row is
    // expected to carry.
    r.h.getCreditAccountDetail!(stmt("SELECT nAcID AS acid, cAccCode AS Accountno, 'x' AS Custname, 0 AS Currentbal FROM AccountMaster WHERE cAccCode = ?", SAVING_AC) as never);
    await r.settle();
    // 100 is well within the balance of 500, so the refusal cannot come from the amount.
    await transfer(r, '100');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    expect(await legs(r)).toEqual([]);
  });

  it('holds any other agent to the balance shown, writes one cash credit in transfer mode and leaves the balance', async () => {
    const r = await start({ store: { nSavingBal: '200' } });
    await choose(r, 'RAMA', RAMA_LOAN);
    await transfer(r, '300');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    r.press('Close');
    await transfer(r, '100.1');
    // A single credit and no debit leg: this kind of agent's saving account is not touched, which
    // is why the stored and the shown balance both stay at 200.
    expect(await legs(r)).toEqual([[1, 11, 1, 100.1, 0, 73, 'F', 0]]);
    // The account had no balance: it now holds exactly the amount.
    expect([await r.balance(11), r.platform.store.getItem('nSavingBal'), r.text('lblCurBal')]).toEqual([100.1, '200', '200']);
    r.press('Cancel');
    expect(r.navigations).toEqual(['accountreceipt.html']);
  });

  // The comparison is numeric: as texts, '99999' would count as more than '200000'. The rest is
  // kept exactly, so 800.75 less 800.5 leaves 0.25.
  it.each([
    ['a fraction of the balance', '800.75', '800.5', '0.25'],
    ['five digits without a cap', '200000', '99999', '100001'],
  ])('compares whole numbers only: %s', async (_name, balance, amount, left) => {
    const r = await start({ store: { cIsPrepaid: 'Y', nSavingBal: balance } });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await transfer(r, amount);
    expect(r.platform.store.getItem('nSavingBal')).toBe(left);
  });

  // Empty and 0 only mark the field red. '1x' is not marked and ends in a message whose wording
  // depends on the prepaid flag. No row leaves a voucher behind.
  it.each([
    ['empty', '', 'N', true, null],
    ['0', '0', 'N', true, null],
    ['not a number (prepaid)', '1x', 'Y', false, 'Error'],
    ['not a number', '1x', 'N', false, 'Some error occur, please try again after some time.'],
  ])('posts nothing for an amount %s', async (_name, amount, prepaid, red, message) => {
    const r = await start({ store: { cIsPrepaid: prepaid } });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await transfer(r, amount);
    expect([r.input('#txtFundTranAmt').style.borderColor === 'red', r.box()?.text ?? null]).toEqual([red, message]);
    expect(await r.vouchers()).toEqual([]);
  });

  it('finds a whole account code typed and left, without a suggestion; other texts look nothing up', async () => {
    const r = await start();
    const field = r.input('#txtSearchAcDetail');
    // One text has the right length but ends in a letter, the other has only ten digits. Neither
    // may start a lookup when the field is left.
    for (const text of ['00105100002A', '0010510000']) {
      typeInto(field, text);
      field.dispatchEvent(new FocusEvent('blur'));
      await r.settle();
      expect(r.doc.getElementById('divTransferAcDetail')!.hidden).toBe(true);
    }
    typeInto(field, '001051000022');
    field.dispatchEvent(new FocusEvent('blur'));
    await r.settle();
    expect(details(r)).toEqual(['001051000022', 'RAMA DEVI FATHER', '500 Cr', 'INOPERATIVE']);
    await transfer(r, '5');
    // An inoperative account may still be credited: 500 plus 5 gives 505. Only the closed status
    // blocks a transfer.
    expect(await r.balance(22)).toBe(505);
  });

  it('refuses a closed account until another is shown', async () => {
    const r = await start();
    // The fixture sets account 20 to closed. Its refusal disables the amount and the save button,
    // and showing an open account has to enable them again.
    await choose(r, 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQRSTUVWXY Z/001051000020/DD1');
    expect(r.box()).toEqual({ text: 'Account Status is closed. Fund transfer is not allowed.', captions: ['Close'] });
    expect([r.input('#txtFundTranAmt').disabled, r.input('#btnSave').disabled]).toEqual([true, true]);
    r.press('Close');
    await choose(r, 'RAMA', RAMA_LOAN);
    expect([details(r)[2], r.input('#btnSave').disabled]).toEqual(['0 Dr', false]);
  });

  it('refuses a prepaid transfer when the saving account is not on the phone, rather than debit another', async () => {
    // No seeded account has this code, so the debit leg has no account. The credit alone must not
    // be written either, or account 22 would gain money that nobody paid.
    const r = await start({ store: { ...PREPAID, nSavingAcNo: '001201999999' } });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await transfer(r, '100');
    expect(r.box()).toEqual({ text: 'Error', captions: ['Close'] });
    expect([await r.vouchers(), await r.balance(22), r.platform.store.getItem('nSavingBal')]).toEqual([[], 500, '500']);
  });

  it.each([
    ['Y', 'Error'],
    ['N', 'Some error occur, please try again after some time.'],
  ])('keeps the page and writes nothing when the batch fails (prepaid %s)', async (prepaid, message) => {
    // The trigger aborts each insert into the voucher table, so the posting fails inside the
    // database. Vouchers and balances belong together: account 22 must stay at 500, the stored
    // balance at 800, and the typed amount remains for another try.
    const r = await start({
      store: { cIsPrepaid: prepaid },
      seed: [stmt("CREATE TRIGGER keep BEFORE INSERT ON TransactionMaster BEGIN SELECT RAISE(ABORT, 'full'); END")],
    });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await transfer(r, '100');
    expect([r.platform.controls.alerts, r.box()]).toEqual([['Error processing SQL: full'], { text: message, captions: ['Close'] }]);
    expect([await r.balance(22), r.platform.store.getItem('nSavingBal'), r.input('#txtFundTranAmt').value, r.navigations]).toEqual([500, '800', '100', []]);
  });

  it('posts once on a double tap, and holds a later transfer to what is left when the printer chooser is closed', async () => {
    // Without a stored printer address, Print opens the chooser instead of printing at once.
    const r = await start({ store: { ...PREPAID, nSavingBal: '800', macAddress: null } });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    r.input('#txtFundTranAmt').value = '500';
    // Both clicks come before any wait, so the second arrives while the first is still being
    // posted; `transfer` would wait in between. Two vouchers are the two legs of one transfer, and
    // four would mean it was posted twice.
    r.click('#btnSave');
    r.click('#btnSave');
    await r.settle();
    expect(await r.vouchers()).toHaveLength(2);
    r.press('Print');
    await r.settle();
    expect(r.box()!.captions).toEqual(['ReScan', 'Close']);
    r.press('Close');
    // 800 less 500 leaves 300, so a second 500 is refused even though the page was not reloaded
    // after the chooser was closed.
    await transfer(r, '500');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    expect([r.text('lblCurBal'), r.platform.store.getItem('nSavingBal')]).toEqual(['300', '300']);
  });

  // The first row leaves no device to find. The second calls `inReach` itself, because its `sim`
  // replaces the default, and then makes the write fail. Retry is offered only when no device was
  // found.
  it.each([
    ['-4', (s: SimState) => void (s.discoverable = []), 'There no bluetooth devices found or may be your device is turn off. Please turn on your bluetooth device and try again.', ['Retry', 'Cancel']],
    ['-1', (s: SimState) => (inReach(s), void (s.failWrite = true)), 'Unable to print transaction', ['Cancel']],
  ])('answers print result %s with its message; "Cancel" reloads', async (_code, sim, text, captions) => {
    const r = await start({ sim });
    await choose(r, 'RAMA', RAMA_DEPOSIT);
    await transfer(r, '10');
    r.press('Print');
    await r.settle();
    expect(r.box()).toEqual({ text, captions });
    r.press('Cancel');
    expect(r.navigations).toEqual(['accountreceipt.html']);
  });
});
