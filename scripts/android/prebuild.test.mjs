// The lines of expo prebuild's output that the config gate fails on.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { prebuildWarnings } from './prebuild.mjs';

test('prebuildWarnings: the lines that warn, without their marks', () => {
  const output = `- Creating native directory (./android)
✔ Created native directory
» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.
- Updating package.json
✔ Finished prebuild
Warning: Root-level "sdkVersion" field is deprecated
expo-image: warn the cache is cold
no warnings in this line of 0 warnings
`;
  assert.deepEqual(prebuildWarnings(output), [
    'android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    'Warning: Root-level "sdkVersion" field is deprecated',
    'expo-image: warn the cache is cold',
  ]);
  assert.deepEqual(prebuildWarnings('✔ Finished prebuild\n'), []);
});
