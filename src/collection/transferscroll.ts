/**
 * The transfer scroll: the day book of the vouchers on the phone, of one document type between two
 * dates, with their credit and debit totals. A card's receipt can be printed again, and a voucher that
 * has not been uploaded can be deleted, which gives every account back what the voucher moved.
 */
import { records, type ResultSet, type SqlValue } from '../core/db/types';
import { fullDateIndex } from '../core/dates';
import { bindDropDownDocTypeSqlite } from '../core/dropdown';
import { fixedFooter, showDate } from '../core/forms';
import { appendListView_TransferScroll, type Cell } from '../core/lists';
import { html } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { validate } from '../core/validation';
import { createPrintService } from '../printing/print-service';
import { readAvailableBalance } from '../shell/available-balance';
import { DAYBOOK_COLUMNS as COL, dayBookStatement, deletableStatement, deleteBatch, type VoucherKey } from './daybook';
import { idValue } from './posting';
import { closePrintMessage, UNABLE_SCROLL } from './print-outcome';
import { bindHeader, ensurePostingIndexes, hideBusy, listAnswer, searchShow } from './screen-kit';

export const THIS_PAGE = 'transferscroll.html';
export const LIST_HEIGHT = 0.6;
export const DELETE_QUESTION = 'Are you want to delete this transaction?';
export const DOC_TYPES_QUERY = 'SELECT nSerialNo, cCodeName FROM CodeMaster WHERE nSerialNo IN (12, 73)';

const CARD_BUTTONS = html`<button type="button" class="form_submit_grid scroll_print">Print</button> <button type="button" class="form_submit_grid scroll_delete">Delete</button>`;

export function transferscrollScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const print = createPrintService(page, 'print');

  /** The rows behind the cards on screen, card for card. */
  let shownRows: ResultSet | undefined;
  /** `UpdateDeleteQS`: prepared by "Delete", run by "Yes" at most once. */
  let UpdateDeleteQS: VoucherKey | undefined;
  let printedRecord: SqlValue | undefined;

  const input = (id: string) => doc.getElementById(id) as HTMLInputElement | null;
  const setLabel = (id: string, text: string) => {
    const el = doc.getElementById(id);
    if (el) el.textContent = text;
  };
  const reload = () => void page.goTo(THIS_PAGE);

  function onTxtDateCancel(): void {
    for (const id of ['txtFrmDt', 'txtToDt']) {
      const el = input(id);
      if (el) el.value = page.curDate;
    }
  }

  function getDocTypeData(): void {
    const area = doc.getElementById('divTransferScroll');
    area?.replaceChildren();
    shownRows = undefined;
    setLabel('lbltotoalcredit', 'Total credit:0');
    setLabel('lbltotaldebit', 'Total debit:0');
    const docType = doc.querySelector<HTMLSelectElement>('#ddSelectDocType')?.value ?? '0';
    const from = fullDateIndex(input('txtFrmDt')?.value);
    const to = fullDateIndex(input('txtToDt')?.value);
    if (!validate(page)) return;
    platform.busy.show();
    page.executeSelectQueryDB(
      dayBookStatement(idValue(docType), from, to),
      listAnswer(page, (rs) => {
        const rows: Cell[][] = rs.rows.map((r) => r.map((v, i) => (i === COL.buttons ? CARD_BUTTONS : v)));
        appendListView_TransferScroll(page, { columns: rs.columns, rows }, 'divTransferScroll', LIST_HEIGHT);
        shownRows = rs;
        hideBusy(page);
      }),
    );
  }

  /** The row behind the card of a pressed button. */
  function rowOf(button: Element): SqlValue[] | undefined {
    const card = button.closest('li');
    const list = card?.parentElement;
    if (!card || !list || !shownRows) return undefined;
    return shownRows.rows[Array.from(list.children).indexOf(card)];
  }

  function printRecord(recordId: SqlValue): void {
    void platform.dialogs.alert(String(recordId ?? '')).then(() => {
      if (page.leaving) return;
      print.doPrint(recordId as number | string, (_error, code) => {
        const message = closePrintMessage(code, UNABLE_SCROLL);
        if (message) page.ShowPopUp(message.text, message.buttons);
        else reload();
        hideBusy(page);
      });
    });
  }

  function printTransferScroll(button: Element): void {
    const row = rowOf(button);
    if (!row) return;
    printedRecord = row[COL.recordId] ?? null;
    printRecord(printedRecord);
  }

  function deleteRecord(button: Element): void {
    const row = rowOf(button);
    if (!row) return;
    // The voucher, not the card: both legs of a transfer name the same one.
    const pending: VoucherKey = {
      docType: row[COL.docType] ?? null,
      date: row[COL.date] ?? null,
      vrNo: row[COL.vrNo] ?? null,
      recordId: row[COL.recordId] ?? null,
    };
    UpdateDeleteQS = pending;
    page.executeSelectQueryDB(deletableStatement(pending), (error, rs) => {
      if (error || !rs || UpdateDeleteQS !== pending) return;
      if (Number(records(rs)[0]?.['legs'] ?? 0) > 0) page.ShowPopUp(DELETE_QUESTION, 'Yes,No');
    });
  }

  function popClickYes(): void {
    page.clPopup();
    const pending = UpdateDeleteQS;
    if (!pending) return;
    // Taken before it runs: a second tap on the fading box must not move the balance twice.
    UpdateDeleteQS = undefined;
    page.executeQueryDB(deleteBatch(pending), (status) => {
      if (status === '-1') {
        if (UpdateDeleteQS === undefined) UpdateDeleteQS = pending;
        void platform.dialogs.alert('error');
        return;
      }
      // The voucher's cost left the agent's balance with it; the key shows it before the reload.
      readAvailableBalance(page, reload);
    });
  }

  function popClickNo(): void {
    page.clPopup();
    reload();
  }

  function popClickRetry(): void {
    page.clPopup();
    if (printedRecord !== undefined) printRecord(printedRecord);
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    ensurePostingIndexes(page);
    // Brings the shown key up to the vouchers before any of them is deleted here.
    readAvailableBalance(page, () => undefined);
    fixedFooter(doc);
    bindHeader(page, () => searchShow(doc));
    onTxtDateCancel();
    for (const id of ['txtFrmDt', 'txtToDt']) {
      const el = input(id);
      el?.addEventListener('click', () => showDate(page, el));
    }
    bindDropDownDocTypeSqlite(page, DOC_TYPES_QUERY, 'ddSelectDocType', true);
    doc.getElementById('submit')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      getDocTypeData();
    });
    doc.getElementById('divTransferScroll')?.addEventListener('click', (ev) => {
      const t = ev.target as Element | null;
      const button = t && typeof t.closest === 'function' ? t.closest('button') : null;
      if (!button) return;
      ev.preventDefault();
      if (button.classList.contains('scroll_print')) printTransferScroll(button);
      else if (button.classList.contains('scroll_delete')) deleteRecord(button);
    });
  }

  return {
    onDeviceReady,
    getDocTypeData,
    printTransferScroll,
    deleteRecord,
    popClickYes,
    popClickNo,
    popClickRetry,
    onTxtDateCancel,
    searchShow: () => searchShow(doc),
    popClickReScan: print.popClickReScan,
    Connect: print.Connect,
  };
}
