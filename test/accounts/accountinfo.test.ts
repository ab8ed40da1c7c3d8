// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { accountinfoScreen } from '../../src/accounts/accountinfo';
import { stmt, type SqlValue } from '../../src/core/db/types';
import { validate } from '../../src/core/validation';
import { card, formRig, insert, type FormRig, type RigOptions } from './helpers';

/**
 * Each test opens its own rig, so seeds, store values and recorded alerts do not carry over from
 * one test to the next.
 */
const open = (opts?: RigOptions) => formRig('accountinfo', accountinfoScreen, opts);

/** Every field of the four steps as a new customer's, the maturity result and the four photos. */
async function completeForm(r: FormRig, over: Record<string, string> = {}) {
  // The values pass the tests of all steps. A test that needs one bad or different field gives it
  // in `over`, which is spread last and therefore wins.
  const v: Record<string, string> = {
    txtFname: "D'SOUZA", txtLname: 'RAO', ddSelectRelation: 'S/O', txtFathername: 'RAVI', txtDob: '1990-03-04', txtage: '27', ddSelectG: 'M',
    ddSelectIDproof: '1', txtIdValue: 'V1', ddSelectAddproof: '11', txtAddValue: 'R1', txtmobile: '9876543210', ddlSelectState: '21',
    txtPincode: '700001', txtCustAdd: '12 "MILL" LANE; FLAT 2', txtNomName: 'RAVI', ddSelectNomineeRel: '52', txtNomAge: '40',
    txtNomAddress: 'SAME', ddlScheme: '7', ddlHolderType: '61', ddlInstallMode: 'M', txtprincipal: '250.25', txtduration: '12',
    txtMaturityDate: '05-Jan-2019', txtintrate: '7.5', txtMaturityAmt: '3125.5', ...over,
  };
  r.click('btnProceedManually');
  for (const [id, value] of Object.entries(v)) r.el(id).value = value;
  // The loop has already set the state's value, but it is choosing it that refills the districts.
  // The district is set only after settling, because a select cannot take a value it has no option
  // for.
  r.choose('ddlSelectState', v.ddlSelectState!);
  await r.settle();
  r.el('ddlSelectDistrict').value = over.ddlSelectDistrict ?? '31';
  // Each photo needs its own press of btnUpload before the button that names the photo.
  for (const b of ['btnCustPhoto', 'btnCustSign', 'btnCustIdProof', 'btnCustAddProof']) {
    r.click('btnUpload');
    r.click(b);
    await r.settle();
  }
}

async function openAccount(r: FormRig, ms = 2000) {
  r.click('btnopenaccount');
  await r.settle(ms);
}

/**
 * Pairs of account id and code in the order stored, so the expected lists show the seeded accounts
 * first and the newly opened one last.
 */
const codes = async (r: FormRig) => (await r.sql('SELECT nAcID, cAccCode FROM AccountMaster ORDER BY rowid')).map((x) => [x.nAcID, x.cAccCode]);
/**
 * Seeds an account with just the columns that matter to numbering: its id, its scheme and its
 * code, which may be null.
 */
const account = (nAcID: number, nSchID: number, cAccCode: SqlValue) => insert('AccountMaster', { nAcID, nSchID, cAccCode, cFlag: 'A' });

describe('steps of the account opening form', () => {
  it('walks the steps with their tests and toolbars, and asks before leaving from the first', async () => {
    const r = await open();
    // The toolbar as one value: step title, whether "previous" and "next" are shown, and the width
    // of "next". It is 100% where "next" stands alone and 50% where both are shown.
    const bar = () => [r.el('divTitle').textContent, r.shown('prevDiv'), r.shown('nextDiv'), r.el('nextDiv').style.width];
    r.choose('ddlCustType', '2');
    expect([r.shown('divScan'), r.shown('divShare'), r.shown('divSearchUser'), r.el('txtAdFees').value]).toEqual([true, true, false, '100']);
    r.click('btnProceedManually');
    expect(bar()).toEqual(['1/4', false, true, '100%']);
    // The form is still empty here, so Next must leave the title at 1/4.
    r.click('btnNext');
    expect(bar()[0]).toBe('1/4');
    await completeForm(r);
    r.click('btnNext');
    expect(bar()).toEqual(['2/4', true, true, '50%']);
    r.click('btnNext');
    r.click('btnNext');
    expect(bar()).toEqual(['4/4', true, false, '100%']);
    // From step 4 the back arrow goes back one step just as btnPrev does: one arrow and two
    // btnPrev presses lead from 4/4 to 1/4.
    r.click('backArrow');
    r.click('btnPrev');
    r.click('btnPrev');
    // Going back ends at the details block of step 1, not at the customer-type block that came
    // before it.
    expect([...bar(), r.shown('divGeneralDetails'), r.shown('divCustType')]).toEqual(['1/4', false, true, '100%', true, false]);
    r.click('backArrow');
    expect(r.box()).toEqual({ text: 'Are you want to leave this page?', captions: ['Yes', 'No'] });
    r.press('No');
    // "No" must only close the box. The arrow is then pressed again to show that "Yes" is what
    // navigates.
    expect(r.navigations).toEqual([]);
    r.click('backArrow');
    r.press('Yes');
    await r.settle();
    expect(r.navigations).toEqual(['menu.html']);
  });

  it('keeps a stored card at the search: back arrow, "No" and "Next" on the customer-type block go nowhere', async () => {
    const uid = '731045298811';
    // The seeded customer has the scanned card's uid as its id proof value, which makes the card
    // one that is already stored.
    const r = await open({ seed: [insert('CustomerMaster', { nCustId: 1, cFlag: 'A', cIdProofValue: uid })] });
    r.choose('ddlCustType', '2');
    r.platform.controls.nextScan = card('PrintLetterBarcodeData', {
      uid, name: 'Meera Lal Joshi', gender: 'F', co: 'W/O Kiran Joshi', dob: '1988-07-21', yob: '1988', phone: '9811122233',
    });
    r.click('btnScan');
    await r.settle();
    // The scan of a stored card raises a box, which has to be closed before the arrow is tried.
    r.press('Close');
    r.click('backArrow');
    expect([r.box()?.text, r.shown('nextDiv'), r.el('nextDiv').style.width]).toEqual(['Are you want to leave this page?', true, '100%']);
    r.press('No');
    // the card's fields pass the step-1 test, so only the block itself holds the form
    expect(validate(r.page)).toBe(true);
    // The title would read 1/4 on either block, so the visibility of the blocks is what proves
    // that the form has not moved.
    r.click('btnNext');
    expect([r.el('divTitle').textContent, r.shown('divCustType'), r.shown('divGeneralDetails'), r.shown('divAddressDetails')]).toEqual([
      '1/4', true, false, false,
    ]);
  });

  // The expected texts follow the DROPPED class of src/sync/xml.ts: U+0001, U+007F, U+0085 and
  // U+0000 go, while the line feed and the tab in the address stay, since the upload can write
  // those as character references.
  it.each([
    ['input', 'txtFname', 'AB\u0001C\u007f', 'ABC'],
    ['multi-line field', 'txtCustAdd', 'LANE 1\n\tBLOCK\u0085 2\u0000', 'LANE 1\n\tBLOCK 2'],
  ])('drops what the upload cannot carry when a %s is left', async (_kind, id, typed, kept) => {
    const r = await open();
    r.type(id, typed);
    expect(r.el(id).value).toBe(kept);
  });

  // The age of 0 passes two presses of Next, from step 1 to step 3. The third press finds it,
  // keeps the title at 3/4 and turns the field's border red.
  it('holds step 2 for a nominee age of 0 only at Next on step 3', async () => {
    const r = await open();
    await completeForm(r, { txtNomAge: '0' });
    r.click('btnNext');
    r.click('btnNext');
    expect(r.el('divTitle').textContent).toBe('3/4');
    r.click('btnNext');
    expect([r.el('divTitle').textContent, r.el('txtNomAge').style.borderColor]).toEqual(['3/4', 'red']);
  });

  // Pads month and day to two digits, so (2000, 1, 5) becomes 2000-01-05, the form a date field
  // takes.
  const years = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // The expected ages count from 5 January 2018. Born on 2000-01-05 gives 18, and a day later
  // still 17, which is refused. Born on 1918-01-05 gives 100, which is refused, and a day later
  // 99, which is taken. So the accepted range is 18 to 99, both included.
  it.each([
    ['exactly 18 years', years(2000, 1, 5), '18'],
    ['one day short of 18', years(2000, 1, 6), ''],
    ['100 years', years(1918, 1, 5), ''],
    ['99 years', years(1918, 1, 6), '99'],
    ['a future date', years(2019, 1, 1), ''],
    ['no date', '', ''],
  ])('takes the age of %s', async (_name, dob, age) => {
    const r = await open();
    r.type('txtDob', dob);
    // A refused date leaves the age empty and turns the date's border red; an accepted one has the
    // normal grey border.
    expect([r.el('txtage').value, r.el('txtDob').style.borderColor]).toEqual([age, age ? '#dddddd' : 'red']);
  });

  it.each([
    ['W/O', 'Husband name'],
    ['D/O', 'Father name'],
  ])('names the relative of %s "%s"', async (relation, caption) => {
    const r = await open();
    r.choose('ddSelectRelation', relation);
    expect(r.el('lblrelationName').textContent).toBe(caption);
  });

  it('asks for a minor name with the holder types MINOR and FIRM only', async () => {
    const r = await open();
    r.choose('ddlHolderType', '62');
    r.el('minorName').value = 'CHILD';
    expect([!r.el('divMinor').hidden, r.el('minorName').classList.contains('require2')]).toEqual([true, true]);
    // Leaving the minor type has to undo everything: the block is hidden, the require2 class is
    // gone and the typed "CHILD" is cleared, so no unseen name stays in the form.
    r.choose('ddlHolderType', '61');
    expect([!r.el('divMinor').hidden, r.el('minorName').classList.contains('require2'), r.el('minorName').value]).toEqual([false, false, '']);
  });

  it('refills the districts of a new state and leaves the villages as they were', async () => {
    const r = await open();
    r.choose('ddlSelectState', '21');
    await r.settle();
    r.choose('ddlSelectDistrict', '31');
    await r.settle();
    r.choose('ddlSelectState', '22');
    await r.settle();
    const options = (id: string) => Array.from(r.el<HTMLSelectElement>(id).options).map((o) => o.value);
    // State 22 has only district 33, so 31 is gone from the list. Cities 41 and 42, loaded for
    // district 31, remain until another district is chosen. The "0" at the head of each list is
    // its "Select" entry.
    expect([options('ddlSelectDistrict'), options('ddlSelectCity')]).toEqual([['0', '33'], ['0', '41', '42']]);
  });

  it('offers the deposit schemes and the states of code 1 only', async () => {
    const r = await open();
    const texts = (id: string) => Array.from(r.el<HTMLSelectElement>(id).options).map((o) => o.textContent);
    // The whole lists are compared, so a scheme or state that should have been filtered out fails
    // the test just as a missing one does.
    expect([texts('ddlScheme'), texts('ddlSelectState')]).toEqual([
      ['Select', 'Recurring Deposit', 'Fixed Deposit'],
      ['Select', 'SUNDARA', 'PALMIRA'],
    ]);
  });
});

describe('opening the account', () => {
  it('writes the new customer and the account together, then the photos and the lower balance', async () => {
    const r = await open();
    await completeForm(r);
    await openAccount(r, 0);
    const [cust] = await r.sql('SELECT nCustId, cFName, cAddress, cRel, cFlag, cIsSync, cCustType, cMemberType, dCreatedate, nCityId, cMaritalStatus FROM CustomerMaster');
    // The customer id equals 5 January 2018, 09:05 UTC, in milliseconds since 1970, the same
    // moment that dCreatedate shows without padding as "9:5". The quotes in name and address must
    // be stored unchanged.
    expect(cust).toEqual({
      nCustId: 1515143100000, cFName: "D'SOUZA", cAddress: '12 "MILL" LANE; FLAT 2', cRel: 'S/O', cFlag: 'M', cIsSync: 'N', cCustType: 'N',
      cMemberType: 'S', dCreatedate: '05-Jan-2018 9:5', nCityId: 0, cMaritalStatus: '0',
    });
    const [ac] = await r.sql('SELECT nAcID, nCustID, cAccCode, cAcType, cAcStatus, nColAgentId, nAgentId, nCurBal, dEnddt, nMaturityAmt FROM AccountMaster');
    // The account carries the id of the customer just written. Its code is branch 21 as 021,
    // scheme 7 as 007 and the first serial 000001.
    expect(ac).toEqual({
      nAcID: 1, nCustID: 1515143100000, cAccCode: '021007000001', cAcType: 'N', cAcStatus: 'P', nColAgentId: 7, nAgentId: 7, nCurBal: null,
      dEnddt: '05-Jan-2019', nMaturityAmt: 3125.5,
    });
    // One notice for the customer and one for the account; an opening for a picked customer shows
    // a single one.
    expect(r.platform.controls.alerts).toEqual(['Processing.....', 'Processing.....']);
    expect(r.box()).toEqual({ text: 'Account created successfully.', captions: ['Ok'] });
    // The principal is taken off the starting balance: 1000.10 - 250.25 = 749.85.
    expect(r.platform.store.getItem('nSavingBal')).toBe('749.85');
    // The photos are filed under the customer id, not the account id, one file for each kind.
    expect([...r.platform.controls.files.keys()].sort()).toEqual(
      ['CustAddProof', 'CustIDProof', 'CustPhoto', 'CustSign'].map((k) => `Documents/Korimantel/${k}_1515143100000.png`),
    );
    r.press('Ok');
    await r.settle();
    expect(r.navigations).toEqual(['menu.html']);
  });

  it('stores the fee shown in the box as admission fee and no membership fee for a new customer', async () => {
    const r = await open();
    r.choose('ddlCustType', '2');
    r.click('btnProceedManually');
    await completeForm(r);
    await openAccount(r);
    // The 100 that customer type 2 puts in the fee box must arrive as nAdmissionFees, with
    // nMembershipFees at 0. An untouched PAN is stored as an empty text, not as null.
    expect(await r.sql('SELECT nAdmissionFees, nMembershipFees, nShareAmt, nBranchId, cPan FROM CustomerMaster')).toEqual([
      { nAdmissionFees: 100, nMembershipFees: 0, nShareAmt: 0, nBranchId: 21, cPan: '' },
    ]);
  });

  it('writes the account alone for a picked customer, under the customer id, and changes the customer row not', async () => {
    const r = await open({ seed: [insert('CustomerMaster', { nCustId: 501, cFlag: 'A', cFName: 'ASHA', cLName: 'RAO', cFatherName: 'RAVI', cPhone: '1', nIdProofId: 1, cIdProofValue: 'A', nAddProofId: 1, cAddProofValue: 'B' })] });
    r.choose('ddlCustType', '1');
    r.type('txtSearch', 'ASHA');
    await r.settle(500);
    r.doc.querySelector<HTMLElement>('#autocomplete li')!.click();
    await r.settle();
    // Typing over the picked customer's fields sets a trap: "EDITED" must not reach
    // CustomerMaster, while the new nominee belongs to the account and must be stored there.
    await completeForm(r, { txtFname: 'EDITED', txtNomName: 'NEW NOMINEE' });
    await openAccount(r, 0);
    expect(await r.sql('SELECT nCustId, cFName FROM CustomerMaster')).toEqual([{ nCustId: 501, cFName: 'ASHA' }]);
    // cAcType is "E" for an account of an existing customer, where a new customer's account gets
    // "N".
    expect(await r.sql('SELECT nCustID, cAcType, cNomineeName FROM AccountMaster')).toEqual([{ nCustID: 501, cAcType: 'E', cNomineeName: 'NEW NOMINEE' }]);
    expect([r.platform.controls.alerts, r.box()?.text]).toEqual([['Processing.....'], 'Account created successfully']);
    expect(r.platform.controls.files.has('Documents/Korimantel/CustPhoto_501.png')).toBe(true);
  });

  // A code has 12 characters: three for the branch, three for the scheme, six for the serial. In
  // the second case the highest serial of scheme 7 is 41, held with prefix 033007, so the next
  // code is 033007000042; serial 77 belongs to scheme 8 and does not count. The account id,
  // however, runs over all schemes: 9 + 1 = 10.
  it.each([
    ['the first account of a scheme takes branch and scheme as prefix', [], '21', [[1, '021007000001']]],
    ['the next serial of the scheme, with the prefix of its holder', [account(5, 7, '033007000041'), account(6, 7, '021007000009'), account(9, 8, '021008000077')], '21', [[5, '033007000041'], [6, '021007000009'], [9, '021008000077'], [10, '033007000042']]],
    ['a branch of four digits gives its last three', [], '1234', [[1, '234007000001']]],
    ['accounts without a code do not count', [account(3, 7, null), account(4, 7, '')], '21', [[3, null], [4, ''], [5, '021007000001']]],
    ['codes that are not 12 characters long do not count', [account(3, 7, '33007000099'), account(4, 7, '0210070000991')], '21', [[3, '33007000099'], [4, '0210070000991'], [5, '021007000001']]],
  ])('%s', async (_name, seed, nBranchID, want) => {
    const r = await open({ seed, store: { nBranchID } });
    await completeForm(r);
    await openAccount(r);
    expect(await codes(r)).toEqual(want);
  });

  it('refuses an opening when the scheme has no serial left, writing nothing', async () => {
    // 999999 is the last serial that six digits can hold. The refusal must come before any write,
    // so there is no customer row and the balance is still 1000.10.
    const r = await open({ seed: [account(1, 7, '021007999999')] });
    await completeForm(r);
    await openAccount(r);
    expect([r.box()?.text, (await r.sql('SELECT count(*) AS n FROM CustomerMaster'))[0]!.n, r.platform.store.getItem('nSavingBal')]).toEqual([
      'No account number is left in this scheme.', 0, '1000.10',
    ]);
  });

  it('asks for the photos first, and a double tap opens one account', async () => {
    const r = await open();
    await completeForm(r);
    // An image without a src counts as a photo not taken. The other three stay in place, so only
    // the signature is missing.
    r.el<HTMLImageElement>('imgCustSign').removeAttribute('src');
    await openAccount(r);
    expect([r.box()?.text, r.el('imgCustSign').style.border]).toEqual(['Please upload all require document then open account.', '1px solid red']);
    r.press('Close');
    r.click('btnUpload');
    r.click('btnCustSign');
    await r.settle();
    // Two taps with no settling between them test the opening while it is under way; the third
    // press, after settling, tests a finished form. None of them may add a second customer or
    // account.
    r.click('btnopenaccount');
    r.click('btnopenaccount');
    await r.settle(2000);
    r.click('btnopenaccount');
    await r.settle(2000);
    expect((await r.sql('SELECT (SELECT count(*) FROM CustomerMaster) AS c, (SELECT count(*) FROM AccountMaster) AS a'))[0]).toEqual({ c: 1, a: 1 });
  });

  // The first case renames the customer table away, and the second has a trigger abort the account
  // insert. Whichever of the two rows is refused, the other must not remain.
  it.each([
    ['the customer row', 'ALTER TABLE CustomerMaster RENAME TO CustomerMasterAway', 'ALTER TABLE CustomerMasterAway RENAME TO CustomerMaster', /CustomerMaster/],
    ['the account row', "CREATE TRIGGER no_accounts BEFORE INSERT ON AccountMaster BEGIN SELECT RAISE(ABORT, 'full'); END", 'DROP TRIGGER no_accounts', /full/],
  ])('writes nothing when %s fails: no row, no photo, the old balance; a retry writes both', async (_name, breakIt, mend, error) => {
    const r = await open();
    await completeForm(r);
    // The break comes after the form is filled, so loading and filling still work on whole tables
    // and only the opening fails.
    await r.page.db!.transaction([stmt(breakIt)]);
    await openAccount(r);
    // The error is the only alert, so a failed opening shows no "Processing....." notice.
    expect(r.platform.controls.alerts).toEqual([expect.stringMatching(error)]);
    expect(r.box()).toEqual({ text: 'Some error occur, please try again after some time.', captions: ['Close'] });
    // Mending has to come before the counting, because in the first case no table named
    // CustomerMaster exists until it is renamed back.
    await r.page.db!.transaction([stmt(mend)]);
    const counts = async () => (await r.sql('SELECT (SELECT count(*) FROM CustomerMaster) AS c, (SELECT count(*) FROM AccountMaster) AS a'))[0];
    expect([await counts(), r.platform.controls.files.size, r.platform.store.getItem('nSavingBal')]).toEqual([{ c: 0, a: 0 }, 0, '1000.10']);
    r.press('Close');
    // The retry uses the form as it was left, without filling it again. Four photos and 749.85
    // show that the principal was taken off once, not once per attempt.
    await openAccount(r, 0);
    expect([await counts(), r.platform.controls.files.size, r.platform.store.getItem('nSavingBal'), r.box()?.text]).toEqual([
      { c: 1, a: 1 }, 4, '749.85', 'Account created successfully.',
    ]);
    // Each table holds one row here, so the unjoined pair is a single row, and `same` is 1 only if
    // the account points to the customer written with it.
    expect(await r.sql('SELECT a.nCustID = c.nCustId AS same FROM AccountMaster a, CustomerMaster c')).toEqual([{ same: 1 }]);
  });
});
