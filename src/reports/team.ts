/**
 * The team list of the report family and its agent picker. `TeamMaster` holds the agents below the
 * signed-in agent as the server's team function last listed them; the six report screens refresh it
 * when they open and search it to choose the agent a report is asked for.
 */
import { selectFrom, whole, type CallText } from '../core/calltext';
import { stmt, type SqlValue } from '../core/db/types';
import type { Page, ServerRow } from '../core/page-types';
import { attachSuggestions, respell, setText, shown, SUGGEST_LIMIT, type Suggestion } from './report-frame';

export const NO_AGENT = 'No account detail found.';
export const TEAM_WRITE_FAILED = 'Session error';
export const ACC_NO = 'Acc No : ';

/** The call as the server's scripts spell it; the argument is written by `selectFrom`. */
export function teamCall(agentId: unknown): CallText {
  return respell(
    selectFrom('AgentID,AgCode,AgentNm', 'GEtagTeam', whole(agentId)),
    'select AgentID,AgCode,AgentNm from GEtagTeam(',
    'Select AgentID,AgCode,AgentNm from dbo.GEtagTeam(',
  );
}

const bindable = (v: unknown): SqlValue => (v === undefined ? null : typeof v === 'number' || v === null ? v : shown(v));

/**
 * The statements that replace the list with the server's rows, in reply order. They run as one
 * transaction: a failure anywhere leaves the whole list of the last refresh in place, never that
 * list and the new one together, nor half of the new one.
 */
export function replaceTeamStatements(rows: readonly ServerRow[]) {
  return [
    stmt('DELETE FROM TeamMaster'),
    ...rows.map((r) =>
      stmt('INSERT INTO TeamMaster (nAcId, cAccCode, cAgentName) VALUES (?, ?, ?)', bindable(r.AgentID), bindable(r.AgCode), bindable(r.AgentNm)),
    ),
  ];
}

/**
 * Asks the server for the team and, when it lists at least one agent, replaces `TeamMaster`. An
 * empty or failed reply keeps the list as it was and shows nothing; a failed write shows "Session
 * error" with "Retry" after the database's own alert.
 */
export function refreshTeam(page: Page): void {
  page.CallAJAX(teamCall(page.platform.store.getItem('nAgId')), (_error, rows) => {
    if (!rows || rows.length === 0) return;
    page.executeQueryDB(replaceTeamStatements(rows), (status) => {
      if (status !== '1') page.ShowPopUp(TEAM_WRITE_FAILED, 'Retry');
    });
  });
}

/** The picker's query: codes or names holding the text, at most 20, in table order. */
export function teamSearchStatement(text: string, kind: Suggestion['kind']) {
  const column = kind === 'code' ? 'cAccCode' : 'cAgentName';
  return stmt(`SELECT nAcId, ${column} FROM TeamMaster WHERE ${column} LIKE '%' || ? || '%' LIMIT ${SUGGEST_LIMIT}`, text);
}

const idValue = (s: string): SqlValue => (/^-?\d+$/.test(s) ? Number(s) : s);

/**
 * The agent picker of `txtSearchCustDetail`. Choosing an agent writes "Acc No : " and the code into
 * `lblAcNo`, keeps the id in `lblAcId` and calls `onChosen` (the screen empties its output); an agent
 * no longer in the list shows "No account detail found." and keeps the earlier choice.
 */
export function attachAgentPicker(page: Page, onChosen: () => void): void {
  attachSuggestions(page, 'txtSearchCustDetail', 'autocomplete', teamSearchStatement, (s) => {
    page.executeSelectQueryDB(stmt('SELECT nAcId, cAccCode FROM TeamMaster WHERE nAcId = ?', idValue(s.id)), (error, rs) => {
      const row = !error && rs ? rs.rows[0] : undefined;
      if (!row) {
        page.ShowPopUp(NO_AGENT, 'Close');
        return;
      }
      setText(page.doc, 'lblAcNo', ACC_NO + shown(row[1]));
      setText(page.doc, 'lblAcId', shown(row[0]));
      onChosen();
    });
  });
}

/** The agent a report is asked for: the chosen one, else the signed-in agent. */
export function reportAgent(page: Page): string {
  const chosen = page.doc.getElementById('lblAcId')?.textContent ?? '';
  return chosen !== '' ? chosen : page.platform.store.getItem('nAgId') ?? '';
}

/** A View with the agent box empty reports on the signed-in agent again. */
export function forgetAgentWhenBoxEmpty(doc: Document): void {
  const box = doc.getElementById('txtSearchCustDetail') as HTMLInputElement | null;
  if (box && box.value === '') setText(doc, 'lblAcId', '');
}
