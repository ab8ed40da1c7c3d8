/*
 * Checks the steps of a voucher upload one by one, without a page or a server. SUMMARY_SQL feeds
 * summarise and then createtableHTML for the screen; PENDING_SQL feeds ddsText, whose xml goes
 * into uploadCallText and whose rowIds go to markBatch once the server has accepted them. The
 * queries run on a fresh in-memory database per test, so the SQL and the functions reading its
 * result sets are tested as pairs.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { setContent } from '../../src/core/markup';
import { createtableHTML, ddsText, markBatch, PENDING_SQL, readUploadReply, summarise, SUMMARY_SQL, uploadCallText } from '../../src/sync/upload';
import { xmlAttr } from '../../src/sync/xml';
import { phoneDb } from './phone-db';

type Row = Record<string, string | number | null>;
/**
 * The default is an unsent collection of 500 on account 1. Tests override just the columns that
 * matter to them.
 */
const posted = (extra: Row = {}): Row => ({
  nRecordId: 1, nAcId: 1, dVrDate: '05-Jan-2018', nVrNo: 1, nCrAmt: 500, nDrAmt: 0, nDocType: 73, nAmtType: 20,
  dCreateDate: '05-Jan-2018 9:5:0:0', cFlag: 'M', nPaneltyAmt: null, cIsSync: 'N', cScrollMode: 'C', ...extra,
});

/**
 * Only scheme 101 exists, and by default only account 1, so a voucher on another account or an
 * account in another scheme has nothing to join to.
 */
async function phone(vouchers: Row[], accounts: Row[] = [{ nAcID: 1, nSchID: 101, cFlag: 'A' }]) {
  const db = await phoneDb();
  db.insert('SchemeMaster', { nSchId: 101, nEntType: 101 });
  for (const a of accounts) db.insert('AccountMaster', a);
  for (const v of vouchers) db.insert('TransactionMaster', v);
  return db;
}

describe('the pending summary', () => {
  it('sums each mode and date exactly, with payments shown as collections of their own', async () => {
    // The two collections give 100.1 + 200.2 = 300.3, where plain floating-point addition gives
    // 300.29999999999995; the penalty of 5 makes the total 305.3. The payment forms a second
    // "Collection" row of zeros, because its 300 is a debit and the table shows credits. The
    // transfer counts 250 once, from its credit leg, and the voucher already marked 'Y' is left
    // out.
    const db = await phone([
      posted({ nCrAmt: 100.1, nPaneltyAmt: 5 }),
      posted({ nCrAmt: 200.2 }),
      posted({ cScrollMode: 'P', nCrAmt: 0, nDrAmt: 300 }),
      posted({ cScrollMode: 'F', nDocType: 12, nCrAmt: 250, dVrDate: '04-Jan-2018' }),
      posted({ cScrollMode: 'F', nDocType: 12, nCrAmt: 0, nDrAmt: 250, nAcId: 99, dVrDate: '04-Jan-2018' }),
      posted({ cIsSync: 'Y', nCrAmt: 9999 }),
    ]);
    const [rs] = await db.run([{ sql: SUMMARY_SQL }]);
    expect(summarise(rs!)).toEqual({
      columns: ['Date', 'Mode', 'Credit', 'Panelty', 'Total'],
      rows: [
        ['05-Jan-2018', 'Collection', '300.3', '5', '305.3'],
        ['04-Jan-2018', 'Fund transfer', '250', '0', '250'],
        ['05-Jan-2018', 'Collection', '0', '0', '0'],
      ],
    });
  });

  it('builds one table with a single grand total over every group', () => {
    const rows = Array.from({ length: 8 }, (_, i) => [`0${i + 1}-Jan-2018`, 'Collection', '100.1', '1', '101.1']);
    const win = new Window();
    // The cast is for the type checker: happy-dom's element type is not the DOM library's
    // HTMLElement.
    const host = win.document.createElement('div') as unknown as HTMLElement;
    setContent(host, createtableHTML({ columns: ['Date', 'Mode', 'Credit', 'Panelty', 'Total'], rows }));
    const table = host.querySelector('table#MasterListHTML')!;
    expect(Array.from(table.querySelectorAll('thead th')).map((c) => c.textContent)).toEqual(['Date', 'Mode', 'Credit', 'Panelty', 'Total']);
    const body = Array.from(table.querySelectorAll('tbody tr'));
    // Eight group rows plus the total. The total is the ninth, at index 8: 8 × 100.1 = 800.8, 8 ×
    // 1 = 8, and together 808.8.
    expect(body).toHaveLength(9);
    expect(Array.from(body[8]!.querySelectorAll('td')).map((c) => c.textContent)).toEqual(['Grand Total', '', '800.8', '8', '808.8']);
  });
});

describe('the DDS text', () => {
  it('writes one element per pending voucher with its twelve attributes, earliest date text first', async () => {
    // Dates are compared as text, so "01-Feb-2018" comes before "02-Jan-2018" although it is the
    // later day. The credit is sent as nRcptAmt, and a null penalty is written as "0".
    const db = await phone([
      posted({ dVrDate: '02-Jan-2018', nCrAmt: 12.5, nPaneltyAmt: 2 }),
      posted({ dVrDate: '01-Feb-2018', nVrNo: 7, cScrollMode: 'P', nCrAmt: 0, nDrAmt: 300 }),
    ]);
    const [rs] = await db.run([{ sql: PENDING_SQL }]);
    expect(ddsText(rs!).xml).toBe(
      '<DDS nAcId="1" nRcptAmt="0" Panelty="0" dVrDate="01-Feb-2018" nVrNo="7" nDrAmt="300" nDocType="73" nAmtType="20" dCreateDate="05-Jan-2018 9:5:0:0" cFlag="M" cIsSync="N" cScrollMode="P" />' +
        '<DDS nAcId="1" nRcptAmt="12.5" Panelty="2" dVrDate="02-Jan-2018" nVrNo="1" nDrAmt="0" nDocType="73" nAmtType="20" dCreateDate="05-Jan-2018 9:5:0:0" cFlag="M" cIsSync="N" cScrollMode="C" />',
    );
  });

  it('takes a voucher once when two accounts share its id, and leaves out one without account or scheme', async () => {
    const db = await phone(
      [posted({ nRecordId: 1 }), posted({ nRecordId: 2, nAcId: 2 }), posted({ nRecordId: 3, nAcId: 3 })],
      [
        { nAcID: 1, nSchID: 101, cFlag: 'A' },
        { nAcID: 1, nSchID: 101, cFlag: 'M' },
        { nAcID: 3, nSchID: 555, cFlag: 'A' },
      ],
    );
    const [rs] = await db.run([{ sql: PENDING_SQL }]);
    const built = ddsText(rs!);
    expect(built.xml.match(/<DDS /g)).toHaveLength(1);
    // rowIds must match the elements in the text, since these are the rows marked as sent later.
    expect(built.rowIds).toHaveLength(1);
  });

  it('carries both legs of a transfer when both accounts are local', async () => {
    const db = await phone(
      [posted({ cScrollMode: 'F', nDocType: 12, nCrAmt: 250 }), posted({ cScrollMode: 'F', nDocType: 12, nCrAmt: 0, nDrAmt: 250, nAcId: 2 })],
      [{ nAcID: 1, nSchID: 101 }, { nAcID: 2, nSchID: 101 }],
    );
    const [rs] = await db.run([{ sql: PENDING_SQL }]);
    // [^>]* cannot run past the end of an element, so both attributes are matched within the same
    // DDS.
    expect(ddsText(rs!).xml.match(/nDocType="12"[^>]*cScrollMode="F"/g)).toHaveLength(2);
  });

  // Tab, carriage return and line feed become character references because an XML parser turns the
  // raw characters in an attribute into spaces. The remaining control characters in the sample are
  // dropped.
  it.each([
    ['markup characters', 'A&B <C> "D"', 'A&amp;B &lt;C&gt; &quot;D&quot;'],
    ['an apostrophe, left to the call text', "O'Neil", "O'Neil"],
    ['tab, carriage return and line feed', 'a\tb\r\nc', 'a&#9;b&#13;&#10;c'],
    ['other control characters', 'a\u0000b\u0007c\u001fd\u007fe\u0085f', 'abcdef'],
    ['a number in its shortest form', 12.5, '12.5'],
    ['an empty value', null, ''],
  ])('writes %s as attribute text', (_what, value, expected) => {
    expect(xmlAttr(value, '"')).toBe(expected);
  });

  it('sends the text quoted with its apostrophes doubled and the user id bare', () => {
    // A user id of 0 must still appear in the text and not be taken for an absent value.
    expect(uploadCallText(`<DDS dCreateDate="O'Neil" />`, 0)).toEqual({
      kind: 'call',
      text: `exec App_InsertDDSScroll_new '<DDS dCreateDate="O''Neil" />',0`,
    });
  });
});

describe('marking after OK', () => {
  it('marks the rows that were sent, never a voucher posted since, and the waiting accounts and customers', async () => {
    const db = await phone([posted({ nRecordId: 1 }), posted({ nRecordId: 2 })], [{ nAcID: 1, nSchID: 101, cIsSync: 'N' }]);
    db.insert('CustomerMaster', { nCustId: 5, cIsSync: 'N' });
    const [rs] = await db.run([{ sql: PENDING_SQL }]);
    const sent = ddsText(rs!);
    // Posted after the batch was built, so its id is not in rowIds. Marking by the condition
    // cIsSync = 'N' instead would flag voucher 3 as sent and it would never be uploaded.
    db.insert('TransactionMaster', posted({ nRecordId: 3 }));
    await db.run(markBatch(sent.rowIds));
    expect(db.all('SELECT nRecordId, cIsSync FROM TransactionMaster ORDER BY nRecordId')).toEqual([
      { nRecordId: 1, cIsSync: 'Y' },
      { nRecordId: 2, cIsSync: 'Y' },
      { nRecordId: 3, cIsSync: 'N' },
    ]);
    // The account and the customer are marked although markBatch receives only voucher row ids.
    expect(db.all('SELECT cIsSync FROM AccountMaster UNION ALL SELECT cIsSync FROM CustomerMaster')).toEqual([{ cIsSync: 'Y' }, { cIsSync: 'Y' }]);
  });
});

describe('the server answer', () => {
  // An error text means refused, and the user gets that text. Without one, the first row's Value1
  // is the success text; no data at all, or a set without rows, counts as failed and carries no
  // text.
  it.each([
    ['a reply', undefined, { msg: [[{ msg: 1, Value1: '2 vouchers stored' }]] }, { kind: 'ok', text: '2 vouchers stored' }],
    ['a refusal', 'Duplicate entry', undefined, { kind: 'refused', text: 'Duplicate entry' }],
    ['a failure', undefined, undefined, { kind: 'failed' }],
    ['a reply without rows', undefined, { msg: [[]] }, { kind: 'failed' }],
  ])('reads %s', (_what, error, data, expected) => {
    expect(readUploadReply(error, data)).toEqual(expected);
  });
});
