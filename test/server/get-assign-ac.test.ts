/*
 * Checks the list of loan accounts that have been handed to an agent for collection. The rows are
 * compared with the demo assignments, then narrowed by scheme, and finally read again after
 * promises have been written straight into the database. Because the tests may add rows, each one
 * starts its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS, DEMO_SCHEMES } from '../../server/demo-data';
import { DEMO_ASSIGNMENTS } from '../../server/demo-assignments';
import { msg, startStandIn } from './standin';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

/**
 * Both arguments travel as quoted texts even though they hold numbers; the last table shows that
 * bare numbers fail. The result is the list of sets, which is why callers take its first element.
 */
const assigned = async (agent: string, scheme: string) => (await msg(s, 'sets', `exec App_GetAssignAc '${agent}','${scheme}'`)) as Record<string, unknown>[][];

describe('App_GetAssignAc', () => {
  it('lists the loan accounts handed to the agent, with the columns the cards are laid out by', async () => {
    // Scheme '0' stands for no restriction, so the count must equal the number of demo assignments
    // made to this agent.
    const [rows] = await assigned(String(DEMO_AGENTS.normal.agentId), '0');
    expect(rows).toHaveLength(DEMO_ASSIGNMENTS.filter((a) => a.to === 'normal').length);
    // The order of the keys is part of the contract, and some names contain blanks, so they have
    // to be read with brackets.
    expect(Object.keys(rows![0]!)).toEqual(['nAcID', 'Plan', 'Cust name', 'EMI', 'nCurBal', 'Totalcredit', 'Pty', 'lastvrdttm', 'Assigned from', 'Commit Date']);
    const rekha = rows!.find((r) => r['Cust name'] === 'Rekha Marden');
    // `nAcID` holds the account code, 003021 and six more digits, and not the internal row number;
    // the query further down finds the account by it. No promise is on record yet, hence the null
    // date.
    expect(rekha).toEqual({
      nAcID: expect.stringMatching(/^003021\d{6}$/),
      Plan: '021-24',
      'Cust name': 'Rekha Marden',
      EMI: 1000,
      nCurBal: 21000,
      Totalcredit: 3000,
      Pty: 50,
      lastvrdttm: '2018-01-04T11:15:00',
      'Assigned from': DEMO_AGENTS.junior.name,
      'Commit Date': null,
    });
    // The account travels in the agent's own download, so the phone can post on it.
    const code = rekha!.nAcID;
    expect(s.db.prepare('SELECT agent_id FROM accounts WHERE acc_code = ?').pluck().get(code)).toBe(DEMO_AGENTS.normal.agentId);
  });

  it('keeps to one scheme when asked, and gives an agent with no assignment an empty list', async () => {
    const [rows] = await assigned(String(DEMO_AGENTS.normal.agentId), String(DEMO_SCHEMES.groupLoan.id));
    expect(rows!.map((r) => r['Cust name'])).toEqual(["Anil O'Rourke"]);
    // A known agent without assignments gets one empty set, unlike an unknown agent, who gets a
    // refusal row.
    expect(await assigned(String(DEMO_AGENTS.head.agentId), '0')).toEqual([[]]);
  });

  it('shows the latest promise on record for the account', async () => {
    const [[first]] = await assigned(String(DEMO_AGENTS.normal.agentId), '0');
    // The promise is tied to the account by `accountid`, which receives the account code taken
    // from the list.
    const put = s.db.prepare(
      `INSERT INTO commitments (user_id, received_at, "nAcid", "accountid", "dcommitdate", "nMobilenumber", "nAmount") VALUES (1, '', '', ?, ?, '', '')`,
    );
    put.run(first!.nAcID, '2018-01-09');
    // This promise is later both in its date and in the order of insertion, and it must replace
    // the one for the 9th.
    put.run(first!.nAcID, '2018-01-12');
    // The same account is expected in first place again, so a promise must not change the order of
    // the list.
    const [[again]] = await assigned(String(DEMO_AGENTS.normal.agentId), '0');
    expect(again!['Commit Date']).toBe('2018-01-12');
  });

  // A well-formed number that matches no agent is refused with a message; a text that is no
  // number, or an argument without quotes, fails the whole call.
  it.each([
    ['an unknown agent', "'999','0'", [[{ msg: -1, Value1: 'Unknown agent.' }]]],
    ['an agent that is no number', "'12x','0'", -1],
    ['a scheme that is no number', "'103','all'", -1],
    ['number arguments where texts belong', '103,0', -1],
  ])('answers %s with a refusal or the failure', async (_what, args, answer) => {
    expect(await msg(s, 'sets', `exec App_GetAssignAc ${args}`)).toEqual(answer);
  });
});
