// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { depositaccountsScreen } from '../../src/accounts/depositaccounts';
import { getUrlVars } from '../../src/accounts/loan-record';
import { stmt } from '../../src/core/db/types';
import { buildLoanText, LOAN_TEXTS } from '../../src/sync/loan-upload';
import { formRig, insert, type FormRig, type RigOptions } from './helpers';

const open = (opts?: RigOptions) => formRig('depositaccounts', depositaccountsScreen, opts);
/**
 * The encoding keeps an & inside a value, as in 'TEMPLE ROAD & CO', from ending the Data parameter
 * early.
 */
const lead = (row: unknown) => `?Data=${encodeURIComponent(JSON.stringify(row))}`;
/**
 * The photos a save insists on. The location photo, btnlocphoto, is left out because an
 * application may be saved without it.
 */
const KINDS = ['btnCustPhoto', 'btnCustSign', 'btnCustIdProof', 'btnCustAddProofFront', 'btnCustAddProofBack'];

/**
 * The upload panel is opened again before each kind, and the settle lets one picture finish before
 * the next is asked for.
 */
async function photos(r: FormRig, buttons = KINDS) {
  for (const b of buttons) {
    r.click('btnUpload');
    r.click(b);
    await r.settle();
  }
}

/** A new customer's application with every step filled. */
async function newApplication(r: FormRig, over: Record<string, string> = {}) {
  r.choose('ddlCustType', '2');
  r.click('btnProceedManually');
  const v: Record<string, string> = {
    txtFname: "O'BRIEN", txtLname: 'DAS', txtFathername: 'NIKHIL', txtDob: '1990-03-04', txtage: '27', ddSelectG: 'F', ddSelectMS: '91',
    ddSelectIDproof: '1', txtIdValue: 'V9', ddSelectAddproof: '11', txtAddValue: 'R9', txtphone: '0331234567', txtmobile: '0987654321',
    txtPincode: '700001', txtCustAdd: '4 "OLD" MARKET; ROW\'S END', txtNomName: 'NIKHIL', ddSelectNomineeRel: '51', txtNomAge: '',
    txtNomAddress: 'SAME', ddlLoanPurpose: '71', txtLoanAmt: '25000', ddbanklist: '82', cAccountNo: '001234', cIfsc: 'MARB0001', ...over,
  };
  // Plain assignment fires no events, so neither the duplicate check nor the capitals rule touches
  // these values. `over` is spread last in `v` and so replaces single fields.
  for (const [id, value] of Object.entries(v)) r.el(id).value = value;
  // State and district need real change events, since each one loads the list below it. The settle
  // between them matters: until the query ends, the district list has no entry '31' to choose. The
  // village is left unchosen and is stored as '0'.
  r.choose('ddlSelectState', over.ddlSelectState ?? '21');
  await r.settle();
  r.choose('ddlSelectDistrict', over.ddlSelectDistrict ?? '31');
  await r.settle();
}

async function save(r: FormRig) {
  r.click('btnopenaccount');
  await r.settle();
}

const rows = (r: FormRig) => r.sql('SELECT * FROM Loan_Application ORDER BY rowid');

describe('loan application form', () => {
  it('saves a new customer\'s application as typed, then opens the menu 2000 ms later', async () => {
    const r = await open();
    await newApplication(r);
    // Must be set before the location photo is taken, as the saved Location text is built from
    // this position.
    r.platform.controls.position = { latitude: 22.5, longitude: 88.25 };
    await photos(r, ['btnlocphoto', ...KINDS]);
    await save(r);
    expect(r.box()).toEqual({ text: 'Account Info Save Successfully.', captions: ['Close'] });
    const [row] = await rows(r);
    // The id is the fake clock in milliseconds: 1515143100000 is 5 January 2018, 09:05 UTC, the
    // same moment the submission date gives as '9:5' without padding. The photo columns stay empty
    // because the pictures are kept as files carrying this id in their names.
    expect(row).toMatchObject({
      CustId: 0, Account_Type: '2', First_Name: "O'BRIEN", cRelation: 'S/O', cDOB: '1990-03-04', cAge: '27', cMarital_Status: '91',
      cPhone: '0331234567', cMobile: '0987654321', cAddress: '4 "OLD" MARKET; ROW\'S END', cState: '21', cDistrict: '31', cVillage: '0',
      cNominee_Age: '', Loan_Perpose: '71', Loan_Amount: '25000', Additional_Deposite: '0', Agent_Code: '7',
      Form_Submittion_Date: '05-Jan-2018 9:5', Location_Photo: '', Cust_Photo: '', Location: 'Latitude:22.5,Longitude:88.25', cIsSync: 'N',
      cIsApprov: '', nLoanAppId: '1515143100000', Cust_Bank: '82', Cust_Account: '001234', Cust_Ifsc: 'MARB0001',
    });
    // Sorted because the pictures were taken in another order, the location first.
    expect([...r.platform.controls.files.keys()].sort()).toEqual(
      ['CustAddProofBack', 'CustAddProofFront', 'CustIdProof', 'CustLocation', 'CustPhoto', 'CustSign'].map((k) => `Documents/Tavrelo/${k}_1515143100000.png`),
    );
    await r.settle(1999);
    expect(r.navigations).toEqual([]);
    await r.settle(1);
    expect(r.navigations).toEqual(['menu.html']);
  });

  it('is read by the pending upload', async () => {
    const r = await open();
    await newApplication(r);
    await photos(r);
    await save(r);
    // Runs the upload's own query on the saved row, so a column name that differs between form and
    // upload shows up here. The apostrophe must come out escaped, since the attributes are quoted
    // with single quotes.
    const [rs] = await r.page.db!.transaction([stmt(LOAN_TEXTS[0]!.sql)]);
    expect(buildLoanText(LOAN_TEXTS[0]!, rs).xml).toContain(`nLoanAppID='1515143100000' nCustID='0' cFName='O&apos;BRIEN'`);
  });

  // A list left at its first entry is stored as '0', an empty text field as ''. Neither stops the
  // save.
  it.each([
    ['no location photo', {}, { Location: '', Cust_Bank: '82' }],
    ['empty choices', { ddbanklist: '0', ddlLoanPurpose: '0', txtLoanAmt: '', cAccountNo: '', cIfsc: '', txtphone: '' }, { Cust_Bank: '0', Loan_Perpose: '0', Loan_Amount: '', Cust_Account: '', Cust_Ifsc: '', cPhone: '' }],
  ])('saves with %s', async (_name, over, want) => {
    const r = await open();
    await newApplication(r, over);
    await photos(r);
    await save(r);
    expect((await rows(r))[0]).toMatchObject(want);
  });

  it('saves a picked customer with its id and type "1", moving through steps 1 and 2 untested', async () => {
    const r = await open({ seed: [insert('CustomerMaster', { nCustId: 501, cFlag: 'A', cFName: 'ASHA', cLName: 'RAO', cFatherName: 'RAVI', cPhone: '1', nIdProofId: 1, cIdProofValue: 'A', nAddProofId: 1, cAddProofValue: 'B' })] });
    r.choose('ddlCustType', '1');
    r.type('txtSearch', 'ASHA');
    await r.settle(500);
    r.doc.querySelector<HTMLElement>('#autocomplete li')!.click();
    await r.settle(2000);
    // Four clicks lead from 1/5 to 5/5 only if no step holds the form. The red border shows that
    // the mobile number was still marked as wrong, without blocking.
    for (let i = 0; i < 4; i++) r.click('btnNext');
    expect([r.el('divTitle').textContent, r.el('txtmobile').style.borderColor]).toEqual(['5/5', 'red']);
    // For a picked customer a further Next on the last step stays silent; missing photos are
    // reported only on saving.
    r.click('btnNext');
    expect(r.box()).toBeNull();
    await save(r);
    expect(r.box()?.text).toBe('Please upload all require document then open account.');
    await photos(r);
    await save(r);
    expect((await rows(r)).map((x) => [x.CustId, x.Account_Type, x.First_Name])).toEqual([[501, '1', 'ASHA']]);
  });

  it('holds a new customer at steps 1, 2 and 5, and Next on the last step never saves', async () => {
    const r = await open();
    // Nine digits, one too few, so step 1 holds.
    await newApplication(r, { txtmobile: '987654321' });
    r.click('btnNext');
    expect(r.el('divTitle').textContent).toBe('1/5');
    r.el('txtmobile').value = '9876543210';
    // Five digits instead of six. The first of the two clicks leaves step 1, and the second is
    // held at step 2.
    r.el('txtPincode').value = '70001';
    r.click('btnNext');
    r.click('btnNext');
    expect(r.el('divTitle').textContent).toBe('2/5');
    r.el('txtPincode').value = '700001';
    // Three clicks go from step 2 to 5, and the fourth, on the last step, asks for the missing
    // photos.
    for (let i = 0; i < 4; i++) r.click('btnNext');
    expect([r.el('divTitle').textContent, r.box()?.text]).toEqual(['5/5', 'Please upload all require document then open account.']);
    await photos(r);
    r.click('btnNext');
    await r.settle();
    expect(await rows(r)).toEqual([]);
  });

  // A mobile sent as a number must arrive as text. The control characters U+0007 and U+001B are
  // dropped while the line break in the address is kept. Data that is empty or not JSON leaves the
  // form at its normal first screen.
  it.each([
    ['a lead', lead({ firstname: 'LEENA', lastname: 'BOSE', mobile: 9830012345, Address: '7 TEMPLE ROAD & CO' }), ['LEENA', 'BOSE', '9830012345', '7 TEMPLE ROAD & CO'], true],
    ['a lead without an address', lead({ firstname: 'LEENA', lastname: 'BOSE', mobile: '9830012345' }), ['LEENA', 'BOSE', '9830012345', ''], true],
    ['a lead holding control characters', lead({ firstname: 'LEE\u0007NA', lastname: 'BOSE', Address: 'ROW 1\n\u001bROW 2' }), ['LEENA', 'BOSE', '', 'ROW 1\nROW 2'], true],
    ['an unreadable Data', '?Data=%7Bnot-json', ['', '', '', ''], false],
    ['an empty Data', '?Data=', ['', '', '', ''], false],
  ])('opened with %s', async (_name, search, fields, toStep1) => {
    const r = await open({ search });
    expect(['txtFname', 'txtLname', 'txtmobile', 'txtCustAdd'].map((id) => r.el(id).value)).toEqual(fields);
    expect([r.shown('divGeneralDetails'), r.shown('divCustType')]).toEqual([toStep1, !toStep1]);
  });

  it('saves a lead with customer type "0" and id 0', async () => {
    // Nobody chooses a customer type on this path, so the list still reads '0' when the row is
    // saved.
    const r = await open({ search: lead({ firstname: 'LEENA', lastname: 'BOSE', mobile: '9830012345', Address: 'X' }) });
    await photos(r);
    await save(r);
    expect((await rows(r)).map((x) => [x.CustId, x.Account_Type, x.cMobile])).toEqual([[0, '0', '9830012345']]);
  });

  it('reads the raw parameters of the address', () => {
    // Values come back undecoded: the percent codes and the plus sign stay, and the caller has to
    // decode them. When a name is repeated the first value counts.
    expect(getUrlVars('?Data=%7B%22a%22%3A1%7D&x=1+2&Data=second')).toEqual({ Data: '%7B%22a%22%3A1%7D', x: '1+2' });
  });

  it('keeps the form after a failed insert, and a double tap saves one row', async () => {
    const r = await open();
    await newApplication(r);
    await photos(r);
    // Renaming the table makes the insert fail with a real SQL error. Afterwards no photo file may
    // be left, the menu must not open, and the typed name must still be there.
    await r.page.db!.transaction([stmt('ALTER TABLE Loan_Application RENAME TO Away')]);
    await save(r);
    expect(r.platform.controls.alerts[0]).toMatch(/^Inserted Error processing SQL: /);
    await r.settle(3000);
    expect([r.box(), r.navigations, r.platform.controls.files.size, r.el('txtFname').value]).toEqual([
      { text: 'Some error occur, please try again after some time.', captions: ['Close'] }, [], 0, "O'BRIEN",
    ]);
    r.press('Close');
    await r.page.db!.transaction([stmt('ALTER TABLE Away RENAME TO Loan_Application')]);
    // Two taps at once, then a third 1000 ms later, while the form is still waiting out the 2000
    // ms before the menu opens. The photos taken before the failure are still good for this save.
    r.click('btnopenaccount');
    r.click('btnopenaccount');
    await r.settle(1000);
    r.click('btnopenaccount');
    await r.settle(500);
    expect(await rows(r)).toHaveLength(1);
  });

  it('fills the bank list again 5000 ms after the start, keeping a bank already chosen', async () => {
    const r = await open();
    // Added after the form has read its lists, so bank 83 can appear only through the second fill.
    await r.page.db!.transaction([insert('CodeMaster', { nSerialNo: 83, nCtgID: 25, cCodeName: 'LATE BANK' })]);
    r.choose('ddbanklist', '82');
    await r.settle(5000);
    const list = r.el<HTMLSelectElement>('ddbanklist');
    expect([list.value, Array.from(list.options).map((o) => o.value)]).toEqual(['82', ['0', '81', '82', '83']]);
  });
});

describe('lists left without a choice', () => {
  it('stores empty text, and "0" only for the lists whose column reads "0" when none is chosen', async () => {
    // The gender, proof, nominee relation, village and marital codes here match no list entry,
    // which leaves those lists without a choice.
    const stored = insert('CustomerMaster', {
      nCustId: 502, cFlag: 'A', cFName: 'ODD', cLName: 'CODES', cFatherName: 'RAVI', cPhone: '9876543210', cGender: 'X', nIdProofId: 99,
      cIdProofValue: 'A', nAddProofId: 98, cAddProofValue: 'B', nStateId: 21, nDistrictId: 31, nCityId: 99, nNomineeRelation: 97, cMaritalStatus: 'Q',
    });
    const r = await open({ seed: [stored] });
    r.choose('ddlCustType', '1');
    r.type('txtSearch', 'ODD');
    await r.settle(500);
    r.doc.querySelector<HTMLElement>('#autocomplete li')!.click();
    // Long enough for the fill, the places and the second fill of the bank list. Clearing the
    // choices sooner would let one of these set them again.
    await r.settle(5000);
    r.el<HTMLSelectElement>('ddSelectRelation').selectedIndex = -1;
    r.el<HTMLSelectElement>('ddlLoanPurpose').selectedIndex = -1;
    r.el<HTMLSelectElement>('ddbanklist').selectedIndex = -1;
    await photos(r);
    await save(r);
    // The first line holds the codes stored as empty text beside the state and district that were
    // found; the second holds the columns that read '0'.
    expect((await rows(r))[0]).toMatchObject({
      CustId: 502, cGender: '', Id_Proof: '', Address_Proof: '', cNominee_Relation: '', cState: '21', cDistrict: '31',
      cRelation: '0', cMarital_Status: '0', cVillage: '0', Loan_Perpose: '0', Cust_Bank: '0',
    });
  });
});
