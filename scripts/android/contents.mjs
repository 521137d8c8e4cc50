// What the Android bundles may and must hold, by their source files: the release bundle is
// Hermes bytecode within its budget, with no web-only module, nothing of the libraries the build
// leaves out and not React Native's legacy renderer; the debug bundle holds React Native whole
// (its warning overlay draws with Button, the Touchables and Modal) and none of the app's
// release-only stand-ins, so that a developer meets the libraries as they are.
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';

import { APP } from './expo.mjs';
import { asSource } from './sourcemap.mjs';
import { appStandIns } from './standins.mjs';

/** Libraries of the dependency tree that the build leaves out: nothing the app draws uses them. */
export const LEFT_OUT = ['@expo/ui', 'expo-symbols', 'react-native-gesture-handler'];

/** Source files that must never reach the phone bundle. */
export const NOT_ON_ANDROID = [
  // The web's own modules.
  /\.web\.[jt]sx?$/,
  /\/node_modules\/(react-native-web|react-dom)\//,
  // The left-out libraries, and the 976 KB Material Symbols font of expo-symbols.
  ...LEFT_OUT.map((name) => new RegExp(`/node_modules/(.*/)?${name}/`)),
  /\/node_modules\/@expo-google-fonts\/material-symbols\//,
  // React Native's legacy renderer: app/native/legacy_renderer.js stands in for it.
  /\/node_modules\/react-native\/Libraries\/Renderer\/implementations\/ReactNativeRenderer-/,
];

/** The Hermes bundle's budget, its size before the unused libraries were left out. */
export const HERMES_BUDGET_BYTES = 3_800_000;

/** The problems of a release bundle's kind, size and sources; empty when they are right. */
export function releaseBundleProblems({ bundle: name, bytes, isHermes, sources }) {
  const problems = [];
  if (!isHermes) problems.push(`${name} is not Hermes bytecode`);
  if (bytes > HERMES_BUDGET_BYTES) {
    problems.push(`${name} is ${bytes} bytes, over its ${HERMES_BUDGET_BYTES}`);
  }
  for (const source of sources.filter((s) => NOT_ON_ANDROID.some((re) => re.test(s)))) {
    problems.push(`in the Android bundle, and it must not be: ${source}`);
  }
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
  const standIns = appStandIns();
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
