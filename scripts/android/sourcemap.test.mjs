// The source-map decoder and the module names of the size report.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ROOT } from './expo.mjs';
import { asSource, bytecodeBySource, mappingSegments, moduleOf } from './sourcemap.mjs';

test('mappingSegments: the mapped segments of each line, their fields relative', () => {
  // AAAA: column 0 of source 0; UCAA: 10 columns on, source 1; G: 3 on, mapped to nothing;
  // w+B: 1,000 on (a value over several digits), back to source 0 (D is -1); then the next line.
  const mappings = 'AAAA,UCAA,G,w+BDAA;ECAA,IAAA';
  assert.deepEqual(
    [...mappingSegments(mappings)],
    [
      [0, 0, 0],
      [0, 10, 1],
      [0, 1013, 0],
      [1, 2, 1],
      [1, 6, 1],
    ],
  );
});

test("bytecodeBySource: each source's bytes, up to the next mapped offset", () => {
  const map = {
    sources: ['/app/a.js', '/node_modules/b/index.js'],
    mappings: 'AAAA,UCAA,KDAA,ECAA',
  };
  // 0–10 is a.js, 10–15 b, 15–17 a.js; the last segment has no end and counts nothing.
  assert.deepEqual(
    [...bytecodeBySource(map)],
    [
      ['/app/a.js', 12],
      ['/node_modules/b/index.js', 5],
    ],
  );
});

test('moduleOf: a package for node_modules, the folder for the app', () => {
  const cases = [
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['/node_modules/expo-router/node_modules/react-is/index.js', 'react-is'],
    ['/app/src/screens/auth/welcome_screen.tsx', 'app/src/screens/auth'],
    ['/app/entry.ts', '/app/entry.ts'],
    ['__prelude__', '__prelude__'],
  ];
  for (const [source, name] of cases) assert.equal(moduleOf(source), name, source);
});

test('asSource: a file of the repository as the map names it', () => {
  assert.equal(asSource(join(ROOT, 'app', 'native', 'svg.js')), '/app/native/svg.js');
});
