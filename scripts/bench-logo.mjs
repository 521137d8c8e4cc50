// What a business's first session costs in bytes, up and down together: a new user on a fresh
// phone opens the app, signs in, posts a job with a 1600×1600 photo as its logo (a 1.9 MB
// PNG), then sees it on the home tab and in My Jobs. Every request of the session is counted,
// headers included: the app's own files, the API, the upload and the logo tiles.
import { photoPng } from './logo-pictures.mjs';

/** The session's goal, up and down together. */
export const LOGO_SESSION_GOAL_KB = 500;

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** Counts every request of context: bytes sent and received, and those of the logo. */
export function countBytes(context) {
  const totals = { up: 0, down: 0, logoUp: 0, logoDown: 0, requests: 0, tiles: [] };
  const pending = [];
  context.on('requestfinished', (request) => {
    // Blob addresses are the page's own memory, not the network.
    if (!/^https?:/.test(request.url())) return;
    pending.push(
      (async () => {
        const response = await request.response();
        // An answer of the service worker came off the device; what the worker itself fetched
        // is counted as its own request.
        if (response?.fromServiceWorker()) return;
        const sizes = await request.sizes();
        const up = sizes.requestHeadersSize + sizes.requestBodySize;
        const down = sizes.responseHeadersSize + sizes.responseBodySize;
        totals.requests++;
        totals.up += up;
        totals.down += down;
        if (request.method() === 'POST' && /\/jobs$/.test(new URL(request.url()).pathname)) {
          totals.logoUp += up;
        }
        if (new URL(request.url()).pathname.startsWith('/uploads/')) {
          totals.logoDown += down;
          totals.tiles.push(sizes.responseBodySize);
        }
        if (process.env.BENCH_LOGO_DETAIL) {
          process.stderr.write(`${request.method()} ${request.url()} up ${up} down ${down}\n`);
        }
      })(),
    );
  });
  return { totals, settled: () => Promise.all(pending) };
}

/**
 * Runs the session in a fresh phone of browser against the app at origin; newPhone makes the
 * phone's context, onPath waits for a path, openInApp follows an in-app link. Resolves with the
 * bytes up and down, those of the logo, and the number of requests.
 */
export async function measureLogoSession(
  browser,
  { origin, account, newPhone, onPath, openInApp },
) {
  const context = await newPhone(browser);
  const counter = countBytes(context);
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/`);
    await onPath(page, '/candidates');
    await openInApp(page, '/login');
    await page.getByTestId('login-identifier').fill(account.identifier, { timeout: 60_000 });
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();
    await onPath(page, '/employer');
    await page.getByTestId('home-post-job').click();
    await onPath(page, '/job/new');
    const form = page.getByTestId('screen-job_form_screen').last();
    await form.getByTestId('job-title').fill('Shop assistant');
    await form.getByTestId('job-location').fill('Kumasi');
    await form.getByTestId('job-description').fill('Serve customers and keep the shelves full.');
    await form.getByTestId('job-email').fill('jobs@shop.test');
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('job-logo-pick').click();
    await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: photoPng() });
    await form.getByText('Logo selected', { exact: true }).waitFor({ timeout: 60_000 });
    const posted = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/mobile/employer/jobs'),
    );
    await form.getByTestId('job-submit').click();
    const job = (await (await posted).json()).data;
    await onPath(page, '/employer');
    // The new job's tile on the home tab, then My Jobs.
    const tile = (scope) =>
      scope.getByTestId(`job-card-${job.id}`).last().getByRole('img').first().waitFor();
    await tile(page);
    await page.getByTestId('nav-jobs').click();
    await tile(page);
    await page.waitForLoadState('networkidle');
    await counter.settled();
    return { ...counter.totals, total: counter.totals.up + counter.totals.down };
  } finally {
    await context.close();
  }
}

/** The session's lines for the report; returns 1 when over its goal, else 0. */
export function printLogoSession(result, out = (line) => process.stdout.write(`${line}\n`)) {
  if (result.error) {
    out(`Business session with a photo logo: not measured (${result.error})`);
    return 1;
  }
  const met = result.total <= LOGO_SESSION_GOAL_KB * 1000;
  out('');
  out(
    'Business session (sign in, post a job with a 1600×1600 photo logo, home, My Jobs), ' +
      `${result.requests} requests, headers included`,
  );
  out(
    `  bytes up and down      ${kb(result.total).padStart(10)}   goal ≤ ${LOGO_SESSION_GOAL_KB} kB ` +
      `${met ? 'met' : 'OVER'}`,
  );
  out(
    `    up                   ${kb(result.up).padStart(10)}   (the job with its logo ${kb(result.logoUp)})`,
  );
  out(
    `    down                 ${kb(result.down).padStart(10)}   (logo tiles ${kb(result.logoDown)}: ` +
      `${result.tiles.map((t) => kb(t)).join(', ') || 'none'})`,
  );
  return met ? 0 : 1;
}
