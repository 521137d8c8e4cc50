/*
 * Tests the signed-in business screens in a browser while reading and changing the same jobs over
 * the mobile API. The setup logs in over the API as the business and as an admin and keeps both
 * tokens; helpers use them to post jobs, set review flags and read the state the screens should
 * show. signedInPhone goes through the login form instead, so each test starts with its own
 * browser session. All tests share one backend, which is why expected counts are read from it at
 * the start of a test and jobs posted along the way are deleted again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  launchBrowser,
  openPhone,
  recordScreens,
  screensSeen,
  startStack,
  type Phone,
  type Stack,
  onPath,
  atRest,
} from '../harness';

interface ApiJob {
  id: number;
  job_title: string;
  employer_logo_url: string | null;
  is_active: boolean;
  is_approved: boolean;
  is_featured: boolean;
}

let stack: Stack;
let browser: Browser;
/**
 * Both tokens and the slot limit are filled in by the setup, so helpers that use them work inside
 * tests but not while the module loads.
 */
let businessToken: string;
let adminToken: string;
let maxJobs: number;

/**
 * Sends one API call and returns its parsed body, or throws on any status outside 200 to 299, so
 * callers need no status check of their own.
 */
async function api<T>(
  path: string,
  init: { method?: string; token?: string; json?: unknown; form?: FormData } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // Set for JSON alone. For a form, fetch writes the content type itself, because it has to
  // contain the boundary between the parts.
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  // A form takes precedence over json if both are given; with neither, the request has no body.
  const reply = await fetch(stack.baseUrl + path, {
    method: init.method ?? 'GET',
    headers,
    body: init.form ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
  });
  // Parsed before the status is checked, so that a refusal's message can go into the error. A
  // reply that isn't JSON rejects right here instead.
  const body = (await reply.json()) as T & { message?: string };
  if (!reply.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${reply.status} ${body.message}`);
  return body;
}

async function apiLogin(identifier: string, password: string) {
  return api<{ token: string; profile: { maxJobs: number } }>('/api/mobile/auth/login', {
    method: 'POST',
    json: { identifier, password },
  });
}

/**
 * Keeps the backend's order, which the home screen test relies on for its first three titles.
 */
const businessJobs = async () =>
  (await api<{ data: ApiJob[] }>('/api/mobile/employer/jobs', { token: businessToken })).data;

/** Posts a job as the business (pending), optionally with a logo image. */
async function postJob(title: string, logo?: Blob): Promise<ApiJob> {
  const form = new FormData();
  form.set('job_title', title);
  form.set('location', 'Takoradi');
  form.set('industry', 'Hospitality');
  form.set('description', 'A job made by the browser journeys.');
  form.set('salary_type', 'negotiable');
  form.set('application_method', 'email');
  form.set('contact_email', 'jobs@adinkra.test');
  // Appended just when given, so a job without a logo sends no such field at all.
  if (logo) form.set('logo', logo, 'logo.png');
  const answer = await api<{ data: ApiJob }>('/api/mobile/employer/jobs', {
    method: 'POST',
    token: businessToken,
    form,
  });
  return answer.data;
}

/**
 * Sends just the flags passed in, with the admin's token. This is how a posted job leaves the
 * pending state in these tests.
 */
async function adminFlags(id: number, flags: Partial<Record<string, boolean>>) {
  await api(`/api/mobile/admin/jobs/${id}`, { method: 'PATCH', token: adminToken, json: flags });
}

before(async () => {
  // The order matters: the logins go to the stack's address, so the stack must be up before they
  // are sent.
  stack = await startStack({ seedCandidates: 40 });
  browser = await launchBrowser();
  const business = await apiLogin(DEMO.business.identifier, DEMO.business.password);
  businessToken = business.token;
  maxJobs = business.profile.maxJobs;
  adminToken = (await apiLogin(DEMO.admin.identifier, DEMO.admin.password)).token;
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

/** A fresh phone signed in as the demo business, on its home tab. */
async function signedInPhone(): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  // Set up before the first navigation, so that the record covers the whole visit. The logout test
  // reads it to see which screens were passed.
  await recordScreens(phone.page);
  await phone.page.goto(stack.baseUrl + '/');
  await onPath(phone.page, '/candidates');
  await phone.page.getByTestId('banner-sign-in').click();
  await phone.page.getByTestId('login-identifier').fill(DEMO.business.identifier);
  await phone.page.getByTestId('login-password').fill(DEMO.business.password);
  // The wait is created before the click, as a quick answer could otherwise arrive with nobody
  // listening. It matches the job list's GET, and awaiting it later ensures the home tab has its
  // data on the way to being drawn.
  const loaded = phone.page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/employer/jobs') && r.request().method() === 'GET',
  );
  await phone.page.getByTestId('login-submit').click();
  await onPath(phone.page, '/employer');
  await loaded;
  await phone.page.getByTestId('screen-employer_home_tab').waitFor();
  // The array is shared with the listener, so errors thrown later in a test still appear in it.
  return { ...phone, errors };
}

const card = (page: Page, id: number) => page.getByTestId(`job-card-${id}`);
const status = (page: Page, id: number) => page.getByTestId(`job-card-${id}-status`);

async function openMyJobs(page: Page) {
  await page.getByTestId('nav-jobs').click();
  await page.getByTestId('screen-employer_jobs_tab').waitFor();
}

test('a business signs in and sees its live and pending counts and slots', async () => {
  const jobs = await businessJobs();
  // Live needs both flags, pending just the missing approval. An approved but inactive job is in
  // neither count, so the two need not add up to the number of jobs.
  const live = jobs.filter((j) => j.is_approved && j.is_active).length;
  const pending = jobs.filter((j) => !j.is_approved).length;
  assert.ok(live > 0 && pending > 0, 'the demo business has live and pending jobs');

  const phone = await signedInPhone();
  const { page } = phone;
  // Waits for the text itself, because the tile may be drawn before the job list has been worked
  // in. The tiles after it can then be read at once.
  await page
    .getByTestId('stat-live-value')
    .filter({ hasText: String(live) })
    .waitFor();
  assert.equal(await page.getByTestId('stat-pending-value').textContent(), String(pending));
  // Slots count each job, whatever its state: 5 jobs with a limit of 10 read "5/10".
  assert.equal(
    await page.getByTestId('stat-slots-value').textContent(),
    `${jobs.length}/${maxJobs}`,
  );
  assert.equal(await page.getByTestId('home-greeting').textContent(), 'Welcome, Adinkra Foods Ltd');
  // Cards contain several elements whose test ids start the same way, so the suffix is needed to
  // pick out the titles.
  const recent = page.locator('[data-testid$="-title"][data-testid^="job-card-"]');
  assert.deepEqual(
    await recent.allTextContents(),
    jobs.slice(0, 3).map((j) => j.job_title),
  );
  await phone.screenshot('employer-home');
  await card(page, jobs[2].id).scrollIntoViewIfNeeded();
  await phone.screenshot('employer-home-recent');
  // The web build has no pull gesture: the app bar reloads instead. The list has not changed
  // since it was loaded: the reload sends its validator, and the answer is 304 without a body.
  const reload = page.waitForResponse((r) => r.url().endsWith('/api/mobile/employer/jobs'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  const answer = await reload;
  assert.equal(answer.status(), 304);
  // The pattern checks that the app sent back a weak entity tag, which starts with W/ and a quote.
  assert.match(answer.request().headers()['if-none-match'] ?? '', /^W\/"/);
  // With no body in the answer, the count has to come from the list the app already held.
  assert.equal(await page.getByTestId('stat-live-value').textContent(), String(live));
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test('a business deactivates and reactivates an approved job', async () => {
  const target = (await businessJobs()).find((j) => j.is_approved && j.is_active)!;
  const phone = await signedInPhone();
  const { page } = phone;
  await openMyJobs(page);
  await status(page, target.id).filter({ hasText: 'Live' }).waitFor();
  const toggle = page.getByTestId(`job-toggle-${target.id}`);
  // The button names the action, not the state: a live job offers "Deactivate". The state is read
  // from the status label.
  assert.equal(await toggle.textContent(), 'Deactivate');

  await toggle.click();
  await status(page, target.id).filter({ hasText: 'Inactive' }).waitFor();
  assert.equal(await toggle.textContent(), 'Activate');
  // Asks the backend too, so a label changed on the screen alone would not pass.
  assert.equal((await businessJobs()).find((j) => j.id === target.id)?.is_active, false);
  await phone.screenshot('employer-jobs-deactivated');

  // The second tap checks the way back and also leaves the seeded job live for the tests that
  // follow.
  await toggle.click();
  await status(page, target.id).filter({ hasText: 'Live' }).waitFor();
  assert.equal(await toggle.textContent(), 'Deactivate');
  assert.equal((await businessJobs()).find((j) => j.id === target.id)?.is_active, true);
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test('a business keeps a job after cancelling and deletes it after confirming', async () => {
  // Posted before the phone signs in, so the job is already in the list the app loads.
  const job = await postJob('Pastry Chef');
  const phone = await signedInPhone();
  const { page } = phone;
  await openMyJobs(page);
  await card(page, job.id).waitFor();

  await page.getByTestId(`job-delete-${job.id}`).click();
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByText('Delete job?').waitFor();
  await dialog.getByText('Pastry Chef').waitFor();
  await phone.screenshot('employer-jobs-delete-dialog');
  await page.getByTestId('confirm-dialog-cancel').click();
  // Waiting for the dialog to disappear makes the next check one of the list after the cancel, not
  // of the list behind an open dialog.
  await dialog.waitFor({ state: 'detached' });
  await card(page, job.id).waitFor();
  assert.ok(
    (await businessJobs()).some((j) => j.id === job.id),
    'the job is kept',
  );

  await page.getByTestId(`job-delete-${job.id}`).click();
  // Listens before confirming and matches the path together with the method, so a GET of the jobs
  // can't be mistaken for the deletion.
  const deleted = page.waitForResponse(
    (r) =>
      r.url().endsWith(`/api/mobile/employer/jobs/${job.id}`) && r.request().method() === 'DELETE',
  );
  await page.getByTestId('confirm-dialog-confirm').click();
  assert.equal((await deleted).status(), 200);
  await card(page, job.id).waitFor({ state: 'detached' });
  assert.ok(!(await businessJobs()).some((j) => j.id === job.id), 'the job is gone');
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test('a failed action says so in a snack and leaves the card as it was', async () => {
  const job = await postJob('Front Desk Officer');
  const phone = await signedInPhone();
  const { page } = phone;
  await openMyJobs(page);
  await card(page, job.id).waitFor();
  // Someone else removed it meanwhile: the backend answers 404.
  await api(`/api/mobile/admin/jobs/${job.id}`, { method: 'DELETE', token: adminToken });
  await page.getByTestId(`job-delete-${job.id}`).click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('snack').getByText('Job not found').waitFor();
  await card(page, job.id).waitFor();
  await phone.context.close();
});

test('cards show every review state, with and without a logo', async () => {
  const seeded = await businessJobs();
  const logoUrl = seeded.find((j) => j.employer_logo_url)?.employer_logo_url;
  assert.ok(logoUrl, 'a seeded job has a logo');
  // Reuses a seeded image, so the uploads carry real picture data and no separate test image is
  // needed.
  const logo = await (await fetch(logoUrl)).blob();
  // Gets no admin flags, so it stays pending; the next two jobs are approved to cover the inactive
  // and the featured state.
  const pendingWithLogo = await postJob('Hotel Receptionist', logo);
  const inactiveWithLogo = await postJob('Room Attendant', logo);
  await adminFlags(inactiveWithLogo.id, { is_approved: true, is_active: false });
  const featuredPlain = await postJob('Head Chef');
  await adminFlags(featuredPlain.id, { is_approved: true, is_featured: true });

  const phone = await signedInPhone();
  const { page } = phone;
  await openMyJobs(page);
  for (const key of ['pending', 'live', 'inactive']) {
    await page.getByTestId(`jobs-filter-${key}`).click();
    // The filter changes the list, so the screenshot waits until drawing and animations are over.
    await atRest(page);
    await phone.screenshot(`employer-jobs-${key}`);
  }
  await page.getByTestId('jobs-filter-all').click();
  await card(page, featuredPlain.id).scrollIntoViewIfNeeded();
  await page.getByTestId(`job-card-${featuredPlain.id}-featured`).waitFor();
  await phone.screenshot('employer-jobs-featured');
  // The logo tiles: an image where the job has a logo, the letter where it has none.
  await page.getByTestId(`job-card-${pendingWithLogo.id}-logo-image`).waitFor();
  // The letter is not the title's initial, which would be "H" for "Head Chef"; "A" is the initial
  // of the business name shown on the home tab.
  assert.equal(
    await page.getByTestId(`job-card-${featuredPlain.id}-logo-letter`).textContent(),
    'A',
  );
  await phone.screenshot('employer-jobs-all');

  // Gives the slots back, so the number of jobs is what it was before this test.
  for (const id of [pendingWithLogo.id, inactiveWithLogo.id, featuredPlain.id]) {
    await api(`/api/mobile/employer/jobs/${id}`, { method: 'DELETE', token: businessToken });
  }
  await phone.context.close();
});

test('a business opens the candidates tab', async () => {
  const phone = await signedInPhone();
  const { page } = phone;
  // Created before the tap, since the tab sends its search as it opens.
  const searched = page.waitForResponse((r) => r.url().includes('/api/candidates/search'));
  await page.getByTestId('nav-candidates').click();
  await page.getByTestId('screen-candidates_search_tab').waitFor();
  assert.equal((await searched).status(), 200);
  await page.getByText('Find candidates').waitFor();
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  // The banner belongs to the signed-out page. The tab reuses the candidate cards but must not
  // show it, nor the button for posting a job checked below.
  assert.equal(await page.getByTestId('public-banner').count(), 0);
  await phone.screenshot('employer-candidates');
  assert.equal(await page.getByTestId('fab-post-job').count(), 0);
  await phone.context.close();
});

test('a business logs out from its account tab and lands on the public candidate search', async () => {
  const phone = await signedInPhone();
  const { page } = phone;
  await page.getByTestId('nav-account').click();
  await page.getByTestId('screen-employer_account_tab').waitFor();
  assert.equal(await page.getByTestId('account-name').textContent(), 'Adinkra Foods Ltd');
  assert.equal(await page.getByTestId('account-slots').textContent(), `Job slots: ${maxJobs}`);
  await phone.screenshot('employer-account');

  // Waiting for the backend's answer proves that the logout was sent to it and not just carried
  // out on the phone.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/logout'));
  await page.getByTestId('account-logout').click();
  assert.equal((await loggedOut).status(), 200);
  await onPath(page, '/candidates');
  await page.getByTestId('public-banner').waitFor();
  // A screen shown for a moment on the way would be gone by now, so the check uses the recorded
  // history and not the current page.
  const seen = await screensSeen(page);
  assert.equal(seen.includes('screen-welcome_screen'), false, 'never passes the welcome screen');
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});
