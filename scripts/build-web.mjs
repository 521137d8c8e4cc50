// Exports the web build of the app for a given backend origin, only when it is stale: the
// build is kept with a stamp of the origin and of the newest source file it was made from.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const APP = join(ROOT, 'app');
const SOURCES = [
  'src',
  'app',
  'entry.ts',
  'web',
  'stubs',
  'types',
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
 * Route files whose chunks every first visit needs: the root layout, the splash screen shown
 * while the session is restored (every visit starts there), and the public candidate search
 * where a visitor lands. Left to the router, each would be asked for only when it is first
 * drawn, and each such wait also shows an empty fallback, which React then keeps for at least
 * 300 ms before it draws the route.
 */
const FIRST_SCREEN_ROUTES = ['_layout', 'splash', 'candidates'];
const CHUNKS = '_expo/static/js/web';

/**
 * Chromium's compile hint for scripts whose functions nearly all run while the first screen is
 * built: the engine compiles every function of the file on its streaming thread while the file
 * downloads, instead of one by one on the main thread the first time each is called. Other
 * browsers read it as a comment.
 */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function hintEagerCompile(outDir, files) {
  for (const file of files) {
    const path = join(outDir, file);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(path, EAGER_COMPILE_HINT + code);
  }
}

/**
 * Writes /sw.js from app/web/service_worker.js with the files it keeps: the scripts of a first
 * visit (files are named by their content, so a changed build has other names and a new list,
 * which the browser sees as a new worker).
 */
function writeServiceWorker(outDir, files) {
  const precache = files.map((file) => `/${file}`);
  const version = createHash('sha256').update(precache.join('\n')).digest('hex').slice(0, 16);
  const body = readFileSync(join(APP, 'web', 'service_worker.js'), 'utf8');
  writeFileSync(
    join(outDir, 'sw.js'),
    `const PRECACHE = ${JSON.stringify(precache)};\nconst CACHE_VERSION = ${JSON.stringify(version)};\n${body}`,
  );
}

/**
 * Loads the first screen's route chunks as page scripts, after the shared chunk and before the
 * entry script: they download with it and their modules are defined when the app starts, so
 * the router finds those routes loaded and draws them at once. Given the backend, it also
 * starts a visitor's candidate search with the page; marks every script of a first visit for
 * eager compiling and lists them for the service worker. Fails when a route's chunk cannot be
 * told apart, or the entry script cannot be found, so that a renamed route or a changed page
 * never silently loses this.
 */
export function prepareFirstVisit(outDir, { apiBaseUrl } = {}) {
  const chunks = readdirSync(join(outDir, CHUNKS));
  const routeChunks = FIRST_SCREEN_ROUTES.map((route) => {
    const found = chunks.filter((f) => f.startsWith(`${route}-`) && /-[0-9a-f]{32}\.js$/.test(f));
    if (found.length !== 1) {
      throw new Error(`expected one web chunk for the route ${route}, found: ${found.join(', ')}`);
    }
    return `${CHUNKS}/${found[0]}`;
  });
  let html = nameIconByContent(outDir, readFileSync(join(outDir, 'index.html'), 'utf8'));
  const scripts = [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map(
    ([, src]) => src,
  );
  const entry = scripts.find((src) => /\/entry-[0-9a-f]{32}\.js$/.test(src));
  const entryTag = entry && `<script src="/${entry}" defer></script>`;
  if (!entryTag || !html.includes(entryTag)) {
    throw new Error(`index.html has no deferred entry script: ${scripts.join(', ')}`);
  }
  // Deferred scripts run in document order once the page is parsed; a route chunk only
  // defines modules, so it may run before the entry that starts the app.
  html = html.replace(
    entryTag,
    `${routeChunks.map((src) => `<script src="/${src}" defer></script>`).join('')}${entryTag}`,
  );
  const firstVisit = [...scripts, ...routeChunks];
  const iconProblems = workspaceIconProblems(outDir, firstVisit);
  if (iconProblems.length) {
    throw new Error(`the workspace icons' split does not hold:\n  ${iconProblems.join('\n  ')}`);
  }
  hintEagerCompile(outDir, firstVisit);
  writeServiceWorker(outDir, firstVisit);
  // The brand fonts are not preloaded: on a slow link they would share the bandwidth with the
  // scripts the first frame cannot do without, while text is drawn in the system font until
  // they arrive (the app asks for them as soon as it runs).
  if (apiBaseUrl) {
    const at = html.indexOf('</title>');
    if (at < 0) throw new Error('index.html has no <title>');
    const end = at + '</title>'.length;
    html =
      `${html.slice(0, end)}\n    ${earlySearchScript(apiBaseUrl)}` +
      `\n    <style id="fallback-fonts">${fallbackFontFaces()}</style>${html.slice(end)}`;
    const body = html.indexOf('<body>');
    if (body < 0) throw new Error('index.html has no <body>');
    const opened = body + '<body>'.length;
    const frames = `${firstFrameMarkup()}${workspaceFrameMarkup(outDir)}`;
    html = `${html.slice(0, opened)}\n${frames}${html.slice(opened)}`;
  }
  writeFileSync(join(outDir, 'index.html'), html);
  return firstVisit;
}

/**
 * Paths a signed-in start keeps (a candidate's page, a job form); every other one leads to the
 * role's workspace once the session is restored (app/src/app_router.ts).
 */
const KEPT_BY_SIGNED_IN = '^/(candidate|job|admin/job)/';

/**
 * The @font-face rules of the brand font's fallbacks (app/src/config/web_fonts.json, as the
 * app's brand_fonts.web.ts writes them): local system fonts in the brand font's room, for the
 * first frames' text from the first paint on. Nothing to download.
 */
function fallbackFontFaces() {
  const fonts = JSON.parse(readFileSync(join(APP, 'src', 'config', 'web_fonts.json'), 'utf8'));
  return fonts.fallbacks
    .flatMap((fallback) =>
      fallback.faces.map(
        (face) =>
          `@font-face{font-family:"${fallback.family}";font-style:normal;font-weight:${face.weight};` +
          `src:${face.local.map((name) => `local("${name}")`).join(',')};` +
          `size-adjust:${face.sizeAdjust};ascent-override:${face.ascentOverride};` +
          `descent-override:${face.descentOverride};line-gap-override:${face.lineGapOverride}}`,
      ),
    )
    .join('');
}

/**
 * Links the page's icon by a copy named with its content hash, which the backend lets the
 * browser keep for a year: Chromium asks for the icon again on each change of address, and a
 * plain /favicon.ico (revalidated like every file without a hash) cost a round trip and its
 * headers each time. /favicon.ico stays for what asks for it by that name.
 */
export function nameIconByContent(outDir, html) {
  const link = '<link rel="icon" href="/favicon.ico" />';
  if (!html.includes(link)) throw new Error('index.html does not link /favicon.ico');
  const bytes = readFileSync(join(outDir, 'favicon.ico'));
  const named = `favicon.${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.ico`;
  writeFileSync(join(outDir, named), bytes);
  return html.replace(link, `<link rel="icon" href="/${named}" />`);
}

/**
 * The inline script that draws the page's first frame and starts a visitor's candidate search
 * with the page itself, while the app's script is still on its way.
 *
 * With a session stored, it shows the workspace's frame of the role the session marks beside
 * itself (workspaceFrameMarkup), where the start lands in the workspace, and nothing else.
 * Without one, on the paths where a visitor lands on the search, it shows the search's frame
 * and starts the search: the app's web HTTP client hands this answer to its first request when
 * that is the same search (app/src/platform/http.web.ts); otherwise it is dropped.
 */
function earlySearchScript(apiBaseUrl) {
  const early = JSON.parse(readFileSync(join(APP, 'src', 'config', 'early_search.json'), 'utf8'));
  const url = new URL(early.searchPath, new URL(apiBaseUrl).origin).href;
  const init = { method: 'GET', headers: early.headers };
  const source =
    `(function(){try{` +
    `var d=document.documentElement,p=location.pathname;` +
    `if(localStorage.getItem(${JSON.stringify(early.sessionKey)})!==null){` +
    `var k=localStorage.getItem(${JSON.stringify(early.roleKey)});` +
    `if((k==='employer'||k==='admin')&&!new RegExp(${JSON.stringify(KEPT_BY_SIGNED_IN)}).test(p))` +
    `d.classList.add('workspace-frame','workspace-frame-'+k);` +
    `return}` +
    `if(${JSON.stringify(early.paths)}.indexOf(p)===-1)return;` +
    // The search's first frame (firstFrameMarkup) shows from the page's first paint.
    `d.classList.add('first-frame');` +
    `var u=${JSON.stringify(url)},r=fetch(u,${JSON.stringify(init)}).then(function(s){` +
    // The whole answer is read as it arrives, so the app takes it without another wait.
    `return s.arrayBuffer().then(function(b){return{status:s.status,headers:s.headers,body:b}})});` +
    // A failure is the app's to report when it takes the answer; unclaimed, it stays quiet.
    `r.catch(function(){});` +
    `window.__tamboaEarlySearch={url:u,answer:r}` +
    `}catch(e){}})();`;
  // A "</" can stand only inside the JSON strings, where a backslash before the "/" changes nothing.
  return `<script>${source.replace(/<\//g, '<\\/')}</script>`;
}

/** The icons' paths by name, read from one of the app's generated icon modules. */
function iconPathsOf(file) {
  const source = readFileSync(join(APP, 'src', 'components', 'common', file), 'utf8');
  const paths = new Map();
  for (const [, quoted, bare, path] of source.matchAll(
    /(?:'([a-z0-9-]+)'|([a-z0-9]+)):\s*'([^']+)'/g,
  )) {
    paths.set(quoted ?? bare, path);
  }
  return paths;
}

/** Every icon's path by name: a visitor's and the signed-in areas'. */
function iconPaths() {
  return new Map([...iconPathsOf('icon_paths.ts'), ...iconPathsOf('workspace_icon_paths.ts')]);
}

/**
 * The problems of where the signed-in areas' icons are named: their paths are added when the
 * workspaces' chunk runs (app/src/screens/workspaces.ts), so a script that names one of them and
 * is not that chunk (nor a first-visit script that holds their paths) would draw an empty box in
 * the release build only. Names are looked for as the bundles write string literals.
 */
export function workspaceIconProblems(outDir, firstVisit) {
  const workspace = iconPathsOf('workspace_icon_paths.ts');
  const problems = [];
  let holders = 0;
  for (const file of readdirSync(join(outDir, CHUNKS)).filter((f) => f.endsWith('.js'))) {
    const src = `${CHUNKS}/${file}`;
    const text = readFileSync(join(outDir, src), 'utf8');
    const holds = [...workspace.values()].every((path) => text.includes(path));
    if (holds) {
      holders++;
      if (firstVisit.includes(src)) problems.push(`${src} is a first-visit script`);
      continue;
    }
    for (const name of workspace.keys()) {
      if (text.includes(`"${name}"`) || text.includes(`'${name}'`)) {
        problems.push(`${src} names the icon ${name} of workspace_icon_names.json`);
      }
    }
  }
  if (holders !== 1) problems.push(`${holders} scripts hold the workspace icons' paths, not one`);
  return problems;
}

/** The address of the build's copy of an image of app/assets/images (named by its content). */
function assetAddress(outDir, name) {
  const dir = join(outDir, 'assets', 'assets', 'images');
  const dot = name.lastIndexOf('.');
  const [stem, ext] = [name.slice(0, dot), name.slice(dot)];
  const found = existsSync(dir)
    ? readdirSync(dir).filter((f) => f.startsWith(`${stem}.`) && f.endsWith(ext))
    : [];
  if (found.length !== 1) {
    throw new Error(`expected one build file for the image ${name}, found: ${found.join(', ')}`);
  }
  return `/assets/assets/images/${found[0]}`;
}

/**
 * A first frame's template of app/web with its icons (and, given the build, its images)
 * filled in, on one line, for the top of the page's body.
 */
function frameMarkup(file, outDir) {
  const template = readFileSync(join(APP, 'web', file), 'utf8');
  const paths = iconPaths();
  return (
    template
      .replace(/^<!--[\s\S]*?-->\s*/, '')
      // One line, without the indentation: no text of it spans lines, nor is its spacing drawn.
      .replace(/\s*\n\s*/g, ' ')
      .replace(/>\s+</g, '><')
      .replace(/\{\{icon ([a-z0-9-]+)\}\}/g, (_, name) => {
        const path = paths.get(name);
        if (!path) throw new Error(`${file} names an unknown icon: ${name}`);
        return path;
      })
      .replace(/\{\{asset ([a-z0-9.-]+)\}\}/g, (_, name) => {
        if (!outDir) throw new Error(`${file} names an image, which only a build can address`);
        return assetAddress(outDir, name);
      })
  );
}

/**
 * The candidate search's first frame (app/web/first_frame.html) with its icons filled in, for
 * the top of the page's body; hidden unless the early search script shows it.
 */
export function firstFrameMarkup() {
  return frameMarkup('first_frame.html');
}

/**
 * The signed-in workspaces' first frames (app/web/workspace_frame.html) for the build in
 * outDir; hidden unless the early search script shows the one of the stored session's role.
 */
export function workspaceFrameMarkup(outDir) {
  return frameMarkup('workspace_frame.html', outDir);
}

/** The build's additions to the pages' Content-Security-Policy, read by the backend. */
export const POLICY_FILE = '.csp.json';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

/**
 * Allows the inline scripts of index.html (the early search) by the hashes of their exact text,
 * and the API the app was built for; the backend adds these to the pages' policy, which runs no
 * other inline script. Run after the last change to index.html.
 */
export function writePolicy(outDir, { apiBaseUrl } = {}) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const hashes = new Set();
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  const policy = {
    'script-src': [...hashes],
    ...(apiBaseUrl ? { 'connect-src': [new URL(apiBaseUrl).origin] } : {}),
  };
  writeFileSync(join(outDir, POLICY_FILE), `${JSON.stringify(policy, null, 2)}\n`);
  return policy;
}

/** The stamp of the build at outDir (origin and source time), or null when there is none. */
export function buildStamp(outDir) {
  try {
    if (!existsSync(join(outDir, 'index.html'))) return null;
    // A build from before the page policy was written is stale.
    if (!existsSync(join(outDir, POLICY_FILE))) return null;
    return JSON.parse(readFileSync(join(outDir, '.build-stamp.json'), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Puts a finished build in place: outDir is a link to the build's own folder, replaced in one
 * rename, so a reader sees the old build or the new one and never a mix or nothing. The folder
 * of the build it replaces is removed after.
 */
function publishBuild(outDir, buildDir) {
  let previous = null;
  if (existsSync(outDir) || isLink(outDir)) {
    if (isLink(outDir)) previous = join(dirname(outDir), readlinkSync(outDir));
    // A folder from before builds were linked cannot be renamed over; it goes first.
    else rmSync(outDir, { recursive: true, force: true });
  }
  const link = `${buildDir}.link`;
  symlinkSync(basename(buildDir), link, 'dir');
  renameSync(link, outDir);
  if (previous && resolve(previous) !== resolve(buildDir)) {
    rmSync(previous, { recursive: true, force: true });
  }
}

function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * Builds the web app into outDir for apiBaseUrl unless an up-to-date build is there. appDir
 * picks another Expo project (the benchmark's bare page) built and compressed the same way.
 *
 * Each build is made in a private folder beside outDir (with a private bundler cache) and only
 * a finished one is put in place, so builds running at once never mix their files, and a
 * failed build leaves the previous good one where it was.
 */
/**
 * `settings` holds further EXPO_PUBLIC_ settings to inline (the app's defaults otherwise), such
 * as the short deadlines of the browser journeys that wait for them to run out.
 */
export function buildWeb({ apiBaseUrl, outDir, quiet = false, appDir = APP, settings = {} }) {
  const sources = SOURCES.map((s) => join(appDir, s)).filter((s) => existsSync(s));
  const sourceTime = Math.max(...sources.map((s) => newestMtime(s)));
  const stamp = { apiBaseUrl, sourceTime, settings };
  const old = buildStamp(outDir);
  if (
    old &&
    old.apiBaseUrl === apiBaseUrl &&
    old.sourceTime === sourceTime &&
    JSON.stringify(old.settings ?? {}) === JSON.stringify(settings)
  ) {
    return false;
  }
  if (!quiet) console.log(`Building the web app for ${apiBaseUrl} …`);
  mkdirSync(dirname(outDir), { recursive: true });
  const buildDir = mkdtempSync(`${outDir}.build-`);
  // The bundler keeps its cache in the temporary folder, which `--clear` empties: a build of
  // its own there cannot empty it under another build's feet.
  const cacheDir = mkdtempSync(join(tmpdir(), 'tamboa-web-build-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', buildDir],
      {
        cwd: appDir,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
        env: {
          ...process.env,
          TMPDIR: cacheDir,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          NODE_ENV: 'production',
          EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
          ...settings,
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
    if (appDir === APP) prepareFirstVisit(buildDir, { apiBaseUrl });
    writePolicy(buildDir, { apiBaseUrl });
    compressBuild(buildDir);
    writeFileSync(join(buildDir, '.build-stamp.json'), JSON.stringify(stamp));
    publishBuild(outDir, buildDir);
  } catch (error) {
    rmSync(buildDir, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const apiBaseUrl = process.argv[2] ?? 'http://127.0.0.1:8080';
  const outDir = resolve(process.argv[3] ?? join(APP, 'dist'));
  const built = buildWeb({ apiBaseUrl, outDir });
  console.log(built ? `Built ${outDir}` : `${outDir} is up to date`);
}
