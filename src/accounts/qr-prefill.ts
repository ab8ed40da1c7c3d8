/**
 * The identity-card prefill: the card's QR (or PDF417) code holds an XML document whose root element
 * carries the holder's data as attributes. The text comes from outside and is only ever read as data:
 * bounded in size, refused with any document type or entity declaration, parsed by the XML reader,
 * and its values cut to their fields' limits and put into field values, never into markup.
 */
import { xmlToJson, type XmlRecord } from '../core/forms';
import { getAge1, isIsoDate, sendable, type FormKit } from './form-kit';
import { DISTRICT_DELAY_MS, VILLAGE_DELAY_MS, type DuplicateCache } from './customer-search';

export const SCAN_PROMPT = 'Place a barcode inside the scan area';
export const ALREADY_STORED_TEXT = 'Customer detail already exists. Please try with existing customer.';
export const SCAN_FAILED = 'Scanning failed: ';
export const NOT_A_CARD_TEXT = SCAN_FAILED + 'the code holds no identity card details.';
export const PRINT_ROOT = 'PrintLetterBarcodeData';
export const SHORT_ROOT = 'QPDB';
/** The largest payload read; an identity card's code holds a few hundred characters. */
export const MAX_PAYLOAD = 4096;
/** No attribute is kept longer than the longest field it can fill (the address). */
const MAX_ATTRIBUTE = 150;
/** The fields' own limits: identity values 16, names 30, surname 20, mobile 10, PIN code 6, address 150. */
const LIMITS: Record<string, number> = {
  txtIdValue: 16, txtAddValue: 16, txtpan: 16, txtFname: 30, txtLname: 20, txtFathername: 30, txtmobile: 10, txtPincode: 6, txtCustAdd: 150,
};
// A document type may declare entities that expand beyond any bound; a card's payload needs none.
const DECLARATION = /<!(DOCTYPE|ENTITY)/i;

export type CardAttributes = Record<string, string>;

/**
 * The root's name and attributes of a scanned text, or null when it is no XML document, is longer
 * than `MAX_PAYLOAD` or declares a document type or entities. Each attribute is at most 150
 * characters, without the characters the upload cannot carry.
 */
export function readPayload(text: string, doc: Document): { root: string; attrs: CardAttributes } | null {
  const Parser = doc.defaultView?.DOMParser ?? (typeof DOMParser === 'undefined' ? undefined : DOMParser);
  if (!Parser || text.length > MAX_PAYLOAD || DECLARATION.test(text)) return null;
  let parsed: Document;
  try {
    parsed = new Parser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  const rootEl = parsed.documentElement;
  if (!rootEl || parsed.doctype || rootEl.getElementsByTagName('parsererror').length > 0 || rootEl.nodeName === 'parsererror') return null;
  const rec = xmlToJson(parsed) as XmlRecord;
  const root = rootEl.nodeName;
  const node = rec[root];
  const attrs = node && typeof node === 'object' && !Array.isArray(node) ? (node as XmlRecord)['@attributes'] : undefined;
  const out: CardAttributes = Object.create(null) as CardAttributes;
  if (attrs && typeof attrs === 'object' && !Array.isArray(attrs)) {
    for (const [k, v] of Object.entries(attrs)) if (typeof v === 'string') out[k] = sendable(v).slice(0, MAX_ATTRIBUTE);
  }
  return { root, attrs: out };
}

/** First name up to the first blank, last name after it; without a blank the whole name is the last name. */
export function splitName(name: string): [first: string, last: string] {
  const at = name.indexOf(' ');
  return at < 0 ? ['', name] : [name.slice(0, at), name.slice(at + 1)];
}

/** The account form's birth date: the year of birth with the month and day of a 10-character date. */
export function birthDateA(dob: string | undefined, yob: string | undefined): string {
  const d = dob ?? '';
  const [mm, dd] = d.length === 10 ? [d.slice(5, 7), d.slice(8, 10)] : ['01', '01'];
  const out = `${yob ?? ''}-${mm}-${dd}`;
  return isIsoDate(out) ? out : '';
}

const YEAR_FIRST = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})[-/](\d{1,2})[-/](\d{4})$/;

/** The loan form's birth date: a year-first or day-first date with "-" or "/", as yyyy-mm-dd. */
export function birthDateB(text: string | undefined): string {
  const t = (text ?? '').trim();
  const y = YEAR_FIRST.exec(t);
  const d = y ? null : DAY_FIRST.exec(t);
  const [year, month, day] = y ? [y[1]!, y[2]!, y[3]!] : d ? [d[3]!, d[2]!, d[1]!] : ['', '', ''];
  const out = `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
  return isIsoDate(out) ? out : '';
}

export interface ScanOptions {
  loan: boolean;
  cache: DuplicateCache;
  /** Hides the customer-type step and shows step 1 with Next. */
  toStepOne(): void;
}

/**
 * `ScanAD`: one scan, then the fill, or the turn to the existing-customer search. A text that holds
 * no accepted card fills nothing and says so; the busy indicator stops whatever happens.
 */
export function ScanAD(kit: FormKit, opts: ScanOptions): void {
  const { page } = kit;
  kit.busyOn();
  page.platform.scanner.scan(SCAN_PROMPT).then(
    (text) => {
      try {
        if (page.leaving || text === '') return;
        const payload = readPayload(String(text), kit.doc);
        if (!payload || !acceptedRoot(payload.root, opts.loan)) {
          kit.busyOff();
          page.ShowPopUp(NOT_A_CARD_TEXT, 'Close');
          return;
        }
        fillFromCard(kit, opts, payload.attrs);
      } finally {
        kit.busyOff();
      }
    },
    (e: unknown) => {
      kit.busyOff();
      void page.platform.dialogs.alert(SCAN_FAILED + (e instanceof Error ? e.message : String(e)));
    },
  );
}

function acceptedRoot(root: string, loan: boolean): boolean {
  return root === PRINT_ROOT || (loan && root === SHORT_ROOT);
}

/** The first attribute of a pair that the card carries. */
const either = (a: CardAttributes, first: string, second: string) => (first in a ? a[first] : a[second]);

/** Puts a card's value into a field, cut to the field's limit. */
function put(kit: FormKit, id: string, v: string): void {
  kit.setValue(id, v.slice(0, LIMITS[id] ?? MAX_ATTRIBUTE));
}

function fillFromCard(kit: FormKit, opts: ScanOptions, a: CardAttributes): void {
  const { loan } = opts;
  const number = ((loan ? either(a, 'u', 'uid') : a.uid) ?? '').slice(0, LIMITS.txtIdValue);
  const name = (loan ? either(a, 'n', 'name') : a.name) ?? '';
  const proofKind = loan ? 'UID NO' : 'AADHAR CARD';

  // Only what the card filled is locked: an empty number or a list without the card's entry stays open.
  put(kit, 'txtIdValue', number);
  if (loan) kit.lock('txtIdValue', number !== '');
  put(kit, 'txtAddValue', number);
  const idKind = kit.chooseContaining('ddSelectIDproof', proofKind);
  if (loan) kit.lock('ddSelectIDproof', idKind);
  kit.chooseContaining('ddSelectAddproof', proofKind);
  if (kit.chosenText('ddSelectAddproof') === 'PAN CARD') {
    put(kit, 'txtpan', kit.value('txtAddValue'));
    kit.lock('txtpan', kit.value('txtpan') !== '');
  } else {
    kit.lock('txtpan', false);
  }
  const [first, last] = splitName(name);
  put(kit, 'txtFname', first);
  put(kit, 'txtLname', last);
  kit.setSelect('ddSelectG', (loan ? either(a, 'g', 'gender') : a.gender) ?? '');
  if (!loan || a.co !== undefined) {
    const co = a.co ?? '';
    put(kit, 'txtFathername', co.slice(4).trim());
    kit.setSelect('ddSelectRelation', co.slice(0, 3).trim());
  }
  put(kit, 'txtmobile', (loan ? a.m : a.phone) ?? '');
  kit.setValue('txtDob', loan ? birthDateB(either(a, 'd', 'dob')) : birthDateA(a.dob, a.yob));
  if (!loan || a.pc !== undefined) put(kit, 'txtPincode', a.pc ?? '');
  put(kit, 'txtCustAdd', loan ? loanAddress(a) : [a.loc, a.vtc, a.dist, a.state].map((x) => x ?? '').join(','));
  getAge1(kit);
  if (!loan) choosePlaces(kit, a);

  // An empty number is no card number: it must not match a customer stored without an ID value.
  if (number !== '' && opts.cache.existingDataid.some((v) => v !== null && v !== undefined && String(v) === number)) {
    kit.chooseContaining('ddlCustType', 'Existing customer', true);
    kit.setValue('txtSearch', name);
    kit.el('txtSearch')?.focus();
    kit.page.ShowPopUp(ALREADY_STORED_TEXT, 'Close');
    kit.busyOff();
    return;
  }
  kit.refreshDropDowns();
  opts.toStepOne();
  kit.busyOff();
}

function loanAddress(a: CardAttributes): string {
  if (a.a) return a.a;
  return ['house', 'street', 'loc', 'vtc', 'dist', 'subdist', 'state', 'pc'].map((k) => a[k] ?? '').join(',');
}

/** State now, district 1000 ms later, village 2000 ms after that: each list is filled before its pick. */
function choosePlaces(kit: FormKit, a: CardAttributes): void {
  kit.cancelPlaceTimers();
  const pick = (id: string, name: string | undefined) => {
    if (name) kit.chooseContaining(id, name.toUpperCase(), true);
  };
  pick('ddlSelectState', a.state);
  kit.placeTimer(() => {
    pick('ddlSelectDistrict', a.dist);
    kit.placeTimer(() => pick('ddlSelectCity', a.vtc), VILLAGE_DELAY_MS);
  }, DISTRICT_DELAY_MS);
}
