// The commonest loss on a mobile link: the request reaches the backend, which carries it out,
// and the answer is lost on the way back. Every write is carried out once, and the screen ends
// showing what the backend holds. The app under test is built with deadlines of a second or two.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startFaultStack, type FaultStack, type ProxiedRequest } from '../fault_proxy';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  ARTIFACTS,
  DEMO,
  SHORT_DEADLINES,
  atRest,
  launchBrowser,
  onPath,
  openConsoleTab,
  openPhone,
} from '../harness';

const REQUEST_MS = Number(SHORT_DEADLINES.settings.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS) * 1000;
/** Room for a busy machine between a deadline and the screen showing what it did. */
const SLACK_MS = 8000;
const SHOWN = { timeout: REQUEST_MS + SLACK_MS };

let stack: FaultStack;
let browser: Browser;

before(async () => {
  stack = await startFaultStack({ build: SHORT_DEADLINES });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

afterEach(() => stack.proxy.setMode('pass'));

type Account = { identifier: string; password: string };

/** The sign-in form, as a visitor gets there: the public candidate search's "Sign in". */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await page.getByTestId('banner-sign-in').click();
  await page.getByTestId('screen-login_screen').waitFor();
}

/** A fresh phone signed in through the sign-in screen, in its own area. */
async function signedIn(account: Account, lands: '/admin' | '/employer'): Promise<Page> {
  const { page } = await openPhone(browser);
  await openSignIn(page);
  await page.getByTestId('login-identifier').fill(account.identifier);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await onPath(page, lands);
  return page;
}

/** The backend itself, past the proxy, and a bearer token of the account for it. */
async function backendAs(account: Account): Promise<{ origin: string; token: string }> {
  const origin = `http://127.0.0.1:${stack.backend.port}`;
  const login = await fetch(origin + '/api/mobile/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { token } = (await login.json()) as { token: string };
  return { origin, token };
}

type StoredJob = { id: number; job_title: string; is_approved: boolean; is_active: boolean };

/** The job list the backend holds for the account, read past the proxy. */
async function storedJobs(account: Account, path: string): Promise<StoredJob[]> {
  const { origin, token } = await backendAs(account);
  const answer = await fetch(origin + path, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return ((await answer.json()) as { data: StoredJob[] }).data;
}

/** A new pending job of the demo business, made on the backend for one test. */
async function newPendingJob(title: string): Promise<StoredJob> {
  const { origin, token } = await backendAs(DEMO.business);
  const form = new FormData();
  for (const [key, value] of Object.entries({
    job_title: title,
    employer_name: 'Demo Foods',
    industry: 'Other',
    location: 'Accra',
    description: 'A job made for one test.',
    contact_email: 'jobs@demo.test',
  })) {
    form.append(key, value);
  }
  const answer = await fetch(origin + '/api/mobile/employer/jobs', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  assert.ok(answer.ok, `the job was not made: ${answer.status}`);
  return ((await answer.json()) as { data: StoredJob }).data;
}

/** Saves a screenshot of the page under e2e/artifacts. */
async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await atRest(page);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** The next write the proxy handles from now on, once its answer was read and withheld. */
function nextLostWrite(method: string): Promise<ProxiedRequest> {
  const since = stack.proxy.requests.length;
  return stack.proxy.done((r) => r.method === method && r.mode === 'lose', since);
}

describe('a card action whose answer is lost', () => {
  test('an approval carried out shows the job live without a manual reload', async () => {
    const job = await newPendingJob('Lost answer approval');
    const page = await signedIn(DEMO.admin, '/admin');
    const card = page.getByTestId(`admin-job-${job.id}`);
    await card.waitFor();
    stack.proxy.setMode('lose');
    const lost = nextLostWrite('PATCH');
    await page.getByTestId(`admin-job-${job.id}-approve`).click();
    assert.equal((await lost).lostStatus, 200);
    // The link is back by the time the deadline passes: the list is read back.
    stack.proxy.setMode('pass');
    await page
      .getByTestId('snack')
      .getByText('The server did not answer in time. The change may have been made: checking…')
      .or(page.getByTestId('snack').getByText('The change was made.'))
      .first()
      .waitFor(SHOWN);
    await page.getByTestId(`admin-job-${job.id}-approve`).waitFor({ state: 'detached', ...SHOWN });
    await page.getByTestId('snack').getByText('The change was made.').waitFor(SHOWN);
    const held = (await storedJobs(DEMO.admin, '/api/mobile/admin/jobs')).find(
      (j) => j.id === job.id,
    );
    assert.equal(held?.is_approved, true);
    await page.context().close();
  });

  test('a delete carried out counts as done: the card goes, the job is gone once', async () => {
    const job = await newPendingJob('Lost answer delete');
    const page = await signedIn(DEMO.business, '/employer');
    await page.getByTestId('nav-jobs').click();
    await page.getByTestId(`job-delete-${job.id}`).waitFor();
    stack.proxy.setMode('lose');
    const lost = nextLostWrite('DELETE');
    await page.getByTestId(`job-delete-${job.id}`).click();
    await page.getByTestId('confirm-dialog-confirm').click();
    assert.ok((await lost).lostStatus! < 300);
    stack.proxy.setMode('pass');
    await page.getByTestId(`job-delete-${job.id}`).waitFor({ state: 'detached', ...SHOWN });
    await page.getByTestId('snack').getByText('The change was made.').waitFor(SHOWN);
    const left = await storedJobs(DEMO.business, '/api/mobile/employer/jobs');
    assert.equal(
      left.some((j) => j.id === job.id),
      false,
    );
    await page.context().close();
  });
});

describe('a refresh that gets no answer', () => {
  test('on My Jobs keeps the list and says so', async () => {
    const page = await signedIn(DEMO.business, '/employer');
    await page.getByTestId('nav-jobs').click();
    const tab = page.getByTestId('screen-employer_jobs_tab');
    await tab.getByTestId('jobs-list').waitFor();
    const cards = await tab.locator('[data-testid^="job-edit-"]').count();
    stack.proxy.setMode('hang');
    await tab.getByTestId('appbar-refresh').click();
    const banner = tab.getByTestId('jobs-reload-failed');
    await banner.getByText('The server did not answer in time.', { exact: false }).waitFor(SHOWN);
    assert.equal(await tab.locator('[data-testid^="job-edit-"]').count(), cards);
    await snapshot(page, 'my-jobs-refresh-failed');
    await page.context().close();
  });

  test("on the console's jobs tab keeps the list and says so", async () => {
    const page = await signedIn(DEMO.admin, '/admin');
    const tab = page.getByTestId('admin-page-jobs');
    await tab.locator('[data-testid^="admin-job-"][data-testid$="-edit"]').first().waitFor();
    stack.proxy.setMode('hang');
    await page.getByTestId('appbar-refresh').click();
    await tab
      .getByTestId('admin-jobs-reload-failed')
      .getByText('The server did not answer in time.', { exact: false })
      .waitFor(SHOWN);
    assert.ok((await tab.locator('[data-testid$="-edit"]').count()) > 0, 'the list went');
    await snapshot(page, 'admin-jobs-refresh-failed');
    await page.context().close();
  });
});

test('a console tab whose load failed loads again when opened on a working link', async () => {
  // The console opens on a link that refuses every request.
  const { page } = await openPhone(browser);
  await openSignIn(page);
  await page.getByTestId('login-identifier').fill(DEMO.superAdmin.identifier);
  await page.getByTestId('login-password').fill(DEMO.superAdmin.password);
  stack.proxy.setMode('unreachable', { after: 1 });
  await page.getByTestId('login-submit').click();
  await onPath(page, '/admin');
  await page.getByTestId('admin-jobs-failed').waitFor(SHOWN);
  const businesses = page.getByTestId('admin-page-businesses');
  await businesses.getByTestId('businesses-failed').waitFor({ state: 'attached', ...SHOWN });
  assert.match(await businesses.getByTestId('businesses-kpi-total').innerText(), /Total\s*…/);
  stack.proxy.setMode('pass');
  await openConsoleTab(page, 'businesses');
  await businesses.getByTestId('business-list').waitFor(SHOWN);
  await atRest(page);
  assert.match(await businesses.getByTestId('businesses-kpi-total').innerText(), /Total\s+\d+/);
  assert.equal(await businesses.getByTestId('businesses-failed').count(), 0);
  await page.context().close();
});

describe('a new job whose answer is lost', () => {
  const FORM_SAVED = 'Job submitted — pending admin approval';

  async function postJob(page: Page, title: string): Promise<void> {
    await page.getByTestId('home-post-job').click();
    await onPath(page, '/job/new');
    await page.getByTestId('job-title').fill(title);
    await page.getByTestId('job-location').fill('Tamale');
    await page.getByTestId('job-description').fill('Sells fabric at the market.');
    await page.getByTestId('job-email').fill('jobs@demo.test');
  }

  async function heldWithTitle(title: string): Promise<number> {
    const jobs = await storedJobs(DEMO.business, '/api/mobile/employer/jobs');
    return jobs.filter((j) => j.job_title === title).length;
  }

  async function cardsWithTitle(page: Page, title: string): Promise<number> {
    await page.getByTestId('nav-jobs').click();
    const tab = page.getByTestId('screen-employer_jobs_tab');
    await tab.getByTestId('jobs-list').waitFor();
    return tab.getByText(title, { exact: true }).count();
  }

  test('is found in the list read back: the form closes as saved, one job', async () => {
    const title = 'Fabric seller (found)';
    const page = await signedIn(DEMO.business, '/employer');
    await postJob(page, title);
    stack.proxy.setMode('lose');
    const lost = nextLostWrite('POST');
    await page.getByTestId('job-submit').click();
    assert.ok((await lost).lostStatus! < 300);
    stack.proxy.setMode('pass');
    await onPath(page, '/employer');
    await page.getByTestId('snack').getByText(FORM_SAVED).waitFor(SHOWN);
    assert.equal(await heldWithTitle(title), 1);
    assert.equal(await cardsWithTitle(page, title), 1);
    await page.context().close();
  });

  test('sent again with the same key on a working link, it is stored once', async () => {
    const title = 'Fabric seller (sent again)';
    const page = await signedIn(DEMO.business, '/employer');
    await postJob(page, title);
    stack.proxy.setMode('lose');
    const lost = nextLostWrite('POST');
    await page.getByTestId('job-submit').click();
    assert.ok((await lost).lostStatus! < 300);
    // The list cannot be read back either: the outcome stays unknown.
    stack.proxy.setMode('unreachable');
    await page
      .getByTestId('job-form-error')
      .getByText('We could not check whether your job was saved.', { exact: false })
      .waitFor(SHOWN);
    await page.getByTestId('job-submit').getByText('Send again').waitFor();
    await snapshot(page, 'job-form-send-again');
    stack.proxy.setMode('pass');
    await page.getByTestId('job-submit').click();
    await onPath(page, '/employer');
    await page.getByTestId('snack').getByText(FORM_SAVED).waitFor(SHOWN);
    assert.equal(await heldWithTitle(title), 1);
    assert.equal(await cardsWithTitle(page, title), 1);
    await page.context().close();
  });
});
