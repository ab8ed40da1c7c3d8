/**
 * The upload page: the pending vouchers summed by date and mode, and "Manual Sync", which sends them as
 * one `DDS` text; the server's "OK" marks the rows that text carried.
 */
import { setContent } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { OfflineMsg } from './sync';
import { createtableHTML, ddsText, markBatch, PENDING_SQL, readUploadReply, summarise, SUMMARY_SQL, uploadCallText } from './upload';

export const NOTHING_TO_SYNC = 'No record found for sync';
export const UPLOAD_FAILED = 'Something went wrong.';

/**
 * On load the summary is read first and the upload text is built after it. A press sends that
 * stored text, and popClickOK marks the rows stored beside it.
 */
export function manualsyncScreen(page: Page): ScreenHandlers {
  const { platform } = page;
  const doc = page.doc;
  // Built once at load; the rows are kept with the text so that "OK" marks exactly what was sent.
  let xmlString = '';
  let sentRows: number[] = [];
  const sesUserId = page.sesUserId;

  const stopBusy = () => {
    try {
      platform.busy.hide();
    } catch {
      // not running
    }
  };

  // Text and row ids are replaced together, and a failed read changes neither, so the two still
  // belong to each other.
  function toGetXMLString(): void {
    page.executeSelectQueryDB({ sql: PENDING_SQL, args: [] }, (error, rs) => {
      if (error || !rs) return;
      const built = ddsText(rs);
      xmlString = built.xml;
      sentRows = built.rowIds;
    });
  }

  function checkDataForManualSync(): void {
    const area = doc.getElementById('syncDiv');
    page.executeSelectQueryDB({ sql: SUMMARY_SQL, args: [] }, (error, rs) => {
      if (error || !rs) {
        if (area) area.replaceChildren();
        page.ShowPopUp('Error', 'Close');
        return;
      }
      const summary = summarise(rs);
      // With no pending group the text is not built either, so xmlString stays empty and a press
      // ends at NOTHING_TO_SYNC.
      if (summary.rows.length === 0) return;
      if (area) {
        // The detached div lets the table be added behind what syncDiv already holds instead of
        // replacing it.
        const holder = doc.createElement('div');
        setContent(holder, createtableHTML(summary));
        area.append(...Array.from(holder.childNodes));
      }
      toGetXMLString();
    });
  }

  function bindXMLStringToAJAX(): void {
    if (!platform.network.isOnline()) {
      page.ShowPopUp(OfflineMsg, 'Retry,Close');
      return;
    }
    platform.busy.show();
    // The text can be empty below a filled table: SUMMARY_SQL takes every pending voucher,
    // PENDING_SQL only those whose account and scheme are local.
    if (xmlString === '') {
      page.ShowPopUp(NOTHING_TO_SYNC, 'Close');
      return;
    }
    // Nothing is marked in this callback. Even after an "ok" reply the rows stay "N" until
    // popClickOK runs.
    page.CallAJAXDataSet(uploadCallText(xmlString, sesUserId), (error, data) => {
      const r = readUploadReply(error, data);
      if (r.kind === 'ok') page.ShowPopUp(r.text, 'OK');
      else if (r.kind === 'refused') page.ShowPopUp(UPLOAD_FAILED + r.text, 'Close');
      else page.ShowPopUp(UPLOAD_FAILED, 'Close');
      stopBusy();
    });
  }

  function popClickOK(): void {
    page.clPopup();
    // The batch also marks pending accounts and customers. The page is left only on status "1";
    // with another status it stays open.
    page.executeQueryDB(markBatch(sentRows), (status) => {
      if (status === '1') void page.goTo('home.html');
    });
  }

  function popClickRetry(): void {
    page.clPopup();
    bindXMLStringToAJAX();
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    doc.getElementById('manualSync')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      bindXMLStringToAJAX();
    });
    doc.getElementById('logo')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      void page.goTo('menu.html');
    });
    checkDataForManualSync();
  }

  return {
    onDeviceReady,
    checkDataForManualSync,
    toGetXMLString,
    bindXMLStringToAJAX,
    createtableHTML,
    popClickOK,
    popClickRetry,
  };
}
