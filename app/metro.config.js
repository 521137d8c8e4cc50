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
// The app's own imports of the notification library take only the calls it makes, and of the
// SVG library only the two elements it draws with (see each).
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;
const APP_IMPORTS_ON_ANDROID = new Map([
  ['expo-notifications', path.join(__dirname, 'native', 'notifications.js')],
  ['react-native-svg', path.join(__dirname, 'native', 'svg.js')],
]);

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

// Library modules the phone build bundles but never runs, left out of it: Reanimated's web
// implementation (its JavaScript module and web style processors, reached only behind its own
// check for the web, Windows or Jest) and its ready-made entering, exiting and layout
// animations, its CSS animation configs for SVG elements (registered only when the static
// feature flag EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS is set, which the app does not
// set), and the keyboard library's components the app does not use. Nothing in the app or its
// libraries uses them on the phone; Reanimated is there for the keyboard library, which
// animates with shared values and scroll handlers alone.
const UNUSED_ON_PHONE = [
  /\/react-native-reanimated\/src\/layoutReanimation\/(web|defaultAnimations|defaultTransitions)\//,
  /\/react-native-reanimated\/src\/(ReanimatedModule\/js-reanimated|common\/web|css\/svg)\//,
  /\/react-native-keyboard-controller\/src\/components\/(KeyboardChatScrollView|KeyboardToolbar|KeyboardStickyView)\//,
  // The router's modules that only its indexes name, and nothing reads from them there: the
  // tab and drawer routers (the app's one navigator is a stack), static navigation, React
  // Navigation's own container (the router runs its fork) with its linking and back-button
  // hooks, its link and link hooks, focus effect, prevent-remove hook, independent tree, dark
  // theme, server container and scroll-to-top.
  /\/expo-router\/build\/react-navigation\/routers\/(TabRouter|DrawerRouter)\.js$/,
  /\/expo-router\/build\/react-navigation\/core\/(StaticNavigation|getFocusedRouteNameFromRoute|NavigationIndependentTree|useFocusEffect|usePreventRemove)\.js$/,
  /\/expo-router\/build\/react-navigation\/native\/(createStaticNavigation|ServerContainer|useScrollToTop|NavigationContainer|Link|useLinkProps|useLinkTo|useLinkBuilder|useRoutePath|theming\/DarkTheme)\.js$/,
  // The navigation elements that the native stack does not read (it takes the header's
  // contexts, title and height, and the safe area provider): Android draws the stack's header
  // natively, and no screen shows one.
  /\/expo-router\/build\/react-navigation\/elements\/(Header\/(Header|HeaderBackButton|HeaderBackground|HeaderButton|HeaderIcon|useHeaderHeight)|Label\/(Label|getLabel)|PlatformPressable|Screen|Badge|Button|Lazy|ResourceSavingView|MissingIcon|Background|getDefaultSidebarWidth)\.js$/,
  // The link with an iOS preview, drawn only when process.env.EXPO_OS (inlined at build time)
  // is 'ios'.
  /\/expo-router\/build\/link\/LinkWithPreview\.js$/,
];

// React Native's legacy renderer: the app runs on the new architecture alone, and the few
// helpers React Native still reads from that module are the Fabric renderer's (see there).
const REACT_NATIVE_ROOT = path.dirname(require.resolve('react-native/package.json'));
const LEGACY_RENDERER = path.join(
  REACT_NATIVE_ROOT,
  'Libraries',
  'Renderer',
  'shims',
  'ReactNative.js',
);
const LEGACY_RENDERER_STANDIN = path.join(__dirname, 'native', 'legacy_renderer.js');

// React Native's components and modules that only its index names, behind a getter that runs
// when the export is read, and that nothing in the app or its libraries reads from it (nor
// imports by path): left out of the phone build (see native/react_native_unused.js).
const REACT_NATIVE_UNUSED = new Set(
  require('./native/react_native_unused').map((file) =>
    path.join(REACT_NATIVE_ROOT, ...file.split('/')),
  ),
);

// Reanimated checks its worklets library's version, with semver, in development builds only.
if (process.env.NODE_ENV === 'production') {
  UNUSED_ON_PHONE.push(/\/react-native-reanimated\/scripts\/validate-worklets-version\.js$/);
}

// Paper asks for the colour library's older major, the router for the newer one: both builds
// take the newer copy alone. Paper calls only what both majors share, with the same results
// (alpha, fade, mix, darken, lighten, isLight, rgb().string()).
const COLOR_LIBRARY = require.resolve('color', { paths: [require.resolve('expo-router')] });
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// Paper components the phone build leaves out where Paper's own modules import them, each
// with what stands in (native/paper_unused.js): the parts that its components carry as
// members and no screen places: FAB.Group (which alone brings in the Card), List.Accordion,
// List.AccordionGroup, List.Section, List.Subheader, List.Image, Avatar.Icon, Avatar.Image,
// Dialog.Icon and Dialog.ScrollArea.
const PAPER_MODULES = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib',
  'module',
  'components',
);
const PAPER_UNUSED = path.join(__dirname, 'native', 'paper_unused.js');
const PAPER_LEFT_OUT = [
  'FAB/FABGroup.js',
  'List/ListAccordion.js',
  'List/ListAccordionGroup.js',
  'List/ListSection.js',
  'List/ListSubheader.js',
  'List/ListImage.js',
  'Avatar/AvatarIcon.js',
  'Avatar/AvatarImage.js',
  'Dialog/DialogIcon.js',
  'Dialog/DialogScrollArea.js',
].map((file) => path.join(PAPER_MODULES, ...file.split('/')));

// The theme library's useTheme without the deep copy of the whole theme for each Paper
// component that a Paper component draws (stubs/react_theme_provider_theming.js).
const THEMING = require.resolve('@callstack/react-theme-provider/lib/createTheming.js', {
  paths: [require.resolve('react-native-paper')],
});
const THEMING_STANDIN = path.join(__dirname, 'stubs', 'react_theme_provider_theming.js');

// Router modules that every start loads and the app never draws, each with what stands in:
// the sitemap route, the header's search bar, the stack toolbar and the native tab trigger
// (app/stubs); the tab bar, of which only its height context is read (by the router's loading
// and error views; no screen has tabs); and on the web the document head manager (no screen
// sets a head), as the phone build has it.
const ROUTER = path.join(path.dirname(require.resolve('expo-router/package.json')), 'build');
const UNUSED_VIEWS = path.join(__dirname, 'stubs', 'router_unused_views.js');
const UNUSED_TOOLBAR = path.join(__dirname, 'stubs', 'router_unused_toolbar.js');
const ROUTER_STANDINS = new Map([
  [path.join(ROUTER, 'views', 'Sitemap.js'), UNUSED_VIEWS],
  [path.join(ROUTER, 'react-navigation', 'elements', 'Header', 'HeaderSearchBar.js'), UNUSED_VIEWS],
  [
    path.join(ROUTER, 'react-navigation', 'bottom-tabs', 'index.js'),
    path.join(ROUTER, 'react-navigation', 'bottom-tabs', 'utils', 'BottomTabBarHeightContext.js'),
  ],
  [path.join(ROUTER, 'head', 'ExpoHead.js'), path.join(ROUTER, 'head', 'ExpoHead.android.js')],
  [path.join(ROUTER, 'layouts', 'stack-utils', 'toolbar', 'index.js'), UNUSED_TOOLBAR],
  [path.join(ROUTER, 'layouts', 'stack-utils', 'toolbar', 'StackToolbar.js'), UNUSED_TOOLBAR],
  [
    path.join(ROUTER, 'native-tabs', 'NativeTabTrigger.js'),
    path.join(__dirname, 'stubs', 'router_unused_native_tabs.js'),
  ],
]);

// Resolved library files and what each build takes instead: on both builds, then on the phone.
const STANDINS = new Map([...ROUTER_STANDINS, [THEMING, THEMING_STANDIN]]);
const PHONE_STANDINS = new Map([
  [LEGACY_RENDERER, LEGACY_RENDERER_STANDIN],
  ...PAPER_LEFT_OUT.map((file) => [file, PAPER_UNUSED]),
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FONT_ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: ICON_SHIM };
  if (moduleName === 'color' && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: COLOR_LIBRARY };
  }
  if (
    platform === 'android' &&
    APP_IMPORTS_ON_ANDROID.has(moduleName) &&
    context.originModulePath.startsWith(APP_SOURCE)
  ) {
    return { type: 'sourceFile', filePath: APP_IMPORTS_ON_ANDROID.get(moduleName) };
  }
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
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const file = resolution.filePath;
  const standIn = STANDINS.get(file) ?? (platform === 'web' ? undefined : PHONE_STANDINS.get(file));
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  if (
    platform !== 'web' &&
    (REACT_NATIVE_UNUSED.has(file) ||
      UNUSED_ON_PHONE.some((pattern) => pattern.test(file.split(path.sep).join('/'))))
  ) {
    return { type: 'empty' };
  }
  return resolution;
};

// Modules run when first used rather than when first imported, so start-up runs only the code
// the first screen touches (most of React Native Web's and the router's exports never run).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
