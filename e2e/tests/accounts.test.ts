// One phone, many accounts: nothing of one account shows to the next, and a session the
// backend ended sends the user to the sign-in form.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  launchBrowser,
  onPath,
  openConsoleTab,
  openPhone,
  startStack,
  watchConsoleErrors,
  type Stack,
} from '../harness';

/**
 * The second business needs at least one job of its own, or the guard on own.B stops the first
 * test.
 */
const BUSINESS_B = { identifier: 'home@tamboa.test', password: 'Business123!' };

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

// The optional calls cover a start-up that threw before either variable was set. The browser goes
// first, so no open page is left calling a backend that is shutting down.
after(async () => {
  await browser?.close();
  await stack?.dispose();
});

/**
 * Talks to the backend directly, outside any page. The path is appended to the base URL as it is,
 * so it must begin with a slash. A status outside 200 to 299 fails the test at once, and the reply
 * is parsed as JSON even when the caller ignores it.
 */
async function api<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const response = await fetch(stack.baseUrl + path, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Signs in through the API, which leaves the phone's stored session untouched.
 */
async function tokenOf(account: { identifier: string; password: string }): Promise<string> {
  return (await api<{ token: string }>('POST', '/api/mobile/auth/login', undefined, account)).token;
}

async function titlesOf(path: string, token: string): Promise<string[]> {
  const answer = await api<{ data: { job_title: string }[] }>('GET', path, token);
  return answer.data.map((job) => job.job_title);
}

/**
 * Starts from a page that shows the public banner and returns right after the submit click. The
 * caller waits for the landing path, because that differs by account.
 */
async function signIn(page: Page, account: { identifier: string; password: string }) {
  await page.getByTestId('banner-sign-in').click();
  await onPath(page, '/login');
  await page.getByTestId('login-identifier').fill(account.identifier);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
}

test('super administrator, then business A, then business B on one phone: no job of another account shows, not for a frame', async () => {
  const superToken = await tokenOf(DEMO.superAdmin);
  const everyTitle = await titlesOf('/api/mobile/admin/jobs', superToken);
  const own = {
    A: await titlesOf('/api/mobile/employer/jobs', await tokenOf(DEMO.business)),
    B: await titlesOf('/api/mobile/employer/jobs', await tokenOf(BUSINESS_B)),
  };
  // Without these margins the test could pass for want of data. If A has 5 jobs there must be at
  // least 8 titles in all, so that more than two titles exist that A must not see.
  assert.ok(own.A.length > 0 && own.B.length > 0 && everyTitle.length > own.A.length + 2);

  const { page, context } = await openPhone(browser);
  const errors = watchConsoleErrors(page);
  // The page records, every frame and on every change, which job titles are on screen while
  // a business's workspace shows, and every alert the app raises.
  // (A text, not a function: the test's compiled helpers do not exist in the page.)
  await page.addInitScript(`(() => {
    const titles = ${JSON.stringify(everyTitle)};
    window.__phase = 'none';
    window.__seen = [];
    window.__alerts = [];
    window.Notification = class {
      static permission = 'granted';
      constructor(title, options) {
        window.__alerts.push(title + ': ' + ((options && options.body) || ''));
      }
    };
    const look = () => {
      if (location.pathname !== '/employer' || !document.body) return;
      const text = document.body.innerText;
      const found = titles.filter((title) => text.includes(title));
      if (found.length > 0) window.__seen.push({ phase: window.__phase, titles: found });
    };
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  })();`);
  // Labels what the recorder stores from now on. The name goes in as an argument because the
  // function runs inside the page and cannot reach this scope. The labels and records live on
  // window, so the journey must stay in one document: a full load would run the init script again
  // and empty them.
  const phase = (name: string) =>
    page.evaluate((n) => ((window as unknown as { __phase: string }).__phase = n), name);

  // The super administrator picks "Featured" in the console.
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await signIn(page, DEMO.superAdmin);
  await onPath(page, '/admin');
  await page.getByTestId('admin-job-list').waitFor();
  // Leaves a choice behind on purpose. If this filter carried over to business A, the loop below
  // would wait in vain for A's jobs that are not featured.
  await page.getByTestId('admin-job-filter-featured').click();
  await openConsoleTab(page, 'account');
  await page.getByTestId('account-log-out').click();
  await onPath(page, '/candidates');

  // Business A: home, then My Jobs with every one of its jobs (not only the featured one).
  await phase('A');
  // The phase is set before this sign-in, so even the first frame of the workspace is recorded
  // under A.
  await signIn(page, DEMO.business);
  await onPath(page, '/employer');
  await page.getByTestId('recent-postings').waitFor();
  await page.getByTestId('nav-jobs').click();
  await page.getByTestId('jobs-list').waitFor();
  for (const title of own.A) {
    await page.getByTestId('jobs-list').getByText(title, { exact: true }).first().waitFor();
  }
  await page.getByTestId('nav-account').click();
  await page.getByTestId('account-logout').click();
  await onPath(page, '/candidates');

  // Business B.
  await phase('B');
  await signIn(page, BUSINESS_B);
  await onPath(page, '/employer');
  await page.getByTestId('recent-postings').waitFor();
  await page.getByTestId('nav-jobs').click();
  await page.getByTestId('jobs-list').waitFor();
  // The guard at the top proved that own.B is not empty, so index 0 exists.
  await page.getByTestId('jobs-list').getByText(own.B[0]!, { exact: true }).first().waitFor();

  const { seen, alerts } = await page.evaluate(() => {
    const w = window as unknown as {
      __seen: { phase: string; titles: string[] }[];
      __alerts: string[];
    };
    return { seen: w.__seen, alerts: w.__alerts };
  });
  // An empty record would make the check for foreign titles pass without having looked at
  // anything.
  assert.ok(seen.length > 0, 'the workspace was watched');
  // Keeps the titles that the business of that phase does not own. With own.B as ['Y'], an entry
  // of phase B holding ['X', 'Y'] yields 'B: X'. A title seen under 'none' has no owner and counts
  // as foreign.
  const foreign = seen.flatMap((entry) => {
    const mine = entry.phase === 'A' ? own.A : entry.phase === 'B' ? own.B : [];
    return entry.titles.filter((title) => !mine.includes(title)).map((t) => `${entry.phase}: ${t}`);
  });
  // The recorder adds an entry per frame, so one title can occur many times; the set reduces it to
  // a single line in the failure.
  assert.deepEqual([...new Set(foreign)], [], 'titles of jobs another account owns were on screen');
  assert.deepEqual(alerts, [], 'neither business is alerted');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a session the backend ended sends the business and the administrator to the sign-in form', async () => {
  for (const who of [
    { account: DEMO.business, lands: '/employer', ready: 'recent-postings' },
    { account: DEMO.superAdmin, lands: '/admin', ready: 'admin-job-list' },
  ] as const) {
    // Each round gets its own phone, so the second account finds nothing stored by the first.
    const { page, context } = await openPhone(browser);
    // The browser logs each refused request; those are the point of this journey.
    const errors = watchConsoleErrors(page, { refusals: [401] });
    await page.goto(stack.baseUrl + '/');
    await onPath(page, '/candidates');
    // Listening starts before the sign-in, since the answer could arrive before a later listener
    // exists. The token must be the page's own: ending a session from tokenOf would leave this
    // page signed in.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/login'));
    await signIn(page, who.account);
    const { token } = (await (await answer).json()) as { token: string };
    await onPath(page, who.lands);
    await page.getByTestId(who.ready).waitFor();

    // Signed out elsewhere: the backend now refuses this token.
    await api('POST', '/api/mobile/auth/logout', token);
    const started = Date.now();
    // The refresh makes the page send a request with the dead token, and the refusal is what
    // should lead to the form.
    await page.getByTestId('appbar-refresh').click();
    await onPath(page, '/login');
    await page
      .getByText('Your session has expired or was ended. Please sign in again.')
      .waitFor({ timeout: 5000 });
    // Bounds the whole way, not just the last wait. A redirect after 1 s and a message 4.5 s later
    // would pass both waits, yet fail here at 5.5 s.
    assert.ok(Date.now() - started < 5000, 'on the sign-in form within a few seconds');
    assert.equal(
      await page.evaluate(() => localStorage.getItem('mobile_session_kind')),
      null,
      'the stored session is gone',
    );

    // The form is already open, so signIn cannot be used here: it begins with the banner of the
    // candidate search.
    await page.getByTestId('login-identifier').fill(who.account.identifier);
    await page.getByTestId('login-password').fill(who.account.password);
    await page.getByTestId('login-submit').click();
    await onPath(page, who.lands);
    await page.getByTestId(who.ready).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  }
});
