/**
 * What the file store accepts as a place under the external storage's root: relative folders made of
 * plain names. A path from elsewhere (a customer id in a photo name, a setting) can therefore never
 * climb out of the storage, name its root, or hide a second path behind a backslash or a control
 * character.
 */

export class FilePathError extends Error {
  override name = 'FilePathError';
}

// C0 controls, DEL and the C1 controls.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function refuse(what: string, value: string, why: string): never {
  throw new FilePathError(`Refused ${what} ${JSON.stringify(value)}: ${why}`);
}

/**
 * A plain name: not empty, no "/" or "\", no control character, not made of dots only ("." and ".."
 * included). Throws a `FilePathError` saying why otherwise.
 */
export function checkFileName(name: string, what = 'file name'): string {
  if (typeof name !== 'string' || name === '') refuse(what, String(name ?? ''), 'it is empty');
  if (name.includes('/')) refuse(what, name, 'a name holds no "/"');
  if (name.includes('\\')) refuse(what, name, 'a name holds no backslash');
  if (CONTROL.test(name)) refuse(what, name, 'a name holds no control character');
  if (/^\.+$/.test(name)) refuse(what, name, 'a name is not made of dots only');
  return name;
}

/**
 * The names of a relative path, outermost first. A folder may end in one "/" ("Documents/Korimantel/");
 * a file's path may not. Refuses (with a `FilePathError`) an empty path, a leading "/", an empty segment
 * ("a//b"), and any segment that is not a plain name.
 */
export function pathSegments(path: string, kind: 'folder' | 'file'): string[] {
  const what = kind === 'folder' ? 'folder' : 'file path';
  if (typeof path !== 'string' || path === '') refuse(what, String(path ?? ''), 'it is empty');
  if (path.startsWith('/')) refuse(what, path, 'it must be relative, not start with "/"');
  const body = kind === 'folder' && path.endsWith('/') ? path.slice(0, -1) : path;
  const segs = body.split('/');
  if (segs.some((s) => s === '')) refuse(what, path, 'it has an empty segment');
  for (const s of segs) {
    try {
      checkFileName(s);
    } catch (e) {
      refuse(what, path, (e as Error).message.replace(/^Refused file name /, 'segment '));
    }
  }
  return segs;
}
