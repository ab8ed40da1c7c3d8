import { describe, expect, it } from 'vitest';
import { timeoutMSg } from '../../src/core/gateway';
import { AttendanceScreen } from '../../src/collection/attendance';
import { CheckDistance, branchPosition, dayStartText, locationText } from '../../src/collection/attendance-rules';
import { makeFakePlatform } from '../../src/platform/fake';
import { openScreen, PROFILE, standIn, until, USER_ID, type SyncPage } from '../sync/stack';

/** The screen on a phone whose position fix is `position` (null: the fix fails). */
async function open(store: Record<string, string> = {}, position: { latitude: number; longitude: number } | null = { latitude: 0, longitude: 1 }) {
  const s = await standIn();
  const platform = makeFakePlatform({ store: { ...PROFILE, ...store } });
  platform.controls.position = position;
  const t = await openScreen('Attendance', AttendanceScreen, s.base, { platform });
  return { ...s, t };
}

const shown = (t: SyncPage) => ({ start: !t.doc.getElementById('start')!.hidden, end: !t.doc.getElementById('End')!.hidden });

describe('distance and day-start text', () => {
  it.each([
    [0, 0, 0, 1, 'K', 111.19],
    [0, 0, 0, 1, 'N', 60.0],
    [0, 0, 0, 1, 'M', 69.09],
    [26.9124, 75.7873, 26.9124, 75.7873, 'K', 0],
    [10, 20, -10, -160, 'K', 20014.12],
  ])('CheckDistance(%d, %d, %d, %d, %s) is %d', (a, b, c, d, unit, want) => {
    expect(CheckDistance(a, b, c, d, unit)).toBeCloseTo(want, 1);
  });

  it.each([
    [JSON.stringify([{ LocCords: '26.9124,75.7873' }]), { latitude: 26.9124, longitude: 75.7873 }],
    [JSON.stringify([{ LocCords: ' -1.5 , 2 ' }]), { latitude: -1.5, longitude: 2 }],
    [null, null],
    ['not json', null],
    [JSON.stringify({ LocCords: '1,2' }), null],
    [JSON.stringify([{ LocCords: '1;2' }]), null],
    [JSON.stringify([{}]), null],
  ])('reads the branch position from %j', (stored, want) => {
    expect(branchPosition(stored)).toEqual(want);
  });

  it('writes the day start with the user id as text, the time in UTC and the fix in plain decimals', () => {
    const at = new Date(Date.UTC(2018, 0, 5, 3, 35, 7, 45));
    expect(dayStartText('91', at, { latitude: 26.9124336, longitude: 1e-7 })).toBe(
      '{"EmployeeId":"91","cDayStart":"Y","EmployeeLocation":[{"CreatedDate":"2018-01-05T03:35:07.045Z","Location":"lat:26.9124336,long:0.0000001","Distance":0}]}',
    );
    expect(locationText(null)).toBe('');
  });
});

describe('the attendance screen', () => {
  it('offers "End Your Day" before any day start or end; ending stores N, offers the start and sends nothing', async () => {
    const { t, server } = await open();
    expect(shown(t)).toEqual({ start: false, end: true });
    t.doc.getElementById('endday')!.click();
    expect(t.platform.store.getItem('DayStatus')).toBe('N');
    expect(shown(t)).toEqual({ start: true, end: false });
    expect(t.box()).toEqual({ text: 'Attendance Day End successfully', captions: ['Close'] });
    expect(server.received).toEqual([]);
    expect(t.navigations).toEqual([]);
  });

  it.each([
    [JSON.stringify([{ LocCords: '0,0' }]), { latitude: 0, longitude: 1 }, '111.19KM'],
    [JSON.stringify([{ LocCords: '0,1' }]), { latitude: 0, longitude: 1 }, '0.00KM'],
    [undefined, { latitude: 0, longitude: 1 }, ''],
  ])('shows the distance from the branch at %s', async (profile, position, text) => {
    const { t } = await open(profile ? { UserProfile: profile } : {}, position);
    expect(t.doc.getElementById('MyDistance')!.textContent).toBe(text);
  });

  it('alerts a failed fix and still starts the day, sending no position', async () => {
    const { t, server } = await open({ DayStatus: 'N' }, null);
    expect(t.platform.controls.alerts).toEqual(['code: 1\nmessage: no position']);
    expect(t.platform.controls.busyShown).toBe(false);
    t.doc.getElementById('startday')!.click();
    await until(t, () => t.navigations.length > 0);
    expect(server.db.prepare('SELECT location FROM employee_locations').pluck().all()).toEqual(['']);
  });

  it('sends the day start once, and only once the server has it stores Y and goes to the menu', async () => {
    const { t, server, calls } = await open({ DayStatus: 'N', UserProfile: JSON.stringify([{ LocCords: '0,0' }]) });
    expect(shown(t)).toEqual({ start: true, end: false });
    const at = t.platform.clock.now().toISOString();
    t.doc.getElementById('startday')!.click();
    t.doc.getElementById('startday')!.click();
    await until(t, () => t.navigations.length > 0);
    expect(calls('App_InsertEmplocation').map((c) => c.querys)).toEqual([
      `exec App_InsertEmplocation '{"EmployeeId":"${USER_ID}","cDayStart":"Y","EmployeeLocation":[{"CreatedDate":"${at}","Location":"lat:0,long:1","Distance":0}]}'`,
    ]);
    expect(server.db.prepare('SELECT user_id, day_start, location FROM employee_locations').all()).toEqual([
      { user_id: USER_ID, day_start: 'Y', location: 'lat:0,long:1' },
    ]);
    expect(t.platform.store.getItem('DayStatus')).toBe('Y');
    expect(t.box()?.text).toBe('Attendance Day Start successfully');
    expect(t.navigations).toEqual(['menu.html']);
  });

  it.each([
    ['refuses it', 'refuse', 'The request was refused by the server.'],
    ['fails', 'fail', 'Some error occur, please try again after some time.'],
    ['cannot be reached', 'http500', timeoutMSg],
  ] as const)('keeps the day unstarted and stays when the server %s', async (_what, fault, text) => {
    const { t, server } = await open({ DayStatus: 'N' });
    server.faults.set(fault, { procedure: 'App_InsertEmplocation' });
    t.doc.getElementById('startday')!.click();
    await until(t, () => t.box() !== null);
    expect(t.box()!.text).toBe(text);
    expect(t.platform.store.getItem('DayStatus')).toBe('N');
    expect(shown(t)).toEqual({ start: true, end: false });
    expect(t.navigations).toEqual([]);
  });
});
