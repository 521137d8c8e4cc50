// npm run bench: what a first visit costs on a cheap phone. Builds the web app and the bare
// reference page (bench/bare), serves each from the reference backend on a temporary data
// directory, and drives Debian's Chromium under a 4× CPU slowdown and a 1.6 Mbit/s, 150 ms
// network. Prints one table, every figure beside its budget. A benchmark, not a test: it
// always exits 0 once it has measured, and says which figures are over budget.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { startBackend } from './bench-backend.mjs';
import { benchLargeBoard } from './bench-large-board.mjs';
import { buildWeb, ROOT } from './build-web.mjs';
import { launchChromium, timeTapToReady, trackPage, visit } from './bench-browser.mjs';
import { measureLighthouse } from './bench-lighthouse.mjs';
import { measureLogoSession, printLogoSession } from './bench-logo.mjs';
import { printReport } from './bench-report.mjs';
import { measureReturning, printReturning } from './bench-returning.mjs';
import { exportAndroidBundle } from './android/bundle.mjs';

const require = createRequire(join(ROOT, 'e2e', 'package.json'));
const { chromium } = require('playwright-core');

const PORT = Number(process.env.BENCH_PORT ?? 18870);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const APP_ORIGIN = `http://127.0.0.1:${PORT}`;
const BARE_ORIGIN = `http://127.0.0.1:${PORT + 1}`;

/** The phone of the measurements: a 4× slower CPU on a slow mobile network. */
export const PROFILE = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  },
};

const DEMO = {
  business: { identifier: 'demo@tamboa.test', password: 'Business123!', lands: '/employer' },
  admin: { identifier: 'admin', password: 'Admin123!', lands: '/admin' },
  superAdmin: { identifier: 'superadmin', password: 'Super123!', lands: '/admin' },
};

const CARD = '[data-testid^="candidate-card-"]';
const SIGN_IN = '[data-testid="login-submit"]';

/** Where each workspace lands after signing in, and its first job card. */
const WORKSPACES = [
  { name: 'business home', account: DEMO.business, card: '[data-testid^="job-card-"]' },
  {
    name: 'console jobs tab',
    account: DEMO.admin,
    card: '[data-testid^="admin-job-"][data-testid$="-title"]',
  },
];
const BARE_TEXT = '[data-testid="bare-text"]';

function log(text) {
  process.stderr.write(`${text}\n`);
}

/** An endpoint as counted: method, path and the names (not values) of its query parameters. */
function endpointOf(method, url) {
  const names = [...new Set(url.searchParams.keys())].sort();
  return `${method} ${url.pathname}${names.length ? `?${names.join('&')}` : ''}`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A fresh phone-sized context: empty cache and storage. */
function newPhone(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Accra',
  });
}

/** Cold and warm visits of the app's first screen and the bare page, interleaved. */
async function measureVisits(browser) {
  const app = [];
  const bare = [];
  for (let run = 1; run <= RUNS; run++) {
    const context = await newPhone(browser);
    const cold = await visit(context, `${APP_ORIGIN}/candidates`, CARD, PROFILE);
    const warm = await visit(context, `${APP_ORIGIN}/candidates`, CARD, PROFILE);
    await context.close();
    app.push({ cold, warm });

    const bareContext = await newPhone(browser);
    bare.push(await visit(bareContext, `${BARE_ORIGIN}/`, BARE_TEXT, PROFILE));
    await bareContext.close();
    log(
      `run ${run}/${RUNS}: first card ${cold.readyMs.toFixed(0)} ms, warm ${warm.readyMs.toFixed(0)} ms, ` +
        `bare text ${bare.at(-1).readyMs.toFixed(0)} ms`,
    );
  }
  return {
    app,
    bare,
    firstCardMs: median(app.map((r) => r.cold.readyMs)),
    warmMs: median(app.map((r) => r.warm.readyMs)),
    scriptMs: median(app.map((r) => r.cold.scriptMs)),
    bareMs: median(bare.map((r) => r.readyMs)),
    bareScriptMs: median(bare.map((r) => r.scriptMs)),
  };
}

async function firstCandidateId() {
  const answer = await fetch(`${APP_ORIGIN}/api/candidates/search?query=`);
  const body = await answer.json();
  const first = body?.candidates?.[0];
  if (first?.id === undefined) throw new Error('the seeded backend found no candidate');
  return String(first.id);
}

/**
 * Moves the running app to path the way its own links do (a history entry the router picks
 * up): a fresh load would start at the splash screen, which opens only candidate pages by link.
 */
async function openInApp(page, path) {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

const onPath = (page, path) => page.waitForURL((url) => url.pathname === path, { timeout: 30_000 });

/**
 * The time from the "Sign in" tap to the workspace's first job card, under the profile: the
 * app starts cold on the candidate search (as a visitor's first visit does), opens the sign-in
 * screen by its link, and the form is filled before the tap.
 */
async function measureSignIns(browser) {
  const results = WORKSPACES.map((w) => ({ name: w.name, runs: [], errors: [] }));
  for (let run = 1; run <= RUNS; run++) {
    for (const [i, workspace] of WORKSPACES.entries()) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      try {
        const timer = await timeTapToReady(context, page, SIGN_IN, workspace.card, PROFILE);
        await page.goto(`${APP_ORIGIN}/`);
        await onPath(page, '/candidates');
        await openInApp(page, '/login');
        await page.getByTestId('login-identifier').fill(workspace.account.identifier, {
          timeout: 60_000,
        });
        await page.getByTestId('login-password').fill(workspace.account.password);
        await page.locator(SIGN_IN).click();
        results[i].runs.push(await timer.ready(`${workspace.card} after signing in`));
      } catch (error) {
        results[i].errors.push(String(error).split('\n')[0]);
      }
      await context.close();
    }
    log(
      `sign-in run ${run}/${RUNS}: ` +
        results.map((r) => `${r.name} ${r.runs.at(-1)?.toFixed(0) ?? '—'} ms`).join(', '),
    );
  }
  return results.map((r) => ({ ...r, ms: r.runs.length ? median(r.runs) : NaN }));
}

async function signIn(context, account) {
  const page = await context.newPage();
  await page.goto(`${APP_ORIGIN}/`);
  await onPath(page, '/candidates');
  await openInApp(page, '/login');
  await page.getByTestId('login-identifier').fill(account.identifier, { timeout: 30_000 });
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await onPath(page, account.lands);
  await page.close();
}

/**
 * The requests every screen makes when it opens, without slowdown (counts do not depend on
 * it). The app starts fresh where the user lands (the candidate search for a visitor, the
 * role's area once signed in), so a landing screen's figure includes the session restore;
 * any other screen is then opened inside the running app and counted from there.
 */
async function measureScreens(browser) {
  const id = await firstCandidateId();
  const screens = [
    { name: '/candidates (visitor)', path: '/candidates' },
    { name: '/candidate/:id (visitor)', path: `/candidate/${id}` },
    { name: '/welcome', path: '/welcome' },
    { name: '/login', path: '/login' },
    { name: '/register', path: '/register' },
    { name: '/employer (business)', path: '/employer', account: DEMO.business },
    { name: '/admin (administrator)', path: '/admin', account: DEMO.admin },
    { name: '/admin (super administrator)', path: '/admin', account: DEMO.superAdmin },
  ];
  const results = [];
  for (const screen of screens) {
    const context = await newPhone(browser);
    if (screen.account) await signIn(context, screen.account);
    const landing = screen.account?.lands ?? '/candidates';
    const page = await context.newPage();
    let requests = [];
    const tracker = trackPage(page, (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) requests.push(endpointOf(request.method(), url));
    });
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      await page.goto(`${APP_ORIGIN}${landing}`);
      await onPath(page, landing);
      await tracker.quiet(1500, 20_000);
      if (screen.path !== landing) {
        requests = [];
        await openInApp(page, screen.path);
        await onPath(page, screen.path);
        await tracker.quiet(1500, 20_000);
      }
      if (new URL(page.url()).pathname !== screen.path) {
        errors.push(`did not stay on ${screen.path} (now ${page.url()})`);
      }
    } catch (error) {
      errors.push(String(error).split('\n')[0]);
    }
    const counts = {};
    for (const request of requests) counts[request] = (counts[request] ?? 0) + 1;
    results.push({ name: screen.name, counts, errors });
    await context.close();
  }
  return results;
}

/** Signs in from the public search page, as a visitor who came back would; keeps the page. */
async function signInFromSearch(page, account) {
  await page.goto(`${APP_ORIGIN}/`);
  await onPath(page, '/candidates');
  await openInApp(page, '/login');
  await page.getByTestId('login-identifier').fill(account.identifier, { timeout: 60_000 });
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await onPath(page, account.lands);
}

/** Opens a console tab through its drawer row, once the drawer has slid away again. */
async function openConsoleTab(page, key) {
  await page.getByTestId('admin-menu').click();
  const row = page.getByTestId(`drawer-row-${key}`);
  await row.waitFor();
  await row.click();
  await page.getByTestId('admin-drawer-layer').and(page.locator('[aria-hidden="true"]')).waitFor();
  await page.waitForLoadState('networkidle');
}

/** The returning user's figures, on the app's backend. */
function measureReturningUser(browser) {
  return measureReturning(browser, {
    origin: APP_ORIGIN,
    visitPath: '/candidates',
    visitReady: CARD,
    accounts: { business: DEMO.business, administrator: DEMO.admin },
    newPhone,
    signIn: signInFromSearch,
    openTab: openConsoleTab,
    profile: PROFILE,
    runs: RUNS,
  });
}

/** The returning user's figures alone, on a given build (BENCH_WEB_DIR) or a fresh one. */
async function mainReturning() {
  const appDir = process.env.BENCH_WEB_DIR ?? join(ROOT, '.tmp', `bench-web-${PORT}`);
  if (!process.env.BENCH_WEB_DIR) {
    buildWeb({ apiBaseUrl: APP_ORIGIN, outDir: appDir, quiet: true });
  }
  const backend = await startBackend(PORT, appDir);
  const browser = await launchChromium(chromium);
  try {
    log('measuring the returning user …');
    printReturning(await measureReturningUser(browser));
  } finally {
    await browser.close();
    await backend.stop();
  }
}

async function main() {
  if (process.env.BENCH_ONLY === 'returning') return mainReturning();
  const appDir = join(ROOT, '.tmp', `bench-web-${PORT}`);
  const bareDir = join(ROOT, '.tmp', `bench-bare-${PORT}`);
  log('building the web app and the bare page …');
  buildWeb({ apiBaseUrl: APP_ORIGIN, outDir: appDir, quiet: true });
  buildWeb({
    apiBaseUrl: BARE_ORIGIN,
    outDir: bareDir,
    quiet: true,
    appDir: join(ROOT, 'bench', 'bare'),
  });

  // Every backend started is stopped again, also when a later one fails to start.
  const backends = [];
  let browser;
  try {
    backends.push(await startBackend(PORT, appDir));
    backends.push(await startBackend(PORT + 1, bareDir));
    browser = await launchChromium(chromium);
    log(`measuring ${RUNS} cold and warm visits …`);
    const visits = await measureVisits(browser);
    log(`timing ${RUNS} sign-ins to each workspace's first job card …`);
    const signIns = await measureSignIns(browser);
    log('counting the requests of every screen …');
    const screens = await measureScreens(browser);
    log('counting the bytes of a business session that posts a job with a photo logo …');
    const logoSession = await measureLogoSession(browser, {
      origin: APP_ORIGIN,
      account: DEMO.business,
      newPhone,
      onPath,
      openInApp,
    }).catch((error) => ({ error: String(error).split('\n')[0] }));
    log('measuring the returning user: signed-in reloads, a warm visit, sessions …');
    const returning = await measureReturningUser(browser).catch((error) => ({
      error: String(error).split('\n')[0],
    }));
    log(`running Lighthouse ${LIGHTHOUSE_RUNS} times on /candidates …`);
    const lighthouse = await measureLighthouse(`${APP_ORIGIN}/candidates`, LIGHTHOUSE_RUNS, log);
    log('exporting the Android bundle …');
    let hermes;
    try {
      hermes = exportAndroidBundle();
    } catch (error) {
      hermes = { error: String(error).split('\n').slice(0, 3).join(' ') };
    }
    const over = printReport({
      visits,
      screens,
      signIns,
      lighthouse,
      hermes,
      profile: PROFILE,
      runs: RUNS,
    });
    const overLogo = printLogoSession(logoSession);
    if (returning.error) log(`returning user not measured: ${returning.error}`);
    else printReturning(returning);
    process.exitCode = 0;
    if (over + overLogo > 0) log(`${over + overLogo} figure(s) over budget`);
  } finally {
    await browser?.close();
    for (const backend of backends) await backend.stop();
  }
  // The console with the seeded board against a large one, on the app's port and build.
  if (Number(process.env.BENCH_LARGE_JOBS ?? 20_000) > 0) {
    log('measuring the console with the seeded and a large board …');
    const over = await benchLargeBoard({ port: PORT, webDir: appDir, log });
    if (over > 0) log(`${over} large-board figure(s) over their goal`);
  }
}

await main();
