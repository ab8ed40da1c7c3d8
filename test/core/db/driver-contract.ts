import { describe, expect, it } from 'vitest';
import { openHandle } from '../../../src/core/db/queue';
import { Createtables } from '../../../src/core/db/schema';
import { stmt, type DbDriverFactory, type DbHandle, type SqlValue, type Statement } from '../../../src/core/db/types';
import { downloadBatch } from '../../../src/sync/download';

/**
 * What every database driver must do, run through the page's handle as the app uses it. Each test
 * opens its own database from `makeFactory()`.
 */
export function driverContract(label: string, makeFactory: () => DbDriverFactory): void {
  let n = 0;
  async function fresh(setup: readonly Statement[] = []): Promise<DbHandle> {
    const h = openHandle(makeFactory(), `contract-${process.pid}-${++n}.db`);
    await h.transaction([stmt('DROP TABLE IF EXISTS t'), stmt('CREATE TABLE t (a varchar(50), b numeric, c)'), ...setup]);
    return h;
  }
  const rowsOf = async (h: DbHandle, sql = 'SELECT a, b, c FROM t ORDER BY rowid') =>
    (await h.transaction([stmt(sql)]))[0]!.rows;

  describe(`${label}: batches`, () => {
    it('commits an empty batch at once', async () => {
      const h = await fresh();
      await expect(h.transaction([])).resolves.toEqual([]);
      await h.close();
    });

    it('lets a later statement see what an earlier one wrote, reusing one text many times', async () => {
      const h = await fresh();
      const count = stmt('SELECT count(*) AS n FROM t');
      const batch: Statement[] = [count];
      for (let i = 0; i < 500; i++) batch.push(stmt('INSERT INTO t (a, b) VALUES (?, ?)', `r${i}`, i));
      batch.push(count, stmt('UPDATE t SET c = b * 2 WHERE b < ?', 3), stmt('SELECT c FROM t WHERE b < 3 ORDER BY b'));
      const out = await h.transaction(batch);
      expect(out).toHaveLength(batch.length);
      expect(out[0]).toEqual({ columns: ['n'], rows: [[0]] });
      expect(out[1]).toEqual({ columns: [], rows: [] });
      expect(out[501]).toEqual({ columns: ['n'], rows: [[500]] });
      expect(out[503]!.rows).toEqual([[0], [2], [4]]);
      await h.close();
    });

    const failures: [string, Statement, RegExp][] = [
      ['a missing table', stmt('INSERT INTO nope VALUES (1)'), /^no such table: nope$/],
      ['a syntax error', stmt('INSERT INTO t VALUES (1,'), /syntax error|incomplete input/],
      ['a refused value', stmt('INSERT INTO t (a) VALUES (?)', true as never), /only text, numbers and null/],
      ['too few values', stmt('INSERT INTO t (a, b) VALUES (?, ?)', 'x'), /value|parameter/i],
      ['two statements in one text', stmt("INSERT INTO t (a) VALUES ('x'); DELETE FROM t"), /more than one statement/],
      ['values that are no list', { sql: 'INSERT INTO t (a) VALUES (?)', args: 'abc' as never }, /must be a list/],
    ];
    it.each(failures)('leaves no trace of a batch whose third statement has %s', async (_, bad, message) => {
      const h = await fresh([stmt("INSERT INTO t (a) VALUES ('kept')")]);
      const batch = [stmt("INSERT INTO t (a) VALUES ('one')"), stmt("UPDATE t SET b = 9 WHERE a = 'kept'"), bad];
      await expect(h.transaction(batch)).rejects.toThrow(message);
      expect(await rowsOf(h)).toEqual([['kept', null, null]]);
      // The handle stays usable after a failed batch.
      await h.transaction([stmt("INSERT INTO t (a) VALUES ('after')")]);
      expect(await rowsOf(h, 'SELECT a FROM t ORDER BY rowid')).toEqual([['kept'], ['after']]);
      await h.close();
    });

    it.each<[string, unknown]>([
      ['true', true],
      ['undefined', undefined],
      ['an object', { a: 1 }],
      ['an array', [1]],
      ['NaN', NaN],
      ['a bigint', 5n],
    ])('refuses to bind %s, with a message naming the value', async (_, v) => {
      const h = await fresh();
      const err = await h.transaction([stmt('INSERT INTO t (a) VALUES (?)', v as SqlValue)]).catch((e: Error) => e);
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message).toMatch(/^Value 1 of "INSERT INTO t \(a\) VALUES \(\?\)" is .*only text, numbers and null/);
      expect(await rowsOf(h)).toEqual([]);
      await h.close();
    });
  });

  describe(`${label}: result sets`, () => {
    it('gives a query with no match its columns and zero rows', async () => {
      const h = await fresh();
      const [rs] = await h.transaction([stmt('SELECT a AS "Account No", b FROM t WHERE a = ?', 'none')]);
      expect(rs).toEqual({ columns: ['Account No', 'b'], rows: [] });
      await h.close();
    });

    it('keeps aliases exactly as written and in select-list order, duplicates and integer-like ones included', async () => {
      const h = await fresh([stmt('INSERT INTO t VALUES (?, ?, ?)', 'A1', 7, 2.5)]);
      const sql =
        'SELECT a AS "0AcID", b AS "Account No", c AS "<b>x</b>&nbsp;", a AS "12", b AS "0", c AS "Account No", ' +
        'a AS "R Amount", 1 AS "2" FROM t';
      const [rs] = await h.transaction([stmt(sql)]);
      expect(rs!.columns).toEqual(['0AcID', 'Account No', '<b>x</b>&nbsp;', '12', '0', 'Account No', 'R Amount', '2']);
      expect(rs!.rows).toEqual([['A1', 7, 2.5, 'A1', 7, 2.5, 'A1', 1]]);
      await h.close();
    });

    it.each<[string, SqlValue]>([
      ['a single quote', "O'Brien"],
      ['double quotes', 'say "hi"'],
      ['a semicolon and SQL', "x'); DROP TABLE t; --"],
      ['an empty text', ''],
      ['non-ASCII text', 'ಕನ್ನಡ ₹ 100'],
      ['a text with a NUL inside', 'a\u0000b'],
    ])('stores %s unchanged and breaks nothing', async (_, v) => {
      const h = await fresh();
      await h.transaction([stmt('INSERT INTO t (a) VALUES (?)', v)]);
      expect(await rowsOf(h, 'SELECT a, typeof(a) FROM t')).toEqual([[v, 'text']]);
      await h.close();
    });

    it.each<[string, string[], string[]]>([
      ['ASCII only', ['a', '', 'bc', 'a\u0000b'], ['a', '', 'bc', 'a\u0000b']],
      ['non-ASCII among ASCII', ['x', 'ಕನ್ನಡ', '', '₹ 100', '😀z'], ['x', 'ಕನ್ನಡ', '', '₹ 100', '😀z']],
    ])('keeps every text of a batch whole and apart: %s', async (_, texts, stored) => {
      const h = await fresh();
      await h.transaction(texts.map((v, i) => stmt('INSERT INTO t VALUES (?, ?, ?)', v, i, i % 2 ? null : v + '|')));
      expect(await rowsOf(h)).toEqual(stored.map((v, i) => [v, i, i % 2 ? null : v + '|']));
      await h.close();
    });

    it('stores numbers as numbers: a whole number in a text column reads back without ".0"', async () => {
      const h = await fresh([
        stmt('INSERT INTO t VALUES (?, ?, ?)', 42, 1_700_000_000_123, 2.5),
        stmt('INSERT INTO t VALUES (?, ?, ?)', -7, 0.1, null),
      ]);
      expect(await rowsOf(h, 'SELECT a, typeof(a), b, typeof(b), c, typeof(c) FROM t ORDER BY rowid')).toEqual([
        ['42', 'text', 1_700_000_000_123, 'integer', 2.5, 'real'],
        ['-7', 'text', 0.1, 'real', null, 'null'],
      ]);
      await h.close();
    });
  });

  describe(`${label}: the handle's queue`, () => {
    it('runs transactions alone and in request order, even when requested before the file is open', async () => {
      const h = openHandle(makeFactory(), `contract-${process.pid}-${++n}.db`);
      const results = [
        h.transaction([stmt('CREATE TABLE q (v)')]),
        h.transaction([stmt('INSERT INTO q VALUES (1)')]),
        h.transaction([stmt('INSERT INTO q VALUES (2)'), stmt('INSERT INTO missing VALUES (0)')]),
        h.transaction([stmt('INSERT INTO q VALUES (3)')]),
        h.transaction([stmt('SELECT group_concat(v) AS vs FROM q')]),
        h.transaction([stmt('DELETE FROM q')]),
      ];
      const settled = await Promise.allSettled(results);
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
      expect((settled[4] as PromiseFulfilledResult<{ rows: SqlValue[][] }[]>).value[0]!.rows).toEqual([['1,3']]);
      await h.close();
    });

    it('drains: resolves once everything requested so far has settled', async () => {
      const h = await fresh();
      const done: string[] = [];
      for (let i = 0; i < 5; i++) {
        h.transaction([stmt('INSERT INTO t (a) VALUES (?)', `d${i}`)]).then(() => done.push(`d${i}`));
      }
      h.transaction([stmt('INSERT INTO missing VALUES (1)')]).catch(() => done.push('failed'));
      await h.drain();
      expect(done).toEqual(['d0', 'd1', 'd2', 'd3', 'd4', 'failed']);
      await h.close();
    });

    it('exports the whole file and refuses work once closed', async () => {
      const h = await fresh([stmt("INSERT INTO t (a) VALUES ('x')")]);
      const bytes = await h.exportFile();
      expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
      await h.close();
      await expect(h.transaction([stmt('SELECT 1')])).rejects.toThrow(/closed/);
    });
  });

  describe(`${label}: a download's reply`, () => {
    const sets = [
      [{ nSchID: 101, nEntType: 101, cSchCode: '101', cSchName: 'Daily' }],
      [],
      [{ nCustId: 1515151515151, cFName: 'ASHA', cPIN1: 700001, nAge: 38.5 }],
      [{ nAcID: 7, nCustID: 1515151515151, cAccCode: '003101000007', nCurBal: 1250.75 }],
      // A long text and texts that are not ASCII, beside short ones: each bound whole, none borrowing from another.
      [{ nBranchID: 3, cbranchName: 'CENTRAL ' + 'x'.repeat(9000) }],
      [
        { nRecordID: 9, nAcID: 7, dvrdate: '04-Jan-2018', nCrAmt: 500, cNarration: null },
        { nRecordID: 10, nAcID: 7, dvrdate: '05-Jan-2018', nCrAmt: 20, cNarration: 'ಕನ್ನಡ ₹ 20 \u0000 😀' },
      ],
    ];
    const tables = ['SchemeMaster', 'CustomerMaster', 'AccountMaster', 'SystemControl', 'TransactionMaster'];
    const bytes = () => new TextEncoder().encode(JSON.stringify({ msg: sets }));
    const phone = async () => {
      const h = openHandle(makeFactory(), `contract-${process.pid}-${++n}.db`);
      await h.transaction([...tables.map((t) => stmt(`DROP TABLE IF EXISTS ${t}`)), ...Createtables]);
      return h;
    };
    const dump = async (h: DbHandle) =>
      (await h.transaction(tables.map((t) => stmt(`SELECT * FROM ${t}`)))).map((rs) => rs.rows.map((r) => r.map((v) => [v, typeof v])));

    it('writes the same rows as its batch, with the same types, in its place in the queue', async () => {
      const byBatch = await phone();
      await byBatch.transaction(downloadBatch(sets, '17'));
      const h = await phone();
      const order: string[] = [];
      void h.transaction([stmt("INSERT INTO SchemeMaster (nSchId) VALUES (1)")]).then(() => order.push('before'));
      void h.download(bytes(), '17').then((o) => order.push(o));
      void h.transaction([stmt('SELECT count(*) FROM SchemeMaster')]).then(([rs]) => order.push(`after ${rs!.rows[0]![0]}`));
      await h.drain();
      expect(order).toEqual(['before', 'done', 'after 1']);
      expect(await dump(h)).toEqual(await dump(byBatch));
      await Promise.all([h.close(), byBatch.close()]);
    });

    it('writes nothing when a statement fails, and nothing of a reply that is not six sets', async () => {
      const h = await phone();
      await h.transaction([stmt('DROP TABLE TransactionMaster')]);
      await expect(h.download(bytes(), '17')).rejects.toThrow(/TransactionMaster/);
      await expect(h.download(new TextEncoder().encode('{"msg":-1}'), '17')).resolves.toBe('refused');
      await expect(h.download(new TextEncoder().encode('{"msg":[['), '17')).resolves.toBe('unreadable');
      expect((await h.transaction([stmt('SELECT count(*) FROM SchemeMaster')]))[0]!.rows).toEqual([[0]]);
      await h.close();
    });
  });
}
