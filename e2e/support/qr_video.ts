// A video for Chromium's made-up camera that shows QR codes, one after the
// other, each for some frames (YUV4MPEG2, grey: the colour planes are flat).
import fs from 'node:fs';
import * as zxing from '@zxing/library';

const lib = (zxing as unknown as { default?: typeof zxing }).default ?? zxing;

const WIDTH = 480;
const HEIGHT = 360;
const SIDE = 300;

function frameOf(text: string): Buffer {
  const matrix = new lib.QRCodeWriter().encode(text, lib.BarcodeFormat.QR_CODE, SIDE, SIDE, new Map());
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = (WIDTH - SIDE) / 2;
  const top = (HEIGHT - SIDE) / 2;
  for (let r = 0; r < SIDE; r++) for (let c = 0; c < SIDE; c++) if (matrix.get(c, r)) y[(top + r) * WIDTH + left + c] = 16;
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
}

/** Writes the video to `path`: each code for `frames` frames at 4 frames a second, then it loops. */
export function writeQrVideo(path: string, codes: Array<{ text: string; frames: number }>): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F4:1 Ip A1:1 C420jpeg\n`);
  const frames = codes.flatMap(({ text, frames: n }) => {
    const frame = frameOf(text);
    return Array.from({ length: n }, () => frame);
  });
  fs.writeFileSync(path, Buffer.concat([header, ...frames]));
}
