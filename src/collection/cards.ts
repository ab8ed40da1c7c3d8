/**
 * The account lists of the two collection screens: their queries and their cards. A card's cells
 * follow the query's columns, placed by the first characters of each alias, so the aliases below are
 * part of the screens. A list is built as one block of markup and put in at once: with two thousand
 * accounts, building element by element costs more than the list itself.
 */
import { stmt, type ResultSet, type SqlValue, type Statement } from '../core/db/types';
import { fullDate } from '../core/dates';
import { HTML_SPECIAL, escapeHtml, html, markupPiece, trustedMarkup, type Markup } from '../core/markup';
import { formatMoney, parseDecimal } from '../core/money';

/** The scheme filter: "Select" (0) takes every scheme id from 0 to 999999, else the chosen one. */
export function schemeRange(choice: string): [SqlValue, SqlValue] {
  const t = choice.trim();
  const n = /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : null;
  if (t === '' || n === 0) return [0, 999999];
  const v = n ?? t;
  return [v, v];
}

const ACCOUNT_NO = "CASE WHEN ifnull(a.cAccCode, '') = '' THEN 'Provision account- ' || a.nAcID ELSE a.cAccCode END";
const CUST_NAME = "c.cFName || ' ' || ifnull(c.cLName, '')";
const JOINS = `FROM AccountMaster a
  INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
  INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId`;

/** The loan collection list ("Collection Loan"): every scheme kind but 2. */
export function loanListStatement(choice: string): Statement {
  const [lo, hi] = schemeRange(choice);
  return stmt(
    `SELECT a.nAcID AS "0Acid", a.OldAccount AS "Old Acc", a.Plancode AS "Plan",
       ${ACCOUNT_NO} AS "Account no ",
       ifnull(a.nCurBal, 0) AS "Current bal ",
       ${CUST_NAME} AS "Cust name ",
       ifnull(a.Totalcredit, 'N/A') AS "Due Balance",
       '' AS "Zcollection"
     ${JOINS}
     WHERE s.nEntType <> 2 AND a.nSchID BETWEEN ? AND ?
     ORDER BY substr(${ACCOUNT_NO}, 7, 6)`,
    lo,
    hi,
  );
}

/** The deposit collection list ("Collection Deposit"): deposit kinds 51 to 100 but 70. */
export function depositListStatement(choice: string): Statement {
  const [lo, hi] = schemeRange(choice);
  return stmt(
    `SELECT a.nAcID AS "0Acid", ${ACCOUNT_NO} AS "Account No", a.Plancode AS "Plan", a.nEmi AS "EMI",
       ifnull(a.nCurBal, 0) AS "CB", ifnull(a.Penalty, '0') AS "Pty", ifnull(a.Totalcredit, 'N/A') AS "DB",
       ${CUST_NAME} AS "Cust name ",
       '' AS "Zcollection"
     ${JOINS}
     WHERE s.nEntType BETWEEN 51 AND 100 AND s.nEntType <> 70 AND a.nSchID BETWEEN ? AND ?
     ORDER BY substr(${ACCOUNT_NO}, 7, 6)`,
    lo,
    hi,
  );
}

/** Scheme pickers: value `nSchId`, text `cSchName`, in the table's order. */
export const LOAN_SCHEMES = 'SELECT nSchId, substr(cSchName, 1, 254) AS cSchName FROM SchemeMaster WHERE nEntType BETWEEN 1 AND 200';
export const DEPOSIT_SCHEMES = 'SELECT nSchId, cSchName FROM SchemeMaster WHERE nEntType BETWEEN 1 AND 100 AND nEntType <> 2';

/** Name shortening: a name longer than `keep` (11 on loan cards) gains "..." after its first `cut`. */
export function turncatestring(name: string, keep: number, cut: number): string {
  if (name.length <= keep) return name;
  return name.trim().slice(0, cut).trim() + '...';
}

/** A loan card's name: longer than 11 characters, the first 12 and "...". */
export const loanName = (name: string) => turncatestring(name, 11, 12);
/** A deposit card's name: longer than 25 characters, the first 25 and "...". */
export const depositName = (name: string) => turncatestring(name, 25, 25);

/** A value as a card shows it: numbers in their shortest exact form, absent as empty. */
export function shown(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return String(v);
    const m = parseDecimal(v);
    return m === null ? String(v) : formatMoney(m);
  }
  return v;
}

function dateShown(v: SqlValue | undefined): string {
  if (v === null || v === undefined || v === '') return fullDate(v);
  const d = new Date(typeof v === 'number' ? v : String(v));
  return Number.isNaN(d.getTime()) ? String(v) : fullDate(d);
}

/** The entry row of every card: amount, penalty and the card's "Save". */
export const ENTRY_ROW: Markup = html`<div class="entry_row"><span class="entry_amount"><input type="tel" class="form_input_grid req" placeholder="Enter amount" maxlength="5"></span><span class="entry_penalty"><input type="tel" class="form_input_grid require" placeholder="Enter penalty" maxlength="4"></span><span class="entry_save"><button type="button" class="form_submit_grid" id="submgit01">Save</button></span></div>`;

export type CellKind = 'hidden' | 'bare' | 'wide' | 'narrow' | 'quarter' | 'half' | 'full';

export interface CellRule {
  kind: CellKind;
  /** The text before the value: the alias and " : ", or nothing. */
  label: string;
  value(v: SqlValue | undefined): string | Markup;
  /** The same markup on every card (the entry row): `value` is then never asked. */
  fixed?: Markup;
}

const bare = (v: SqlValue | undefined) => shown(v);

/** Where the loan card puts a column, by the first characters of its alias. */
export function loanCell(alias: string): CellRule {
  if (alias.startsWith('0')) return { kind: 'hidden', label: '', value: bare };
  if (alias.startsWith('Z')) return { kind: 'full', label: '', value: () => ENTRY_ROW, fixed: ENTRY_ROW };
  if (alias.startsWith('d')) return { kind: 'half', label: `${alias.slice(1, -1)} : `, value: dateShown };
  if (alias.startsWith('Ac') || alias.startsWith('Old')) return { kind: 'wide', label: `${alias} : `, value: bare };
  if (alias.startsWith('Cus')) return { kind: 'wide', label: `${alias} : `, value: (v) => loanName(shown(v)) };
  return { kind: 'narrow', label: `${alias} : `, value: bare };
}

/** Where the deposit card puts a column. */
export function depositCell(alias: string): CellRule {
  if (alias.startsWith('0')) return { kind: 'hidden', label: '', value: bare };
  if (alias === 'Account No') return { kind: 'wide', label: `${alias} : `, value: bare };
  if (alias === 'Plan') return { kind: 'narrow', label: `${alias} : `, value: bare };
  if (alias === 'CB' || alias === 'DB' || alias === 'Pty' || alias === 'EMI') return { kind: 'quarter', label: `${alias} : `, value: bare };
  if (alias.startsWith('Cus')) return { kind: 'full', label: `${alias} : `, value: (v) => depositName(shown(v)) };
  if (alias.startsWith('Zco')) return { kind: 'full', label: '', value: () => ENTRY_ROW, fixed: ENTRY_ROW };
  return { kind: 'full', label: `${alias} : `, value: bare };
}

/**
 * The card list `ultaskdetail`: one entry per row, one cell per column in the query's order. The
 * markup between two values (a cell's end, the next one's opening tag and label, any cell that is the
 * same on every card) is made once per list, and the list is one string. A screen builds its list once
 * per "View", so this loop mostly runs before the engine has optimised it: each step it takes per
 * value counts, and a plain text value is taken as it is when it holds nothing to escape.
 */
export function appendListView(rs: ResultSet, cellFor: (alias: string) => CellRule): Markup {
  const before: string[] = [];
  const format: (((v: SqlValue | undefined) => string | Markup) | null)[] = [];
  const column: number[] = [];
  let between = '<li class="card_entry">';
  rs.columns.forEach((alias, i) => {
    const r = cellFor(alias);
    between +=
      r.kind === 'hidden'
        ? '<div class="cell cell_hidden" hidden>'
        : `<div class="cell cell_${r.kind}" data-col="${escapeHtml(alias)}">${escapeHtml(r.label)}`;
    if (r.fixed) {
      between += r.fixed.__markup + '</div>';
      return;
    }
    before.push(between);
    format.push(r.value === bare ? null : r.value);
    column.push(i);
    between = '</div>';
  });
  const end = between + '</li>';
  const n = before.length;
  const rows = rs.rows;
  let out = '<ul id="ultaskdetail" class="w3-ul w3-card-4">';
  for (let k = 0; k < rows.length; k++) {
    const row = rows[k]!;
    for (let j = 0; j < n; j++) {
      const f = format[j]!;
      const raw = row[column[j]!];
      const v = f === null ? (typeof raw === 'string' ? raw : shown(raw)) : f(raw);
      out += before[j]! + (typeof v === 'string' ? (HTML_SPECIAL.test(v) ? escapeHtml(v) : v) : markupPiece(v));
    }
    out += end;
  }
  // Every value above was escaped, or is the app's own Markup.
  return trustedMarkup(out + '</ul>');
}
