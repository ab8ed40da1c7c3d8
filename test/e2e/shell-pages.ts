import type { Page as PwPage } from 'playwright-core';
import type { Stack } from './harness';
import { storeSet } from './app-store';
import { isHandSetting } from '../../src/platform/durable-store';

/** What the message box shows, or null when no box is up. */
export async function shownBox(p: PwPage): Promise<{ text: string; captions: string[] } | null> {
  const box = p.locator('#fadePop .popup_custom:visible');
  if ((await box.count()) === 0) return null;
  return {
    text: await box.locator('p').innerText(),
    captions: await box.locator('a.form_submit_default').allInnerTexts(),
  };
}

/** Waits for the box and gives its text and captions. */
export async function waitBox(p: PwPage): Promise<{ text: string; captions: string[] }> {
  await p.locator('#fadePop .popup_custom:visible').waitFor();
  return (await shownBox(p))!;
}

/**
 * A tab of the app on a phone with the given identity (null: the id the app makes itself): the
 * simulated device id, the switches and any profile keys are in the origin's storage before the start
 * page loads.
 */
export async function openApp(stack: Stack, uuid: string | null, store: Record<string, string> = {}): Promise<LoginPage> {
  const p = await stack.newPage();
  const byHand = Object.entries(store).filter(([k]) => isHandSetting(k));
  const kept = Object.fromEntries(Object.entries(store).filter(([k]) => !isHandSetting(k)));
  await p.goto(`${stack.baseURL}/no-such-page`);
  await p.evaluate(
    ([id, keys]) => {
      if (id !== null) localStorage.setItem('sim.device.uuid', id);
      localStorage.setItem('sim.device.model', 'DemoPhone');
      for (const [k, v] of keys) localStorage.setItem(k, v);
    },
    [uuid, byHand] as const,
  );
  if (Object.keys(kept).length > 0) {
    // The profile keys live in the app's own store: a developer's page of the app sets them.
    await p.goto(stack.url('Dev/probe.html'));
    await storeSet(p, kept);
  }
  const login = new LoginPage(p, stack);
  await login.open();
  return login;
}

export class LoginPage {
  constructor(
    readonly p: PwPage,
    readonly stack: Stack,
  ) {}

  async open(): Promise<void> {
    await this.p.goto(this.stack.url('Userhome/login.html'));
  }

  form() {
    return this.p.locator('#LoginForm');
  }

  async register(agentCode: string, mobile: string): Promise<void> {
    await this.p.locator('#txtaccesskey').fill(agentCode);
    await this.p.locator('#txtmobile').fill(mobile);
    await this.p.locator('#submit').click();
  }

  async press(caption: string): Promise<void> {
    await this.p.locator('#fadePop .popup_custom:visible a.form_submit_default', { hasText: caption }).click();
  }

  borderColour(id: string): Promise<string> {
    return this.p.locator(`#${id}`).evaluate((el) => getComputedStyle(el).borderTopColor);
  }

  async home(): Promise<HomePage> {
    await this.p.waitForURL('**/Userhome/home.html');
    return new HomePage(this.p);
  }
}

export class HomePage {
  constructor(readonly p: PwPage) {}

  /** The profile lines, once they are filled. */
  async lines(): Promise<Record<string, string>> {
    await this.p.locator('#custname:not(:empty)').waitFor();
    const out: Record<string, string> = {};
    for (const id of ['custname', 'curbal', 'uaglevel', 'uagname', 'uagcode', 'labeldate']) {
      out[id] = await this.p.locator(`#${id}`).innerText();
    }
    return out;
  }

  cell(id: string): Promise<string> {
    return this.p.locator(`#${id}`).innerText();
  }

  async menu(): Promise<MenuPage> {
    await this.p.locator('#lnkMenu').click();
    await this.p.waitForURL('**/Userhome/menu.html');
    const m = new MenuPage(this.p);
    await this.p.locator('#utilityBlock a.tile').first().waitFor();
    return m;
  }
}

export class MenuPage {
  constructor(readonly p: PwPage) {}

  visibleTiles(): Promise<string[]> {
    return this.p.locator('a.tile:visible').allInnerTexts();
  }
}

/** What the stand-in answers a call text with, asked straight from the test. */
export async function askServer(stack: Stack, endpoint: string, querys: string): Promise<unknown> {
  const res = await fetch(`${stack.baseURL}/${endpoint}`, { method: 'POST', body: new URLSearchParams({ querys }) });
  return res.json();
}
