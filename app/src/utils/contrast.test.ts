import {
  contrastRatio,
  isLargeText,
  luminance,
  over,
  parseColor,
  requiredContrast,
} from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#FFF', '#ffffff', 1],
    // The grey that just meets 4.5:1 on white, as WCAG's own examples give it.
    ['#767676', '#FFFFFF', 4.54],
    ['#777777', '#FFFFFF', 4.48],
    ['#059669', '#FFFFFF', 3.77],
  ])('%s on %s is %d:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent text colour over the background first', () => {
    // Black at 50 % on white is a mid grey, nothing like black on white.
    expect(contrastRatio('#00000080', '#FFFFFF')).toBeCloseTo(
      contrastRatio('#7F7F7F', '#FFFFFF'),
      1,
    );
    expect(contrastRatio('#FFFFFF00', '#123456')).toBe(1);
  });

  it('refuses a translucent background and text that is no colour', () => {
    expect(() => contrastRatio('#000000', '#FFFFFF80')).toThrow('opaque');
    expect(() => parseColor('emerald')).toThrow('Not a colour');
    expect(() => parseColor('#12345')).toThrow('Not a colour');
  });
});

it('mixes a colour over its backdrop by its alpha', () => {
  expect(over('#05966980', '#FFFFFF')).toEqual({
    r: 0x05 * (128 / 255) + 255 * (127 / 255),
    g: 0x96 * (128 / 255) + 255 * (127 / 255),
    b: 0x69 * (128 / 255) + 255 * (127 / 255),
    a: 1,
  });
  expect(luminance('#FFFFFF')).toBe(1);
  expect(luminance('#000000')).toBe(0);
});

it.each([
  [24, 400, true, 3],
  [23.9, 400, false, 4.5],
  [18.66, 700, true, 3],
  [18.66, 600, false, 4.5],
  [18, 800, false, 4.5],
  [14, 700, false, 4.5],
])('text of %d px at weight %d: large %p, needs %d:1', (size, weight, large, needed) => {
  expect(isLargeText(size, weight)).toBe(large);
  expect(requiredContrast(size, weight)).toBe(needed);
});
