import { agentById, agentsBelow, amount, businessOf, isoOf } from './report-common';
import { idArg, type ResultSets, type Routine } from './types';

/**
 * One level of the agent tree: first the agent asked for, then each agent directly below, with the
 * month's business so far. The app reads the first column as the id, the third as the code and the
 * fourth as the name, and shows the business columns without their names, so their values say what
 * they are. An unknown agent gives an empty level.
 */
export const agentTreeBusiness: Routine = {
  name: 'App_GetTreeWithBusiness_New',
  form: 'exec',
  params: ['num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const agentId = idArg(args, 0);
    const top = agentById(ctx.db, agentId);
    if (!top) return [[]];
    const today = ctx.today();
    const from = isoOf(new Date(today.getFullYear(), today.getMonth(), 1));
    const to = isoOf(today);
    const level = [top, ...agentsBelow(ctx.db, agentId, true)];
    const rows = level.map((a) => {
      const team = agentsBelow(ctx.db, a.agent_id, false);
      const business = businessOf(ctx.db, [a.agent_id, ...team.map((t) => t.agent_id)], from, to);
      const own = business.get(a.agent_id) ?? 0;
      const all = [...business.values()].reduce((t, c) => t + c, 0);
      return {
        '0AgId': a.agent_id,
        Level: a.level_name,
        AgCode: a.agent_code,
        AgName: a.name,
        Business: `Own business: ${amount(own).toFixed(2)}`,
        TeamBusiness: `Team business: ${amount(all).toFixed(2)}`,
        Agents: `Agents below: ${team.length}`,
      };
    });
    return [rows];
  },
};
