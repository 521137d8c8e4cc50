// The benchmark's browser side: Chromium through playwright-core, one visit measured over the
// DevTools protocol (network and CPU emulation, request timings and sizes, script time).
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

/** Chromium's switches for every benchmark: nothing of its own on the network or the GPU. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(chromium) {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Reports, through a DevTools binding (no polling from outside, which would itself cost main
 * thread time), the first frame in which an element matching the selector is in the page.
 */
function readyScript(selector) {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => globalThis.__benchReady(String(performance.now())));
    });
    observer.observe(document, { subtree: true, childList: true });
  })();`;
}

/** The promise, or a failure naming what did not happen within ms. */
export function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms: ${what}`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Follows the requests of a page over the DevTools protocol. */
function followRequests(cdp) {
  const requests = new Map();
  let inflight = 0;
  let lastChange = Date.now();
  const settle = (r) => {
    if (r.settled) return;
    r.settled = true;
    inflight--;
    lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (requests.has(e.requestId)) return; // a redirect of a request already counted
    requests.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      type: e.type,
      start: e.timestamp,
      initiator: e.initiator,
      decoded: 0,
      transferred: 0,
    });
    inflight++;
    lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.type = e.type;
    r.status = e.response.status;
    r.fromCache = r.fromCache || e.response.fromDiskCache || e.response.fromPrefetchCache;
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.decoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.end = e.timestamp;
    r.transferred = e.encodedDataLength;
    settle(r);
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.end = e.timestamp;
    r.failed = true;
    settle(r);
  });
  return {
    requests,
    /** Resolves once no request has been open for quietMs (or after maxMs). */
    async quiet(quietMs, maxMs) {
      const until = Date.now() + maxMs;
      while (Date.now() < until) {
        if (inflight <= 0 && Date.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

/**
 * Opens url in a new page of context under the profile and waits until an element matching
 * selector is drawn. Returns the time from navigation to that frame, the main thread's script
 * time until then, and every request with its timing and sizes (until the network is quiet).
 */
export async function visit(context, url, selector, profile) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const followed = followRequests(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Performance.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchReady' });
  await page.addInitScript(readyScript(selector));
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const ready = new Promise((resolve) => {
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === '__benchReady') resolve(Number(e.payload));
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const readyMs = await withTimeout(ready, 180_000, `${selector} on ${url} (${errors.join('; ')})`);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const scriptMs = 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0);
  await followed.quiet(1000, 20_000);
  const requests = [...followed.requests.values()];
  const document = requests.find((r) => r.type === 'Document');
  await page.close();
  return {
    readyMs,
    scriptMs,
    errors,
    requests,
    /** The moment of the ready frame on the protocol's clock (seconds), as the requests use. */
    readyAt: (document?.start ?? 0) + readyMs / 1000,
  };
}

/**
 * Reports, through a DevTools binding, the time from the first pointer press on an element
 * matching tapSelector to the first frame in which an element matching selector is drawn.
 */
function tapToReadyScript(tapSelector, selector) {
  return `(() => {
    const tapSelector = ${JSON.stringify(tapSelector)};
    const selector = ${JSON.stringify(selector)};
    let tappedAt = null;
    addEventListener('pointerdown', (event) => {
      if (tappedAt === null && event.target instanceof Element && event.target.closest(tapSelector)) {
        tappedAt = performance.now();
      }
    }, true);
    const observer = new MutationObserver(() => {
      if (tappedAt === null || !document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => globalThis.__benchTapReady(String(performance.now() - tappedAt)));
    });
    observer.observe(document, { subtree: true, childList: true });
  })();`;
}

/**
 * Applies the profile to page and returns a promise of the time from the first press on
 * tapSelector to the first frame that draws selector (set up before the page loads).
 */
export async function timeTapToReady(context, page, tapSelector, selector, profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchTapReady' });
  await page.addInitScript(tapToReadyScript(tapSelector, selector));
  const ready = new Promise((resolve) => {
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === '__benchTapReady') resolve(Number(e.payload));
    });
  });
  return {
    ready: (what) => withTimeout(ready, 60_000, what),
  };
}

/** Calls back with every request of page; `quiet` waits for the network to rest. */
export function trackPage(page, onRequest) {
  let inflight = 0;
  let lastChange = Date.now();
  const done = () => {
    inflight--;
    lastChange = Date.now();
  };
  page.on('request', (request) => {
    inflight++;
    lastChange = Date.now();
    onRequest(request);
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async quiet(quietMs, maxMs) {
      const until = Date.now() + maxMs;
      while (Date.now() < until) {
        if (inflight <= 0 && Date.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}
