// The large-board run of the benchmark: the console's jobs tab with the seeded board (19 jobs)
// and with a board grown by 20,000 varied jobs (server/bench/large_board.ts), in one run and
// under the same slow phone, each figure beside its goal and beside the seeded board's. The
// phone is slowed in its CPU alone (4×, no network throttling), the conditions the goals were
// set under; BENCH_LARGE_NETWORK=1 adds the slow network (1.6 Mbit/s, 150 ms). Both boards are
// served in turn on one port by the reference backend from a fresh copy of their data
// directory, so every run starts from the same board and one web build serves both.
//
//   node scripts/bench-large-board.mjs       (alone: builds the web app for its own port)
//
// Settings (environment): BENCH_LARGE_JOBS (20000 jobs added; 0 skips the run when called
// from scripts/bench.mjs), BENCH_LARGE_RUNS (3), BENCH_LARGE_PORT (alone: 18874),
// BENCH_LARGE_NETWORK (unset or 0: CPU slowdown alone; 1: the slow network too, 1.6 Mbit/s
// down and 150 ms of latency).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

import { startBackend } from './bench-backend.mjs';
import { launchChromium, withTimeout } from './bench-browser.mjs';
import { buildWeb, ROOT } from './build-web.mjs';

const SUPER_ADMIN = { identifier: 'superadmin', password: 'Super123!' };
const CARD = '[data-testid^="admin-job-"][data-testid$="-title"]';
const SIGN_IN = '[data-testid="login-submit"]';
/** The card the scroll heads for, counted in the "All" list. */
const SCROLL_TO = 1000;
/** The scroll's speed: a user flinging through the list again and again. */
const SCROLL_PX_PER_S = 15_000;

export const LARGE_GOALS = {
  signInRatio: 1.3,
  filterRatio: 1.3,
  approveRatio: 1.2,
  frameMs: 200,
  taskMs: 200,
  heapRatio: 1.5,
  listMs: 300,
  /** A refresh of an unchanged board: bytes on the wire (headers included), and no body. */
  refreshBytes: 1024,
};

/** The slow phone, as the rest of the benchmark uses it; its network only on request. */
const DEFAULT_PROFILE = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  },
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The page's side of the measurement, reported through the __lb binding: from the "Sign in"
 * press to the first card; the longest frame and main-thread task from the first card on; the
 * "Pending" press to the frame that shows only pending cards under the selected chip; an
 * "Approve" press to the frame that shows its card approved; and, when scrollTo names a job,
 * a scroll of the list from the first card until that job's card is drawn.
 */
function pageScript({ card, signIn, scrollTo, speed }) {
  return `(() => {
    const card = ${JSON.stringify(card)};
    const signIn = ${JSON.stringify(signIn)};
    const scrollTo = ${JSON.stringify(scrollTo)};
    const speed = ${speed};
    const report = (kind, data) => globalThis.__lb(JSON.stringify({ kind, ...data }));
    const pressed = {};
    let longestTask = 0;
    // Entries arrive after their task: only tasks that began once tracking started count.
    let tasksSince = Infinity;
    addEventListener('pointerdown', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      if (target.closest(signIn)) pressed.signIn = performance.now();
      if (target.closest('[data-testid="admin-job-filter-pending"]')) pressed.pending = performance.now();
      const approve = target.closest('[data-testid$="-approve"]');
      if (approve) {
        pressed.approve = performance.now();
        pressed.approveId = approve.getAttribute('data-testid').replace(/-approve$/, '');
      }
    }, true);
    const statuses = () => [...document.querySelectorAll('[data-testid="admin-job-list"] [data-testid^="admin-job-"][data-testid$="-status"]')];
    const onlyPending = () => {
      const chip = document.querySelector('[data-testid="admin-job-filter-pending"]');
      if (!chip || chip.getAttribute('aria-checked') !== 'true') return false;
      const all = statuses();
      return all.length > 0 && all.every((s) => s.textContent.trim() === 'Pending');
    };
    const approved = (id) =>
      !document.querySelector('[data-testid="' + id + '-approve"]') &&
      (document.querySelector('[data-testid="' + id + '-status"]')?.textContent.trim() ?? 'Pending') !== 'Pending';
    const onFrame = (kind, since) => requestAnimationFrame(() => report(kind, { ms: performance.now() - since }));

    function scrollable() {
      const list = document.querySelector('[data-testid="admin-job-list"]');
      for (let el = list; el; el = el.parentElement) {
        if (el.scrollHeight > el.clientHeight + 1) return el;
      }
      return list;
    }
    function track() {
      tasksSince = performance.now();
      let last = tasksSince;
      let longestFrame = 0;
      const started = last;
      const target = scrollTo && '[data-testid="admin-job-' + scrollTo + '-title"]';
      const scroller = scrolling ? scrollable() : null;
      let stuckSince = null;
      const longFrames = [];
      const tick = (now) => {
        longestFrame = Math.max(longestFrame, now - last);
        if (now - last > 150) longFrames.push(Math.round(now - started) + ':' + Math.round(now - last));
        last = now;
        const reached = target && document.querySelector(target);
        if (!scroller || reached || now - started > 120000 || (stuckSince !== null && now - stuckSince > 5000)) {
          if (scroller) report('scroll', { reached: !!reached, ms: now - started, longestFrame, longestTask, top: scroller.scrollTop, longFrames: longFrames.slice(0, 12).join(' ') });
          return;
        }
        const top = Math.min(scroller.scrollHeight - scroller.clientHeight, ((now - started) / 1000) * speed);
        if (top <= scroller.scrollTop + 0.5 && stuckSince === null) stuckSince = now;
        else if (top > scroller.scrollTop + 0.5) stuckSince = null;
        scroller.scrollTop = top;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }
    const scrolling = scrollTo !== null;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime >= tasksSince) longestTask = Math.max(longestTask, entry.duration);
      }
    }).observe({ type: 'longtask' });

    let firstSeen = false;
    let pendingSeen = false;
    let approveSeen = null;
    const observer = new MutationObserver(() => {
      if (!firstSeen && pressed.signIn !== undefined && document.querySelector(card)) {
        firstSeen = true;
        requestAnimationFrame(() => {
          report('first', { ms: performance.now() - pressed.signIn });
          track();
        });
      }
      if (!pendingSeen && pressed.pending !== undefined && onlyPending()) {
        pendingSeen = true;
        onFrame('pending', pressed.pending);
      }
      if (pressed.approveId && approveSeen !== pressed.approveId && approved(pressed.approveId)) {
        approveSeen = pressed.approveId;
        onFrame('approve', pressed.approve);
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })();`;
}

/** A phone page under the profile whose page-side reports arrive as `next(kind)`. */
async function phonePage(browser, profile, options) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Accra',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__lb' });
  await page.addInitScript(
    pageScript({ card: CARD, signIn: SIGN_IN, speed: SCROLL_PX_PER_S, ...options }),
  );
  const waiting = new Map();
  const arrived = new Map();
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== '__lb') return;
    const data = JSON.parse(e.payload);
    const resolve = waiting.get(data.kind);
    if (resolve) {
      waiting.delete(data.kind);
      resolve(data);
    } else arrived.set(data.kind, data);
  });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error).split('\n')[0]));
  return {
    context,
    page,
    cdp,
    next(kind, ms = 120_000) {
      if (arrived.has(kind)) {
        const data = arrived.get(kind);
        arrived.delete(kind);
        return Promise.resolve(data);
      }
      return withTimeout(
        new Promise((resolve) => waiting.set(kind, resolve)),
        ms,
        `${kind} (${errors.join('; ')})`,
      );
    },
  };
}

/** Opens the sign-in screen the way the app's own link does, fills it and taps "Sign in". */
async function signIn(page, origin) {
  await page.goto(`${origin}/`);
  await page.waitForURL((url) => url.pathname === '/candidates', { timeout: 60_000 });
  await page.evaluate(() => {
    history.pushState(null, '', '/login');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.getByTestId('login-identifier').fill(SUPER_ADMIN.identifier, { timeout: 60_000 });
  await page.getByTestId('login-password').fill(SUPER_ADMIN.password);
  await page.locator(SIGN_IN).click();
}

/**
 * The console's "Refresh" on a board that did not change since the page's list load: the list
 * request it sends, read off the browser's network events (its status, its bytes on the wire
 * with the headers, its body's bytes, and its time from sent to done).
 */
async function measureRefresh({ page, cdp }) {
  const LIST = '/api/mobile/admin/jobs';
  const sent = new Map();
  const answered = new Promise((resolve) => {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.method === 'GET' && new URL(e.request.url).pathname === LIST) {
        sent.set(e.requestId, { at: e.timestamp });
      }
    });
    cdp.on('Network.responseReceived', (e) => {
      const request = sent.get(e.requestId);
      if (request) request.status = e.response.status;
    });
    cdp.on('Network.dataReceived', (e) => {
      const request = sent.get(e.requestId);
      if (request) request.body = (request.body ?? 0) + e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const request = sent.get(e.requestId);
      if (!request) return;
      resolve({
        status: request.status,
        bytes: e.encodedDataLength,
        bodyBytes: request.body ?? 0,
        ms: (e.timestamp - request.at) * 1000,
      });
    });
  });
  await page.getByTestId('appbar-refresh').click();
  return withTimeout(answered, 120_000, 'the refresh of the list');
}

/** Sign-in, heap, "Pending" and "Approve" on one page; a second page scrolls the list. */
async function measureBoard(browser, origin, profile, scrollTarget) {
  const figures = {};
  const one = await phonePage(browser, profile, { scrollTo: null });
  try {
    await signIn(one.page, origin);
    figures.signInMs = (await one.next('first')).ms;
    // Let the load's remaining work end before the heap is read.
    await one.page.waitForTimeout(2000);
    await one.cdp.send('HeapProfiler.enable');
    await one.cdp.send('HeapProfiler.collectGarbage');
    figures.heapMb = (await one.cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
    // Before any change: the board is still the one the list was loaded from.
    figures.refresh = await measureRefresh(one);
    await one.page.waitForSelector('[data-testid="appbar-refresh"]:not([aria-disabled="true"])');
    await one.page.getByTestId('admin-job-filter-pending').click();
    figures.pendingMs = (await one.next('pending')).ms;
    await one.page.getByTestId('admin-job-filter-all').click();
    await one.page.waitForSelector('[data-testid="admin-job-filter-all"][aria-checked="true"]');
    await one.page.waitForTimeout(500);
    await one.page.locator('[data-testid$="-approve"]').first().click();
    figures.approveMs = (await one.next('approve')).ms;
  } finally {
    await one.context.close();
  }
  const two = await phonePage(browser, profile, { scrollTo: scrollTarget });
  try {
    await signIn(two.page, origin);
    await two.next('first');
    const scroll = await two.next('scroll', 180_000);
    figures.scroll = scroll;
  } finally {
    await two.context.close();
  }
  return figures;
}

function httpCall(origin, method, path, { body, token, encoding } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = httpRequest(
      `${origin}${path}`,
      {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            encoding: res.headers['content-encoding'],
            bytes: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The board's job ids in the console's order, and the time of its list answer (brotli). */
async function measureList(origin, runs = 5) {
  const login = await httpCall(origin, 'POST', '/api/mobile/auth/login', { body: SUPER_ADMIN });
  const { token } = JSON.parse(login.bytes.toString());
  const times = [];
  let last;
  for (let i = 0; i < runs; i++) {
    last = await httpCall(origin, 'GET', '/api/mobile/admin/jobs', { token, encoding: 'br' });
    times.push(last.ms);
  }
  const json = last.encoding === 'br' ? brotliDecompressSync(last.bytes) : last.bytes;
  const ids = JSON.parse(json.toString()).data.map((job) => String(job.id));
  return {
    ids,
    ms: median(times),
    minMs: Math.min(...times),
    maxMs: Math.max(...times),
    compressedKb: last.bytes.length / 1024,
    jsonMb: json.length / 1e6,
    encoding: last.encoding ?? 'identity',
  };
}

/** The demo seed alone, and the demo seed grown by `count` jobs, each in a directory of its own. */
async function prepareBoards(port, webDir, count, log) {
  const seededDir = mkdtempSync(join(tmpdir(), 'tamboa-board-seeded-'));
  const seeded = await startBackend(port, webDir, { dataDir: seededDir });
  await seeded.stop();
  const largeDir = join(mkdtempSync(join(tmpdir(), 'tamboa-board-large-')), 'data');
  log(`seeding a board of ${count} more jobs …`);
  const seeding = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'server', 'bench', 'large_board.ts'),
      '--count',
      String(count),
      '--db',
      largeDir,
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (seeding.status !== 0) throw new Error(`seeding failed:\n${seeding.stderr}`);
  return [
    { name: 'seeded', dir: seededDir },
    { name: 'large', dir: largeDir },
  ];
}

/** Runs one board from a fresh copy of its directory; the copy is removed afterwards. */
async function withBoard(port, webDir, board, work) {
  const copy = join(mkdtempSync(join(tmpdir(), `tamboa-board-${board.name}-run-`)), 'data');
  cpSync(board.dir, copy, { recursive: true });
  const backend = await startBackend(port, webDir, { dataDir: copy });
  try {
    return await work();
  } finally {
    await backend.stop();
    rmSync(join(copy, '..'), { recursive: true, force: true });
  }
}

const fmtMs = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '—');
const fmtRange = (values, unit = 'ms', digits = 0) =>
  values.length > 1
    ? ` (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} ${unit})`
    : '';

/** The table of the run: every figure beside its goal and beside the seeded board's. */
export function printLargeBoardReport({ count, runs, profile, results, lists }) {
  const lines = [];
  const out = (text = '') => lines.push(text);
  const pick = (board, f) => results[board].map(f).filter((v) => Number.isFinite(v));
  out();
  out(
    `Large board: the console's jobs tab, seeded board (${lists.seeded.ids.length} jobs) against ` +
      `${lists.large.ids.length} jobs (${count} added); median of ${runs} run(s), ranges in brackets;`,
  );
  out(
    `  ${profile.cpuSlowdown}× CPU${profile.network ? `, ${(profile.network.downloadThroughput * 8) / 1e6} Mbit/s and ${profile.network.latency} ms` : ', no network slowdown'}, 390×844, super administrator`,
  );
  let over = 0;
  const row = (name, goal, seeded, large, verdictOk) => {
    if (verdictOk === false) over++;
    const verdict = verdictOk === undefined ? '' : verdictOk ? 'ok' : 'OVER';
    out(
      `  ${name.padEnd(46)} ${goal.padEnd(16)} ${seeded.padEnd(22)} ${large.padEnd(28)} ${verdict}`,
    );
  };
  row('figure', 'goal', 'seeded', 'large', undefined);
  const ratioRow = (name, key, goal) => {
    const s = pick('seeded', (r) => r[key]);
    const l = pick('large', (r) => r[key]);
    const ratio = median(l) / median(s);
    row(
      name,
      `≤ ${goal}×`,
      `${fmtMs(median(s))}${fmtRange(s)}`,
      `${fmtMs(median(l))}${fmtRange(l)} = ${ratio.toFixed(2)}×`,
      Number.isFinite(ratio) ? ratio <= goal : false,
    );
  };
  ratioRow('"Sign in" → first job card', 'signInMs', LARGE_GOALS.signInRatio);
  ratioRow('"Pending" tap → its first card', 'pendingMs', LARGE_GOALS.filterRatio);
  ratioRow('"Approve" → the card redrawn', 'approveMs', LARGE_GOALS.approveRatio);
  const frameRow = (name, key, goal) => {
    const s = pick('seeded', (r) => r.scroll?.[key]);
    const l = pick('large', (r) => r.scroll?.[key]);
    const worst = Math.max(...l);
    row(
      name,
      `≤ ${goal} ms`,
      `${fmtMs(Math.max(...s))}`,
      `${fmtMs(worst)}${fmtRange(l)}`,
      Number.isFinite(worst) ? worst <= goal : false,
    );
  };
  const reached = results.large.every((r) => r.scroll?.reached);
  const scrollS = pick('large', (r) => r.scroll?.ms / 1000);
  frameRow(
    `longest frame, first card → card ${SCROLL_TO} (worst run)`,
    'longestFrame',
    LARGE_GOALS.frameMs,
  );
  frameRow('longest main-thread task in that time', 'longestTask', LARGE_GOALS.taskMs);
  out(
    `  ${''.padEnd(46)} ${''.padEnd(16)} ${'(to its last card)'.padEnd(22)} ` +
      `${reached ? `card ${SCROLL_TO} reached in ${median(scrollS).toFixed(1)} s` : `card ${SCROLL_TO} NOT reached`}`,
  );
  if (!reached) over++;
  {
    const s = pick('seeded', (r) => r.heapMb);
    const l = pick('large', (r) => r.heapMb);
    const ratio = median(l) / median(s);
    row(
      'JS heap after the first card (after GC)',
      `≤ ${LARGE_GOALS.heapRatio}×`,
      `${median(s).toFixed(1)} MB${fmtRange(s, 'MB', 1)}`,
      `${median(l).toFixed(1)} MB${fmtRange(l, 'MB', 1)} = ${ratio.toFixed(2)}×`,
      ratio <= LARGE_GOALS.heapRatio,
    );
  }
  row(
    'backend: GET /api/mobile/admin/jobs',
    `≤ ${LARGE_GOALS.listMs} ms`,
    `${fmtMs(lists.seeded.ms)}`,
    `${fmtMs(lists.large.ms)} (${lists.large.minMs.toFixed(0)}–${lists.large.maxMs.toFixed(0)} ms)`,
    lists.large.ms <= LARGE_GOALS.listMs,
  );
  out(
    `  ${''.padEnd(46)} ${''.padEnd(16)} ${`${lists.seeded.compressedKb.toFixed(1)} KB ${lists.seeded.encoding}`.padEnd(22)} ` +
      `${lists.large.compressedKb.toFixed(0)} KB ${lists.large.encoding}, ${lists.large.jsonMb.toFixed(1)} MB as JSON`,
  );
  {
    const refreshes = (board) => results[board].map((r) => r.refresh).filter(Boolean);
    const text = (all) => {
      if (all.length === 0) return 'not measured';
      const bytes = Math.max(...all.map((r) => r.bytes));
      const statuses = [...new Set(all.map((r) => r.status))].join('/');
      const body = Math.max(...all.map((r) => r.bodyBytes));
      const ms = median(all.map((r) => r.ms));
      return `${bytes} B, ${statuses}, ${body ? `${(body / 1e6).toFixed(1)} MB body` : 'no body'}, ${ms.toFixed(0)} ms`;
    };
    const large = refreshes('large');
    row(
      'console "Refresh", board unchanged (worst run)',
      `< ${LARGE_GOALS.refreshBytes} B, no parse`,
      text(refreshes('seeded')),
      text(large),
      large.length > 0 &&
        large.every((r) => r.bytes < LARGE_GOALS.refreshBytes && r.status === 304 && !r.bodyBytes),
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  return over;
}

/**
 * The large-board run on port, serving webDir (a web build for that port's origin). Returns
 * the number of figures over their goal; throws only when it could not measure at all.
 */
export async function benchLargeBoard({
  port,
  webDir,
  log = (text) => process.stderr.write(`${text}\n`),
  count = Number(process.env.BENCH_LARGE_JOBS ?? 20_000),
  runs = Math.max(1, Number(process.env.BENCH_LARGE_RUNS ?? 3)),
  profile = process.env.BENCH_LARGE_NETWORK === '1'
    ? DEFAULT_PROFILE
    : { cpuSlowdown: DEFAULT_PROFILE.cpuSlowdown },
}) {
  const require = createRequire(join(ROOT, 'e2e', 'package.json'));
  const { chromium } = require('playwright-core');
  const origin = `http://127.0.0.1:${port}`;
  const boards = await prepareBoards(port, webDir, count, log);
  const browser = await launchChromium(chromium);
  try {
    const lists = {};
    for (const board of boards) {
      lists[board.name] = await withBoard(port, webDir, board, () => measureList(origin));
    }
    const results = { seeded: [], large: [] };
    for (let run = 1; run <= runs; run++) {
      for (const board of boards) {
        const ids = lists[board.name].ids;
        const target = ids[Math.min(SCROLL_TO, ids.length) - 1];
        try {
          const figures = await withBoard(port, webDir, board, () =>
            measureBoard(browser, origin, profile, target),
          );
          results[board.name].push(figures);
          log(
            `large board run ${run}/${runs}, ${board.name}: sign-in ${fmtMs(figures.signInMs)}, ` +
              `pending ${fmtMs(figures.pendingMs)}, approve ${fmtMs(figures.approveMs)}, ` +
              `heap ${figures.heapMb.toFixed(1)} MB, refresh ${figures.refresh.status} ` +
              `${figures.refresh.bytes} B in ${fmtMs(figures.refresh.ms)}, scroll ${figures.scroll.reached ? 'reached' : 'NOT reached'} ` +
              `in ${(figures.scroll.ms / 1000).toFixed(1)} s, longest frame ${fmtMs(figures.scroll.longestFrame)}, ` +
              `task ${fmtMs(figures.scroll.longestTask)}; frames over 150 ms (at:ms) ${figures.scroll.longFrames || 'none'}`,
          );
        } catch (error) {
          log(`large board run ${run}/${runs}, ${board.name}: ${String(error).split('\n')[0]}`);
        }
      }
    }
    return printLargeBoardReport({ count, runs, profile, results, lists });
  } finally {
    await browser.close();
    for (const board of boards)
      rmSync(join(board.dir, board.name === 'large' ? '..' : ''), { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.BENCH_LARGE_PORT ?? 18874);
  const webDir = join(ROOT, '.tmp', `bench-web-${port}`);
  process.stderr.write('building the web app …\n');
  buildWeb({ apiBaseUrl: `http://127.0.0.1:${port}`, outDir: webDir, quiet: true });
  const over = await benchLargeBoard({ port, webDir });
  if (over > 0) process.stderr.write(`${over} large-board figure(s) over their goal\n`);
}
