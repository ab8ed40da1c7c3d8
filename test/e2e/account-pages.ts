/** What the account form tests share: the drop-down pick, the message box's buttons, the menu tiles. */
import type { Page as PwPage } from 'playwright-core';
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
