import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  launchBrowser,
  openConsoleTab,
  openPhone,
  startStack,
  onPath,
  type Phone,
  type Stack,
} from '../harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

const NO_CONNECTION =
  'Cannot reach the Tamboa server. Check your internet connection and try again.';

type Account = { identifier: string; password: string };

/** Signs in through the public search's "Sign in", as a visitor does. */
async function signIn(phone: Phone, account: Account, lands: '/admin' | '/employer') {
  const { page } = phone;
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await page.getByTestId('banner-sign-in').click();
  await page.getByTestId('login-identifier').fill(account.identifier);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await onPath(page, lands);
}

/** Counts the page's requests whose path matches, from now on. */
function countRequests(page: Page, path: RegExp): { readonly count: number; writes: string[] } {
  const seen = { count: 0, writes: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    if (request.method() !== 'GET') seen.writes.push(`${request.method()} ${url.pathname}`);
    else if (path.test(url.pathname)) seen.count += 1;
  });
  return seen;
}

/** The browser hides the page (another tab, a minimised window), or shows it again. */
async function setHidden(page: Page, hidden: boolean) {
  // As text: the test runner's transform would add helpers the page does not have.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => ${JSON.stringify(hidden ? 'hidden' : 'visible')},
    });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

test('a console tab whose load failed offline loads again by itself once the browser is back online', async () => {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  const { page, context } = phone;
  await signIn(phone, DEMO.admin, '/admin');
  await openConsoleTab(page, 'statistics');
  await page.getByTestId('statistics-total-views').waitFor();

  await context.setOffline(true);
  const traffic = countRequests(page, /\/admin\/traffic$/);
  await page.getByTestId('statistics-refresh').click();
  // The refresh failed: the figures come back under a banner that says why.
  const banner = page.getByTestId('statistics-reload-failed');
  await banner.getByText(NO_CONNECTION).waitFor();
  await page.getByTestId('statistics-total-views').waitFor();
  const failedTries = traffic.count;

  // The browser fires "online": the tab loads again without a tap, once.
  await context.setOffline(false);
  await banner.waitFor({ state: 'detached' });
  await page.getByTestId('statistics-total-views').waitFor();
  assert.equal(traffic.count, failedTries + 1);
  await phone.screenshot('auto-reload-statistics-back-online');
  // Reads only: nothing was written on the way.
  assert.deepEqual(traffic.writes, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test("the business's home reloads quietly when the page is shown again after five minutes hidden", async () => {
  const phone = await openPhone(browser);
  const { page, context } = phone;
  // The page's clock runs as usual; the test moves it on while the page is hidden.
  await page.clock.install();
  await signIn(phone, DEMO.business, '/employer');
  await page.getByTestId('recent-postings').waitFor();
  const loads = countRequests(page, /\/employer\/jobs$/);

  // A short absence reloads nothing.
  await setHidden(page, true);
  await page.clock.fastForward('04:00');
  await setHidden(page, false);

  // Meanwhile a job was posted from another device; after five minutes away it shows.
  const title = `Night Shift Supervisor ${Date.now()}`;
  await postJobAsBusiness(title);
  await setHidden(page, true);
  await page.clock.fastForward('05:00');
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/employer/jobs') && r.request().method() === 'GET',
  );
  await setHidden(page, false);
  await reloaded;
  await page.getByTestId('recent-postings').getByText(title).waitFor();
  assert.equal(loads.count, 1);
  assert.deepEqual(loads.writes, []);
  await context.close();
});

test('a reload after a long time away that fails offline keeps the jobs under a banner, and the connection back reloads them', async () => {
  const phone = await openPhone(browser);
  const { page, context } = phone;
  await page.clock.install();
  await signIn(phone, DEMO.business, '/employer');
  await page.getByTestId('nav-jobs').click();
  await page.getByTestId('jobs-list').waitFor();
  const cards = await page.getByTestId(/^job-card-\d+$/).count();

  await setHidden(page, true);
  await context.setOffline(true);
  await page.clock.fastForward('06:00');
  await setHidden(page, false);
  await page.getByTestId('jobs-reload-failed').getByText(NO_CONNECTION).waitFor();
  assert.equal(await page.getByTestId(/^job-card-\d+$/).count(), cards);
  await phone.screenshot('auto-reload-jobs-banner');

  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/employer/jobs') && r.request().method() === 'GET',
  );
  await context.setOffline(false);
  await reloaded;
  await page.getByTestId('jobs-reload-failed').waitFor({ state: 'detached' });
  await context.close();
});

test('a profile pushed over the workspace is what reloads after a time away, not the workspace under it', async () => {
  const phone = await openPhone(browser);
  const { page, context } = phone;
  await page.clock.install();
  await signIn(phone, DEMO.business, '/employer');
  await page.getByTestId('nav-candidates').click();
  const open = page.getByTestId(/^view-profile-/).first();
  await open.waitFor();
  await open.click();
  await page.getByTestId('candidate-profile').waitFor();
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname}${url.search}`);
  });

  await setHidden(page, true);
  await page.clock.fastForward('10:00');
  const looked = page.waitForResponse((r) => /[?&]id=/.test(r.url()));
  await setHidden(page, false);
  await looked;
  await page.getByTestId('candidate-profile').waitFor();
  // Only the profile on top: not the search under it, not the business's jobs.
  assert.equal(seen.length, 1, seen.join(', '));
  assert.match(seen[0]!, /^GET \/api\/candidates\/search\?id=/);
  await context.close();
});

/** Posts a pending job for the demo business straight to the backend. */
async function postJobAsBusiness(title: string): Promise<void> {
  const login = await fetch(stack.baseUrl + '/api/mobile/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identifier: DEMO.business.identifier,
      password: DEMO.business.password,
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const form = new FormData();
  form.set('job_title', title);
  form.set('location', 'Takoradi');
  form.set('industry', 'Hospitality');
  form.set('description', 'A job posted from another device.');
  form.set('salary_type', 'negotiable');
  form.set('application_method', 'email');
  form.set('contact_email', 'jobs@adinkra.test');
  const posted = await fetch(stack.baseUrl + '/api/mobile/employer/jobs', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(posted.status, 201, await posted.text());
}
