import { CallFailure, refusal, textArg, type ResultSets, type Routine } from './types';
import { NOT_ALLOWED_TEXT, closureAccount, depositFigures } from './td-closure';

/**
 * Closure figures of any deposit account: account code, branch id, role id and opening date, all as
 * texts. An account of another kind is refused with the text the deposit closure screen shows.
 */
export const depositClosure: Routine = {
  name: 'GetDepositeClosureData',
  form: 'exec',
  params: ['dq', 'dq', 'dq', 'dq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    if (!/^\d{1,9}$/.test(textArg(args, 2).trim())) throw new CallFailure('the role id is not a whole number');
    const a = closureAccount(ctx.db, args, 3);
    if (Array.isArray(a)) return a;
    if (a.ent_type < 51 || a.ent_type > 100) return refusal(NOT_ALLOWED_TEXT);
    return [[depositFigures(a, ctx.today())]];
  },
};
