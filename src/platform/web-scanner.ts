import './scanner.css';
import type { Scanner } from './types';

/**
 * The identity-card scanner: a live view of the camera (the back one first, a button to switch), in
 * which QR and PDF417 codes are sought frame by frame; the first code read ends the scan. The
 * browser's own Barcode Detection API is used where it reads both formats, ZXing's WebAssembly build
 * elsewhere.
 */

export const SCAN_FORMATS = ['qr_code', 'pdf417'] as const;

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

type DetectorClass = {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats?(): Promise<readonly string[]>;
};

/** The native detector when it reads both formats, else ZXing's. */
export async function makeDetector(): Promise<CodeDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native?.getSupportedFormats) {
    const formats = await native.getSupportedFormats().catch(() => [] as readonly string[]);
    if (SCAN_FORMATS.every((f) => formats.includes(f))) return new native({ formats: [...SCAN_FORMATS] });
  }
  const { BarcodeDetector } = await import('./zxing-detector');
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

/** Between two looks at the camera: often enough to feel instant, rarely enough to leave the phone cool. */
const FRAME_GAP_MS = 120;

const errorText = (e: unknown) => (e instanceof Error ? e.message || e.name : String(e));

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export interface CameraScannerOptions {
  doc?: Document;
  detector?: () => Promise<CodeDetector>;
  /** Turns the screen to portrait for the scan; best effort. */
  lockPortrait?: () => void;
}

export function createCameraScanner(opts: CameraScannerOptions = {}): Scanner {
  const doc = opts.doc ?? document;
  const detector = opts.detector ?? makeDetector;

  return {
    scan: (prompt) =>
      new Promise<string>((resolve, reject) => {
        const media = navigator.mediaDevices;
        if (!media?.getUserMedia) return reject(new Error('No camera available'));
        opts.lockPortrait?.();

        const view = el(doc, 'div', 'scan_view');
        view.id = 'scanView';
        const video = el(doc, 'video', 'scan_video');
        video.muted = true;
        video.playsInline = true;
        video.setAttribute('playsinline', '');
        const area = el(doc, 'div', 'scan_area');
        const text = el(doc, 'p', 'scan_prompt', prompt);
        const bar = el(doc, 'div', 'scan_buttons');
        const flip = el(doc, 'button', 'scan_switch', 'Switch camera');
        flip.type = 'button';
        flip.id = 'btnScanSwitch';
        const cancel = el(doc, 'button', 'scan_cancel', 'Cancel');
        cancel.type = 'button';
        cancel.id = 'btnScanCancel';
        bar.append(flip, cancel);
        view.append(video, area, text, bar);

        let stream: MediaStream | null = null;
        let done = false;
        let timer: number | undefined;
        let cameras: string[] = [];
        let current = '';

        const stop = () => {
          stream?.getTracks().forEach((t) => t.stop());
          stream = null;
        };
        const finish = (outcome: () => void) => {
          if (done) return;
          done = true;
          window.clearTimeout(timer);
          stop();
          video.srcObject = null;
          view.remove();
          outcome();
        };

        async function open(constraints: MediaTrackConstraints): Promise<void> {
          stop();
          const s = await media.getUserMedia({ video: constraints, audio: false });
          if (done) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = s;
          current = s.getVideoTracks()[0]?.getSettings().deviceId ?? '';
          video.srcObject = s;
          await video.play().catch(() => undefined);
        }

        async function look(read: CodeDetector): Promise<void> {
          if (done) return;
          if (video.readyState >= 2) {
            const found = await read.detect(video).catch(() => []);
            const code = found.find((c) => c.rawValue !== '');
            if (code) return finish(() => resolve(code.rawValue));
          }
          if (!done) timer = window.setTimeout(() => void look(read), FRAME_GAP_MS);
        }

        flip.addEventListener('click', () => {
          void (async () => {
            if (cameras.length === 0) {
              const all = await media.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
              cameras = all.filter((d) => d.kind === 'videoinput').map((d) => d.deviceId);
            }
            if (cameras.length < 2) return;
            const next = cameras[(cameras.indexOf(current) + 1) % cameras.length]!;
            await open({ deviceId: { exact: next } }).catch(() => undefined);
          })();
        });
        cancel.addEventListener('click', () => finish(() => resolve('')));
        doc.body.append(view);

        (async () => {
          // The back camera is asked for, not demanded: a phone or laptop with one camera still scans.
          await open({ facingMode: { ideal: 'environment' } });
          const read = await detector();
          await look(read);
        })().catch((e: unknown) => finish(() => reject(new Error(errorText(e)))));
      }),
  };
}
