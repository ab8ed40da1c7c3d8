/**
 * Customer enquiry: find a customer by name, list the customer's accounts, open one account's detail
 * and read its statement with a running balance, all from the local database.
 */
import { records, type ResultSet } from '../core/db/types';
import { appendListView_Summary } from '../core/lists';
import { html } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import {
  accountDetailStatement,
  createtableHTML,
  customerAccountsStatement,
  customerSearchStatement,
  detailValues,
  isDepositKind,
  statementStatement,
  termCaptions,
} from './customerenquiry-rules';
import { bindDisplayDates, bindHeader, displayDateBounds, fixedFooter, hideBusy, onClickOf, setText, suggestField, textOf } from './local-kit';

/**
 * The texts of the pop-ups below. A failed name search shows none of them, because its query hands
 * null to the suggestion field instead.
 */
export const MSG = {
  noAccount: 'No account detail found.',
  noTransaction: 'No transaction detail found for that account.',
  readFailed: 'err',
} as const;

export const ACCOUNT_LIST_HEIGHT = 0.75;
/**
 * Takes the place of the empty Zcollection cell. The btnDetail class is what the click binding in
 * onDeviceReady matches, so the two must change together.
 */
const DETAIL_BUTTON = html`<button type="button" class="form_submit_grid btnDetail">Detail</button>`;

/**
 * Decides what the single back link does: from 'statement' it returns to the detail, from any
 * other state to the account list.
 */
type State = 'search' | 'detail' | 'statement';

export function customerenquiryScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  // Set as soon as a Detail button is pressed, before its read answers; miniStatement takes the
  // account from here.
  let currentAcId = '';
  let state: State = 'search';
  const show = (id: string, visible: boolean) => {
    const el = doc.getElementById(id);
    if (el) el.hidden = !visible;
  };

  function readAccounts(custId: string): void {
    page.executeSelectQueryDB(customerAccountsStatement(custId), (error, rs) => {
      if (error || !rs) return page.ShowPopUp(MSG.readFailed, 'Close');
      if (rs.rows.length === 0) return page.ShowPopUp(MSG.noAccount, 'Close');
      show('lblDetail', true);
      // The query selects an empty column named Zcollection only to make room for the button.
      // Without a column beginning with "Z" the index is -1, no cell matches and the rows pass
      // unchanged.
      const z = rs.columns.findIndex((c) => c.startsWith('Z'));
      const rows = rs.rows.map((r) => r.map((v, i) => (i === z ? DETAIL_BUTTON : v)));
      appendListView_Summary(page, { columns: rs.columns, rows }, 'divColDetail', ACCOUNT_LIST_HEIGHT);
    });
  }

  function accountDetail(button: HTMLElement): void {
    // The id comes from the list item's own "0AcID" field, so that column name in the accounts
    // query must stay in step with this selector.
    const acId = button.closest('li')?.querySelector('[data-col="0AcID"]')?.textContent ?? '';
    currentAcId = acId;
    page.executeSelectQueryDB(accountDetailStatement(acId), (error, rs) => {
      if (error || !rs) return page.ShowPopUp(MSG.readFailed, 'Close');
      // The query joins customer, branch, scheme and holder type with inner joins, so an account
      // lacking any of them also ends in the "no account" message.
      const row = records(rs)[0];
      if (!row) return page.ShowPopUp(MSG.noAccount, 'Close');
      for (const [id, text] of Object.entries(detailValues(row))) setText(doc, id, text);
      // The captions must follow the same deposit test as the values: nEntType 60 gives "Maturity
      // amt" over nMaturityAmt, while 101 gives "EMI" over nEmi.
      for (const [id, text] of Object.entries(termCaptions(isDepositKind(row['nEntType'])))) setText(doc, id, text);
      show('divAllCustAc', false);
      show('diviFrame', true);
      show('backLink', true);
      state = 'detail';
    });
  }

  function miniStatement(): void {
    const area = doc.getElementById('statementTableDiv');
    area?.replaceChildren();
    // With the old table gone the back link leads to the account list until a new table stands.
    state = 'detail';
    const [from, to] = displayDateBounds(doc);
    page.executeSelectQueryDB(statementStatement(currentAcId, from, to), (error, rs) => {
      if (error || !rs) return page.ShowPopUp(MSG.readFailed, 'Close');
      if (rs.rows.length === 0) return page.ShowPopUp(MSG.noTransaction, 'Close');
      // The balance starts at 0 with the first voucher inside the dates, not with the account's
      // earlier balance: "500 Cr." then "300 Dr." run to 500 and then 200.
      const table = buildStatement(rs);
      if (area && table) area.replaceChildren(table);
      state = 'statement';
    });
  }

  function buildStatement(rs: ResultSet): HTMLTableElement | undefined {
    platform.busy.show();
    const table = createtableHTML(doc, rs);
    hideBusy(page);
    return table;
  }

  /** Back from the detail to the account list, which keeps working as it was. */
  function pageNavigation(): void {
    // Blanks the labels so that the next account does not open over this one's figures. The
    // account list was only hidden, so it is shown again without another read.
    for (const el of Array.from(doc.querySelectorAll('#diviFrame .lbl'))) el.textContent = '';
    doc.getElementById('statementTableDiv')?.replaceChildren();
    show('divAllCustAc', true);
    show('diviFrame', false);
    show('backLink', false);
    state = 'search';
  }

  /** Back from the statement to the detail. */
  function backLink(): void {
    doc.getElementById('statementTableDiv')?.replaceChildren();
    state = 'detail';
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    fixedFooter(doc);
    bindHeader(page);
    bindDisplayDates(page);
    suggestField(page, 'txtSearchCustDetail', 'autocomplete', {
      // Typing a new name removes the accounts of the customer picked before, so the list never
      // stands under a different search text.
      onKey: () => {
        show('lblDetail', false);
        doc.getElementById('divColDetail')?.replaceChildren();
      },
      // Null tells the field that the read failed, an empty array that nobody matched. The cells
      // are taken by position: id first, then the joined name.
      query: (text, done) =>
        page.executeSelectQueryDB(customerSearchStatement(text), (error, rs) =>
          done(error || !rs ? null : rs.rows.map((r) => ({ value: textOf(r[0]), label: textOf(r[1]) }))),
        ),
      onPick: (item) => readAccounts(item.value),
    });
    onClickOf(doc.getElementById('divColDetail'), 'button.btnDetail', accountDetail);
    doc.getElementById('btnStatement')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      miniStatement();
    });
    doc.getElementById('backLink')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      if (state === 'statement') backLink();
      else pageNavigation();
    });
  }

  return {
    onDeviceReady,
    accountDetail,
    miniStatement,
    createtableHTML: (rs: ResultSet) => createtableHTML(doc, rs),
    pageNavigation,
    backLink,
  };
}
