/**
 * Registers the web build's service worker (written to /sw.js by the build) once the page has
 * loaded, that is once the scripts of this visit are in the HTTP cache: it keeps them compiled in
 * Cache Storage, so the next visit neither fetches nor compiles them again. Without support, or
 * when registration fails, the browser's HTTP cache still serves them.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Only a faster next visit is lost.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
