/**
 * Browser-test harness: the reference backend with a fresh database, serving the exported web
 * build on one origin (127.0.0.1), and Debian's Chromium driven by playwright-core.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** The fixed port the e2e web build is made for (the API origin is inlined at build time). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
/** One build per port, so runs on different ports never share or overwrite a build. */
export const WEB_DIR = join(ROOT, '.tmp', `web-e2e-${E2E_PORT}`);
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** A web build of the app: the origin it is made for (page and API), its folder, its settings. */
export interface WebBuild {
  port: number;
  origin: string;
  dir: string;
  /** EXPO_PUBLIC_ settings inlined beyond the origin (the app's defaults otherwise). */
  settings: Record<string, string>;
}

/** The build nearly every journey uses: the app's own settings. */
export const MAIN_BUILD: WebBuild = {
  port: E2E_PORT,
  origin: E2E_ORIGIN,
  dir: WEB_DIR,
  settings: {},
};

/**
 * The build of the journeys on a stalled network, which wait for deadlines to run out: the app
 * with deadlines of a second or two, made for the next port so that both builds are kept.
 * Every other journey keeps the app's own deadlines, which no answer of a busy machine meets.
 */
export const SHORT_DEADLINES: WebBuild = {
  port: E2E_PORT + 1,
  origin: `http://127.0.0.1:${E2E_PORT + 1}`,
  dir: join(ROOT, '.tmp', `web-e2e-${E2E_PORT + 1}-short-deadlines`),
  settings: {
    EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS: '2',
    EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS: '3',
    EXPO_PUBLIC_RESTORE_TIMEOUT_SECONDS: '1',
  },
};

const built = new Set<string>();

/** Exports a web build once per run (skipped when up to date). */
export async function ensureWebBuild(build: WebBuild = MAIN_BUILD): Promise<void> {
  if (built.has(build.dir)) return;
  const { buildWeb } = (await import(join(ROOT, 'scripts', 'build-web.mjs'))) as {
    buildWeb(o: {
      apiBaseUrl: string;
      outDir: string;
      quiet?: boolean;
      settings?: Record<string, string>;
    }): boolean;
  };
  buildWeb({ apiBaseUrl: build.origin, outDir: build.dir, quiet: true, settings: build.settings });
  built.add(build.dir);
}

export interface Stack {
  /** Origin of the app and its API. */
  baseUrl: string;
  dataDir: string;
  /** Stops the backend (the page stays open: the backend is then "down"). */
  stop(): Promise<void>;
  /** Starts the backend again on the same port and database. */
  start(): Promise<void>;
  /** Stops the backend and removes its database. */
  dispose(): Promise<void>;
}

export interface StackOptions {
  /** Candidates to seed (the server's default when left out). */
  seedCandidates?: number;
  env?: Record<string, string>;
}

function waitForListening(child: ChildProcess, log: string[]): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`backend did not start in time:\n${log.join('')}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      log.push(text);
      if (/listening on http:\/\//i.test(log.join(''))) {
        clearTimeout(timer);
        resolvePromise();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => log.push(c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${log.join('')}`));
    });
  });
}

/** The web build plus a freshly seeded backend on E2E_ORIGIN. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  await ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'tamboa-e2e-'));
  let child: ChildProcess | null = null;

  const start = async () => {
    const log: string[] = [];
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'index.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(E2E_PORT),
        DATA_DIR: dataDir,
        WEB_DIR,
        ...(options.seedCandidates ? { SEED_CANDIDATES: String(options.seedCandidates) } : {}),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await waitForListening(child, log);
  };

  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      const force = setTimeout(() => running.kill('SIGKILL'), 5000);
      running.once('exit', () => {
        clearTimeout(force);
        done();
      });
      running.kill('SIGTERM');
    });
  };

  await start();
  return {
    baseUrl: E2E_ORIGIN,
    dataDir,
    stop,
    start,
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (found) return found;
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot under e2e/artifacts and returns its path. */
  screenshot(name: string): Promise<string>;
}

/**
 * Every Content-Security-Policy violation reported by a page of a phone of this test file: the
 * file fails at its end unless there is none, so every screen a journey opens is checked.
 */
const cspViolations: string[] = [];
after(() => {
  assert.deepEqual(cspViolations, [], 'pages broke their Content-Security-Policy');
});

/** Reports each `securitypolicyviolation` event of the context's pages to cspViolations. */
async function recordCspViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__tamboaCspViolation', ({ page }, text: string) => {
    cspViolations.push(`${page.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __tamboaCspViolation(text: string): void })
        .__tamboaCspViolation;
      report(
        `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
}

/** A new 390×844 touch phone with empty storage. */
export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Accra',
  });
  await recordCspViolations(context);
  const page = await context.newPage();
  return {
    context,
    page,
    async screenshot(name) {
      if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true });
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
  };
}

/** Waits until the page's address has the given path. */
export const onPath = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });

/** Opens a console tab through the drawer's row and waits until the drawer has slid away. */
export async function openConsoleTab(page: Page, key: string): Promise<void> {
  await page.getByTestId('admin-menu').click();
  const row = page.getByTestId(`drawer-row-${key}`);
  await row.waitFor();
  await row.click();
  await page.getByTestId('admin-drawer-layer').and(page.locator('[aria-hidden="true"]')).waitFor();
  await atRest(page);
}

/**
 * The page's side of `atRest`, as source text: the test runner's compiler would wrap named
 * functions of a page function in a helper the page does not have.
 */
const AT_REST = `(quiet, limit) => new Promise((resolve, reject) => {
  const scrolls = () => {
    let text = window.scrollX + ',' + window.scrollY;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (el.scrollTop || el.scrollLeft) text += ';' + el.scrollTop + ',' + el.scrollLeft;
    }
    return text;
  };
  const animating = () => document.getAnimations().some(
    (a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().iterations !== Infinity,
  );
  let still = 0;
  let scrolled = scrolls();
  const observer = new MutationObserver(() => { still = 0; });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const giveUp = setTimeout(() => {
    observer.disconnect();
    reject(new Error('the page did not come to rest in ' + limit + ' ms'));
  }, limit);
  const frame = () => {
    const now = scrolls();
    if (now !== scrolled || animating()) still = 0;
    else still += 1;
    scrolled = now;
    if (still >= quiet) {
      clearTimeout(giveUp);
      observer.disconnect();
      resolve();
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Waits until the page has come to rest: for `frames` animation frames in a row nothing in the
 * document changed (the styles JavaScript animations set each frame, rows a list adds), nothing
 * scrolled and no finite CSS animation ran. Fails when that does not happen within the limit.
 */
export async function atRest(page: Page, frames = 6, timeoutMs = 20_000): Promise<void> {
  await page.evaluate(`(${AT_REST})(${frames}, ${timeoutMs})`);
}

/** Demo accounts of the seeded backend (defaults of the server's settings). */
export const DEMO = {
  business: { identifier: 'demo@tamboa.test', password: 'Business123!' },
  admin: { identifier: 'admin', password: 'Admin123!' },
  superAdmin: { identifier: 'superadmin', password: 'Super123!' },
};

/**
 * A bare static server for the web build with the fallback to index.html (deep links such as
 * /candidate/42), without any backend behind it.
 */
export async function serveWebBuild(port = E2E_PORT): Promise<{ close(): Promise<void> }> {
  await ensureWebBuild();
  const { createServer } = await import('node:http');
  const { readFile, stat } = await import('node:fs/promises');
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css',
    '.png': 'image/png',
    '.ico': 'image/x-icon',
    '.ttf': 'font/ttf',
    '.json': 'application/json',
  };
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(WEB_DIR, '.' + path);
    let target = join(WEB_DIR, 'index.html');
    if (file.startsWith(WEB_DIR + '/')) {
      try {
        if ((await stat(file)).isFile()) target = file;
      } catch {
        // fall back to index.html
      }
    }
    const ext = target.slice(target.lastIndexOf('.'));
    res.writeHead(200, { 'content-type': types[ext] ?? 'application/octet-stream' });
    res.end(await readFile(target));
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * Records every screen (a `screen-…` test id) that appears on the page from its next load on,
 * however briefly, in order; `screensSeen` reads the record.
 */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid^="screen-"]').forEach((el) => {
        const id = el.getAttribute('data-testid')!;
        if (seen[seen.length - 1] !== id) seen.push(id);
      });
    }).observe(document, { subtree: true, childList: true });
  });
}

export function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
}

/** Console errors a journey tolerates: none. An entry here needs a reason beside it. */
export const TOLERATED_CONSOLE_ERRORS: readonly RegExp[] = [];

/**
 * Collects the page's errors from now on: uncaught exceptions and console errors, except the
 * tolerated ones above and the browser's own line for an answer with one of the `refusals`
 * statuses that the journey causes on purpose.
 */
export function watchConsoleErrors(page: Page, options: { refusals?: number[] } = {}): string[] {
  const errors: string[] = [];
  const expected = (options.refusals ?? []).map(
    (status) => `Failed to load resource: the server responded with a status of ${status} `,
  );
  const keep = (text: string) => {
    if (TOLERATED_CONSOLE_ERRORS.some((pattern) => pattern.test(text))) return;
    if (expected.some((line) => text.startsWith(line))) return;
    errors.push(text);
  };
  page.on('pageerror', (error) => keep(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') keep(message.text());
  });
  return errors;
}
