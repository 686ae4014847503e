// The fake camera of the browser tests, and a reader for the QR codes the app draws.
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { ARTIFACTS } from './fixtures';
import { writeQRVideo } from './qrVideo';

/** A browser whose camera shows a QR code of `text` (Chromium takes the video as a launch flag). */
export async function browserFilming(text: string, name: string): Promise<Browser> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const video = join(ARTIFACTS, `${name}.y4m`);
  writeQRVideo(video, text);
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/** A page of that browser with the camera allowed, at the size of the other tests. */
export async function scanningPage(
  browser: Browser,
  baseURL: string,
  viewport = { width: 420, height: 860 },
): Promise<Page> {
  const context = await browser.newContext({ baseURL, permissions: ['camera'], viewport });
  return context.newPage();
}

/** The texts of the QR codes in a PNG picture (the reader the web app ships, run here in node). */
export async function readQRCodes(png: Buffer): Promise<string[]> {
  const wasm = readFileSync(join(__dirname, '..', 'public', 'zxing_reader.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
  });
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found.map((code) => code.text);
}
