// What the gate reads from an export besides its bundles: the CLI's asset list and Metro's log
// of resolutions.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { exportedAssets, readResolutions } from './bundle.mjs';

test("exportedAssets: the lines of the CLI's asset block", () => {
  const output = `Starting Metro Bundler
Android Bundled 9468ms node_modules/expo-router/entry.js (1478 modules)

› Assets (6):
../node_modules/@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf (95KB)
../node_modules/expo-router/assets/react-navigation/elements/back-icon.png (4 variations | 152B)
assets/images/logo-employer.png (5.1KB)

› android bundles (2):
_expo/static/js/android/entry-2c12.hbc (3MB)
`;
  assert.deepEqual(exportedAssets(output), [
    '../node_modules/@expo-google-fonts/plus-jakarta-sans/400Regular/PlusJakartaSans_400Regular.ttf (95KB)',
    '../node_modules/expo-router/assets/react-navigation/elements/back-icon.png (4 variations | 152B)',
    'assets/images/logo-employer.png (5.1KB)',
  ]);
  assert.deepEqual(exportedAssets('› android bundles (1):\nentry.hbc\n'), []);
});

test("readResolutions: Metro's log, a resolution a line; none without a log", (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tamboa-resolutions-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const log = join(dir, 'resolutions.jsonl');
  const lines = [
    ['/r/app/src/a.ts', 'react-native-svg', '/r/app/native/svg.js', 'svg'],
    ['/r/app/src/a.ts', 'react', '/r/node_modules/react/index.js', null],
  ];
  writeFileSync(log, lines.map((line) => `${JSON.stringify(line)}\n`).join(''));
  assert.deepEqual(readResolutions(log), lines);
  assert.deepEqual(readResolutions(join(dir, 'none.jsonl')), []);
});
