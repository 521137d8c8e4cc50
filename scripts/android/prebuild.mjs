// expo prebuild, run where it changes nothing: in a temporary copy of the app whose packages
// resolve from the workspace, removed afterwards. Also what prebuild's project links (Expo's
// autolinking, the native libraries with their Android folders), the manifests of those
// libraries, and the lines of prebuild's output that warn.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { APP, ROOT, run } from './expo.mjs';
import { readManifest } from './manifest.mjs';

/**
 * Runs expo prebuild for Android in a temporary copy of the app and calls `check` with the
 * copy's folder and prebuild's output; the copy is removed when `check` returns or throws.
 */
export function withPrebuiltCopy(check) {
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
    return check({ copy, output });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The native libraries that autolinking builds into the app, each with its Android folder. */
export function linkedLibraries(appDir) {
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

/** The manifest of each linked library that has one, as read by `readManifest`. */
export function libraryManifests(libraries) {
  const manifests = {};
  for (const [name, sourceDir] of Object.entries(libraries)) {
    const file = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) manifests[name] = readManifest(readFileSync(file, 'utf8'));
  }
  return manifests;
}

/** Lines of prebuild's output that warn (Expo's CLI starts them with "»"). */
export function prebuildWarnings(output) {
  return [...output.matchAll(/^.*(?:»|\bwarn(?:ing)?\b).*$/gim)].map(([line]) =>
    line.replace(/^[»\s]+/, ''),
  );
}
