// Renders the Android launcher icon, adaptive icon (foreground and monochrome layers), the
// notification icon and the splash image into assets/ from the app's mark in src/icons/LogoFilled.tsx: its tile, its two
// coins and the lens where they overlap (the mark's one path). Run it after changing the mark:
//
//   node scripts/render-app-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const SIZE = 1024;
const SAMPLES = 4; // per axis, for smooth edges

function readMark() {
  const src = readFileSync(join(root, 'src/icons/LogoFilled.tsx'), 'utf8');
  const attrs = (tag) =>
    [...src.matchAll(new RegExp(`<${tag}\\s([^>]*)/>`, 'g'))].map(([, body]) =>
      Object.fromEntries(
        [...body.matchAll(/(\w+)=\{?"?([^}"\s]+)"?\}?/g)].map(([, k, v]) => [
          k,
          Number.isNaN(Number(v)) ? v : Number(v),
        ]),
      ),
    );
  const [tile] = attrs('Rect');
  const coins = attrs('Circle');
  const [lens] = attrs('Path');
  if (!tile || coins.length !== 2 || !lens) throw new Error('LogoFilled.tsx changed shape');
  return { tile, coins, lensFill: lens.fill };
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const inCircle = (c, x, y) => (x - c.cx) ** 2 + (y - c.cy) ** 2 <= c.r ** 2;
function inRoundRect(r, x, y) {
  if (x < r.x || y < r.y || x > r.x + r.width || y > r.y + r.height) return false;
  const cx = Math.min(Math.max(x, r.x + r.rx), r.x + r.width - r.rx);
  const cy = Math.min(Math.max(y, r.y + r.rx), r.y + r.height - r.rx);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r.rx ** 2;
}

/**
 * Paints layers (each a test of a point in mark units and an RGBA colour, later ones on top)
 * into a SIZE x SIZE image; `scale` mark units span the image, centred on the mark's centre.
 */
function paint(layers, scale) {
  const px = Buffer.alloc(SIZE * SIZE * 4);
  const unit = scale / SIZE;
  const offset = 32 - scale / 2;
  for (let j = 0; j < SIZE; j++) {
    for (let i = 0; i < SIZE; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sj = 0; sj < SAMPLES; sj++) {
        for (let si = 0; si < SAMPLES; si++) {
          const x = offset + (i + (si + 0.5) / SAMPLES) * unit;
          const y = offset + (j + (sj + 0.5) / SAMPLES) * unit;
          let colour = null;
          for (const layer of layers) if (layer.test(x, y)) colour = layer.colour;
          if (colour && colour[3] > 0) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += colour[3];
          }
        }
      }
      const n = SAMPLES * SAMPLES;
      const k = (j * SIZE + i) * 4;
      // Colour sums are over covered samples only; divide by coverage so edges keep their hue.
      const covered = a / 255;
      px[k] = covered ? Math.round(r / covered) : 0;
      px[k + 1] = covered ? Math.round(g / covered) : 0;
      px[k + 2] = covered ? Math.round(b / covered) : 0;
      px[k + 3] = Math.round(a / n);
    }
  }
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** An 8-bit RGBA PNG. */
function png(px) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++)
    px.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const { tile, coins, lensFill } = readMark();
const [left, right] = coins;
const opaque = (h) => [...hex(h), 255];
const CLEAR = [0, 0, 0, 0];
const inLens = (x, y) => inCircle(left, x, y) && inCircle(right, x, y);
const coinLayers = (lensColour) => [
  { test: (x, y) => inCircle(left, x, y), colour: opaque(left.fill) },
  { test: (x, y) => inCircle(right, x, y), colour: opaque(right.fill) },
  { test: inLens, colour: lensColour },
];

// The coins' shape in white, the lens cut out.
const monochrome = [
  ...coinLayers(CLEAR)
    .slice(0, 2)
    .map((l) => ({ ...l, colour: [255, 255, 255, 255] })),
  { test: inLens, colour: CLEAR },
];

const out = join(root, 'assets');
mkdirSync(out, { recursive: true });
const images = {
  // The whole mark on its tile, for launchers without adaptive icons and the store listing.
  'icon.png': paint(
    [
      { test: (x, y) => inRoundRect(tile, x, y), colour: opaque(tile.fill) },
      ...coinLayers(opaque(lensFill)),
    ],
    64,
  ),
  // Adaptive icon: the coins alone, inside the launcher's safe zone; the tile's colour is the
  // background layer (app.json).
  'adaptive-icon.png': paint(coinLayers(opaque(lensFill)), 96),
  // Themed icon: the coins' shape in one colour, the lens cut out.
  'adaptive-icon-monochrome.png': paint(monochrome, 96),
  // Status-bar notification icon: the same white shape, larger, since Android draws it small
  // and tints it.
  'notification-icon.png': paint(monochrome, 64),
  // Splash: the coins as the logo shows them on white (dark coin, gold coin, white lens).
  'splash-icon.png': paint(
    [
      { test: (x, y) => inCircle(left, x, y), colour: opaque(tile.fill) },
      { test: (x, y) => inCircle(right, x, y), colour: opaque(right.fill) },
      { test: inLens, colour: opaque('#FFFFFF') },
    ],
    64,
  ),
};
for (const [name, px] of Object.entries(images)) {
  writeFileSync(join(out, name), png(px));
  console.log(`assets/${name}`);
}
