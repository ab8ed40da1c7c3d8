/*
 * Turns an XML upload of vouchers into rows of the vouchers table. The run works in two phases:
 * every element is first read into a ScrollEntry, and only when all of them are valid does a
 * single transaction insert them. Readers signal a bad value by throwing BadVoucher, which the run
 * catches per element so that the refusal can name the voucher's position. The answer counts what
 * was received, what was newly stored and what was ignored as already present.
 */
import { canonicalVoucherDate } from '../dates';
import { readXmlElements, XmlError, type XmlElement } from '../xml-reader';
import { UNKNOWN_USER_TEXT } from './get-home-data';
import { agentOfUser, idArg, refusal, textArg, type ResultSets, type Routine } from './types';

const DDS_ATTRIBUTES = [
  'nAcId', 'nRcptAmt', 'Panelty', 'dVrDate', 'nVrNo', 'nDrAmt', 'nDocType', 'nAmtType', 'dCreateDate',
  'cFlag', 'cIsSync', 'cScrollMode',
] as const;
const KNOWN = new Set<string>(DDS_ATTRIBUTES);
const WHOLE = /^-?\d+$/;
/**
 * Both patterns allow a leading minus, so negative amounts and numbers are accepted.
 */
const DECIMAL = /^-?\d+(?:\.\d+)?$/;
const SCROLL_MODES = new Set(['C', 'F', 'P']);

export const EMPTY_UPLOAD_TEXT = 'No voucher found in the upload.';

interface ScrollEntry {
  acId: number;
  credit: number;
  penalty: number;
  date: string;
  vrNo: number;
  debit: number;
  docType: number;
  amtType: number;
  createDate: string;
  flag: string;
  sync: string;
  mode: string;
}

class BadVoucher extends Error {}

function whole(v: string, name: string): number {
  const n = Number(v);
  // The pattern stops texts that Number would accept, such as "" (0) or "1e3" (1000). The
  // safe-integer test stops long digit runs that would be rounded to a different number.
  if (!WHOLE.test(v) || !Number.isSafeInteger(n)) throw new BadVoucher(`${name} "${v}" is not a whole number`);
  return n;
}

/** Amounts: an empty value is 0, as the phone writes an empty penalty. */
function amount(v: string, name: string): number {
  if (v === '') return 0;
  if (!DECIMAL.test(v)) throw new BadVoucher(`${name} "${v}" is not an amount`);
  return Number(v);
}

function readEntry(el: XmlElement): ScrollEntry {
  if (el.name !== 'DDS') throw new BadVoucher(`element <${el.name}> where <DDS> was expected`);
  if (el.children.length > 0 || el.text.trim() !== '') throw new BadVoucher('a DDS element holds nothing');
  // This refuses extra attributes, and `get` refuses missing ones. As the code below reads all
  // names in DDS_ATTRIBUTES, an element must carry exactly that set.
  for (const name of el.attributes.keys()) if (!KNOWN.has(name)) throw new BadVoucher(`unknown attribute ${name}`);
  const get = (name: (typeof DDS_ATTRIBUTES)[number]): string => {
    const v = el.attributes.get(name);
    if (v === undefined) throw new BadVoucher(`attribute ${name} missing`);
    return v;
  };
  // Numbers, codes and the voucher date are read without surrounding blanks; texts stay as sent.
  const field = (name: (typeof DDS_ATTRIBUTES)[number]) => get(name).trim();
  const rawDate = field('dVrDate');
  // The date is stored in canonical form, so different spellings of one day that the parser
  // accepts do not become different dates in the table.
  const date = canonicalVoucherDate(rawDate);
  if (!date) throw new BadVoucher(`dVrDate "${rawDate}" is not a date like 05-Jan-2018`);
  const mode = field('cScrollMode');
  if (!SCROLL_MODES.has(mode)) throw new BadVoucher(`cScrollMode "${mode}" is not C, F or P`);
  return {
    acId: whole(field('nAcId'), 'nAcId'),
    credit: amount(field('nRcptAmt'), 'nRcptAmt'),
    penalty: amount(field('Panelty'), 'Panelty'),
    date,
    vrNo: whole(field('nVrNo'), 'nVrNo'),
    debit: amount(field('nDrAmt'), 'nDrAmt'),
    docType: whole(field('nDocType'), 'nDocType'),
    amtType: whole(field('nAmtType'), 'nAmtType'),
    createDate: get('dCreateDate'),
    flag: get('cFlag'),
    sync: get('cIsSync'),
    mode,
  };
}

const plural = (n: number) => `${n} voucher${n === 1 ? '' : 's'}`;

/**
 * The voucher upload: one `DDS` element per voucher. The whole text is taken or refused: a text
 * with one unreadable voucher stores nothing, so the phone keeps every voucher pending. A leg this
 * user already sent (same date, document type, voucher number, account, credit and debit) is not
 * stored again.
 */
export const insertDdsScroll: Routine = {
  name: 'App_InsertDDSScroll_new',
  form: 'exec',
  params: ['sq', 'num'],
  run(ctx, args): ResultSets {
    const text = textArg(args, 0);
    const userId = idArg(args, 1);
    const agent = agentOfUser(ctx.db, userId);
    if (!agent) return refusal(UNKNOWN_USER_TEXT);

    let elements: XmlElement[];
    try {
      elements = readXmlElements(text);
    } catch (e) {
      if (e instanceof XmlError) return refusal(`The upload could not be read: ${e.message}.`);
      throw e;
    }
    if (elements.length === 0) return refusal(EMPTY_UPLOAD_TEXT);
    // Nothing is written inside this loop. Returning from it at the first bad voucher therefore
    // leaves the table untouched.
    const entries: ScrollEntry[] = [];
    for (const [i, el] of elements.entries()) {
      try {
        entries.push(readEntry(el));
      } catch (e) {
        // The position is counted from 1 for the reader: the element at index 0 is reported as
        // voucher 1.
        if (e instanceof BadVoucher) return refusal(`Voucher ${i + 1} of the upload: ${e.message}. Nothing was stored.`);
        throw e;
      }
    }

    const insert = ctx.db.prepare(
      `INSERT OR IGNORE INTO vouchers
         (ac_id, vr_date, vr_no, cr_amt, dr_amt, penalty, doc_type, amt_type, create_date, scroll_mode,
          branch_id, post_status, del_status, origin, uploaded_by, received_at, entry_flag, entry_sync)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'N', 'N', 'upload', ?, ?, ?, ?)`,
    );
    // Taken once, so all rows of one upload share the same receipt time.
    const receivedAt = ctx.today().toISOString();
    // If an insert throws, the transaction rolls back the rows before it, which keeps the upload
    // all or nothing at this stage too.
    const stored = ctx.db.transaction(() => {
      let n = 0;
      for (const e of entries) {
        // `changes` is 1 for a stored row and 0 for one that OR IGNORE skipped, so the sum counts
        // new rows only.
        n += insert.run(
          e.acId, e.date, e.vrNo, e.credit, e.debit, e.penalty, e.docType, e.amtType, e.createDate, e.mode,
          agent.branch_id, userId, receivedAt, e.flag, e.sync,
        ).changes;
      }
      return n;
    })();
    // With 3 entries of which 1 was skipped, stored is 2 and already is 1: "Upload complete: 2
    // vouchers stored, 1 voucher already received earlier."
    const already = entries.length - stored;
    const value1 =
      `Upload complete: ${plural(stored)} stored` + (already > 0 ? `, ${plural(already)} already received earlier.` : '.');
    return [[{ msg: 1, Value1: value1, nReceived: entries.length, nStored: stored, nAlready: already }]];
  },
};
