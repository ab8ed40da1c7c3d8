/**
 * The family of closure and renewal lookups: a search field with suggestions over the local
 * accounts, the local lookup of the chosen account, the test of its scheme kind, and one server call
 * whose reply the screen shows in its detail section.
 */
import type { CallText } from '../core/calltext';
import { fullDate } from '../core/dates';
import { records, stmt, type SqlValue, type Statement } from '../core/db/types';
import type { Page, ServerRow } from '../core/page-types';
import { calendarDate, hideBusy, inputOf, setText, SUGGEST_LIMIT, suggestField, textOf } from './local-kit';

export const NO_RECORD = 'No record found for selected product.';
export const NOT_ALLOWED = 'Account not allowed.';

const LOOKUP_COLUMNS = `s.nEntType, a.cAccCode, a.dOpeningDate, a.dEnddt, a.nHolderTYpe, a.cPRDMode, a.nSchID
       FROM AccountMaster a
      INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
      INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId`;

/** Accounts whose code, first and last name and phone, joined, hold the text. */
export function closureSearchStatement(text: string): Statement {
  return stmt(
    `SELECT c.cFName || ' ' || c.cLName || '/' || a.cAccCode || '/' || s.cSchCode AS label, a.cAccCode AS code
       FROM AccountMaster a
      INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
      INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      WHERE a.cAccCode || c.cFName || c.cLName || c.cPhone LIKE '%' || ? || '%'
      LIMIT ${SUGGEST_LIMIT}`,
    text,
  );
}

/** The account of a chosen code, or the first whose code holds a typed 12-character text. */
export function lookupStatement(code: string, exact: boolean): Statement {
  return exact
    ? stmt(`SELECT ${LOOKUP_COLUMNS} WHERE a.cAccCode = ? LIMIT 1`, code)
    : stmt(`SELECT ${LOOKUP_COLUMNS} WHERE a.cAccCode LIKE '%' || ? || '%' LIMIT 1`, code);
}

/** Leaving the field looks an account up only for exactly 12 characters ending in a digit. */
export const looksLikeCode = (text: string) => text.length === 12 && /[0-9]$/.test(text);

export type LookupRow = Record<string, SqlValue>;

/** A stored date as the server takes it (05-Jan-2018). */
export const dayText = (v: unknown) => fullDate(calendarDate(v));

export interface ClosureScreen {
  fieldId: string;
  sectionId: string;
  /** The scheme kinds accepted, or null for every kind. */
  kinds: readonly [number, number] | null;
  otherKind: string;
  busy: boolean;
  call(row: LookupRow, store: { getItem(key: string): string | null }): CallText;
  /** The reply (rows, or none on a failure); the account looked up. */
  reply(rows: ServerRow[] | undefined, row: LookupRow): void;
}

export interface ClosureFamily {
  /** The key handler of the search field (besides the suggestions). */
  onKey(): void;
  /** The focus-loss handler of the search field. */
  onLeave(): void;
  lookup(code: string, exact: boolean): void;
  /** Shows the detail section with these figures. */
  fill(figures: Record<string, string>): void;
}

export function closureFamily(page: Page, screen: ClosureScreen): ClosureFamily {
  const doc = page.doc;
  const section = () => doc.getElementById(screen.sectionId);

  function onKey(): void {
    const s = section();
    if (s) s.hidden = true;
    for (const el of Array.from(doc.querySelectorAll('.lbl'))) el.textContent = '';
  }

  function lookup(code: string, exact: boolean): void {
    page.executeSelectQueryDB(lookupStatement(code, exact), (error, rs) => {
      const row = !error && rs ? records(rs)[0] : undefined;
      if (!row) return page.ShowPopUp(NO_RECORD, 'Close');
      const kind = Number(row['nEntType']);
      if (screen.kinds && !(row['nEntType'] !== null && kind >= screen.kinds[0] && kind <= screen.kinds[1])) {
        return page.ShowPopUp(screen.otherKind, 'Close');
      }
      if (screen.busy) page.platform.busy.show();
      page.CallAJAX(screen.call(row, page.platform.store), (_e, rows) => {
        screen.reply(rows, row);
        if (screen.busy) hideBusy(page);
      });
    });
  }

  function onLeave(): void {
    const text = inputOf(doc, screen.fieldId)?.value ?? '';
    if (looksLikeCode(text)) lookup(text, false);
  }

  function fill(figures: Record<string, string>): void {
    for (const [id, text] of Object.entries(figures)) setText(doc, id, text);
    const s = section();
    if (s) s.hidden = false;
  }

  suggestField(page, screen.fieldId, 'autocomplete', {
    onKey,
    // A search that fails offers nothing, not the suggestions of an earlier key.
    query: (text, done) =>
      page.executeSelectQueryDB(closureSearchStatement(text), (error, rs) =>
        done(error || !rs ? [] : rs.rows.map((r) => ({ label: textOf(r[0]), value: textOf(r[1]) }))),
      ),
    onPick: (item) => lookup(item.value, true),
  });
  inputOf(doc, screen.fieldId)?.addEventListener('blur', onLeave);

  return { onKey, onLeave, lookup, fill };
}
