/**
 * Account renewal: the existing deposit's figures from the server, and a renewal section holding the
 * new deposit's date of effect, principal and duration as the lookup proposes them.
 */
import { dq, exec } from '../core/calltext';
import { bindDropDownDS, makeDropDown } from '../core/dropdown';
import type { Page, ScreenHandlers } from '../core/page-types';
import { isRefusal, renewalFields, renewalFigures } from './closure-figures';
import { NO_RECORD, closureFamily, dayText } from './closure-lookup';
import { closureSave } from './closure-save';
import { bindHeader, inputOf, withTrailingBlank } from './local-kit';

export const OTHER_KIND = 'Different account type is not allowed.';
/**
 * BETWEEN includes both ends, so the list offers the same scheme kinds, 51 to 100, that the lookup
 * accepts for the existing account.
 */
export const RENEWAL_SCHEMES = 'SELECT nSchId, cSchName FROM SchemeMaster WHERE nEntType BETWEEN 51 AND 100';
/**
 * Results that depend on the chosen scheme; picking another one empties them so that no figure of
 * the earlier scheme stays on show.
 */
const RESULT_FIELDS = ['txtMaturityDate', 'txtintrate', 'txtMaturityAmt'] as const;

export function accountrenewalScreen(page: Page): ScreenHandlers {
  const { doc } = page;
  let family: ReturnType<typeof closureFamily> | undefined;
  let save: (() => void) | undefined;
  let calMaturity: (() => void) | undefined;
  // An element the page lacks is passed over, so the fields can be filled without checking each
  // one first.
  const setValue = (id: string, v: string) => {
    const el = inputOf(doc, id);
    if (el) el.value = v;
  };

  // Also offered as a screen handler. Each call adds another `change` listener, and since the
  // listener merely blanks fields, a repeat gives the same result.
  function bindDropDown(): void {
    const select = doc.getElementById('ddlScheme') as HTMLSelectElement | null;
    if (!select) return;
    bindDropDownDS(page, RENEWAL_SCHEMES, 'ddlScheme');
    makeDropDown(select);
    select.addEventListener('change', () => RESULT_FIELDS.forEach((id) => setValue(id, '')));
  }

  function onDeviceReady(): void {
    page.afterDeviceReady();
    bindHeader(page);
    bindDropDown();
    setValue('txtMaturityDate', page.curDate);
    family = closureFamily(page, {
      fieldId: 'txtSearchTDAcRenewal',
      sectionId: 'divRenewalAcDetail',
      kinds: [51, 100],
      otherKind: OTHER_KIND,
      busy: true,
      // Same procedure and argument order as the closure screen, with 'TDR' in last place to ask
      // for renewal.
      call: (row, store) =>
        withTrailingBlank(
          exec('getTDClosuredata', dq(row['cAccCode']), dq(store.getItem('nBranchID')), dq(store.getItem('nRoleId')), dq(dayText(row['dOpeningDate'])), dq('TDR')),
        ),
      reply: (rows) => {
        const first = rows?.[0];
        if (!first || isRefusal(rows)) return page.ShowPopUp(NO_RECORD, 'Close');
        // One row feeds two places: `fill` writes the existing deposit's labels and reveals the
        // section, then the loop writes the proposed new deposit into the inputs. A ledger balance
        // of 10000 with interest of 500 proposes a principal of 10500, effective from the old
        // maturity date.
        family?.fill(renewalFigures(first));
        for (const [id, v] of Object.entries(renewalFields(first))) setValue(id, v);
      },
    });
    // The functions returned for the two buttons are kept so that `CalMaturity` and `renewal` can
    // be called by name as well; before `onDeviceReady` both do nothing.
    calMaturity = closureSave(page, 'btnCalMaturity');
    save = closureSave(page, 'btnSave');
  }

  return {
    onDeviceReady,
    bindDropDown,
    CalMaturity: () => calMaturity?.(),
    renewal: () => save?.(),
    getTDAcRenewalDetail: (code: string) => family?.lookup(code, true),
  };
}
