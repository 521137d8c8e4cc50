// Stand-in for the router's stack toolbar (Stack.Toolbar and its items), in release bundles
// for the phone and the web (standins.js): no screen places one. Its items draw nothing and leave a screen's
// options as they are.
'use strict';

function Nothing() {
  return null;
}

exports.StackToolbar = function StackToolbar() {
  return null;
};
exports.appendStackToolbarPropsToOptions = function appendStackToolbarPropsToOptions(options) {
  return options;
};
for (const name of [
  'StackToolbarBadge',
  'StackToolbarIcon',
  'StackToolbarLabel',
  'StackToolbarButton',
  'StackToolbarMenu',
  'StackToolbarMenuAction',
  'StackToolbarSearchBarSlot',
  'StackToolbarSpacer',
  'StackToolbarView',
]) {
  exports[name] = Nothing;
}
