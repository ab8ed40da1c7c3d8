/**
 * The backup of the local database in the browser: the file leaves the app's own storage as a download
 * (on a phone it lands in Downloads), so clearing the browser's data for the app does not take it too.
 */

const MAGIC = 'SQLite format 3\u0000';

/** `Korimantel-20261228-171502.db`: the phone's local date and time, so backups sort by when they were taken. */
export function backupFileName(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `Korimantel-${day}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.db`;
}

/**
 * True when `bytes` is a whole SQLite database image: the header's magic text, a valid page size, and
 * exactly as many pages as the header counts (where the header's count is valid, else whole pages).
 * A cut-off or empty copy is no backup.
 */
export function isWholeDatabase(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = v.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return false;
  if (bytes.length % pageSize !== 0) return false;
  const pages = v.getUint32(28);
  const countValid = pages > 0 && v.getUint32(24) === v.getUint32(92);
  return !countValid || bytes.length === pages * pageSize;
}

/**
 * Hands `bytes` to the browser as the download `name`. Resolves true once the browser has the whole
 * file: the blob it saves holds every byte. What the browser does with it then (its download bar, the
 * phone's Downloads folder) is out of the page's reach.
 */
export async function offerDownload(doc: Document, bytes: Uint8Array, name: string): Promise<boolean> {
  const blob = new Blob([bytes as unknown as ArrayBuffer], { type: 'application/vnd.sqlite3' });
  if (blob.size !== bytes.length) return false;
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  doc.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The browser reads the blob after the click returns; the address is let go well after that.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return true;
}

/** The native part's backup: a whole copy of the database, offered as a dated download. */
export async function downloadBackup(doc: Document, dbFile: () => Promise<Uint8Array>, now = new Date()): Promise<boolean> {
  try {
    const bytes = await dbFile();
    if (!isWholeDatabase(bytes)) return false;
    return await offerDownload(doc, bytes, backupFileName(now));
  } catch {
    return false;
  }
}
