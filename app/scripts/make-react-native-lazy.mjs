// Writes web/react_native_lazy.js: React Native Web's public exports as lazy getters. Run it
// again after upgrading react-native-web (the web build refuses a stale copy).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(APP, 'package.json'));
const { lazyReactNativeSource } = require(join(APP, 'web', 'react_native_lazy_source.js'));

writeFileSync(join(APP, 'web', 'react_native_lazy.js'), lazyReactNativeSource());
console.log('wrote web/react_native_lazy.js');
