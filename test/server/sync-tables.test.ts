/*
 * Checks the six result sets a phone receives from App_SyncTabels: their field order, date forms,
 * the agent and branch they are limited to, and the ids above which rows are sent. The tests share
 * one server and run in order, and two of them write to its database, one raising a balance and
 * one uploading a voucher. Expectations are therefore mostly taken from a first answer or from the
 * database itself, not from fixed rows. The sets are told apart by position alone: schemes, codes,
 * customers, accounts, branches, vouchers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { DEMO_AGENTS, DEMO_BRANCH } from '../../server/demo-data';
import { msg, startStandIn } from './standin';

type Row = Record<string, unknown>;
const normal = DEMO_AGENTS.normal;

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

/**
 * The four ids are the highest customer, account, voucher record and code serial already held, in
 * that order, and zeros ask for everything. This order differs from that of the answered sets.
 */
const sync = async (agent: number, branch: number, ids: [number, number, number, number]) =>
  (await msg(s, 'sets', `exec App_SyncTabels ${agent},${branch},${ids.join(',')} `)) as Row[][];

/**
 * Entry i lists the fields of result set i. The order inside an entry counts too, since the test
 * compares it with Object.keys of the rows.
 */
const FIELDS = [
  ['nSchID', 'nEntType', 'cSchCode', 'cSchName'],
  ['nSerialNo', 'nCtgId', 'nCodeID', 'cCodeName', 'nParentSerialNo'],
  ['nCustId', 'cFName', 'cLName', 'cFatherName', 'dDob', 'nAge', 'cGender', 'cAddress', 'nStateId', 'nDistrictId',
    'nCityId', 'cPIN1', 'cPhone', 'nBranchId', 'nMemberShipNo', 'nMaritalStatus', 'nIdProofId', 'cIdProofValue',
    'nAddProofId', 'cAddProofValue', 'cNomineeName', 'nNomineeRelation', 'nNomineeAge', 'cNomineeAddress',
    'cMemberType', 'cPan', 'dCreatedate'],
  ['nAcID', 'nCustID', 'cAccCode', 'dOpeningDate', 'cAcStatus', 'nBranchID', 'nSchID', 'nHolderTYpe', 'cLinkAcNo',
    'nAgentId', 'nAgentLevelId', 'AgentPath', 'cMode', 'dDateofEffect', 'dEnddt', 'dFirstEmidt', 'nEmi', 'nPRD',
    'nPrincipalAmt', 'nCurBal', 'Totalcredit', 'Instmode', 'OldAccount', 'Plancode'],
  ['nBranchID', 'cbranchName', 'dCurrentDate'],
  ['nRecordID', 'nAcID', 'dvrdate', 'nVrNO', 'nCrAmt', 'nDrAmt', 'nDocType', 'nAmtType', 'nChequeNo', 'cNarration',
    'nBranchId', 'cPostStatus', 'dPassTime', 'cDelStatus', 'dDelTime'],
];

const ids = (rows: Row[], field: string) => rows.map((r) => r[field] as number);
/**
 * Accepts null as "no date" and otherwise whatever Date can parse. A field missing from the row
 * becomes the text "undefined" and fails.
 */
const calendar = (v: unknown) => v === null || !Number.isNaN(new Date(String(v)).getTime());

describe('App_SyncTabels', () => {
  it('answers six sets in order, each with the server field names in order', async () => {
    const sets = await sync(normal.agentId, DEMO_BRANCH.id, [0, 0, 0, 0]);
    expect(sets).toHaveLength(6);
    sets.forEach((set, i) => {
      // Without this an empty set would pass, because the loop over its rows would check nothing.
      expect(set.length).toBeGreaterThan(0);
      for (const row of set) expect(Object.keys(row)).toEqual(FIELDS[i]);
    });
  });

  it('dates vouchers like the phone and every other date as a calendar date', async () => {
    const [, , customers, accounts, branches, vouchers] = await sync(normal.agentId, DEMO_BRANCH.id, [0, 0, 0, 0]);
    // Voucher dates must be texts such as 05-Jan-2018, with a two-digit day and an English month,
    // and a null is refused here. The pass and delete times of the same vouchers may be null.
    for (const v of vouchers!) expect(v.dvrdate).toMatch(/^\d{2}-(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)-\d{4}$/);
    expect(vouchers!.some((v) => v.dvrdate === '05-Jan-2018')).toBe(true);
    for (const v of vouchers!) expect([v.dPassTime, v.dDelTime].every(calendar)).toBe(true);
    for (const c of customers!) expect([c.dDob, c.dCreatedate].every(calendar)).toBe(true);
    for (const a of accounts!) expect([a.dOpeningDate, a.dDateofEffect, a.dEnddt, a.dFirstEmidt].every(calendar)).toBe(true);
    expect(branches![0]).toEqual({ nBranchID: 3, cbranchName: DEMO_BRANCH.name, dCurrentDate: '2018-01-05T00:00:00' });
  });

  it("holds the agent's own accounts, the agent's saving account and nothing of other agents", async () => {
    const [, , customers, accounts, , vouchers] = await sync(normal.agentId, DEMO_BRANCH.id, [0, 0, 0, 0]);
    // Reads the expected ids straight from the database as a second source. The inner select
    // brings in the agent's saving account even if another agent_id stands on it, and the ordering
    // is needed because the lists are compared in sequence.
    const mine = s.db
      .prepare(
        `SELECT ac_id FROM accounts WHERE agent_id = ? OR ac_id = (SELECT saving_ac_id FROM agents WHERE agent_id = ?) ORDER BY ac_id`,
      )
      .pluck()
      .all(normal.agentId, normal.agentId);
    expect(ids(accounts!, 'nAcID')).toEqual(mine);
    // Compared as sets because an account can have many vouchers. It works both ways: no voucher
    // of a foreign account, and no account of the agent without a voucher.
    expect(new Set(ids(vouchers!, 'nAcID'))).toEqual(new Set(mine));
    expect(new Set(ids(customers!, 'nCustId'))).toEqual(new Set(accounts!.map((a) => a.nCustID)));
    for (const a of accounts!) expect(a.cAccCode).toMatch(/^003\d{3}\d{6}$/);
  });

  it('sends customers, accounts, vouchers and code entries only above the ids the phone holds', async () => {
    const [schemes, codes, customers, accounts, branches, vouchers] = await sync(normal.agentId, DEMO_BRANCH.id, [0, 0, 0, 0]);
    // Takes the id of the middle row as the cut, so that rows can fall on both sides of it: with
    // five rows, floor(5 / 2) picks index 2.
    const mid = (rows: Row[], f: string) => ids(rows, f)[Math.floor(rows.length / 2)]!;
    const cut = { cust: mid(customers!, 'nCustId'), ac: mid(accounts!, 'nAcID'), rec: mid(vouchers!, 'nRecordID'), serial: mid(codes!, 'nSerialNo') };
    const again = await sync(normal.agentId, DEMO_BRANCH.id, [cut.cust, cut.ac, cut.rec, cut.serial]);
    // Schemes and branches have no id in the call, so they come back whole at every sync.
    expect(again[0]).toEqual(schemes);
    expect(again[4]).toEqual(branches);
    // The comparison is strict: the row whose id equals the cut is already on the phone and must
    // not come again. Filtering the first answer also holds the second one to the same row order.
    expect(again[1]).toEqual(codes!.filter((r) => (r.nSerialNo as number) > cut.serial));
    expect(again[2]).toEqual(customers!.filter((r) => (r.nCustId as number) > cut.cust));
    expect(again[3]).toEqual(accounts!.filter((r) => (r.nAcID as number) > cut.ac));
    expect(again[5]).toEqual(vouchers!.filter((r) => (r.nRecordID as number) > cut.rec));
  });

  it('sends no customers, accounts or vouchers for another branch', async () => {
    const sets = await sync(normal.agentId, 4, [0, 0, 0, 0]);
    // The three sets that depend on the branch come back empty but keep their places, so the
    // position of the sets after them does not shift.
    expect(sets.map((x) => x.length > 0)).toEqual([true, true, false, false, true, false]);
  });

  it('answers from the database as it is now, not from an earlier answer', async () => {
    const first = await sync(normal.agentId, DEMO_BRANCH.id, [0, 0, 0, 0]);
    // Writes past the server directly into its database, so an answer kept from the first sync
    // would still show the old balance.
    s.db.prepare('UPDATE accounts SET cur_bal = cur_bal + 1 WHERE ac_id = ?').run(first[3]![0]!.nAcID);
    const second = await sync(normal.agentId, DEMO_BRANCH.id, [0, 0, 0, 0]);
    expect(second[3]![0]!.nCurBal).toBe((first[3]![0]!.nCurBal as number) + 1);
  });

  it('leaves out scroll entries uploaded from a phone', async () => {
    const up = `<DDS nAcId="${(await sync(normal.agentId, 3, [0, 0, 0, 0]))[3]![1]!.nAcID}" nRcptAmt="5" Panelty="0" dVrDate="05-Jan-2018" nVrNo="900" nDrAmt="0" nDocType="73" nAmtType="20" dCreateDate="05-Jan-2018 9:5" cFlag="M" cIsSync="N" cScrollMode="C" />`;
    // The upload must be accepted first, or the absence of voucher 900 below would prove nothing.
    expect((await msg(s, 'sets', `exec App_InsertDDSScroll_new '${up}',${normal.userId}`))[0][0].msg).toBe(1);
    const [, , , , , vouchers] = await sync(normal.agentId, DEMO_BRANCH.id, [0, 0, 0, 0]);
    expect(vouchers!.some((v) => v.nVrNO === 900)).toBe(false);
  });

  it('refuses an unknown agent', async () => {
    // A refusal is one set with one row, msg -1 and a reason, in place of the six sets.
    expect(await sync(999, 3, [0, 0, 0, 0])).toEqual([[{ msg: -1, Value1: expect.any(String) }]]);
  });
});
