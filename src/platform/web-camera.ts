import type { Camera } from './types';

/**
 * The phone's camera app through a file input: `capture` opens the back camera straight away on a
 * phone (a desktop browser offers its file chooser instead). The photo is scaled down to a size that
 * keeps a document legible and encoded as JPEG at quality 30, so a photo of a 12-megapixel camera is
 * stored in tens of kilobytes rather than megabytes.
 */

/** The long side of a stored photo, in pixels, at most. */
export const PHOTO_LONG_SIDE = 1600;
export const PHOTO_QUALITY = 0.3;

/** The size a photo of `width` x `height` is scaled to: never up, the long side at most `limit`. */
export function scaledSize(width: number, height: number, limit = PHOTO_LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= limit) return { width, height };
  const f = limit / long;
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) };
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(new Error('The photo could not be read'));
    r.readAsDataURL(blob);
  });
}

/** A picture file as base64 JPEG at the stored size. */
export async function encodePhoto(file: Blob): Promise<string> {
  // The photo's own orientation is applied, so a portrait shot is stored upright.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('The photo could not be drawn');
    // JPEG has no transparency: a transparent picture is laid on white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
    if (!blob) throw new Error('The photo could not be encoded');
    return blobToBase64(blob);
  } finally {
    bitmap.close();
  }
}

/**
 * The camera of the interface. It must be asked from the agent's tap (the browser opens a file input
 * only then); it rejects when the agent cancels or the photo cannot be read.
 */
export function createCaptureCamera(doc: Document = document): Camera {
  return {
    takePicture: () =>
      new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.className = 'camera_capture';
        input.hidden = true;
        let settled = false;
        const finish = (fn: () => void) => {
          if (settled) return;
          settled = true;
          input.remove();
          fn();
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(() => reject(new Error('cancelled')));
          encodePhoto(file).then(
            (data) => finish(() => resolve(data)),
            (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
          );
        });
        input.addEventListener('cancel', () => finish(() => reject(new Error('cancelled'))));
        doc.body.append(input);
        input.click();
      }),
  };
}
