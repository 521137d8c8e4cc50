// Checks of the Android build that need no Android SDK:
//   node scripts/check-android.mjs bundle   exports the Hermes bytecode bundle and checks that it
//                                           holds no web-only module
//   node scripts/check-android.mjs config   runs expo prebuild in a temporary copy of the app and
//                                           checks the AndroidManifest.xml it writes
// Both work in temporary directories and leave the repository as it was.
import { spawnSync } from 'node:child_process';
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
import { basename, join } from 'node:path';

import { ROOT } from './build-web.mjs';

const APP = join(ROOT, 'app');
const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** What the app does on a phone: talk to its backend and post local notifications. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  // Notifications vibrate on arrival.
  'android.permission.VIBRATE',
];

/** Source files that must never reach the phone build: the web's own modules. */
const WEB_ONLY = /(\.web\.[jt]sx?$)|\/node_modules\/(react-native-web|react-dom)\//;

/** The Hermes bytecode file's magic number. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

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

/**
 * Exports the Android bundle as the release build makes it, into a temporary directory, and
 * returns its size, its source files and the bytecode of each package or app folder.
 */
export function exportAndroidBundle() {
  const outDir = mkdtempSync(join(tmpdir(), 'tamboa-android-bundle-'));
  try {
    run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir],
      APP,
      { ...EXPO_ENV, NODE_ENV: 'production' },
    );
    const dir = join(outDir, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    return bundles.map((bundle) => {
      const bytes = readFileSync(join(dir, bundle));
      const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
      const byModule = new Map();
      for (const [source, n] of bytecodeBySource(map)) {
        const name = moduleOf(source);
        byModule.set(name, (byModule.get(name) ?? 0) + n);
      }
      return {
        bundle,
        bytes: bytes.length,
        isHermes: bytes.subarray(0, 8).equals(HERMES_MAGIC),
        sources: map.sources,
        modules: [...byModule.entries()].sort((a, b) => b[1] - a[1]),
      };
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Exports the Android bundle as the release build makes it and checks what it holds. */
export function checkBundle() {
  const bundles = exportAndroidBundle();
  const problems = [];
  if (bundles.length !== 1) problems.push(`expected one .hbc bundle, found ${bundles.length}`);
  for (const { bundle, bytes, isHermes, sources } of bundles) {
    if (!isHermes) problems.push(`${bundle} is not Hermes bytecode`);
    for (const source of sources.filter((s) => WEB_ONLY.test(s))) {
      problems.push(`web-only module in the Android bundle: ${source}`);
    }
    console.log(
      `${bundle}: ${(bytes / 1e6).toFixed(2)} MB of Hermes bytecode, ${sources.length} modules`,
    );
  }
  if (problems.length) fail(problems);
}

/** The permissions a manifest asks for (those the merge removes left out) and its settings. */
export function readManifest(xml) {
  const permissions = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : permissions).push(name);
  }
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(xml)?.[0] ?? '';
  return {
    permissions: permissions.sort(),
    removed: removed.sort(),
    allowBackup: /android:allowBackup="([^"]+)"/.exec(application)?.[1] ?? null,
    screenOrientation: /android:screenOrientation="([^"]+)"/.exec(activity)?.[1] ?? null,
  };
}

/** The problems of a manifest against what the app needs; empty when it is right. */
export function manifestProblems(manifest) {
  const problems = [];
  if (manifest.allowBackup !== 'false') {
    problems.push(`allowBackup is ${manifest.allowBackup}: backups would copy the session`);
  }
  if (manifest.screenOrientation !== 'portrait') {
    problems.push(`the main activity's screenOrientation is ${manifest.screenOrientation}`);
  }
  const expected = [...EXPECTED_PERMISSIONS].sort();
  for (const name of manifest.permissions.filter((p) => !expected.includes(p))) {
    problems.push(`asks for ${name}, which the app does not use`);
  }
  for (const name of expected.filter((p) => !manifest.permissions.includes(p))) {
    problems.push(`does not ask for ${name}`);
  }
  return problems;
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
    console.log(`permissions: ${manifest.permissions.join(', ')}`);
    console.log(`removed at merge: ${manifest.removed.join(', ')}`);
    const problems = manifestProblems(manifest);
    // Settings of app.json that prebuild no longer honours say so in its output.
    for (const [line] of output.matchAll(/^.*Remove the `[^`]+` entry.*$/gm)) {
      problems.push(`prebuild: ${line.replace(/^[»\s]+/, '')}`);
    }
    if (problems.length) fail(problems);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const command = process.argv[2];
if (command === 'bundle') checkBundle();
else if (command === 'config') checkConfig();
else if (command) {
  console.error('usage: node scripts/check-android.mjs bundle|config');
  process.exitCode = 2;
}
