import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeDriverFactory } from '../../../src/core/db/node-driver';
import { stmt } from '../../../src/core/db/types';
import { driverContract } from './driver-contract';

const dir = mkdtempSync(join(tmpdir(), 'node-driver-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

driverContract('node driver (in memory)', () => nodeDriverFactory());
driverContract('node driver (file)', () => nodeDriverFactory(dir));

describe('node driver files', () => {
  it('keeps what was committed after the file is closed and opened again', async () => {
    const open = nodeDriverFactory(join(dir, 'nested'));
    const first = await open('keep.db');
    await first.run([stmt('CREATE TABLE k (v)'), stmt('INSERT INTO k VALUES (?)', 'kept')]);
    await first.close();
    const again = await open('keep.db');
    expect((await again.run([stmt('SELECT v FROM k')]))[0]!.rows).toEqual([['kept']]);
    // The exported bytes are a database of their own.
    const copy = new Database(Buffer.from(await again.exportFile()));
    expect(copy.prepare('SELECT v FROM k').raw(true).all()).toEqual([['kept']]);
    copy.close();
    await again.close();
  });
});

describe('node driver binding of whole numbers', () => {
  // What the phone's engine stores for 42 bound as an integer, whichever way the driver binds it.
  const cases: [string, string, unknown[]][] = [
    ['a text column', 'CREATE TABLE w (v varchar(20))', ['42', 'text']],
    ['a numeric column', 'CREATE TABLE w (v numeric)', [42, 'integer']],
    ['an integer column', 'CREATE TABLE w (v INT)', [42, 'integer']],
    ['a real column', 'CREATE TABLE w (v real)', [42, 'real']],
    ['a column without a type', 'CREATE TABLE w (v)', [42, 'integer']],
    ['a strict table of any type', 'CREATE TABLE w (v any) STRICT', [42, 'integer']],
  ];
  it.each(cases)('stores 42 in %s as the engine does', async (_, create, expected) => {
    const d = await nodeDriverFactory()('bind.db');
    for (const insert of ['INSERT INTO w VALUES (?)', 'INSERT OR REPLACE INTO w (v) VALUES (?)', 'INSERT INTO main.w (v) VALUES (?)']) {
      await d.run([stmt('DROP TABLE IF EXISTS w'), stmt(create), stmt(insert, 42)]);
      expect((await d.run([stmt('SELECT v, typeof(v) FROM w')]))[0]!.rows).toEqual([expected]);
    }
    await d.close();
  });

  it('looks at the columns again after the table is made anew in the same batch, and through a view', async () => {
    const d = await nodeDriverFactory()('bind.db');
    const insert = 'INSERT INTO w (v) VALUES (?)';
    await d.run([
      stmt('CREATE TABLE w (v numeric)'),
      stmt('CREATE TABLE keep (v numeric)'),
      stmt(insert, 1),
      stmt('INSERT INTO keep SELECT v FROM w'),
      stmt('-- made anew, with text\nDROP TABLE w'),
      stmt('/* text now */ CREATE TABLE w (v text)'),
      stmt(insert, 2),
      stmt('CREATE TABLE t2 (v text)'),
      stmt('CREATE VIEW vw AS SELECT v FROM t2'),
      stmt('CREATE TRIGGER vw_in INSTEAD OF INSERT ON vw BEGIN INSERT INTO t2 VALUES (NEW.v); END'),
      stmt('INSERT INTO vw (v) VALUES (?)', 3),
    ]);
    const [kept, w, t2] = await d.run([stmt('SELECT v, typeof(v) FROM keep'), stmt('SELECT v, typeof(v) FROM w'), stmt('SELECT v, typeof(v) FROM t2')]);
    expect([kept!.rows, w!.rows, t2!.rows]).toEqual([[[1, 'integer']], [['2', 'text']], [['3', 'text']]]);
    await d.close();
  });
});
