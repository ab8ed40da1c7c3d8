/*
 * Checks the storing of payment promises that an agent sends as JSON inside a quoted call
 * argument. `promise` builds a valid one, `send` wraps it in the call, and `stored` reads the
 * table back, so each test sees both the reply and what was really kept. Server and account code
 * are renewed before each test, since the tests write to the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS } from '../../server/demo-data';
import { msg, startStandIn } from './standin';

let s: StandIn;
let code: string;
beforeEach(async () => {
  s = await startStandIn();
  // Takes the assigned account with the lowest `ac_id`, so the code is one the server knows and
  // the choice is repeatable.
  code = s.db.prepare('SELECT a.acc_code FROM assignments g JOIN accounts a USING (ac_id) WHERE g.to_agent_id = ? ORDER BY ac_id').pluck().get(DEMO_AGENTS.normal.agentId) as string;
});
afterEach(() => s.close());

const user = DEMO_AGENTS.normal.userId;
/**
 * Single quotes in the JSON are doubled, because the argument itself is enclosed in them; O'Neill
 * travels as O''Neill.
 */
const send = (json: string, userId: number = user) => msg(s, 'sets', `exec App_insertCommitData '${json.replace(/'/g, "''")}',${userId}`);
/**
 * The blanks around the account code are deliberate: the stored code is expected without them.
 */
const promise = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ nAcid: 2060, accountid: ` ${code} `, dcommitdate: '2018-01-09', nMobilenumber: '9876543210', nAmount: '500', ...over });
/**
 * Rows dated 2018-01-08 are left out, so a test promise must carry another date to be seen here.
 */
const stored = () => s.db.prepare('SELECT user_id, "nAcid", "accountid", "dcommitdate", "nMobilenumber", "nAmount" FROM commitments WHERE user_id = ? AND "dcommitdate" <> ? ORDER BY id').all(user, '2018-01-08');

describe('App_insertCommitData', () => {
  it('stores a promise once, however often the same one is sent', async () => {
    expect(await send(promise())).toEqual([[{ msg: 1, Value1: 'Promise recorded.', nStored: 1 }]]);
    // Sending the same promise again is a success with `nStored` 0, so a sender that missed the
    // first reply may simply repeat the call. The numeric `nAcid` 2060 is stored as text.
    expect(await send(promise())).toEqual([[{ msg: 1, Value1: 'Promise recorded.', nStored: 0 }]]);
    expect(stored()).toEqual([{ user_id: user, nAcid: '2060', accountid: code, dcommitdate: '2018-01-09', nMobilenumber: '9876543210', nAmount: '500' }]);
  });

  it('takes a promise whose date, mobile and amount were left empty, and a name with a quote', async () => {
    expect((await send(promise({ dcommitdate: '', nMobilenumber: "O'Neill", nAmount: '' })))[0][0].msg).toBe(1);
    expect(stored()).toMatchObject([{ dcommitdate: '', nMobilenumber: "O'Neill", nAmount: '' }]);
  });

  // The calls are functions because `code` and the server are not set until `beforeEach` has run.
  // An amount that is missing altogether is refused, although an empty one is accepted above. The
  // amount 5OO is written with two letters O.
  it.each([
    ['an unknown user', () => send(promise(), 1), 'Unknown user.'],
    ['a text that is no JSON', () => send('{nAcid:'), 'The promise could not be read.'],
    ['a promise without its amount', () => send(JSON.stringify({ nAcid: 1, accountid: code, dcommitdate: '', nMobilenumber: '' })), 'The promise lacks nAmount.'],
    ['an account nobody holds', () => send(promise({ accountid: '999999999999' })), 'No account 999999999999 is known.'],
    ['a day that does not exist', () => send(promise({ dcommitdate: '2018-02-30' })), 'The promise date "2018-02-30" is not a day.'],
    ['an amount that is no number', () => send(promise({ nAmount: '5OO' })), 'The promised amount "5OO" is not an amount.'],
  ])('refuses %s and stores nothing', async (_what, call, text) => {
    expect(await call()).toEqual([[{ msg: -1, Value1: text }]]);
    expect(stored()).toEqual([]);
  });
});
