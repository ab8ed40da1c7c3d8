import { pathSegments } from './file-paths';
import type { FileStorage } from './types';

/**
 * The phone's external storage, kept in the origin-private file system under "external/". A path that
 * is not a relative path of plain names is refused with a `FilePathError` before anything is touched.
 */
export function opfsFiles(): FileStorage {
  const dir = async (segs: string[], create: boolean) => {
    let d = await (await navigator.storage.getDirectory()).getDirectoryHandle('external', { create: true });
    for (const s of segs) d = await d.getDirectoryHandle(s, { create });
    return d;
  };
  return {
    async ensureFolder(path) {
      await dir(pathSegments(path, 'folder'), true);
    },
    async writeFile(path, bytes) {
      const p = pathSegments(path, 'file');
      const d = await dir(p.slice(0, -1), false);
      const f = await d.getFileHandle(p[p.length - 1]!, { create: true });
      const w = await f.createWritable({ keepExistingData: false });
      await w.write(bytes as unknown as ArrayBuffer);
      await w.close();
    },
    async readFile(path) {
      const p = pathSegments(path, 'file');
      try {
        const d = await dir(p.slice(0, -1), false);
        const f = await (await d.getFileHandle(p[p.length - 1]!)).getFile();
        return new Uint8Array(await f.arrayBuffer());
      } catch {
        return null;
      }
    },
    async list(folder) {
      const p = pathSegments(folder, 'folder');
      try {
        const d = await dir(p, false);
        const out: string[] = [];
        for await (const [name] of (d as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) out.push(name);
        return out.sort();
      } catch {
        return [];
      }
    },
  };
}
