/*
 * Adds up the per-scheme shares that payout-self lists and the per-agent shares that payout-team
 * lists, then takes the tax off their sum. Figures stay in cents until the single row is built.
 */
import { percent, readPayoutCall, selfBusiness, selfRate, share, TDS_RATE, TEAM_RATE, teamBusiness } from './payout-figures';
import { amount } from './report-common';
import type { ResultSets, Routine } from './types';

/** The month's payout in one row: own commission, team override, tax kept back and what is paid. */
export const payoutSummary: Routine = {
  name: 'App_PayoutSummary_new',
  form: 'exec',
  params: ['dq', 'dq', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const call = readPayoutCall(ctx.db, args);
    if (!call) return [[]];
    // The share is taken per scheme before adding, as in payout-self, so both replies rest on the
    // same partial figures.
    const self = selfBusiness(ctx.db, call).reduce((t, s) => t + share(s.business, selfRate(s.entType)), 0);
    const team = teamBusiness(ctx.db, call).reduce((t, a) => t + share(a.business, TEAM_RATE), 0);
    // A zero total gives an empty set instead of a row of zeros.
    if (self + team === 0) return [[]];
    const gross = self + team;
    // Tax is taken once, on the gross; net subtracts this same figure.
    const tds = share(gross, TDS_RATE);
    return [
      [
        {
          Month: call.month,
          'Agent Code': call.agent.agent_code,
          'Self Payout': amount(self),
          'Team Payout': amount(team),
          'Gross Payout': amount(gross),
          [`TDS ${percent(TDS_RATE)}%`]: amount(tds),
          'Net Payout': amount(gross - tds),
        },
      ],
    ];
  },
};
