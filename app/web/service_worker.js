// The web app's service worker, written by the web build to /sw.js with PRECACHE (the scripts a
// first visit runs, all content-hashed) and CACHE_VERSION (made from that list) filled in. It
// keeps those files in Cache Storage, where the browser also keeps them compiled, and lets the
// browser answer them from there without starting this worker (static routes). It has no fetch handler: pages, the
// backend's answers and every other file go to the network exactly as without it.
/* global PRECACHE, CACHE_VERSION */
const CACHE_PREFIX = 'tamboa-static-';
const CACHE_NAME = CACHE_PREFIX + CACHE_VERSION;

self.addEventListener('install', (event) => {
  if (event.addRoutes && typeof URLPattern === 'function') {
    event.addRoutes({
      condition: {
        or: PRECACHE.map((pathname) => ({ urlPattern: new URLPattern({ pathname }) })),
      },
      source: 'cache',
    });
  }
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
