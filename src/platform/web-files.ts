import type { FileStorage } from './types';

/** The phone's external storage, kept in the origin-private file system under "external/". */
export function opfsFiles(): FileStorage {
  const parts = (path: string) => {
    const p = path.split('/').filter(Boolean);
    if (p.some((x) => x === '..' || x === '.')) throw new Error(`bad path ${path}`);
    return p;
  };
  const dir = async (segs: string[], create: boolean) => {
    let d = await (await navigator.storage.getDirectory()).getDirectoryHandle('external', { create: true });
    for (const s of segs) d = await d.getDirectoryHandle(s, { create });
    return d;
  };
  return {
    async ensureFolder(path) {
      await dir(parts(path), true);
    },
    async writeFile(path, bytes) {
      const p = parts(path);
      const d = await dir(p.slice(0, -1), false);
      const f = await d.getFileHandle(p[p.length - 1]!, { create: true });
      const w = await f.createWritable({ keepExistingData: false });
      await w.write(bytes as unknown as ArrayBuffer);
      await w.close();
    },
    async readFile(path) {
      try {
        const p = parts(path);
        const d = await dir(p.slice(0, -1), false);
        const f = await (await d.getFileHandle(p[p.length - 1]!)).getFile();
        return new Uint8Array(await f.arrayBuffer());
      } catch {
        return null;
      }
    },
    async list(folder) {
      try {
        const d = await dir(parts(folder), false);
        const out: string[] = [];
        for await (const [name] of (d as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) out.push(name);
        return out.sort();
      } catch {
        return [];
      }
    },
  };
}
