// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stmt } from '../../src/core/db/types';
import type { SimState } from '../../src/platform/bluetooth-sim';
import { writeAgentProfile } from '../../src/shell/profile';
import { admittedReply } from '../shell/helpers';
import { receiptScreen } from '../../src/collection/receipt';
import { DAY, PRINTER, SAVING_AC, rig, typeInto, type Rig, type RigOptions } from './helpers';

// The print form finds its printer by discovery.
const inReach = (s: SimState) => void (s.discoverable = [{ name: 'Virtual Printer 32', address: PRINTER }]);
/**
 * `opts` is spread last, so a test that passes its own `sim` replaces the printer in reach instead
 * of adding to it.
 */
const start = (opts?: RigOptions) => rig('receipt', receiptScreen, { sim: inReach, ...opts });

/**
 * The first of each pair is the customer id, not an account id: RAMA DEVI is customer 2, while her
 * account is 11.
 */
const suggestions = (r: Rig) => Array.from(r.doc.querySelectorAll<HTMLElement>('#autocomplete li')).map((li) => [li.dataset.value, li.textContent]);

/**
 * Chooses a customer as an agent would: type, let the delayed search run, click the suggestion
 * with exactly this text, then let the account lookup finish. A missing suggestion throws with its
 * name, which is easier to trace than a later failure on an empty form.
 */
async function pick(r: Rig, text: string, name: string) {
  typeInto(r.input('#txtSearchCustDetail'), text);
  await r.settle();
  const item = Array.from(r.doc.querySelectorAll<HTMLElement>('#autocomplete li')).find((li) => li.textContent === name);
  if (!item) throw new Error(`no suggestion ${name}`);
  item.click();
  await r.settle();
}

/**
 * Writes both fields on every call, so a penalty from an earlier save cannot linger. It returns
 * once the page has settled, possibly with a question still open that the test must answer.
 */
async function saveReceipt(r: Rig, amount: string, penalty = '') {
  r.input('#txtAmount').value = amount;
  r.input('#txtPenalty').value = penalty;
  r.click('#btnSave');
  await r.settle();
}

describe('Receipt / Transfer', () => {
  it('shows the saving account and balance to every agent and asks for an account before saving', async () => {
    const r = await start();
    expect([r.text('lblSavAcNo'), r.text('lblAvailBal')]).toEqual([SAVING_AC, '800']);
    // No customer has been picked yet, so the save has to stop at the question for an account.
    await saveReceipt(r, '100');
    expect(r.box()).toEqual({ text: 'Select Account.', captions: ['Close'] });
  });

  it('suggests customers by full name 500 ms after a key and takes the first account of the one picked', async () => {
    // Twenty-five customers share the name MANY, five more than the list is expected to show.
    const r = await start({
      seed: Array.from({ length: 25 }, (_, i) => stmt("INSERT INTO CustomerMaster (nCustId, cFName, cLName, cFatherName) VALUES (?, 'MANY', ?, 'X')", 100 + i, `N${i}`)),
    });
    typeInto(r.input('#txtSearchCustDetail'), 'DEV');
    // One millisecond short of the delay, so the list must still be empty; `settle` then lets the
    // search run.
    await r.platform.clock.advance(499);
    expect(suggestions(r)).toEqual([]);
    await r.settle();
    // SITA DEVI has no father's name, so no full name to be found by.
    expect(suggestions(r)).toEqual([['2', 'RAMA DEVI FATHER']]);
    typeInto(r.input('#txtSearchCustDetail'), 'MANY');
    await r.settle();
    expect(suggestions(r)).toHaveLength(20);

    await pick(r, 'RAMA', 'RAMA DEVI FATHER');
    expect(r.input('#lblAcid').value).toBe('11');
    expect([r.text('lblAcNo'), r.text('lblScheme'), r.text('lblCurBal')]).toEqual(['001125000002', 'Mobile Loan', '0']);
    await pick(r, 'NOACC', 'NOACCOUNT HERE FATHER');
    expect(r.box()).toEqual({ text: 'No account detail found.', captions: ['Close'] });
    // The failed pick leaves the former account in place: the field still holds 11, not an empty
    // value.
    expect(r.input('#lblAcid').value).toBe('11');
  });

  it('posts a cash receipt, prints it in the print form and refreshes the footer only', async () => {
    const r = await start();
    await pick(r, 'RAMA', 'RAMA DEVI FATHER');
    await saveReceipt(r, '250', '');
    // An empty penalty field is stored as 0, not null. A cash receipt is a single row with
    // document type 73, unlike the two rows of a prepaid one.
    expect(await r.vouchers()).toMatchObject([{ nAcId: 11, nCrAmt: 250, nPaneltyAmt: 0, nDocType: 73, cScrollMode: 'C', cMobilenumber: null }]);
    // The stored balance goes from 0 to 250, yet the form goes on showing 0, as checked further
    // down; only the footer is refreshed.
    expect(await r.balance(11)).toBe(250);
    r.press('Print');
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(r.text('lblcrbal')).toBe('Collection: 250');
    // Saving clears nothing.
    expect([r.input('#txtAmount').value, r.text('lblCurBal'), r.text('lblAvailBal')]).toEqual(['250', '0', '800']);
    // Without the prepaid setting the cash receipt leaves the stored saving balance alone.
    expect(r.platform.store.getItem('nSavingBal')).toBe('800');
  });

  it('asks before a second receipt on the account the same day; "No" posts nothing', async () => {
    // The earlier receipt is put straight into the table; its 40 has to turn up in the question's
    // text.
    const r = await start({ seed: [stmt("INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nCrAmt, cFlag) VALUES (1, 11, ?, 40, 'M')", DAY)] });
    await pick(r, 'RAMA', 'RAMA DEVI FATHER');
    await saveReceipt(r, '100');
    expect(r.box()).toEqual({ text: 'You have already collect receipt amount 40. do you want to re-collect again?', captions: ['Yes', 'No'] });
    r.press('No');
    await r.settle();
    // The one row left is the seeded one, and the footer stays at 40 instead of rising to 140.
    expect(await r.vouchers()).toHaveLength(1);
    expect(r.text('lblcrbal')).toBe('Collection: 40');
  });

  it('counts the penalty against a prepaid balance and lowers it by both', async () => {
    const r = await start({ store: { cIsPrepaid: 'Y', nSavingBal: '620' } });
    await pick(r, 'RAMA', 'RAMA DEVI FATHER');
    // 600 and 50 make 650, more than the 620 available, so the save is refused. With a penalty of
    // 20 the sum is exactly 620, which is allowed and leaves 0.
    await saveReceipt(r, '600', '50');
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    expect(r.input('#txtAmount').style.borderColor).toBe('red');
    r.press('Close');
    await saveReceipt(r, '600', '20');
    expect(r.text('lblAvailBal')).toBe('0');
    expect(r.platform.store.getItem('nSavingBal')).toBe('0');
    // Both legs carry record id 1: the credit on the customer's account 11 and the debit on the
    // saving account 30. The penalty stands in its own column, so the debit is 600 although the
    // prepaid balance fell by 620. Exactly two rows also show that the refused try posted nothing.
    expect((await r.vouchers()).map((v) => [v['nRecordId'], v['nAcId'], v['nCrAmt'], v['nDrAmt'], v['nDocType'], v['nPaneltyAmt']])).toEqual([
      [1, 11, 600, 0, 12, 20],
      [1, 30, 0, 600, 12, 20],
    ]);
    r.press('Print');
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)[0]).toContain('001125000002');
  });

  it('keeps the balance a prepaid receipt with a penalty left through the next device check', async () => {
    const r = await start({ store: { cIsPrepaid: 'Y', nSavingBal: '800' } });
    await pick(r, 'RAMA', 'RAMA DEVI FATHER');
    await saveReceipt(r, '300', '20');
    // 800 less the receipt of 300 and the penalty of 20.
    expect(r.platform.store.getItem('nSavingBal')).toBe('480');
    // The server has not seen the voucher: it reports the balance it had.
    await writeAgentProfile(r.page, admittedReply({ SavingBal: 800 }), 'X');
    // Storing the reply's 800 as it came would hand the agent back the 320 that the voucher has
    // already used.
    expect(r.platform.store.getItem('nSavingBal')).toBe('480');
  });

  it('takes each of two prepaid saves from what the vouchers leave, whatever the key was made to say', async () => {
    const r = await start({ store: { cIsPrepaid: 'Y', nSavingBal: '1000' } });
    await pick(r, 'RAMA', 'RAMA DEVI FATHER');
    // Leaves 1000 - 300 - 10 = 690, the figure the second save has to start from.
    await saveReceipt(r, '300', '10');
    r.press('Cancel');
    // A stale or lost write of the key is not a balance: the next save still sees 690.
    r.platform.store.setItem('nSavingBal', '900');
    await saveReceipt(r, '100');
    // Account 11 already has a receipt for the day, so the second save posts only after "Yes".
    expect(r.box()!.captions).toEqual(['Yes', 'No']);
    r.press('Yes');
    await r.settle();
    // 690 - 100 = 590. Had the save started from the overwritten key, the result would be 800.
    expect(r.platform.store.getItem('nSavingBal')).toBe('590');
  });
});
