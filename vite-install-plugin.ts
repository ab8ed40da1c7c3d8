/**
 * Makes the built app installable on a phone: writes the web app manifest (name, start page,
 * standalone display, portrait), the society's mark as PNG icons and as the favicon, and links them
 * from every page. The icons are drawn here from the mark's geometry, so no binary image lives in the
 * tree and a change of colour is a change of one line.
 */
import type { Plugin, ResolvedConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

export const MANIFEST_FILE = 'app.webmanifest';
/** The page the installed app opens on: the start page, the only way into the app. */
export const START_PAGE = 'screens/Userhome/login.html';
export const THEME_COLOUR = '#1f5f8b';

type Rgb = readonly [number, number, number];
const BLUE: Rgb = [0x1f, 0x5f, 0x8b];
const GOLD: Rgb = [0xf2, 0xb6, 0x32];
const WHITE: Rgb = [0xff, 0xff, 0xff];

// ---- PNG -----------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A square RGBA image (`size` x `size`, 4 bytes a pixel, rows top down) as PNG bytes. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits a channel, RGBA, deflate, no filter method, no interlace
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter on the row
    raw.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array())]);
}

// ---- the mark ------------------------------------------------------------------------------------

/** The strokes of the letter, in the mark's 200-unit box: the stem and the two arms. */
const STROKES: readonly [number, number, number, number][] = [
  [72, 58, 72, 142],
  [72, 100, 114, 58],
  [84, 90, 118, 142],
];

function nearSegment(x: number, y: number, [x1, y1, x2, y2]: readonly number[], r: number): boolean {
  const dx = x2! - x1!;
  const dy = y2! - y1!;
  const t = Math.max(0, Math.min(1, ((x - x1!) * dx + (y - y1!) * dy) / (dx * dx + dy * dy)));
  const px = x1! + t * dx - x;
  const py = y1! + t * dy - y;
  return px * px + py * py <= r * r;
}

/** The mark's colour at a point of its 200-unit box, or null outside it. */
function markAt(x: number, y: number): Rgb | null {
  if (STROKES.some((s) => nearSegment(x, y, s, 7))) return WHITE;
  const d = Math.hypot(x - 100, y - 100);
  if (Math.abs(d - 70) <= 5) return GOLD;
  return d <= 92 ? BLUE : null;
}

/**
 * The mark drawn into a `size` square, 3 x 3 samples a pixel for smooth edges. A maskable icon has a
 * full blue ground and keeps the mark within the middle 80 %, where every launcher's mask leaves it.
 */
export function drawIcon(size: number, maskable = false): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const markSize = maskable ? size * 0.8 : size;
  const offset = (size - markSize) / 2;
  const unit = 200 / markSize;
  const N = 3;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = (px + (sx + 0.5) / N - offset) * unit;
          const y = (py + (sy + 0.5) / N - offset) * unit;
          const c = markAt(x, y) ?? (maskable ? BLUE : null);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a++;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) out.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a * 255) / (N * N))], i);
    }
  }
  return out;
}

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'icons/favicon-32.png', size: 32, maskable: false },
] as const;
const FAVICON_SVG = 'icons/favicon.svg';

export function webManifest(base: string): Record<string, unknown> {
  return {
    id: base + START_PAGE,
    name: 'Korimantel Agent',
    short_name: 'Korimantel',
    description: "The society's field agents' app: collections, receipts, accounts and reports, offline.",
    start_url: base + START_PAGE,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: THEME_COLOUR,
    icons: ICONS.filter((i) => i.size >= 192).map((i) => ({
      src: base + i.file,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.maskable ? 'maskable' : 'any',
    })),
  };
}

export function installablePwa(): Plugin {
  let config: ResolvedConfig;
  const base = () => (config.base.endsWith('/') ? config.base : config.base + '/');
  return {
    name: 'korimantel-installable',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: base() + MANIFEST_FILE }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', href: base() + FAVICON_SVG, type: 'image/svg+xml' }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', href: base() + 'icons/favicon-32.png', sizes: '32x32', type: 'image/png' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOUR }, injectTo: 'head' },
      ];
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(webManifest(base()), null, 2) + '\n' });
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: encodePng(icon.size, drawIcon(icon.size, icon.maskable)) });
      }
      this.emitFile({ type: 'asset', fileName: FAVICON_SVG, source: readFileSync(resolve(config.root, 'src/shell/logo.svg')) });
    },
  };
}
