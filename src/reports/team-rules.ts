/**
 * The reads of the local team screens: the agent tree, team business detail and team business
 * summary, from the agent structure that the downloaded accounts carry.
 */
import { stmt, type ResultSet, type Statement } from '../core/db/types';
import { groupAmounts, groupSum, nb, schemeRange, voucherDateKey } from './local-kit';

/** The signed-in agent's own account id: the account whose code is the agent code (NULL when absent). */
const OWN_ACCOUNT = '(SELECT nAcID FROM AccountMaster WHERE cAccCode = ? LIMIT 1)';
const AGENT_CODE = '(SELECT g.cAccCode FROM AccountMaster g WHERE g.nAcID = a.nAgentId LIMIT 1)';
const AGENT_NAME = `(SELECT x.cFName || ' ' || x.cLName FROM AccountMaster g
     INNER JOIN CustomerMaster x ON x.nCustId = g.nCustID WHERE g.nAcID = a.nAgentId LIMIT 1)`;

export type TreeChoice = 'A' | 'D';

/**
 * The agent accounts below the agent ("D" direct, "A" all), one row per agent account: grouping by
 * the upper agent would fold every agent under one of them into a single arbitrary row.
 */
export function agentTreeStatement(choice: TreeChoice, agentCode: string): Statement {
  const where = choice === 'D' ? `a.nAgentId = ${OWN_ACCOUNT} AND s.nEntType = 201` : `s.nEntType = 201 OR a.AgentPath LIKE ${OWN_ACCOUNT}`;
  return stmt(
    `SELECT a.cAccCode AS "Account No.",
            c.cFName || ' ' || ifnull(c.cLName, '') || ' ' || ifnull(c.cRel, '') || ' ' || ifnull(c.cFatherName, '') AS "Name"
       FROM AccountMaster a
      INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
      INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      WHERE ${where}
      GROUP BY a.nAcID`,
    agentCode,
  );
}

export const CREDIT = nb('Credit', 4);
export const COLLECTION = 'RCollection';

/** Collections per agent and account over the range, for one scheme or all, by an agent-path text. */
export function teamDetailStatement(scheme: string, agentText: string, from: string, to: string): Statement {
  const [lo, hi] = schemeRange(scheme);
  return stmt(
    `SELECT ifnull(${AGENT_NAME}, '') || '/' || ifnull(${AGENT_CODE}, 0) || '/' || ifnull(a.nAgentId, '') AS "${nb('Agent', 3)}",
            c.cFName || ' ' || ifnull(c.cLName, '') || '/' ||
              CASE WHEN ifnull(a.cAccCode, '') = '' THEN 'Provision account- ' || a.nAcID ELSE a.cAccCode END AS "${nb('Holder', 2)}",
            ${groupAmounts('t.nCrAmt')} AS "${CREDIT}",
            ifnull(s.cSchName, '') AS "Scheme"
       FROM TransactionMaster t
      INNER JOIN AccountMaster a ON t.nAcId = a.nAcID
      INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
      INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      WHERE s.nSchId BETWEEN ? AND ?
        AND ${voucherDateKey('t.dVrDate')} BETWEEN ? AND ?
        AND (? = '' OR a.AgentPath LIKE '%' || ? || '%')
      GROUP BY a.nAgentId, a.cAccCode
      ORDER BY c.cFName`,
    lo,
    hi,
    from,
    to,
    agentText,
    agentText,
  );
}

export type SummaryChoice = '0' | 'D' | 'T';

/** Collections per agent and scheme over the range ("D": the agent's own accounts, per scheme). */
export function teamSummaryStatement(choice: string, agentCode: string, from: string, to: string): Statement {
  const direct = choice === 'D';
  const sql = `SELECT ifnull(${AGENT_CODE}, 0) AS "Account No", ifnull(${AGENT_NAME}, '') AS "name",
            ifnull(s.cSchName, '') AS "${nb('Scheme', 4)}", ${groupAmounts('t.nCrAmt')} AS ${COLLECTION}
       FROM TransactionMaster t
      INNER JOIN AccountMaster a ON t.nAcId = a.nAcID
      INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      WHERE ${voucherDateKey('t.dVrDate')} BETWEEN ? AND ?
      ${direct ? `AND a.nAgentId = ${OWN_ACCOUNT}` : ''}
      GROUP BY ${direct ? 's.nSchId' : 'a.nAgentId, s.nSchId'}`;
  return direct ? stmt(sql, from, to, agentCode) : stmt(sql, from, to);
}

/** The result set with the amounts column of each group turned into their exact sum. */
export function withExactSums(rs: ResultSet, column: string): ResultSet {
  const i = rs.columns.indexOf(column);
  if (i < 0) return rs;
  return { columns: rs.columns, rows: rs.rows.map((r) => r.map((v, j) => (j === i ? groupSum(v) : v))) };
}
