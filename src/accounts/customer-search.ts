/**
 * The existing-customer search of both account forms, the fill of a form from the chosen customer,
 * and the duplicate check of the identity values and phones against every stored customer.
 */
import { records, stmt, type SqlValue, type Statement } from '../core/db/types';
import { html, setContent } from '../core/markup';
import { getAge1, isIsoDate, present, type FormKit } from './form-kit';

export const SEARCH_DELAY_MS = 500;
export const SEARCH_LIMIT = 20;
export const LOAN_FILL_DELAY_MS = 2000;
export const DISTRICT_DELAY_MS = 1000;
export const VILLAGE_DELAY_MS = 2000;

export const DUPLICATE_TEXT = {
  id: 'Your id proof value is already exists.',
  add: 'Your address proof value is already exists.',
  phone: 'Your phone number is already exists.',
} as const;

/** The identity values and phones of every stored customer, by row: position i of each list is row i. */
export interface DuplicateCache {
  existingDataid: SqlValue[];
  existingDataAdd: SqlValue[];
  existingDataphone: SqlValue[];
  /** The row behind each position, so the picked customer's own values are known as its own. */
  rowIds: SqlValue[];
  /** The row of the customer picked in the search, whose values are no duplicates of themselves. */
  own: SqlValue;
}

export const emptyCache = (): DuplicateCache => ({ existingDataid: [], existingDataAdd: [], existingDataphone: [], rowIds: [], own: null });

export const EXISTING_DATA_SQL = 'SELECT cIdProofValue, cAddProofValue, cPhone, rowid AS rid FROM CustomerMaster';

export const NO_CUSTOMER_ID_TEXT = 'This customer has no customer id. Please choose another customer.';

/** `existingData`: fills the cache once; a failed read leaves it empty. */
export function existingData(kit: FormKit, cache: DuplicateCache): void {
  kit.page.executeSelectQueryDB(stmt(EXISTING_DATA_SQL), (error, rs) => {
    if (error || !rs) return;
    for (const r of rs.rows) {
      cache.existingDataid.push(r[0] ?? null);
      cache.existingDataAdd.push(r[1] ?? null);
      cache.existingDataphone.push(r[2] ?? null);
      cache.rowIds.push(r[3] ?? null);
    }
  });
}

/**
 * The kind of the first stored value equal to the text, walking the rows in order and, within a row,
 * the ID proof, then the address proof, then the phone. Stored values are compared as stored; the
 * picked customer's own row is skipped, and the empty text is never a duplicate.
 */
export function duplicateKind(text: string, cache: DuplicateCache): keyof typeof DUPLICATE_TEXT | null {
  const lists = [
    ['id', cache.existingDataid],
    ['add', cache.existingDataAdd],
    ['phone', cache.existingDataphone],
  ] as const;
  if (text === '') return null;
  const longest = Math.max(...lists.map(([, l]) => l.length));
  for (let i = 0; i < longest; i++) {
    if (cache.own !== null && cache.rowIds[i] === cache.own) continue;
    for (const [kind, list] of lists) {
      const v = list[i];
      if (v !== null && v !== undefined && String(v) === text) return kind;
    }
  }
  return null;
}

/**
 * Binds the duplicate check to the `check` fields. It must be bound before the general field rules,
 * so that those see the emptied field after a refusal. An empty field is not tested: it would equal
 * any stored empty value and refuse nothing the agent typed.
 */
export function attachDuplicateCheck(kit: FormKit, cache: DuplicateCache): void {
  for (const f of Array.from(kit.doc.querySelectorAll<HTMLInputElement>('input.check'))) {
    f.addEventListener('blur', () => {
      const text = f.value.toUpperCase();
      if (text === '') return;
      const kind = duplicateKind(text, cache);
      if (!kind) return;
      kit.page.ShowPopUp(DUPLICATE_TEXT[kind], 'Close');
      f.value = '';
      f.style.borderColor = 'red';
    });
  }
}

/** Customers whose name, phone or proof values hold the text; a NULL among them hides the row. */
export function searchStatement(text: string): Statement {
  return stmt(
    `SELECT rowid AS rid, cFlag, cFName || ' ' || cLName || ' ' || cFatherName AS name
       FROM CustomerMaster
      WHERE cFName || ' ' || cLName || ' ' || cPhone || ' ' || nIdProofId || ' ' || cIdProofValue || ' ' ||
            nAddProofId || ' ' || cAddProofValue LIKE '%' || ? || '%'
      LIMIT ${SEARCH_LIMIT}`,
    text,
  );
}

/** The chosen suggestion's own row: two customers with like names must not stand for each other. */
export function chosenCustomerStatement(rowId: string, flag: string): Statement {
  return stmt('SELECT *, rowid AS rid FROM CustomerMaster WHERE rowid = ? AND cFlag IS ?', Number(rowId), flag === '' ? null : flag);
}

const shown = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));

export interface SearchOptions {
  /** The loan form waits before it fills, has a mobile beside the phone and keeps a stored-less birth date. */
  loan: boolean;
  /** Called with the chosen customer's id as soon as the fill sets it. */
  setCustId(id: number): void;
  cache: DuplicateCache;
  /** Hides the customer-type step and shows step 1 with Next. */
  toStepOne(): void;
}

/** Binds the search field and the pick of a suggestion. */
export function attachSearch(kit: FormKit, opts: SearchOptions): void {
  const input = kit.el<HTMLInputElement>('txtSearch');
  const list = kit.el('autocomplete');
  if (!input || !list) return;
  input.addEventListener('keyup', () => {
    const text = input.value;
    if (text === '') return;
    kit.page.setTimeout(() => {
      kit.page.executeSelectQueryDB(searchStatement(text), (error, rs) => {
        if (error || !rs) return;
        const items = records(rs).map(
          (r) => html`<li class="suggestion" data-rid="${shown(r.rid)}" data-flag="${shown(r.cFlag)}">${shown(r.name)}</li>`,
        );
        setContent(list, html`${items}`);
      });
    }, SEARCH_DELAY_MS);
  });
  list.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const item = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('li.suggestion') : null;
    if (!item) return;
    input.value = item.textContent ?? '';
    list.replaceChildren();
    pickCustomer(kit, opts, item.dataset.rid ?? '', item.dataset.flag ?? '');
  });
}

/** A customer id a save can stand on: a whole number above 0. */
export function customerIdOf(v: SqlValue | undefined): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * The pick of a suggestion. A row without a customer id is no customer to open an account for, nor
 * one to save again as new: the form stays at the search and says so.
 */
function pickCustomer(kit: FormKit, opts: SearchOptions, rowId: string, flag: string): void {
  kit.page.executeSelectQueryDB(chosenCustomerStatement(rowId, flag), (error, rs) => {
    const row = !error && rs ? records(rs)[0] : undefined;
    if (!row) return;
    if (customerIdOf(row.nCustId) === 0) {
      kit.page.ShowPopUp(NO_CUSTOMER_ID_TEXT, 'Close');
      return;
    }
    opts.toStepOne();
    opts.cache.own = row.rid ?? null;
    if (opts.loan) kit.page.setTimeout(() => fillFromCustomer(kit, opts, row), LOAN_FILL_DELAY_MS);
    else fillFromCustomer(kit, opts, row);
  });
}

const notEmpty = (v: SqlValue | undefined) => v !== null && v !== undefined && v !== '';
const notNull = (v: SqlValue | undefined) => v !== null && v !== undefined;
const longPhone = (v: SqlValue | undefined) => notNull(v) && String(v).length >= 10;

/** Fills steps 1 and 2 from a stored customer, locking each field the customer has a value for. */
export function fillFromCustomer(kit: FormKit, opts: SearchOptions, r: Record<string, SqlValue>): void {
  kit.cancelPlaceTimers();
  // A field is locked only when the fill gave it a value or a choice: one left empty, or a list with
  // no entry of the stored value, stays open for the agent to complete.
  const text = (id: string, v: SqlValue | undefined, locked: boolean) => {
    kit.setValue(id, v);
    kit.lock(id, locked && kit.value(id) !== '');
  };
  const list = (id: string, v: SqlValue | undefined, locked: boolean, change = false) => {
    kit.setSelect(id, v, change);
    kit.lock(id, locked && kit.hasChoice(id));
  };
  opts.setCustId(customerIdOf(r.nCustId));

  text('txtFname', r.cFName, notEmpty(r.cFName));
  text('txtLname', r.cLName, notEmpty(r.cLName));
  list('ddSelectRelation', r.cRel, present(r.cRel));
  text('txtFathername', r.cFatherName, notEmpty(r.cFatherName));
  if (!opts.loan || notNull(r.dDob)) {
    const dob = shown(r.dDob).slice(0, 10);
    kit.setValue('txtDob', isIsoDate(dob) ? dob : '');
    getAge1(kit);
    kit.setValue('txtage', r.nAge);
    const ageLocked = present(r.nAge) && kit.value('txtage') !== '';
    kit.lock('txtage', ageLocked);
    kit.lock('txtDob', ageLocked);
  }
  list('ddSelectG', r.cGender, ['M', 'F', 'O'].includes(shown(r.cGender)));
  if (opts.loan) list('ddSelectMS', r.cMaritalStatus, false);
  else list('ddSelectMS', r.cMaritalStatus, ['M', 'U'].includes(shown(r.cMaritalStatus)));
  list('ddSelectIDproof', r.nIdProofId, present(r.nIdProofId));
  text('txtIdValue', r.cIdProofValue, notNull(r.cIdProofValue));
  list('ddSelectAddproof', r.nAddProofId, present(r.nAddProofId));
  text('txtAddValue', r.cAddProofValue, notNull(r.cAddProofValue));
  if (opts.loan) {
    text('txtphone', r.cPhone, longPhone(r.cPhone));
    text('txtmobile', r.cMobile, longPhone(r.cMobile));
  } else {
    text('txtmobile', r.cPhone, longPhone(r.cPhone));
  }
  text('txtpan', r.cPan, present(r.cPan));

  list('ddlSelectState', r.nStateId, present(r.nStateId), true);
  const placesLocked = present(r.nCityId);
  kit.placeTimer(() => {
    list('ddlSelectDistrict', r.nDistrictId, placesLocked, true);
    kit.lock('ddlSelectCity', placesLocked);
    kit.placeTimer(() => list('ddlSelectCity', r.nCityId, placesLocked, true), VILLAGE_DELAY_MS);
  }, DISTRICT_DELAY_MS);

  text('txtPincode', r.cPIN, present(r.cPIN));
  text('txtCustAdd', r.cAddress, present(r.cAddress));
  text('txtNomName', r.cNomineeName, false);
  list('ddSelectNomineeRel', r.nNomineeRelation, false);
  text('txtNomAge', r.nNomineeAge, false);
  text('txtNomAddress', r.cNomineeAddress, false);
  kit.refreshDropDowns();
}
