/**
 * Collection report: the vouchers of the local database for a date range and a scheme, newest record
 * first, with the sums of their credits and penalties; a voucher not yet uploaded can be printed
 * again. Works without a network.
 */
import { indexDate } from '../core/dates';
import { stmt, type ResultSet, type Statement } from '../core/db/types';
import { bindDropDownSqlite } from '../core/dropdown';
import { formatMoney, sumMoney } from '../core/money';
import type { Page, ScreenHandlers } from '../core/page-types';
import { createPrintService, type PrintCode } from '../printing/print-service';
import { bindHeader, hideBusy, inputOf, nb, onClickOf, searchShow, setText, textOf, schemeRange, voucherDateKey } from './local-kit';

/**
 * Entry type 2 is left out here and again in the WHERE of `reportStatement`, so choosing every
 * scheme does not bring those vouchers back.
 */
export const REPORT_SCHEMES = 'SELECT nSchId, cSchName FROM SchemeMaster WHERE nEntType BETWEEN 1 AND 200 AND nEntType <> 2';
export const LIST_HEIGHT = 0.6;

export const MSG = {
  noRecord: 'No record found for selected product.',
  noDelete: "Can't delete, transaction already synced",
  readFailed: 'err',
} as const;

/** Column positions of the read: the credit and the penalty are summed into the footer. */
const CREDIT_COL = 7;
/**
 * Counted from 0 in the SELECT list of `reportStatement`; a column added before these two shifts
 * both positions and the footer would sum the wrong values.
 */
const PENALTY_COL = 8;

/** What a print result puts in the box; null: printed, read the list again. */
export function printMessage(code: PrintCode | string): { text: string; captions: string } | null {
  // The codes are compared as text, so '-0' matches only that exact string, not a number 0.
  switch (code) {
    case '-4':
      return {
        text: 'There no bluetooth devices found or may be your device is turn off. Please turn on your bluetooth device and try again.',
        captions: 'Retry,Close',
      };
    case '-3':
      return { text: 'You do not have bluetooth permission to print.', captions: 'Close' };
    case '-0':
      return { text: 'unSpecified Error.', captions: 'Close' };
    case '-1':
      return { text: 'Unable to print transcation.', captions: 'Close' };
    // Any code not listed above counts as printed.
    default:
      return null;
  }
}

/** The vouchers of the range and scheme with their account, scheme and customer, newest record first. */
export function reportStatement(schemeChoice: string, from: string, to: string): Statement {
  // One BETWEEN serves both cases: choice '0' gives 0 to 999999, choice '12' gives 12 to 12.
  const [lo, hi] = schemeRange(schemeChoice);
  // The aliases steer the cards: a leading "0" hides a column, a leading "Z" turns it into
  // buttons, the rest become labels. The date key turns 05-Jan-2018 into 2018-01-05, the form the
  // date inputs hold, so comparing as text follows the calendar and both end days are included.
  // The inner joins drop a voucher whose account, scheme or customer row is missing.
  return stmt(
    `SELECT t.nDocType AS "0DocType", t.nVrNo AS "0VrNo", t.dCreateDate AS "0DateTime", t.nRecordId AS "0RecordId",
            a.nAcID AS "0Acid",
            CASE WHEN ifnull(a.cAccCode, '') = '' THEN 0 ELSE a.cAccCode END AS "${nb('Account no', 1)}",
            c.cFName || ' ' || ifnull(c.cLName, '') AS "${nb('Cust name', 2)}",
            t.nCrAmt AS "${nb('Credit Bal', 4)}",
            ifnull(t.nPaneltyAmt, 0) AS "Panelty Amt",
            s.cSchName AS "${nb('Sch Name', 3)}",
            t.dVrDate AS "${nb('Date', 13)}",
            CASE WHEN t.cScrollMode = 'F' THEN 'Fund' ELSE 'Cash' END AS "${nb('Mode', 11)}",
            t.cIsSync AS "0IsSync",
            '' AS Zcollection
       FROM TransactionMaster t
      INNER JOIN AccountMaster a ON t.nAcId = a.nAcID
      INNER JOIN SchemeMaster s ON a.nSchID = s.nSchId
      INNER JOIN CustomerMaster c ON a.nCustID = c.nCustId
      WHERE s.nEntType <> 2
        AND a.nSchID BETWEEN ? AND ?
        AND ${voucherDateKey('t.dVrDate')} BETWEEN ? AND ?
      ORDER BY t.nRecordId DESC`,
    lo,
    hi,
    from,
    to,
  );
}

/** The footer sums, exact to the places money has. */
export function reportTotals(rs: ResultSet): { credit: string; penalty: string } {
  return {
    credit: formatMoney(sumMoney(rs.rows.map((r) => r[CREDIT_COL]))),
    penalty: formatMoney(sumMoney(rs.rows.map((r) => r[PENALTY_COL]))),
  };
}

/** `appendListView_Report`: one card per voucher; "0" columns hidden, the "Z" column the two buttons. */
export function appendListView_Report(page: Page, rs: ResultSet, targetId: string, heightFraction: number): void {
  const doc = page.doc;
  const target = doc.getElementById(targetId);
  if (!target) return;
  const ul = doc.createElement('ul');
  ul.className = 'listview report_list';
  for (const row of rs.rows) {
    const li = doc.createElement('li');
    li.className = 'list-entry report_card';
    rs.columns.forEach((name, i) => {
      const line = doc.createElement('div');
      if (name.startsWith('0')) {
        line.hidden = true;
        // `hiddenCell` finds the value again by this attribute, which is how a button click learns
        // its voucher's record id and sync state.
        line.dataset.col = name;
        line.textContent = textOf(row[i]);
      } else if (name.startsWith('Z')) {
        line.className = 'lbl report_buttons';
        for (const [cls, caption] of [['btnPrint', 'Print'], ['btnDelete', 'Delete']] as const) {
          const b = doc.createElement('button');
          b.type = 'button';
          b.className = `form_submit_grid ${cls}`;
          b.textContent = caption;
          line.append(b);
        }
      } else {
        line.textContent = `${name} : ${textOf(row[i])}`;
      }
      li.append(line);
    });
    ul.append(li);
  }
  // The new list replaces the old one in a single step; the click listeners sit on the surrounding
  // area, so they outlive it.
  target.replaceChildren(ul);
  target.style.height = `${page.windowHeight * heightFraction}px`;
  const totals = reportTotals(rs);
  setText(doc, 'lbltotoalcredit', `Total credit: ${totals.credit}`);
  setText(doc, 'lbltotalpanelty', `Total penalty: ${totals.penalty}`);
}

/**
 * A missing card or column reads as '', which `printReport` treats as not printable.
 */
const hiddenCell = (card: Element | null, col: string) => card?.querySelector(`[data-col="${col}"]`)?.textContent ?? '';

export function reportScreen(page: Page): ScreenHandlers {
  const { doc, platform } = page;
  const print = createPrintService(page, 'printScript');
  /** The record id of the last print asked for: "Retry" prints that voucher, whatever the list shows since. */
  let lastRecordId: string | undefined;

  function getReportData(): void {
    platform.busy.show();
    doc.getElementById('divReportCol')?.replaceChildren();
    // Both sums are reset before the read, so an empty or failed one does not leave the previous
    // range's figures under a cleared list.
    setText(doc, 'lbltotoalcredit', 'Total credit:0');
    setText(doc, 'lbltotalpanelty', 'Panelty:0');
    // Without a picker the choice falls back to '0', which `schemeRange` widens to every scheme.
    const scheme = (doc.getElementById('ddSelect') as HTMLSelectElement | null)?.value ?? '0';
    const from = inputOf(doc, 'txtFrmDt')?.value ?? '';
    const to = inputOf(doc, 'txtToDt')?.value ?? '';
    page.executeSelectQueryDB(reportStatement(scheme, from, to), (error, rs) => {
      if (error || !rs) {
        page.ShowPopUp(MSG.readFailed, 'Close');
        return;
      }
      if (rs.rows.length === 0) page.ShowPopUp(MSG.noRecord, 'Close');
      else appendListView_Report(page, rs, 'divReportCol', LIST_HEIGHT);
      hideBusy(page);
    });
  }

  function printRecord(recordId: string): void {
    // Kept before printing starts, so the id is in place when a failed attempt offers "Retry".
    lastRecordId = recordId;
    print.doPrint(recordId, (_e, code) => {
      const shown = printMessage(code);
      hideBusy(page);
      // A message leaves the list as it is; a finished print reads it again with the filters as
      // they stand now.
      if (shown) page.ShowPopUp(shown.text, shown.captions);
      else getReportData();
    });
  }

  function printReport(button: HTMLElement): void {
    const card = button.closest('li');
    // Only a voucher marked 'N' is printed; for any other value the click does nothing.
    if (hiddenCell(card, '0IsSync') !== 'N') return;
    printRecord(hiddenCell(card, '0RecordId'));
  }

  function deleteReport(): void {
    page.ShowPopUp(MSG.noDelete, 'Close');
  }

  function popClickRetry(): void {
    // Closing comes first, so a message opened by the new attempt is not closed by this call.
    page.clPopup();
    if (lastRecordId !== undefined) printRecord(lastRecordId);
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    bindHeader(page);
    // Year-month-day text, the form that the query's date bounds are compared in.
    const today = indexDate(platform.clock.now());
    for (const id of ['txtFrmDt', 'txtToDt']) {
      const el = inputOf(doc, id);
      if (el) el.value = today;
    }
    doc.getElementById('btnView')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      getReportData();
    });
    const area = doc.getElementById('divReportCol');
    // Bound once to the area rather than to each button, because every read builds new cards;
    // `onClickOf` finds the button that was clicked.
    onClickOf(area, 'button.btnPrint', printReport);
    onClickOf(area, 'button.btnDelete', deleteReport);
    bindDropDownSqlite(page, REPORT_SCHEMES, 'ddSelect', true);
  }

  return {
    onDeviceReady,
    getReportData,
    // Binds `page`, so callers of the handler pass only the result set, the target and the height
    // share.
    appendListView_Report: (rs: ResultSet, targetId: string, fraction: number) => appendListView_Report(page, rs, targetId, fraction),
    printReport,
    deleteReport,
    popClickRetry,
    searchShow: () => searchShow(doc),
    popClickReScan: print.popClickReScan,
    Connect: print.Connect,
  };
}
