// What the user who comes back sees and pays: a signed-in reload's first paint against the
// moment its figures arrive, the bytes of a warm visit, an administrator's first session as a
// proxy counts it, and how often the page's icon is fetched over the network along the way.
import { withTimeout } from './bench-browser.mjs';
import { countBytes } from './bench-logo.mjs';

export const RETURNING_GOALS = {
  /** First contentful paint of a signed-in reload over the time its figures arrive. */
  reloadPaintRatio: 0.4,
  warmVisitKb: 8,
  adminSessionKb: 420,
  /** Candidate searches of an administrator's first session. */
  adminSearches: 1,
  /** Network requests for the icon once it has been fetched: none on later visits or moves. */
  iconRequestsWarm: 0,
  /** A session fetches the icon once, whatever its moves. */
  iconRequestsSession: 1,
};

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const isIcon = (url) => /\/favicon[^/]*\.(ico|png)$/.test(new URL(url).pathname);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Follows the page's icon over the DevTools protocol, which tells a fetch over the network
 * from an answer of a cache: how often it came over the network, and the bytes it cost there
 * (headers and body of the answer, headers of the request; the proxy count has them too).
 */
async function watchIcon(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map();
  const counts = { network: 0, bytes: 0 };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!isIcon(e.request.url) || seen.has(e.requestId)) return;
    const headers = Object.entries(e.request.headers ?? {});
    const up = headers.reduce((sum, [k, v]) => sum + k.length + String(v).length + 4, 0);
    seen.set(e.requestId, { cached: false, up });
  });
  const cached = (id) => {
    const r = seen.get(id);
    if (r) r.cached = true;
  };
  cdp.on('Network.requestServedFromCache', (e) => cached(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    const response = e.response;
    if (response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) {
      cached(e.requestId);
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (!r || r.cached || e.encodedDataLength === 0) return;
    counts.network++;
    counts.bytes += r.up + e.encodedDataLength;
  });
  return counts;
}

/**
 * Reports, through a DevTools binding, the first frame in which `ready(document)` holds, with
 * the page's first contentful paint (both on the page's clock).
 */
function figuresScript(readyTest) {
  return `(() => {
    const ready = ${readyTest};
    const check = () => {
      if (!ready(document)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        if (globalThis.__benchFigures) globalThis.__benchFigures(JSON.stringify({ at: performance.now(), fcp: paint ? paint.startTime : null }));
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

const WORKSPACE_READY = {
  business: `(d) => { const v = d.querySelector('[data-testid="stat-live-value"]'); return !!v && v.textContent !== '…'; }`,
  administrator: `(d) => !!d.querySelector('[data-testid^="admin-job-"][data-testid$="-title"]')`,
};

/**
 * One signed-in reload under the profile: its first paint and when its figures arrived. The
 * page runs figuresScript on each new document (added once, before the first reload).
 */
async function timeReload(context, page, profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchFigures' });
  const figures = new Promise((resolve) => {
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === '__benchFigures') resolve(JSON.parse(e.payload));
    });
  });
  await page.reload({ waitUntil: 'commit' });
  const result = await withTimeout(figures, 120_000, 'the workspace figures after a reload');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.detach();
  return result;
}

/**
 * Signed-in reloads of each workspace, `runs` times on a phone signed in once (its service
 * worker and cache as a returning user has them): the median first paint over the median time
 * the figures arrive.
 */
async function measureReloads(browser, { origin, accounts, newPhone, signIn, profile, runs }) {
  const results = [];
  for (const [name, account] of Object.entries(accounts)) {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const runsOf = [];
    const errors = [];
    try {
      await signIn(page, account);
      await page.waitForLoadState('networkidle');
      // Calls a binding that exists only while a reload is timed.
      await page.addInitScript(figuresScript(WORKSPACE_READY[name]));
      for (let run = 0; run < runs; run++) {
        runsOf.push(await timeReload(context, page, profile));
        await page.waitForLoadState('networkidle');
      }
    } catch (error) {
      errors.push(String(error).split('\n')[0]);
    }
    await context.close();
    const fcp = median(runsOf.map((r) => r.fcp ?? NaN));
    const at = median(runsOf.map((r) => r.at));
    results.push({ name, origin, runs: runsOf, errors, fcp, at, ratio: fcp / at });
  }
  return results;
}

/**
 * An administrator's first session on a fresh phone, as a proxy counts it (headers included,
 * up and down, what the service worker answered left out): the public search page, the sign-in
 * form, the console until the network rests. Also counts its candidate searches, and the
 * icon's fetches while it moves on to two more tabs.
 */
async function measureAdminSession(browser, { origin, account, newPhone, signIn, openTab }) {
  const context = await newPhone(browser);
  const counter = countBytes(context);
  let searches = 0;
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/candidates/search') searches++;
  });
  const page = await context.newPage();
  const icons = await watchIcon(context, page);
  try {
    await signIn(page, account);
    await page.waitForLoadState('networkidle');
    await counter.settled();
    const total = counter.totals.up + counter.totals.down;
    const requests = counter.totals.requests;
    const searchesAtRest = searches;
    for (const tab of ['statistics', 'candidates', 'jobs']) await openTab(page, tab);
    await page.waitForLoadState('networkidle');
    await counter.settled();
    return { total, requests, searches: searchesAtRest, iconFetches: icons.network };
  } finally {
    await context.close();
  }
}

/**
 * A business's session on a fresh phone that signs in and goes through every tab of its
 * workspace: how often the icon is fetched over the network.
 */
async function measureBusinessIcon(browser, { account, newPhone, signIn }) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const icons = await watchIcon(context, page);
  try {
    await signIn(page, account);
    for (const tab of ['jobs', 'candidates', 'account', 'home']) {
      await page.getByTestId(`nav-${tab}`).click();
      await page.waitForLoadState('networkidle');
    }
    return { iconFetches: icons.network };
  } finally {
    await context.close();
  }
}

/**
 * A visitor's second visit to the first page on the same phone, as a proxy counts it, and
 * the icon's fetches during it; the first visit fills the cache and is not counted.
 */
async function measureWarmVisit(browser, { origin, visitPath, visitReady, newPhone }) {
  const context = await newPhone(browser);
  try {
    const first = await context.newPage();
    await first.goto(`${origin}${visitPath}`);
    await first.locator(visitReady).first().waitFor({ timeout: 60_000 });
    await first.waitForLoadState('networkidle');
    await first.close();
    const counter = countBytes(context);
    const page = await context.newPage();
    const icons = await watchIcon(context, page);
    await page.goto(`${origin}${visitPath}`);
    await page.locator(visitReady).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await counter.settled();
    const bytes = counter.totals.up + counter.totals.down;
    return { bytes, icons: icons.network };
  } finally {
    await context.close();
  }
}

/** Everything above; each part that fails says so instead of its figures. */
export async function measureReturning(browser, options) {
  const attempt = (run) => run().catch((error) => ({ error: String(error).split('\n')[0] }));
  return {
    reloads: await attempt(() => measureReloads(browser, options)),
    warm: await attempt(() => measureWarmVisit(browser, options)),
    admin: await attempt(() =>
      measureAdminSession(browser, { ...options, account: options.accounts.administrator }),
    ),
    business: await attempt(() =>
      measureBusinessIcon(browser, { ...options, account: options.accounts.business }),
    ),
  };
}

/** The lines of the report; returns how many figures miss their goal. */
export function printReturning(
  { reloads, admin, business, warm },
  out = (line) => process.stdout.write(`${line}\n`),
) {
  let missed = 0;
  const line = (label, value, goal, met) => {
    if (met === false) missed++;
    const verdict = met === undefined ? '' : met ? 'met' : 'not yet';
    out(`  ${label.padEnd(48)}${value.padEnd(24)}${goal.padEnd(14)}${verdict}`);
  };
  const G = RETURNING_GOALS;
  out('');
  out('The user who comes back (same phone profile; a proxy counts headers and bodies)');
  out(`  ${'figure'.padEnd(48)}${'now'.padEnd(24)}goal`);
  if (reloads.error) line('signed-in reload', `not measured (${reloads.error})`, '', false);
  else {
    for (const r of reloads) {
      const value = Number.isFinite(r.ratio)
        ? `${r.ratio.toFixed(2)}× (${(r.fcp / 1000).toFixed(2)} / ${(r.at / 1000).toFixed(2)} s)`
        : 'not measured';
      line(
        `signed-in reload, ${r.name}: FCP / figures`,
        value,
        `≤ ${G.reloadPaintRatio}×`,
        r.ratio <= G.reloadPaintRatio,
      );
      for (const error of new Set(r.errors)) out(`      error: ${error}`);
    }
  }
  if (warm.error) line('warm visit', `not measured (${warm.error})`, '', false);
  else {
    line(
      'warm visit to /candidates, bytes',
      kb(warm.bytes),
      `≤ ${G.warmVisitKb} kB`,
      warm.bytes <= G.warmVisitKb * 1000,
    );
    line(
      'warm visit, icon fetched',
      `${warm.icons} ×`,
      `${G.iconRequestsWarm} ×`,
      warm.icons <= G.iconRequestsWarm,
    );
  }
  if (admin.error)
    line("administrator's first session", `not measured (${admin.error})`, '', false);
  else {
    line(
      "administrator's first session, bytes",
      `${kb(admin.total)} (${admin.requests} req.)`,
      `≤ ${G.adminSessionKb} kB`,
      admin.total <= G.adminSessionKb * 1000,
    );
    line(
      '  its candidate searches',
      `${admin.searches}`,
      `${G.adminSearches}`,
      admin.searches <= G.adminSearches,
    );
    line(
      '  icon fetched (and three tabs on)',
      `${admin.iconFetches} ×`,
      `≤ ${G.iconRequestsSession} ×`,
      admin.iconFetches <= G.iconRequestsSession,
    );
  }
  if (business.error) line("business's session", `not measured (${business.error})`, '', false);
  else {
    line(
      "business's session, four tabs: icon fetched",
      `${business.iconFetches} ×`,
      `≤ ${G.iconRequestsSession} ×`,
      business.iconFetches <= G.iconRequestsSession,
    );
  }
  return missed;
}
