/**
 * "Deposit Accounts": a loan application taken on the phone, without the server, in a customer-type
 * choice and five steps, saved as one local row for the pending upload. The enquiry leads screen
 * opens it with a lead's row in the address.
 */
import { bindDropDownDS, bindDropDownJSON } from '../core/dropdown';
import { stmt } from '../core/db/types';
import type { Page, ScreenHandlers } from '../core/page-types';
import { validate, validate1 } from '../core/validation';
import {
  attachSendableText, bindChildren, CODE_LIST_SQL, currentStep, fixedFooter, formKit, getAge1, labelText, LEAVE_TEXT, MISSING_DOCUMENTS,
  onClick, onCustomerType, sendable, showStep, toolbar,
} from './form-kit';
import { attachDuplicateCheck, attachSearch, emptyCache, existingData } from './customer-search';
import { ScanAD } from './qr-prefill';
import { LOAN_KINDS, photoBook, requiredPhotosPresent } from './photos';
import { loanStatement, MENU_DELAY_MS, readLead, SAVED_TEXT } from './loan-record';
import { SAVE_FAILED_TEXT } from './account-records';

/**
 * The order gives the step number: step 2 shows `divAddressDetails` and writes the label "2/5". No
 * variable holds the step; `currentStep` reads it back from that label.
 */
export const STEPS = ['divGeneralDetails', 'divAddressDetails', 'divBankDetails', 'divLoanDetails', 'divDocumentType'] as const;
export const BANK_REFILL_MS = 5000;

/**
 * Binding happens as soon as this is called, while lists, stored values and the lead wait for
 * `onDeviceReady`. The handlers share the state below through the closure.
 */
export function depositaccountsScreen(page: Page): ScreenHandlers {
  const kit = formKit(page);
  const store = page.platform.store;
  const cache = emptyCache();
  const photos = photoBook(kit, LOAN_KINDS);
  // Stays 0 until the search reports a customer. Any other value lets `divNext` pass failed
  // checks, and it is saved as the row's `CustId`.
  let custId = 0;
  /** A save under way or done: a second tap must not save the application twice. */
  let saving = false;

  // The customer-type block must be hidden here, because `divNext` refuses to move on while it
  // shows. Next then stands alone at full width.
  const toStepOne = () => {
    kit.show('divCustType', false);
    showStep(kit, STEPS, 1);
    toolbar(kit, false, true);
  };

  function getSqliteData(): void {
    const lists: [number, string][] = [
      [10, 'ddlLoanPurpose'], [25, 'ddbanklist'], [18, 'ddSelectMS'], [16, 'ddSelectAddproof'],
      [15, 'ddSelectIDproof'], [17, 'ddlSelectState'], [9, 'ddSelectNomineeRel'],
    ];
    // Statements, list ids and parameters are matched by position, so all three are built from the
    // same array: the first query takes 10 and fills `ddlLoanPurpose`.
    bindDropDownDS(page, lists.map(() => CODE_LIST_SQL).join(';'), lists.map(([, id]) => id).join(';'), lists.map(([c]) => [c]));
  }

  /** The bank list once more, for lists that were still empty at the start; a bank already chosen stays. */
  function refillBanks(): void {
    page.executeSelectQueryDB(stmt(CODE_LIST_SQL, 25), (error, rs) => {
      const list = kit.el<HTMLSelectElement>('ddbanklist');
      if (error || !rs || !list) return;
      const chosen = list.value;
      bindDropDownJSON(list, rs);
      kit.setSelect('ddbanklist', chosen === '' ? '0' : chosen);
      // `setSelect` leaves index -1 when no entry has the value. If "7" was chosen and the new
      // list lacks it, the list falls back to "0".
      if (list.selectedIndex < 0) kit.setSelect('ddbanklist', '0');
    });
  }

  function custType(): void {
    const t = kit.value('ddlCustType');
    const shows: Record<string, string[]> = { '1': ['divSearchUser', 'divAcNo'], '2': ['divScan', 'divAcNo', 'divShare'] };
    const on = shows[t] ?? [];
    // All four blocks are set on every change, so those of the previous choice disappear; a value
    // other than "1" or "2" hides them all.
    for (const id of ['divAcNo', 'divSearchUser', 'divScan', 'divShare']) kit.show(id, on.includes(id));
    if (t === '1') kit.show('divGeneralDetails', false);
    if (t === '2') kit.setValue('txtAdFees', store.getItem('nMemfees') ?? '');
  }

  function divNext(): void {
    const step = currentStep(kit);
    const held = custId === 0;
    if (step === 1) {
      // `validate` runs even for a found customer, whose failed result is merely ignored. The
      // customer-type block stops the move in either case.
      if ((!validate(page) && held) || onCustomerType(kit)) return;
      showStep(kit, STEPS, 2);
      toolbar(kit, true, true);
    } else if (step === 2) {
      if (!validate1(page) && held) return;
      showStep(kit, STEPS, 3);
    } else if (step === 3 || step === 4) {
      showStep(kit, STEPS, step + 1);
    } else if (!requiredPhotosPresent(kit, false) && held) {
      // Next on the last step only reports missing photos; saving belongs to `openAccount`. The
      // check is called with `false` so that the message is raised here alone.
      page.ShowPopUp(MISSING_DOCUMENTS, 'Close');
    }
  }

  function pageNavigation(): void {
    const step = currentStep(kit);
    if (step === 1) {
      page.ShowPopUp(LEAVE_TEXT, 'Yes,No');
      return;
    }
    showStep(kit, STEPS, step - 1);
    // Going from step 3 to 2 keeps Prev, while going from 2 to 1 hides it.
    toolbar(kit, step - 1 > 1, true);
  }

  function openAccount(): void {
    if (saving) return;
    if (!requiredPhotosPresent(kit)) return;
    // Set only after the photo check, so a refused attempt can be repeated, and before the insert,
    // whose result comes later. After a successful save it stays set until the menu opens.
    saving = true;
    const now = page.platform.clock.now();
    // The save time in milliseconds links the row to its photos: it is stored as `nLoanAppId` and
    // ends each file name, as in `CustPhoto_1700000000000.png`.
    const loanAppId = String(now.getTime());
    const row = loanStatement(kit, {
      custId,
      agId: store.getItem('nAgId') ?? '',
      curDate: page.curDate,
      location: photos.GeoLocation,
      loanAppId,
      now,
    });
    void page.insertSP(row).then((ok) => {
      // A failed row keeps the form as typed and writes no photo; the runner's alert has said why.
      if (!ok) {
        saving = false;
        if (!page.leaving) page.ShowPopUp(SAVE_FAILED_TEXT, 'Close');
        return;
      }
      photos.writeFiles(page.settings.loanPhotoFolder, loanAppId);
      page.ShowPopUp(SAVED_TEXT, 'Close');
      page.setTimeout(() => void page.goTo('menu.html'), MENU_DELAY_MS);
    });
  }

  function leadPrefill(): void {
    const lead = readLead(page.env.search);
    if (!lead) return;
    toStepOne();
    // The lead comes from the address: what the upload cannot carry is dropped here, as on leaving a field.
    const text = (v: unknown) => sendable(v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
    // Values set from code raise no blur, so the cleaning bound by `attachSendableText` would not
    // reach them.
    kit.setValue('txtFname', text(lead.firstname));
    kit.setValue('txtLname', text(lead.lastname));
    kit.setValue('txtmobile', text(lead.mobile));
    kit.setValue('txtCustAdd', text(lead.Address));
  }

  const scan = () => ScanAD(kit, { loan: true, cache, toStepOne });

  // Bound before the page's field rules, which must see a cleaned and, when refused, emptied value.
  attachSendableText(kit);
  attachDuplicateCheck(kit, cache);
  attachSearch(kit, { loan: true, setCustId: (id) => (custId = id), cache, toStepOne });
  {
    const on = (id: string, ev: string, fn: () => void) => kit.el(id)?.addEventListener(ev, fn);
    on('ddlCustType', 'change', custType);
    on('ddSelectRelation', 'change', () => labelText(kit));
    on('txtDob', 'blur', () => getAge1(kit));
    on('txtDob', 'change', () => getAge1(kit));
    on('ddlSelectState', 'change', () => bindChildren(kit, 'ddlSelectState', 'ddlSelectDistrict'));
    on('ddlSelectDistrict', 'change', () => bindChildren(kit, 'ddlSelectDistrict', 'ddlSelectCity'));
    onClick(kit, 'btnProceedManually', toStepOne);
    onClick(kit, 'btnScan', scan);
    onClick(kit, 'btnNext', divNext);
    onClick(kit, 'btnPrev', pageNavigation);
    onClick(kit, 'backArrow', pageNavigation);
    onClick(kit, 'btnUpload', photos.uploadDocument);
    onClick(kit, 'btnopenaccount', openAccount);
  }

  // A lead comes last and takes the form straight to step 1; without one the customer-type choice
  // stays.
  function onDeviceReady(): void {
    page.afterDeviceReady();
    fixedFooter(page.doc);
    getSqliteData();
    page.setTimeout(refillBanks, BANK_REFILL_MS);
    existingData(kit, cache);
    const user = store.getItem('cUserName') ?? '';
    kit.setValue('txtAgAcNo', user);
    kit.setValue('txtColAgAcNo', user);
    labelText(kit);
    kit.buildDropDowns();
    leadPrefill();
  }

  return {
    onDeviceReady,
    getSqliteData,
    custType,
    ProceedManually: toStepOne,
    bindDistrict: () => bindChildren(kit, 'ddlSelectState', 'ddlSelectDistrict'),
    bindCity: () => bindChildren(kit, 'ddlSelectDistrict', 'ddlSelectCity'),
    getAge1: () => getAge1(kit),
    labelText: () => labelText(kit),
    divNext,
    pageNavigation,
    popClickYes: () => {
      page.clPopup();
      void page.goTo('menu.html');
    },
    popClickNo: () => page.clPopup(),
    ScanAD: scan,
    uploadDocument: photos.uploadDocument,
    ...photos.handlers,
    openAccount,
  };
}
