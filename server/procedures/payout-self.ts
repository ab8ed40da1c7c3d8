/*
 * Reads the call's arguments once, then turns each scheme entry of the agent's business into a
 * display row. Business and payout stay in cents until amount divides by 100, so 12550 is sent as
 * 125.5.
 */
import { percent, readPayoutCall, selfBusiness, selfRate, share } from './payout-figures';
import { amount } from './report-common';
import type { ResultSets, Routine } from './types';

/** The agent's own commission for a month, one row per scheme with business. */
export const payoutSelf: Routine = {
  name: 'App_GetPayoutSelf_new',
  form: 'exec',
  params: ['dq', 'dq', 'num'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const call = readPayoutCall(ctx.db, args);
    // Without a payout call the reply is one empty result set, not a refusal row.
    if (!call) return [[]];
    return [
      selfBusiness(ctx.db, call).map((s) => ({
        Month: call.month,
        Scheme: s.scheme,
        Business: amount(s.business),
        'Rate %': percent(selfRate(s.entType)),
        Payout: amount(share(s.business, selfRate(s.entType))),
      })),
    ];
  },
};
