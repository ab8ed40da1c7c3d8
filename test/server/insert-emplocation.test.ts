/*
 * Checks the recording of an employee's day start, sent as JSON with a time and a place.
 * `dayStart` gives a valid message, `send` puts it into the call, and `stored` shows what reached
 * the table. A fresh server for each test keeps a recorded row from showing up in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS } from '../../server/demo-data';
import { msg, startStandIn } from './standin';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

/**
 * Kept as text because the message must carry the id as text; the same id sent as a number is
 * refused below.
 */
const user = String(DEMO_AGENTS.normal.userId);
/**
 * A string is sent as it stands, which lets a test pass broken JSON; other values are turned into
 * JSON first.
 */
const send = (body: unknown) => msg(s, 'sets', `exec App_InsertEmplocation '${(typeof body === 'string' ? body : JSON.stringify(body)).replace(/'/g, "''")}'`);
/**
 * The override replaces whole top-level fields, so a test that changes one part of a location
 * entry has to give the complete list.
 */
const dayStart = (over: Record<string, unknown> = {}) => ({
  EmployeeId: user,
  cDayStart: 'Y',
  EmployeeLocation: [{ CreatedDate: '2018-01-05T03:35:07.045Z', Location: 'lat:26.9124336,long:75.7872709', Distance: 0 }],
  ...over,
});
/**
 * Reads without a filter, so the table must be empty at the start for the comparisons to hold.
 */
const stored = () => s.db.prepare('SELECT user_id, day_start, created_date, location, distance FROM employee_locations').all();

describe('App_InsertEmplocation', () => {
  it('records the day start with its time and place', async () => {
    expect(await send(dayStart())).toEqual([[{ msg: 1, Value1: 'Day start recorded.' }]]);
    // The id arrives as text but is stored as a number, while time and place are kept exactly as
    // sent.
    expect(stored()).toEqual([
      { user_id: Number(user), day_start: 'Y', created_date: '2018-01-05T03:35:07.045Z', location: 'lat:26.9124336,long:75.7872709', distance: 0 },
    ]);
  });

  // Entries are counted from 1 in the message, so the first one in the list is reported as entry
  // 1. The check of the table afterwards makes sure that a refused message leaves no row behind.
  it.each([
    ['an unknown employee', dayStart({ EmployeeId: '1' }), 'Unknown user.'],
    ['an employee id sent as a number', dayStart({ EmployeeId: Number(user) }), 'The day start names no employee.'],
    ['no location entry', dayStart({ EmployeeLocation: [] }), 'The day start has no location entry.'],
    ['an entry without its time', dayStart({ EmployeeLocation: [{ CreatedDate: 'soon', Location: '', Distance: 0 }] }), 'Location entry 1 has no time.'],
    ['a text that is no JSON', '{"EmployeeId":', 'The day start could not be read.'],
  ])('refuses %s and records nothing', async (_what, body, text) => {
    expect(await send(body)).toEqual([[{ msg: -1, Value1: text }]]);
    expect(stored()).toEqual([]);
  });
});
