/**
 * The identity-card prefill: the card's QR (or PDF417) code holds an XML document whose root element
 * carries the holder's data as attributes. The text is only ever read as data: parsed by the XML
 * reader, turned into records, and its values put into field values, never into markup.
 */
import { xmlToJson, type XmlRecord } from '../core/forms';
import { getAge1, isIsoDate, type FormKit } from './form-kit';
import { DISTRICT_DELAY_MS, VILLAGE_DELAY_MS, type DuplicateCache } from './customer-search';

export const SCAN_PROMPT = 'Place a barcode inside the scan area';
export const ALREADY_STORED_TEXT = 'Customer detail already exists. Please try with existing customer.';
export const PRINT_ROOT = 'PrintLetterBarcodeData';
export const SHORT_ROOT = 'QPDB';

export type CardAttributes = Record<string, string>;

/** The root's name and attributes of a scanned text, or null when it is no XML document. */
export function readPayload(text: string, doc: Document): { root: string; attrs: CardAttributes } | null {
  const Parser = doc.defaultView?.DOMParser ?? (typeof DOMParser === 'undefined' ? undefined : DOMParser);
  if (!Parser) return null;
  let parsed: Document;
  try {
    parsed = new Parser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  const rootEl = parsed.documentElement;
  if (!rootEl || rootEl.getElementsByTagName('parsererror').length > 0 || rootEl.nodeName === 'parsererror') return null;
  const rec = xmlToJson(parsed) as XmlRecord;
  const root = rootEl.nodeName;
  const node = rec[root];
  const attrs = node && typeof node === 'object' && !Array.isArray(node) ? (node as XmlRecord)['@attributes'] : undefined;
  const out: CardAttributes = Object.create(null) as CardAttributes;
  if (attrs && typeof attrs === 'object' && !Array.isArray(attrs)) {
    for (const [k, v] of Object.entries(attrs)) if (typeof v === 'string') out[k] = v;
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

/** `ScanAD`: one scan, then the fill, or the turn to the existing-customer search. */
export function ScanAD(kit: FormKit, opts: ScanOptions): void {
  const { page } = kit;
  kit.busyOn();
  page.platform.scanner.scan(SCAN_PROMPT).then(
    (text) => {
      if (page.leaving) return;
      const payload = text === '' ? null : readPayload(text, kit.doc);
      const attrs = payload && acceptedRoot(payload.root, opts.loan) ? payload.attrs : null;
      if (!attrs) return kit.busyOff();
      fillFromCard(kit, opts, attrs);
    },
    (e: unknown) => {
      kit.busyOff();
      void page.platform.dialogs.alert('Scanning failed: ' + (e instanceof Error ? e.message : String(e)));
    },
  );
}

function acceptedRoot(root: string, loan: boolean): boolean {
  return root === PRINT_ROOT || (loan && root === SHORT_ROOT);
}

/** The first attribute of a pair that the card carries. */
const either = (a: CardAttributes, first: string, second: string) => (first in a ? a[first] : a[second]);

function fillFromCard(kit: FormKit, opts: ScanOptions, a: CardAttributes): void {
  const { loan } = opts;
  const number = (loan ? either(a, 'u', 'uid') : a.uid) ?? '';
  const name = (loan ? either(a, 'n', 'name') : a.name) ?? '';
  const proofKind = loan ? 'UID NO' : 'AADHAR CARD';

  kit.setValue('txtIdValue', number);
  if (loan) kit.lock('txtIdValue', true);
  kit.setValue('txtAddValue', number);
  kit.chooseContaining('ddSelectIDproof', proofKind);
  if (loan) kit.lock('ddSelectIDproof', true);
  kit.chooseContaining('ddSelectAddproof', proofKind);
  if (kit.chosenText('ddSelectAddproof') === 'PAN CARD') {
    kit.setValue('txtpan', kit.value('txtAddValue'));
    kit.lock('txtpan', true);
  } else {
    kit.lock('txtpan', false);
  }
  const [first, last] = splitName(name);
  kit.setValue('txtFname', first);
  kit.setValue('txtLname', last);
  kit.setSelect('ddSelectG', (loan ? either(a, 'g', 'gender') : a.gender) ?? '');
  if (!loan || a.co !== undefined) {
    const co = a.co ?? '';
    kit.setValue('txtFathername', co.slice(4).trim());
    kit.setSelect('ddSelectRelation', co.slice(0, 3).trim());
  }
  kit.setValue('txtmobile', (loan ? a.m : a.phone) ?? '');
  kit.setValue('txtDob', loan ? birthDateB(either(a, 'd', 'dob')) : birthDateA(a.dob, a.yob));
  if (!loan || a.pc !== undefined) kit.setValue('txtPincode', a.pc ?? '');
  kit.setValue('txtCustAdd', loan ? loanAddress(a) : [a.loc, a.vtc, a.dist, a.state].map((x) => x ?? '').join(','));
  getAge1(kit);
  if (!loan) choosePlaces(kit, a);

  if (opts.cache.existingDataid.some((v) => v !== null && v !== undefined && String(v) === number)) {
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
