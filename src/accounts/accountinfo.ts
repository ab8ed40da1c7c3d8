/**
 * "Account info": a deposit account opened on the phone for a stored or a new customer, in a
 * customer-type block and four steps. Only the maturity calculation needs the server.
 */
import { bindDropDownDS } from '../core/dropdown';
import type { Page, ScreenHandlers } from '../core/page-types';
import { validate, validate1, validate2 } from '../core/validation';
import {
  attachSendableText, bindChildren, CODE_LIST_SQL, currentStep, fixedFooter, formKit, getAge1, labelText, LEAVE_TEXT, onClick,
  onCustomerType, showStep, toolbar, type FormKit,
} from './form-kit';
import { attachDuplicateCheck, attachSearch, emptyCache, existingData } from './customer-search';
import { ScanAD } from './qr-prefill';
import { ACCOUNT_KINDS, photoBook, requiredPhotosPresent } from './photos';
import { readAvailableBalance } from '../shell/available-balance';
import { CALCULATE_FIRST, CalMaturity, hasMaturityResult, reCalMaturity } from './maturity';
import {
  CREATED_EXISTING, CREATED_NEW, MAX_SERIAL, NO_SERIAL_LEFT, nextCodeStatement, openingBatch, SAVE_FAILED_TEXT,
  type OpeningValues,
} from './account-records';

/**
 * Order is the step number, counted from 1: showStep with 3 means divAccountDetails. Moving an
 * entry changes which block divNext validates.
 */
export const STEPS = ['divGeneralDetails', 'divAddressDetails', 'divAccountDetails', 'divDocumentType'] as const;
/**
 * BETWEEN takes in both ends, so types 51 and 100 are listed too.
 */
const DEPOSIT_SCHEMES_SQL = 'SELECT nSchId, cSchName FROM SchemeMaster WHERE nEntType BETWEEN 51 AND 100';
const STATES_SQL = 'SELECT nSerialNo, cCodeName FROM CodeMaster WHERE nCtgID = ? AND nCodeId = 1';

/** The holder types that hold for someone else and so need the minor's (or firm's) name. */
export const isMinorHolder = (text: string) => text === 'MINOR' || text === 'FIRM';

/**
 * Builds the screen's state once per page and returns handlers that close over it. custId stays 0
 * until the search picks a stored customer, and that alone decides in writeOpening between a new
 * and an existing one. values is filled in onDeviceReady and read when the rows are written; cache
 * is shared by the search, the scan and the duplicate check.
 */
export function accountinfoScreen(page: Page): ScreenHandlers {
  const kit = formKit(page);
  const store = page.platform.store;
  // The balance the opening is measured against: the key as the page loads, then what the vouchers leave.
  let SavingBal = store.getItem('nSavingBal') ?? '';
  const IsPrepaid = store.getItem('cIsPrepaid') ?? '';
  const cache = emptyCache();
  const photos = photoBook(kit, ACCOUNT_KINDS);
  let custId = 0;
  const values: OpeningValues = { agId: '', branchID: '', memberType: '', adFees: '', memFees: '', curDate: page.curDate };
  /** A save under way or done: a second tap must not open a second account. */
  let saving = false;

  const toStepOne = () => {
    kit.show('divCustType', false);
    showStep(kit, STEPS, 1);
    toolbar(kit, false, true);
  };

  // Queries, list ids and bound values are matched by position: the third entry runs STATES_SQL
  // with 17 and fills ddlSelectState. The scheme query has no placeholder, hence its empty array.
  // A new list needs an entry in all three, at the same place.
  function getSqliteData(): void {
    const q = [CODE_LIST_SQL, CODE_LIST_SQL, STATES_SQL, CODE_LIST_SQL, CODE_LIST_SQL, DEPOSIT_SCHEMES_SQL];
    const ids = ['ddSelectAddproof', 'ddSelectIDproof', 'ddlSelectState', 'ddSelectNomineeRel', 'ddlHolderType', 'ddlScheme'];
    bindDropDownDS(page, q.join(';'), ids.join(';'), [[16], [15], [17], [9], [2], []]);
  }

  // Any choice other than '1' or '2' finds no entry in the table and hides all four blocks.
  function custType1(): void {
    const t = kit.value('ddlCustType');
    const shows: Record<string, string[]> = { '1': ['divSearchUser', 'divAcNo'], '2': ['divScan', 'divAcNo', 'divShare'] };
    const on = shows[t] ?? [];
    for (const id of ['divAcNo', 'divSearchUser', 'divScan', 'divShare']) kit.show(id, on.includes(id));
    if (t === '1') kit.show('divGeneralDetails', false);
    // For a new customer the fee goes into the row as the admission fee and the membership fee
    // becomes '0'. Both start from the same stored amount, so without this the customer row would
    // carry it twice.
    if (t === '2') {
      kit.setValue('txtAdFees', values.adFees);
      values.adFees = kit.value('txtAdFees');
      values.memFees = '0';
    }
  }

  function popClickNext(): void {
    showStep(kit, STEPS, 4);
    toolbar(kit, true, false);
  }

  // Moves on only when the current step's own checks pass; a failed check falls through and leaves
  // the step as it is. Step 3 also demands a maturity result, because the account row stores the
  // maturity date and amount from the form.
  function divNext(): void {
    const step = currentStep(kit);
    if (step === 1) {
      if (!validate(page) || onCustomerType(kit)) return;
      showStep(kit, STEPS, 2);
      toolbar(kit, true, true);
    } else if (step === 2 && validate1(page)) {
      showStep(kit, STEPS, 3);
    } else if (step === 3 && validate2(page)) {
      if (!hasMaturityResult(kit)) page.ShowPopUp(CALCULATE_FIRST, 'Close');
      else popClickNext();
    }
  }

  // Steps back one block, or asks before leaving when there is none before it. Previous stays
  // visible only if the step reached is above 1: from 3 to 2 it shows, from 2 to 1 it goes.
  function pageNavigation(): void {
    const step = currentStep(kit);
    if (step === 1) {
      toolbar(kit, false, true);
      page.ShowPopUp(LEAVE_TEXT, 'Yes,No');
      return;
    }
    showStep(kit, STEPS, step - 1);
    toolbar(kit, step - 1 > 1, true);
  }

  function checkMinor(): void {
    // Cleared on every change of holder type, since accountStatement stores this field whatever
    // the type is; a name typed for a minor would otherwise end up on another holder's account.
    kit.setValue('minorName', '');
    reCalMaturity(kit);
    const minor = isMinorHolder(kit.chosenText('ddlHolderType'));
    kit.el('divHolderType')?.classList.toggle('half', minor);
    kit.show('divMinor', minor);
    kit.el('minorName')?.classList.toggle('require2', minor);
  }

  /** The agent's available balance after the opening: the account row just committed is what lowers it. */
  function lowerBalance(): void {
    readAvailableBalance(page, () => undefined);
  }

  /**
   * Writes the opening in one transaction. Only after it committed come the balance, the photos, one
   * notice per row written and the success box; a failure leaves no row, no photo and the balance as
   * it was, and the agent may press again.
   */
  function writeOpening(): void {
    const isNew = custId <= 0;
    const now = page.platform.clock.now();
    // A new customer's id is the current time in milliseconds. The same number goes into the
    // customer row, the account row and the photo files, which ties them together; a stored
    // customer keeps the picked id, such as 42.
    const owner = isNew ? now.getTime() : custId;
    page.executeQueryDB(openingBatch(kit, owner, isNew, values, now), (status) => {
      kit.busyOff();
      if (status !== '1') {
        // Released only on failure. After a commit the flag stays set, so the same form cannot
        // write a second account.
        saving = false;
        page.ShowPopUp(SAVE_FAILED_TEXT, 'Close');
        return;
      }
      lowerBalance();
      photos.writeFiles(page.settings.accountPhotoFolder, owner);
      void (async () => {
        // Awaited one by one, so the success box comes after the last notice: two for a new
        // customer, one for an existing one.
        for (let i = 0; i < (isNew ? 2 : 1); i++) await page.platform.dialogs.alert('Processing.....');
        // The page may have been left while the notices were open.
        if (!page.leaving) page.ShowPopUp(isNew ? CREATED_NEW : CREATED_EXISTING, 'Ok');
      })();
    });
  }

  // Checks photos and serial before anything is written. The photo check comes before the flag is
  // set, so a refusal there has nothing to undo.
  function openAccount(): void {
    if (saving) return;
    if (!requiredPhotosPresent(kit)) return;
    saving = true;
    kit.busyOn();
    page.executeSelectQueryDB(nextCodeStatement(kit.value('ddlScheme'), values.branchID), (error, rs) => {
      // Column 1 is the next serial: a top of 999999 gives 1000000 and is refused here with its
      // own message. A failed read or an empty result gives NaN or is skipped, and the opening
      // goes on, as the insert applies the same limit itself.
      const serial = Number(rs?.rows[0]?.[1]);
      if (!error && serial > MAX_SERIAL) {
        saving = false;
        kit.busyOff();
        page.ShowPopUp(NO_SERIAL_LEFT, 'Close');
        return;
      }
      writeOpening();
    });
  }

  const leave = () => {
    page.clPopup();
    void page.goTo('menu.html');
  };

  // Reads SavingBal at the time of the tap, so it uses the balance that onDeviceReady fetched
  // after this was defined.
  const calc = () => CalMaturity(kit, { savingBal: SavingBal, isPrepaid: IsPrepaid });
  const scan = () => ScanAD(kit, { loan: false, cache, toStepOne });

  function bindControls(k: FormKit): void {
    const on = (id: string, ev: string, fn: () => void) => k.el(id)?.addEventListener(ev, fn);
    on('ddlCustType', 'change', custType1);
    on('ddSelectRelation', 'change', () => labelText(k));
    on('txtDob', 'blur', () => getAge1(k));
    on('txtDob', 'change', () => getAge1(k));
    on('ddlHolderType', 'change', checkMinor);
    on('ddlSelectState', 'change', () => bindChildren(k, 'ddlSelectState', 'ddlSelectDistrict'));
    on('ddlSelectDistrict', 'change', () => bindChildren(k, 'ddlSelectDistrict', 'ddlSelectCity'));
    for (const id of ['ddlScheme', 'ddlInstallMode', 'ddlPeriodMode']) on(id, 'change', () => reCalMaturity(k));
    // A result worked out for another principal or duration would be stored against this one.
    for (const id of ['txtprincipal', 'txtduration']) on(id, 'input', () => reCalMaturity(k));
    onClick(k, 'btnProceedManually', ProceedManually);
    onClick(k, 'btnScan', scan);
    onClick(k, 'btnNext', divNext);
    onClick(k, 'btnPrev', pageNavigation);
    onClick(k, 'backArrow', pageNavigation);
    onClick(k, 'btnUpload', photos.uploadDocument);
    onClick(k, 'btnopenaccount', openAccount);
    onClick(k, 'btnCalMaturity', calc);
  }

  function ProceedManually(): void {
    toStepOne();
  }

  // Bound before the page's field rules, which must see a cleaned and, when refused, emptied value.
  attachSendableText(kit);
  attachDuplicateCheck(kit, cache);
  // The picked id lands in custId, which turns the later save into one for an existing customer.
  attachSearch(kit, { loan: false, setCustId: (id) => (custId = id), cache, toStepOne });
  bindControls(kit);

  function onDeviceReady(): void {
    page.afterDeviceReady();
    readAvailableBalance(page, (b) => {
      // A null answer keeps the balance read from the store at load.
      if (b !== null) SavingBal = b;
    });
    fixedFooter(page.doc);
    getSqliteData();
    // Appends to the cache instead of replacing it, so one call per page load is enough.
    existingData(kit, cache);
    const user = store.getItem('cUserName') ?? '';
    kit.setValue('txtAgAcNo', user);
    kit.setValue('txtColAgAcNo', user);
    values.agId = store.getItem('nAgId') ?? '';
    values.branchID = store.getItem('nBranchID') ?? '';
    values.memberType = store.getItem('cOpenAccountMemberType') ?? '';
    values.memFees = store.getItem('nMemfees') ?? '';
    // Starting value for both fees; custType1 sets the membership fee to '0' once a new customer
    // is chosen.
    values.adFees = values.memFees;
    kit.setValue('txtShareAmt', 0);
    kit.setValue('txtDateOfEffect', page.curDate);
    labelText(kit);
    kit.buildDropDowns();
  }

  return {
    onDeviceReady,
    getSqliteData,
    existingData: () => existingData(kit, cache),
    custType1,
    ProceedManually,
    divNext,
    popClickNext,
    pageNavigation,
    popClickYes: leave,
    popClickNo: () => page.clPopup(),
    labelText: () => labelText(kit),
    getAge1: () => getAge1(kit),
    checkMinor,
    bindDistrict: () => bindChildren(kit, 'ddlSelectState', 'ddlSelectDistrict'),
    bindCity: () => bindChildren(kit, 'ddlSelectDistrict', 'ddlSelectCity'),
    ScanAD: scan,
    uploadDocument: photos.uploadDocument,
    ...photos.handlers,
    CalMaturity: calc,
    // Closes the box first, because the new calculation may open one of its own.
    popClickRetry: () => {
      page.clPopup();
      calc();
    },
    reCalMaturity: () => reCalMaturity(kit),
    openAccount,
    popClickOk: leave,
  };
}
