/**
 * "Receipt / Transfer": the agent finds a customer by name and takes a receipt on the customer's first
 * account, in cash or, for a prepaid agent, as a transfer from the agent's saving account.
 */
import { stmt, type ResultSet } from '../core/db/types';
import { html, setContent } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { readAvailableBalance } from '../shell/available-balance';
import { shown } from './cards';
import { createCollectionKit } from './collection-kit';
import { MSG, idValue, saveTimeText } from './posting';
import { getCollectionSummary, setText } from './screen-kit';

export const SUGGEST_DELAY_MS = 500;
/**
 * With no ORDER BY in the search, which 20 of a larger match come back is left to SQLite.
 */
export const SUGGEST_LIMIT = 20;

/** Customers whose full name holds the text; one without a last or father's name has none. */
export function customerSearchStatement(text: string) {
  // SQLite binds || tighter than LIKE, so the whole joined name is matched, and a text such as "a
  // b" can span first and last name.
  return stmt(
    `SELECT nCustId AS custid, cFName || ' ' || cLName || ' ' || cFatherName AS name
       FROM CustomerMaster
      WHERE cFName || ' ' || cLName || ' ' || cFatherName LIKE '%' || ? || '%'
      LIMIT ${SUGGEST_LIMIT}`,
    text,
  );
}

/** The customer's accounts of known schemes; the first row read is the one offered. */
export function customerAccountsStatement(custId: string) {
  // pickCustomer reads these columns by position, 0 to 3, so their order must stay. The inner join
  // drops an account whose scheme has no row. The id arrives as markup text, and idValue turns
  // "12" into the number 12 before binding.
  return stmt(
    `SELECT a.nAcID AS "0AcID", ifnull(a.cAccCode, '') AS "Account number", s.cSchName AS "Scheme name",
            ifnull(a.nCurBal, 0) AS "Current balance"
       FROM AccountMaster a INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      WHERE a.nCustID = ?`,
    idValue(custId),
  );
}

function suggestionsMarkup(rs: ResultSet) {
  // The customer id travels in data-value, where pickCustomer takes it from; the visible name is
  // what it copies into the search box.
  const items = rs.rows.map((r) => html`<li class="suggestion" data-value="${shown(r[0])}">${shown(r[1])}</li>`);
  return html`<ul class="suggestions">${items}</ul>`;
}

export function receiptScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const store = platform.store;
  const field = (id: string) => doc.getElementById(id) as HTMLInputElement | null;

  const kit = createCollectionKit(page, {
    printVariant: 'print',
    refresh: () => getCollectionSummary(page),
    showBalance: (b) => setText(doc, 'lblAvailBal', b),
  });
  const { flow } = kit;

  /** Each key starts its own query after the delay; each completed query replaces the suggestions. */
  function searchCustomer(): void {
    // Read at the key press, not when the timer fires: three quick keys query three texts, each
    // 500 ms after its own key.
    const text = field('txtSearchCustDetail')?.value ?? '';
    if (text === '') return;
    page.setTimeout(() => {
      page.executeSelectQueryDB(customerSearchStatement(text), (error, rs) => {
        const list = doc.getElementById('autocomplete');
        if (error || !rs || !list) return;
        setContent(list, suggestionsMarkup(rs));
      });
    }, SUGGEST_DELAY_MS);
  }

  function pickCustomer(item: HTMLElement): void {
    const input = field('txtSearchCustDetail');
    if (input) {
      input.value = item.textContent ?? '';
      input.blur();
    }
    // Clears the list at once, without waiting for the accounts query.
    doc.getElementById('autocomplete')?.replaceChildren();
    page.executeSelectQueryDB(customerAccountsStatement(item.dataset.value ?? ''), (error, rs) => {
      // A failed read and a customer without accounts both end up undefined here, so both give the
      // same message.
      const first = !error && rs ? rs.rows[0] : undefined;
      if (!first) {
        page.ShowPopUp(MSG.noAccount, 'Close');
        return;
      }
      setText(doc, 'lblAcNo', shown(first[1]));
      const acid = field('lblAcid');
      // Save takes the account id from this field, not from the account number shown in the label.
      if (acid) acid.value = shown(first[0]);
      setText(doc, 'lblScheme', shown(first[2]));
      setText(doc, 'lblCurBal', shown(first[3]));
    });
  }

  function Save(): void {
    if (!flow.begin()) return;
    const acId = field('lblAcid')?.value ?? '';
    // Checked before the amounts are read; since begin() has already succeeded, this exit has to
    // call end().
    if (acId === '') {
      page.ShowPopUp(MSG.selectAccount, 'Close');
      return flow.end();
    }
    const entry = kit.readEntry(field('txtAmount'), field('txtPenalty'));
    if (!entry) return;
    const { amount, penalty } = entry;
    // The clock is read once per save, and the text goes with the same curDate the voucher is
    // dated by.
    const createDate = saveTimeText(page.curDate, platform.clock.now());
    kit.post(entry, { acId: idValue(acId), amount, penalty, curDate: page.curDate, createDate, mobile: null });
  }

  function onDeviceReady(): void {
    kit.start(() => {
      setText(doc, 'lblSavAcNo', kit.savingAcNo);
      setText(doc, 'lblAvailBal', store.getItem('nSavingBal') ?? '');
      // The stored balance is shown first; this answer replaces it unless it is null.
      readAvailableBalance(page, (available) => {
        if (available !== null) setText(doc, 'lblAvailBal', available);
      });
      field('txtSearchCustDetail')?.addEventListener('keyup', searchCustomer);
      // Listening on the container keeps clicks working after setContent or replaceChildren swaps
      // the items.
      doc.getElementById('autocomplete')?.addEventListener('click', (ev) => {
        const t = ev.target as Element | null;
        const item = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('li.suggestion') : null;
        if (item) pickCustomer(item);
      });
      doc.getElementById('btnSave')?.addEventListener('click', (ev) => {
        ev.preventDefault();
        Save();
      });
    });
  }

  // The kit's handlers are spread last, so one named onDeviceReady or Save would replace the
  // function here.
  return { onDeviceReady, Save, ...kit.handlers };
}
