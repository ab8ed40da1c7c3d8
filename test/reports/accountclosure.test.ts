/*
 * Checks the term-deposit closure screen from the search field to the figures, and the helpers
 * that format those figures. Screen tests open the rig with openClosure, type in the search field
 * or leave it, let timers and queries settle, then read labels, the message box and the recorded
 * server calls. An account goes through local lookup first, and its code and opening date then go
 * into the getTDClosuredata request. The last group calls the formatting helpers directly, without
 * a page.
 */
import { describe, expect, it } from 'vitest';
import { timeoutMSg } from '../../src/core/gateway';
import { accountclosureScreen } from '../../src/reports/accountclosure';
import { crDrMagnitude, crDrSigned, sumTwo, tdClosureFigures } from '../../src/reports/closure-figures';
import { dayText } from '../../src/reports/closure-lookup';
import { chooseAccount, leaveWith, openClosure, type ClosureRig } from './closure-fixture';

const FIELD = 'txtSearchTDAcClosure';
const open = (setup?: Parameters<typeof openClosure>[2]) => openClosure('Report/accountclosure', accountclosureScreen, setup);
const section = (r: ClosureRig) => r.s.doc.getElementById('divClosureAcDetail')!;
/**
 * Counting these recorded requests is how the tests tell a lookup that reached the server from one
 * that stopped on the phone.
 */
const sent = (r: ClosureRig) => r.calls('getTDClosuredata');

describe('term-deposit closure', () => {
  it('suggests accounts by code, name or phone, and shows the closure figures of the one chosen', async () => {
    const r = await open();
    r.s.type(FIELD, r.deposit.first_name);
    await r.s.settle();
    const labels = Array.from(r.s.doc.querySelectorAll('#autocomplete li')).map((li) => li.textContent);
    expect(labels).toContain(`${r.deposit.first_name} ${r.deposit.last_name}/${r.deposit.acc_code}/${r.deposit.sch_code}`);

    await chooseAccount(r, FIELD, r.deposit.acc_code);
    await r.s.until(() => !section(r).hidden, 'the figures');
    expect(sent(r)).toEqual([`exec getTDClosuredata "${r.deposit.acc_code}","3","2","${dayText(r.deposit.opening_date)}","TDC" `]);
    expect(r.s.text('lblCustName')).toBe(`${r.deposit.first_name} ${r.deposit.last_name}`);
    // The pattern begins with a digit, so a signed text such as -250.50 Cr would fail here.
    expect(r.s.text('lblCBal')).toMatch(/^\d+\.\d\d Cr$/);
    expect(r.s.text('lblROI')).toMatch(/ %$/);
    expect(r.s.text('lblTotalAmt')).toBe(r.s.text('lbltotalPayAmt'));
    expect(r.s.platform.controls.busyShown).toBe(false);

    // Nothing is awaited between this key and the checks, so the old figures must be hidden and
    // emptied by the key handler itself, not by a later search result.
    r.s.type(FIELD, 'x');
    expect(section(r).hidden).toBe(true);
    expect(r.s.text('lblCustName')).toBe('');
  });

  it('runs one search per key, each with the text as it stood at its key, none cancelled', async () => {
    const r = await open();
    const searched: unknown[] = [];
    // The bound copy keeps the real query function working while the replacement records the first
    // argument of LIKE statements. Every statement is still passed on, so the screen gets its
    // answers.
    const select = r.s.page.executeSelectQueryDB.bind(r.s.page);
    r.s.page.executeSelectQueryDB = (statement, completion) => {
      if (statement.sql.includes('LIKE')) searched.push(statement.args?.[0]);
      select(statement, completion);
    };
    const name = r.deposit.first_name;
    r.s.type(FIELD, name.slice(0, 1));
    // The second key comes 100 ms after the first. A search that restarted its wait at every key
    // would leave just the two-letter text in the list.
    await r.s.platform.clock.advance(100);
    r.s.type(FIELD, name.slice(0, 2));
    await r.s.settle();
    expect(searched).toEqual([name.slice(0, 1), name.slice(0, 2)]);
  });

  it('offers nothing after a search that fails, not the suggestions of the key before', async () => {
    const r = await open();
    r.s.type(FIELD, r.deposit.first_name);
    await r.s.settle();
    // Proves that there are suggestions to remove; without it the zero at the end could pass on a
    // list that was never filled.
    expect(r.s.doc.querySelectorAll('#autocomplete li').length).toBeGreaterThan(0);
    await r.s.page.db!.transaction([{ sql: 'DROP TABLE CustomerMaster' }]);
    r.s.type(FIELD, r.deposit.first_name.slice(0, -1));
    await r.s.settle();
    expect(r.s.doc.querySelectorAll('#autocomplete li')).toHaveLength(0);
    expect(r.s.box()).toBeNull();
  });

  // The number is the count of closure requests expected, and the last value is the box text, or
  // null for no box. A text of the wrong form is ignored silently: 11 characters plus A has the
  // right length but no final digit. An unknown code or a loan account gets a message, still
  // without a closure request.
  it.each([
    ['an account code of 12 characters ending in a digit', (r: ClosureRig) => r.deposit.acc_code, 1, null],
    ['12 characters ending in a letter', (r: ClosureRig) => r.deposit.acc_code.slice(0, 11) + 'A', 0, null],
    ['11 characters', (r: ClosureRig) => r.deposit.acc_code.slice(0, 11), 0, null],
    ['an unknown code', () => '003011999999', 0, 'No record found for selected product.'],
    ['a loan account', (r: ClosureRig) => r.loan.acc_code, 0, 'Account not allowed.'],
  ])('on leaving the field with %s', async (_what, text, calls, message) => {
    const r = await open();
    leaveWith(r, FIELD, text(r));
    await r.s.settle();
    // For the silent rows this condition holds at once, so the settling before and after it is
    // what gives an unwanted request or box time to appear.
    await r.s.until(() => sent(r).length === calls && (message === null || r.s.box() !== null));
    await r.s.settle();
    expect(sent(r)).toHaveLength(calls);
    expect(r.s.box()?.text ?? null).toBe(message);
  });

  it.each([
    ['a refusal', 'refuse', 'No record found for selected product.'],
    ['a failure reply', 'fail', 'No record found for selected product.'],
    ['a reply without a row', 'empty', 'No record found for selected product.'],
    ['no answer', 'http500', timeoutMSg],
  ] as const)('shows no figures after %s', async (_what, fault, message) => {
    // The fault is set during setup, before the screen opens. Its own text, No., is expected in
    // none of the boxes: the three replies share the no-record message, and a missing answer gives
    // the gateway's timeout text.
    const r = await open((srv) => srv.faults.set(fault, { procedure: 'getTDClosuredata', text: 'No.' }));
    leaveWith(r, FIELD, r.deposit.acc_code);
    await r.s.until(() => r.s.box() !== null, 'the box');
    await r.s.settle();
    expect(r.s.box()!.text).toBe(message);
    expect(section(r).hidden).toBe(true);
  });
});

describe('closure figures', () => {
  // A negative balance is a credit, and zero counts as Dr. The text 1.005 must round up to 1.01;
  // plain toFixed(2) on the number gives 1.00, because its binary value lies just below the half.
  it.each([
    [-250.5, '250.50 Cr', '-250.50 Cr'],
    [250.5, '250.50 Dr', '250.50 Dr'],
    [0, '0.00 Dr', '0.00 Dr'],
    ['1.005', '1.01 Dr', '1.01 Dr'],
  ])('writes the balance %j as %j, with its sign as %j', (v, magnitude, signed) => {
    expect([crDrMagnitude(v), crDrSigned(v)]).toEqual([magnitude, signed]);
  });

  it('adds ledger balance and interest exactly, and shows 0 for a missing provision', () => {
    expect(sumTwo(0.1, 0.2)).toBe('0.30');
    // The row has no provision field, which gives 0 rather than 0.00. Both totals are 1000.10 +
    // 20.20 = 1020.30, so PrAmt takes no part in them. Markup in the name comes through unchanged.
    const f = tdClosureFigures({ Cust1: '<b>A</b>', ROI: 7.5, LedgerBal: 1000.1, InttCr: 20.2, PrAmt: 1000, Chrge: 0 });
    expect(f).toMatchObject({ lblCustName: '<b>A</b>', lblROI: '7.5 %', lblProvAmt: '0', lblLedBal: '1000.10', lblInttCr: '20.20', lbltotalPayAmt: '1020.30', lblTotalAmt: '1020.30', lblOtherCharges: '0' });
  });
});
