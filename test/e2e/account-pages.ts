/** What the account form tests share: the drop-down pick, the message box's buttons, the menu tiles. */
import { expect } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { DEMO_SCHEMES } from '../../server/demo-data';
import type { Stack } from './harness';

/** Picks an entry of a drop-down widget by its shown text, as the agent does. */
export async function pick(p: PwPage, id: string, text: string): Promise<void> {
  const widget = p.locator(`.ts-wrapper:has(> #${id})`);
  const menu = widget.locator('.ts-dropdown');
  // A tap that lands while the widget before is still closing may not open this one: tap again.
  for (let i = 0; i < 5 && !(await menu.isVisible()); i++) {
    await widget.locator('.ts-control').click();
    await menu.waitFor({ state: 'visible', timeout: 1000 }).catch(() => undefined);
  }
  await menu.locator('.option', { hasText: new RegExp(`^${text}$`) }).click();
}

export async function press(p: PwPage, caption: string): Promise<void> {
  await p.locator('#fadePop .popup_custom:visible a.form_submit_default', { hasText: caption }).click();
}

/** Opens a form from the menu, once its code lists are in. */
export async function tile(p: PwPage, stack: Stack, caption: string, page: string): Promise<void> {
  if (!p.url().endsWith('/menu.html')) await p.goto(stack.url('Userhome/menu.html'));
  await p.locator('a.tile', { hasText: caption }).click();
  await p.waitForURL(`**/Userhome/${page}.html`);
  // the code lists are in once the page's first queries have run
  await p.locator('#ddSelectIDproof option:nth-child(2)').waitFor({ state: 'attached' });
}

/**
 * The deposit account opening form from its general details, filled from a card living in Amberpur
 * Khurd, to its documents step: the proofs, the nominee, a recurring deposit of 500 for 12 months.
 */
export async function toDocumentsStep(p: PwPage, nominee: { name: string; relation: string; age: string }): Promise<void> {
  await pick(p, 'ddSelectIDproof', 'Identity card');
  await pick(p, 'ddSelectAddproof', 'Electricity bill');
  await p.locator('#btnNext').click();
  await expect.poll(() => p.locator('#divTitle').innerText()).toBe('2/4');
  // the village follows the state 3000 ms after the scan
  await expect.poll(() => p.locator('#ddlSelectCity option:checked').innerText(), { timeout: 10_000 }).toBe('AMBERPUR KHURD');
  await p.locator('#txtNomName').fill(nominee.name);
  await pick(p, 'ddSelectNomineeRel', nominee.relation);
  await p.locator('#txtNomAge').fill(nominee.age);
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
}
