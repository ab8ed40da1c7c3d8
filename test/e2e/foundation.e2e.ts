/*
 * Tries the app's message box and its server calls from a developer page that exposes them to the
 * test. One tab serves all the tests, and the last one ends by closing the app in it, so tests
 * that need the page belong before that one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page as PwPage } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { DEMO_DEVICES } from '../../server/demo-data';

const timeoutText =
  'The app is no longer connected to the server. Please check the internet connection and if the server is live then retry';

/**
 * Describes what the page puts on window. It is applied by casts only, so the compiler will not
 * notice when the page and this type drift apart.
 */
type Probe = {
  log: string[];
  call(op: string, proc: string, args?: [string, unknown][]): Promise<{ error: string | null; data: unknown }>;
  box(msg: string, captions: string): void;
};

describe('page services in the browser', () => {
  let stack: Stack;
  let tab: PwPage;
  beforeAll(async () => {
    stack = await startStack();
    tab = await stack.newPage();
    await tab.goto(stack.url('Dev/probe.html'));
    await tab.locator('#log', { hasText: 'ready' }).waitFor();
  });
  afterAll(async () => stack?.close());

  // The values are handed over as evaluate's argument because its function runs in the page and
  // cannot see the test's variables. Arguments are a list of pairs since a kind such as 'dq' may
  // occur several times, which an object could not hold.
  const call = (op: string, proc: string, args: [string, unknown][] = []) =>
    tab.evaluate(([o, p, a]) => (window as unknown as { probe: Probe }).probe.call(o as string, p as string, a as [string, unknown][]), [
      op,
      proc,
      args,
    ] as const);

  it('dispatches a caption to the page handler, but not a tap that lands as the box opens', async () => {
    // Opening the box and clicking happen in one evaluate, so the click lands in the same turn as
    // the opening. Had it counted, the log would hold an entry ahead of the later 'Retry'.
    await tab.evaluate(() => {
      (window as unknown as { probe: Probe }).probe.box('No network here', 'Retry,Exit');
      document.querySelector<HTMLElement>('#fadePop a.form_submit_default')!.click();
    });
    const box = tab.locator('.popup_custom');
    await expect(box.locator('p').textContent()).resolves.toBe('No network here');
    await box.getByText('Retry', { exact: true }).click();
    expect(await tab.evaluate(() => (window as unknown as { probe: Probe }).probe.log)).toEqual(['Retry']);
    await expect(box.isVisible()).resolves.toBe(true);
  });

  it('makes a request of each operation against the stand-in server', async () => {
    const unknown = DEMO_DEVICES.unregistered.deviceId;
    const reg = await call('CallAJAX', 'App_UserRegistration', [['dq', unknown], ['dq', '9000000000'], ['dq', 'NOSUCHAGENT1']]);
    expect(reg.error).toBeNull();
    // The refusal comes as a negative msg in the data, while error stays null.
    expect((reg.data as { msg: number }[])[0]!.msg).toBe(-1);

    const check = await call('CallAJAXDataSet', 'App_checkIMEI', [['dq', unknown]]);
    expect(check.error).toBeNull();
    expect((check.data as { msg: { msg: number }[][] }).msg[0]![0]!.msg).toBe(-2);

    for (const op of ['CallAJAXDataSet_data', 'CallAJAXDataSet_datanew']) {
      const home = await call(op, 'App_GetHomeData', [['num', 1]]);
      expect(home.error).toBeNull();
      expect(Array.isArray((home.data as { msg: unknown[] }).msg)).toBe(true);
    }

    const report = await call('CallAJAXDataSet_Report', 'App_SyncTabels', [
      ['num', 103], ['num', 3], ['num', 0], ['num', 0], ['num', 0], ['num', 0],
    ]);
    expect(report.error).toBeNull();
    expect((report.data as { msg: unknown[] }).msg.length).toBeGreaterThanOrEqual(6);
  });

  it('shows the failure text with Exit when the server answers after the time-out', async () => {
    // The answer is held back for 10.8 s, and the call must end between 9.9 and 10.7 s. The upper
    // bound lies below the delay, so the app must have given up by itself.
    stack.server.faults.set('delay', { procedure: 'App_GetHomeData', ms: 10_800 });
    const started = Date.now();
    const res = await call('CallAJAXDataSet_data', 'App_GetHomeData', [['num', 1]]);
    // A time-out does not reject. The caller gets null for both error and data, and the user
    // learns of it from the box.
    expect(res).toEqual({ error: null, data: null });
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    expect(Date.now() - started).toBeLessThan(10_700);
    const box = tab.locator('.popup_custom');
    await expect(box.locator('p').textContent()).resolves.toBe(timeoutText);
    expect(await box.locator('a').allTextContents()).toEqual(['Exit']);
    await box.getByText('Exit', { exact: true }).click();
    await tab.locator('#appClosed').waitFor();
    stack.server.faults.clear();
  });
});
