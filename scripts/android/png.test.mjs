// The PNG reader and the small-icon rule on images built here, byte by byte.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import { decodePng, smallIconProblem } from './png.mjs';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS = { 0: 1, 2: 3, 4: 2, 6: 4 };

function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

const paeth = (left, up, upLeft) => {
  const p = left + up - upLeft;
  const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
};

/**
 * A PNG of `rows` (each an array of channel bytes), every row written with `filter` (0 none,
 * 1 sub, 2 up, 3 average, 4 Paeth), its data in `parts` IDAT chunks.
 */
function png(rows, { colorType = 6, depth = 8, interlace = 0, filter = 0, parts = 1 } = {}) {
  const channels = CHANNELS[colorType] ?? 1;
  const width = rows[0].length / channels;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header.set([depth, colorType, 0, 0, interlace], 8);
  let previous = new Array(rows[0].length).fill(0);
  const raw = [];
  for (const row of rows) {
    raw.push(filter);
    row.forEach((byte, i) => {
      const left = i >= channels ? row[i - channels] : 0;
      const upLeft = i >= channels ? previous[i - channels] : 0;
      const predicted = [
        0,
        left,
        previous[i],
        (left + previous[i]) >> 1,
        paeth(left, previous[i], upLeft),
      ];
      raw.push((byte - predicted[filter] + 256) & 0xff);
    });
    previous = row;
  }
  const data = deflateSync(Buffer.from(raw));
  const size = Math.ceil(data.length / parts);
  const idats = Array.from({ length: parts }, (_, i) =>
    chunk('IDAT', data.subarray(i * size, (i + 1) * size)),
  );
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('tEXt', Buffer.from('Software\0test', 'latin1')),
    ...idats,
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Three by two, in RGBA: red, green, blue over white, half-clear grey, clear, black.
const RGBA = [
  [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255],
  [255, 255, 255, 255, 128, 128, 128, 128, 0, 0, 0, 0],
];
const PIXELS = [
  [255, 0, 0, 255],
  [0, 255, 0, 255],
  [0, 0, 255, 255],
  [255, 255, 255, 255],
  [128, 128, 128, 128],
  [0, 0, 0, 0],
];

test('decodePng: the size and pixels, whatever filter each row was written with', async (t) => {
  for (const [filter, name] of ['none', 'sub', 'up', 'average', 'Paeth'].entries()) {
    await t.test(name, () => {
      assert.deepEqual(decodePng(png(RGBA, { filter })), { width: 3, height: 2, pixels: PIXELS });
    });
  }
  await t.test('data in several IDAT chunks', () => {
    assert.deepEqual(decodePng(png(RGBA, { filter: 4, parts: 3 })).pixels, PIXELS);
  });
});

test('decodePng: grey, grey with alpha and RGB, as RGBA', () => {
  /** [colour type, rows, pixels] */
  const cases = [
    [
      0,
      [[0, 200]],
      [
        [0, 0, 0, 255],
        [200, 200, 200, 255],
      ],
    ],
    [
      4,
      [[0, 10, 200, 255]],
      [
        [0, 0, 0, 10],
        [200, 200, 200, 255],
      ],
    ],
    [
      2,
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
      [
        [1, 2, 3, 255],
        [4, 5, 6, 255],
      ],
    ],
  ];
  for (const [colorType, rows, pixels] of cases) {
    const image = decodePng(png(rows, { colorType, filter: 1 }));
    assert.deepEqual(image, {
      width: rows[0].length / CHANNELS[colorType],
      height: rows.length,
      pixels,
    });
  }
});

test('decodePng: refuses what it cannot read', () => {
  const refused = /only 8-bit, non-interlaced grey or RGB PNG files are read here/;
  assert.throws(() => decodePng(png([[0, 0, 0, 0]], { depth: 16 })), refused);
  assert.throws(() => decodePng(png([[0, 0, 0, 0]], { interlace: 1 })), refused);
  assert.throws(() => decodePng(png([[0]], { colorType: 3 })), refused);
  assert.throws(() => decodePng(SIGNATURE), refused);
});

test('smallIconProblem: white on transparent, and why anything else is not', () => {
  const white = [255, 255, 255, 255];
  const clear = [0, 0, 0, 0];
  /** [what, the pixels of a 2×2 image, the problem] */
  const cases = [
    ['white on transparent', [white, clear, clear, white], null],
    ['a faint coloured edge', [white, [0, 150, 105, 32], clear, white], null],
    ['empty', [clear, clear, clear, clear], 'it is empty'],
    [
      'no transparent pixel',
      [white, white, white, [250, 250, 250, 255]],
      'it has no transparent pixel',
    ],
    ['coloured', [white, [5, 150, 105, 255], clear, clear], 'it is not white'],
  ];
  for (const [what, pixels, problem] of cases) {
    const rows = [pixels.slice(0, 2).flat(), pixels.slice(2).flat()];
    assert.equal(smallIconProblem(png(rows, { filter: 2 })), problem, what);
  }
});
