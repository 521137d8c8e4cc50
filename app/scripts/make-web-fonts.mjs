// Writes the web build's Plus Jakarta Sans: for each weight the app uses, two WOFF2 subsets of
// the family's TrueType file, named by their content hash (so they can be cached for good):
//   latin     Basic Latin, Latin-1 and the punctuation and signs the app's texts use ("₵", "•",
//             "—", quotes, arrows); every page needs it, so the first visit preloads it.
//   latin-ext Latin Extended (ŋ and the other letters of Ghanaian names); the browser asks for it
//             only when a page shows one of its characters.
// Characters the family lacks (Ɛ, Ɔ, emoji) fall back to the system font. The list of files and
// ranges goes to src/config/web_fonts.json. Run after changing a range or a weight:
//   node scripts/make-web-fonts.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const APP = new URL('..', import.meta.url);
const OUT_DIR = new URL('public/fonts/', APP);
const LIST = new URL('src/config/web_fonts.json', APP);

const WEIGHTS = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

/** Unicode ranges as CSS writes them; the subsets take exactly these code points. */
const SUBSETS = {
  latin: [
    [0x20, 0x7e],
    [0xa0, 0xff],
    [0x131],
    [0x152, 0x153],
    [0x2c6],
    [0x2da],
    [0x2dc],
    [0x2013, 0x2014],
    [0x2018, 0x201e],
    [0x2020, 0x2022],
    [0x2026],
    [0x2030],
    [0x2039, 0x203a],
    [0x20ac],
    [0x20b5],
    [0x2122],
    [0x2190, 0x2193],
    [0x2212],
  ],
  'latin-ext': [
    [0x100, 0x24f],
    [0x259],
    [0x300, 0x36f],
    [0x1e00, 0x1eff],
    [0x20a0, 0x20ab],
    [0x20ad, 0x20b4],
    [0x20b6, 0x20c0],
    [0x2c60, 0x2c7f],
    [0xa720, 0xa7ff],
  ],
};

/**
 * The OpenType features browsers apply to Latin text by themselves (kerning, ligatures, marks);
 * the family's optional sets (stylistic alternates, fractions, superiors) are left out, and
 * with them the glyphs only they reach.
 */
const DEFAULT_FEATURES = ['kern', 'liga', 'calt', 'clig', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'];

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const cssRange = (ranges) =>
  ranges.map(([a, b]) => (b === undefined ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
const characters = (ranges) => {
  let text = '';
  for (const [a, b = a] of ranges) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
};

rmSync(OUT_DIR, { recursive: true, force: true });
mkdirSync(OUT_DIR, { recursive: true });
const faces = [];
for (const [weight, name] of Object.entries(WEIGHTS)) {
  const ttf = readFileSync(
    require.resolve(`@expo-google-fonts/plus-jakarta-sans/${name}/PlusJakartaSans_${name}.ttf`),
  );
  for (const [subset, ranges] of Object.entries(SUBSETS)) {
    const woff2 = await subsetFont(ttf, characters(ranges), {
      targetFormat: 'woff2',
      keepFeatures: DEFAULT_FEATURES,
    });
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
    const file = `plus-jakarta-sans-${weight}-${subset}.${hash}.woff2`;
    writeFileSync(new URL(file, OUT_DIR), woff2);
    faces.push({
      weight,
      subset,
      url: `/fonts/${file}`,
      unicodeRange: cssRange(ranges),
      bytes: woff2.length,
    });
  }
}
writeFileSync(LIST, `${JSON.stringify({ family: 'Plus Jakarta Sans', faces }, null, 2)}\n`);
const total = faces.reduce((sum, face) => sum + face.bytes, 0);
console.log(`${readdirSync(OUT_DIR).length} font files written, ${total} bytes`);
