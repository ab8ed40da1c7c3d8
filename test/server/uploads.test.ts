/*
 * Checks the two upload procedures: the one for collected vouchers and the one for loan
 * applications, commitments and co-applicants. Small builders write the XML texts, exec and sq
 * wrap them into a call text, and msg posts it; the tests then compare the answered row with what
 * the database really holds. Two rules run through both halves: a text is stored completely or not
 * at all, and sending it again adds nothing. Each test gets a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/app';
import { COAPPLICANT_FIELDS, COMMITMENT_FIELDS, LOAN_FIELDS } from '../../server/db';
import { DEMO_AGENTS } from '../../server/demo-data';
import { exec, num, sq } from '../../src/core/calltext';
import { msg, startStandIn } from './standin';

const user = DEMO_AGENTS.normal.userId;
let s: StandIn;
// Started anew for each test because many checks count stored rows, and uploads left by an earlier
// test would be counted as well or taken for repeats.
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

type Dds = Partial<Record<string, string | number>>;
/**
 * Builds one voucher element from defaults, with v laid over them. An explicit undefined drops the
 * attribute, so dds({ nVrNo: undefined }) gives a voucher without a number, whereas an empty
 * string keeps the attribute with no value.
 */
const dds = (v: Dds = {}) => {
  const a = {
    nAcId: 2001, nRcptAmt: 500, Panelty: 0, dVrDate: '05-Jan-2018', nVrNo: 1, nDrAmt: 0, nDocType: 73, nAmtType: 20,
    dCreateDate: '05-Jan-2018 9:5:7:12', cFlag: 'M', cIsSync: 'N', cScrollMode: 'C', ...v,
  };
  // Values go in unescaped on purpose of the tests below, which pass character references and
  // malformed values that must reach the server as written.
  return `<DDS${Object.entries(a).map(([k, x]) => (x === undefined ? '' : ` ${k}="${x}"`)).join('')} />`;
};
const call = (text: string) => {
  // The result of exec has a text only when its kind is 'call', so the kind is checked before the
  // text is read.
  const c = exec('App_InsertDDSScroll_new', sq(text), num(user));
  return c.kind === 'call' ? c.text : '';
};
const upload = async (text: string) => (await msg(s, 'sets', call(text)))[0][0];
/**
 * Reads the stored rows from the database, not from an answer. The origin filter keeps out
 * vouchers that did not come by upload, and the order by record_id gives them in the order they
 * were stored.
 */
const uploaded = () =>
  s.db
    .prepare(
      `SELECT ac_id, vr_date, vr_no, cr_amt, dr_amt, penalty, doc_type, create_date, scroll_mode
         FROM vouchers WHERE origin = 'upload' AND uploaded_by = ? ORDER BY record_id`,
    )
    .all(user);

describe('App_InsertDDSScroll_new', () => {
  it('stores every voucher of the text and says how many', async () => {
    // The second voucher brings fractions and a penalty. The last two are the legs of one
    // transfer: both have number 3 and type 12, with 500 credited to account 2001 and 500 debited
    // to 2005.
    const text = dds() + dds({ nVrNo: 2, nRcptAmt: 12.5, Panelty: 2.25 }) +
      dds({ nVrNo: 3, nDocType: 12, cScrollMode: 'F' }) + dds({ nAcId: 2005, nVrNo: 3, nDocType: 12, nRcptAmt: 0, nDrAmt: 500, cScrollMode: 'F' });
    expect(await upload(text)).toMatchObject({ msg: 1, Value1: 'Upload complete: 4 vouchers stored.', nStored: 4 });
    expect(uploaded()).toEqual([
      { ac_id: 2001, vr_date: '05-Jan-2018', vr_no: 1, cr_amt: 500, dr_amt: 0, penalty: 0, doc_type: 73, create_date: '05-Jan-2018 9:5:7:12', scroll_mode: 'C' },
      { ac_id: 2001, vr_date: '05-Jan-2018', vr_no: 2, cr_amt: 12.5, dr_amt: 0, penalty: 2.25, doc_type: 73, create_date: '05-Jan-2018 9:5:7:12', scroll_mode: 'C' },
      { ac_id: 2001, vr_date: '05-Jan-2018', vr_no: 3, cr_amt: 500, dr_amt: 0, penalty: 0, doc_type: 12, create_date: '05-Jan-2018 9:5:7:12', scroll_mode: 'F' },
      { ac_id: 2005, vr_date: '05-Jan-2018', vr_no: 3, cr_amt: 0, dr_amt: 500, penalty: 0, doc_type: 12, create_date: '05-Jan-2018 9:5:7:12', scroll_mode: 'F' },
    ]);
  });

  it('stores a voucher once however often the same text comes', async () => {
    const text = dds() + dds({ nVrNo: 2 });
    await upload(text);
    // A repeat still answers msg 1, so the phone can treat it as received; the counts alone show
    // that nothing new was stored.
    expect(await upload(text)).toMatchObject({ msg: 1, nStored: 0, nAlready: 2, Value1: 'Upload complete: 0 vouchers stored, 2 vouchers already received earlier.' });
    expect(await upload(text + dds({ nVrNo: 3 }))).toMatchObject({ nStored: 1, nAlready: 2 });
    // The month's letter case does not make a new voucher: 05-JAN-2018 with number 1 is the one
    // already held. The total stays at three, two from the first text and one from the third.
    expect(await upload(dds({ dVrDate: '05-JAN-2018' }))).toMatchObject({ nStored: 0, nAlready: 1 });
    expect(uploaded()).toHaveLength(3);
  });

  // Each case changes one part of what identifies a voucher, and the change alone must make it
  // new. The user and the side, credit or debit, belong to that identity too, as the tests after
  // this one show.
  it.each([
    ['another account', { nAcId: 2002 }],
    ['another day', { dVrDate: '04-Jan-2018' }],
    ['another document type', { nDocType: 12 }],
    ['another voucher number', { nVrNo: 9 }],
  ])('tells a voucher on %s from one already held', async (_what, change) => {
    await upload(dds());
    expect(await upload(dds(change))).toMatchObject({ nStored: 1 });
  });

  it('stores both legs of a transfer whose two accounts are one, and each leg once', async () => {
    // Account, day, type and number are the same in both legs; they differ in the side, 300
    // credited in one and 300 debited in the other. Without the side in the comparison the second
    // leg would be lost as a repeat.
    const legs = dds({ nDocType: 12, cScrollMode: 'F', nRcptAmt: 300 }) + dds({ nDocType: 12, cScrollMode: 'F', nRcptAmt: 0, nDrAmt: 300 });
    expect(await upload(legs)).toMatchObject({ nStored: 2 });
    expect(await upload(legs)).toMatchObject({ nStored: 0, nAlready: 2 });
    expect(uploaded()).toMatchObject([{ ac_id: 2001, cr_amt: 300, dr_amt: 0 }, { ac_id: 2001, cr_amt: 0, dr_amt: 300 }]);
  });

  it('keeps the same voucher of another user apart', async () => {
    await upload(dds());
    // The text is identical and only the user id at the end of the call differs.
    const other = exec('App_InsertDDSScroll_new', sq(dds()), num(DEMO_AGENTS.prepaid.userId));
    expect((await msg(s, 'sets', other.kind === 'call' ? other.text : ''))[0][0]).toMatchObject({ nStored: 1 });
  });

  it('reads escaped values and character references', async () => {
    // The apostrophe is plain inside the XML value, so it is sq that must carry it through the
    // quoted call text. The references stand for a tab (9), a line feed (hex A) and a carriage
    // return (13).
    await upload(dds({ dCreateDate: 'a &amp; b &lt;c&gt; &quot;d&quot; O\'Neill&#9;x&#xA;y&#13;z' }));
    expect(uploaded()[0]).toMatchObject({ create_date: 'a & b <c> "d" O\'Neill\tx\ny\rz' });
  });

  it('takes an empty amount as 0', async () => {
    // An empty amount is accepted, unlike a missing attribute, which is refused in the table
    // below.
    await upload(dds({ Panelty: '', nDrAmt: '' }));
    expect(uploaded()[0]).toMatchObject({ penalty: 0, dr_amt: 0 });
  });

  // Each text here is put behind one good voucher, which is why <XYZ> is reported as voucher 3:
  // number 77 is the first, the dds() of the case the second.
  it.each([
    ['an unreadable text', dds() + '<DDS nAcId="1"', /could not be read/],
    ['an entity it does not know', dds({ dCreateDate: '&nbsp;' }), /unknown entity/],
    ['another element', dds() + '<XYZ />', /Voucher 3 .*<XYZ>/],
    ['a missing attribute', dds({ nVrNo: undefined }), /nVrNo missing/],
    ['an extra attribute', dds().replace('/>', 'nExtra="1" />'), /unknown attribute nExtra/],
    ['an account id that is not a number', dds({ nAcId: 'x1' }), /nAcId "x1"/],
    ['an amount that is not a number', dds({ nRcptAmt: '5,00' }), /nRcptAmt "5,00"/],
    ['a date of another form', dds({ dVrDate: '2018-01-05' }), /dVrDate "2018-01-05"/],
    ['a day that does not exist', dds({ dVrDate: '31-Feb-2018' }), /dVrDate/],
    ['an unknown mode', dds({ cScrollMode: 'X' }), /cScrollMode "X"/],
  ])('refuses %s and stores nothing of the text', async (_what, tail, reason) => {
    // The good voucher 77 in front would be stored if the server wrote as it read, so the empty
    // table at the end shows that the whole text is checked before anything is kept.
    const row = await upload(dds({ nVrNo: 77 }) + tail);
    expect(row.msg).toBe(-1);
    expect(row.Value1).toMatch(reason);
    expect(uploaded()).toEqual([]);
  });

  it.each([['', /No voucher/], ['  \n', /No voucher/]])('refuses a text without vouchers (%j)', async (text, reason) => {
    expect(await upload(text)).toMatchObject({ msg: -1, Value1: expect.stringMatching(reason) });
  });

  it('refuses an unknown user', async () => {
    const c = exec('App_InsertDDSScroll_new', sq(dds()), num(0));
    expect((await msg(s, 'sets', c.kind === 'call' ? c.text : ''))[0][0]).toMatchObject({ msg: -1 });
    // Counts uploads of all users, because uploaded() looks at one user and would miss a row
    // stored under another id.
    expect(s.db.prepare("SELECT count(*) FROM vouchers WHERE origin = 'upload'").pluck().get()).toBe(0);
  });
});

/**
 * The ampersand has to be replaced first; done last, it would turn a fresh &lt; into &amp;lt;.
 * Double quotes can stay because texts puts the values in single quotes.
 */
const xmlAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, '&apos;');
/**
 * Root and records have the same element name. All the listed fields are written, a missing one as
 * an empty value, since the server refuses a record that lacks attributes.
 */
const texts = (root: string, fields: readonly string[], rows: Record<string, string>[]) =>
  `<${root}>${rows.map((r) => `<${root} ${fields.map((f) => `${f}='${xmlAttr(r[f] ?? '')}'`).join(' ')} />`).join('')}</${root}>`;
/**
 * The address holds a comma, an apostrophe and an ampersand, so it tests the XML escaping and the
 * quoting of the call text together.
 */
const loan = (id: string, extra: Record<string, string> = {}) => ({ nLoanAppID: id, cFName: 'ASHA', cLName: 'ARLOW', cAddress1: "12, O'NEILL'S LANE & CO", nAgentID: '103', ...extra });
/**
 * Sends the three texts and the user as four quoted arguments. The user goes as text so that a
 * test can also send something that is no number. The rows endpoint answers plain rows, hence one
 * index here against two for the voucher upload.
 */
const provision = async (loans: Record<string, string>[], commits: Record<string, string>[] = [], coaps: Record<string, string>[] = [], userText = String(user)) => {
  const c = exec(
    'App_InsertProvisionAccountnew',
    sq(texts('loanxml', LOAN_FIELDS, loans)),
    sq(texts('Commitmentxml', COMMITMENT_FIELDS, commits)),
    sq(texts('CoAplicant', COAPPLICANT_FIELDS, coaps)),
    sq(userText),
  );
  return (await msg(s, 'rows', c.kind === 'call' ? c.text : ''))[0];
};
/**
 * A table name cannot be a bound parameter, so it is written into the statement; the callers pass
 * fixed names.
 */
const count = (table: string) => s.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

describe('App_InsertProvisionAccountnew', () => {
  it('stores the applications, promises and co-applicants and answers msg 1', async () => {
    const row = await provision(
      [loan('1515140000001'), loan('1515140000002')],
      [{ nAcid: '2001', accountid: '003011000001', dcommitdate: '2018-01-09', nMobilenumber: '9800000001', nAmount: '500' }],
      [{ F_Name: 'RAVI', nLoanAppId: '1515140000001' }],
    );
    expect(row).toMatchObject({ msg: 1, nApplications: 2, nCommitments: 1, nCoApplicants: 1 });
    // The address must come back with its real apostrophe and ampersand, not with the references
    // it travelled in.
    expect(s.db.prepare('SELECT "cAddress1", "cFName", user_id FROM loan_applications ORDER BY id').all()).toEqual([
      { cAddress1: "12, O'NEILL'S LANE & CO", cFName: 'ASHA', user_id: user },
      { cAddress1: "12, O'NEILL'S LANE & CO", cFName: 'ASHA', user_id: user },
    ]);
  });

  it('accepts three texts that hold only their roots', async () => {
    expect(await provision([])).toMatchObject({ msg: 1, nApplications: 0 });
    expect(count('loan_applications')).toBe(0);
  });

  it('stores a record once when the same texts come again', async () => {
    const commit = { nAcid: '2001', accountid: '003011000001', dcommitdate: '2018-01-09', nMobilenumber: '1', nAmount: '5' };
    await provision([loan('1515140000001')], [commit], [{ F_Name: 'RAVI' }]);
    // The second sending mixes one known and one new application, so a single one is counted,
    // while the repeated commitment and co-applicant add nothing. That leaves 2, 1 and 1 rows.
    expect(await provision([loan('1515140000001'), loan('1515140000002')], [commit], [{ F_Name: 'RAVI' }])).toMatchObject({
      msg: 1, nApplications: 1, nCommitments: 0, nCoApplicants: 0,
    });
    expect([count('loan_applications'), count('commitments'), count('co_applicants')]).toEqual([2, 1, 1]);
  });

  // The cases are functions because the table is built before beforeEach has started a server;
  // they must run inside the test. In '5103 OR 1=1' the whole text has to be a number: reading
  // just the leading digits would accept it as 5103.
  it.each([
    ['an unknown user', () => provision([loan('1')], [], [], '0')],
    ['a user id that is not a number', () => provision([loan('1')], [], [], '5103 OR 1=1')],
    ['an application without an id', () => provision([loan('')])],
    ['a wrong root', async () => {
      const c = exec('App_InsertProvisionAccountnew', sq('<loans/>'), sq('<Commitmentxml/>'), sq('<CoAplicant/>'), sq(String(user)));
      return (await msg(s, 'rows', c.kind === 'call' ? c.text : ''))[0];
    }],
    ['a record lacking attributes', async () => {
      const c = exec('App_InsertProvisionAccountnew', sq("<loanxml><loanxml nLoanAppID='1'/></loanxml>"), sq('<Commitmentxml/>'), sq('<CoAplicant/>'), sq(String(user)));
      return (await msg(s, 'rows', c.kind === 'call' ? c.text : ''))[0];
    }],
  ])('refuses %s and stores nothing', async (_what, send) => {
    expect(await send()).toMatchObject({ msg: -1, Value1: expect.any(String) });
    // All three tables are checked, since an error in one text must also keep the records of the
    // other two out.
    expect([count('loan_applications'), count('commitments'), count('co_applicants')]).toEqual([0, 0, 0]);
  });
});
