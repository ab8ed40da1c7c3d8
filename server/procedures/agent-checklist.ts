/*
 * Lists the agents below a given one and fills a row for each by running three prepared lookups
 * with that agent's id: the latest device, the number of running accounts and the last collection.
 * The statements are prepared once and reused for every row.
 */
import { agentsBelow, vrDay } from './report-common';
import { CallFailure, idArg, textArg, type ResultSets, type Routine } from './types';

const DEVICE_STATE: Record<string, string> = { A: 'Admitted', P: 'Waiting', B: 'Blocked' };

/**
 * The checklist of the agents below one agent, "D" the direct ones or "A" the whole team: their
 * phones, their running accounts and when each last collected.
 */
export const agentChecklist: Routine = {
  name: 'App_AgentCheckList_New',
  form: 'exec',
  params: ['num', 'dq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const agentId = idArg(args, 0);
    const kind = textArg(args, 1);
    // The match is exact, so "d" or an empty text fails the call before any query runs.
    if (kind !== 'D' && kind !== 'A') throw new CallFailure(`agent type "${kind}" is neither D nor A`);
    // An agent may have several devices; the one registered last gives the state.
    const device = ctx.db.prepare('SELECT status FROM devices WHERE agent_id = ? ORDER BY registered_at DESC LIMIT 1').pluck();
    // Kinds 51 to 100 are deposits and 101 to 200 loans, so accounts of other kinds are not
    // counted.
    const running = ctx.db.prepare("SELECT count(*) FROM accounts a JOIN schemes s ON s.sch_id = a.sch_id WHERE a.agent_id = ? AND a.status = 'R' AND s.ent_type BETWEEN 51 AND 200").pluck();
    // Sorting goes through vrDay while the stored text is what is returned. Cancelled vouchers and
    // pure debits do not count as a collection.
    const last = ctx.db
      .prepare(
        `SELECT v.vr_date FROM vouchers v JOIN accounts a ON a.ac_id = v.ac_id
          WHERE a.agent_id = ? AND v.del_status = 'N' AND v.cr_amt > 0
          ORDER BY ${vrDay('v.vr_date')} DESC LIMIT 1`,
      )
      .pluck();
    const rows = agentsBelow(ctx.db, agentId, kind === 'D').map((a) => {
      const state = device.get(a.agent_id) as string | undefined;
      return {
        '0AgId': a.agent_id,
        'Agent Code': a.agent_code,
        'Agent Name': a.name,
        Level: a.level_name,
        Mobile: a.mobile,
        Device: state ? DEVICE_STATE[state] ?? state : 'Not registered',
        'Running Accounts': running.get(a.agent_id) as number,
        'Last Collection': (last.get(a.agent_id) as string | undefined) ?? '',
      };
    });
    return [rows];
  },
};
