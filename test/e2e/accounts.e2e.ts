/*
 * Drives the deposit and loan application forms in a browser page and checks what the screen shows
 * as well as what is left in the local tables, the photo folders and the stored balance. One stack
 * and one page serve the whole suite: beforeAll logs the agent in and downloads the data, then
 * every test opens its form from a menu tile. The tests leave their rows, photos and balance
 * changes behind, so order matters and balances are compared with a figure read at the start of
 * the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { DEMO_AGENTS, DEMO_BRANCH, DEMO_SCHEMES } from '../../server/demo-data';
import { stmt } from '../../src/core/db/types';
import { pick, press, tile, toDocumentsStep } from './account-pages';
import { startStack, type Stack } from './harness';
import { waitBox } from './shell-pages';
import { DownloadPage, homeOfNormalAgent, localRows, localRun } from './sync-pages';
import { storeGet } from './app-store';

const agent = DEMO_AGENTS.normal;
/**
 * What the simulated scanner returns. Later expectations depend on these attributes: the name
 * splits at its first space into "Meera" and "Lal Joshi", the text before the colon in co becomes
 * the relation and the rest the father's name, and uid becomes the ID value. A change here needs
 * the same change in the assertions.
 */
const CARD =
  '<?xml version="1.0" encoding="UTF-8"?><PrintLetterBarcodeData uid="731045298811" name="Meera Lal Joshi" gender="F" ' +
  'co="W/O: Kiran Joshi" dob="1988-07-21" yob="1988" phone="9811122233" pc="700045" loc="Canal Street" ' +
  'vtc="Amberpur Khurd" dist="Amberpur" state="Sundara"/>';

/**
 * Declares just the part of the page's global object used here. It is optional because the page
 * sets it while loading, so photoFiles may run only on a loaded page of the app.
 */
type AppWindow = { korimantelPage?: { platform: { files: { list(f: string): Promise<string[]> } } } };

/** Each capture button of the photo box in turn; the box is built afresh for every capture. */
async function capture(p: PwPage, buttons: string[]): Promise<void> {
  for (const b of buttons) {
    await p.locator('#btnUpload').click();
    await p.locator(`#fadePop #${b}`).click();
    // Preview ids mostly follow the button: btnCustSign gives imgCustSign. The location photo
    // breaks the pattern, since the plain replacement would give imglocphoto.
    const img = b === 'btnlocphoto' ? 'imgCustlocPhoto' : b.replace('btn', 'img');
    // Waiting for the JPEG data in the preview keeps the next capture from starting before this
    // one has landed. Attached is enough; the image need not be visible.
    await p.locator(`#${img}[src^="data:image/jpeg;base64,"]`).waitFor({ state: 'attached' });
  }
}

/**
 * The folder goes in as an argument because the callback runs in the browser and cannot see
 * variables of the test process.
 */
const photoFiles = (p: PwPage, folder: string) =>
  p.evaluate((f) => (window as unknown as AppWindow).korimantelPage!.platform.files.list(f), folder);

/**
 * The store holds text, or null for a missing key. Number turns that null into 0, so an absent
 * balance reads as zero and not as an error.
 */
const balanceHeld = async (p: PwPage) => Number(await storeGet(p, 'nSavingBal'));
const SAVE_FAILED = { text: 'Some error occur, please try again after some time.', captions: ['Close'] };

/** Leaves a field as the agent does, after tapping into it. */
async function leave(p: PwPage, id: string): Promise<void> {
  // Blurring an element without focus fires no blur event, so the field has to be focused first
  // for its leave handler to run.
  await p.locator(`#${id}`).focus();
  await p.locator(`#${id}`).blur();
}

describe('account forms in the browser', () => {
  let stack: Stack;
  let p: PwPage;

  beforeAll(async () => {
    stack = await startStack();
    // This position comes back at the end of the suite as the Location text of the saved loan
    // application.
    p = await homeOfNormalAgent(stack, { 'sim.position': '22.5726,88.3639' });
    // The tests rely on downloaded accounts, customers and code lists, so the download must be
    // finished and its box closed before the first form opens.
    const download = await DownloadPage.from(p);
    await download.box();
    await download.ok();
  });
  // If the stack failed to start, the variable is still undefined here; the optional call keeps
  // that first error from being hidden by a second one.
  afterAll(() => stack?.close());

  it('opens a deposit account for a new customer read from the identity card', async () => {
    // Baseline for both saves below: the failed one must leave it as it is, the good one must
    // lower it by 500.
    const balance = Number(await storeGet(p, 'nSavingBal'));
    await tile(p, stack, 'Account info', 'accountinfo');
    await pick(p, 'ddlCustType', 'New customer');
    // The simulated scan takes its text from this key, so it has to be set before the button is
    // pressed.
    await p.evaluate((c) => localStorage.setItem('sim.scan.next', c), CARD);
    await p.locator('#btnScan').click();
    await p.locator('#divGeneralDetails').waitFor();
    expect(await p.locator('#txtFname').inputValue()).toBe('Meera');
    const today = new Date();
    // Months count from 0, so 6 is July. Until the birthday has come round, one year is taken off:
    // in 2026 the result is 37 before it and 38 from that day on. Working from the clock keeps the
    // test valid in later years.
    const age = today.getFullYear() - 1988 - (today.getMonth() < 6 || (today.getMonth() === 6 && today.getDate() < 21) ? 1 : 0);
    expect(await p.locator('#txtage').inputValue()).toBe(String(age));
    await toDocumentsStep(p, { name: 'Kiran Joshi', relation: 'Spouse', age: '38' });
    await capture(p, ['btnCustPhoto', 'btnCustSign', 'btnCustIdProof', 'btnCustAddProof']);

    // a failing account row takes the customer row with it: nothing is written, photographed or taken off
    await localRun(p, [stmt("CREATE TRIGGER no_accounts BEFORE INSERT ON AccountMaster BEGIN SELECT RAISE(ABORT, 'disk full'); END")]);
    await p.locator('#btnopenaccount').click();
    expect(await waitBox(p)).toEqual(SAVE_FAILED);
    // The box shows a general message, while the trigger's own text reaches the alerts. Finding it
    // there proves that the save failed at the account row and not at some earlier check of the
    // form.
    expect(stack.alerts).toContainEqual(expect.stringMatching(/disk full/));
    // Rows made on the phone carry cFlag 'M' and downloaded ones 'A', so this count sees the
    // customer being opened here and not the downloaded ones.
    expect(await localRows(p, "SELECT count(*) AS n FROM CustomerMaster WHERE cFlag = 'M'")).toEqual([{ n: 0 }]);
    expect([await photoFiles(p, 'Documents/Korimantel'), await balanceHeld(p)]).toEqual([[], balance]);
    // With the trigger left in place the second attempt would abort too. The form keeps its
    // entries and photos after the failure, so pressing the button again is enough.
    await localRun(p, [stmt('DROP TRIGGER no_accounts')]);
    await press(p, 'Close');

    await p.locator('#btnopenaccount').click();
    expect(await waitBox(p)).toEqual({ text: 'Account created successfully.', captions: ['Ok'] });
    // One alert for the failed press and one for the good press; the alerts are collected across
    // both attempts.
    expect(stack.alerts.filter((a) => a === 'Processing.....')).toHaveLength(2);
    await press(p, 'Ok');
    await p.waitForURL('**/Userhome/menu.html');

    const [cust] = await localRows(p, "SELECT nCustId, cFName, cLName, cRel, cFatherName, dDob, cPhone, cIdProofValue, cIsSync FROM CustomerMaster WHERE cFlag = 'M'");
    // what the card filled is stored as read; only fields the agent leaves are turned to capitals
    expect(cust).toMatchObject({ cFName: 'Meera', cLName: 'Lal Joshi', cRel: 'W/O', cFatherName: 'Kiran Joshi', dDob: '1988-07-21', cPhone: '9811122233', cIdProofValue: '731045298811', cIsSync: 'N' });
    const [ac] = await localRows(p, "SELECT nCustID, cAccCode, cAcStatus, nPrincipalAmt, nColAgentId FROM AccountMaster WHERE cFlag = 'M'");
    const prefix = `${DEMO_BRANCH.code}${DEMO_SCHEMES.recurringDeposit.code}`;
    // Limiting the search to downloaded rows keeps the account just saved from being counted as
    // its own predecessor.
    const [top] = await localRows(p, "SELECT max(cAccCode) AS code FROM AccountMaster WHERE cFlag = 'A' AND substr(cAccCode, 1, 6) = ?", [prefix]);
    expect(ac).toMatchObject({ nCustID: cust!.nCustId, cAcStatus: 'P', nPrincipalAmt: 500, nColAgentId: agent.agentId });
    // The new code is the prefix plus the next six-digit serial. If the highest code ends in
    // 000041, slice(6) gives 41, adding 1 gives 42, and padding gives 000042.
    expect(ac!.cAccCode).toBe(prefix + String(Number(String(top!.code).slice(6)) + 1).padStart(6, '0'));
    expect(Number(await storeGet(p, 'nSavingBal'))).toBe(balance - 500);
    // An exact list also shows that the failed attempt left no photos behind. The file names end
    // in the customer's id, and the ID proof is spelled CustIDProof although its button is
    // btnCustIdProof.
    expect(await photoFiles(p, 'Documents/Korimantel')).toEqual(
      ['CustAddProof', 'CustIDProof', 'CustPhoto', 'CustSign'].map((k) => `${k}_${cust!.nCustId}.png`),
    );
  });

  it('keeps a stored card at the search: back arrow, "No", "Next" leave the form where it is', async () => {
    // the card's own proof kinds, as a society's code lists carry them, so the card fills all of step 1
    await localRun(p, [
      stmt("INSERT INTO CodeMaster (nSerialNo, nCtgID, nCodeId, cCodeName, nParentSerialNo) VALUES (9901, 15, 9, 'AADHAR CARD', 0)"),
      stmt("INSERT INTO CodeMaster (nSerialNo, nCtgID, nCodeId, cCodeName, nParentSerialNo) VALUES (9902, 16, 9, 'AADHAR CARD', 0)"),
    ]);
    await tile(p, stack, 'Account info', 'accountinfo');
    // The ID value of a customer already on the phone is put into the card below, so the scan
    // finds a duplicate. Empty values are left out because they could match nothing useful.
    const [stored] = await localRows(p, "SELECT cIdProofValue FROM CustomerMaster WHERE cFlag = 'A' AND length(cIdProofValue) > 0 LIMIT 1");
    await pick(p, 'ddlCustType', 'New customer');
    await p.evaluate((c) => localStorage.setItem('sim.scan.next', c), CARD.replace('731045298811', String(stored!.cIdProofValue)));
    await p.locator('#btnScan').click();
    expect((await waitBox(p)).text).toBe('Customer detail already exists. Please try with existing customer.');
    await press(p, 'Close');
    await p.locator('#backArrow').click();
    expect((await waitBox(p)).text).toBe('Are you want to leave this page?');
    await press(p, 'No');
    // For a select, inputValue gives the value of the chosen option. That is why the two proof
    // fields are expected to hold 9901 and 9902, the serial numbers inserted above, and not the
    // code id 9.
    const filled = ['txtFname', 'txtLname', 'ddSelectRelation', 'txtFathername', 'txtage', 'ddSelectG', 'ddSelectIDproof', 'txtIdValue', 'ddSelectAddproof', 'txtAddValue', 'txtmobile'];
    expect(await Promise.all(filled.map((id) => p.locator(`#${id}`).inputValue()))).toEqual([
      'Meera', 'Lal Joshi', 'W/O', 'Kiran Joshi', expect.stringMatching(/^\d\d$/), 'F', '9901', String(stored!.cIdProofValue), '9902', String(stored!.cIdProofValue), '9811122233',
    ]);
    // Every field listed above is filled, so a missing entry cannot be what holds the form back.
    // The title stays at 1/4 and the customer search stays in view with the details hidden.
    await p.locator('#btnNext').click();
    expect(await p.locator('#divTitle').innerText()).toBe('1/4');
    expect([await p.locator('#divCustType').isVisible(), await p.locator('#divGeneralDetails').isVisible()]).toEqual([true, false]);
  });

  it('opens a fixed deposit for a picked customer whose relation and ID value the fill leaves open', async () => {
    const balance = await balanceHeld(p);
    await tile(p, stack, 'Account info', 'accountinfo');
    // Finds a code's serial number by category and capitalised name. A name that is not in the
    // list fails right here, because there is no first row to read.
    const serial = async (category: number, name: string) =>
      (await localRows(p, 'SELECT nSerialNo FROM CodeMaster WHERE nCtgID = ? AND upper(cCodeName) = ?', [category, name]))[0]!.nSerialNo;
    const [state, district, village, idKind, addKind, spouse] = [
      await serial(17, 'SUNDARA'), await serial(21, 'CORALGANJ'), await serial(22, 'CORALGANJ TOLA'), await serial(15, 'VOTER CARD'),
      await serial(16, 'RATION CARD'), await serial(9, 'SPOUSE'),
    ];
    // Must not be the id of a downloaded customer, since the account is looked up by it at the
    // end.
    const custId = 990001;
    // as a download leaves some customers: a relation no entry has, no ID value, a phone too short to lock
    await localRun(p, [stmt(
      `INSERT INTO CustomerMaster (nCustId, cFlag, cFName, cLName, cFatherName, cRel, dDob, nAge, cGender, nIdProofId, cIdProofValue,
         nAddProofId, cAddProofValue, cPhone, nStateId, nDistrictId, nCityId, cPIN, cAddress, cNomineeName, nNomineeRelation, nNomineeAge, cNomineeAddress)
       VALUES (?, 'A', 'TOMAS', 'WREN', 'ALDO WREN', 'SON', '1985-03-02', 40, 'M', ?, '', ?, 'RC7788990', '98220011', ?, ?, ?, '700031', 'MILL ROAD', 'ILSE WREN', ?, 38, 'MILL ROAD')`,
      custId, idKind, addKind, state, district, village, spouse,
    )]);
    await pick(p, 'ddlCustType', 'Existing customer');
    // Typing key by key sends the keyboard events a person would cause, which fill does not; the
    // suggestion list is then awaited by the click on its entry.
    await p.locator('#txtSearch').pressSequentially('TOMAS');
    await p.locator('#autocomplete li', { hasText: 'TOMAS WREN ALDO WREN' }).click();
    await p.locator('#divGeneralDetails').waitFor();
    await expect.poll(() => p.locator('#txtFname').inputValue()).toBe('TOMAS');
    // The three open fields match the three gaps in the inserted row. The first name is the
    // counter-example: it was filled, so it is locked.
    expect(await Promise.all(['ddSelectRelation', 'txtIdValue', 'txtmobile', 'txtFname'].map((id) => p.locator(`#${id}`).isDisabled()))).toEqual([
      false, false, false, true,
    ]);
    // the customer's own phone, left as it is, is no duplicate
    await leave(p, 'txtmobile');
    expect([await p.locator('#fadePop .popup_custom:visible').count(), await p.locator('#txtmobile').inputValue()]).toEqual([0, '98220011']);
    await p.locator('#txtmobile').fill('9822001122');
    await pick(p, 'ddSelectRelation', 'S/o');
    await p.locator('#txtIdValue').fill('VC10203040');
    await leave(p, 'txtIdValue');
    await p.locator('#btnNext').click();
    await expect.poll(() => p.locator('#divTitle').innerText()).toBe('2/4');
    // The village has to be selected before the next press of the button, so its text is polled,
    // with up to 10 seconds allowed.
    await expect.poll(() => p.locator('#ddlSelectCity option:checked').innerText(), { timeout: 10_000 }).toBe('CORALGANJ TOLA');
    await p.locator('#btnNext').click();
    await pick(p, 'ddlScheme', DEMO_SCHEMES.fixedDeposit.name);
    await pick(p, 'ddlHolderType', 'Single');
    await pick(p, 'ddlInstallMode', 'Monthly');
    await p.locator('#txtprincipal').fill('10000');
    await p.locator('#txtduration').fill('24');

    // a reply whose date has no month 13 is no result
    await p.route('**/executeDataSetKorimantel', async (route) => {
      // The real reply is fetched and just its date is changed, so nothing but the date can be the
      // reason for the refusal.
      const response = await route.fetch();
      const body = (await response.json()) as { msg: Record<string, unknown>[][] };
      body.msg[0]![0]!.MaturityDate = '15/13/2018';
      await route.fulfill({ response, json: body });
    });
    await p.locator('#btnCalMaturity').click();
    expect(await waitBox(p)).toEqual({ text: 'Something went wrong', captions: ['Close'] });
    await press(p, 'Close');
    // The refused reply must not count as a calculation, so the form still asks for one.
    await p.locator('#btnNext').click();
    expect(await waitBox(p)).toEqual({ text: 'Please calculate maturity.', captions: ['Close'] });
    await press(p, 'Close');
    // Without this the next calculation would get the altered date as well.
    await p.unroute('**/executeDataSetKorimantel');

    await p.locator('#btnCalMaturity').click();
    // one lump sum compounded quarterly: 10,000 × 1.0175^8
    await expect.poll(() => p.locator('#txtMaturityAmt').inputValue()).toBe('11488.82');
    // 7 is the yearly percentage. A quarter earns 7 / 4 = 1.75 %, and 24 months hold 8 quarters,
    // which gives the factor 1.0175 and the power 8 above.
    expect(await p.locator('#txtintrate').inputValue()).toBe('7');
    await p.locator('#btnNext').click();
    await capture(p, ['btnCustPhoto', 'btnCustSign', 'btnCustIdProof', 'btnCustAddProof']);
    await p.locator('#btnopenaccount').click();
    expect(await waitBox(p)).toEqual({ text: 'Account created successfully', captions: ['Ok'] });
    await press(p, 'Ok');
    await p.waitForURL('**/Userhome/menu.html');

    // The nominee is not typed anywhere in this test; it has to travel from the customer row
    // through the form into the account.
    expect(await localRows(p, 'SELECT cAcType, nPrincipalAmt, nMaturityAmt, cNomineeName FROM AccountMaster WHERE nCustID = ?', [custId])).toEqual([
      { cAcType: 'E', nPrincipalAmt: 10000, nMaturityAmt: 11488.82, cNomineeName: 'ILSE WREN' },
    ]);
    // Opening an account for a stored customer must not add a second customer row.
    expect(await localRows(p, 'SELECT count(*) AS n FROM CustomerMaster WHERE cFName = ?', ['TOMAS'])).toEqual([{ n: 1 }]);
    expect(await balanceHeld(p)).toBe(balance - 10000);
  });

  it('saves a loan application that the pending applications page then lists', async () => {
    // The form behind this tile has five steps and saves to Loan_Application, not to
    // AccountMaster.
    await tile(p, stack, 'Deposit Accounts', 'depositaccounts');
    await pick(p, 'ddlCustType', 'New customer');
    await p.locator('#btnProceedManually').click();
    // Fields are filled in the order written. The blur after each one runs its leave handler,
    // which turns text to capitals: "Nora O'Neil" is stored as "NORA O'NEIL".
    const fill = async (values: Record<string, string>) => {
      for (const [id, v] of Object.entries(values)) {
        await p.locator(`#${id}`).fill(v);
        await p.locator(`#${id}`).blur();
      }
    };
    await fill({ txtFname: "Nora O'Neil", txtLname: 'Castell', txtFathername: 'Piet Castell', txtDob: '1991-04-12' });
    await pick(p, 'ddSelectG', 'Female');
    await pick(p, 'ddSelectIDproof', 'Voter card');
    await pick(p, 'ddSelectAddproof', 'Ration card');
    await fill({ txtIdValue: 'VC4455667788', txtAddValue: 'RC99887766', txtphone: '03312345678', txtmobile: '9830099887' });
    await p.locator('#btnNext').click();
    await pick(p, 'ddlSelectState', 'SUNDARA');
    await pick(p, 'ddlSelectDistrict', 'CORALGANJ');
    // The semicolon and the double quotes, like the apostrophe in the first name, would upset SQL
    // text pasted together by hand. The saved row must hold them unchanged.
    await fill({ txtPincode: '700091', txtCustAdd: '4 Old Market; "Row" End', txtNomName: 'Piet Castell', txtNomAddress: 'Same' });
    await pick(p, 'ddSelectNomineeRel', 'Father');
    await p.locator('#btnNext').click();
    await pick(p, 'ddbanklist', 'Marrow Valley Bank');
    await fill({ cAccountNo: '00123456', cIfsc: 'MARV0000123' });
    await p.locator('#btnNext').click();
    await pick(p, 'ddlLoanPurpose', 'Education');
    await fill({ txtLoanAmt: '40000' });
    await p.locator('#btnNext').click();
    await expect.poll(() => p.locator('#divTitle').innerText()).toBe('5/5');
    await capture(p, ['btnlocphoto', 'btnCustPhoto', 'btnCustSign', 'btnCustIdProof', 'btnCustAddProofFront', 'btnCustAddProofBack']);
    await p.locator('#btnopenaccount').click();
    expect(await waitBox(p)).toEqual({ text: 'Account Info Save Successfully.', captions: ['Close'] });
    // No button is pressed on the success box here; the page goes back to the menu by itself.
    await p.waitForURL('**/Userhome/menu.html');

    const [row] = await localRows(p, 'SELECT * FROM Loan_Application');
    expect(row).toMatchObject({
      CustId: 0, Account_Type: '2', First_Name: "NORA O'NEIL", cPhone: '03312345678', cAddress: '4 OLD MARKET; "ROW" END', Cust_Bank: expect.any(String),
      Cust_Ifsc: 'MARV0000123', Loan_Amount: '40000', Agent_Code: String(agent.agentId), Location: 'Latitude:22.5726,Longitude:88.3639', cIsSync: 'N',
    });
    // The match above accepts any text for the bank, '0' included, so that value is ruled out
    // separately.
    expect(row!.Cust_Bank).not.toBe('0');
    const id = String(row!.nLoanAppId);
    // Loan photos go to a folder of their own and end in the application's id; six files answer
    // the six captures.
    expect((await photoFiles(p, 'Documents/Tavrelo')).filter((f) => f.endsWith(`_${id}.png`))).toHaveLength(6);

    await p.locator('a.tile', { hasText: 'New Accounts Pending' }).click();
    await p.waitForURL('**/Userhome/pendingloan.html');
    await expect.poll(() => p.locator('#pending').innerText()).toMatch(new RegExp(`LoanAppId : ${id}\\s*Pending\\s*NORA O'NEIL CASTELL`));
  });
});
