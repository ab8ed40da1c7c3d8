import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_AGENTS } from '../../server/demo-data';
import { REGISTERED_TEXT } from '../../server/procedures/user-registration';
import { startStack, type Stack } from './harness';
import { LoginPage, openApp, waitBox } from './shell-pages';
import { storeDump } from './app-store';

/** The store as the next start finds it: read on a developer's page, which runs no device check. */
async function storeAfterRestart(stack: Stack): Promise<Record<string, string>> {
  const p = await stack.newPage();
  await p.goto(stack.url('Dev/probe.html'));
  const kept = await storeDump(p);
  await p.close();
  return kept;
}

describe('the key-value store through a kill of the browser', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('keeps what an earlier version kept in localStorage, carried over once', async () => {
    const p = await stack.newPage();
    await p.goto(`${stack.baseURL}/no-such-page`);
    await p.evaluate(() => {
      localStorage.setItem('macAddress', '00:11:22:33:44:55');
      localStorage.setItem('sim.device.model', 'DemoPhone');
    });
    await p.goto(stack.url('Dev/probe.html'));
    expect(await storeDump(p)).toEqual({ macAddress: '00:11:22:33:44:55' });
    expect(await p.evaluate(() => [localStorage.getItem('macAddress'), localStorage.getItem('sim.device.model')])).toEqual([
      null,
      'DemoPhone',
    ]);
    await p.close();
  });

  it("keeps the device id and logFlag of a registration killed right after its success box, and the device check's profile killed right after the home page opens", async () => {
    const agent = DEMO_AGENTS.normal;
    const login = await openApp(stack, null);
    await login.form().waitFor();
    await login.register(agent.code, agent.mobile);
    expect(await waitBox(login.p)).toEqual({ text: REGISTERED_TEXT, captions: ['Exit'] });
    const registered = await storeDump(login.p);
    expect(registered).toMatchObject({ logFlag: 'A', 'sim.device.uuid': expect.stringMatching(/^[0-9A-F]{16}$/) });

    await stack.kill();
    await stack.relaunch();
    expect(await storeAfterRestart(stack)).toEqual(registered);

    // The next start is the same device to the server: it is admitted, not asked to register again.
    const again = new LoginPage(await stack.newPage(), stack);
    await again.open();
    const home = await again.home();
    expect((await home.lines()).custname).toBe(`Hi, ${agent.name}`);
    const { nlogincheck: _firstVisit, ...profile } = await storeDump(again.p);
    expect(profile).toMatchObject({ ...registered, cUserName: agent.code, nUserId: String(agent.userId) });

    await stack.kill();
    await stack.relaunch();
    // The home page's own mark of its first visit is written once the page shows; the rest came before.
    const { nlogincheck: _mark, ...kept } = await storeAfterRestart(stack);
    expect(kept).toEqual(profile);
  });
});
