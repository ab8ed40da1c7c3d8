/**
 * What chromium's fake camera films: a video file of one frame holding a barcode, drawn here from the
 * encoder's module matrix in a raw YUV 4:2:0 video (y4m), black modules on white paper.
 */
import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';

export type CodeKind = 'qrcode' | 'pdf417';

/** The switches that make chromium's camera play `videoFile` and grant the camera without asking. */
export const fakeCameraArgs = (videoFile: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${videoFile}`,
];

/** The code's modules, row by row (true = black), each row `rowHeight` modules tall. */
function modules(kind: CodeKind, text: string): { rows: boolean[][]; rowHeight: number } {
  const [m] = bwipjs.raw({ bcid: kind, text, ...(kind === 'pdf417' ? { columns: 8 } : {}) }) as { pixs: number[]; pixx: number; pixy: number }[];
  const count = m!.pixs.length / m!.pixx;
  const rows = Array.from({ length: count }, (_, r) => m!.pixs.slice(r * m!.pixx, (r + 1) * m!.pixx).map((v) => v === 1));
  return { rows, rowHeight: m!.pixy / count };
}

/**
 * Writes a y4m video of `width` x `height` whose one frame shows the code centred at `scale` px a
 * module; an empty text films blank paper.
 */
export function writeCodeVideo(file: string, kind: CodeKind, text: string, opts: { width?: number; height?: number; scale?: number } = {}): void {
  const width = opts.width ?? 1280;
  const height = opts.height ?? 720;
  const scale = opts.scale ?? 3;
  const { rows, rowHeight } = text === '' ? { rows: [[]], rowHeight: 1 } : modules(kind, text);
  const codeW = rows[0]!.length * scale;
  const rowPx = Math.round(rowHeight * scale);
  const codeH = rows.length * rowPx;
  if (codeW > width - 8 * scale || codeH > height - 8 * scale) throw new Error(`code of ${codeW}x${codeH} px does not fit the frame`);
  const left = Math.floor((width - codeW) / 2);
  const top = Math.floor((height - codeH) / 2);
  const y = Buffer.alloc(width * height, 235);
  rows.forEach((row, r) =>
    row.forEach((black, c) => {
      if (!black) return;
      for (let dy = 0; dy < rowPx; dy++) y.fill(16, (top + r * rowPx + dy) * width + left + c * scale, (top + r * rowPx + dy) * width + left + (c + 1) * scale);
    }),
  );
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), y, chroma]));
}
