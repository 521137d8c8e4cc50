// Test pictures for the logo's journey and benchmark, made here so no image file is kept: a
// photo (1600×1600, about 1.9 MB as a PNG, as a phone's screenshot or an export would be), a
// flat graphic with a transparent background, and a small badge that needs no scaling. Also
// reads the type and pixel size of an image file, to check what reached the backend.
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A PNG of width×height whose pixel (x, y) is pixel(x, y): [r, g, b] or [r, g, b, a]. */
function encodePng(width, height, channels, pixel) {
  const rows = Buffer.alloc(height * (1 + width * channels));
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 1; // each byte as the difference from the pixel to its left ("Sub")
    let left = new Array(channels).fill(0);
    for (let x = 0; x < width; x++) {
      const value = pixel(x, y);
      for (let c = 0; c < channels; c++) rows[at++] = (value[c] - left[c]) & 0xff;
      left = value;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A repeatable stream of numbers in [0, 1). */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));

/** Smooth random values on a grid of cell pixels (value noise), in [0, 1). */
function valueNoise(seed, cell) {
  const next = random(seed);
  const grid = new Map();
  const at = (gx, gy) => {
    const key = gx * 65536 + gy;
    if (!grid.has(key)) grid.set(key, next());
    return grid.get(key);
  };
  const smooth = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const gx = Math.floor(x / cell);
    const gy = Math.floor(y / cell);
    const fx = smooth(x / cell - gx);
    const fy = smooth(y / cell - gy);
    const top = at(gx, gy) * (1 - fx) + at(gx + 1, gy) * fx;
    const bottom = at(gx, gy + 1) * (1 - fx) + at(gx + 1, gy + 1) * fx;
    return top * (1 - fy) + bottom * fy;
  };
}

/**
 * A photo-like square: a sky-to-ground gradient, a sun, hills covered in foliage-like texture
 * and sensor noise, so that it compresses about as a photo does (a 1600×1600 PNG of 1.9 MB).
 */
export function photoPng(size = 1600, texture = 60, noise = 2) {
  const next = random(42);
  const leaves = valueNoise(7, size / 200);
  const clouds = valueNoise(9, size / 16);
  return encodePng(size, size, 3, (x, y) => {
    const u = x / size;
    const v = y / size;
    const hill = 0.55 + 0.08 * Math.sin(u * 9) + 0.04 * Math.sin(u * 23 + 1);
    const sun = Math.hypot(u - 0.72, v - 0.22) < 0.08;
    const n = (next() - 0.5) * noise;
    let rgb;
    if (sun) rgb = [250, 225, 130];
    else if (v < hill) {
      const cloud = 60 * Math.max(0, clouds(x, y) - 0.5);
      rgb = [90 + 80 * v + cloud, 150 + 60 * v + cloud, 230 - 40 * v + cloud];
    } else {
      const leaf = (leaves(x, y) - 0.5) * texture;
      rgb = [
        40 + 60 * u + leaf * 0.6,
        110 + 30 * Math.sin(v * 30) + leaf,
        45 + 30 * u + leaf * 0.4,
      ];
    }
    return rgb.map((c) => clamp(c + n));
  });
}

/** A flat two-colour mark on a transparent background, as a designer's export of a logo. */
export function flatLogoPng(width = 1200, height = 600) {
  return encodePng(width, height, 4, (x, y) => {
    const cx = width * 0.3;
    const cy = height / 2;
    const r = height * 0.38;
    const d = Math.hypot(x - cx, y - cy);
    if (d < r * 0.55) return [255, 255, 255, 255];
    if (d < r) return [5, 150, 105, 255];
    const bar = x > width * 0.55 && x < width * 0.92;
    if (
      bar &&
      ((y > height * 0.3 && y < height * 0.42) || (y > height * 0.55 && y < height * 0.67))
    ) {
      return [4, 120, 87, 255];
    }
    return [0, 0, 0, 0];
  });
}

/** A small opaque badge (200×200) that needs no scaling. */
export function badgePng(size = 200) {
  return encodePng(size, size, 3, (x, y) => {
    const inside = x > size / 4 && x < (size * 3) / 4 && y > size / 4 && y < (size * 3) / 4;
    return inside ? [255, 255, 255] : [5, 150, 105];
  });
}

/** The type and pixel size of a PNG, JPEG or WebP file; null for anything else. */
export function imageInfo(bytes) {
  const b = Buffer.from(bytes);
  if (b.length > 24 && b.readUInt32BE(0) === 0x89504e47) {
    return { type: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8) {
    let at = 2;
    while (at + 9 < b.length) {
      if (b[at] !== 0xff) return null;
      const marker = b[at + 1];
      const length = b.readUInt16BE(at + 2);
      // Start-of-frame markers (baseline, progressive, …) hold the size.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { type: 'jpeg', width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
      }
      at += 2 + length;
    }
    return null;
  }
  if (
    b.length > 30 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  ) {
    const kind = b.toString('latin1', 12, 16);
    if (kind === 'VP8X') {
      return { type: 'webp', width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    }
    if (kind === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { type: 'webp', width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    if (kind === 'VP8 ') {
      return {
        type: 'webp',
        width: b.readUInt16LE(26) & 0x3fff,
        height: b.readUInt16LE(28) & 0x3fff,
      };
    }
  }
  return null;
}
