/**
 * The pending loan applications page: lists the saved applications and sends them, with the pending
 * promises and co-applicants, as three texts in one call of `App_InsertProvisionAccountnew`.
 */
import type { ResultSet } from '../core/db/types';
import { setContent } from '../core/markup';
import type { Page, ScreenHandlers } from '../core/page-types';
import { accepted, buildLoanText, cleanupBatch, LIST_SQL, LOAN_TEXTS, loanCallText, NO_PENDING, pendingListHTML, type BuiltText } from './loan-upload';

export function pendingloanScreen(page: Page): ScreenHandlers {
  const doc = page.doc;
  // One upload at a time: a second press while the call is out would send, and later delete, the same rows twice.
  let sending = false;

  function GetPendingLoanInfo(): void {
    const area = doc.getElementById('pending');
    page.executeSelectQueryDB({ sql: LIST_SQL, args: [] }, (error, rs) => {
      if (!area) return;
      if (error || !rs || rs.rows.length === 0) {
        setContent(area, NO_PENDING);
        return;
      }
      setContent(area, pendingListHTML(rs));
      area.style.height = `${page.windowHeight * 0.7}px`;
    });
  }

  function cleanUp(texts: [BuiltText, BuiltText, BuiltText]): void {
    // Not through executeQueryDB: a failed clean-up shows nothing, and the next list shows what remains.
    page.db?.transaction(cleanupBatch(texts)).catch((e: unknown) => console.warn('clean-up of the pending upload failed', e));
  }

  function send(texts: [BuiltText, BuiltText, BuiltText]): void {
    page.CallAJAX(loanCallText(texts, page.sesUserId), (_error, rows) => {
      sending = false;
      if (accepted(rows)) cleanUp(texts);
      GetPendingLoanInfo();
    });
  }

  function SyncStart(): void {
    if (sending) return;
    sending = true;
    const results: (ResultSet | undefined)[] = [];
    LOAN_TEXTS.forEach((spec, i) => {
      page.executeSelectQueryDB({ sql: spec.sql, args: [] }, (error, rs) => {
        results[i] = error ? undefined : rs;
        // The reads complete in the order issued, so the last one holds the call back until all are in.
        if (i < LOAN_TEXTS.length - 1) return;
        const texts = LOAN_TEXTS.map((s, k) => buildLoanText(s, results[k])) as [BuiltText, BuiltText, BuiltText];
        send(texts);
      });
    });
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    doc.getElementById('syncLink')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      SyncStart();
    });
    doc.getElementById('logo')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      void page.goTo('home.html');
    });
    GetPendingLoanInfo();
  }

  return { onDeviceReady, GetPendingLoanInfo, SyncStart };
}
