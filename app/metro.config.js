// Metro: the default Expo config, with the stand-ins for library modules of standins.js (each
// on its platforms, in release bundles unless it says every build) and modules run when first
// used.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { forFile, forRequest } = require('./standins');

const config = getDefaultConfig(__dirname);

// The generated React Native Web index stands in only while it matches the package.
const LAZY_REACT_NATIVE = path.join(__dirname, 'web', 'react_native_lazy.js');
if (
  fs.readFileSync(LAZY_REACT_NATIVE, 'utf8') !==
  require('./web/react_native_lazy_source').lazyReactNativeSource()
) {
  throw new Error(
    'web/react_native_lazy.js does not match react-native-web: run node scripts/make-react-native-lazy.mjs',
  );
}

// The bundle gate (scripts/check-android.mjs) reads every resolution of a bundle from here:
// one line of JSON for each, [importer, import as written, resolved file, stand-in id].
const RESOLUTION_LOG = process.env.TAMBOA_RESOLUTION_LOG;
const logResolution = RESOLUTION_LOG
  ? (from, request, file, id) =>
      fs.appendFileSync(RESOLUTION_LOG, `${JSON.stringify([from, request, file, id ?? null])}\n`)
  : () => {};

const resolved = (filePath) => ({ type: 'sourceFile', filePath });

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = context.originModulePath;
  const dev = context.dev !== false && process.env.NODE_ENV !== 'production';
  const byRequest = forRequest(moduleName, from, platform, dev);
  if (byRequest) {
    logResolution(from, moduleName, byRequest.standIn, byRequest.id);
    return resolved(byRequest.standIn);
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const byFile = forFile(resolution.filePath, platform, dev);
  logResolution(from, moduleName, resolution.filePath, byFile?.id);
  if (!byFile) return resolution;
  return byFile.standIn ? resolved(byFile.standIn) : { type: 'empty' };
};

// Modules run when first used rather than when first imported, so start-up runs only the code
// the first screen touches (most of React Native Web's and the router's exports never run).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
