import { existsSync, readFileSync } from 'node:fs';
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

  it('ships a Latin and an extended WOFF2 face for every weight, named by content hash', () => {
    for (const weight of weights) {
      const faces = webFonts.faces.filter((f) => f.weight === weight);
      expect(faces.map((f) => f.subset).sort()).toEqual(['latin', 'latin-ext']);
      for (const face of faces) {
        expect(face.url).toMatch(/^\/fonts\/[a-z0-9-]+\.[0-9a-f]{16}\.woff2$/);
        const file = join(PUBLIC, face.url);
        expect(existsSync(file)).toBe(true);
        // A WOFF2 file, and a subset: far below the 95 KB TrueType file it comes from.
        const bytes = readFileSync(file);
        expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
        expect(bytes.length).toBeLessThan(20_000);
      }
    }
  });

  it.each([
    ['₵', 'latin'],
    ['•', 'latin'],
    ['—', 'latin'],
    ['é', 'latin'],
    ['ŋ', 'latin-ext'],
    ['ẹ', 'latin-ext'],
  ])('draws %s from the %s face', (char, subset) => {
    const face = webFonts.faces.find((f) => f.weight === '400' && f.subset === subset)!;
    expect(covers(face.unicodeRange, char)).toBe(true);
    const other = webFonts.faces.find((f) => f.weight === '400' && f.subset !== subset)!;
    expect(covers(other.unicodeRange, char)).toBe(false);
  });

  it('shows text in the system font until a face arrives, at the same weight', () => {
    const css = brandFontFaceCss();
    expect(css.match(/@font-face/g)).toHaveLength(webFonts.faces.length);
    expect(css.match(/font-display:swap/g)).toHaveLength(webFonts.faces.length);
    for (const weight of weights) {
      const face = brandFace(weight);
      expect(face.fontWeight).toBe(weight);
      expect(face.fontFamily).toMatch(/^"Plus Jakarta Sans", .*sans-serif$/);
    }
  });
});
