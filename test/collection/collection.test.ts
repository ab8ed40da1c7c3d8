// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stmt } from '../../src/core/db/types';
import type { SimState } from '../../src/platform/bluetooth-sim';
import { writeAgentProfile } from '../../src/shell/profile';
import { admittedReply } from '../shell/helpers';
import { collectionScreen } from '../../src/collection/collection';
import { POSTING_INDEXES } from '../../src/collection/posting';
import { appendListView, depositCell, loanCell } from '../../src/collection/cards';
import { POSTING_INDEX_CHECK, postingIndexMissing } from '../../src/collection/screen-kit';
import { DAY, PRINTER, SAVING_AC, cardOf, rig, typeInto, typeOnCard, view, type RigOptions } from './helpers';

const start = (opts?: RigOptions) => rig('collection', collectionScreen, opts);
const prepaid = { store: { cIsPrepaid: 'Y' } };

describe('Collection Loan list', () => {
  it('offers schemes of kinds 1 to 200, fills the footer and hides the balance row of an agent not prepaid', async () => {
    const r = await start({ seed: [stmt(`INSERT INTO TransactionMaster (nAcId, dVrDate, nCrAmt, nPaneltyAmt) VALUES (10, ?, 100.1, 5), (30, ?, 0, 5), (10, '04-Jan-2018', 7, 7)`, DAY, DAY)] });
    const options = Array.from(r.doc.querySelectorAll<HTMLOptionElement>('#ddlReason option')).map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['0', 'Select'],
      ['101', 'Daily Loan'],
      ['125', 'Mobile Loan'],
      ['2', 'Kind Two'],
      ['51', 'Daily Deposit'],
      ['70', 'Kind Seventy'],
    ]);
    expect([r.text('lblcrbal'), r.text('lblpanelty')]).toEqual(['Collection: 100.1', 'Penelty: 10']);
    expect(r.doc.getElementById('divcurBal')!.hidden).toBe(true);
  });

  it('lists every account but kind 2 under "Select", ordered by the serial part of the shown number', async () => {
    const r = await start();
    await view(r);
    const cards = Array.from(r.doc.querySelectorAll('#ultaskdetail > li'));
    expect(cards.map((li) => li.querySelector('.cell_hidden')!.textContent)).toEqual(['11', '10', '20', '21', '22', '30', '13']);
    const cells = Array.from(cardOf(r, 10).querySelectorAll('.cell')).map((c) => c.textContent);
    expect(cells.slice(0, 7)).toEqual([
      '10',
      'Old Acc : OLD10',
      'Plan : P1',
      'Account no  : 001101000010',
      'Current bal  : 1000',
      'Cust name  : ABCDEFGHIJKL...',
      'Due Balance : 500',
    ]);
    expect(cardOf(r, 13).textContent).toContain('Account no  : Provision account- 13');
    expect(cardOf(r, 11).textContent).toContain('Due Balance : N/A');
    expect(r.doc.getElementById('divColDetail')!.style.height).toBe('560px');
  });

  it('builds cards whose values stay text, whatever they hold, each with its own entry row', () => {
    const cards = (columns: string[], rows: (string | number | null)[][], cell: typeof loanCell) => {
      const host = document.createElement('div');
      host.innerHTML = appendListView({ columns, rows }, cell).__markup;
      return Array.from(host.querySelectorAll('#ultaskdetail > li'), (li) => ({
        cells: Array.from(li.querySelectorAll(':scope > .cell'), (c) => c.textContent),
        inputs: li.querySelectorAll('input').length,
        tags: li.querySelectorAll('b, img, script').length,
      }));
    };
    const loan = ['0Acid', 'Old Acc', 'Account no ', 'Current bal ', 'Cust name ', 'Due Balance', 'Zcollection'];
    expect(cards(loan, [[7, '<b>x</b>', 'A&B "1"', 12.5, '<img src=x>', null, ''], [8, null, "O'K", 3, 'SHORT', 'N/A', '']], loanCell)).toEqual([
      { cells: ['7', 'Old Acc : <b>x</b>', 'Account no  : A&B "1"', 'Current bal  : 12.5', 'Cust name  : <img src=x>', 'Due Balance : ', 'Save'], inputs: 2, tags: 0 },
      { cells: ['8', 'Old Acc : ', "Account no  : O'K", 'Current bal  : 3', 'Cust name  : SHORT', 'Due Balance : N/A', 'Save'], inputs: 2, tags: 0 },
    ]);
    const deposit = ['0Acid', 'Account No', 'Zcollection', 'CB', 'Cust name '];
    expect(cards(deposit, [[9, '<script>', '', 0.1, 'A NAME LONGER THAN TWENTY FIVE']], depositCell)).toEqual([
      { cells: ['9', 'Account No : <script>', 'Save', 'CB : 0.1', 'Cust name  : A NAME LONGER THAN TWENTY...'], inputs: 2, tags: 0 },
    ]);
  });

  it('builds the posting indexes on a file without them, and then finds them by one look at the schema', async () => {
    const r = await start();
    const names = (await r.sql("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).map((x) => x['name']);
    expect(names).toEqual(expect.arrayContaining(POSTING_INDEXES.map((s) => s.sql.split(' ')[5])));
    const [check] = await r.page.db!.transaction([POSTING_INDEX_CHECK]);
    expect(postingIndexMissing(check)).toBe(false);
  });

  it('says so when the chosen scheme has no account the list shows', async () => {
    const r = await start();
    await view(r, 2);
    expect(r.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
  });
});

describe('Collection Loan save', () => {
  it('posts a cash collection, offers the receipt, prints it and refreshes', async () => {
    const r = await start();
    await view(r, 101);
    typeOnCard(r, 10, '500', '20');
    await r.settle();
    expect(r.box()).toEqual({ text: 'Transaction save successfully. Do you want to print receipt?', captions: ['Print', 'Cancel'] });
    expect(await r.vouchers()).toMatchObject([
      { nRecordId: 1, nAcId: 10, dVrDate: DAY, nVrNo: 1, nCrAmt: 500, nDrAmt: 0, nDocType: 73, nPaneltyAmt: 20, cScrollMode: 'C', cIsSync: 'N', cFlag: 'M', cMobilenumber: '' },
    ]);
    expect(await r.balance(10)).toBe(1500);
    cardOf(r, 13).querySelector<HTMLInputElement>('input.req')!.value = '70';
    r.press('Print');
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(r.bt.sim.paper(PRINTER)[0]).toContain('001101000010');
    expect(r.text('lblcrbal')).toBe('Collection: 500');
    expect(r.text('lblpanelty')).toBe('Penelty: 20');
    // The list was rebuilt: what was typed is gone.
    expect(cardOf(r, 13).querySelector<HTMLInputElement>('input.req')!.value).toBe('');
    expect(r.platform.controls.busyShown).toBe(false);
  });

  it.each([
    ['0', ''],
    ['', ''],
    ['12a', ''],
    ['1e3', ''],
    ['100001', ''],
    ['500', '-5'],
    ['500', 'abc'],
  ])('refuses amount %j with penalty %j: red border, nothing posted', async (amount, penalty) => {
    const r = await start();
    await view(r, 101);
    const card = typeOnCard(r, 10, amount, penalty);
    await r.settle();
    const field = card.querySelector<HTMLInputElement>(amount === '500' ? 'input.require' : 'input.req')!;
    expect(field.style.borderColor).toBe('red');
    expect(r.box()).toBeNull();
    expect(await r.vouchers()).toEqual([]);
  });

  it('asks the mobile number on scheme 125: "Close" posts nothing, "Save" (pressed twice) writes the number typed once', async () => {
    const r = await start();
    await view(r, 125);
    typeOnCard(r, 11, '250');
    await r.settle();
    expect(r.box()!.captions).toEqual(['Save', 'Close']);
    r.press('Close');
    await r.settle();
    expect(await r.vouchers()).toEqual([]);

    typeOnCard(r, 11, '250');
    await r.settle();
    const mobile = r.input('#MobileNumber');
    typeInto(mobile, '98765432');
    expect(r.doc.getElementById('Call')!.children).toHaveLength(0);
    typeInto(mobile, '9876543210');
    typeInto(mobile, '987654321');
    expect(r.doc.getElementById('callIcon')).toBeTruthy();
    mobile.value = '9876543210';
    r.click('#callIcon');
    expect(r.platform.controls.dialled).toEqual(['9876543210']);
    r.press('Save');
    r.press('Save');
    await r.settle();
    expect(await r.vouchers()).toMatchObject([{ nAcId: 11, nCrAmt: 250, cMobilenumber: '9876543210' }]);
    expect(await r.balance(11)).toBe(250);
  });

  it('asks again on a second collection the same day: "No" writes nothing, "Yes" once writes one voucher', async () => {
    const r = await start({ seed: [stmt("INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nCrAmt, cFlag, cIsSync) VALUES (900, 10, ?, 150.5, 'A', 'Y')", DAY)] });
    await view(r, 101);
    typeOnCard(r, 10, '100');
    await r.settle();
    expect(r.box()).toEqual({ text: 'You have already collect receipt amount 150.5. do you want to re-collect again?', captions: ['Yes', 'No'] });
    r.press('No');
    await r.settle();
    expect(await r.vouchers("cFlag = 'M'")).toEqual([]);

    typeOnCard(r, 10, '100');
    await r.settle();
    r.press('Yes');
    r.press('Yes');
    await r.settle();
    expect(await r.vouchers("cFlag = 'M'")).toMatchObject([{ nRecordId: 901, nCrAmt: 100 }]);
    expect(await r.balance(10)).toBe(1100);
  });

  it('asks before a second collection when the lookups were asked on entering the field, during the first save or after it', async () => {
    const r = await start();
    await view(r, 101);
    const enter = () => cardOf(r, 10).querySelector<HTMLInputElement>('input.req')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    typeOnCard(r, 10, '100');
    // Entered while the first save still reads its own lookups: what this reads predates its batch.
    enter();
    await r.settle();
    expect(r.box()?.text).toBe('Transaction save successfully. Do you want to print receipt?');
    r.press('Cancel');
    await r.settle();
    typeOnCard(r, 10, '40');
    await r.settle();
    expect(r.box()).toEqual({ text: 'You have already collect receipt amount 100. do you want to re-collect again?', captions: ['Yes', 'No'] });
    r.press('Yes');
    await r.settle();
    // Entered after a posting, and read by the time of the tap: the save goes on with what was read.
    enter();
    await r.settle();
    typeOnCard(r, 10, '5');
    await r.settle();
    expect(r.box()?.text).toBe('You have already collect receipt amount 140. do you want to re-collect again?');
    expect(await r.balance(10)).toBe(1140);
  });

  it('writes one voucher for a double tap on save', async () => {
    const r = await start();
    await view(r, 101);
    const card = typeOnCard(r, 10, '300');
    card.querySelector<HTMLElement>('button.form_submit_grid')!.click();
    await r.settle();
    card.querySelector<HTMLElement>('button.form_submit_grid')!.click();
    await r.settle();
    expect(await r.vouchers()).toHaveLength(1);
  });

  it('shows the failure and leaves nothing behind when the batch fails, then goes home', async () => {
    const r = await start({ seed: [stmt("CREATE TRIGGER no_update BEFORE UPDATE ON AccountMaster BEGIN SELECT RAISE(ABORT, 'disk is full'); END")] });
    await view(r, 101);
    typeOnCard(r, 10, '300');
    await r.settle();
    expect(r.platform.controls.alerts.at(-1)).toContain('disk is full');
    expect(r.box()).toEqual({ text: 'Some error occur, please try again after some time.', captions: ['ExitCollection'] });
    expect(await r.vouchers()).toEqual([]);
    r.press('ExitCollection');
    await r.settle();
    expect(r.navigations).toEqual(['home.html']);
  });
});

describe('Collection Loan, prepaid agent', () => {
  it('posts two legs of type 12 on one record and voucher number and lowers the balance by amount and penalty', async () => {
    const r = await start(prepaid);
    expect(r.doc.getElementById('divcurBal')!.hidden).toBe(false);
    expect(r.text('lblAgCrBal')).toBe('Current Balance: 800');
    await view(r, 101);
    typeOnCard(r, 10, '300', '20');
    await r.settle();
    expect(await r.vouchers()).toMatchObject([
      { nRecordId: 1, nVrNo: 1, nAcId: 10, nCrAmt: 300, nDrAmt: 0, nDocType: 12, cScrollMode: 'F', nPaneltyAmt: 20, cMobilenumber: null },
      { nRecordId: 1, nVrNo: 1, nAcId: 30, nCrAmt: 0, nDrAmt: 300, nDocType: 12, cScrollMode: 'F', nPaneltyAmt: 20, cMobilenumber: null },
    ]);
    expect(r.platform.store.getItem('nSavingBal')).toBe('480');
    expect(r.text('lblAgCrBal')).toBe('Current Balance: 480');
    expect(await r.balance(10)).toBe(1300);
    expect(await r.balance(30)).toBe(9000);
  });

  it('keeps the balance a prepaid collection with a penalty left through the next device check', async () => {
    const r = await start(prepaid);
    await view(r, 101);
    typeOnCard(r, 10, '300', '20');
    await r.settle();
    expect(r.platform.store.getItem('nSavingBal')).toBe('480');
    // The server has not seen the voucher: it reports the balance it had.
    await writeAgentProfile(r.page, admittedReply({ SavingBal: 800 }), 'X');
    expect(r.platform.store.getItem('nSavingBal')).toBe('480');
  });

  it('stores no mobile number on the legs after the prompt', async () => {
    const r = await start(prepaid);
    await view(r, 125);
    typeOnCard(r, 11, '100');
    await r.settle();
    r.input('#MobileNumber').value = '9876543210';
    r.press('Save');
    await r.settle();
    expect((await r.vouchers()).map((v) => v['cMobilenumber'])).toEqual([null, null]);
  });

  it.each([
    { balance: '800', amount: '900' },
    { balance: null, amount: '1' },
    { balance: 'lots', amount: '1' },
  ])('refuses $amount against a stored balance of $balance', async ({ balance, amount }) => {
    const r = await start({ store: { cIsPrepaid: 'Y', nSavingBal: balance } });
    await view(r, 101);
    const card = typeOnCard(r, 10, amount);
    await r.settle();
    expect(r.box()).toEqual({ text: 'Your account does not have sufficient balance for that transaction.', captions: ['Close'] });
    expect(card.querySelector<HTMLInputElement>('input.req')!.style.borderColor).toBe('red');
    expect(await r.vouchers()).toEqual([]);
  });

  it('gives a field refused before its normal border back at the next save', async () => {
    const r = await start({ store: { cIsPrepaid: 'Y', nSavingBal: '800' } });
    await view(r, 101);
    const refused = typeOnCard(r, 10, '900').querySelector<HTMLInputElement>('input.req')!;
    await r.settle();
    expect(refused.style.borderColor).toBe('red');
    r.click('#btnPopUpClose');
    typeOnCard(r, 13, '100');
    await r.settle();
    expect(refused.style.borderColor).not.toBe('red');
  });

  it('posts nothing when the saving account is not on the phone', async () => {
    const r = await start({ store: { cIsPrepaid: 'Y', nSavingAcNo: '009201999999' } });
    await view(r, 101);
    typeOnCard(r, 10, '100');
    await r.settle();
    expect(r.box()).toEqual({ text: 'Some error occur, please try again after some time.', captions: ['ExitCollection'] });
    expect(await r.vouchers()).toEqual([]);
    expect(await r.balance(10)).toBe(1000);
    expect(r.platform.store.getItem('nSavingBal')).toBe('800');
  });
});

describe('Collection Loan print results', () => {
  const offline = (s: SimState) => {
    s.enabled = false;
    s.autoEnable = false;
  };
  const noSaved: Record<string, string | null> = { macAddress: null };
  it.each<{ name: string; store?: Record<string, string | null>; sim?: (s: SimState) => void; text: string; captions: string[] }>([
    { name: 'no printer found', store: noSaved, sim: (s) => void ((s.paired = []), (s.discoverable = [])), text: 'There no bluetooth devices found or may be your device is turn off. Please turn on your bluetooth device and try again.', captions: ['Retry', 'Cancel'] },
    { name: 'printing not allowed', store: { cAllowPrint: 'N' }, text: 'You do not have bluetooth permission to print.', captions: ['Cancel'] },
    { name: 'the link failing', store: noSaved, sim: (s) => void (s.failList = true), text: 'unSpecified Error', captions: ['Cancel'] },
    { name: 'a refused write', sim: (s) => void (s.failWrite = true), text: 'Unable to print transaction', captions: ['Cancel'] },
  ])('shows the message for $name and keeps the voucher', async ({ store, sim, text, captions }) => {
    const r = await start({ store, sim });
    await view(r, 101);
    typeOnCard(r, 10, '100');
    await r.settle();
    r.press('Print');
    await r.settle();
    expect(r.box()).toEqual({ text, captions });
    expect(await r.vouchers()).toHaveLength(1);
    r.press('Cancel');
    await r.settle();
    expect(r.text('lblcrbal')).toBe('Collection: 100');
  });

  it('"Retry" after no printer found prints the same voucher on the printer chosen', async () => {
    const r = await start({ store: { macAddress: null }, sim: (s) => void ((s.paired = []), (s.discoverable = [])) });
    await view(r, 101);
    typeOnCard(r, 10, '100');
    await r.settle();
    r.press('Print');
    await r.settle();
    r.bt.sim.update((s) => void (s.discoverable = [{ name: 'Virtual Printer 32', address: PRINTER }]));
    r.press('Retry');
    await r.settle();
    expect(r.box()!.captions).toEqual(['ReScan', 'Close']);
    r.click('[data-print-connect]');
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(await r.vouchers()).toHaveLength(1);
  });

  it('closing the printer chooser ends the print: the voucher stays, nothing is refreshed', async () => {
    const r = await start({ store: { macAddress: null } });
    await view(r, 101);
    typeOnCard(r, 10, '100');
    await r.settle();
    cardOf(r, 13).querySelector<HTMLInputElement>('input.req')!.value = '70';
    r.press('Print');
    await r.settle();
    expect(r.box()!.captions).toEqual(['ReScan', 'Close']);
    r.press('Close');
    await r.settle();
    expect(r.box()).toBeNull();
    expect(r.bt.sim.paper(PRINTER)).toEqual([]);
    expect(await r.vouchers()).toHaveLength(1);
    expect(r.text('lblcrbal')).toBe('Collection: 0');
    expect(cardOf(r, 13).querySelector<HTMLInputElement>('input.req')!.value).toBe('70');
  });

  it('prints once Bluetooth is switched on, from the same request', async () => {
    const r = await start({ sim: offline });
    await view(r, 101);
    typeOnCard(r, 10, '100');
    await r.settle();
    r.press('Print');
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)).toEqual([]);
    expect(r.bt.sim.state().enableRequests).toBe(1);
    r.bt.sim.setEnabled(true);
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(r.box()).toBeNull();
    expect(await r.vouchers()).toHaveLength(1);
  });

  it('prints the credit leg of a prepaid posting', async () => {
    const r = await start(prepaid);
    await view(r, 101);
    typeOnCard(r, 10, '100');
    await r.settle();
    r.press('Print');
    await r.settle();
    const paper = r.bt.sim.paper(PRINTER);
    expect(paper).toHaveLength(1);
    expect(paper[0]).toContain('001101000010');
    expect(paper[0]).not.toContain(SAVING_AC);
  });
});
