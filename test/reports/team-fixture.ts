/**
 * A small agent structure: the signed-in agent's own account (30) under agent 100, two agents below
 * it (31, 32), an agent elsewhere (33), and customer accounts under 30 and 31 with the day's
 * collections, some without a code and one of kind 2.
 */
import type { SqlValue, Statement } from '../../src/core/db/types';
import { AGENT_CODE, account, customer, scheme, voucher } from './local-rig';

const ac = (nAcID: number, nCustID: number, nSchID: number, cAccCode: string | null, nAgentId: number, AgentPath: string) =>
  account({ nAcID, nCustID, nSchID, cAccCode, nAgentId, AgentPath });

export function teamFixture(): Statement[] {
  const credit = (nRecordId: number, nAcId: number, nCrAmt: SqlValue, more: Record<string, SqlValue> = {}) => voucher({ nRecordId, nAcId, nCrAmt, ...more });
  return [
    scheme(6, 201, 'Agent Saving'),
    scheme(1, 51, 'Daily Deposit'),
    scheme(4, 101, 'Personal Loan'),
    scheme(7, 2, 'Share Capital'),
    customer(1, 'AGENT', 'SELF', { cRel: 'S/O', cFatherName: 'BOSS' }),
    customer(2, 'JUNIOR', 'ONE'),
    customer(3, 'JUNIOR', 'TWO'),
    customer(4, 'RAMA', 'DEVI'),
    customer(5, 'SITA', null),
    customer(6, 'OTHER', 'TOP'),
    ac(30, 1, 6, AGENT_CODE, 100, '100'),
    ac(31, 2, 6, '003201000031', 30, '100/30'),
    ac(32, 3, 6, '003201000032', 30, '100/30'),
    ac(33, 6, 6, '003201000033', 200, '200'),
    ac(40, 4, 1, '003011000040', 30, '100/30'),
    ac(41, 5, 4, '003021000041', 31, '100/30/31'),
    ac(42, 4, 1, null, 30, '100/30'),
    ac(43, 4, 1, null, 30, '100/30'),
    ac(44, 4, 7, '003001000044', 30, '100/30'),
    ac(46, 4, 1, '003011000046', 31, '30'),
    ac(47, 4, 1, '003011000047', 30, '100/30'),
    credit(1, 40, 100.1),
    credit(2, 40, 200.2),
    credit(3, 41, 50),
    credit(4, 42, 10),
    credit(5, 43, 20),
    credit(6, 44, 5),
    credit(7, 40, 7, { dVrDate: '04-Jan-2018' }),
    credit(8, 47, null, { nDrAmt: 20 }),
  ];
}
