// Writes the web build's Plus Jakarta Sans: WOFF2 subsets of the family's variable font (one
// file holds every weight from 200 to 800), named by their content hash so they can be cached
// for good, each with the unicode range that makes the browser ask for it only when a page
// shows one of its characters:
//   latin     Basic Latin and the signs and punctuation the app's own texts use ("•", "·",
//             "—", "…", quotes); every page needs it.
//   latin-1   the rest of Latin-1 and the Western signs (é, ü, €, ™): names and texts that have
//             them.
//   signs     "₵" and the arrows, which salaries and a few texts show.
//   latin-ext Latin Extended (ŋ and the other letters of Ghanaian names).
// Characters the family lacks (Ɛ, Ɔ, emoji) fall back to the system font.
//
// It also writes the metrics of the fallback faces: the system fonts that draw the text until
// the brand font is in (Roboto on Android, Arial or a font with its metrics elsewhere), scaled
// and placed so that the brand font takes exactly their room: size-adjust makes the average
// width of the app's texts the same, and the ascent, descent and line-gap overrides give the
// same line box, so the swap moves nothing. The list of files, ranges and fallbacks goes to
// src/config/web_fonts.json. Run after changing a range:
//   node scripts/make-web-fonts.mjs
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const APP = new URL('..', import.meta.url);
const OUT_DIR = new URL('public/fonts/', APP);
const LIST = new URL('src/config/web_fonts.json', APP);

const VARIABLE = (subset) =>
  require.resolve(
    `@fontsource-variable/plus-jakarta-sans/files/plus-jakarta-sans-${subset}-wght-normal.woff2`,
  );
/** The weights the variable font spans. */
const WEIGHTS = '200 800';

/** Unicode ranges as CSS writes them; each subset takes exactly these code points. */
const SUBSETS = {
  latin: {
    from: 'latin',
    ranges: [
      [0x20, 0x7e],
      [0xa0],
      [0xa9],
      [0xb7],
      [0xd7],
      [0x2013, 0x2014],
      [0x2018, 0x2019],
      [0x201c, 0x201d],
      [0x2022],
      [0x2026],
      [0x2212],
    ],
  },
  'latin-1': {
    from: 'latin',
    ranges: [
      [0xa1, 0xa8],
      [0xaa, 0xb6],
      [0xb8, 0xd6],
      [0xd8, 0xff],
      [0x131],
      [0x152, 0x153],
      [0x2c6],
      [0x2da],
      [0x2dc],
      [0x201a],
      [0x201e],
      [0x2020, 0x2021],
      [0x2030],
      [0x2039, 0x203a],
      [0x20ac],
      [0x2122],
    ],
  },
  signs: {
    from: 'latin-ext',
    ranges: [[0x20b5], [0x2190, 0x2193]],
  },
  'latin-ext': {
    from: 'latin-ext',
    ranges: [
      [0x100, 0x130],
      [0x132, 0x151],
      [0x154, 0x24f],
      [0x259],
      [0x300, 0x36f],
      [0x1e00, 0x1eff],
      [0x20a0, 0x20ab],
      [0x20ad, 0x20b4],
      [0x20b6, 0x20c0],
      [0x2c60, 0x2c7f],
      [0xa720, 0xa7ff],
    ],
  },
};

/**
 * The OpenType features browsers apply to Latin text by themselves (kerning, ligatures, marks);
 * the family's optional sets (stylistic alternates, fractions, superiors) are left out, and
 * with them the glyphs only they reach.
 */
const DEFAULT_FEATURES = ['kern', 'liga', 'calt', 'clig', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'];

/** Texts the app shows most: the average width of their letters sets the fallbacks' size. */
const SAMPLE =
  'Welcome, Business. Post openings, track approval, and search candidates — zero fees for ' +
  'job seekers. Live Pending Slots Home My Jobs Candidates Account Loading your workspace… ' +
  'Browse talent free. Sign in to post jobs and manage hiring. Search like Google, e.g. ' +
  'accountant Accra. Ranked Any education Any relocate Searching talent pool Tamboa Business ' +
  'Jobs Statistics Ethical Reports Approve Feature Deactivate Edit Delete Posted 1d ago';

/**
 * The system fonts that stand in for the brand font, in the order the page asks for them: each
 * by the names a device may know it by, and the files its metrics are read from here
 * (Liberation Sans has Arial's metrics, and Debian ships it as fonts-liberation).
 *
 * Roboto's vertical metrics come from the Roboto test font a dependency ships; that file holds
 * only a few letters, so its widths are Arial's scaled by the two faces' published average
 * letter widths (911 and 904 units of 2048).
 */
const ROBOTO_WIDTH_OVER_ARIAL = 911 / 904;
const FALLBACKS = [
  {
    name: 'Roboto',
    regular: ['Roboto', 'Roboto-Regular', 'Roboto Regular'],
    bold: ['Roboto Bold', 'Roboto-Bold'],
    files: { regular: require.resolve('fontverter/testdata/Roboto-400.ttf') },
    widthsOf: { name: 'Arial', scale: ROBOTO_WIDTH_OVER_ARIAL },
  },
  {
    name: 'Arial',
    regular: ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans', 'Arimo'],
    bold: [
      'Arial Bold',
      'Arial-BoldMT',
      'Liberation Sans Bold',
      'LiberationSans-Bold',
      'Arimo Bold',
    ],
    files: {
      regular: '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
      bold: '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
    },
  },
];

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const cssRange = (ranges) =>
  ranges.map(([a, b]) => (b === undefined ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
const characters = (ranges) => {
  let text = '';
  for (const [a, b = a] of ranges) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
};

/** Vertical metrics and the sample's average advance, as fractions of the em. */
async function metricsOf(bytes) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(bytes));
  const font = new hb.Font(face);
  const { ascender, descender, lineGap } = font.hExtents();
  let width = 0;
  let count = 0;
  for (const char of SAMPLE) {
    const glyph = font.nominalGlyph(char.codePointAt(0));
    if (glyph === undefined) continue;
    width += font.glyphHAdvance(glyph);
    count++;
  }
  const em = face.upem;
  return {
    ascent: ascender / em,
    descent: Math.abs(descender) / em,
    lineGap: lineGap / em,
    width: width / count / em,
  };
}

const percent = (n) => `${(n * 100).toFixed(2)}%`;

/** The overrides that give a fallback the brand font's room at one weight. */
function overrides(brand, fallback) {
  const sizeAdjust = brand.width / fallback.width;
  return {
    sizeAdjust: percent(sizeAdjust),
    ascentOverride: percent(brand.ascent / sizeAdjust),
    descentOverride: percent(brand.descent / sizeAdjust),
    lineGapOverride: percent(brand.lineGap / sizeAdjust),
  };
}

rmSync(OUT_DIR, { recursive: true, force: true });
mkdirSync(OUT_DIR, { recursive: true });
const faces = [];
for (const [subset, { from, ranges }] of Object.entries(SUBSETS)) {
  const woff2 = await subsetFont(readFileSync(VARIABLE(from)), characters(ranges), {
    targetFormat: 'woff2',
    keepFeatures: DEFAULT_FEATURES,
  });
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
  const file = `plus-jakarta-sans-${subset}.${hash}.woff2`;
  writeFileSync(new URL(file, OUT_DIR), woff2);
  faces.push({
    weight: WEIGHTS,
    subset,
    url: `/fonts/${file}`,
    unicodeRange: cssRange(ranges),
    bytes: woff2.length,
  });
}

// The brand font's metrics at the weights the fallbacks come in (the static files of the
// same family, which the phone ships).
const staticFile = (name) =>
  readFileSync(
    require.resolve(`@expo-google-fonts/plus-jakarta-sans/${name}/PlusJakartaSans_${name}.ttf`),
  );
const brand = {
  regular: await metricsOf(staticFile('400Regular')),
  bold: await metricsOf(staticFile('700Bold')),
};
const measured = new Map();
for (const fallback of [...FALLBACKS].reverse()) {
  for (const file of Object.values(fallback.files)) {
    if (!existsSync(file)) throw new Error(`${fallback.name}: ${file} is needed for its metrics`);
  }
  let regular = await metricsOf(readFileSync(fallback.files.regular));
  let bold = fallback.files.bold ? await metricsOf(readFileSync(fallback.files.bold)) : regular;
  if (fallback.widthsOf) {
    const { name, scale } = fallback.widthsOf;
    const widths = measured.get(name);
    regular = { ...regular, width: widths.regular.width * scale };
    bold = { ...bold, width: widths.bold.width * scale };
  }
  measured.set(fallback.name, { regular, bold });
}
const fallbacks = [];
for (const fallback of FALLBACKS) {
  const { regular, bold } = measured.get(fallback.name);
  fallbacks.push({
    family: `Plus Jakarta Sans Fallback ${fallback.name}`,
    faces: [
      { weight: '100 549', local: fallback.regular, ...overrides(brand.regular, regular) },
      { weight: '550 900', local: fallback.bold, ...overrides(brand.bold, bold) },
    ],
  });
}

// Written as the repository's Prettier writes JSON, so the lint gate finds it as it is.
const prettier = await import('prettier');
const json = JSON.stringify({ family: 'Plus Jakarta Sans', faces, fallbacks });
const options = (await prettier.resolveConfig(LIST.pathname)) ?? {};
writeFileSync(LIST, await prettier.format(json, { ...options, filepath: LIST.pathname }));
const total = faces.reduce((sum, face) => sum + face.bytes, 0);
console.log(`${readdirSync(OUT_DIR).length} font files written, ${total} bytes`);
for (const face of faces) console.log(`  ${face.subset}: ${face.bytes} bytes`);
