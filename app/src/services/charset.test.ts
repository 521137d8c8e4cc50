import { charsetForContentType, decodeUtf8, decodeUtf8Strict } from './charset';

it.each([
  [undefined, 'iso-8859-1'],
  ['application/json', 'utf-8'],
  ['Application/JSON', 'utf-8'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['text/html; charset="UTF-8"', 'utf-8'],
  ['text/plain', 'iso-8859-1'],
  ['application/json; charset=latin1', 'iso-8859-1'],
  ['application/json; charset=US-ASCII', 'us-ascii'],
  ['application/json; charset=windows-1252', 'iso-8859-1'],
])('Content-Type %p is read as %s', (header, charset) => {
  expect(charsetForContentType(header)).toBe(charset);
});

// The platform's decoder where it is strict, and the app's own loop where it is not, read the
// same texts and refuse the same bytes.
describe.each([
  ['the fast path', decodeUtf8],
  ['the strict loop', decodeUtf8Strict],
])('strict UTF-8 through %s', (_path, decodeUtf8) => {
  it('decodes every plane and drops a leading byte order mark', () => {
    const text = 'Akwaaba! Ɛ ŋ 中 🇬🇭';
    const bytes = new Uint8Array(Buffer.from('\uFEFF' + text, 'utf8'));
    expect(decodeUtf8(bytes)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut sequence', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a value above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a bad continuation', [0xc3, 0x28]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(/not valid UTF-8/);
  });
});
