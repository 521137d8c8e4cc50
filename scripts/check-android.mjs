// Checks of the Android build that need no Android SDK:
//   node scripts/check-android.mjs bundle   exports the Hermes bytecode bundle of a release build,
//                                           a debug bundle and the web's release bundle, side by
//                                           side, and checks what they hold: every import of a
//                                           stand-in (app/standins.js) against what it gives, no
//                                           web-only module, nothing the app leaves out, within
//                                           its size budget, and React Native whole in the debug
//                                           bundle
//   node scripts/check-android.mjs config   runs expo prebuild in a temporary copy of the app and
//                                           checks the native project it writes: no warning, the
//                                           permissions of the merged manifest, the launch
//                                           screen, the light theme and the notification icon
// Both work in temporary directories and leave the repository as it was.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, sep } from 'node:path';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';

import { ROOT } from './build-web.mjs';

const APP = join(ROOT, 'app');
const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * Every permission of the manifest that ships (the app's own merged with its native
 * libraries'), each with what the app uses it for.
 */
export const EXPECTED_PERMISSIONS = {
  'android.permission.INTERNET': 'talks to the backend and loads the job logos',
  'android.permission.POST_NOTIFICATIONS': 'posts the local job alerts (Android 13+ asks the user)',
  'android.permission.VIBRATE': 'an alert vibrates on arrival (Android 7, before channels)',
  'android.permission.ACCESS_NETWORK_STATE':
    'expo-network tells when the connection is back (screens reload), and expo-image restarts a logo load then',
};

/** Libraries of the dependency tree that the build leaves out: nothing the app draws uses them. */
const LEFT_OUT = ['@expo/ui', 'expo-symbols', 'react-native-gesture-handler'];

/** Source files that must never reach the phone bundle. */
const NOT_ON_ANDROID = [
  // The web's own modules.
  /\.web\.[jt]sx?$/,
  /\/node_modules\/(react-native-web|react-dom)\//,
  // The left-out libraries, and the 976 KB Material Symbols font of expo-symbols.
  ...LEFT_OUT.map((name) => new RegExp(`/node_modules/(.*/)?${name}/`)),
  /\/node_modules\/@expo-google-fonts\/material-symbols\//,
  // React Native's legacy renderer: app/native/legacy_renderer.js stands in for it.
  /\/node_modules\/react-native\/Libraries\/Renderer\/implementations\/ReactNativeRenderer-/,
];

/**
 * The helpers that React Native reads from its legacy renderer module which the stand-in
 * (app/native/legacy_renderer.js) does not give: empty when it gives them all.
 */
export function legacyRendererGaps() {
  const require = createRequire(join(APP, 'package.json'));
  const source = readFileSync(
    require.resolve('react-native/Libraries/ReactNative/RendererImplementation.js'),
    'utf8',
  );
  const read = new Set();
  for (const [, name] of source.matchAll(/getPaperMethod\(\s*'(\w+)'/g)) read.add(name);
  for (const [, name] of source.matchAll(/getPaperRenderer\(\)\.(\w+)/g)) read.add(name);
  if (read.size === 0) return ['RendererImplementation.js reads nothing that is recognised here'];
  const standIn = require('./native/legacy_renderer.js').default;
  return [...read].filter((name) => typeof standIn[name] !== 'function');
}

/** The Hermes bundle's budget, its size before the unused libraries were left out. */
const HERMES_BUDGET_BYTES = 3_800_000;

/** The Hermes bytecode file's magic number. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Colours the native project must carry: the launch screen's and the app's page background. */
const SPLASH_BACKGROUND = '#ECFDF5';
const PAGE_BACKGROUND = '#F8FAFC';
const BRAND_GREEN = '#059669';

/** Native libraries whose setup is checked when the app depends on them. */
const KEYBOARD_CONTROLLER = 'react-native-keyboard-controller';

function run(command, args, cwd, env = EXPO_ENV) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${output}`);
  }
  return output;
}

function fail(problems) {
  for (const problem of problems) console.error(`  ✗ ${problem}`);
  process.exitCode = 1;
}

/** The "› Assets" block of `expo export`'s output, one asset a line. */
function exportedAssets(output) {
  const block = /› Assets \(\d+\):\n([\s\S]*?)\n\s*\n?›/.exec(output)?.[1] ?? '';
  return block
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The segments of a source map's mappings: [line, column, source index] of each (0-based). */
function* mappingSegments(mappings) {
  let line = 0;
  let column = 0;
  let source = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  let name = 0;
  let fields = [];
  let value = 0;
  let shift = 0;
  const finish = () => {
    if (fields.length) {
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        sourceLine += fields[2] ?? 0;
        sourceColumn += fields[3] ?? 0;
        if (fields.length > 4) name += fields[4];
      }
      if (fields.length > 1) return [line, column, source];
    }
    return null;
  };
  for (const char of mappings) {
    if (char === ',' || char === ';') {
      const segment = finish();
      if (segment) yield segment;
      fields = [];
      if (char === ';') {
        line++;
        column = 0;
      }
      continue;
    }
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  const segment = finish();
  if (segment) yield segment;
  void sourceLine;
  void sourceColumn;
  void name;
}

/**
 * The bytes of Hermes bytecode that each source file of the bundle became, from its source map
 * (one generated line whose columns are offsets into the bytecode): every mapped range counts
 * for the source it maps to, up to the next mapped offset. Strings and tables that belong to no
 * function are left out, so the sum is below the file's size.
 */
export function bytecodeBySource(map) {
  const segments = [...mappingSegments(map.mappings)]
    .map(([line, column, source]) => ({ at: line * 2 ** 32 + column, source }))
    .sort((a, b) => a.at - b.at);
  const bytes = new Map();
  for (let i = 0; i + 1 < segments.length; i++) {
    const name = map.sources[segments[i].source] ?? '?';
    bytes.set(name, (bytes.get(name) ?? 0) + (segments[i + 1].at - segments[i].at));
  }
  return bytes;
}

/** A source path as a short module name: the package for node_modules, else the app's folder. */
export function moduleOf(source) {
  const at = source.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = source.indexOf('/app/src/');
  if (app < 0) return source;
  return `app/${source
    .slice(app + '/app/'.length)
    .split('/')
    .slice(0, -1)
    .join('/')}`;
}

/** Runs a command without blocking, so that two exports can run side by side. */
function runAsync(command, args, cwd, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) =>
      status === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${status}):\n${output}`)),
    );
  });
}

/** The arguments and settings of `expo export` for one Android bundle, into `outDir`. */
function exportCommand(outDir, { dev = false, resolutionLog, platform = 'android' } = {}) {
  const args = ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir];
  if (dev) args.push('--dev', '--no-bytecode');
  const env = { ...EXPO_ENV, NODE_ENV: dev ? 'development' : 'production' };
  if (resolutionLog) env.TAMBOA_RESOLUTION_LOG = resolutionLog;
  return { args, env };
}

/** The bundles an export wrote: each with its bytes, source map and bytecode per module. */
function readBundles(outDir, output) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  const bundles = files.map((bundle) => {
    const bytes = readFileSync(join(dir, bundle));
    const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
    const isHermes = bytes.subarray(0, 8).equals(HERMES_MAGIC);
    const byModule = new Map();
    if (isHermes) {
      for (const [source, n] of bytecodeBySource(map)) {
        const name = moduleOf(source);
        byModule.set(name, (byModule.get(name) ?? 0) + n);
      }
    }
    return {
      bundle,
      bytes: bytes.length,
      isHermes,
      sources: map.sources,
      sourcesContent: map.sourcesContent ?? [],
      modules: [...byModule.entries()].sort((a, b) => b[1] - a[1]),
    };
  });
  // The export's asset list rides along with the bundles.
  return Object.assign(bundles, { assets: exportedAssets(output) });
}

/**
 * Exports the Android bundle as the release build makes it, into a temporary directory, and
 * returns its size, its source files and the bytecode of each package or app folder (the
 * exported assets as the list's `assets`).
 */
export function exportAndroidBundle() {
  const outDir = mkdtempSync(join(tmpdir(), 'tamboa-android-bundle-'));
  try {
    const { args, env } = exportCommand(outDir);
    return readBundles(outDir, run('npx', args, APP, env));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The web's release export, without blocking: its chunks together as one list of sources with
 * their contents, as the Android bundle's.
 */
async function exportWebSources(resolutionLog) {
  const outDir = mkdtempSync(join(tmpdir(), 'tamboa-web-bundle-'));
  try {
    const { args, env } = exportCommand(outDir, { platform: 'web', resolutionLog });
    await runAsync('npx', args, APP, env);
    const dir = join(outDir, '_expo', 'static', 'js', 'web');
    const content = new Map();
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js.map'))) {
      const map = JSON.parse(readFileSync(join(dir, file), 'utf8'));
      map.sources.forEach((source, i) => {
        if (!content.has(source)) content.set(source, map.sourcesContent?.[i] ?? null);
      });
    }
    return { sources: [...content.keys()], sourcesContent: [...content.values()] };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The same, without blocking; `options` as exportCommand takes them. */
async function exportAndroidBundleAsync(options) {
  const outDir = mkdtempSync(join(tmpdir(), 'tamboa-android-bundle-'));
  try {
    const { args, env } = exportCommand(outDir, options);
    return readBundles(outDir, await runAsync('npx', args, APP, env));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The names of an index that its getters take from the given files: `get Name() { return
 * require('./file')… }` (React Native's index), each file as a path inside the index's folder.
 */
export function namesThroughGetters(indexSource, indexDir, files) {
  const wanted = new Set(files);
  const names = [];
  const reached = new Set();
  for (const [, name, target] of indexSource.matchAll(
    /get (\w+)\(\) \{[^}]*?require\('([^']+)'\)/g,
  )) {
    for (const ending of ['.android.js', '.js', '/index.js']) {
      const file = join(indexDir, target) + ending;
      if (existsSync(file)) {
        if (wanted.has(file)) {
          names.push(name);
          reached.add(file);
        }
        break;
      }
    }
  }
  return { names, unreached: files.filter((file) => !reached.has(file)) };
}

/** A string as a regular expression that matches it literally. */
const literally = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The names that a module's source reads from an import as written (`request`): named imports
 * and re-exports, `default` for a default import or an interop helper's wrap, destructured
 * requires, and members of a name bound to the whole module (a namespace or default import, a
 * require, or a require wrapped in a helper). '*' when it re-exports the whole module. Type-only
 * imports and comments are left out.
 */
export function exportsRead(source, request) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const read = new Set();
  const add = (list) => {
    for (const part of list.split(',')) {
      const name = /^\s*(?:type\s+)?(\w+)/.exec(part)?.[1];
      if (name && !/^\s*type\s/.test(part)) read.add(name);
    }
  };
  const MODULE = `['"]${literally(request)}['"]`;
  const matches = (pattern) => code.matchAll(new RegExp(pattern, 'g'));
  for (const [, list] of matches(
    `(?:import|export)\\s+(?!type\\b)(?:\\w+\\s*,\\s*)?\\{([^{}]*)\\}\\s*from\\s*${MODULE}`,
  )) {
    add(list);
  }
  const found = (pattern) => new RegExp(pattern).test(code);
  if (found(`export\\s*\\*\\s*from\\s*${MODULE}`)) read.add('*');
  if (
    found(`import\\s+(?!type\\b)\\w+\\s*(?:,\\s*\\{[^}]*\\})?\\s*from\\s*${MODULE}`) ||
    found(`(?:_interopRequireDefault|__importDefault)\\(\\s*require\\(\\s*${MODULE}\\s*\\)`)
  ) {
    read.add('default');
  }
  for (const [, list] of matches(`\\{([^{}]*)\\}\\s*=\\s*require\\(\\s*${MODULE}\\s*\\)`)) {
    add(list.replace(/:\s*\w+/g, ''));
  }
  for (const [, name] of matches(
    `\\brequire\\(\\s*${MODULE}\\s*\\)(?:\\s+as\\s+typeof\\s+import\\(\\s*${MODULE}\\s*\\))?\\)?\\s*\\.\\s*(\\w+)`,
  )) {
    read.add(name);
  }
  const bound = new Set();
  for (const [, name] of matches(
    `import\\s+(?!type\\b)(?:\\*\\s+as\\s+)?(\\w+)\\s*(?:,\\s*\\{[^}]*\\})?\\s*from\\s*${MODULE}`,
  )) {
    bound.add(name);
  }
  for (const [, name] of matches(
    `\\b(\\w+)\\s*=\\s*(?:[\\w.]+\\()?require\\(\\s*${MODULE}\\s*\\)`,
  )) {
    bound.add(name);
  }
  for (const name of bound) {
    for (const [, member] of matches(`(?<![\\w.])${name}\\s*\\.\\s*(\\w+)`)) read.add(member);
  }
  return read;
}

/** Every import a module's source writes: import and export froms, requires, dynamic imports. */
export function importsOf(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = new Set();
  for (const [, request] of code.matchAll(
    /(?:\bfrom\s*|\brequire\s*\(\s*|\bimport\s*\(\s*|^\s*import\s*)['"]([^'"]+)['"]/gm,
  )) {
    found.add(request);
  }
  return found;
}

/** A resolved path as the bundle's source map names it: from the repository, with "/". */
const asSource = (file) => `/${relative(ROOT, file).split(sep).join('/')}`;

/** The resolutions Metro logged for a bundle: [importer, import as written, file, stand-in]. */
function readResolutions(file) {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/**
 * The problems of what the release bundle reads from its stand-ins (app/standins.js): an
 * import of a name that a stand-in does not give, a read of a module that the bundle empties
 * (other than by the lazy getters of the index that names it), a read of a name that such an
 * index leaves out. Every module of the bundle is read, React Native's own included; reading
 * fewer than the bundle holds, or none, is a problem too.
 */
export function standInProblems({ sources, sourcesContent }, resolutions, platform = 'android') {
  const standIns = createRequire(join(APP, 'package.json'))('./standins.js');
  const problems = [];
  const content = new Map();
  const modules = sources.filter((s) => s.startsWith('/'));
  sources.forEach((source, i) => {
    if (!source.startsWith('/')) return;
    const text =
      sourcesContent[i] ??
      (existsSync(join(ROOT, source)) ? readFileSync(join(ROOT, source), 'utf8') : null);
    if (text != null) content.set(source, text);
  });
  if (content.size === 0 || content.size < modules.length) {
    problems.push(`read ${content.size} sources of the bundle's ${modules.length} modules`);
  }
  if (resolutions.length === 0) problems.push('Metro reported no resolution of the bundle');

  const byId = new Map(standIns.STANDINS.map((entry) => [entry.id, entry]));
  // The names each emptying index leaves out, from its getters.
  const leftOut = new Map();
  for (const entry of standIns.STANDINS.filter(
    (e) => e.through && e.platforms.includes(platform),
  )) {
    const { names, unreached } = namesThroughGetters(
      readFileSync(entry.through, 'utf8'),
      dirname(entry.through),
      entry.files,
    );
    leftOut.set(entry.through, { entry, names: new Set(names) });
    for (const file of unreached) {
      problems.push(
        `${asSource(file)} is emptied (${entry.id}), and no getter of ${asSource(entry.through)} reaches it`,
      );
    }
  }

  // Metro resolves an import once for every module of a folder (once for all the app's modules
  // when the import is a package's name), so its report gives what each import of a folder
  // resolves to, and every module's own imports are read from its source.
  const resolvedIn = new Map();
  for (const [from, request, file, id] of resolutions) {
    resolvedIn.set(`${dirname(from)}\0${request}`, [file, id]);
    if (!from.includes(`${sep}node_modules${sep}`)) resolvedIn.set(`\0${request}`, [file, id]);
  }
  const isPackage = (request) => !request.startsWith('.') && !request.startsWith('/');

  let checkedImports = 0;
  let throughIndex = 0;
  const ids = new Set();
  for (const [importer, text] of content) {
    const from = join(ROOT, importer);
    const own = !importer.includes('/node_modules/');
    for (const request of importsOf(text)) {
      const hit =
        resolvedIn.get(`${dirname(from)}\0${request}`) ??
        (own && isPackage(request) ? resolvedIn.get(`\0${request}`) : undefined);
      if (!hit) continue; // not resolved for this bundle: a type, or code Metro left out
      const [file, id] = hit;
      const through = leftOut.get(file);
      if (through) {
        throughIndex++;
        for (const name of exportsRead(text, request)) {
          if (through.names.has(name)) {
            problems.push(
              `${importer} reads ${name} from '${request}', which the release bundle leaves out (${through.entry.id})`,
            );
          }
        }
      }
      const entry = id && byId.get(id);
      if (!entry) continue;
      checkedImports++;
      ids.add(id);
      if (!entry.standIn) {
        if (from !== entry.through) {
          problems.push(
            `${importer} reads '${request}' (${asSource(file)}), which the release bundle empties (${entry.id})`,
          );
        }
        continue;
      }
      if (entry.gives === '*') continue;
      for (const name of exportsRead(text, request)) {
        if (!entry.gives.includes(name)) {
          const what = name === '*' ? 'everything' : name;
          problems.push(
            `${importer} imports ${what} from '${request}', and its stand-in ${asSource(entry.standIn)} (${entry.id}) gives only ${entry.gives.join(', ')}`,
          );
        }
      }
    }
  }
  console.log(
    `${platform} stand-ins: read ${content.size} of ${modules.length} modules; checked ${checkedImports} imports of ${ids.size} stand-ins (${[...ids].join(', ')}) and ${throughIndex} reads of an index with left-out getters`,
  );
  return problems;
}

/** React Native's modules that a debug bundle must hold: its warning overlay draws with them. */
const DEBUG_MUST_HOLD = [
  'Libraries/Components/Button.js',
  'Libraries/Components/Touchable/TouchableOpacity.js',
  'Libraries/Components/Touchable/TouchableHighlight.js',
  'Libraries/Components/Touchable/TouchableWithoutFeedback.js',
  'Libraries/Modal/Modal.js',
  'Libraries/LogBox/LogBoxNotificationContainer.js',
  'Libraries/LogBox/LogBoxInspectorContainer.js',
  'Libraries/LogBox/UI/LogBoxNotification.js',
  'Libraries/LogBox/UI/LogBoxInspector.js',
];

/** The problems of the debug bundle: React Native whole, and no release-only stand-in. */
export function debugBundleProblems({ sources }) {
  const standIns = createRequire(join(APP, 'package.json'))('./standins.js');
  const held = new Set(sources);
  const problems = [];
  const reactNative = dirname(
    createRequire(join(APP, 'package.json')).resolve('react-native/package.json'),
  );
  const mustHold = [
    ...DEBUG_MUST_HOLD.map((file) => join(reactNative, ...file.split('/'))),
    ...standIns.STANDINS.filter((e) => !e.standIn && e.platforms.includes('android')).flatMap(
      (e) => e.files,
    ),
  ];
  for (const file of new Set(mustHold)) {
    if (!held.has(asSource(file))) problems.push(`the debug bundle lacks ${asSource(file)}`);
  }
  for (const entry of standIns.STANDINS) {
    // A library file that stands in is in a debug bundle in its own right.
    const own = entry.standIn?.startsWith(APP + sep);
    if (entry.builds !== 'release' || !own || !entry.platforms.includes('android')) continue;
    if (held.has(asSource(entry.standIn))) {
      problems.push(
        `the debug bundle holds ${asSource(entry.standIn)}, a stand-in for release bundles (${entry.id})`,
      );
    }
  }
  return problems;
}

/**
 * Exports the Android bundle as the release build makes it and as a debug build does, and the
 * web's release bundle, side by side, and checks what each holds.
 */
export async function checkBundle() {
  const logDir = mkdtempSync(join(tmpdir(), 'tamboa-android-resolutions-'));
  const resolutionLog = join(logDir, 'resolutions.jsonl');
  const webResolutionLog = join(logDir, 'web-resolutions.jsonl');
  try {
    const [bundles, debug, web] = await Promise.all([
      exportAndroidBundleAsync({ resolutionLog }),
      exportAndroidBundleAsync({ dev: true }),
      exportWebSources(webResolutionLog),
    ]);
    const problems = [];
    if (bundles.length !== 1) problems.push(`expected one .hbc bundle, found ${bundles.length}`);
    for (const name of legacyRendererGaps()) {
      problems.push(`the legacy renderer's stand-in does not give ${name}`);
    }
    const resolutions = readResolutions(resolutionLog);
    for (const bundle of bundles) {
      const { bundle: name, bytes, isHermes, sources } = bundle;
      problems.push(...standInProblems(bundle, resolutions));
      if (!isHermes) problems.push(`${name} is not Hermes bytecode`);
      if (bytes > HERMES_BUDGET_BYTES) {
        problems.push(`${name} is ${bytes} bytes, over its ${HERMES_BUDGET_BYTES}`);
      }
      for (const source of sources.filter((s) => NOT_ON_ANDROID.some((re) => re.test(s)))) {
        problems.push(`in the Android bundle, and it must not be: ${source}`);
      }
      console.log(
        `${name}: ${bytes} bytes (${(bytes / 1e6).toFixed(2)} MB) of Hermes bytecode, ${sources.length} modules`,
      );
    }
    // The web's release bundle takes stand-ins of the same table, checked the same way.
    problems.push(...standInProblems(web, readResolutions(webResolutionLog), 'web'));
    if (debug.length !== 1) problems.push(`expected one debug bundle, found ${debug.length}`);
    for (const bundle of debug) {
      problems.push(...debugBundleProblems(bundle));
      console.log(
        `debug ${bundle.bundle}: ${bundle.bytes} bytes, ${bundle.sources.length} modules`,
      );
    }
    const { assets } = bundles;
    console.log(`assets (${assets.length}):\n${assets.map((a) => `  ${a}`).join('\n')}`);
    if (problems.length) fail(problems);
  } finally {
    rmSync(logDir, { recursive: true, force: true });
  }
}

/** The permissions a manifest asks for, those it removes at merge, and its settings. */
export function readManifest(source) {
  const xml = source.replace(/<!--[\s\S]*?-->/g, '');
  const permissions = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : permissions).push(name);
  }
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(xml)?.[0] ?? '';
  const metaData = {};
  for (const [tag] of xml.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const value = /android:(?:value|resource)="([^"]+)"/.exec(tag)?.[1];
    if (name) metaData[name] = value ?? null;
  }
  return {
    permissions: [...new Set(permissions)].sort(),
    removed: [...new Set(removed)].sort(),
    allowBackup: /android:allowBackup="([^"]+)"/.exec(application)?.[1] ?? null,
    screenOrientation: /android:screenOrientation="([^"]+)"/.exec(activity)?.[1] ?? null,
    activityTheme: /android:theme="([^"]+)"/.exec(activity)?.[1] ?? null,
    metaData,
  };
}

/**
 * The permissions of the manifest the build merges: the app's own and every library's, less
 * those that the app's manifest (or a library's) removes with tools:node="remove".
 * `libraries` maps a library's name to its manifest, as read by `readManifest`.
 */
export function mergePermissions(app, libraries) {
  const removed = new Set([...app.removed, ...Object.values(libraries).flatMap((m) => m.removed)]);
  const from = new Map();
  const add = (name, source) => {
    if (removed.has(name)) return;
    from.set(name, [...(from.get(name) ?? []), source]);
  };
  for (const name of app.permissions) add(name, 'app');
  for (const [library, manifest] of Object.entries(libraries)) {
    for (const name of manifest.permissions) add(name, library);
  }
  return new Map([...from].sort(([a], [b]) => a.localeCompare(b)));
}

/** The problems of the app's manifest and the merged permissions; empty when they are right. */
export function manifestProblems(manifest, merged) {
  const problems = [];
  if (manifest.allowBackup !== 'false') {
    problems.push(`allowBackup is ${manifest.allowBackup}: backups would copy the session`);
  }
  if (manifest.screenOrientation !== 'portrait') {
    problems.push(`the main activity's screenOrientation is ${manifest.screenOrientation}`);
  }
  const expected = Object.keys(EXPECTED_PERMISSIONS);
  for (const [name, sources] of merged) {
    if (!expected.includes(name)) {
      problems.push(`asks for ${name} (from ${sources.join(', ')}), which the app does not use`);
    }
  }
  for (const name of expected.filter((p) => !merged.has(p))) {
    problems.push(`does not ask for ${name}`);
  }
  return problems;
}

/** The native libraries that autolinking builds into the app, each with its Android folder. */
function linkedLibraries(appDir) {
  const autolinking = (command) =>
    JSON.parse(
      run('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], appDir),
    );
  const libraries = {};
  for (const module of autolinking('resolve').modules) {
    const sourceDir = module.projects?.[0]?.sourceDir;
    if (sourceDir) libraries[module.packageName] = sourceDir;
  }
  for (const [name, dependency] of Object.entries(
    autolinking('react-native-config').dependencies,
  )) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir && !libraries[name]) libraries[name] = sourceDir;
  }
  return libraries;
}

/** The value of a resource (`<color name="x">`, `<string name="x">`) in an XML file. */
function resourceValue(xml, kind, name) {
  return new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(xml)?.[1] ?? null;
}

/** The pixels of an 8-bit, non-interlaced PNG as RGBA quadruples. */
export function decodePng(bytes) {
  let offset = 8;
  let header = null;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8] };
      header.colorType = body[9];
      header.interlace = body[12];
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[header?.colorType];
  if (!header || header.depth !== 8 || header.interlace !== 0 || !channels) {
    throw new Error('only 8-bit, non-interlaced grey or RGB PNG files are read here');
  }
  const { width, height } = header;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const add = [0, left, up, (left + up) >> 1, paeth][filter];
      line[i] = (line[i] + add) & 0xff;
    }
    rows.push(line);
    previous = line;
  }
  const pixels = [];
  for (const line of rows) {
    for (let x = 0; x < width; x++) {
      const px = line.subarray(x * channels, (x + 1) * channels);
      if (channels === 4) pixels.push([px[0], px[1], px[2], px[3]]);
      else if (channels === 3) pixels.push([px[0], px[1], px[2], 255]);
      else if (channels === 2) pixels.push([px[0], px[0], px[0], px[1]]);
      else pixels.push([px[0], px[0], px[0], 255]);
    }
  }
  return { width, height, pixels };
}

/** Why an image cannot be a notification's small icon (white on transparent), or null. */
export function smallIconProblem(png) {
  const { pixels } = decodePng(png);
  const drawn = pixels.filter(([, , , a]) => a > 0);
  if (drawn.length === 0) return 'it is empty';
  if (drawn.length === pixels.length) return 'it has no transparent pixel';
  if (drawn.some(([r, g, b, a]) => a > 32 && Math.min(r, g, b) < 240)) return 'it is not white';
  return null;
}

/** The problems of the native project prebuild wrote; empty when it is right. */
function nativeProblems(copy, manifest, libraries) {
  const problems = [];
  const res = join(copy, 'android', 'app', 'src', 'main', 'res');
  const values = (file) => readFileSync(join(res, 'values', file), 'utf8');
  const [colors, strings, styles] = ['colors.xml', 'strings.xml', 'styles.xml'].map(values);
  const densities = readdirSync(res).filter((d) => /^drawable-[a-z]*dpi$/.test(d));
  const drawables = (name) => densities.filter((d) => existsSync(join(res, d, `${name}.png`)));

  // The launch screen: expo-splash-screen's theme on the main activity, brand colour and logo.
  if (manifest.activityTheme !== '@style/Theme.App.SplashScreen') {
    problems.push(`the main activity's theme is ${manifest.activityTheme}, not the launch screen`);
  }
  if (!/<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/.test(styles)) {
    problems.push('no launch screen theme in styles.xml');
  }
  if (resourceValue(colors, 'color', 'splashscreen_background') !== SPLASH_BACKGROUND) {
    problems.push(`the launch screen's background is not ${SPLASH_BACKGROUND}`);
  }
  if (drawables('splashscreen_logo').length < 5) problems.push('the launch screen has no logo');
  const activity = readdirSync(join(copy, 'android', 'app', 'src', 'main', 'java'), {
    recursive: true,
  }).find((f) => f.endsWith('MainActivity.kt'));
  const activitySource = activity
    ? readFileSync(join(copy, 'android', 'app', 'src', 'main', 'java', activity), 'utf8')
    : '';
  if (!activitySource.includes('SplashScreenManager.registerOnActivity(this)')) {
    problems.push('MainActivity does not register the launch screen');
  }

  // One light theme: expo-system-ui forces it, and the window background is the app's page.
  if (resourceValue(strings, 'string', 'expo_system_ui_user_interface_style') !== 'light') {
    problems.push('expo-system-ui does not hold the light theme');
  }
  if (resourceValue(colors, 'color', 'activityBackground') !== PAGE_BACKGROUND) {
    problems.push(`the window background is not the page colour ${PAGE_BACKGROUND}`);
  }

  // The notifications' small icon: the monochrome mark, tinted brand green.
  const icon = manifest.metaData['expo.modules.notifications.default_notification_icon'];
  const color = manifest.metaData['expo.modules.notifications.default_notification_color'];
  if (icon !== '@drawable/notification_icon') {
    problems.push(`the notifications' default icon is ${icon}`);
  } else if (drawables('notification_icon').length < 5) {
    problems.push('the notification icon is missing from some densities');
  } else {
    for (const density of drawables('notification_icon')) {
      const why = smallIconProblem(readFileSync(join(res, density, 'notification_icon.png')));
      if (why) problems.push(`${density}/notification_icon.png cannot be a small icon: ${why}`);
    }
  }
  if (
    color !== '@color/notification_icon_color' ||
    resourceValue(colors, 'color', 'notification_icon_color') !== BRAND_GREEN
  ) {
    problems.push(`the notifications' colour is not ${BRAND_GREEN}`);
  }

  // Left-out libraries are not linked; the keyboard controller is, with what it runs on, once
  // the app depends on it.
  for (const name of LEFT_OUT.filter((n) => libraries[n])) {
    problems.push(`${name} is linked into the build, and nothing uses it`);
  }
  const { dependencies } = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8'));
  if (dependencies[KEYBOARD_CONTROLLER]) {
    for (const name of [KEYBOARD_CONTROLLER, 'react-native-reanimated', 'react-native-worklets']) {
      if (!libraries[name]) problems.push(`${name} is not linked into the build`);
    }
    const src = join(copy, 'src');
    const placed = readdirSync(src, { recursive: true })
      .filter((f) => /\.tsx$/.test(f) && !/\.(web|test)\.tsx$/.test(f))
      .some((f) => /<KeyboardProvider\b/.test(readFileSync(join(src, f), 'utf8')));
    if (!placed) problems.push(`no view places ${KEYBOARD_CONTROLLER}'s KeyboardProvider`);
  }
  return problems;
}

/** Lines of prebuild's output that warn (Expo's CLI starts them with "»"). */
export function prebuildWarnings(output) {
  return [...output.matchAll(/^.*(?:»|\bwarn(?:ing)?\b).*$/gim)].map(([line]) =>
    line.replace(/^[»\s]+/, ''),
  );
}

/** Runs expo prebuild in a temporary copy of the app and checks the native configuration. */
export function checkConfig() {
  const work = mkdtempSync(join(tmpdir(), 'tamboa-android-config-'));
  try {
    const copy = join(work, 'app');
    const skip = new Set(['node_modules', '.expo', 'dist', 'android', 'ios']);
    cpSync(APP, copy, { recursive: true, filter: (src) => !skip.has(basename(src)) });
    // Packages resolve from the workspace, as they do for the app itself.
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    if (existsSync(join(APP, 'node_modules'))) {
      symlinkSync(join(APP, 'node_modules'), join(copy, 'node_modules'), 'dir');
    }
    const output = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);
    const xml = readFileSync(
      join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const manifest = readManifest(xml);
    const libraries = linkedLibraries(copy);
    const libraryManifests = {};
    for (const [name, sourceDir] of Object.entries(libraries)) {
      const file = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(file)) libraryManifests[name] = readManifest(readFileSync(file, 'utf8'));
    }
    const merged = mergePermissions(manifest, libraryManifests);
    console.log(`native libraries linked (${Object.keys(libraries).length}):`);
    console.log(`  ${Object.keys(libraries).sort().join(', ')}`);
    console.log('permissions of the merged manifest:');
    for (const [name, sources] of merged) {
      const reason = EXPECTED_PERMISSIONS[name] ?? 'NOT USED';
      console.log(`  ${name} (${sources.join(', ')}): ${reason}`);
    }
    console.log(`removed at merge: ${manifest.removed.join(', ')}`);
    const problems = [
      ...manifestProblems(manifest, merged),
      ...nativeProblems(copy, manifest, libraries),
      ...prebuildWarnings(output).map((line) => `prebuild: ${line}`),
    ];
    if (problems.length) fail(problems);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const command = process.argv[2];
if (command === 'bundle') await checkBundle();
else if (command === 'config') checkConfig();
else if (command) {
  console.error('usage: node scripts/check-android.mjs bundle|config');
  process.exitCode = 2;
}
