/*
 * Starts the app online once, so that the profile and the cached files are on the phone, then cuts
 * the network for both tests. What the start page does offline depends on the stored logFlag: one
 * test goes on to the menu, the other is held at a message box.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness';
import { openApp, waitBox, type LoginPage } from './shell-pages';
import { DEMO_AGENTS, DEMO_DEVICES } from '../../server/demo-data';
import { OfflineMsg } from '../../src/shell/login';
import { storeSet } from './app-store';

/** Resolves once the precaching worker has installed every file and is in charge. */
async function offlineReady(login: LoginPage): Promise<void> {
  await login.p.evaluate(async () => {
    // ready does not resolve until a worker is active; going offline before that could leave pages
    // missing from the cache.
    const reg = await navigator.serviceWorker.ready;
    return !!reg.active;
  });
}

describe('starting with no network', () => {
  let stack: Stack;
  let login: LoginPage;

  beforeAll(async () => {
    stack = await startStack();
    login = await openApp(stack, DEMO_DEVICES.admittedNormal.uniqueId);
    await (await login.home()).lines();
    await offlineReady(login);
    await stack.context.setOffline(true);
  });
  afterAll(() => stack?.close());

  it('opens an "A" device from the cache and reaches the menu without asking the server', async () => {
    // Counted before the start page is opened again, so a call made anywhere between there and the
    // menu would change the number.
    const asked = stack.server.received.length;
    await login.open();
    const home = await login.home();
    expect((await home.lines()).custname).toBe(`Hi, ${DEMO_AGENTS.normal.name}`);
    expect(await home.cell('tdc')).toBe('');
    const menu = await home.menu();
    expect(await menu.visibleTiles()).toHaveLength(11);
    expect(stack.server.received.length).toBe(asked);
  });

  it('holds any other device at the offline text with "Retry,Exit"', async () => {
    // Changes the device's state in the app's own store. The context is still offline from
    // beforeAll, so the reopened start page cannot ask the server for a newer state.
    await storeSet(login.p, { logFlag: 'P' });
    await login.open();
    expect(await waitBox(login.p)).toEqual({ text: OfflineMsg, captions: ['Retry', 'Exit'] });
  });
});
