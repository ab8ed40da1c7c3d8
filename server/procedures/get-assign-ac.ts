import { UNKNOWN_AGENT_TEXT } from './sync-tables';
import { CallFailure, refusal, textArg, type ResultSets, type Routine, type Row } from './types';

const WHOLE = /^\d{1,15}$/;

// Column names are what the phone's cards are laid out by: nAcID carries the account number the
// collector types promises and collections against, nCurBal and Totalcredit the balances, Pty the
// penalty the collector may take at most.
const ASSIGNED = `SELECT a.acc_code AS nAcID, a.plan_code AS Plan,
       c.first_name || ifnull(' ' || c.last_name, '') AS "Cust name",
       a.emi AS EMI, a.cur_bal AS nCurBal, a.total_credit AS Totalcredit, g.penalty_due AS Pty,
       (SELECT max(v.pass_time) FROM vouchers v
         WHERE v.ac_id = a.ac_id AND v.origin = 'book' AND v.del_status = 'N') AS lastvrdttm,
       f.name AS "Assigned from",
       (SELECT max(p."dcommitdate") FROM commitments p WHERE p."accountid" = a.acc_code) AS "Commit Date"
  FROM assignments g
  JOIN accounts a ON a.ac_id = g.ac_id
  JOIN customers c ON c.cust_id = a.cust_id
  JOIN schemes s ON s.sch_id = a.sch_id
  JOIN agents f ON f.agent_id = g.from_agent_id
 WHERE g.to_agent_id = @agent
   AND s.ent_type BETWEEN 101 AND 200
   AND (@scheme = 0 OR a.sch_id = @scheme)
 ORDER BY substr(a.acc_code, 7, 6), a.acc_code`;

function wholeText(text: string, what: string): number {
  const t = text.trim();
  if (!WHOLE.test(t)) throw new CallFailure(`${what} "${text}" is not a whole number`);
  return Number(t);
}

/**
 * The loan accounts other agents' books have handed to this agent for collection, of one loan scheme
 * or ("0") of them all. Both arguments come as texts.
 */
export const getAssignAc: Routine = {
  name: 'App_GetAssignAc',
  form: 'exec',
  params: ['sq', 'sq'],
  readOnly: true,
  run(ctx, args): ResultSets {
    const agent = wholeText(textArg(args, 0), 'the agent');
    const scheme = wholeText(textArg(args, 1), 'the scheme');
    if (!ctx.db.prepare('SELECT 1 FROM agents WHERE agent_id = ?').get(agent)) return refusal(UNKNOWN_AGENT_TEXT);
    return [ctx.db.prepare(ASSIGNED).all({ agent, scheme }) as Row[]];
  },
};
