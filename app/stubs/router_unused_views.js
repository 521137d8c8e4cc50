// Stand-ins for router views the app never shows, in release bundles for the phone and the web
// (standins.js): the sitemap route (turned off in app.json) and the header's search bar
// (no screen shows the router's header). Each draws nothing.
'use strict';

function Sitemap() {
  return null;
}

function getNavOptions() {
  return { title: 'sitemap' };
}

function HeaderSearchBar() {
  return null;
}

exports.Sitemap = Sitemap;
exports.getNavOptions = getNavOptions;
exports.HeaderSearchBar = HeaderSearchBar;
