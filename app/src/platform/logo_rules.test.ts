import {
  checkLogo,
  keepOriginal,
  LOGO_KEEP_BYTES,
  LOGO_MAX_BYTES,
  LOGO_TOO_LARGE,
  LOGO_TYPE_REFUSED,
  logoFileName,
  logoKind,
  logoResize,
  mayBeTransparent,
  planLogo,
  type LogoSource,
} from './logo_rules';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's chunks as they begin a file (lengths right, checksums zero: only the head is read). */
function png(colourType: number, ...chunks: [string, number][]): Uint8Array {
  const chunk = (type: string, length: number) => {
    const data = new Array<number>(length).fill(0);
    return [
      (length >>> 24) & 255,
      (length >>> 16) & 255,
      (length >>> 8) & 255,
      length & 255,
    ].concat([...Buffer.from(type, 'latin1')], data, [0, 0, 0, 0]);
  };
  const ihdr = chunk('IHDR', 13);
  ihdr[8 + 9] = colourType; // after length and type: width 4, height 4, depth 1, colour type
  return new Uint8Array([...SIGNATURE, ...ihdr, ...chunks.flatMap(([t, n]) => chunk(t, n))]);
}

/** A WebP file's first 30 bytes for the given first chunk and byte values at offsets. */
function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', set: Record<number, number> = {}): Uint8Array {
  const bytes = new Uint8Array(30);
  bytes.set(Buffer.from('RIFF'), 0);
  bytes.set(Buffer.from('WEBP'), 8);
  bytes.set(Buffer.from(chunk, 'latin1'), 12);
  for (const [at, value] of Object.entries(set)) bytes[Number(at)] = value;
  return bytes;
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...Buffer.from('JFIF')]);

describe('the type of a file', () => {
  it.each([
    [png(2), 'png'],
    [JPEG, 'jpeg'],
    [webp('VP8 '), 'webp'],
    [new Uint8Array([...Buffer.from('GIF89a'), 0, 0]), null],
    [new Uint8Array([...Buffer.from('....ftypheic'), 0, 0, 0, 0]), null],
    [new Uint8Array(Buffer.from('not an image')), null],
  ])('of %j is %s', (bytes, kind) => expect(logoKind(bytes)).toBe(kind));
});

describe('whether an image may be transparent, from its head', () => {
  it.each([
    ['an RGB PNG', png(2, ['IDAT', 40]), false],
    ['an RGBA PNG', png(6, ['IDAT', 40]), true],
    ['a grey PNG with alpha', png(4, ['IDAT', 40]), true],
    ['a palette PNG with a transparent colour', png(3, ['PLTE', 48], ['tRNS', 2]), true],
    ['a palette PNG without one', png(3, ['PLTE', 48], ['IDAT', 40]), false],
    ['an RGB PNG whose tRNS follows its colour profile', png(2, ['iCCP', 3000], ['tRNS', 6]), true],
    ['a tRNS after the image data (not one)', png(2, ['IDAT', 10], ['tRNS', 6]), false],
    ['a PNG cut short before any chunk', png(2).subarray(0, 20), false],
    ['a lossy WebP', webp('VP8 '), false],
    ['an extended WebP with alpha', webp('VP8X', { 20: 0x10 }), true],
    ['an extended WebP without', webp('VP8X', { 20: 0x08 }), false],
    ['a lossless WebP with alpha', webp('VP8L', { 20: 0x2f, 24: 0x10 }), true],
    ['a lossless WebP without', webp('VP8L', { 20: 0x2f, 24: 0x0f }), false],
    ['a JPEG', JPEG, false],
  ])('%s: %s', (_case, head, transparent) => expect(mayBeTransparent(head)).toBe(transparent));
});

describe('how a picked image is sent', () => {
  const source = (extra: Partial<LogoSource>): LogoSource => ({
    width: 1600,
    height: 1600,
    kind: 'png',
    byteLength: 1_900_000,
    transparent: false,
    ...extra,
  });
  it.each<[string, Partial<LogoSource>, ReturnType<typeof planLogo>]>([
    [
      'a 1600×1600 photo saved as PNG: 256 px, JPEG',
      {},
      { keep: false, resize: { width: 256 }, format: 'jpeg' },
    ],
    [
      'a 12-megapixel landscape HEIC: by its width, JPEG',
      { width: 4032, height: 3024, kind: null, byteLength: 2_500_000 },
      { keep: false, resize: { width: 256 }, format: 'jpeg' },
    ],
    [
      'a tall portrait: by its height',
      { width: 900, height: 2400, kind: 'jpeg', byteLength: 700_000 },
      { keep: false, resize: { height: 256 }, format: 'jpeg' },
    ],
    [
      'a flat graphic with a transparent background: 256 px, WebP',
      { width: 2000, height: 1000, byteLength: 90_000, transparent: true },
      { keep: false, resize: { width: 256 }, format: 'webp' },
    ],
    [
      'a small JPEG that fits: as it is',
      { width: 200, height: 200, kind: 'jpeg', byteLength: 14_000 },
      { keep: true },
    ],
    [
      'a transparent PNG exactly 256 px and at the small limit: as it is',
      { width: 256, height: 150, byteLength: LOGO_KEEP_BYTES, transparent: true },
      { keep: true },
    ],
    [
      'one that fits but is heavy: re-encoded at its size',
      { width: 250, height: 250, byteLength: LOGO_KEEP_BYTES + 1 },
      { keep: false, resize: null, format: 'jpeg' },
    ],
    [
      'a small HEIC that fits: re-encoded, the backend takes no HEIC',
      { width: 200, height: 200, kind: null, byteLength: 9_000 },
      { keep: false, resize: null, format: 'jpeg' },
    ],
    [
      'one whose size the picker did not tell: re-encoded, checked once decoded',
      { width: 0, height: 0, byteLength: 9_000 },
      { keep: false, resize: null, format: 'jpeg' },
    ],
    [
      'one pixel over on the long edge: scaled',
      { width: 257, height: 20, byteLength: 2_000 },
      { keep: false, resize: { width: 256 }, format: 'jpeg' },
    ],
  ])('%s', (_case, extra, plan) => expect(planLogo(source(extra))).toEqual(plan));

  it.each([
    [4032, 3024, { width: 256 }],
    [3024, 4032, { height: 256 }],
    [1600, 1600, { width: 256 }],
    [256, 256, null],
    [100, 80, null],
    [0, 0, null],
  ])('decoded at %i×%i, scales to %j (never up)', (w, h, size) => {
    expect(logoResize(w, h)).toEqual(size);
  });

  it.each<[string, Partial<LogoSource>, number, boolean]>([
    [
      'a fitting PNG no larger than its JPEG',
      { width: 200, height: 200, byteLength: 70_000 },
      70_000,
      true,
    ],
    [
      'a fitting PNG larger than its JPEG',
      { width: 200, height: 200, byteLength: 70_000 },
      20_000,
      false,
    ],
    ['a large one, however small its file', { byteLength: 10_000 }, 40_000, false],
    ['a fitting HEIC', { width: 200, height: 200, kind: null, byteLength: 5_000 }, 20_000, false],
  ])('keeps the picked file over its copy: %s', (_case, extra, encoded, keep) => {
    expect(keepOriginal(source(extra), encoded)).toBe(keep);
  });
});

describe('what is refused before sending', () => {
  it.each([
    ['a GIF', new Uint8Array([...Buffer.from('GIF89a'), 0, 0]), LOGO_TYPE_REFUSED],
    ['text', new Uint8Array(Buffer.from('not an image')), LOGO_TYPE_REFUSED],
    ['a JPEG over 2 MB', new Uint8Array([...JPEG, ...new Array(LOGO_MAX_BYTES)]), LOGO_TOO_LARGE],
  ])('%s', (_case, bytes, message) => expect(() => checkLogo(bytes)).toThrow(message));

  it('takes a JPEG of exactly 2 MB', () => {
    const bytes = new Uint8Array(LOGO_MAX_BYTES);
    bytes.set(JPEG);
    expect(checkLogo(bytes)).toBe('jpeg');
  });
});

it.each([
  ['IMG_1.HEIC', 'jpeg', 'IMG_1.jpg'],
  ['brand.png', 'webp', 'brand.webp'],
  ['.hidden', 'png', '.hidden.png'],
  ['', 'jpeg', 'logo.jpg'],
] as const)('names %j sent as %s %j', (name, kind, expected) => {
  expect(logoFileName(name, kind)).toBe(expected);
});
