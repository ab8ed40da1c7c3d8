/*
 * Works through the developer gallery of form and list widgets in one shared page. Checks look at
 * what a person would see, such as computed colours, rendered text and visible cards, and mostly
 * poll because the page reacts a little after the input. State carries over from test to test, so
 * those that open a list or filter the cards put that back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { startStack, type Stack } from './harness';

/** The toolkit gallery as a person sees it. */
class GalleryPage {
  constructor(readonly p: PwPage) {}

  static async open(stack: Stack): Promise<GalleryPage> {
    const p = await stack.newPage();
    await p.goto(stack.url('Dev/gallery.html'));
    const g = new GalleryPage(p);
    await p.locator('#divSummary li').first().waitFor();
    return g;
  }

  /**
   * Reads the colour in force after all styles apply, which the browser gives in rgb() form. The
   * constants below are written that way to match, and only the top edge is looked at.
   */
  borderColour(selector: string): Promise<string> {
    return this.p.locator(selector).evaluate((el) => getComputedStyle(el).borderTopColor);
  }

  /**
   * Hidden cards are left out, so the length of the result tells how many cards a search has left.
   */
  visibleCards(area: string): Promise<string[]> {
    return this.p.locator(`#${area} li:visible`).allInnerTexts();
  }
}

const RED = 'rgb(255, 0, 0)';
const GREY = 'rgb(221, 221, 221)';

describe('toolkit gallery', () => {
  let stack: Stack;
  let g: GalleryPage;

  beforeAll(async () => {
    stack = await startStack();
    g = await GalleryPage.open(stack);
  });
  afterAll(() => stack?.close());

  it('shows a required drop-down left on "Select" red once it is filled, and grey after a pick', async () => {
    // The visible frame belongs to the wrapper that Tom Select builds, so it is found through the
    // field it contains.
    const frame = '.ts-wrapper:has(#ddScheme)';
    await expect.poll(() => g.borderColour(frame)).toBe(RED);
    await g.p.locator(`${frame} .ts-control`).click();
    await g.p.locator('.ts-dropdown .option', { hasText: 'DAILY DEPOSIT' }).click();
    await expect.poll(() => g.borderColour(frame)).toBe(GREY);
  });

  it('opens a drop-down on the first tap right after a pick on the one above it', async () => {
    const state = '.ts-wrapper:has(#ddState)';
    const scheme = '.ts-wrapper:has(#ddScheme)';
    await g.p.locator(`${state} .ts-control`).click();
    await g.p.locator(`${state} .ts-dropdown .option`, { hasText: 'BIHAR' }).click();
    // One press and release at one spot, as a thumb gives it: the frame under it must not move between the two.
    await g.p.locator(`${scheme} .ts-control`).click();
    await expect.poll(() => g.p.locator(`${scheme} .ts-dropdown`).isVisible()).toBe(true);
    // Closes the list again, so it does not lie over the page in the tests that follow.
    await g.p.keyboard.press('Escape');
  });

  it('shows a customer name that looks like markup as its characters, running nothing', async () => {
    const cards = await g.visibleCards('divSummary');
    expect(cards.some((t) => t.includes('<img src=x onerror="window.__galleryPwned=1">'))).toBe(true);
    // The text check alone is not enough: no img element may exist in any of the three lists, and
    // the global its onerror would set must stay undefined.
    expect(await g.p.locator('#divSummary img, #divRecords img, #divScroll img').count()).toBe(0);
    expect(await g.p.evaluate(() => (window as unknown as { __galleryPwned?: number }).__galleryPwned)).toBeUndefined();
  });

  it('shows the exact totals and the builders\' lines', async () => {
    // The whole text is compared, so a total with a binary rounding tail, such as
    // 0.30000000000000004, would fail.
    await expect(g.p.locator('#lblTColllection').innerText()).resolves.toBe('Total collection: 0.3');
    await expect(g.p.locator('#lbltotoalcredit').innerText()).resolves.toBe('Total credit: 300.3');
    await expect(g.p.locator('#lbltotaldebit').innerText()).resolves.toBe('Total debit: 300.3');
    const first = await g.visibleCards('divRecords');
    expect(first[0]).toContain('Opened : 05-Jan-2018');
    await g.p.locator('#btnTable').click();
    await g.p.locator('#MasterListHTML').waitFor();
    await expect(g.p.locator('#MasterListHTML thead').innerText()).resolves.toContain('Collection');
    await expect(g.p.locator('#lblTColllection').innerText()).resolves.toBe('Total collection: 0.3');
  });

  it('marks the step-one fields and capitalises a required name on leaving it', async () => {
    await g.p.locator('#txtName').fill('asha');
    // Filling a field does not leave it. Moving the focus to the next one does, and that triggers
    // the capitals.
    await g.p.locator('#txtSurname').focus();
    await expect(g.p.locator('#txtName').inputValue()).resolves.toBe('ASHA');
    await g.p.locator('#btnStep1').click();
    // The surname is still empty, so the step is refused and only that field turns red, while the
    // filled name stays grey.
    await expect(g.p.locator('#lblCheck').innerText()).resolves.toBe('validate: false');
    expect(await g.borderColour('#txtSurname')).toBe(RED);
    expect(await g.borderColour('#txtName')).toBe(GREY);
  });

  it('hides the cards that do not match 500 ms after the last key', async () => {
    // Times, in the page, the last key and the first card hidden.
    await g.p.evaluate(() => {
      const w = window as unknown as { keys: number[]; hiddenAt?: number };
      w.keys = [];
      document.getElementById('txtSearch')!.addEventListener('keyup', () => w.keys.push(performance.now()));
      const list = document.getElementById('divSummary')!;
      new MutationObserver(() => {
        const hidden = Array.from(list.querySelectorAll('li')).some((li) => li.style.display === 'none');
        // Keeps the first hiding only, as later changes would move the time. Both times come from
        // the page's own clock, so the trip between test and browser does not count.
        if (hidden && w.hiddenAt === undefined) w.hiddenAt = performance.now();
      }).observe(list, { attributes: true, subtree: true });
    });
    const box = g.p.locator('#txtSearch');
    // The keys come 120 ms apart, well inside the 500 ms wait, so a filter that did not start its
    // wait again at each key would hide cards too early.
    await box.pressSequentially('bim', { delay: 120 });
    await expect.poll(() => g.visibleCards('divSummary'), { timeout: 3000 }).toHaveLength(1);
    expect((await g.visibleCards('divSummary'))[0]).toContain('BIMAL KAR');
    const { keys, hiddenAt } = await g.p.evaluate(() => {
      const w = window as unknown as { keys: number[]; hiddenAt: number };
      return { keys: w.keys, hiddenAt: w.hiddenAt };
    });
    expect(keys).toHaveLength(3);
    // Measured from the third key. The limit is 499 and not 500 to allow for a millisecond of
    // timer rounding.
    expect(hiddenAt - keys[2]!).toBeGreaterThanOrEqual(499);
    await box.fill('');
    // Setting the value sends no key events, so a Backspace in the empty box supplies one, and all
    // three cards must return.
    await box.press('Backspace');
    await expect.poll(() => g.visibleCards('divSummary'), { timeout: 3000 }).toHaveLength(3);
  });
});
