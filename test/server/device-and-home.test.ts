import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { setDeviceStatus } from '../../server/db';
import { DEMO_AGENTS, DEMO_DEVICES } from '../../server/demo-data';
import { msg, startStandIn } from './standin';

/**
 * Started afresh before each test, so registrations, uploads and faults do not reach the next one.
 */
let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

/**
 * Asks for result sets: the first holds the status or profile row, and an admitted device gets its
 * menu as the second.
 */
const checkImei = async (deviceId: string) => (await msg(s, 'sets', `exec App_checkIMEI "${deviceId}"`)) as Record<string, unknown>[][];
/**
 * Asks for plain rows instead of sets, so the answer is one list with the outcome in its first
 * row.
 */
const register = async (deviceId: string, mobile: string, code: string) =>
  (await msg(s, 'rows', `exec App_UserRegistration "${deviceId}","${mobile}","${code}"`)) as Record<string, unknown>[];

describe('App_checkIMEI', () => {
  it('gives an admitted device the whole profile and the menu', async () => {
    const [[row], menu] = await checkImei(DEMO_DEVICES.admittedPrepaid.deviceId);
    const a = DEMO_AGENTS.prepaid;
    // toEqual takes the full list of columns, so an extra or missing one fails here. AgName and
    // AgLevel come from the head agent above, while Cust1Nm and cUserName are the agent's own.
    expect(row).toEqual({
      msg: 1,
      cStatus: 'A',
      Value1: expect.any(String),
      AgId: a.agentId,
      AgLevel: DEMO_AGENTS.head.levelName,
      AgName: DEMO_AGENTS.head.name,
      AllowPrint: 'Y',
      BankNm: expect.any(String),
      Cust1Nm: a.name,
      MinPrincipalAmt: expect.any(Number),
      OpenAcLimit: expect.any(Number),
      PrinMultiple: expect.any(Number),
      SavingAcNo: expect.stringMatching(/^003031\d{6}$/),
      SavingBal: a.savingBalance,
      UserMenu: expect.any(String),
      cBranchName: 'Larkfield Branch',
      cUserName: a.code,
      nBranchID: 3,
      nMemfees: 100,
      nRoleId: 2,
      nShareFaceValue: 10,
      nUserId: a.userId,
      cIsAppPayMode: 'Y',
    });
    expect(menu).toHaveLength(25);
    expect(menu[0]).toEqual({ nMenuId: 1, cMenuName: 'Collection Loan', cPageName: 'collection' });
    // UserMenu repeats the ids of the menu rows, in the same order, as a text joined by commas.
    expect(row!.UserMenu).toBe(menu.map((m) => m.nMenuId).join(','));
  });

  it('gives a field agent who may not print AllowPrint N, no prepaid mode and no team tiles', async () => {
    // This agent's device is blocked in the demo data, and a blocked device gets no profile, so it
    // has to be admitted first.
    setDeviceStatus(s.db, DEMO_DEVICES.blocked.deviceId, 'A');
    const [[row]] = await checkImei(DEMO_DEVICES.blocked.deviceId);
    expect(row).toMatchObject({ msg: 1, cIsAppPayMode: 'N', AllowPrint: 'N', nRoleId: 1 });
    const [, menu] = await checkImei(DEMO_DEVICES.blocked.deviceId);
    expect(menu!.map((m) => m.cMenuName)).not.toContain('Agent Tree');
  });

  // -2 means the device is not known, -3 that it is known but not admitted; cStatus then tells
  // waiting (P) from blocked (B).
  it.each([
    ['an unknown device', DEMO_DEVICES.unregistered.deviceId, { msg: -2, cStatus: '' }],
    ['a device waiting for admission', DEMO_DEVICES.waiting.deviceId, { msg: -3, cStatus: 'P' }],
    ['a blocked device', DEMO_DEVICES.blocked.deviceId, { msg: -3, cStatus: 'B' }],
    ['an empty device id', '', { msg: -2 }],
  ])('answers %s', async (_what, deviceId, first) => {
    const [[row]] = await checkImei(deviceId);
    expect(row).toMatchObject({ ...first, Value1: expect.stringMatching(/\w/) });
    // A refused device must not receive any agent's id along with the text.
    expect(row).not.toHaveProperty('AgId');
  });

  it('reports the saving balance less the uploaded debits and their penalties the branch has not posted', async () => {
    const a = DEMO_AGENTS.prepaid;
    const [[before]] = await checkImei(DEMO_DEVICES.admittedPrepaid.deviceId);
    const savingId = s.db.prepare('SELECT saving_ac_id FROM agents WHERE agent_id = ?').pluck().get(a.agentId) as number;
    // Builds one uploaded entry. A credit goes to account 1, and an entry without a credit goes to
    // the agent's saving account as a debit.
    const leg = (cr: number, dr: number, pen: number) =>
      `<DDS nAcId="${cr ? 1 : savingId}" nRcptAmt="${cr}" Panelty="${pen}" dVrDate="05-Jan-2018" nVrNo="1" nDrAmt="${dr}" nDocType="12" nAmtType="20" dCreateDate="05-Jan-2018 9:5:7 1" cFlag="M" cIsSync="N" cScrollMode="F" />`;
    const up = await msg(s, 'sets', `exec App_InsertDDSScroll_new '${leg(300.5, 0, 20) + leg(0, 300.5, 20)}',${a.userId}`);
    expect(up[0]![0]).toMatchObject({ msg: 1, nStored: 2 });
    const [[after]] = await checkImei(DEMO_DEVICES.admittedPrepaid.deviceId);
    // The debit of 300.5 and its penalty of 20 are both taken off: 25000.75 - 320.5 = 24680.25.
    // The credit entry carries a penalty of 20 too, but it is on another account and does not
    // count.
    expect([before!.SavingBal, after!.SavingBal]).toEqual([a.savingBalance, 24680.25]);
    // Once the branch posts them, the account's own balance carries them instead.
    s.db.prepare("UPDATE vouchers SET post_status = 'Y' WHERE origin = 'upload'").run();
    const [[posted]] = await checkImei(DEMO_DEVICES.admittedPrepaid.deviceId);
    // Only the posting mark was changed, not the account's stored balance, so the first figure
    // comes back once the entries are no longer deducted.
    expect(posted!.SavingBal).toBe(a.savingBalance);
  });

  it('sends a refusal row when the switch is on', async () => {
    // The fault answers in place of the procedure: even an admitted device gets this single row
    // and no menu.
    s.faults.set('refuse', { procedure: 'App_checkIMEI', text: 'Service closed for the day' });
    expect(await checkImei(DEMO_DEVICES.admittedNormal.deviceId)).toEqual([[{ msg: -1, Value1: 'Service closed for the day' }]]);
  });
});

describe('App_UserRegistration', () => {
  const { code, mobile } = DEMO_AGENTS.normal;

  it('admits a new device of a known agent at once', async () => {
    expect(await register('fresh0001ModelZ', mobile, code)).toEqual([{ msg: 1, cStatus: 'A', Value1: expect.any(String) }]);
    // Asking again shows that the registration was stored with the right agent, not just
    // confirmed.
    const [[row]] = await checkImei('fresh0001ModelZ');
    expect(row).toMatchObject({ msg: 1, AgId: DEMO_AGENTS.normal.agentId });
  });

  it('keeps a new device waiting while admissions are held', async () => {
    // Registration still answers msg 1 here, since the device was stored; only cStatus P and the
    // later -3 show that it has to wait.
    s.faults.set('holdAdmission');
    expect(await register('fresh0002ModelZ', mobile, code)).toEqual([{ msg: 1, cStatus: 'P', Value1: expect.any(String) }]);
    const [[row]] = await checkImei('fresh0002ModelZ');
    expect(row).toMatchObject({ msg: -3, cStatus: 'P' });
    setDeviceStatus(s.db, 'fresh0002ModelZ', 'A');
    expect((await checkImei('fresh0002ModelZ'))[0]![0]).toMatchObject({ msg: 1 });
  });

  // Each case spoils one part of a registration that is otherwise in order. The last two use
  // devices already in the table: one belongs to another agent, and the other is blocked, which
  // its own agent cannot undo by registering again.
  it.each([
    ['an unknown agent code', 'fresh3', mobile, '003000000999'],
    ['a mobile of another agent', 'fresh3', DEMO_AGENTS.prepaid.mobile, code],
    ['an 11-character agent code', 'fresh3', mobile, code.slice(1)],
    ['an empty device id', '', mobile, code],
    ['a device of another agent', DEMO_DEVICES.admittedPrepaid.deviceId, mobile, code],
    ['a blocked device', DEMO_DEVICES.blocked.deviceId, DEMO_AGENTS.noPrint.mobile, DEMO_AGENTS.noPrint.code],
  ])('refuses %s with a text and stores nothing', async (_what, device, mob, agentCode) => {
    // The table is compared before and after, so a refusal may neither add a device nor change the
    // agent or status of an existing one.
    const before = s.db.prepare('SELECT device_id, agent_id, status FROM devices ORDER BY device_id').all();
    const [row] = await register(device, mob, agentCode);
    expect(row).toMatchObject({ msg: -1, Value1: expect.stringMatching(/\w/) });
    expect(s.db.prepare('SELECT device_id, agent_id, status FROM devices ORDER BY device_id').all()).toEqual(before);
  });

  // Registering again does not move a device forward: the waiting one stays P and the admitted one
  // stays A.
  it('answers a device registered again for its own agent with its status', async () => {
    const w = DEMO_AGENTS.junior;
    expect(await register(DEMO_DEVICES.waiting.deviceId, w.mobile, w.code)).toMatchObject([{ msg: 1, cStatus: 'P' }]);
    expect(await register(DEMO_DEVICES.admittedNormal.deviceId, mobile, code)).toMatchObject([{ msg: 1, cStatus: 'A' }]);
  });
});

describe('App_GetHomeData', () => {
  it("gives the amount and penalty cancelled today on the agent's accounts", async () => {
    // The call takes the agent's user id, not the agent id. The amounts come from cancelled
    // vouchers in the demo data.
    expect(await msg(s, 'sets', `exec App_GetHomeData ${DEMO_AGENTS.normal.userId}`)).toEqual([[{ Amt: 300, Penal: 10 }]]);
  });

  // With nothing to add up, the answer is still one row, with zeros and not nulls.
  it('gives zeros to an agent with nothing cancelled today', async () => {
    expect(await msg(s, 'sets', `exec App_GetHomeData ${DEMO_AGENTS.prepaid.userId}`)).toEqual([[{ Amt: 0, Penal: 0 }]]);
  });

  it('refuses an unknown user', async () => {
    expect(await msg(s, 'sets', 'exec App_GetHomeData 0')).toEqual([[{ msg: -1, Value1: expect.any(String) }]]);
  });
});
