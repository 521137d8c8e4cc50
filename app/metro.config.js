// Metro: the default Expo config, with the icon font component resolved to the app's SVG icons,
// so the 1.3 MB MaterialCommunityIcons font never ships, and on Android the router's native
// toolbar and tab icons, which the app does not use, resolved to an empty module.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_SHIM = path.join(__dirname, 'src', 'components', 'common', 'vector_icon_shim.tsx');
const FONT_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Packages the Android bundle leaves out (see native/no_module.js).
const NO_MODULE = path.join(__dirname, 'native', 'no_module.js');
const UNUSED_ON_ANDROID = /^(@expo\/ui|expo-symbols)(\/|$)/;

// On the web, "react-native" is React Native Web behind lazy getters (web/react_native_lazy.js),
// so a library that requires it whole runs only the components it reads.
const LAZY_REACT_NATIVE = path.join(__dirname, 'web', 'react_native_lazy.js');
const REACT_NATIVE_NAMES = new Set([
  'react-native',
  'react-native-web',
  // What babel-plugin-react-native-web writes for a require of the whole package.
  'react-native-web/dist/index',
  'react-native-web/dist/cjs/index',
]);
if (
  fs.readFileSync(LAZY_REACT_NATIVE, 'utf8') !==
  require('./web/react_native_lazy_source').lazyReactNativeSource()
) {
  throw new Error(
    'web/react_native_lazy.js does not match react-native-web: run node scripts/make-react-native-lazy.mjs',
  );
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FONT_ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SHIM };
  if (platform === 'android' && UNUSED_ON_ANDROID.test(moduleName)) {
    return { type: 'sourceFile', filePath: NO_MODULE };
  }
  if (
    platform === 'web' &&
    REACT_NATIVE_NAMES.has(moduleName) &&
    context.originModulePath !== LAZY_REACT_NATIVE
  ) {
    return { type: 'sourceFile', filePath: LAZY_REACT_NATIVE };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when first used rather than when first imported, so start-up runs only the code
// the first screen touches (most of React Native Web's and the router's exports never run).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
