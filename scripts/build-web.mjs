// Exports the web build of the app for a given backend origin, only when it is stale: the
// build is kept with a stamp of the origin and of the newest source file it was made from.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP = join(ROOT, 'app');
const SOURCES = [
  'src',
  'app',
  'assets',
  'public',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) {
      continue;
    }
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Text-like files worth compressing; images and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);
/** Below this size the encoding header costs about as much as it saves. */
const MIN_COMPRESS_BYTES = 512;

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, at
 * the strongest settings (this runs once per build, not per request). A copy that would not be
 * smaller is left out, so the server sends the plain file instead.
 */
export function compressBuild(outDir) {
  const written = [];
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_COMPRESS_BYTES) continue;
    const copies = {
      br: brotliCompressSync(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [zlib.BROTLI_PARAM_MODE]: extname(file) === '.ttf' ? zlib.BROTLI_MODE_FONT : 0,
        },
      }),
      gz: gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length >= bytes.length) continue;
      writeFileSync(`${file}.${suffix}`, copy);
      written.push(`${file}.${suffix}`);
    }
  }
  return written;
}

/**
 * Route files whose chunks every first visit needs: the root layout, the entry alias "/", the
 * splash screen shown while the session is restored, and the public candidate search where a
 * visitor lands. The router would ask for each only after the previous one has run.
 */
const FIRST_SCREEN_ROUTES = ['_layout', 'index', 'splash', 'candidates'];
const CHUNKS = '_expo/static/js/web';

/**
 * Makes the first screen's route chunks (and the given fonts) download together with the entry
 * script: preload links at the top of index.html. Fails when a route's chunk cannot be told
 * apart, so a renamed route never silently loses its preload.
 */
export function preloadFirstScreen(outDir, { fonts = [] } = {}) {
  const chunks = readdirSync(join(outDir, CHUNKS));
  const links = FIRST_SCREEN_ROUTES.map((route) => {
    const found = chunks.filter((f) => f.startsWith(`${route}-`) && /-[0-9a-f]{32}\.js$/.test(f));
    if (found.length !== 1) {
      throw new Error(`expected one web chunk for the route ${route}, found: ${found.join(', ')}`);
    }
    return `<link rel="preload" href="/${CHUNKS}/${found[0]}" as="script">`;
  });
  // The fonts at low priority: where the host can share the bandwidth by priority (HTTP/2), the
  // scripts, which the first frame cannot do without, go first.
  for (const font of fonts) {
    links.push(
      `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin fetchpriority="low">`,
    );
  }
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const at = html.indexOf('</title>');
  if (at < 0) throw new Error('index.html has no <title>');
  const end = at + '</title>'.length;
  writeFileSync(indexFile, `${html.slice(0, end)}\n    ${links.join('\n    ')}${html.slice(end)}`);
  return links;
}

/**
 * The brand font's Latin faces (src/config/web_fonts.json, written by make-web-fonts.mjs): every
 * screen's text needs them, the extended faces only pages that show such letters.
 */
function firstScreenFonts(outDir) {
  const { faces } = JSON.parse(readFileSync(join(APP, 'src', 'config', 'web_fonts.json'), 'utf8'));
  const urls = faces.filter((face) => face.subset === 'latin').map((face) => face.url);
  for (const url of urls) {
    if (!existsSync(join(outDir, url))) throw new Error(`the web build lacks the font ${url}`);
  }
  return urls;
}

/**
 * Builds the web app into outDir for apiBaseUrl unless an up-to-date build is there. appDir
 * picks another Expo project (the benchmark's bare page) built and compressed the same way.
 */
export function buildWeb({ apiBaseUrl, outDir, quiet = false, appDir = APP }) {
  const stampFile = join(outDir, '.build-stamp.json');
  const sources = SOURCES.map((s) => join(appDir, s)).filter((s) => existsSync(s));
  const sourceTime = Math.max(...sources.map((s) => newestMtime(s)));
  const stamp = { apiBaseUrl, sourceTime };
  if (existsSync(stampFile) && existsSync(join(outDir, 'index.html'))) {
    try {
      const old = JSON.parse(readFileSync(stampFile, 'utf8'));
      if (old.apiBaseUrl === apiBaseUrl && old.sourceTime === sourceTime) return false;
    } catch {
      // rebuild
    }
  }
  if (!quiet) console.log(`Building the web app for ${apiBaseUrl} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: appDir,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        // The app's own build drops the exports nothing imports (Paper's unused components,
        // React Native Web's unused modules); the bare page is built as Expo ships it.
        ...(appDir === APP
          ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' }
          : {}),
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo export failed (${result.status}):\n${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  }
  if (appDir === APP) preloadFirstScreen(outDir, { fonts: firstScreenFonts(outDir) });
  compressBuild(outDir);
  writeFileSync(stampFile, JSON.stringify(stamp));
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const apiBaseUrl = process.argv[2] ?? 'http://127.0.0.1:8080';
  const outDir = resolve(process.argv[3] ?? join(APP, 'dist'));
  const built = buildWeb({ apiBaseUrl, outDir });
  console.log(built ? `Built ${outDir}` : `${outDir} is up to date`);
}
