// Stand-in for the router's native tab trigger, in release bundles for the phone and the web
// (standins.js): the layouts read it to pick tab triggers out of their children, and no
// layout of the app has tabs, so no child is one.
'use strict';

exports.NativeTabTrigger = function NativeTabTrigger() {
  return null;
};
exports.isNativeTabTrigger = function isNativeTabTrigger() {
  return false;
};
exports.convertTabPropsToOptions = function convertTabPropsToOptions() {
  return {};
};
