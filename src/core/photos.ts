import { checkFileName, FilePathError, pathSegments } from '../platform/file-paths';
import type { FileStorage } from '../platform/types';

/** Decodes standard base64 (RFC 4648) into bytes; null when the text is not base64. */
export function b64toBlob(content: string, _contentType: string): Uint8Array | null {
  const clean = content.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const bin = atob(clean);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const SAFE_NAME = /^[A-Za-z0-9_.-]+$/;

/** A photo's file name: a plain name of letters, digits, `_`, `-` and `.`, with no `..`. */
export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name) && !name.includes('..');
}

/**
 * Writes a base64 photo into folder/fileName under the external storage's root, creating the folder
 * when missing and replacing the whole file. The folder must be a relative path of plain names and the
 * name a plain photo name (file-paths.ts). Reports nothing to the agent: a refused path, bad data or a
 * failed write leave no file, and a refused path is logged with its reason.
 */
export async function savebase64AsImageFile(
  files: FileStorage,
  folder: string,
  fileName: string,
  content: string,
  contentType: string,
): Promise<void> {
  try {
    const dir = pathSegments(folder, 'folder').join('/');
    checkFileName(fileName, 'photo name');
    if (!isSafeFileName(fileName)) throw new FilePathError(`Refused photo name ${JSON.stringify(fileName)}: letters, digits, "_", "-" and "." only, no ".."`);
    const bytes = b64toBlob(content, contentType);
    if (!bytes) return;
    await files.ensureFolder(dir);
    await files.writeFile(`${dir}/${fileName}`, bytes);
  } catch (e) {
    // Silent for the agent by design: the forms carry on and the photo can be taken again.
    if (e instanceof FilePathError) console.warn(e.message);
  }
}
