import { percent, readPayoutCall, share, TEAM_RATE, teamBusiness } from './payout-figures';
import { amount } from './report-common';
import type { ResultSets, Routine } from './types';

/** The override the agent earns on the team's business for a month, one row per agent below with business. */
export const payoutTeam: Routine = {
  name: 'App_GetPayoutTeam_new',
  form: 'exec',
  params: ['dq', 'dq', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const call = readPayoutCall(ctx.db, args);
    if (!call) return [[]];
    return [
      teamBusiness(ctx.db, call).map((t) => ({
        '0AgId': t.agent.agent_id,
        Month: call.month,
        'Agent Code': t.agent.agent_code,
        'Agent Name': t.agent.name,
        Level: t.agent.level_name,
        Business: amount(t.business),
        'Override %': percent(TEAM_RATE),
        Payout: amount(share(t.business, TEAM_RATE)),
      })),
    ];
  },
};
