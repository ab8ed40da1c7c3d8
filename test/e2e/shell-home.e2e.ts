/*
 * Delays the server's home figures by 15 seconds and checks that the page works without them: the
 * profile name is shown, no message box is up, and the menu opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { openApp, shownBox } from './shell-pages';
import { DEMO_AGENTS, DEMO_DEVICES } from '../../server/demo-data';

describe('the home page with a server that answers too late', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('stays usable: no box, the server cells unfilled, the menu one tap away', async () => {
    stack.server.faults.set('delay', { procedure: 'App_GetHomeData', ms: 15_000 });
    const login = await openApp(stack, DEMO_DEVICES.admittedPrepaid.uniqueId);
    const home = await login.home();
    // Listening starts before the profile lines are awaited, because an event that fires earlier
    // would be missed. The checks below count only once the page has given the request up.
    const gaveUp = login.p.waitForEvent('requestfailed', { timeout: 30_000 });
    expect((await home.lines()).custname).toBe(`Hi, ${DEMO_AGENTS.prepaid.name}`);
    expect((await gaveUp).url()).toMatch(/executeDataSetKorimantel$/);

    expect(await shownBox(home.p)).toBeNull();
    expect([await home.cell('tdc'), await home.cell('tdtotal')]).toEqual(['', '0']);
    const menu = await home.menu();
    expect(await menu.visibleTiles()).toContain('Collection Deposit');
  });
});
