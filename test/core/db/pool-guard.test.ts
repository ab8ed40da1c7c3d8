import { describe, expect, it } from 'vitest';
import { guardedInstall, type FileApis } from '../../../src/core/db/pool-guard';

/** Files of a pool folder as the installer reaches them: through prototypes it calls methods on. */
function fakeFolder(files: string[]) {
  const present = new Set(files);
  const open = new Set<string>();
  const busy = new Set<string>();
  const late = new Map<string, () => void>();
  class Dir {
    async removeEntry(name: string, options?: { recursive?: boolean }) {
      if (options?.recursive) present.clear();
      else present.delete(name);
    }
  }
  class File {
    constructor(readonly name: string) {}
    createSyncAccessHandle(): Promise<{ close(): void }> {
      const name = this.name;
      if (busy.has(name)) return Promise.reject(Object.assign(new Error('held'), { name: 'NoModificationAllowedError' }));
      open.add(name);
      const handle = { close: () => void open.delete(name) };
      if (!late.has(name)) return Promise.resolve(handle);
      return new Promise((r) => late.set(name, () => r(handle)));
    }
  }
  const apis = { dir: Dir.prototype, file: File.prototype } as unknown as FileApis;
  return { present, open, busy, late, apis, dir: new Dir(), file: (n: string) => new File(n) };
}

/** What the pool's installer does: takes every file at once and, on a failure, deletes its folder. */
function installer(f: ReturnType<typeof fakeFolder>, names: string[]) {
  return async () => {
    try {
      await Promise.all(names.map((n) => f.file(n).createSyncAccessHandle()));
      return 'pool';
    } catch (e) {
      await f.dir.removeEntry('.opaque', { recursive: true }).catch(() => {});
      await f.dir.removeEntry('.opfs-sahpool', { recursive: true }).catch(() => {});
      throw e;
    }
  };
}

describe('pool installer guard', () => {
  it('keeps every file when a file is still held, and lets go of all it took, late ones too', async () => {
    const names = ['a', 'b', 'c', 'd'];
    const f = fakeFolder(names);
    const removeEntry = f.apis.dir.removeEntry;
    const createSyncAccessHandle = f.apis.file.createSyncAccessHandle;
    f.busy.add('c');
    f.late.set('d', () => {});
    await expect(guardedInstall(installer(f, names), f.apis)).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    expect([...f.present].sort()).toEqual(names);
    f.late.get('d')!();
    await new Promise((r) => setImmediate(r));
    expect([...f.open]).toEqual([]);
    // The folder is back to its own methods, deletion included.
    expect(Object.getPrototypeOf(f.dir).removeEntry).toBe(removeEntry);
    expect(Object.getPrototypeOf(f.file('a')).createSyncAccessHandle).toBe(createSyncAccessHandle);
    await f.dir.removeEntry('a');
    expect(f.present.has('a')).toBe(false);
  });

  it('keeps the files open and lets single files be removed when the install succeeds', async () => {
    const names = ['a', 'b'];
    const f = fakeFolder([...names, 'check']);
    const install = async () => {
      await f.dir.removeEntry('check');
      return installer(f, names)();
    };
    expect(await guardedInstall(install, f.apis)).toBe('pool');
    expect([...f.open].sort()).toEqual(names);
    expect([...f.present].sort()).toEqual(names);
  });
});
