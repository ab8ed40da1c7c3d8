// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { collectionfdScreen, penaltyAboveCap } from '../../src/collection/collectionfd';
import { parseDecimal } from '../../src/core/money';
import { PRINTER, cardOf, rig, typeOnCard, view, type RigOptions } from './helpers';

const start = (opts?: RigOptions) => rig('collectionfd', collectionfdScreen, opts);

describe('Collection Deposit list', () => {
  // Of the seeded schemes, 51 (kind 60) and 70 (kind 70) reach the drop-down beside the "0" entry.
  // Account 21 sits on scheme 70 and is left out of the list, so viewing 70 alone ends in the
  // no-record box.
  it('offers schemes of kinds 1 to 100 but 2, and lists only deposit kinds 51 to 100 but 70', async () => {
    const r = await start();
    const options = Array.from(r.doc.querySelectorAll<HTMLOptionElement>('#ddlReason option')).map((o) => o.value);
    expect(options).toEqual(['0', '51', '70']);
    await view(r);
    expect(Array.from(r.doc.querySelectorAll('#ultaskdetail .cell_hidden')).map((c) => c.textContent)).toEqual(['20', '22']);
    // The first name alone has 25 letters and the cell stops there with dots, so the last name "Z"
    // never shows.
    expect(Array.from(cardOf(r, 20).querySelectorAll('.cell')).map((c) => c.textContent).slice(0, 8)).toEqual([
      '20',
      'Account No : 001051000020',
      'Plan : D1',
      'EMI : 100',
      'CB : 200',
      'Pty : 50',
      'DB : N/A',
      'Cust name  : ABCDEFGHIJKLMNOPQRSTUVWXY...',
    ]);
    // Account 22 is seeded without a Penalty, and its card reads 0.
    expect(cardOf(r, 22).textContent).toContain('Pty : 0');
    await view(r, 70);
    expect(r.box()!.text).toBe('No record found for selected product.');
  });
});

describe('Collection Deposit save', () => {
  // The cap is read from the card's text by its whole part: 50.5 is refused against "50.9" because
  // it exceeds 50. A penalty equal to the cap passes, and text with no number in it sets no cap.
  it.each([
    { pty: 'Pty : 50', penalty: '50', refused: false },
    { pty: 'Pty : 50', penalty: '51', refused: true },
    { pty: 'Pty : 50.9', penalty: '50.5', refused: true },
    { pty: 'Pty : 0', penalty: '0', refused: false },
    { pty: 'Pty : 0', penalty: '0.5', refused: true },
    { pty: 'Pty : abc', penalty: '99', refused: false },
  ])('a penalty of $penalty against "$pty" is refused: $refused', ({ pty, penalty, refused }) => {
    expect(penaltyAboveCap(pty, parseDecimal(penalty)!)).toBe(refused);
  });

  it('refuses a penalty above the card\'s and keeps what was typed; posts one within it', async () => {
    const r = await start();
    await view(r);
    // This card's cap is 0, so a penalty of 1 is already too much.
    const card = typeOnCard(r, 22, '100', '1');
    await r.settle();
    expect(r.box()).toEqual({ text: "Penalty Can't Be Greater Than Actual Penalty", captions: ['Close'] });
    expect(card.querySelector<HTMLInputElement>('input.require')!.value).toBe('1');
    expect(await r.vouchers()).toEqual([]);
    r.press('Close');
    typeOnCard(r, 20, '100', '50');
    await r.settle();
    // The penalty of 50 stays in its own column: nCrAmt is 100, and the balance below goes from
    // 200 to 300, not 350.
    expect(await r.vouchers()).toMatchObject([{ nAcId: 20, nCrAmt: 100, nPaneltyAmt: 50, nDocType: 73, cScrollMode: 'C', cMobilenumber: null }]);
    expect(await r.balance(20)).toBe(300);
    r.press('Print');
    await r.settle();
    expect(r.bt.sim.paper(PRINTER)).toHaveLength(1);
    expect(r.text('lblcrbal')).toBe('Collection: 100');
  });

  // The 800 comes from nSavingBal in the stored profile, not from the 9000 on the agent's account
  // row.
  it('shows a prepaid agent the bare balance, refuses 900 of 800 and lowers it to 500 after 300', async () => {
    const r = await start({ store: { cIsPrepaid: 'Y' } });
    expect(r.doc.getElementById('divcurBal')!.textContent).toBe('Current Balance:800');
    await view(r);
    typeOnCard(r, 20, '900');
    await r.settle();
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    expect(await r.vouchers()).toEqual([]);
    typeOnCard(r, 20, '300');
    await r.settle();
    expect(r.text('lblAgCrBal')).toBe('500');
    expect(r.platform.store.getItem('nSavingBal')).toBe('500');
    // One prepaid save writes two vouchers of type 12: the customer's credit and an equal debit on
    // account 30, the agent's saving account.
    expect((await r.vouchers()).map((v) => [v['nAcId'], v['nCrAmt'], v['nDrAmt'], v['nDocType']])).toEqual([
      [20, 300, 0, 12],
      [30, 0, 300, 12],
    ]);
  });

  it('checks a prepaid amount against the balance shown as well as the stored one', async () => {
    const r = await start({ store: { cIsPrepaid: 'Y' } });
    await view(r);
    // Only the label drops to 100 while the store still holds 800, so 300 would pass a check of
    // the stored balance alone.
    r.doc.getElementById('lblAgCrBal')!.textContent = '100';
    typeOnCard(r, 20, '300');
    await r.settle();
    expect(r.box()!.text).toBe('Your account does not have sufficient balance for that transaction.');
    expect(await r.vouchers()).toEqual([]);
  });
});
