// The job form's address says what it opens: a reload, or a link, opens the same form on the
// same job, and each role is kept to its own forms.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  atRest,
  DEMO,
  launchBrowser,
  onPath,
  openPhone,
  startStack,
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

type User = Phone & { errors: string[] };

/** A fresh phone signed in as the given demo account, in its own area. */
async function signedIn(account: 'business' | 'admin'): Promise<User> {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  const { page } = phone;
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await page.getByTestId('appbar-account').click();
  await onPath(page, '/welcome');
  await page.getByTestId('welcome-sign-in').click();
  await onPath(page, '/login');
  await page.getByTestId('login-identifier').fill(DEMO[account].identifier);
  await page.getByTestId('login-password').fill(DEMO[account].password);
  await page.getByTestId('login-submit').click();
  await onPath(page, account === 'admin' ? '/admin' : '/employer');
  return { ...phone, errors };
}

const form = (page: Page) => page.getByTestId('screen-job_form_screen').last();

/** What the form shows of the job: its texts and the three choices. */
const SHOWN = [
  'job-title',
  'job-location',
  'job-description',
  'job-industry-value',
  'job-salary-type-value',
  'job-application-method-value',
];

async function shownValues(page: Page, extra: string[] = []): Promise<Record<string, string>> {
  await form(page).getByText('Edit job', { exact: true }).waitFor();
  const values: Record<string, string> = {};
  for (const id of [...SHOWN, ...extra]) {
    values[id] = await form(page).getByTestId(id).inputValue();
  }
  return values;
}

/** Opens "Edit" on the first job of a list, and returns the job's id. */
async function openEdit(edit: Locator, prefix: RegExp): Promise<string> {
  await edit.waitFor();
  const id = (await edit.getAttribute('data-testid'))!.replace(prefix, '');
  await edit.click();
  return id;
}

async function reloadsToTheSameForm(user: User, path: string, extra: string[], shot: string) {
  const { page } = user;
  await onPath(page, path);
  const before = await shownValues(page, extra);
  assert.ok(before['job-title'].length > 0, 'the form is filled in from the job');

  await page.reload();
  await onPath(page, path);
  assert.deepEqual(await shownValues(page, extra), before);
  await atRest(page);
  await user.screenshot(shot);
}

test('a business reloading the edit form of its job gets the same form on the same job, and saves it', async () => {
  const user = await signedIn('business');
  const { page } = user;
  await page.getByTestId('nav-jobs').click();
  const edit = page.locator('[data-testid^="job-edit-"]:not([data-testid$="-container"])').first();
  const id = await openEdit(edit, /^job-edit-/);
  await reloadsToTheSameForm(user, `/job/${id}/edit`, [], 'job-form-reloaded-business');
  await form(page)
    .getByText('New and edited jobs require admin approval before they go live.')
    .waitFor();

  // Nothing below it after the reload: saving lands in the workspace.
  await form(page).getByTestId('job-title').fill('Reloaded and saved');
  const put = page.waitForResponse(
    (r) =>
      r.request().method() === 'PUT' &&
      new URL(r.url()).pathname === `/api/mobile/employer/jobs/${id}`,
  );
  await form(page).getByTestId('job-submit').click();
  assert.equal((await put).status(), 200);
  await onPath(page, '/employer');

  // The administrator's form is not a business's to open; the old address opens a new job.
  await page.goto(`${stack.baseUrl}/admin/job/${id}/edit`);
  await onPath(page, '/employer');
  await page.goto(`${stack.baseUrl}/job/form`);
  await onPath(page, '/job/new');
  await form(page).getByText('Post job', { exact: true }).waitFor();

  // A job that is not one of its own: said so, with the way back.
  await page.goto(`${stack.baseUrl}/job/999999/edit`);
  await page.getByTestId('job-form-not-found').waitFor();
  await atRest(page);
  await user.screenshot('job-form-not-found');
  assert.deepEqual(user.errors, []);
  await user.context.close();
});

test('an administrator reloading the edit form of a job gets the same form on the same job', async () => {
  const user = await signedIn('admin');
  const { page } = user;
  const edit = page.locator('[data-testid^="admin-job-"][data-testid$="-edit"]').first();
  const id = await openEdit(edit, /^admin-job-|-edit$/g);
  await reloadsToTheSameForm(
    user,
    `/admin/job/${id}/edit`,
    ['job-employer'],
    'job-form-reloaded-admin',
  );
  assert.equal(await form(page).getByTestId('job-form-note').count(), 0);

  // The business's form is not an administrator's to open.
  await page.goto(`${stack.baseUrl}/job/${id}/edit`);
  await onPath(page, '/admin');
  assert.deepEqual(user.errors, []);
  await user.context.close();
});
