import { agentByCode, agentsBelow, amount, cents, dayArg, vrDay } from './report-common';
import { textArg, type ResultSets, type Routine } from './types';

/**
 * How each agent of a team did between two days: the accounts opened, the deposits collected and
 * the loans recovered. The team is every agent below the agent of the given code; an unknown code
 * gives an empty list.
 */
export const teamPerformance: Routine = {
  name: 'App_TeamPerformance',
  form: 'exec',
  params: ['dq', 'dq', 'dq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const from = dayArg(args, 0);
    const to = dayArg(args, 1);
    const head = agentByCode(ctx.db, textArg(args, 2));
    if (!head) return [[]];
    const opened = ctx.db
      .prepare(
        `SELECT count(*) FROM accounts a JOIN schemes s ON s.sch_id = a.sch_id
          WHERE a.agent_id = ? AND s.ent_type BETWEEN 51 AND 200 AND substr(a.opening_date, 1, 10) BETWEEN ? AND ?`,
      )
      .pluck();
    const credits = ctx.db.prepare(
      `SELECT s.ent_type AS kind, v.cr_amt AS cr FROM vouchers v
         JOIN accounts a ON a.ac_id = v.ac_id JOIN schemes s ON s.sch_id = a.sch_id
        WHERE a.agent_id = ? AND s.ent_type BETWEEN 51 AND 200 AND v.del_status = 'N' AND v.cr_amt > 0
          AND ${vrDay('v.vr_date')} BETWEEN ? AND ?`,
    );
    const rows = agentsBelow(ctx.db, head.agent_id, false).map((a) => {
      let deposits = 0;
      let loans = 0;
      for (const c of credits.all(a.agent_id, from, to) as { kind: number; cr: number }[]) {
        if (c.kind >= 101) loans += cents(c.cr);
        else deposits += cents(c.cr);
      }
      return {
        '0AgId': a.agent_id,
        'Agent Code': a.agent_code,
        'Agent Name': a.name,
        Level: a.level_name,
        'New Accounts': opened.get(a.agent_id, from, to) as number,
        'Deposit Collection': amount(deposits),
        'Loan Recovery': amount(loans),
        Total: amount(deposits + loans),
      };
    });
    return [rows];
  },
};
