import { describe, expect, it } from 'vitest';
import { makeTestPage } from '../helpers/page';
import { records, stmt } from '../../src/core/db/types';
import { timeoutMSg } from '../../src/core/gateway';
import type { PermissionName } from '../../src/platform/types';
import { loginScreen, OfflineMsg } from '../../src/shell/login';
import { admittedReply, fakeServer, gatedDb, screenBody, type Reply } from './helpers';

const IMEI = 'FAKE0001TestPhone';
const check = (row: Record<string, unknown>) => ({ msg: [[row], []] });

async function loginPage(opts: { check?: Reply; register?: Reply; store?: Record<string, string>; denied?: PermissionName[]; dbDir?: string } = {}) {
  const server = fakeServer({ App_checkIMEI: opts.check ?? check({ msg: -2 }), App_UserRegistration: opts.register ?? { msg: [] } });
  const t = makeTestPage({ html: screenBody('login'), store: opts.store, fetch: server.fetch, dbDir: opts.dbDir });
  for (const p of opts.denied ?? []) t.platform.controls.denied.add(p);
  const formShown = () => !t.doc.getElementById('LoginForm')!.hasAttribute('hidden');
  return { ...t, server, formShown };
}

describe('start-up', () => {
  it.each<[string, Reply, string | undefined, { box?: [string, string]; home?: boolean; form?: boolean; logFlag?: string }]>([
    ['an unknown device', check({ msg: -2 }), undefined, { form: true }],
    ['a device not admitted', check({ msg: -3, cStatus: 'P', Value1: '<i>Waiting for admission</i>' }), 'A', { box: ['<i>Waiting for admission</i>', 'Exit'], logFlag: 'P' }],
    ['another status', check({ msg: 5 }), undefined, { box: ['Time out error', 'Exit'] }],
    ['no status row', { msg: [[], [{ MenuId: 1 }]] }, undefined, { box: ['Time out error', 'Exit'] }],
    ['a refusal, device "A"', check({ msg: -1, Value1: 'Blocked' }), 'A', { home: true }],
    ['a refusal, device not "A"', check({ msg: -1, Value1: 'Blocked' }), 'P', { box: ['Blocked', 'Exit'] }],
    ['the server failing, device not "A"', { msg: -1 }, undefined, { box: ['Something went wrong', 'Exit'] }],
    ['no answer, device "A"', new Error('refused'), 'A', { home: true }],
    ['no answer, device not "A"', new Error('refused'), undefined, { box: [timeoutMSg, 'Exit'] }],
  ])('%s', async (_name, reply, logFlag, want) => {
    const t = await loginPage({ check: reply, store: logFlag ? { logFlag } : {} });
    await t.start(loginScreen);
    expect(t.server.calls).toEqual([`exec App_checkIMEI "${IMEI}"`]);
    expect(t.navigations).toEqual(want.home ? ['home.html'] : []);
    expect(t.formShown()).toBe(!!want.form);
    const box = t.box();
    expect(box && [box.text, box.captions.join(',')]).toEqual(want.box ?? null);
    if (want.logFlag) expect(t.platform.store.getItem('logFlag')).toBe(want.logFlag);
    expect(t.platform.controls.busyShown).toBe(false);
    expect(t.platform.controls.portraitLocked).toBe(true);
  });

  it.each([
    ['"A" goes home without asking', 'A', null],
    ['any other device is held at the offline text', 'P', [OfflineMsg, 'Retry,Exit']],
  ])('offline, %s', async (_name, logFlag, box) => {
    const t = await loginPage({ store: { logFlag } });
    t.platform.controls.online = false;
    await t.start(loginScreen);
    expect(t.server.calls).toEqual([]);
    expect(t.navigations).toEqual(box ? [] : ['home.html']);
    const b = t.box();
    expect(b && [b.text, b.captions.join(',')]).toEqual(box);
  });

  it('holds at the permission box until Retry finds the permissions given', async () => {
    const t = await loginPage({ denied: ['CAMERA'] });
    await t.start(loginScreen);
    expect(t.box()).toEqual({ text: 'Please give all permission to app', captions: ['Retry', 'Exit'] });
    expect(t.server.calls).toEqual([]);
    t.platform.controls.denied.clear();
    t.press('Retry');
    await t.flush();
    expect(t.server.calls).toHaveLength(1);
    expect(t.formShown()).toBe(true);
  });

  it('goes on without the phone-state permission', async () => {
    const t = await loginPage({ denied: ['READ_PHONE_STATE'] });
    await t.start(loginScreen);
    expect(t.server.calls).toHaveLength(1);
  });

  it('stops at the plain alert when the permission request itself fails', async () => {
    const t = await loginPage();
    t.platform.controls.permissionsFail = true;
    await t.start(loginScreen);
    expect(t.platform.controls.alerts).toEqual(['The following error occurred: permission request failed']);
    expect([t.box(), t.server.calls, t.formShown()]).toEqual([null, [], false]);
  });
});

describe('an admitted device', () => {
  it('writes the session row and the profile, and opens home 1000 ms later; a second start keeps one row', async () => {
    const first = await loginPage({ check: admittedReply() });
    await first.start(loginScreen);
    await first.platform.clock.advance(999);
    expect(first.navigations).toEqual([]);
    await first.platform.clock.advance(1);
    await first.flush();
    expect(first.navigations).toEqual(['home.html']);
    expect(first.platform.store.dump()).toMatchObject({ logFlag: 'A', nSavingBal: '900', nlogincheck: '0', ImeiNo: IMEI });

    first.platform.store.setItem('nlogincheck', '1');
    const second = await loginPage({ check: admittedReply({ Cust1Nm: 'SECOND' }), store: first.platform.store.dump(), dbDir: first.dbDir });
    await second.start(loginScreen);
    await second.platform.clock.advance(1000);
    await second.flush();
    expect(second.platform.store.getItem('nlogincheck')).toBe('0');
    expect(second.navigations).toEqual(['home.html']);
    const probe = makeTestPage({ dbDir: first.dbDir });
    probe.page.afterDeviceReady();
    const [rs] = await probe.page.db!.transaction([stmt('SELECT cCust1Nm FROM UserSessionMaster')]);
    expect(records(rs!)).toEqual([{ cCust1Nm: 'SECOND' }]);
  });

  it('waits for the balance query before leaving, however long it takes', async () => {
    const db = gatedDb((sql) => sql.includes('t.nPaneltyAmt'));
    const server = fakeServer({ App_checkIMEI: admittedReply() });
    const t = makeTestPage({ html: screenBody('login'), fetch: server.fetch, openDb: db.factory });
    await t.start(loginScreen);
    await t.platform.clock.advance(5000);
    expect(t.navigations).toEqual([]);
    expect(t.platform.store.getItem('nSavingBal')).toBeNull();
    db.open();
    await t.flush();
    expect(t.platform.store.getItem('nSavingBal')).toBe('900');
    expect(t.navigations).toEqual(['home.html']);
  });

  it('shows "Session error" with Retry when the session row cannot be written, keeping the old profile', async () => {
    const t = await loginPage({ check: admittedReply({ cStatus: 'B' }), store: { cCust1Nm: 'OLD', logFlag: 'A' } });
    t.page.afterDeviceReady();
    await t.page.db!.transaction([stmt('CREATE TABLE UserSessionMaster (other text)')]);
    await t.start(loginScreen);
    expect(t.platform.controls.alerts).toHaveLength(1);
    expect(t.box()).toEqual({ text: 'Session error', captions: ['Retry'] });
    expect(t.platform.store.dump()).toMatchObject({ cCust1Nm: 'OLD', logFlag: 'B' });
    await t.platform.clock.advance(1000);
    expect(t.navigations).toEqual([]);
  });
});

describe('registration', () => {
  async function formPage(register: Reply) {
    const t = await loginPage({ register });
    await t.start(loginScreen);
    const fill = (code: string, mobile: string) => {
      t.doc.querySelector<HTMLInputElement>('#txtaccesskey')!.value = code;
      t.doc.querySelector<HTMLInputElement>('#txtmobile')!.value = mobile;
    };
    const proceed = async () => {
      t.doc.getElementById('submit')!.click();
      await t.flush();
    };
    return { ...t, fill, proceed };
  }

  it.each([
    ['an 11-character agent code', 'AG000000001', '9876543210'],
    ['a 9-digit mobile', 'AG0000000001', '987654321'],
    ['ten zeros', 'AG0000000001', '0000000000'],
  ])('sends nothing with %s', async (_name, code, mobile) => {
    const t = await formPage({ msg: [{ msg: 1 }] });
    t.fill(code, mobile);
    await t.proceed();
    expect(t.server.calls).toHaveLength(1);
    expect(t.box()).toBeNull();
  });

  it('turns an 11-character agent code red', async () => {
    const t = await formPage({ msg: [] });
    t.fill('AG000000001', '9876543210');
    await t.proceed();
    expect(t.doc.querySelector<HTMLInputElement>('#txtaccesskey')!.style.borderColor).toBe('red');
  });

  it.each<[string, Reply, [string, string], string | null]>([
    ['refused', { msg: [{ msg: -1, Value1: 'Agent code not found' }] }, ['Agent code not found', 'Close'], null],
    ['accepted', { msg: [{ msg: 1, cStatus: 'W', Value1: 'Registered. Wait for admission' }] }, ['Registered. Wait for admission', 'Exit'], 'W'],
    ['answered without rows', { msg: [] }, ['Something went wrong', 'Exit'], null],
  ])('%s', async (_name, reply, box, logFlag) => {
    const t = await formPage(reply);
    t.fill('AG0000000001', '9876543210');
    await t.proceed();
    expect(t.server.calls[1]).toBe(`exec App_UserRegistration "${IMEI}","9876543210","AG0000000001"`);
    expect(t.box()).toEqual({ text: box[0], captions: [box[1]] });
    expect(t.platform.store.getItem('logFlag')).toBe(logFlag);
    expect(t.platform.controls.busyShown).toBe(false);
    if (box[1] === 'Close') {
      t.press('Close');
      await t.platform.clock.advance(350);
      expect(t.box()).toBeNull();
      expect(t.formShown()).toBe(true);
      expect(t.doc.querySelector<HTMLInputElement>('#txtaccesskey')!.value).toBe('AG0000000001');
    }
  });

  it('shows the offline text when Proceed finds no network', async () => {
    const t = await formPage({ msg: [] });
    t.fill('AG0000000001', '9876543210');
    t.platform.controls.online = false;
    await t.proceed();
    expect(t.box()).toEqual({ text: OfflineMsg, captions: ['Retry', 'Exit'] });
    expect(t.server.calls).toHaveLength(1);
  });
});
