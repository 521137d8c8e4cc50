// Stands in, in the phone's release bundle, for Reanimated's web implementation: its JavaScript
// module, its web style processors and web layout animations, and its CSS animation support for
// SVG elements (standins.js). Reanimated reaches each only behind its own check for the web or
// Jest (SHOULD_BE_USE_WEB, IS_WEB), or behind the static feature flag
// EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS, which the app does not set. Each throws if it
// is ever called.
'use strict';

function webOnly(name) {
  return function () {
    throw new Error(
      `Reanimated's ${name} is web code, which the phone's release bundle leaves out`,
    );
  };
}

for (const name of [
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
]) {
  exports[name] = webOnly(name);
}
