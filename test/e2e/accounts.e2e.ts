import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { DEMO_AGENTS, DEMO_BRANCH, DEMO_SCHEMES } from '../../server/demo-data';
import { startStack, type Stack } from './harness';
import { waitBox } from './shell-pages';
import { DownloadPage, homeOfNormalAgent, localRows } from './sync-pages';

const agent = DEMO_AGENTS.normal;
const CARD =
  '<?xml version="1.0" encoding="UTF-8"?><PrintLetterBarcodeData uid="731045298811" name="Meera Lal Joshi" gender="F" ' +
  'co="W/O: Kiran Joshi" dob="1988-07-21" yob="1988" phone="9811122233" pc="700045" loc="Canal Street" ' +
  'vtc="Amberpur Khurd" dist="Amberpur" state="Sundara"/>';

type AppWindow = { korimantelPage?: { platform: { files: { list(f: string): Promise<string[]> } } } };

/** Picks an entry of a drop-down widget by its shown text, as the agent does. */
async function pick(p: PwPage, id: string, text: string): Promise<void> {
  const widget = p.locator(`.ts-wrapper:has(> #${id})`);
  const menu = widget.locator('.ts-dropdown');
  // A tap that lands while the widget before is still closing may not open this one: tap again.
  for (let i = 0; i < 5 && !(await menu.isVisible()); i++) {
    await widget.locator('.ts-control').click();
    await menu.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
  }
  await menu.locator('.option', { hasText: new RegExp(`^${text}$`) }).click();
}

async function press(p: PwPage, caption: string): Promise<void> {
  await p.locator('#fadePop .popup_custom:visible a.form_submit_default', { hasText: caption }).click();
}

/** Each capture button of the photo box in turn; the box is built afresh for every capture. */
async function capture(p: PwPage, buttons: string[]): Promise<void> {
  for (const b of buttons) {
    await p.locator('#btnUpload').click();
    await p.locator(`#fadePop #${b}`).click();
    const img = b === 'btnlocphoto' ? 'imgCustlocPhoto' : b.replace('btn', 'img');
    await p.locator(`#${img}[src^="data:image/jpeg;base64,"]`).waitFor({ state: 'attached' });
  }
}

async function tile(p: PwPage, stack: Stack, caption: string, page: string): Promise<void> {
  if (!p.url().endsWith('/menu.html')) await p.goto(stack.url('Userhome/menu.html'));
  await p.locator('a.tile', { hasText: caption }).click();
  await p.waitForURL(`**/Userhome/${page}.html`);
  // the code lists are in once the page's first queries have run
  await p.locator('#ddSelectIDproof option:nth-child(2)').waitFor({ state: 'attached' });
}

const photoFiles = (p: PwPage, folder: string) =>
  p.evaluate((f) => (window as unknown as AppWindow).korimantelPage!.platform.files.list(f), folder);

describe('account forms in the browser', () => {
  let stack: Stack;
  let p: PwPage;

  beforeAll(async () => {
    stack = await startStack();
    p = await homeOfNormalAgent(stack, { 'sim.position': '22.5726,88.3639' });
    const download = await DownloadPage.from(p);
    await download.box();
    await download.ok();
  });
  afterAll(() => stack?.close());

  it('opens a deposit account for a new customer read from the identity card', async () => {
    const balance = Number(await p.evaluate(() => localStorage.getItem('nSavingBal')));
    await tile(p, stack, 'Account info', 'accountinfo');
    await pick(p, 'ddlCustType', 'New customer');
    await p.evaluate((c) => localStorage.setItem('sim.scan.next', c), CARD);
    await p.locator('#btnScan').click();
    await p.locator('#divGeneralDetails').waitFor();
    expect(await p.locator('#txtFname').inputValue()).toBe('Meera');
    const today = new Date();
    const age = today.getFullYear() - 1988 - (today.getMonth() < 6 || (today.getMonth() === 6 && today.getDate() < 21) ? 1 : 0);
    expect(await p.locator('#txtage').inputValue()).toBe(String(age));
    await pick(p, 'ddSelectIDproof', 'Identity card');
    await pick(p, 'ddSelectAddproof', 'Electricity bill');
    await p.locator('#btnNext').click();
    await expect.poll(() => p.locator('#divTitle').innerText()).toBe('2/4');
    // the village follows the state 3000 ms after the scan
    await expect.poll(() => p.locator('#ddlSelectCity option:checked').innerText(), { timeout: 10_000 }).toBe('AMBERPUR KHURD');
    await p.locator('#txtNomName').fill('Kiran Joshi');
    await pick(p, 'ddSelectNomineeRel', 'Spouse');
    await p.locator('#txtNomAge').fill('38');
    await p.locator('#txtNomAddress').fill('Canal Street');
    await p.locator('#btnNext').click();
    await pick(p, 'ddlScheme', DEMO_SCHEMES.recurringDeposit.name);
    await pick(p, 'ddlHolderType', 'Single');
    await pick(p, 'ddlInstallMode', 'Monthly');
    await p.locator('#txtprincipal').fill('500');
    await p.locator('#txtduration').fill('12');
    await p.locator('#btnCalMaturity').click();
    await expect.poll(() => p.locator('#txtMaturityAmt').inputValue()).not.toBe('');
    await p.locator('#btnNext').click();
    await capture(p, ['btnCustPhoto', 'btnCustSign', 'btnCustIdProof', 'btnCustAddProof']);
    await p.locator('#btnopenaccount').click();
    expect(await waitBox(p)).toEqual({ text: 'Account created successfully.', captions: ['Ok'] });
    expect(stack.alerts.filter((a) => a === 'Processing.....')).toHaveLength(2);
    await press(p, 'Ok');
    await p.waitForURL('**/Userhome/menu.html');

    const [cust] = await localRows(p, "SELECT nCustId, cFName, cLName, cRel, cFatherName, dDob, cPhone, cIdProofValue, cIsSync FROM CustomerMaster WHERE cFlag = 'M'");
    // what the card filled is stored as read; only fields the agent leaves are turned to capitals
    expect(cust).toMatchObject({ cFName: 'Meera', cLName: 'Lal Joshi', cRel: 'W/O', cFatherName: 'Kiran Joshi', dDob: '1988-07-21', cPhone: '9811122233', cIdProofValue: '731045298811', cIsSync: 'N' });
    const [ac] = await localRows(p, "SELECT nCustID, cAccCode, cAcStatus, nPrincipalAmt, nColAgentId FROM AccountMaster WHERE cFlag = 'M'");
    const prefix = `${DEMO_BRANCH.code}${DEMO_SCHEMES.recurringDeposit.code}`;
    const [top] = await localRows(p, "SELECT max(cAccCode) AS code FROM AccountMaster WHERE cFlag = 'A' AND substr(cAccCode, 1, 6) = ?", [prefix]);
    expect(ac).toMatchObject({ nCustID: cust!.nCustId, cAcStatus: 'P', nPrincipalAmt: 500, nColAgentId: agent.agentId });
    expect(ac!.cAccCode).toBe(prefix + String(Number(String(top!.code).slice(6)) + 1).padStart(6, '0'));
    expect(Number(await p.evaluate(() => localStorage.getItem('nSavingBal')))).toBe(balance - 500);
    expect(await photoFiles(p, 'Documents/Korimantel')).toEqual(
      ['CustAddProof', 'CustIDProof', 'CustPhoto', 'CustSign'].map((k) => `${k}_${cust!.nCustId}.png`),
    );
  });

  it('saves a loan application that the pending applications page then lists', async () => {
    await tile(p, stack, 'Deposit Accounts', 'depositaccounts');
    await pick(p, 'ddlCustType', 'New customer');
    await p.locator('#btnProceedManually').click();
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
    await p.waitForURL('**/Userhome/menu.html');

    const [row] = await localRows(p, 'SELECT * FROM Loan_Application');
    expect(row).toMatchObject({
      CustId: 0, Account_Type: '2', First_Name: "NORA O'NEIL", cPhone: '03312345678', cAddress: '4 OLD MARKET; "ROW" END', Cust_Bank: expect.any(String),
      Cust_Ifsc: 'MARV0000123', Loan_Amount: '40000', Agent_Code: String(agent.agentId), Location: 'Latitude:22.5726,Longitude:88.3639', cIsSync: 'N',
    });
    expect(row!.Cust_Bank).not.toBe('0');
    const id = String(row!.nLoanAppId);
    expect((await photoFiles(p, 'Documents/Tavrelo')).filter((f) => f.endsWith(`_${id}.png`))).toHaveLength(6);

    await p.locator('a.tile', { hasText: 'New Accounts Pending' }).click();
    await p.waitForURL('**/Userhome/pendingloan.html');
    await expect.poll(() => p.locator('#pending').innerText()).toMatch(new RegExp(`LoanAppId : ${id}\\s*Pending\\s*NORA O'NEIL CASTELL`));
  });
});
