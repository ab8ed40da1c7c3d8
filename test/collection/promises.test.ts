/*
 * Opens the commitmentdetails screen over a seeded phone database and checks what its three
 * promise lists show. A test hands `open` a setup function, which fills AccountMaster and
 * Commitmaster through the `put` callback before the page is looked at. `area` and `cardTexts`
 * then read the lists back as plain text, so the expectations fix wording and card order alike.
 * The cases cover sorting by date, the footer buttons, the search, a page with no message box and
 * a table that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SqlValue } from '../../src/core/db/types';
import { commitmentdetailsScreen } from '../../src/collection/promises';
import { openScreen, type SyncPage } from '../sync/stack';

type Put = (table: string, row: Record<string, SqlValue>) => void;

/** Three accounts on the phone; the page's day is 05-Jan-2018. */
const accounts = (put: Put) => {
  put('AccountMaster', { nAcID: 10, cAccCode: '001101000010', Plancode: 'P1', nEmi: 100, nCurBal: 1000, Totalcredit: 500 });
  // The nulls are deliberate input for the Upcoming card, which has to print `CB : 0` for the
  // balance but `DB : N/A` for the credit.
  put('AccountMaster', { nAcID: 11, cAccCode: '001101000011', Plancode: 'P2', nEmi: 50, nCurBal: null, Totalcredit: null });
  put('AccountMaster', { nAcID: 12, cAccCode: '001101000012', Plancode: 'P3', nEmi: 20, nCurBal: 5 });
};
/**
 * Account ids are text here and numbers in AccountMaster, so the page has to match '10' with 10.
 * The shared `createddate` keeps creation time from deciding which promise wins.
 */
const promise = (nAcid: string, dcommitdate: string, nmobile: string, comamount: string, createddate = '2018-01-01 10:00') => ({
  nAcid, accountid: null, dcommitdate, cIsSync: 'N', createddate, nmobile, comamount,
});

const open = (setup: (put: Put) => void, before?: string[], noPopup = false) =>
  openScreen('commitmentdetails', commitmentdetailsScreen, 'http://127.0.0.1:9/', { setup, before, noPopup });

const area = (t: SyncPage, id: string) => t.doc.getElementById(id)!;
/**
 * One inner array per card, in document order; comparing with `toEqual` therefore also checks the
 * order of cards and cells.
 */
const cardTexts = (t: SyncPage, id: string) =>
  Array.from(area(t, id).querySelectorAll('li')).map((li) => Array.from(li.querySelectorAll('.cell')).map((c) => c.textContent));

describe('the promises lists', () => {
  it('says each list is empty when the phone holds no promise, and shows Today first', async () => {
    const t = await open(accounts);
    expect([area(t, 'TodayData'), area(t, 'ExpireData'), area(t, 'UpcomingData')].map((a) => [a.textContent, a.hidden])).toEqual([
      ['Today Promises Not Available', false],
      ['Expired Promises Not Available', true],
      ['Upcoming Promises Not Available', true],
    ]);
    // The busy indicator has to be down again even when there was nothing to list.
    expect(t.platform.controls.busyShown).toBe(false);
  });

  it('puts each promise in the list of its date, one card per account, leaving out accounts the phone does not hold', async () => {
    const t = await open((put) => {
      accounts(put);
      // Account 10 gets a promise for today and an expired one, and has a card in both lists: "one
      // per account" holds within a list, not across them.
      put('Commitmaster', promise('10', '2018-01-05', '9876543210', '300'));
      put('Commitmaster', promise('10', '2018-01-02', '9000000001', '100'));
      // The later date goes in first, so taking the first row found would show 09-Jan instead of
      // the nearer 07-Jan.
      put('Commitmaster', promise('11', '2018-01-09', '9000000002', '50'));
      put('Commitmaster', promise('11', '2018-01-07', '9000000003', '60'));
      put('Commitmaster', promise('12', '2017-12-20', '9000000004', '70'));
      put('Commitmaster', promise('12', '2018-01-03', '9000000005', '80'));
      // No account 99 was put on the phone. Its 06-Jan would fall in Upcoming, where the exact
      // comparison below would show it as a second card.
      put('Commitmaster', promise('99', '2018-01-06', '9000000006', '90'));
    });
    expect(cardTexts(t, 'TodayData')).toEqual([
      ['Account No : 001101000010', 'Plan : P1', 'EMI : 100', 'CB : 1000', 'Pty : 0', 'DB : 500', 'Commit Date : 05-Jan-2018', 'Mobile Number : 9876543210', 'Amount : 300'],
    ]);
    // Of the expired, the latest; of the upcoming, the next one due.
    expect(cardTexts(t, 'ExpireData').map((c) => [c[0], c[6], c[8]])).toEqual([
      ['Account No : 001101000012', 'Commit Date : 03-Jan-2018', 'Amount : 80'],
      ['Account No : 001101000010', 'Commit Date : 02-Jan-2018', 'Amount : 100'],
    ]);
    expect(cardTexts(t, 'UpcomingData')).toEqual([
      ['Account No : 001101000011', 'Plan : P2', 'EMI : 50', 'CB : 0', 'Pty : 0', 'DB : N/A', 'Commit Date : 07-Jan-2018', 'Mobile Number : 9000000003', 'Amount : 60'],
    ]);
    // Reads the inline style, so it passes only if the height was set on the element itself.
    expect(area(t, 'UpcomingData').style.height).toBe('560px');
  });

  it('switches lists with the footer buttons, and the search hides cards in every list', async () => {
    const t = await open((put) => {
      accounts(put);
      put('Commitmaster', promise('10', '2018-01-05', '9876543210', '300'));
      put('Commitmaster', promise('11', '2018-01-02', '9000000001', '100'));
      put('Commitmaster', promise('12', '2018-01-08', '9000000002', '50'));
    });
    t.doc.getElementById('submit1')!.click();
    expect(['TodayData', 'ExpireData', 'UpcomingData'].map((id) => area(t, id).hidden)).toEqual([true, false, true]);
    t.doc.getElementById('submit2')!.click();
    expect(['TodayData', 'ExpireData', 'UpcomingData'].map((id) => area(t, id).hidden)).toEqual([true, true, false]);

    t.doc.getElementById('searchIcon')!.click();
    const box = t.doc.getElementById('searchid') as HTMLInputElement;
    expect(box.hidden).toBe(false);
    // Matches inside the code 001101000011 only; the other two accounts end in 000010 and 000012.
    box.value = '000011';
    // Assigning `value` fires no event, so the key press has to be sent by hand for the search to
    // notice the text.
    box.dispatchEvent(new t.window.KeyboardEvent('keyup') as unknown as Event);
    await t.platform.clock.advance(500);
    // Looks at each card's own `display` and ignores whether its list is hidden. That is how the
    // card of account 11 is found although Expired, its list, is not the one on show.
    const visible = Array.from(t.doc.querySelectorAll<HTMLElement>('li')).filter((li) => li.style.display !== 'none');
    expect(visible.map((li) => li.querySelector('.cell')!.textContent)).toEqual(['Account No : 001101000011']);
  });

  it('has no message box: the layout carries none and the lists fill without one', async () => {
    // Resolved from this file's directory, so the result does not depend on where the test run was
    // started.
    const layout = readFileSync(resolve(import.meta.dirname, '../../screens/Userhome/commitmentdetails.html'), 'utf8');
    expect(layout).not.toMatch(/id="(popItem|fadePop|btnShowPopUp|btnPopUpClose)"/);
    const t = await open((put) => {
      accounts(put);
      put('Commitmaster', promise('10', '2018-01-05', '9876543210', '300'));
    }, [], true);
    expect(t.doc.getElementById('fadePop')).toBeNull();
    expect(cardTexts(t, 'TodayData')).toHaveLength(1);
    expect(area(t, 'ExpireData').textContent).toBe('Expired Promises Not Available');
  });

  it('leaves the lists empty, without headings, when the promises cannot be read', async () => {
    const t = await open(accounts, ['DROP TABLE Commitmaster']);
    // Empty text, not "Not Available": a failed read must not be reported as a phone without
    // promises.
    expect(['TodayData', 'ExpireData', 'UpcomingData'].map((id) => area(t, id).textContent)).toEqual(['', '', '']);
  });
});
