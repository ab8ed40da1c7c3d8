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
