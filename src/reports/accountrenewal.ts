/**
 * Account renewal: the existing deposit's figures from the server, and a renewal section holding the
 * new deposit's date of effect, principal and duration, whose maturity the server works out.
 */
import { dq, exec, num, sq, type CallText } from '../core/calltext';
import { MONTHS } from '../core/dates';
import { bindDropDownDS, makeDropDown } from '../core/dropdown';
import type { Page, ScreenHandlers } from '../core/page-types';
import { validate2 } from '../core/validation';
import { isRefusal, renewalFields, renewalFigures } from './closure-figures';
import { NO_RECORD, closureFamily, dayText, type LookupRow } from './closure-lookup';
import { closureSave } from './closure-save';
import { bindHeader, hideBusy, inputOf, textOf, withTrailingBlank } from './local-kit';

export const OTHER_KIND = 'Different account type is not allowed.';
export const FAILED_TEXT = 'Something went wrong';
export const RENEWAL_SCHEMES = 'SELECT nSchId, cSchName FROM SchemeMaster WHERE nEntType BETWEEN 51 AND 100';
const RESULT_FIELDS = ['txtMaturityDate', 'txtintrate', 'txtMaturityAmt'] as const;
const PLAIN = /^\d+(\.\d+)?$/;
const MODES = new Set(['M', 'Y', 'D', 'Q', 'H']);

export interface RenewalInput {
  dateOfEffect: string;
  scheme: string;
  principal: string;
  duration: string;
  holderType: unknown;
  mode: unknown;
}

/**
 * The maturity of the renewed deposit: counted in months from the date of effect, for the existing
 * account's holder type and instalment mode (monthly when it has none). Invalid unless the
 * principal and the duration are plain numbers above 0.
 */
export function renewalMaturityCall(f: RenewalInput): CallText {
  if (!PLAIN.test(f.principal) || !(Number(f.principal) > 0) || !PLAIN.test(f.duration) || !(Number(f.duration) > 0)) {
    return { kind: 'invalid', reason: 'the principal and the duration must be numbers above 0' };
  }
  const mode = MODES.has(textOf(f.mode)) ? textOf(f.mode) : 'M';
  return withTrailingBlank(
    exec('GetMaturityAmount', sq(f.dateOfEffect), num(f.scheme), num(0), num(f.principal), num(f.duration), num(f.holderType), sq('M'), sq(''), sq(mode), num(0)),
  );
}

/** A dd/mm/yyyy reply date as dd-Mon-yyyy; separators are not read; a text with no month stays. */
export function replyDate(text: string): string {
  const month = MONTHS[Number(text.slice(3, 5)) - 1];
  return text.length < 10 || !month ? text : `${text.slice(0, 2)}-${month}-${text.slice(6, 10)}`;
}

export function accountrenewalScreen(page: Page): ScreenHandlers {
  const { doc } = page;
  let family: ReturnType<typeof closureFamily> | undefined;
  /** The existing account of the last lookup: its holder type and mode go into the calculation. */
  let existing: LookupRow | undefined;
  let save: (() => void) | undefined;
  const value = (id: string) => inputOf(doc, id)?.value ?? '';
  const setValue = (id: string, v: string) => {
    const el = inputOf(doc, id);
    if (el) el.value = v;
  };

  function bindDropDown(): void {
    const select = doc.getElementById('ddlScheme') as HTMLSelectElement | null;
    if (!select) return;
    bindDropDownDS(page, RENEWAL_SCHEMES, 'ddlScheme');
    makeDropDown(select);
    select.addEventListener('change', () => RESULT_FIELDS.forEach((id) => setValue(id, '')));
  }

  function CalMaturity(): void {
    if (!validate2(page)) return;
    const call = renewalMaturityCall({
      dateOfEffect: value('txtDateOfEffect'),
      scheme: (doc.getElementById('ddlScheme') as HTMLSelectElement | null)?.value ?? '0',
      principal: value('txtprincipal'),
      duration: value('txtduration'),
      holderType: existing?.['nHolderTYpe'] ?? 0,
      mode: existing?.['cPRDMode'],
    });
    if (call.kind !== 'call') return page.ShowPopUp(FAILED_TEXT, 'Close');
    page.platform.busy.show();
    page.CallAJAXDataSet(call, (_e, data) => {
      const row = data?.msg[0]?.[0];
      if (!row) return page.ShowPopUp(FAILED_TEXT, 'Close');
      setValue('txtMaturityDate', replyDate(textOf(row['MaturityDate'])));
      setValue('txtintrate', textOf(row['ROI']));
      setValue('txtMaturityAmt', textOf(row['MaturityAmt']));
      hideBusy(page);
    });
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
      call: (row, store) =>
        withTrailingBlank(
          exec('getTDClosuredata', dq(row['cAccCode']), dq(store.getItem('nBranchID')), dq(store.getItem('nRoleId')), dq(dayText(row['dOpeningDate'])), dq('TDR')),
        ),
      reply: (rows, row) => {
        const first = rows?.[0];
        if (!first || isRefusal(rows)) return page.ShowPopUp(NO_RECORD, 'Close');
        existing = row;
        family?.fill(renewalFigures(first));
        for (const [id, v] of Object.entries(renewalFields(first))) setValue(id, v);
      },
    });
    doc.getElementById('btnCalMaturity')?.addEventListener('click', (ev) => {
      ev.preventDefault();
      CalMaturity();
    });
    save = closureSave(page, 'btnSave');
  }

  return {
    onDeviceReady,
    bindDropDown,
    CalMaturity,
    renewal: () => save?.(),
    getTDAcRenewalDetail: (code: string) => family?.lookup(code, true),
  };
}
