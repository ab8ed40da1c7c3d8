/**
 * Finding an account on the payment and account transfer screens: suggestions by account code, name
 * or phone while the agent types, and the chosen account's details. Every typed text is bound.
 */
import { records, stmt, type SqlValue, type Statement } from '../core/db/types';
import { html, setContent } from '../core/markup';
import type { Page } from '../core/page-types';
import { shown } from './cards';

export const SUGGEST_DELAY_MS = 500;
export const SUGGEST_LIMIT = 20;

const JOINS = `FROM AccountMaster a
  INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
  INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId`;
/** What a suggestion shows; a customer without a last name or an account without a code has none. */
const SUGGESTION = "c.cFName || ' ' || c.cLName || '/' || a.cAccCode || '/' || s.cSchCode";
/** What the typed text is looked for in: code, name and phone run together. */
const SEARCHED = "a.cAccCode || c.cFName || ' ' || c.cLName || c.cPhone";

export function accountSearchStatement(text: string): Statement {
  return stmt(`SELECT a.nAcID AS acid, ${SUGGESTION} AS name ${JOINS} WHERE ${SEARCHED} LIKE '%' || ? || '%' LIMIT ${SUGGEST_LIMIT}`, text);
}

export interface DetailColumns {
  /** The holder name carries the relation (`cRel`) before the father's name. */
  relation: boolean;
  /** The balance as stored (`CurBal`), besides the one shown. */
  storedBalance: boolean;
}

function detailSelect(cols: DetailColumns): string {
  const name = cols.relation
    ? "c.cFName || ' ' || c.cLName || ' ' || ifnull(c.cRel, '') || ' ' || c.cFatherName"
    : "c.cFName || ' ' || c.cLName || ' ' || c.cFatherName";
  return `SELECT a.nAcID AS acid, ${cols.storedBalance ? 'a.nCurBal AS CurBal, ' : ''}s.nEntType AS EntType,
       CASE WHEN ifnull(a.cAccCode, '') = '' THEN 'Provision account- ' || a.nAcID ELSE a.cAccCode END AS Accountno,
       ${name} AS Custname, s.cSchName AS Schemename, b.cBranchName AS branchname,
       ifnull(a.nCurBal, 0) AS Currentbal,
       CASE a.cAcStatus WHEN 'C' THEN 'CLOSED' WHEN 'I' THEN 'INOPERATIVE' WHEN 'P' THEN 'PENDING' ELSE 'RUNNING' END AS AcStatus
     ${JOINS}
     LEFT JOIN SystemControl b ON a.nBranchID = b.nBranchId`;
}

/** The account of a chosen suggestion: its id, and the suggestion's text still its own. */
export function chosenAccountStatement(acid: SqlValue, chosen: string, cols: DetailColumns): Statement {
  return stmt(`${detailSelect(cols)} WHERE a.nAcID = ? AND ${SUGGESTION} LIKE '%' || ? || '%'`, acid, chosen);
}

/** The accounts whose code holds the text (a whole account code typed into the search field). */
export function accountCodeStatement(text: string): Statement {
  return stmt(`${detailSelect({ relation: false, storedBalance: false })} WHERE a.cAccCode LIKE '%' || ? || '%'`, text);
}

/** A whole account code: twelve characters ending in a digit. */
export function isAccountCode(text: string): boolean {
  return text.length === 12 && /[0-9]$/.test(text);
}

/** The balance with its side: "Cr" on deposit schemes (kinds 51 to 100), "Dr" on every other. */
export function balanceWithSide(balance: SqlValue, entType: SqlValue): string {
  const kind = Number(entType);
  return `${shown(balance)} ${kind >= 51 && kind <= 100 ? 'Cr' : 'Dr'}`;
}

export const DETAIL_LABELS = ['txtAcNo', 'txtCustName', 'txtSchName', 'txtBranchId', 'txtCustCurBal', 'txtAcStatus'] as const;

export type AccountDetail = Record<string, SqlValue>;

export function clearDetails(doc: Document): void {
  for (const id of DETAIL_LABELS) {
    const el = doc.getElementById(id);
    if (el) el.textContent = '';
  }
}

export function showDetails(doc: Document, d: AccountDetail): void {
  const values = [d['Accountno'], d['Custname'], d['Schemename'], d['branchname'], null, d['AcStatus']];
  DETAIL_LABELS.forEach((id, i) => {
    const el = doc.getElementById(id);
    if (el) el.textContent = id === 'txtCustCurBal' ? balanceWithSide(d['Currentbal'] ?? null, d['EntType'] ?? null) : shown(values[i]);
  });
}

/** The first row of a detail query, or null when it failed or found nothing. */
export function runDetail(page: Page, query: Statement, done: (d: AccountDetail | null) => void): void {
  page.executeSelectQueryDB(query, (error, rs) => done(!error && rs ? (records(rs)[0] ?? null) : null));
}

export interface SuggestOptions {
  /** Runs at every key, before anything is asked. */
  onKey(): void;
  /** A suggestion was chosen: its account id and its text. */
  onPick(acid: SqlValue, text: string): void;
}

/**
 * The search field with suggestions in `autocomplete`. Every key starts a query of its own after the
 * delay (none is cancelled); each one that completes replaces the suggestions, so the last wins.
 */
export function attachAccountSuggest(page: Page, input: HTMLInputElement, opts: SuggestOptions): void {
  const list = page.doc.getElementById('autocomplete');
  input.addEventListener('keyup', () => {
    opts.onKey();
    const text = input.value;
    if (text === '') return;
    page.setTimeout(() => {
      page.executeSelectQueryDB(accountSearchStatement(text), (error, rs) => {
        if (error || !rs || !list) return;
        const items = rs.rows.map((r) => html`<li class="suggestion" data-value="${shown(r[0])}">${shown(r[1])}</li>`);
        setContent(list, html`<ul class="suggestions">${items}</ul>`);
      });
    }, SUGGEST_DELAY_MS);
  });
  list?.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const item = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('li.suggestion') : null;
    if (!item) return;
    const text = item.textContent ?? '';
    input.value = text;
    list.replaceChildren();
    opts.onPick(item.dataset.value ?? '', text);
  });
}

/** The amount field and the save button a chosen account opens. */
export interface EntryIds {
  amount: string;
  save: string;
}

/** Opens the amount and the save for an account that takes money, or locks them. */
export function allowEntry(doc: Document, ids: EntryIds, on: boolean): void {
  const amount = doc.getElementById(ids.amount) as HTMLInputElement | null;
  const save = doc.getElementById(ids.save) as HTMLButtonElement | null;
  if (amount) amount.disabled = !on;
  if (save) save.disabled = !on;
}

export interface AccountShown {
  entry: EntryIds;
  /** Shown for a closed account, whose entry then stays locked. */
  closedText: string;
  /** The screen keeps what it needs of the account; null when none was found. */
  chosen(d: AccountDetail | null): void;
  /** After the details were cleared for want of an account. */
  missing?(): void;
  /** After the account's details were shown. */
  shown?(): void;
}

/** The first account of a detail query, in the detail labels, with the entry opened unless it is closed. */
export function showAccount(page: Page, query: Statement, o: AccountShown): void {
  runDetail(page, query, (d) => {
    o.chosen(d);
    if (!d) {
      clearDetails(page.doc);
      o.missing?.();
      return;
    }
    showDetails(page.doc, d);
    o.shown?.();
    const closed = d['AcStatus'] === 'CLOSED';
    if (closed) page.ShowPopUp(o.closedText, 'Close');
    allowEntry(page.doc, o.entry, !closed);
  });
}
