import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandFace, brandFontFaceCss } from './brand_fonts.web';
import webFonts from './web_fonts.json';

const PUBLIC = join(__dirname, '..', '..', 'public');

/** The code points a CSS unicode-range (as the face list writes it) covers. */
function covers(range: string, char: string): boolean {
  const code = char.codePointAt(0)!;
  return range.split(', ').some((part) => {
    const [from, to = from] = part.replace('U+', '').split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });
}

describe('web brand font', () => {
  const weights = ['400', '500', '600', '700', '800'] as const;
  const face = (subset: string) => webFonts.faces.find((f) => f.subset === subset)!;

  it('ships one variable WOFF2 file per subset for every weight, named by content hash', () => {
    expect(webFonts.faces.map((f) => f.subset)).toEqual(['latin', 'latin-1', 'signs', 'latin-ext']);
    for (const f of webFonts.faces) {
      expect(f.weight).toBe('200 800');
      expect(f.url).toMatch(/^\/fonts\/[a-z0-9-]+\.[0-9a-f]{16}\.woff2$/);
      const bytes = readFileSync(join(PUBLIC, f.url));
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(bytes.length).toBe(f.bytes);
    }
    // What a page of Latin text with a salary needs stays well under 30 KB.
    expect(face('latin').bytes + face('signs').bytes).toBeLessThan(20_000);
  });

  it.each([
    ['a', 'latin'],
    ['•', 'latin'],
    ['—', 'latin'],
    ['…', 'latin'],
    ['·', 'latin'],
    ['é', 'latin-1'],
    ['€', 'latin-1'],
    ['₵', 'signs'],
    ['→', 'signs'],
    ['ŋ', 'latin-ext'],
    ['ẹ', 'latin-ext'],
  ])('draws %s from the %s subset, and from no other', (char, subset) => {
    for (const f of webFonts.faces)
      expect([f.subset, covers(f.unicodeRange, char)]).toEqual([f.subset, f.subset === subset]);
  });

  it('shows text in fallbacks of the same room until a subset arrives, at the same weight', () => {
    const css = brandFontFaceCss();
    expect(css.match(/font-display:swap/g)).toHaveLength(webFonts.faces.length);
    expect(css).toContain('src:local("Roboto")');
    expect(css).toContain('local("Liberation Sans")');
    for (const fallback of webFonts.fallbacks) {
      for (const f of fallback.faces) {
        for (const value of [f.sizeAdjust, f.ascentOverride, f.descentOverride]) {
          expect(value).toMatch(/^\d+(\.\d+)?%$/);
        }
        // Close to the brand font's own size: a fallback far off would not be the same face.
        expect(parseFloat(f.sizeAdjust)).toBeGreaterThan(90);
        expect(parseFloat(f.sizeAdjust)).toBeLessThan(115);
      }
    }
    for (const weight of weights) {
      const style = brandFace(weight);
      expect(style.fontWeight).toBe(weight);
      expect(style.fontFamily).toMatch(
        /^"Plus Jakarta Sans", "Plus Jakarta Sans Fallback Roboto", "Plus Jakarta Sans Fallback Arial", .*sans-serif$/,
      );
    }
  });
});
