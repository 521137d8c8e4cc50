// Draws the brand images (logo, launcher icons, launch screen logo, notification icon, favicon)
// as PNG files from simple shapes, so
// the artwork lives in the repository as code. Run: node scripts/make-brand-images.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const S = 3; // supersampling per axis
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const [pr, pg, pb, pa] = pixel((x + (sx + 0.5) / S) / size, (y + (sy + 0.5) / S) / size);
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const EMERALD = [5, 150, 105];
const DARK = [4, 120, 87];
const LIGHT = [52, 211, 153];
const WHITE = [255, 255, 255];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/** The mark: a white briefcase whose handle and body form a "T", on emerald. */
function mark(x, y, scale = 1) {
  const u = (v) => 0.5 + (v - 0.5) * scale;
  const body = inRoundRect(x, y, u(0.2), u(0.36), u(0.8), u(0.78), 0.07 * scale);
  const handle =
    inRoundRect(x, y, u(0.36), u(0.22), u(0.64), u(0.4), 0.06 * scale) &&
    !inRoundRect(x, y, u(0.42), u(0.28), u(0.58), u(0.4), 0.025 * scale);
  const stem = inRoundRect(x, y, u(0.45), u(0.47), u(0.55), u(0.7), 0.02 * scale);
  const bar = inRoundRect(x, y, u(0.31), u(0.47), u(0.69), u(0.56), 0.02 * scale);
  if (stem || bar) return 'accent';
  if (body || handle) return 'white';
  return null;
}

function brandPixel(rounded, scale) {
  return (x, y) => {
    if (rounded && !inRoundRect(x, y, 0, 0, 1, 1, 0.22)) return [0, 0, 0, 0];
    const m = mark(x, y, scale);
    if (m === 'white') return [...WHITE, 1];
    if (m === 'accent') return [...EMERALD, 1];
    return [...mix(LIGHT, DARK, Math.min(1, (x + y) / 1.6)), 1];
  };
}

const out = new URL('../assets/images/', import.meta.url);
// The in-app logo is drawn at 72 dp at most: 288 px is that at 4× (xxxhdpi).
writeFileSync(new URL('logo-employer.png', out), png(288, brandPixel(false, 1)));
writeFileSync(new URL('icon.png', out), png(1024, brandPixel(false, 1)));
writeFileSync(new URL('favicon.png', out), png(48, brandPixel(true, 1)));
// Android adaptive icon foreground: the mark inside the 66 % safe zone, transparent around it.
writeFileSync(
  new URL('adaptive-icon.png', out),
  png(1024, (x, y) => {
    const m = mark(x, y, 0.62);
    if (m === 'white') return [...WHITE, 1];
    if (m === 'accent') return [...EMERALD, 1];
    return [0, 0, 0, 0];
  }),
);
// The launch screen's logo: the logo tile with the corners the app draws it with (12 at 72),
// transparent around them, so that the system's launch screen and the app's first screen match.
writeFileSync(
  new URL('splash-logo.png', out),
  png(512, (x, y) =>
    inRoundRect(x, y, 0, 0, 1, 1, 12 / 72) ? brandPixel(false, 1)(x, y) : [0, 0, 0, 0],
  ),
);
// The notification's small icon: Android draws it from the alpha channel alone, so it is the
// mark in white on transparent, the "T" cut out of it, filling most of the 24 dp square.
writeFileSync(
  new URL('notification-icon.png', out),
  png(96, (x, y) => (mark(x, y, 1.35) === 'white' ? [...WHITE, 1] : [0, 0, 0, 0])),
);
console.log('brand images written');
