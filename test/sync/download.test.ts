/*
 * Checks how a sync reply of six row sets becomes rows in the phone's tables, and how the request
 * for it is worded. MAXIMA_SQL and readMaxima give the highest ids held, syncCallText puts them
 * into the call, and the reply is written either by downloadBatch, as a list of statements, or by
 * a download on the raw bytes. The batch is the yardstick: what the byte path leaves in the tables
 * is compared with what the batch leaves for the same sets.
 */
import { describe, expect, it } from 'vitest';
import { openHandle } from '../../src/core/db/queue';
import type { DbDriver } from '../../src/core/db/types';
import { downloadBatch, hasSixSets, MAXIMA_SQL, readMaxima, readReply, receivedText, SET_RULES, syncCallText } from '../../src/sync/download';
import { phoneDb } from './phone-db';

const scheme = (id: number, name = `Scheme ${id}`) => ({ nSchID: id, nEntType: 101, cSchCode: String(id).padStart(3, '0'), cSchName: name });
const code = (serial: number, name: string) => ({ nSerialNo: serial, nCtgId: 17, nCodeID: serial, cCodeName: name, nParentSerialNo: 0 });
/**
 * Uses the server's field names, which differ in places from the phone's columns: cPIN1 is stored
 * in cPIN and nMaritalStatus, a text despite its prefix, in cMaritalStatus. Entries in extra come
 * last and so replace the defaults.
 */
const customer = (id: number, extra: Record<string, unknown> = {}) => ({
  nCustId: id, cFName: 'ASHA', cLName: 'ROY', cFatherName: 'R ROY', dDob: '1980-01-01', nAge: 38, cGender: 'F',
  cAddress: 'MAIN ROAD', nStateId: 1, nDistrictId: 2, nCityId: 3, cPIN1: '700001', cPhone: '9876543210', nBranchId: 3,
  nMemberShipNo: 55, nMaritalStatus: 'M', nIdProofId: 4, cIdProofValue: 'X1', nAddProofId: 5, cAddProofValue: 'Y1',
  cNomineeName: 'B ROY', nNomineeRelation: 9, nNomineeAge: 12, cNomineeAddress: 'SAME', cMemberType: 'S', cPan: 'P1',
  dCreatedate: '2017-05-01', ...extra,
});
const account = (id: number, extra: Record<string, unknown> = {}) => ({
  nAcID: id, nCustID: 1, cAccCode: `003101${String(id).padStart(6, '0')}`, dOpeningDate: '2017-05-01', cAcStatus: 'R',
  nBranchID: 3, nSchID: 101, nHolderTYpe: 1, cLinkAcNo: '', nAgentId: 17, nAgentLevelId: 2, AgentPath: '1/17', cMode: 'M',
  dDateofEffect: '2017-05-01', dEnddt: '2019-05-01', dFirstEmidt: '2017-06-01', nEmi: 500, nPRD: 24, nPrincipalAmt: 12000,
  nCurBal: 3000, Totalcredit: 3500, Instmode: 'M', OldAccount: 'OLD1', Plancode: 'PL1', ...extra,
});
const voucher = (id: number, extra: Record<string, unknown> = {}) => ({
  nRecordID: id, nAcID: 1, dvrdate: '04-Jan-2018', nVrNO: id, nCrAmt: 500, nDrAmt: 0, nDocType: 73, nAmtType: 20,
  nChequeNo: null, cNarration: 'BY CASH', nBranchId: 3, cPostStatus: 'P', dPassTime: '2018-01-04', cDelStatus: 'N', dDelTime: null, ...extra,
});
const branch = { nBranchID: 3, cbranchName: 'CENTRAL', dCurrentDate: '2018-01-05' };

type Sets = unknown[][];
/**
 * A set's position decides its table: 0 schemes, 1 code lists, 2 customers, 3 accounts, 4 the
 * branch, 5 vouchers. Positions not given become empty lists, so the result has six sets whatever
 * is passed.
 */
const reply = (p: Partial<Record<0 | 1 | 2 | 3 | 4 | 5, unknown[]>> = {}): Sets => [0, 1, 2, 3, 4, 5].map((i) => p[i as 0] ?? []);
const full = (): Sets => reply({ 0: [scheme(101)], 1: [code(1, 'WEST'), code(2, 'EAST')], 2: [customer(1)], 3: [account(1)], 4: [branch], 5: [voucher(1)] });

async function downloaded(sets: Sets, nAgId: string | null = '17') {
  const db = await phoneDb();
  await db.run(downloadBatch(sets, nAgId));
  return db;
}

describe('the four highest ids', () => {
  it('gives four zeros on an empty phone and ignores rows made on the phone', async () => {
    const db = await phoneDb();
    // Rows made on the phone carry cFlag 'M'. If this id counted, maxCustID would be 1515151515151
    // and not 0.
    db.insert('CustomerMaster', { nCustId: 1515151515151, cFlag: 'M' });
    db.insert('AccountMaster', { nAcID: 9, cFlag: 'M' });
    db.insert('TransactionMaster', { nRecordId: 4, cFlag: 'M' });
    const [rs] = await db.run([{ sql: MAXIMA_SQL }]);
    expect(rs!.rows).toEqual([[0], [0], [0], [0]]);
    expect(readMaxima(rs!)).toEqual({ maxAcID: 0, maxCustID: 0, maxRecordID: 0, maxSerialNO: 0 });
  });

  it('reads downloaded maxima, accounts first, and counts every code-list row', async () => {
    const db = await downloaded(reply({ 1: [code(30, 'A')], 2: [customer(7), customer(5)], 3: [account(12)], 5: [voucher(40)] }));
    db.insert('CodeMaster', { nSerialNo: 31 });
    // The result is one column with four rows, told apart by position alone: accounts 12,
    // customers 7, records 40, serial numbers 31.
    const [rs] = await db.run([{ sql: MAXIMA_SQL }]);
    expect(rs!.columns).toEqual(['maxAcid1']);
    expect(readMaxima(rs!)).toEqual({ maxAcID: 12, maxCustID: 7, maxRecordID: 40, maxSerialNO: 31 });
  });

  it('puts customers first in the call, with the closing blank', () => {
    const m = { maxAcID: 12, maxCustID: 7, maxRecordID: 40, maxSerialNO: 31 };
    // The call wants agent, branch, customers 7, accounts 12, records 40, serial numbers 31, while
    // the query yields accounts before customers. Swapping the two would still give a well-formed
    // call, so the test uses four different numbers.
    expect(syncCallText('17', '3', m)).toEqual({ kind: 'call', text: 'exec App_SyncTabels 17,3,7,12,40,31 ' });
    expect(syncCallText('17', '3', { maxAcID: 0, maxCustID: 0, maxRecordID: 0, maxSerialNO: 0 })).toEqual({
      kind: 'call',
      text: 'exec App_SyncTabels 17,3,0,0,0,0 ',
    });
    expect(syncCallText(null, '3', m).kind).toBe('invalid');
  });
});

describe('the download batch', () => {
  it('maps every set onto its table with the server field names', async () => {
    const db = await downloaded(full());
    expect(db.all('SELECT * FROM SchemeMaster')).toEqual([{ nSchId: 101, nEntType: 101, cSchCode: '101', cSchName: 'Scheme 101' }]);
    expect(db.all('SELECT nSerialNo, nCtgID, nCodeId, cCodeName FROM CodeMaster ORDER BY nSerialNo')).toEqual([
      { nSerialNo: 1, nCtgID: 17, nCodeId: 1, cCodeName: 'WEST' },
      { nSerialNo: 2, nCtgID: 17, nCodeId: 2, cCodeName: 'EAST' },
    ]);
    expect(db.all('SELECT cPIN, cMaritalStatus, cFlag, cIsSync, cRel, nMemberShipNo FROM CustomerMaster')).toEqual([
      { cPIN: '700001', cMaritalStatus: 'M', cFlag: 'A', cIsSync: null, cRel: null, nMemberShipNo: 55 },
    ]);
    expect(db.all('SELECT cPRDMode, cFlag, nColAgentId, nCurBal, Totalcredit, cIsSync, Penalty FROM AccountMaster')).toEqual([
      { cPRDMode: 'M', cFlag: 'A', nColAgentId: 17, nCurBal: 3000, Totalcredit: 3500, cIsSync: null, Penalty: null },
    ]);
    expect(db.all('SELECT * FROM SystemControl')).toEqual([{ nBranchId: 3, cBranchName: 'CENTRAL', dCurrentDate: '2018-01-05' }]);
    // The server's single dvrdate fills both dVrDate and dCreateDate. A downloaded voucher gets
    // cIsSync 'Y' at once, so it does not count as waiting for upload.
    expect(db.all('SELECT nRecordId, nAcId, dVrDate, dCreateDate, nVrNo, cFlag, cIsSync, cChequeNo, nBranchID, cScrollMode FROM TransactionMaster')).toEqual([
      { nRecordId: 1, nAcId: 1, dVrDate: '04-Jan-2018', dCreateDate: '04-Jan-2018', nVrNo: 1, cFlag: 'A', cIsSync: 'Y', cChequeNo: null, nBranchID: 3, cScrollMode: null },
    ]);
  });

  it('uses one delete and one insert text per table', () => {
    const batch = downloadBatch(reply({ 2: [customer(1), customer(2), customer(3)], 5: [voucher(1), voucher(2)] }), '17');
    // Two deletes and one insert for each of the five rows make 7 statements, but only 4 different
    // texts, so prepared statements can be reused. The ids to delete travel as one JSON list, here
    // [1,2,3], which keeps the delete text the same whatever the number of rows.
    expect(batch).toHaveLength(7);
    expect(new Set(batch.map((s) => s.sql)).size).toBe(4);
    expect(batch[0]!.args).toEqual(['[1,2,3]']);
  });

  it('leaves the tables as one run does when the same reply comes twice', async () => {
    const db = await downloaded(full());
    // The rows are compared in the order SQLite returns them, so a second run has to delete what
    // it inserts again and also put it back in the same order.
    const once = ['SchemeMaster', 'CodeMaster', 'CustomerMaster', 'AccountMaster', 'SystemControl', 'TransactionMaster'].map((t) => db.all(`SELECT * FROM ${t}`));
    await db.run(downloadBatch(full(), '17'));
    const twice = ['SchemeMaster', 'CodeMaster', 'CustomerMaster', 'AccountMaster', 'SystemControl', 'TransactionMaster'].map((t) => db.all(`SELECT * FROM ${t}`));
    expect(twice).toEqual(once);
  });

  it('keeps rows made on the phone and stores a server row with the same id beside them', async () => {
    const db = await downloaded(full());
    // Same id as the downloaded customer, other origin. A delete by nCustId alone would lose this
    // unsent row.
    db.insert('CustomerMaster', { nCustId: 1, cFName: 'PHONE', cFlag: 'M', cIsSync: 'N' });
    db.insert('TransactionMaster', { nRecordId: 1, nAcId: 1, nCrAmt: 200, cFlag: 'M', cIsSync: 'N', cScrollMode: 'C' });
    // Imitates a collection of 200 taken on the phone, 3000 to 3200. The server's 3700 then
    // replaces that balance; it is not added to it.
    db.raw.prepare("UPDATE AccountMaster SET nCurBal = nCurBal + 200 WHERE nAcID = 1").run();
    await db.run(downloadBatch(reply({ 2: [customer(1, { cFName: 'SERVER' })], 3: [account(1, { nCurBal: 3700, Totalcredit: 4200 })], 5: [voucher(1)] }), '17'));
    expect(db.all('SELECT cFName, cFlag FROM CustomerMaster ORDER BY cFlag')).toEqual([
      { cFName: 'SERVER', cFlag: 'A' },
      { cFName: 'PHONE', cFlag: 'M' },
    ]);
    expect(db.all('SELECT nCurBal, Totalcredit FROM AccountMaster')).toEqual([{ nCurBal: 3700, Totalcredit: 4200 }]);
    expect(db.all('SELECT cFlag, cIsSync, nCrAmt FROM TransactionMaster ORDER BY cFlag')).toEqual([
      { cFlag: 'A', cIsSync: 'Y', nCrAmt: 500 },
      { cFlag: 'M', cIsSync: 'N', nCrAmt: 200 },
    ]);
  });

  it('replaces code-list entries by serial number and the scheme and branch tables whole', async () => {
    const db = await downloaded(reply({ 0: [scheme(1), scheme(2)], 1: [code(1, 'a'), code(2, 'b'), code(3, 'c'), code(4, 'd')], 4: [branch] }));
    // Codes 2 to 4 come again and 1 does not, so 1 keeps its old text. Schemes 1 and 2 vanish
    // although the reply does not name them, because a non-empty scheme set replaces the whole
    // table, and the branch set does the same.
    await db.run(downloadBatch(reply({ 0: [scheme(3)], 1: [code(2, 'B'), code(3, 'C'), code(4, 'D')], 4: [{ ...branch, nBranchID: 4 }] }), '17'));
    expect(db.all('SELECT nSerialNo, cCodeName FROM CodeMaster ORDER BY nSerialNo')).toEqual([
      { nSerialNo: 1, cCodeName: 'a' },
      { nSerialNo: 2, cCodeName: 'B' },
      { nSerialNo: 3, cCodeName: 'C' },
      { nSerialNo: 4, cCodeName: 'D' },
    ]);
    expect(db.all('SELECT nSchId FROM SchemeMaster')).toEqual([{ nSchId: 3 }]);
    expect(db.all('SELECT nBranchId FROM SystemControl')).toEqual([{ nBranchId: 4 }]);
  });

  it.each([
    ['scheme', 0, 'SchemeMaster'],
    ['account', 3, 'AccountMaster'],
    ['branch', 4, 'SystemControl'],
  ] as const)('leaves the %s table as it was when its set is empty', async (_what, set, table) => {
    const db = await downloaded(full());
    const before = db.all(`SELECT * FROM ${table}`);
    const next = full();
    // An empty set must skip its delete too. For tables that are replaced whole, a delete without
    // rows to follow would leave the phone with no schemes or no branch.
    next[set] = [];
    await db.run(downloadBatch(next, '17'));
    expect(db.all(`SELECT * FROM ${table}`)).toEqual(before);
  });

  it('writes nothing for six empty sets', () => {
    expect(downloadBatch(reply(), '17')).toEqual([]);
  });

  it.each([
    ['a double quote, an apostrophe and a semicolon', { cAddress: `12 "A" Road; O'Neil's` }, 'cAddress', `12 "A" Road; O'Neil's`],
    ['a null last name', { cLName: null }, 'cLName', null],
    ['a missing membership number', { nMemberShipNo: undefined }, 'nMemberShipNo', null],
    ['a number in a text column', { cPhone: 9876543210 }, 'cPhone', '9876543210'],
    ['a decimal in a text column', { cPIN1: 12.5 }, 'cPIN', '12.5'],
    ['a text in a number column', { nAge: '38' }, 'nAge', 38],
    ['a value that is neither text nor number', { cPan: true }, 'cPan', 'true'],
  ])('stores %s as sent', async (_what, extra, column, expected) => {
    const row: Record<string, unknown> = customer(1, extra);
    // JSON has no undefined, so the key is removed to look like a row parsed from a reply that
    // lacks the field.
    for (const k of Object.keys(row)) if (row[k] === undefined) delete row[k];
    const db = await downloaded(reply({ 2: [row] }));
    expect(db.all(`SELECT ${column} AS v FROM CustomerMaster`)).toEqual([{ v: expected }]);
  });

  it('takes the collecting agent from the profile', async () => {
    const db = await downloaded(reply({ 3: [account(1)] }), '42');
    expect(db.all('SELECT nColAgentId FROM AccountMaster')).toEqual([{ nColAgentId: 42 }]);
  });

  it('rolls back the whole download when a statement fails', async () => {
    const db = await phoneDb();
    db.insert('SchemeMaster', { nSchId: 9 });
    // Vouchers come last, so the statements for the other five tables have run by the time this
    // one fails. Scheme 9 is back afterwards, which needs the delete and the inserts to share one
    // transaction.
    db.raw.exec('DROP TABLE TransactionMaster');
    await expect(db.run(downloadBatch(full(), '17'))).rejects.toThrow(/TransactionMaster/);
    expect(db.all('SELECT nSchId FROM SchemeMaster')).toEqual([{ nSchId: 9 }]);
    expect(db.all('SELECT count(*) AS n FROM CustomerMaster')).toEqual([{ n: 0 }]);
  });

  // Further sets are allowed, fewer than six are not, and a null in place of a set does not count
  // as one.
  it.each([
    [[[], [], [], [], [], []], true],
    [[[], [], [], [], [], [], [{ extra: 1 }]], true],
    [[[], [], [], [], []], false],
    [[[], [], [], [], [], null], false],
    [-1, false],
  ])('reads %j as holding six sets: %s', (msg, ok) => {
    expect(hasSixSets(msg)).toBe(ok);
  });
});

describe('the reply written where the engine runs', () => {
  const TABLES = ['SchemeMaster', 'CodeMaster', 'CustomerMaster', 'AccountMaster', 'SystemControl', 'TransactionMaster'];
  const bytes = (body: unknown) => new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  const contents = (db: Awaited<ReturnType<typeof phoneDb>>) => TABLES.map((t) => db.all(`SELECT * FROM ${t}`));
  /** The same driver without its own download, as a wrapping driver would be: the handle runs the batch. */
  const plain = (d: DbDriver): DbDriver => ({ run: (s) => d.run(s), exportFile: () => d.exportFile(), close: () => d.close() });

  it.each(['the engine', 'a driver without its own download'])('leaves the tables as the batch does, through %s', async (through) => {
    const expected = contents(await downloaded(full()));
    const db = await phoneDb();
    db.insert('TransactionMaster', { nRecordId: 1, nAcId: 1, cFlag: 'M', cIsSync: 'N' });
    // The phone's voucher was inserted before the download and is expected to survive as the first
    // row, ahead of the server's row with the same id.
    expected[5]!.unshift(db.all('SELECT * FROM TransactionMaster')[0]!);
    const handle = openHandle(async () => (through === 'the engine' ? db.driver : plain(db.driver)), 'Korimantel.db');
    expect(await handle.download(bytes({ msg: full() }), '17')).toBe('done');
    expect(contents(db)).toEqual(expected);
    expect(db.all("SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND name = 'AccountMaster_cAccCode'")).toEqual([{ n: 1 }]);
  });

  // The failure row has the right shape, six sets, and is told apart by the msg of -1 in its first
  // row. Six empty sets are a valid answer with nothing new.
  it.each([
    ['no JSON', '{"msg": [[', 'unreadable'],
    ['the refusal', { msg: -1 }, 'refused'],
    ['the failure row', { msg: [[{ msg: -1, Value1: 'down' }], [], [], [], [], []] }, 'refused'],
    ['five sets', { msg: [[], [], [], [], []] }, 'refused'],
    ['six empty sets', { msg: [[], [], [], [], [], []] }, 'sets'],
  ])('reads %s as %s', (_what, body, kind) => {
    expect(readReply(bytes(body)).kind).toBe(kind);
  });

  // Replies cut set by set where they are written as the server writes them, and read whole otherwise.
  const tricky = (cut: string): Sets =>
    reply({
      0: [scheme(101, 'A ]] B'), scheme(102, '"]}{['), scheme(103, 'ÄÖ ü')],
      2: [customer(1, { cAddress: [1, [2]] }), customer(1, { cFName: 'TWICE' })],
      3: [account(1, { cLinkAcNo: cut })],
      5: [voucher(1, { cNarration: ']]}' }), voucher(2)],
    });
  // These bodies would mislead a search for the brackets between sets: ']]' or '],[' inside a
  // text, lists inside a row, spaces between tokens, more after the sixth set. Whichever way the
  // reply is read, the tables must come out the same.
  it.each([
    ['as the server writes it', JSON.stringify({ msg: tricky('') })],
    ['whose texts hold the sets\' joint', JSON.stringify({ msg: tricky('],[') })],
    ['whose rows hold lists', JSON.stringify({ msg: reply({ ...tricky(''), 4: [{ ...branch, more: [[1], [2]] }] }) })],
    ['laid out with spaces', JSON.stringify({ msg: tricky('') }, null, 1)],
    ['with a seventh set', JSON.stringify({ msg: [...tricky(''), [{ x: 1 }]] })],
    ['with another member', JSON.stringify({ msg: tricky(''), more: '],[' })],
    ['whose first set is empty', JSON.stringify({ msg: reply({ 3: [account(1)] }) })],
  ])('writes a reply %s as its whole batch does, through each driver', async (_what, body) => {
    const sets = (JSON.parse(body) as { msg: Sets }).msg;
    const expected = contents(await downloaded(sets));
    for (const through of [(d: DbDriver) => d, plain]) {
      const db = await phoneDb();
      const handle = openHandle(async () => through(db.driver), 'Korimantel.db');
      expect(await handle.download(bytes(body), '17')).toBe('done');
      expect(contents(db)).toEqual(expected);
    }
  });

  // The first fault sits in the sixth set, after five that parse; the second drops the closing
  // brace of the last row. Both show up late, when earlier sets may already have been written and
  // must be undone.
  it.each([
    ['a fault after whole sets', 'unreadable', JSON.stringify({ msg: full() }).replace('"nRecordID":1', '"nRecordID":1,,')],
    ['a fault in the last set', 'unreadable', JSON.stringify({ msg: full() }).replace(/\}\]\]\}$/, ']]}')],
    ['the failure row before good sets', 'refused', JSON.stringify({ msg: [[{ msg: -1, Value1: 'down' }], [], [], [], [], [scheme(1)]] })],
    ['five sets', 'refused', JSON.stringify({ msg: full().slice(0, 5) })],
  ])('writes nothing of a reply with %s and reads it as %s, even on an engine that fails', async (_what, outcome, body) => {
    for (const fail of [false, true]) {
      const db = await phoneDb();
      db.insert('SchemeMaster', { nSchId: 9 });
      // With this table gone, writing the second set fails. The outcome must still describe the
      // reply and not surface as an engine error.
      if (fail) db.raw.exec('DROP TABLE CodeMaster');
      expect(await db.driver.download(bytes(body), '17')).toBe(outcome);
      expect(db.all('SELECT nSchId FROM SchemeMaster')).toEqual([{ nSchId: 9 }]);
      if (!fail) expect(contents(db).slice(1).flat()).toEqual([]);
    }
  });

  it('sends every number to a column that stores a whole number as an integer, whatever type it is bound as', async () => {
    const db = await phoneDb();
    // SQLite's affinity rules: INT in the declared type wins over whatever else it contains, CHAR,
    // CLOB or TEXT turns numbers into text, and BLOB or no type keeps a value as bound.
    const textOrNone = (type: string) => !/INT/i.test(type) && (/CHAR|CLOB|TEXT|BLOB/i.test(type) || type.trim() === '');
    const numbersAsText = SET_RULES.flatMap((rule) => {
      const types = new Map(db.all(`PRAGMA table_info(${rule.table})`).map((c) => [c.name as string, String(c.type)]));
      // A number column missing from the table yields an empty type and is reported as well, so a
      // misspelt name in SET_RULES fails here too. The lookup is case-sensitive, unlike SQLite
      // itself.
      return rule.cols.filter((c) => c.kind === 'n' && textOrNone(types.get(c.col) ?? '')).map((c) => `${rule.table}.${c.col}`);
    });
    expect(numbersAsText).toEqual([]);
  });

  it('writes nothing of a reply whose last statement fails', async () => {
    const db = await phoneDb();
    db.insert('SchemeMaster', { nSchId: 9 });
    db.raw.exec('DROP TABLE TransactionMaster');
    // An engine failure on a sound reply rejects, whereas a bad reply resolves to 'unreadable' or
    // 'refused'.
    await expect(db.driver.download(bytes({ msg: full() }), '17')).rejects.toThrow(/TransactionMaster/);
    expect(db.all('SELECT nSchId FROM SchemeMaster')).toEqual([{ nSchId: 9 }]);
    expect(db.all('SELECT count(*) AS n FROM CustomerMaster')).toEqual([{ n: 0 }]);
  });
});

describe('the download\'s progress line', () => {
  // Values are cut, not rounded: 1536 bytes are 1.5 KB and show as 1 KB, 35.99 MB as 35.9. A total
  // smaller than what has arrived, 1000 against 2048, is left out.
  it.each([
    [0, null, '0 bytes received'],
    [1023, null, '1023 bytes received'],
    [1536, null, '1 KB received'],
    [1024 * 1024 - 1, null, '1023 KB received'],
    [1024 * 1024, 8 * 1024 * 1024, '1.0 MB of 8.0 MB received'],
    [35.99 * 1024 * 1024, null, '35.9 MB received'],
    [2048, 1000, '2 KB received'],
  ])('%d bytes of %s: %j', (received, total, text) => {
    expect(receivedText(received, total)).toBe(text);
  });
});
