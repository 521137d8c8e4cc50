// The bundles as `expo export` writes them: runs the export of an Android bundle (release or
// debug) or of the web's release bundle into a temporary directory and reads back what the
// checks need, each bundle's size, whether it is Hermes bytecode, its sources with their
// contents and its bytecode per module from the source map, the exported assets from the
// CLI's output, and the resolutions Metro logged (app/metro.config.js writes them).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP, EXPO_ENV, run, runAsync } from './expo.mjs';
import { bytecodeBySource, moduleOf } from './sourcemap.mjs';

/** The Hermes bytecode file's magic number. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The "› Assets" block of `expo export`'s output, one asset a line. */
export function exportedAssets(output) {
  const block = /› Assets \(\d+\):\n([\s\S]*?)\n\s*\n?›/.exec(output)?.[1] ?? '';
  return block
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The arguments and settings of `expo export` for one Android bundle, into `outDir`. */
export function exportCommand(outDir, { dev = false, resolutionLog, platform = 'android' } = {}) {
  const args = ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir];
  if (dev) args.push('--dev', '--no-bytecode');
  const env = { ...EXPO_ENV, NODE_ENV: dev ? 'development' : 'production' };
  if (resolutionLog) env.TAMBOA_RESOLUTION_LOG = resolutionLog;
  return { args, env };
}

/** The bundles an export wrote: each with its bytes, source map and bytecode per module. */
export function readBundles(outDir, output) {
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
export async function exportWebSources(resolutionLog) {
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
export async function exportAndroidBundleAsync(options) {
  const outDir = mkdtempSync(join(tmpdir(), 'tamboa-android-bundle-'));
  try {
    const { args, env } = exportCommand(outDir, options);
    return readBundles(outDir, await runAsync('npx', args, APP, env));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The resolutions Metro logged for a bundle: [importer, import as written, file, stand-in]. */
export function readResolutions(file) {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}
