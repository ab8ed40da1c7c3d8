/*
 * Checks the rules for paths under the external storage at three levels: the path parser itself,
 * the fake file store and the photo writer. One table of bad paths feeds all three, so a rule
 * cannot hold at one level and be missed at another. The parser and the store refuse with a
 * FilePathError, while the photo writer logs a warning and carries on.
 */
import { describe, expect, it, vi } from 'vitest';
import { savebase64AsImageFile } from '../../src/core/photos';
import { makeFakePlatform } from '../../src/platform/fake';
import { FilePathError, checkFileName, pathSegments } from '../../src/platform/file-paths';

/**
 * Each row holds the fault in words, the path, and a pattern that the error message must match. A
 * name of three dots is refused like '.' and '..'.
 */
const BAD_PATHS: [string, string, RegExp][] = [
  ['empty', '', /empty/],
  ['from the root', '/Documents/x.png', /relative/],
  ['an empty segment', 'Documents//x.png', /empty segment/],
  ['a "." segment', 'Documents/./x.png', /dots only/],
  ['a ".." segment', 'Documents/../x.png', /dots only/],
  ['a name of dots only', 'Documents/...', /dots only/],
  ['a backslash', 'Documents\\..\\x.png', /backslash/],
  ['a NUL', 'Documents/x\u0000.png', /control/],
  ['a line break', 'Documents/x\n.png', /control/],
  ['a DEL', 'Documents/x\u007f.png', /control/],
];

describe('paths under the external storage', () => {
  // A folder may end in one '/', which adds no segment. Dots are fine beside other characters, so
  // '.hidden' and 'a..b c.db' pass.
  it.each([
    ['Documents/Korimantel/', 'folder', ['Documents', 'Korimantel']],
    ['Documents/Korimantel', 'folder', ['Documents', 'Korimantel']],
    ['Documents/Korimantel/Cust_1.png', 'file', ['Documents', 'Korimantel', 'Cust_1.png']],
    ['.hidden/a..b c.db', 'file', ['.hidden', 'a..b c.db']],
  ] as const)('reads %s as a %s', (path, kind, segs) => {
    expect(pathSegments(path, kind)).toEqual(segs);
  });

  it('does not take a trailing "/" on a file', () => {
    // For a file the text after the last '/' counts as a segment, and here it is empty.
    expect(() => pathSegments('Documents/x/', 'file')).toThrow(/empty segment/);
  });

  it.each(BAD_PATHS)('refuses a path with %s, naming the reason', (_what, path, reason) => {
    // The same fault must give the same reason whichever kind is asked for.
    for (const kind of ['folder', 'file'] as const) {
      expect(() => pathSegments(path, kind)).toThrow(FilePathError);
      expect(() => pathSegments(path, kind)).toThrow(reason);
    }
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'a\tb'])('refuses %j as a file name', (name) => {
    expect(() => checkFileName(name)).toThrow(FilePathError);
  });

  it.each(BAD_PATHS)('has the fake file store refuse %s and keep nothing', async (_what, path) => {
    const p = makeFakePlatform();
    await expect(p.files.writeFile(path, new Uint8Array([1]))).rejects.toThrow(FilePathError);
    await expect(p.files.ensureFolder(path)).rejects.toThrow(FilePathError);
    await expect(p.files.readFile(path)).rejects.toThrow(FilePathError);
    await expect(p.files.list(path)).rejects.toThrow(FilePathError);
    // Covers both the write and the folder creation above: a refused call must not leave an entry
    // behind.
    expect(p.controls.files.size).toBe(0);
  });

  // The first ten rows pair a bad folder with a good name, and the last five a good folder with a
  // bad name, so each part is shown to be checked by itself.
  it.each([
    ...BAD_PATHS.map(([what, folder]): [string, string, string] => [`a folder with ${what}`, folder, 'Cust_1.png']),
    ...['..', '...', 'a/b.png', 'a\\b.png', 'x\u0000.png'].map((name): [string, string, string] => [`the name ${JSON.stringify(name)}`, 'Documents/Korimantel/', name]),
  ])('has the photo writer write nothing for %s, and log why', async (_what, folder, name) => {
    const p = makeFakePlatform();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The call resolves even when it refuses, so the warning is the only sign of it.
    await savebase64AsImageFile(p.files, folder, name, btoa('x'), 'image/jpeg');
    expect(p.controls.files.size).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused/));
    // Puts the real console.warn back, so that the next row starts with a fresh spy.
    warn.mockRestore();
  });
});
