// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stmt } from '../../src/core/db/types';
import { otherassingmentScreen } from '../../src/collection/otherassingment';
import { timeoutMSg } from '../../src/core/gateway';
import { DAY, PRINTER } from './helpers';
import { NORMAL, assignRig, type AssignRig, type AssignRigOptions } from './assignment-rig';

const start = (opts?: AssignRigOptions) => assignRig('otherassingment', otherassingmentScreen, opts);
const prepaid = { store: { cIsPrepaid: 'Y', nSavingBal: '800' } };

/** The demo's accounts handed to the everyday agent, by customer. */
const REKHA = { acId: 2060, code: '003021000013' }; // personal loan, Pty 50
const ANIL = { acId: 2061, code: '003022000006' }; // group loan, Pty 0

/**
 * Looked up afresh on each call, because the cards are replaced by a new view and by the refresh
 * after a save. An element kept from before would belong to the old list.
 */
const cards = (r: AssignRig) => Array.from(r.doc.querySelectorAll<HTMLElement>('#divColDetail li.card_entry'));
const cells = (card: HTMLElement) => Array.from(card.querySelectorAll<HTMLElement>('.cell')).map((c) => c.textContent);
/**
 * Throws when the code is on no card, so a test stops here with the code in the message instead of
 * failing later on an undefined element.
 */
const cardOf = (r: AssignRig, code: string) => {
  const card = cards(r).find((li) => li.textContent!.includes(code));
  if (!card) throw new Error(`no card of ${code}`);
  return card;
};

/**
 * Picks a scheme, taps the view button and waits until the answer shows as a list or as a message.
 * The default '0' brings back accounts of more than one scheme.
 */
async function view(r: AssignRig, scheme: string | number = '0'): Promise<void> {
  (r.doc.getElementById('ddlReason') as HTMLSelectElement).value = String(scheme);
  // The old list has to go first: the wait below ends as soon as a ul is there, and a leftover one
  // would end it before the new answer arrived.
  r.doc.getElementById('divColDetail')!.replaceChildren();
  r.doc.getElementById('submit')!.click();
  await r.until(() => r.doc.querySelector('#divColDetail ul') !== null || r.box() !== null, 'the list');
  await r.settle();
}

/** Amount and penalty on the card, "Save", the mobile in the prompt and its "Save". */
async function collect(r: AssignRig, code: string, amount: string, penalty = '', mobile = '9876543210'): Promise<void> {
  const card = cardOf(r, code);
  card.querySelector<HTMLInputElement>('input.req')!.value = amount;
  card.querySelector<HTMLInputElement>('input.require')!.value = penalty;
  card.querySelector<HTMLElement>('button.form_submit_grid')!.click();
  // The prompt comes up even for entries that will be refused, since the checks on amount, penalty
  // and balance only show their result after its "Save". That is why the captions can be asserted
  // here for good and bad input alike.
  expect(r.box()!.captions).toEqual(['Save', 'Close']);
  (r.doc.getElementById('MobileNumber') as HTMLInputElement).value = mobile;
  r.press('Save');
  // Returns with the resulting box still open, so the caller can read it or press one of its
  // buttons next.
  await r.settle();
}

/** Every box the page shows from now on, as its text and captions. */
function boxesOf(r: AssignRig): string[] {
  // Has to be installed before the step under test, as boxes opened earlier are not recorded. It
  // also catches a box that another one replaces at once, which r.box() would miss.
  const shown: string[] = [];
  const show = r.page.ShowPopUp;
  // The original is still called, so the real box opens and r.press finds its buttons. Content
  // that is not text, such as the mobile prompt, is noted as "prompt".
  r.page.ShowPopUp = (text, buttons) => {
    shown.push(`${typeof text === 'string' ? text : 'prompt'} [${buttons}]`);
    show(text, buttons);
  };
  return shown;
}

/**
 * Only rows with cFlag 'M' count, so vouchers seeded with 'A' stay out of the result. Ordering by
 * rowid puts the legs of a prepaid posting in the order they were inserted.
 */
const vouchers = (r: AssignRig) => r.sql("SELECT * FROM TransactionMaster WHERE cFlag = 'M' ORDER BY rowid");
const account = async (r: AssignRig, acId: number) => (await r.sql('SELECT nCurBal, Totalcredit FROM AccountMaster WHERE nAcID = ?', acId))[0];

describe('Other Agent Assignment list', () => {
  it('offers the loan schemes, asks the server nothing at start, and lays the cards out by the columns', async () => {
    const r = await start();
    const options = Array.from(r.doc.querySelectorAll<HTMLOptionElement>('#ddlReason option')).map((o) => o.textContent);
    expect(options).toEqual(['Select', 'Daily Loan', 'Mobile Loan', 'Personal Loan', 'Group Loan']);
    expect(r.server.received).toEqual([]);
    expect(r.doc.getElementById('divcurBal')!.hidden).toBe(true);

    await view(r);
    // The scheme goes out as quoted text behind the agent id, and '0' is sent like any other value
    // instead of being left out.
    expect(r.calls('App_GetAssignAc')).toEqual([`exec App_GetAssignAc '${NORMAL.agentId}','0'`]);
    expect(cards(r)).toHaveLength(3);
    // Compares the whole card, so a column added, dropped or moved shows up here. An empty commit
    // date keeps its label, and the last cell is the one with the button.
    expect(cells(cardOf(r, REKHA.code))).toEqual([
      `Account No : ${REKHA.code}`,
      'Plan : 021-24',
      'Cust name : Rekha Marden',
      'EMI : 1000',
      'DB : 21000',
      'CB : 3000.00',
      'Pty : 50',
      'VR Date: 04-Jan-2018',
      'Assigned from : Joren Makepeace',
      'Commit Date : ',
      'Save',
    ]);
    expect(cardOf(r, REKHA.code).querySelectorAll('.entry_row')).toHaveLength(1);
    expect(r.doc.getElementById('divColDetail')!.style.height).toBe('560px');

    // Scheme 5 narrows the three cards to the group loan; the personal loan must be gone.
    await view(r, 5);
    expect(cards(r).map((c) => c.querySelector('.promise_link')!.textContent)).toEqual([`Account No : ${ANIL.code}`]);
  });

  // Each row sets a different fault on the same procedure, and both must end in the same message:
  // for this list the page does not tell a refusal from a broken server.
  it.each([
    ['a refusal', (r: AssignRig) => r.server.faults.set('refuse', { procedure: 'App_GetAssignAc' })],
    ['the server failing', (r: AssignRig) => r.server.faults.set('fail', { procedure: 'App_GetAssignAc' })],
  ])('says "No record found" on %s', async (_what, fault) => {
    const r = await start();
    fault(r);
    await view(r);
    expect(r.box()).toEqual({ text: 'No record found for selected product.', captions: ['Close'] });
  });

  it('shows an empty list and no message for an agent with nothing assigned', async () => {
    // An empty answer is not an error: the list is drawn without cards, which is also what lets
    // the wait in view end, and no box may be open.
    const r = await start({ store: { nAgId: '101' } });
    await view(r);
    expect(cards(r)).toEqual([]);
    expect(r.box()).toBeNull();
  });

  it('keeps the list of the latest "View" when an earlier answer comes late', async () => {
    const r = await start();
    // Only the first request is slowed (times: 1), so the second one, for scheme 5, is answered
    // before it. The taps are made by hand because view would wait for the first list before the
    // second tap.
    r.server.faults.set('delay', { procedure: 'App_GetAssignAc', ms: 300, times: 1 });
    (r.doc.getElementById('ddlReason') as HTMLSelectElement).value = '0';
    r.doc.getElementById('submit')!.click();
    (r.doc.getElementById('ddlReason') as HTMLSelectElement).value = '5';
    r.doc.getElementById('submit')!.click();
    await r.until(() => r.server.received.length === 2 && cards(r).length > 0);
    // 400 ms of real time outlast the 300 ms delay, so the late answer has come in by now. If it
    // were drawn, the three cards of scheme 0 would stand here instead of one.
    await new Promise((res) => setTimeout(res, 400));
    await r.settle();
    expect(cards(r)).toHaveLength(1);
  });
});

describe('payment promise', () => {
  // Opens the form from the account number on the card, fills it in and sends it. It returns
  // without waiting for the server, so callers can look at the page in between and must wait for
  // the answer themselves.
  async function promise(r: AssignRig, code: string, fields: { date?: string; mobile?: string; amount?: string }) {
    cardOf(r, code).querySelector<HTMLElement>('.promise_link')!.click();
    await r.settle();
    // A field left out is set to '', which also wipes anything the form may have filled in by
    // itself.
    const set = (id: string, v: string | undefined) => ((r.doc.getElementById(id) as HTMLInputElement).value = v ?? '');
    set('txtdate', fields.date);
    set('txtmobile', fields.mobile);
    set('amount', fields.amount);
    // The button is tapped twice in a row on purpose: the exact list of calls asserted in the
    // first test proves that just one request leaves the page.
    r.doc.getElementById('commitdate')!.click();
    r.doc.getElementById('commitdate')!.click();
  }
  const form = (r: AssignRig) => r.doc.querySelector<HTMLElement>('[data-popup="popup-2"]')!;

  it("sends the tapped card's promise once, then closes the form and says so; nothing is kept on the phone", async () => {
    const r = await start();
    await view(r);
    await promise(r, ANIL.code, { date: '2018-01-09', mobile: '9876543210', amount: '500' });
    // The form is still open while the answer is pending; it closes only after the success message
    // has come up, as checked further down.
    expect(form(r).hidden).toBe(false);
    expect((r.doc.getElementById('txtaccount') as HTMLInputElement).value.trim()).toBe(ANIL.code);
    await r.until(() => r.box() !== null);
    expect(r.calls('App_insertCommitData')).toEqual([
      `exec App_insertCommitData '{"nAcid":${ANIL.acId},"accountid":"${ANIL.code}","dcommitdate":"2018-01-09","nMobilenumber":"9876543210","nAmount":"500"}',${NORMAL.userId}`,
    ]);
    // The alert matches the JSON form of the answer: null for a success, and the text within
    // quotes for the refusal tested below.
    expect(r.platform.controls.alerts).toEqual(['null']);
    expect(r.box()).toEqual({ text: 'Commitment Date Save.', captions: ['Close'] });
    await r.settle();
    expect(form(r).hidden).toBe(true);
    // This reads the server's own table. The Commitmaster query after it is the counterpart on the
    // phone, which has to stay empty.
    expect(r.server.db.prepare('SELECT "accountid", "dcommitdate", "nAmount" FROM commitments').all()).toEqual([
      { accountid: ANIL.code, dcommitdate: '2018-01-09', nAmount: '500' },
    ]);
    expect(await r.sql('SELECT * FROM Commitmaster')).toEqual([]);
  });

  it('sends empty fields as empty texts', async () => {
    const r = await start();
    await view(r);
    await promise(r, REKHA.code, {});
    await r.until(() => r.box() !== null);
    expect(r.calls('App_insertCommitData')[0]).toContain(`"dcommitdate":"","nMobilenumber":"","nAmount":""`);
    expect(r.box()!.text).toBe('Commitment Date Save.');
  });

  it('alerts a refusal, shows its text with "Close" and keeps the form up, without reporting the promise saved', async () => {
    const r = await start();
    await view(r);
    r.server.faults.set('refuse', { procedure: 'App_insertCommitData', text: "Promise day is a holiday" });
    await promise(r, REKHA.code, { date: '2018-01-09' });
    await r.until(() => r.platform.controls.alerts.length > 0);
    await r.settle();
    expect(r.platform.controls.alerts).toEqual(['"Promise day is a holiday"']);
    expect(r.box()).toEqual({ text: 'Promise day is a holiday', captions: ['Close'] });
    // The form has to stay up after a refusal, so the agent does not lose what was typed.
    expect(form(r).hidden).toBe(false);
  });

  it('reports a failed server as a failure', async () => {
    const r = await start();
    await view(r);
    r.server.faults.set('fail', { procedure: 'App_insertCommitData' });
    await promise(r, REKHA.code, { date: '2018-01-09' });
    await r.until(() => r.box() !== null);
    expect(r.box()).toEqual({ text: 'Some error occur, please try again after some time.', captions: ['Close'] });
  });

  it('ends a promise that gets no answer on the gateway\'s failure box with "Exit"', async () => {
    const r = await start();
    await view(r);
    // The 60 seconds are far more than the 10 the clock is moved by below, so the time limit is
    // reached before any answer.
    r.server.faults.set('delay', { procedure: 'App_insertCommitData', ms: 60_000 });
    const boxes = boxesOf(r);
    await promise(r, REKHA.code, { date: '2018-01-09' });
    // The request has to be out before the clock moves; otherwise its time limit could start only
    // after the 10 seconds have gone by.
    await r.until(() => r.calls('App_insertCommitData').length > 0);
    await r.platform.clock.advance(10_000);
    await r.until(() => r.platform.controls.alerts.length > 0);
    await r.settle();
    // The gateway's box must be the last one shown, and the next check makes sure it is still
    // open, so no later message of the page has covered it.
    expect(boxes.at(-1)).toBe(`${timeoutMSg} [Exit]`);
    expect(r.box()).toEqual({ text: timeoutMSg, captions: ['Exit'] });
  });

  it('sends nothing for an account the phone does not hold', async () => {
    const r = await start();
    await view(r);
    // Deleted after the list was drawn, so the card is still there to tap while the phone's row is
    // gone. The lookup on the phone must fail before anything is sent.
    await r.sql('DELETE FROM AccountMaster WHERE nAcID = ?', ANIL.acId);
    await promise(r, ANIL.code, { date: '2018-01-09' });
    await r.settle();
    expect(r.box()).toEqual({ text: 'No account detail found.', captions: ['Close'] });
    expect(r.calls('App_insertCommitData')).toEqual([]);
  });
});

describe('collection on an assigned account', () => {
  it('posts one type-12 collection row with the mobile and moves no balance; a printed receipt leaves the offer up', async () => {
    const r = await start();
    await view(r);
    await collect(r, REKHA.code, '200', '10');
    expect(r.box()).toEqual({ text: 'Transaction save successfully. Do you want to print receipt?', captions: ['Print', 'Cancel'] });
    // The one-element array also fixes the number of rows, so a second leg as in a prepaid save
    // would fail here. Amount and penalty stay in separate columns and are not added up to 210.
    expect(await vouchers(r)).toMatchObject([
      { nRecordId: 1, nAcId: REKHA.acId, dVrDate: DAY, nVrNo: 1, nCrAmt: 200, nDrAmt: 0, nDocType: 12, nAmtType: 20, nPaneltyAmt: 10, cScrollMode: 'C', cIsSync: 'N', cMobilenumber: '9876543210' },
    ]);
    // Both figures are still those the card showed, DB 21000 and CB 3000. Only the prepaid save in
    // the next test raises Totalcredit.
    expect(await account(r, REKHA.acId)).toEqual({ nCurBal: 21000, Totalcredit: 3000 });

    r.press('Print');
    await r.until(() => r.bt.sim.paper(PRINTER).length === 1, 'the receipt');
    await r.settle();
    expect(r.box()!.text).toBe('Transaction save successfully. Do you want to print receipt?');
    // The refresh shows the local loan accounts, each card with one entry row.
    expect(cards(r).length).toBeGreaterThan(3);
    for (const c of cards(r)) expect(c.querySelectorAll('.entry_row')).toHaveLength(1);
    expect(r.doc.getElementById('lblcrbal')!.textContent).toBe('Collection: 200');
    expect(r.doc.getElementById('lblpanelty')!.textContent).toBe('Penelty: 10');
    r.press('Cancel');
    await r.settle();
    expect(r.box()).toBeNull();
  });

  it('posts the prepaid agent two legs with the mobile, raises Totalcredit and lowers the balance by amount and penalty', async () => {
    const r = await start(prepaid);
    expect(r.doc.getElementById('lblAgCrBal')!.textContent).toBe('800');
    await view(r);
    await collect(r, REKHA.code, '200', '20');
    // The customer's account gets the credit and account 30 the debit. Both legs share the record
    // id and voucher number, and the penalty is written on each of them.
    expect(await vouchers(r)).toMatchObject([
      { nRecordId: 1, nVrNo: 1, nAcId: REKHA.acId, nCrAmt: 200, nDrAmt: 0, nDocType: 12, cScrollMode: 'F', nPaneltyAmt: 20, cMobilenumber: '9876543210' },
      { nRecordId: 1, nVrNo: 1, nAcId: 30, nCrAmt: 0, nDrAmt: 200, nDocType: 12, cScrollMode: 'F', nPaneltyAmt: 20, cMobilenumber: '9876543210' },
    ]);
    // 3000 + 200 = 3200: the penalty of 20 is not credited to the loan.
    expect(await account(r, REKHA.acId)).toEqual({ nCurBal: 21000, Totalcredit: 3200 });
    // 800 - 200 - 20 = 580, so here the penalty does count. The store keeps the figure as text,
    // and the label must follow it.
    expect(r.platform.store.getItem('nSavingBal')).toBe('580');
    expect(r.doc.getElementById('lblAgCrBal')!.textContent).toBe('580');
  });

  it('prints the same voucher again on "Retry" after no printer was found, and says when printing is not allowed', async () => {
    const r = await start({ sim: (s) => ((s.paired = []), (s.discoverable = [])) });
    await view(r);
    await collect(r, ANIL.code, '100');
    r.press('Print');
    await r.until(() => r.box()?.captions.join() === 'Retry,Cancel', 'the no-printer message');
    // The printer turns up only now, so "Retry" has to look for one again and cannot rely on the
    // failed search.
    r.bt.sim.update((s) => (s.paired = [{ name: 'Virtual Printer 32', address: PRINTER }]));
    r.press('Retry');
    await r.until(() => r.bt.sim.paper(PRINTER).length === 1, 'the receipt');
    expect(r.bt.sim.paper(PRINTER)[0]).toContain(ANIL.code);
    // "Retry" repeats the print and not the save: there must still be a single voucher.
    expect(await vouchers(r)).toHaveLength(1);

    // A second page of its own, with printing switched off in the store. Its message offers no
    // "Retry", as another try would end the same way.
    const n = await start({ store: { cAllowPrint: 'N' } });
    await view(n);
    await collect(n, ANIL.code, '100');
    n.press('Print');
    await n.until(() => n.box()?.text === 'You do not have bluetooth permission to print.');
    expect(n.box()!.captions).toEqual(['Cancel']);
  });

  // The last column names the field that must turn red. 100001 is one above the limit, and "12a"
  // must not be read as 12.
  it.each([
    ['an amount of 0', '0', '', 'input.req'],
    ['an amount above 100000', '100001', '', 'input.req'],
    ['an amount that is no number', '12a', '', 'input.req'],
    ['a penalty that is no number', '100', 'x', 'input.require'],
  ])('refuses %s with a red border and posts nothing', async (_what, amount, penalty, field) => {
    const r = await start();
    await view(r);
    await collect(r, REKHA.code, amount, penalty);
    expect(cardOf(r, REKHA.code).querySelector<HTMLInputElement>(field)!.style.borderColor).toBe('red');
    expect(await vouchers(r)).toEqual([]);
  });

  // The entries are over their limits: 60 against a Pty of 50, 1 against 0, and 151 against 150.9,
  // a balance that would let the amount through if it were rounded up.
  it.each([
    ['a penalty above the card\'s Pty', {}, REKHA.code, '100', '60', "Penalty Can't Be Greater Than Actual Penalty"],
    ['any penalty where Pty is 0', {}, ANIL.code, '100', '1', "Penalty Can't Be Greater Than Actual Penalty"],
    ['more than the prepaid balance', { store: { cIsPrepaid: 'Y', nSavingBal: '150.9' } }, REKHA.code, '151', '', 'Your account does not have sufficient balance for that transaction.'],
  ])('refuses %s', async (_what, opts, code, amount, penalty, text) => {
    const r = await start(opts);
    await view(r);
    await collect(r, code, amount, penalty);
    expect(r.box()).toEqual({ text, captions: ['Close'] });
    expect(await vouchers(r)).toEqual([]);
  });

  it('asks about the latest voucher of the day only; "No" writes nothing and shows the local list', async () => {
    const r = await start({
      seed: [
        stmt("INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nCrAmt, cFlag) VALUES (500, 2060, ?, 300, 'A'), (501, 2060, ?, 100, 'A')", DAY, DAY),
      ],
    });
    await view(r);
    await collect(r, REKHA.code, '50');
    // The day holds vouchers of 300 and 100. The question names the 100 of record 501, neither the
    // sum of 400 nor the earlier 300.
    expect(r.box()).toEqual({ text: 'You have already collect receipt amount 100. do you want to re-collect again?', captions: ['Yes', 'No'] });
    r.press('No');
    await r.settle();
    expect(await vouchers(r)).toEqual([]);
    expect(cardOf(r, REKHA.code).querySelector('[data-col="Account No"]')!.textContent).toBe(`Account No : ${REKHA.code}`);
  });

  it('writes one voucher for a double tap on the prompt\'s "Save"', async () => {
    const r = await start();
    await view(r);
    const card = cardOf(r, ANIL.code);
    card.querySelector<HTMLInputElement>('input.req')!.value = '100';
    card.querySelector<HTMLElement>('button.form_submit_grid')!.click();
    // Both presses come before any await, so the second one arrives while the first save is still
    // under way.
    r.press('Save');
    r.press('Save');
    await r.settle();
    expect(await vouchers(r)).toHaveLength(1);
  });

  it('posts from a card of the local list by its own account id, and its number opens the promise form', async () => {
    const r = await start();
    await view(r);
    // This first save is what swaps the server's list for the local one; the rest of the test
    // works on local cards.
    await collect(r, ANIL.code, '100');
    r.press('Cancel');
    await r.settle();
    const local = cards(r).find((c) => c.textContent!.includes('Provision account- 13'))!;
    local.querySelector<HTMLInputElement>('input.req')!.value = '70';
    local.querySelector<HTMLElement>('button.form_submit_grid')!.click();
    r.press('Save');
    await r.settle();
    // The 70 must land on account 13, the one on the tapped card, and not on the account saved
    // just before.
    expect((await vouchers(r)).map((v) => [v.nAcId, v.nCrAmt])).toEqual([[ANIL.acId, 100], [13, 70]]);
    r.press('Cancel');
    await r.settle();
    cardOf(r, REKHA.code).querySelector<HTMLElement>('.promise_link')!.click();
    expect((r.doc.getElementById('txtaccount') as HTMLInputElement).value.trim()).toBe(REKHA.code);
  });

  // The columns are the name, the extra seed, the button to press if it is offered, the boxes in
  // order and the number of vouchers. "Yes" is not among the buttons in the first and last case,
  // so nothing is pressed there.
  it.each([
    ['a fresh save', [], 'Yes', ['prompt [Save,Close]', 'Collection Save Successfully. [Close]', 'Transaction save successfully. Do you want to print receipt? [Print,Cancel]'], 1],
    [
      'a re-collect answered "No"',
      [stmt("INSERT INTO TransactionMaster (nRecordId, nAcId, dVrDate, nCrAmt, cFlag) VALUES (500, 2060, ?, 100, 'A')", DAY)],
      'No',
      ['prompt [Save,Close]', 'You have already collect receipt amount 100. do you want to re-collect again? [Yes,No]'],
      0,
    ],
    [
      'a failed batch',
      [stmt("CREATE TRIGGER no_insert BEFORE INSERT ON TransactionMaster BEGIN SELECT RAISE(ABORT, 'disk is full'); END")],
      'Yes',
      ['prompt [Save,Close]', 'Some error occur, please try again after some time. [ExitCollection]'],
      0,
    ],
  ])('shows the boxes of %s in order, "saved" only once the batch is in', async (_what, seed, answer, want, written) => {
    const r = await start({ seed });
    await view(r);
    // Installed after the first list is in, so the record starts with the mobile prompt.
    const boxes = boxesOf(r);
    await collect(r, REKHA.code, '100');
    if (r.box()?.captions.includes(answer)) r.press(answer);
    await r.settle();
    // A "No record found" message belongs to the list and not to the save, so it is left out of
    // the comparison.
    expect(boxes.filter((b) => !b.startsWith('No record found'))).toEqual(want);
    expect(await vouchers(r)).toHaveLength(written);
  });

  it('refuses a prepaid save onto the saving account that funds it', async () => {
    // The 800 would cover the 100, so the refusal comes from the account being the funding one.
    // Otherwise the credit and the debit leg would fall on the same account.
    const r = await start({ store: { ...prepaid.store, nSavingAcNo: REKHA.code } });
    await view(r);
    await collect(r, REKHA.code, '100');
    expect(r.box()).toEqual({ text: 'Your account does not have sufficient balance for that transaction.', captions: ['Close'] });
    expect(await vouchers(r)).toEqual([]);
  });

  it('shows the failure and leaves nothing behind when the batch fails, then goes home', async () => {
    // The trigger aborts each insert into the table, so the save fails in the database after the
    // checks on the input have passed.
    const r = await start({ seed: [stmt("CREATE TRIGGER no_insert BEFORE INSERT ON TransactionMaster BEGIN SELECT RAISE(ABORT, 'disk is full'); END")] });
    await view(r);
    await collect(r, REKHA.code, '100');
    expect(r.platform.controls.alerts.at(-1)).toContain('disk is full');
    expect(r.box()).toEqual({ text: 'Some error occur, please try again after some time.', captions: ['ExitCollection'] });
    // This button leaves for the home page, unlike "Close", which only takes the box away.
    r.press('ExitCollection');
    await r.settle();
    expect(r.navigations).toEqual(['home.html']);
  });
});
