// Metro: the default Expo config, with the icon font component resolved to the app's SVG icons,
// so the 1.3 MB MaterialCommunityIcons font never ships.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_SHIM = path.join(__dirname, 'src', 'components', 'common', 'vector_icon_shim.tsx');
const FONT_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FONT_ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SHIM };
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when first used rather than when first imported, so start-up runs only the code
// the first screen touches (most of React Native Web's and the router's exports never run).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
