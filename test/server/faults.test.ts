/*
 * Checks the switches that make the server misbehave on purpose, so that a client's error handling
 * can be tried out. A test sets a switch through `s.faults`, sends an otherwise valid call and
 * looks at how the answer changes. The server is renewed for each test, so a switch left on does
 * not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS, DEMO_DEVICES } from '../../server/demo-data';
import { post, startStandIn } from './standin';

/**
 * The two calls name different procedures, which lets a test show that a switch tied to one leaves
 * the other alone.
 */
const check = `exec App_checkIMEI "${DEMO_DEVICES.admittedNormal.deviceId}"`;
const home = `exec App_GetHomeData ${DEMO_AGENTS.normal.userId}`;

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

describe('fault switches', () => {
  // The refusal follows the shape of the endpoint: a list of rows on `rows`, and the same row
  // wrapped in one more list on `sets`. `fail` and `empty` look alike on both.
  it.each([
    ['fail', 'rows', 200, { msg: -1 }],
    ['fail', 'sets', 200, { msg: -1 }],
    ['refuse', 'rows', 200, { msg: [{ msg: -1, Value1: 'The request was refused by the server.' }] }],
    ['refuse', 'sets', 200, { msg: [[{ msg: -1, Value1: 'The request was refused by the server.' }]] }],
    ['empty', 'rows', 200, { msg: [] }],
    ['empty', 'sets', 200, { msg: [] }],
  ] as const)('%s on the %s endpoint', async (name, endpoint, status, body) => {
    s.faults.set(name);
    const a = await post(s, endpoint, check);
    expect(a.status).toBe(status);
    expect(a.json()).toEqual(body);
  });

  // `notJson` keeps status 200, so a client that looks at the status alone would take the page for
  // a good answer.
  it.each([
    ['http500', 500, 'text/plain'],
    ['notJson', 200, 'text/html'],
  ] as const)('%s answers %i with a body that is not JSON', async (name, status, type) => {
    s.faults.set(name);
    const a = await post(s, 'sets', check);
    expect(a.status).toBe(status);
    expect(a.contentType).toContain(type);
    expect(() => JSON.parse(a.body)).toThrow();
  });

  it('acts on its own procedure only, and wins over a switch for every call', async () => {
    s.faults.set('fail', { procedure: 'App_GetHomeData' });
    expect((await post(s, 'sets', home)).json()).toEqual({ msg: -1 });
    expect((await post(s, 'sets', check)).json().msg[0][0].msg).toBe(1);
    // `fail` is still set for the other procedure. The general switch takes effect for `check`,
    // but `home` goes on answering -1, because the switch that names a procedure comes first.
    s.faults.set('empty');
    expect((await post(s, 'sets', home)).json()).toEqual({ msg: -1 });
    expect((await post(s, 'sets', check)).json()).toEqual({ msg: [] });
  });

  it('turns itself off after the number of calls given, or when cleared', async () => {
    s.faults.set('refuse', { text: 'Not now', times: 2 });
    const codes = [];
    // The calls are awaited one after another, so the count runs down in a known order: two
    // refusals, then the real answer with code 1.
    for (let i = 0; i < 3; i++) codes.push((await post(s, 'sets', check)).json().msg[0][0].msg);
    expect(codes).toEqual([-1, -1, 1]);
    s.faults.set('fail');
    s.faults.clear('fail');
    expect((await post(s, 'sets', check)).json().msg[0][0].msg).toBe(1);
    // Both ways of ending a switch remove it from the list: `refuse` was used up and `fail` was
    // cleared.
    expect(s.faults.list()).toEqual([]);
  });

  // Such a text names no procedure, yet the switch still acts. Without it the answer would be
  // status 200 with -1.
  it('a switch for every call also acts on a text that does not parse', async () => {
    s.faults.set('http500');
    expect((await post(s, 'rows', 'nonsense')).status).toBe(500);
  });

  it('delay answers late and still carries out the call', async () => {
    s.faults.set('delay', { ms: 300, procedure: 'App_UserRegistration' });
    const t0 = Date.now();
    const a = await post(s, 'rows', `exec App_UserRegistration "late1","${DEMO_AGENTS.normal.mobile}","${DEMO_AGENTS.normal.code}"`);
    // The limit is 10 ms below the delay, since timer and clock may differ slightly. The code and
    // status checked next show that the registration was really carried out.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(a.json().msg[0]).toMatchObject({ msg: 1, cStatus: 'A' });
    const t1 = Date.now();
    await post(s, 'sets', check);
    expect(Date.now() - t1).toBeLessThan(290);
  });

  it('a delay past the app time-out does not hold up closing the server', async () => {
    const base = await s.listen(0);
    s.faults.set('delay', { ms: 60_000 });
    const pending = fetch(`${base}executeDataSetKorimantel`, { method: 'POST', body: new URLSearchParams({ querys: check }) });
    // Closing has to happen while the request is being held. The log entry shows that it has
    // arrived, so the loop waits for that before the clock is started.
    while (s.received.length === 0) await new Promise((r) => setTimeout(r, 5));
    const t0 = Date.now();
    // The held request is answered with -1 at once instead of waiting out its 60 seconds.
    // `afterEach` closes the same server again, so a second `close` must do no harm.
    await s.close();
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(await (await pending).json()).toEqual({ msg: -1 });
  });

  it('refuses an unknown switch or a bad delay', () => {
    // The cast gets the unknown name past the type checker, so the check at run time is reached.
    expect(() => s.faults.set('explode' as never)).toThrow(/unknown fault/);
    expect(() => s.faults.set('delay', { ms: -1 })).toThrow(/ms/);
  });
});
