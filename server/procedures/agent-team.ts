/*
 * Walks the agent tree downwards with one recursive query and returns what it finds as a single
 * result set.
 */
import { idArg, type ResultSets, type Routine, type Row } from './types';

/** Table function: every agent below the given one in the agent tree, nearest levels first. */
export const agentTeam: Routine = {
  name: 'GEtagTeam',
  form: 'select',
  params: ['num'],
  columns: ['AgentID', 'AgCode', 'AgentNm'],
  run(ctx, args): ResultSets {
    // Direct children start at depth 1 and their children get 2; the given agent is only the
    // starting point. The recursion ends when no more children turn up, so parent_id must not form
    // a loop.
    const rows = ctx.db
      .prepare(
        `WITH RECURSIVE below(agent_id, depth) AS (
           SELECT agent_id, 1 FROM agents WHERE parent_id = ?
           UNION ALL
           SELECT a.agent_id, b.depth + 1 FROM agents a JOIN below b ON a.parent_id = b.agent_id
         )
         SELECT a.agent_id AS AgentID, a.agent_code AS AgCode, a.name AS AgentNm
           FROM below b JOIN agents a ON a.agent_id = b.agent_id
          ORDER BY b.depth, a.agent_id`,
      )
      .all(idArg(args, 0)) as Row[];
    return [rows];
  },
};
