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

module.exports = config;
