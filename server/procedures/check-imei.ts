import { getSetting } from '../db';
import { textArg, type ProcContext, type ResultSets, type Routine, type Row } from './types';

interface AgentRow {
  agent_id: number;
  user_id: number;
  agent_code: string;
  name: string;
  level_name: string;
  branch_id: number;
  branch_name: string;
  role_id: number;
  prepaid: string;
  allow_print: string;
  min_principal: number;
  open_ac_limit: number;
  prin_multiple: number;
  saving_code: string | null;
  saving_bal: number | null;
  upper_name: string | null;
  upper_level: string | null;
}

export const NOT_REGISTERED = 'This device is not registered.';
export const WAITING_TEXT = 'Your device is registered and waiting for admission by your branch. Please try again later.';
export const BLOCKED_TEXT = 'This device has been blocked by your branch. Please contact your branch office.';

function agentProfile(ctx: ProcContext, agentId: number): AgentRow {
  return ctx.db
    .prepare(
      `SELECT a.agent_id, a.user_id, a.agent_code, a.name, a.level_name, a.branch_id, b.name AS branch_name,
              a.role_id, a.prepaid, a.allow_print, a.min_principal, a.open_ac_limit, a.prin_multiple,
              s.acc_code AS saving_code,
              round(s.cur_bal - ifnull((SELECT sum(v.dr_amt + v.penalty) FROM vouchers v
                 WHERE v.ac_id = s.ac_id AND v.dr_amt > 0 AND v.origin = 'upload' AND v.post_status = 'N' AND v.del_status = 'N'), 0), 6) AS saving_bal,
              u.name AS upper_name, u.level_name AS upper_level
         FROM agents a
         JOIN branches b ON b.branch_id = a.branch_id
         LEFT JOIN accounts s ON s.ac_id = a.saving_ac_id
         LEFT JOIN agents u ON u.agent_id = a.parent_id
        WHERE a.agent_id = ?`,
    )
    .get(agentId) as AgentRow;
}

function menuOf(ctx: ProcContext, roleId: number): Row[] {
  return ctx.db
    .prepare('SELECT menu_id AS nMenuId, name AS cMenuName, page AS cPageName FROM menus WHERE role_id = ? ORDER BY sort')
    .all(roleId) as Row[];
}

const num = (v: string | undefined) => (v === undefined ? null : Number(v));

/**
 * The device check. The saving balance is the account's balance less the debit legs uploaded on it
 * that the branch has not posted yet, each with the penalty its voucher took: what a prepaid agent
 * spent on the phone is spent, posted or not.
 * Set 0 row 0 carries the status (1 admitted, -2 unknown device, -3 not admitted)
 * and, for an admitted device, the agent's whole profile; set 1 is the agent's menu.
 */
export const checkImei: Routine = {
  name: 'App_checkIMEI',
  form: 'exec',
  params: ['dq'],
  run(ctx, args): ResultSets {
    const deviceId = textArg(args, 0);
    const device = ctx.db.prepare('SELECT agent_id, status FROM devices WHERE device_id = ?').get(deviceId) as
      | { agent_id: number; status: 'A' | 'P' | 'B' }
      | undefined;
    if (!device) return [[{ msg: -2, cStatus: '', Value1: NOT_REGISTERED }], []];
    if (device.status !== 'A') {
      return [[{ msg: -3, cStatus: device.status, Value1: device.status === 'B' ? BLOCKED_TEXT : WAITING_TEXT }], []];
    }
    const a = agentProfile(ctx, device.agent_id);
    const menu = menuOf(ctx, a.role_id);
    const row: Row = {
      msg: 1,
      cStatus: 'A',
      Value1: 'Device verified.',
      AgId: a.agent_id,
      // The home page shows these two as the upper agent's; the top of the tree is its own upper agent.
      AgLevel: a.upper_level ?? a.level_name,
      AgName: a.upper_name ?? a.name,
      AllowPrint: a.allow_print,
      BankNm: getSetting(ctx.db, 'BankNm') ?? '',
      Cust1Nm: a.name,
      MinPrincipalAmt: a.min_principal,
      OpenAcLimit: a.open_ac_limit,
      PrinMultiple: a.prin_multiple,
      SavingAcNo: a.saving_code ?? '',
      SavingBal: a.saving_bal ?? 0,
      UserMenu: menu.map((m) => m.nMenuId).join(','),
      cBranchName: a.branch_name,
      cUserName: a.agent_code,
      nBranchID: a.branch_id,
      nMemfees: num(getSetting(ctx.db, 'nMemfees')),
      nRoleId: a.role_id,
      nShareFaceValue: num(getSetting(ctx.db, 'nShareFaceValue')),
      nUserId: a.user_id,
      cIsAppPayMode: a.prepaid,
    };
    return [[row], menu];
  },
};
