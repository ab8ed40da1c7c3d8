/*
 * Follows one new phone from refused permissions through the registration form to the home page.
 * The tests run in order on one tab, each starting from the screen the previous one left. Besides
 * the screens they check the calls the server received, so a step that should stay on the phone is
 * proved by an unchanged list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { askServer, openApp, shownBox, waitBox, type LoginPage } from './shell-pages';
import { DEMO_AGENTS } from '../../server/demo-data';
import { REGISTERED_TEXT, WRONG_AGENT_TEXT } from '../../server/procedures/user-registration';

/**
 * Computed styles give colours in this rgb() form, so a name such as "red" would never compare
 * equal.
 */
const RED = 'rgb(255, 0, 0)';
const agent = DEMO_AGENTS.normal;

describe('first start and registration of a new phone', () => {
  let stack: Stack;
  let login: LoginPage;
  const registrations = () => stack.server.received.filter((r) => r.querys.startsWith('exec App_UserRegistration'));

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('holds a phone whose permissions are refused at "Please give all permission to app"', async () => {
    login = await openApp(stack, 'e2e0000000000001', { 'sim.permissions': 'deny' });
    expect(await waitBox(login.p)).toEqual({ text: 'Please give all permission to app', captions: ['Retry', 'Exit'] });
    // An empty list shows that the permission check comes before the first server call.
    expect(stack.server.received).toEqual([]);
  });

  it('shows the registration form to a device the server does not know', async () => {
    // The switch has to go before Retry is pressed, or the repeated check would be refused again.
    await login.p.evaluate(() => localStorage.removeItem('sim.permissions'));
    await login.press('Retry');
    await login.form().waitFor();
    await login.p.locator('#fadePop .popup_custom').waitFor({ state: 'hidden' });
    // The device id and the model that openApp stored are sent as one joined text. The exact list
    // also shows that the refused start and the retry together made a single call.
    expect(stack.server.received.map((r) => r.querys)).toEqual(['exec App_checkIMEI "e2e0000000000001DemoPhone"']);
  });

  it('turns an 11-character agent code red and sends nothing', async () => {
    await login.register(agent.code.slice(0, 11), agent.mobile);
    // The colour is polled because it may change a moment after the press. Only then do the two
    // checks that nothing was sent and no box is up mean something.
    await expect.poll(() => login.borderColour('txtaccesskey')).toBe(RED);
    expect(registrations()).toEqual([]);
    expect(await shownBox(login.p)).toBeNull();
  });

  it("refuses a wrong agent code with the server's text and Close, keeping the form", async () => {
    await login.register('003000000999', agent.mobile);
    expect(await waitBox(login.p)).toEqual({ text: WRONG_AGENT_TEXT, captions: ['Close'] });
    await login.press('Close');
    await login.p.locator('#fadePop .popup_custom').waitFor({ state: 'hidden' });
    await expect(login.p.locator('#txtaccesskey').inputValue()).resolves.toBe('003000000999');
  });

  it('registers the demo agent and, on the next start, reaches the home page with the profile and the server figures', async () => {
    await login.register(agent.code, agent.mobile);
    expect(await waitBox(login.p)).toEqual({ text: REGISTERED_TEXT, captions: ['Exit'] });

    // Loading the start page again stands for the next start, as the box with "Exit" is left
    // unpressed.
    await login.open();
    const home = await login.home();
    expect(await home.lines()).toMatchObject({
      custname: `Hi, ${agent.name}`,
      curbal: `Cur Bal: ${Math.trunc(agent.savingBalance)}`,
      uagname: `Upper agent name: ${DEMO_AGENTS.head.name}`,
      uagcode: `Upper Agent Code: ${agent.code}`,
    });
    // The expected figures come from the server through the same call text, so the test holds no
    // amounts of its own.
    const server = (await askServer(stack, 'executeDataSetKorimantel', `exec App_GetHomeData ${agent.userId}`)) as {
      msg: { Amt: number; Penal: number }[][];
    };
    const { Amt, Penal } = server.msg[0]![0]!;
    // The profile lines are there before the server figures, so the first figure is polled; the
    // others are read once it has arrived.
    await expect.poll(() => home.cell('tdc')).toBe(String(Amt));
    expect(await home.cell('tdcp')).toBe(String(Penal));
    expect(await home.cell('tdtotalgr')).toBe('0');

    const menu = await home.menu();
    expect(await menu.visibleTiles()).toContain('Collection Loan');
  });
});
