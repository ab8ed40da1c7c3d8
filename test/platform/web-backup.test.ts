/*
 * Checks the name given to a backup and the test that tells a complete SQLite file from a cut or
 * foreign one, using a real database image built in memory.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { backupFileName, isWholeDatabase } from '../../src/platform/web-backup';

function databaseImage(): Uint8Array {
  const db = new Database(':memory:');
  // Each value is 6000 hex characters, so the image spans several pages and can lose one.
  db.exec('CREATE TABLE t (a TEXT); INSERT INTO t VALUES (hex(randomblob(3000))), (hex(randomblob(3000)));');
  const image = new Uint8Array(db.serialize());
  db.close();
  return image;
}

describe('the backup file', () => {
  it('is named after the local day and time it was taken', () => {
    // Months count from 0 in Date, so 0 gives 01; single digits are padded to two.
    expect(backupFileName(new Date(2026, 0, 5, 7, 4, 9))).toBe('Korimantel-20260105-070409.db');
  });

  const image = databaseImage();
  // An SQLite header stores the page size as a big-endian 16-bit number at byte 16, which is also
  // getUint16's default order.
  const pageSize = new DataView(image.buffer, image.byteOffset).getUint16(16);

  it.each([
    ['a whole database', image, true],
    ['one page short', image.slice(0, image.length - pageSize), false],
    ['cut inside a page', image.slice(0, image.length - 10), false],
    ['only the header', image.slice(0, 100), false],
    ['empty', new Uint8Array(), false],
    ['another file', new TextEncoder().encode('x'.repeat(4096)), false],
  ])('counts %s as whole: %s', (_what, bytes, whole) => {
    expect(isWholeDatabase(bytes)).toBe(whole);
  });
});
