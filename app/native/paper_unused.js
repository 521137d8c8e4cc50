// Stands in, in the phone bundle, for the parts of Paper's components that the app never places,
// given by Metro (metro.config.js) when Paper's own modules import them: the FAB's speed dial
// (FAB.Group, which alone brings in the Card). Each draws nothing.
'use strict';

function FABGroup() {
  return null;
}
FABGroup.displayName = 'FAB.Group';

exports.__esModule = true;
exports.default = FABGroup;
exports.FABGroup = FABGroup;
