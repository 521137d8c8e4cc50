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

/** Exports the Android bundle as the release build makes it and checks what it holds. */
export function checkBundle() {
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
    const problems = [];
    if (bundles.length !== 1) problems.push(`expected one .hbc bundle, found ${bundles.length}`);
    for (const bundle of bundles) {
      const bytes = readFileSync(join(dir, bundle));
      if (!bytes.subarray(0, 8).equals(HERMES_MAGIC)) {
        problems.push(`${bundle} is not Hermes bytecode`);
      }
      const { sources } = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
      for (const source of sources.filter((s) => WEB_ONLY.test(s))) {
        problems.push(`web-only module in the Android bundle: ${source}`);
      }
      console.log(
        `${bundle}: ${(bytes.length / 1e6).toFixed(2)} MB of Hermes bytecode, ${sources.length} modules`,
      );
    }
    if (problems.length) fail(problems);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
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
