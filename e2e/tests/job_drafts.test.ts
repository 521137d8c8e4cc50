// A job being typed survives the page being closed (as Android ends an app in the background),
// and stays with its own account on a phone that a shop's staff share.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  ARTIFACTS,
  atRest,
  DEMO,
  launchBrowser,
  onPath,
  openPhone,
  startStack,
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

const HOME_OWNER = { identifier: 'home@tamboa.test', password: DEMO.business.password };
const LOGO_NOT_KEPT = 'The logo is not kept in a draft: pick it again.';

/** The form as it is on screen (the one in front, when a stacked page is still mounted). */
const form = (page: Page) => page.getByTestId('screen-job_form_screen').last();
const field = (page: Page, testID: string) => form(page).getByTestId(testID);

async function signIn(page: Page, account: { identifier: string; password: string }) {
  await page.getByTestId('appbar-account').click();
  await onPath(page, '/welcome');
  await page.getByTestId('welcome-sign-in').click();
  await onPath(page, '/login');
  await page.getByTestId('login-identifier').fill(account.identifier);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await onPath(page, '/employer');
}

async function openNewJob(page: Page) {
  await page.getByTestId('home-post-job').click();
  await onPath(page, '/job/new');
  await form(page).getByText('Post job', { exact: true }).waitFor();
}

/** The smallest PNG there is: one transparent pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const TYPED = {
  'job-title': 'Night baker',
  'job-location': 'Kumasi',
  'job-description': 'Bake bread for the morning shops.',
  'job-email': 'jobs@adinkra.test',
};

test('a job draft comes back after the page is closed, and not for the next account on the phone', async () => {
  const phone = await openPhone(browser);
  const { context } = phone;
  let page = phone.page;
  const errors: string[] = [];
  const watch = (p: Page) => p.on('pageerror', (e) => errors.push(String(e)));
  watch(page);

  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await signIn(page, DEMO.business);
  await openNewJob(page);
  for (const [testID, text] of Object.entries(TYPED)) await field(page, testID).fill(text);
  const chooser = page.waitForEvent('filechooser');
  await field(page, 'job-logo-pick').click();
  await (await chooser).setFiles({ name: 'bakery.png', mimeType: 'image/png', buffer: PIXEL });
  await form(page).getByText('Logo selected', { exact: true }).waitFor();
  // The last words typed go with the page as it closes, before the draft's own moment.
  await field(page, 'job-requirements').fill('Two years in a bakery.');
  const closed = new Promise((resolve) => page.once('close', resolve));
  await page.close({ runBeforeUnload: true });
  await closed;

  // The app opens again on the same phone: still signed in, the form comes back filled in.
  page = await context.newPage();
  watch(page);
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/employer');
  await openNewJob(page);
  const line = form(page).getByTestId('job-form-draft-text');
  await line.waitFor();
  const text = (await line.textContent()) ?? '';
  assert.match(text, /^Restored your unsaved draft from \d{1,2}\s\w{3}\s\d{4},\s\d\d:\d\d\. /);
  assert.ok(text.endsWith(LOGO_NOT_KEPT), text);
  for (const [testID, typed] of Object.entries({
    ...TYPED,
    'job-requirements': 'Two years in a bakery.',
  })) {
    assert.equal(await field(page, testID).inputValue(), typed, testID);
  }
  assert.equal(
    await form(page).getByText('Upload logo (optional)', { exact: true }).count(),
    1,
    'the logo is not part of the draft',
  );
  await atRest(page);
  if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'job-form-draft-restored.png') });

  // The browser's back leaves the form without asking; the draft stays until the account goes.
  await page.goBack();
  await onPath(page, '/employer');
  await page.getByTestId('nav-account').click();
  await page.getByTestId('account-logout').click();
  await onPath(page, '/candidates');
  await page.waitForFunction(() => localStorage.getItem('job_form_drafts') === null);

  // The next person on the phone signs in with another business: an empty form.
  await signIn(page, HOME_OWNER);
  await openNewJob(page);
  assert.equal(await field(page, 'job-title').inputValue(), '');
  assert.equal(await form(page).getByTestId('job-form-draft').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
