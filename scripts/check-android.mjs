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
// Both work in temporary directories and leave the repository as it was. This file holds the
// order of the checks; what each reads is in scripts/android/, a module per job.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportAndroidBundleAsync, exportWebSources, readResolutions } from './android/bundle.mjs';
import { debugBundleProblems, releaseBundleProblems } from './android/contents.mjs';
import {
  EXPECTED_PERMISSIONS,
  manifestProblems,
  mergePermissions,
  readManifest,
} from './android/manifest.mjs';
import {
  libraryManifests,
  linkedLibraries,
  prebuildWarnings,
  withPrebuiltCopy,
} from './android/prebuild.mjs';
import { nativeProblems } from './android/project.mjs';
import { legacyRendererGaps, standInProblems } from './android/standins.mjs';

function fail(problems) {
  for (const problem of problems) console.error(`  ✗ ${problem}`);
  process.exitCode = 1;
}

/**
 * Exports the Android bundle as the release build makes it and as a debug build does, and the
 * web's release bundle, side by side, and checks what each holds.
 */
async function checkBundle() {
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
      const { bundle: name, bytes, sources } = bundle;
      const standIns = standInProblems(bundle, resolutions);
      console.log(standIns.summary);
      problems.push(...standIns.problems, ...releaseBundleProblems(bundle));
      console.log(
        `${name}: ${bytes} bytes (${(bytes / 1e6).toFixed(2)} MB) of Hermes bytecode, ${sources.length} modules`,
      );
    }
    // The web's release bundle takes stand-ins of the same table, checked the same way.
    const webStandIns = standInProblems(web, readResolutions(webResolutionLog), {
      platform: 'web',
    });
    console.log(webStandIns.summary);
    problems.push(...webStandIns.problems);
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

/** Runs expo prebuild in a temporary copy of the app and checks the native configuration. */
function checkConfig() {
  withPrebuiltCopy(({ copy, output }) => {
    const manifest = readManifest(
      readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    );
    const libraries = linkedLibraries(copy);
    const merged = mergePermissions(manifest, libraryManifests(libraries));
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
  });
}

const command = process.argv[2];
if (command === 'bundle') await checkBundle();
else if (command === 'config') checkConfig();
else if (command) {
  console.error('usage: node scripts/check-android.mjs bundle|config');
  process.exitCode = 2;
}
