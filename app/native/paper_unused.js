// Stands in, in the phone bundle, for the parts of Paper's components that the app never places,
// given by Metro (metro.config.js) when Paper's own modules import them: the FAB's speed dial
// (FAB.Group, which alone brings in the Card), the list's accordions, sections, subheaders and
// images, the avatar's icon and image, and the dialog's icon and scroll area. Each draws nothing.
'use strict';

function Unused() {
  return null;
}

exports.__esModule = true;
exports.default = Unused;
