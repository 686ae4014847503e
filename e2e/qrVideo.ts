// Writes a y4m video for Chromium's fake camera that shows one QR code, made from the module
// matrix of the `qrcode` package (a dependency of the app's QR renderer).
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

type QRSymbol = { modules: { size: number; data: Uint8Array } };
const qrcode = QRCode as unknown as { create: (text: string, o?: object) => QRSymbol };

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/** One 640x480 4:2:0 y4m file at `path`: a black-on-white QR code of `text`, centred. */
export function writeQRVideo(path: string, text: string): void {
  const { size, data } = qrcode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (size + 2 * quiet));
  const side = scale * size;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
