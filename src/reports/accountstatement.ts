/**
 * "Account Statement": the server's statement of one account between two dates. The agent finds the
 * account on the phone, by its code or by the customer's name.
 */
import { dq, exec } from '../core/calltext';
import { stmt } from '../core/db/types';
import type { Page, ScreenHandlers } from '../core/page-types';
import {
  attachSuggestions, bindHeader, clearArea, datesToToday, firstSet, hideBusy, lineCards, NO_RECORD, onClick, place, searchShow,
  setText, shown, SUGGEST_LIMIT, valueOf, WENT_WRONG, type LineLayout, type Suggestion,
} from './report-frame';
import { ACC_NO, NO_AGENT } from './team';

export const SELECT_ACCOUNT = 'Please Select Account';
export const SELECT_DATE = 'Please Select Date';
const CARD_HEIGHT = 0.7;

/**
 * One expression serves as both the suggestion's text and the search condition, so what is matched
 * is exactly what is shown.
 */
const FULL_NAME = "cFName || ' ' || cLName || ' ' || cFatherName";

/** Account codes holding the text, or customers whose full name holds it; a name with a part missing is none. */
export function statementSearchStatement(text: string, kind: Suggestion['kind']) {
  // Both queries put the customer id first and the text to show second; keep that order when
  // changing either. The typed text is a bound parameter, though `%` and `_` in it still act as
  // LIKE wildcards.
  return kind === 'code'
    ? stmt(`SELECT nCustID, cAccCode FROM AccountMaster WHERE cAccCode LIKE '%' || ? || '%' LIMIT ${SUGGEST_LIMIT}`, text)
    : stmt(`SELECT nCustId, ${FULL_NAME} FROM CustomerMaster WHERE ${FULL_NAME} LIKE '%' || ? || '%' LIMIT ${SUGGEST_LIMIT}`, text);
}

/** A customer's accounts of a known scheme; the label takes the first row read. */
export function customerAccountStatement(custId: string) {
  // An id made of digits, with or without a minus, is bound as a number and anything else as text:
  // '1042' becomes 1042. SQLite treats a number and a text as unequal unless the column's type
  // converts one of them.
  return stmt(
    `SELECT ifnull(a.cAccCode, '') AS cAccCode FROM AccountMaster a INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      WHERE a.nCustID = ?`,
    /^-?\d+$/.test(custId) ? Number(custId) : custId,
  );
}

const LAYOUT: Record<string, LineLayout> = {
  AccountNo: 'full', TransactionDate: 'full', Narration: 'full', Debit: 'third', Credit: 'third', Total: 'third',
};
/**
 * A column not listed in the layout is left out, so a new column from the server stays hidden
 * until it is added there.
 */
export const statementLayout = (name: string): LineLayout => LAYOUT[name] ?? 'omit';

export function accountstatementScreen(page: Page): ScreenHandlers {
  const doc = page.doc;

  // Puts the chosen account in the label `lblAcNo`, from which `getBusinessDetail` later reads it.
  // A code suggestion already carries the account; a name carries just the customer id, so a
  // second query fetches that customer's account.
  function pick(s: Suggestion): void {
    if (s.kind === 'code') {
      setText(doc, 'lblAcNo', ACC_NO + s.text);
      return;
    }
    page.executeSelectQueryDB(customerAccountStatement(s.id), (error, rs) => {
      const first = !error && rs ? rs.rows[0] : undefined;
      if (!first) {
        page.ShowPopUp(NO_AGENT, 'Close');
        return;
      }
      setText(doc, 'lblAcNo', ACC_NO + shown(first[0]));
    });
  }

  function getBusinessDetail(): void {
    // Cleared ahead of the checks, so a rejected request does not leave the previous account's
    // statement on the page.
    clearArea(doc, 'divBDetail');
    const label = doc.getElementById('lblAcNo')?.textContent ?? '';
    // Takes off the prefix that `pick` put before the code. The length test then sees the bare
    // code: with nothing picked it falls short of 12 characters and the agent is asked to select
    // an account.
    const code = label.startsWith(ACC_NO) ? label.slice(ACC_NO.length) : label;
    if (code.length !== 12) {
      page.ShowPopUp(SELECT_ACCOUNT, 'Close');
      return;
    }
    const from = valueOf(doc, 'txtFrmDt');
    const to = valueOf(doc, 'txtToDt');
    if (from === '' || to === '') {
      page.ShowPopUp(SELECT_DATE, 'Close');
      return;
    }
    page.platform.busy.show();
    page.CallAJAXDataSet_data(exec('App_AcStatement', dq(from), dq(to), dq(code)), (_error, reply) => {
      // The error argument can be ignored because the rows tell the cases apart: no set at all
      // means the call went wrong, an empty set means there were no entries between the dates.
      const rows = firstSet(reply);
      if (!rows) return page.ShowPopUp(WENT_WRONG, 'Close');
      if (rows.length === 0) return page.ShowPopUp(NO_RECORD, 'Close');
      place(page, 'divBDetail', lineCards(doc, rows, statementLayout), CARD_HEIGHT);
      hideBusy(page);
    });
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    datesToToday(page, ['txtFrmDt', 'txtToDt']);
    bindHeader(page);
    attachSuggestions(page, 'txtSearchCustDetail', 'autocomplete', statementSearchStatement, pick, true);
    onClick(doc, 'btnView', getBusinessDetail);
  }

  return { onDeviceReady, getBusinessDetail, searchShow: () => searchShow(doc) };
}
