import { voucherDate } from '../dates';
import { agentOfUser, idArg, refusal, type ResultSets, type Routine } from './types';

export const UNKNOWN_USER_TEXT = 'Unknown user.';

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * The home page's server figures: what was cancelled today on the agent's accounts. The phone's own
 * totals count every voucher of the day, cancelled ones included, and net these amounts out.
 */
export const getHomeData: Routine = {
  name: 'App_GetHomeData',
  form: 'exec',
  params: ['num'],
  run(ctx, args): ResultSets {
    const userId = idArg(args, 0);
    const agent = agentOfUser(ctx.db, userId);
    if (!agent) return refusal(UNKNOWN_USER_TEXT);
    const sums = ctx.db
      .prepare(
        `SELECT coalesce(sum(v.cr_amt), 0) AS amt, coalesce(sum(v.penalty), 0) AS penal
           FROM vouchers v JOIN accounts a ON a.ac_id = v.ac_id
          WHERE a.agent_id = ? AND v.vr_date = ? AND v.del_status = 'Y'`,
      )
      .get(agent.agent_id, voucherDate(ctx.today())) as { amt: number; penal: number };
    return [[{ Amt: round2(sums.amt), Penal: round2(sums.penal) }]];
  },
};
