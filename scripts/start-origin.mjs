// The origin `npm start` builds into the app (its EXPO_PUBLIC_API_BASE_URL) for a HOST and PORT.
// The app accepts plain http only on a loopback address, so a wildcard HOST, which listens on
// every address, is reached through 127.0.0.1 (as the backend names it), and any other address
// is refused here, at start, rather than by the app once it is open in the browser.

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::']);

/** Whether a URL's hostname is a loopback address, by the app's own rule. */
function isLoopback(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The origin for HOST and PORT (`http://127.0.0.1:8080` for a wildcard host), or an Error whose
 * message says what to set instead.
 */
export function appOrigin(host, port) {
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(
      `PORT=${port}: npm start needs a port from 1 to 65535 (the app is built for its origin).`,
    );
  }
  const name = host.trim();
  if (WILDCARD_HOSTS.has(name)) return `http://127.0.0.1:${Number(port)}`;
  let url;
  try {
    url = new URL(`http://${name.includes(':') && !name.startsWith('[') ? `[${name}]` : name}`);
  } catch {
    throw new Error(`HOST=${host} is not a host name or IP address.`);
  }
  if (url.pathname !== '/' || url.port || url.username || url.search || url.hash) {
    throw new Error(`HOST=${host} is not a host name or IP address.`);
  }
  if (!isLoopback(url.hostname)) {
    throw new Error(
      [
        `HOST=${host}: the app calls its backend over plain http only on a loopback address,`,
        `so a build for http://${url.host}:${Number(port)} would stop when it opens.`,
        `Use HOST=0.0.0.0 to listen on every address with the app calling`,
        `http://127.0.0.1:${Number(port)}, or the default HOST=127.0.0.1`,
        `(a phone reaches it by USB port forwarding: see docs/web-build.md).`,
      ].join('\n'),
    );
  }
  url.port = String(Number(port));
  return url.origin;
}
