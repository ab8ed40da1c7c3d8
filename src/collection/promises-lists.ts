/**
 * The promises lists: the payment promises held on the phone, by their date against today, one card
 * per promised account. Pure: statements and markup.
 */
import { stmt, type ResultSet, type Statement } from '../core/db/types';
import { html, type Markup } from '../core/markup';
import { dateText, textOf } from './otherassingment-cards';

export type PromiseList = 'Today' | 'Expire' | 'Upcoming';

export const EMPTY_HEADING: Readonly<Record<PromiseList, string>> = {
  Today: 'Today Promises Not Available',
  Expire: 'Expired Promises Not Available',
  Upcoming: 'Upcoming Promises Not Available',
};

/**
 * Which of an account's promises a list shows, and the list's order: of the expired, the latest; of
 * the upcoming, the next one due; of today's, the one recorded last.
 */
const LISTS: Readonly<Record<PromiseList, { test: string; pick: string; order: string }>> = {
  Today: { test: 'm.dcommitdate = ?', pick: 'm.createddate DESC', order: '"Account No"' },
  Expire: { test: 'm.dcommitdate < ?', pick: 'm.dcommitdate DESC, m.createddate DESC', order: '"Commit Date" DESC, "Account No"' },
  Upcoming: { test: 'm.dcommitdate > ?', pick: 'm.dcommitdate, m.createddate DESC', order: '"Commit Date", "Account No"' },
};

/**
 * One list. Promise dates are year-month-day texts, so `today` (the same form) orders with them as
 * text. A promise whose account the phone does not hold is in no list.
 */
export function promisesStatement(list: PromiseList, today: string): Statement {
  const l = LISTS[list];
  return stmt(
    `SELECT "Account No", "Plan", "EMI", "CB", "Pty", "DB", "Commit Date", "Mobile Number", "Amount" FROM (
       SELECT a.cAccCode AS "Account No", a.Plancode AS "Plan", a.nEmi AS "EMI", ifnull(a.nCurBal, 0) AS "CB",
              ifnull(a.Penalty, '0') AS "Pty", ifnull(a.Totalcredit, 'N/A') AS "DB", m.dcommitdate AS "Commit Date",
              m.nmobile AS "Mobile Number", m.comamount AS "Amount",
              row_number() OVER (PARTITION BY m.nAcid ORDER BY ${l.pick}, m.rowid DESC) AS pick
         FROM Commitmaster m INNER JOIN AccountMaster a ON m.nAcid = a.nAcID
        WHERE ${l.test})
     WHERE pick = 1
     ORDER BY ${l.order}`,
    today,
  );
}

function cell(name: string, v: unknown): Markup {
  if (name === 'Account No') return html`<div class="cell cell_wide" data-col="${name}">${name} : ${textOf(v)}</div>`;
  if (name === 'Plan') return html`<div class="cell cell_narrow" data-col="${name}">${name} : ${textOf(v)}</div>`;
  if (name === 'CB' || name === 'DB' || name === 'Pty' || name === 'EMI') {
    return html`<div class="cell cell_quarter" data-col="${name}">${name} : ${textOf(v)}</div>`;
  }
  if (name === 'Commit Date') return html`<div class="cell cell_full cell_red" data-col="${name}">${name} : ${dateText(v)}</div>`;
  return html`<div class="cell cell_full" data-col="${name}">${name} : ${textOf(v)}</div>`;
}

/** The cards of a list, or its heading alone when it holds none. */
export function promiseCardsMarkup(list: PromiseList, rs: ResultSet): Markup {
  if (rs.rows.length === 0) return html`<h4 class="promise_empty">${EMPTY_HEADING[list]}</h4>`;
  const items = rs.rows.map((row) => html`<li class="card_entry">${rs.columns.map((c, i) => cell(c, row[i]))}</li>`);
  return html`<ul class="w3-ul w3-card-4 promise_list">${items}</ul>`;
}
