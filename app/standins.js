// The stand-ins for library modules: for each, the library file (or the import it takes the
// place of), what stands in, on which platforms and builds, why, and what it gives (the names
// it exports). Metro (metro.config.js), the Jest projects (jest.config.js, test/resolver.js) and
// the bundle gate (scripts/check-android.mjs bundle) all read this table; nothing else lists a
// stand-in.
//
// A stand-in applies to release bundles alone unless `builds` is 'every': a debug bundle
// (`expo start`, a debug build, `expo export --dev`) is the libraries as they are, so React
// Native's warning overlay and everything else a developer meets on a phone is whole. The gate
// fails when any module of the release bundle imports from a stood-in module a name that its
// stand-in does not give, or reads a module that the bundle empties.
//
// `saves` is the Hermes bytecode the stand-in keeps out of the Android release bundle, as
// measured by exporting the bundle without it (`null` where it does not apply to Android).
// Read by Node only; never part of a bundle.
'use strict';

const path = require('node:path');

const APP = __dirname;
const fromApp = (...parts) => path.join(APP, ...parts);
const packageRoot = (name, paths) =>
  path.dirname(require.resolve(`${name}/package.json`, paths ? { paths } : undefined));

const REACT_NATIVE = packageRoot('react-native');
const REANIMATED = path.join(packageRoot('react-native-reanimated'), 'src');
const ROUTER_BUILD = path.join(packageRoot('expo-router'), 'build');
const router = (...parts) => path.join(ROUTER_BUILD, ...parts);

/**
 * @typedef {object} StandIn
 * @property {string} id
 * @property {string[]} [files] library files (resolved paths) it takes the place of
 * @property {string[]} [requests] imports it takes the place of, as written
 * @property {'app'} [from] only for the app's own imports (app/src)
 * @property {string | null} standIn what stands in; null for an emptied module
 * @property {('android' | 'web')[]} platforms
 * @property {'release' | 'every'} builds
 * @property {string} why
 * @property {string[] | '*'} gives the names the stand-in exports ('*': every name)
 * @property {string} [through] for an emptied module: the index whose lazy getters alone may
 *   read it; the names of those getters are what the bundle leaves out of that index
 * @property {false} [jest] not in the Jest projects (where the library works otherwise)
 * @property {number | null} saves
 */

/** @type {StandIn[]} */
const STANDINS = [
  {
    id: 'icon-font',
    requests: [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
    standIn: fromApp('src', 'components', 'common', 'vector_icon_shim.tsx'),
    platforms: ['android', 'web'],
    builds: 'release',
    why: "Paper's icons drawn with the app's SVG paths: the 1.3 MB icon font never ships",
    gives: ['default'],
    saves: 188_924,
  },
  {
    id: 'svg',
    requests: ['react-native-svg'],
    from: 'app',
    standIn: fromApp('native', 'svg.js'),
    platforms: ['android'],
    builds: 'release',
    why: "the SVG elements the app draws with, each from its own module, not the library's index of every element, filter and loader",
    gives: ['default', 'Path'],
    saves: 73_636,
  },
  {
    id: 'notifications',
    requests: ['expo-notifications'],
    from: 'app',
    standIn: fromApp('native', 'notifications.js'),
    platforms: ['android'],
    builds: 'release',
    why: "the calls the local job alerts make, not the library's index (push tokens, their registration, badges, categories, tasks)",
    gives: [
      'getNotificationChannelAsync',
      'setNotificationChannelAsync',
      'scheduleNotificationAsync',
      'setNotificationHandler',
      'requestPermissionsAsync',
      'AndroidNotificationVisibility',
      'AndroidAudioContentType',
      'AndroidImportance',
      'AndroidAudioUsage',
      'SchedulableTriggerInputTypes',
      'AndroidNotificationPriority',
      'PermissionStatus',
    ],
    saves: 59_840,
  },
  {
    id: 'legacy-renderer',
    files: [path.join(REACT_NATIVE, 'Libraries', 'Renderer', 'shims', 'ReactNative.js')],
    standIn: fromApp('native', 'legacy_renderer.js'),
    platforms: ['android'],
    builds: 'release',
    why: "React Native's legacy renderer: the app runs on the new architecture alone; the helpers React Native still reads from it come from the Fabric renderer",
    gives: ['default'],
    saves: 129_884,
  },
  {
    id: 'react-native-unused',
    files: require('./native/react_native_unused').map((file) =>
      path.join(REACT_NATIVE, ...file.split('/')),
    ),
    standIn: null,
    through: path.join(REACT_NATIVE, 'index.js'),
    platforms: ['android'],
    builds: 'release',
    why: "React Native's components and modules that only its index names, behind a getter, and that nothing in the release bundle reads (native/react_native_unused.js)",
    gives: [],
    saves: 62_084,
  },
  {
    id: 'reanimated-web',
    files: [
      path.join(REANIMATED, 'ReanimatedModule', 'js-reanimated', 'index.ts'),
      path.join(REANIMATED, 'common', 'web', 'index.ts'),
      path.join(REANIMATED, 'css', 'svg', 'index.ts'),
      path.join(REANIMATED, 'layoutReanimation', 'web', 'index.ts'),
      path.join(REANIMATED, 'layoutReanimation', 'web', 'domUtils.ts'),
    ],
    standIn: fromApp('native', 'reanimated_web.js'),
    platforms: ['android'],
    builds: 'release',
    // Under Jest, Reanimated runs its web implementation itself.
    jest: false,
    why: "Reanimated's web implementation (its JavaScript module, web styles and layout animations) and CSS animations of SVG elements: each is reached only behind Reanimated's own check for the web or Jest, or a static flag the app does not set",
    gives: [
      'createJSReanimatedModule',
      '_updatePropsJS',
      'processBoxShadowWeb',
      'processFilterWeb',
      'initSvgCssSupport',
      'configureWebLayoutAnimations',
      'getReducedMotionFromConfig',
      'saveSnapshot',
      'startWebLayoutAnimation',
      'tryActivateLayoutTransition',
      'addHTMLMutationObserver',
    ],
    saves: 82_052,
  },
  {
    id: 'router-views',
    files: [
      router('views', 'Sitemap.js'),
      router('react-navigation', 'elements', 'Header', 'HeaderSearchBar.js'),
    ],
    standIn: fromApp('stubs', 'router_unused_views.js'),
    platforms: ['android', 'web'],
    builds: 'release',
    why: "the router's sitemap route (turned off in app.json) and header search bar (no screen shows the router's header)",
    gives: ['Sitemap', 'getNavOptions', 'HeaderSearchBar'],
    saves: 10_432,
  },
  {
    id: 'router-toolbar',
    files: [
      router('layouts', 'stack-utils', 'toolbar', 'index.js'),
      router('layouts', 'stack-utils', 'toolbar', 'StackToolbar.js'),
    ],
    standIn: fromApp('stubs', 'router_unused_toolbar.js'),
    platforms: ['android', 'web'],
    builds: 'release',
    why: "the router's stack toolbar, which every start loads and no screen places",
    gives: [
      'StackToolbar',
      'appendStackToolbarPropsToOptions',
      'StackToolbarBadge',
      'StackToolbarIcon',
      'StackToolbarLabel',
      'StackToolbarButton',
      'StackToolbarMenu',
      'StackToolbarMenuAction',
      'StackToolbarSearchBarSlot',
      'StackToolbarSpacer',
      'StackToolbarView',
    ],
    saves: 23_580,
  },
  {
    id: 'router-native-tabs',
    files: [router('native-tabs', 'NativeTabTrigger.js')],
    standIn: fromApp('stubs', 'router_unused_native_tabs.js'),
    platforms: ['android', 'web'],
    builds: 'release',
    why: "the router's native tab trigger: the layouts look for it among their children, and no layout has tabs",
    gives: ['NativeTabTrigger', 'isNativeTabTrigger', 'convertTabPropsToOptions'],
    saves: 7_480,
  },
  {
    id: 'router-tab-bar',
    files: [router('react-navigation', 'bottom-tabs', 'index.js')],
    standIn: router('react-navigation', 'bottom-tabs', 'utils', 'BottomTabBarHeightContext.js'),
    platforms: ['android', 'web'],
    builds: 'release',
    why: "the tab bar, of which the router's loading and error views read only its height context",
    gives: ['BottomTabBarHeightContext'],
    saves: 25_136,
  },
  {
    id: 'router-head',
    files: [router('head', 'ExpoHead.js')],
    standIn: router('head', 'ExpoHead.android.js'),
    platforms: ['web'],
    builds: 'release',
    why: "the web's document head manager, as the phone has it: no screen sets a head",
    gives: '*',
    saves: null,
  },
  {
    id: 'paper-theme-hook',
    files: [
      require.resolve('@callstack/react-theme-provider/lib/createTheming.js', {
        paths: [require.resolve('react-native-paper')],
      }),
    ],
    standIn: fromApp('stubs', 'react_theme_provider_theming.js'),
    platforms: ['android', 'web'],
    builds: 'release',
    why: "Paper's theme hook without the deep copy of the whole theme for every Paper component a Paper component draws: the largest single cost of drawing a screen (it pays in time, not bytes)",
    gives: ['default'],
    saves: -2_032,
  },
  {
    id: 'paper-shadow',
    files: [path.join(packageRoot('react-native-paper'), 'lib', 'module', 'styles', 'shadow.js')],
    standIn: fromApp('stubs', 'paper_shadow.js'),
    platforms: ['android', 'web'],
    builds: 'release',
    why: "Paper's shadow helper with the one MD2 colour it reads imported by name: the library's namespace import kept the whole MD2 palette (about 250 colours, 5 kB compressed in the web's first visit), where tree shaking keeps only the colours some module imports by name",
    gives: ['default'],
    saves: 21_388,
  },
  {
    id: 'react-native-web-lazy',
    requests: [
      'react-native',
      'react-native-web',
      // What babel-plugin-react-native-web writes for a require of the whole package.
      'react-native-web/dist/index',
      'react-native-web/dist/cjs/index',
    ],
    standIn: fromApp('web', 'react_native_lazy.js'),
    platforms: ['web'],
    builds: 'release',
    why: 'React Native Web behind lazy getters, so a library that requires it whole runs only the components it reads, without the exports nothing reads; generated from the package and checked against it when Metro starts',
    gives: require('./web/react_native_lazy_source').lazyReactNativeNames(),
    saves: null,
  },
  {
    id: 'unlinked-native-libraries',
    requests: [],
    requestPattern: /^(@expo\/ui|expo-symbols)(\/|$)/,
    standIn: fromApp('native', 'no_module.js'),
    platforms: ['android'],
    builds: 'every',
    why: 'the native stack toolbar (Jetpack Compose views of @expo/ui) and the Material Symbols of native tabs (expo-symbols, a 976 KB font): their native code is not linked (expo.autolinking in package.json), and both look up their native modules when loaded: they would throw in any build',
    gives: '*',
    saves: 0,
  },
];

/**
 * Stand-ins the table dropped, with what each saved: each was under the size worth a stand-in,
 * or emptied modules that other modules of the library import, which no check can prove unread.
 */
const DROPPED = {
  'paper-members (FAB.Group, List.Accordion and the rest)': 30_164,
  'reanimated-layout-animations (ready-made entering, exiting and layout animations: emptied, and Reanimated’s index re-exports them whole)': 1_100,
  'router-navigation (tab and drawer routers, static navigation, own container, links)': 51_184,
  'router-elements (the JavaScript header and the elements the native stack does not read)': 27_628,
  'router-link-preview (iOS link preview)': 7_140,
  'keyboard-components (chat scroll view, toolbar, sticky view)': 1_464,
};

const APP_SOURCE = fromApp('src') + path.sep;

const byFile = new Map();
for (const entry of STANDINS) for (const file of entry.files ?? []) byFile.set(file, entry);

/** Whether a stand-in applies to a bundle for this platform, of this kind. */
function applies(entry, platform, dev) {
  return entry.platforms.includes(platform) && (entry.builds === 'every' || !dev);
}

/** The stand-in that takes the place of an import as written, before it is resolved. */
function forRequest(request, origin, platform, dev) {
  return STANDINS.find(
    (entry) =>
      applies(entry, platform, dev) &&
      ((entry.requests ?? []).includes(request) || entry.requestPattern?.test(request)) &&
      (entry.from !== 'app' || origin.startsWith(APP_SOURCE)) &&
      origin !== entry.standIn,
  );
}

/** The stand-in that takes the place of a resolved library file. */
function forFile(file, platform, dev) {
  const entry = byFile.get(file);
  return entry && applies(entry, platform, dev) ? entry : undefined;
}

module.exports = { STANDINS, DROPPED, applies, forRequest, forFile };
