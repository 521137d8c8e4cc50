// A business's day: a live job passed on to WhatsApp, a deadline typed as Ghana writes dates or
// picked on the calendar, and an empty submit that shows its first error.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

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

/** The seeded live job of the demo business without a deadline, as it is shared. */
const DELIVERY_RIDER_TEXT = [
  'Job opening: Delivery Rider',
  'Company: Adinkra Foods Ltd',
  'Location: Accra',
  'Salary: ₵ 1800',
  'Apply by e-mail: jobs@adinkrafoodsltd.test',
  '',
  'Posted on Tamboa — job seekers never pay fees.',
].join('\n');

type User = Phone & { errors: string[] };

/**
 * A phone whose browser has a share sheet that records what it is given (`window.__shared`),
 * or, with `sheet` false, none at all; WhatsApp's site answers from here, never from outside.
 */
async function phone(sheet: boolean): Promise<User> {
  const user = await openPhone(browser);
  const errors: string[] = [];
  user.page.on('pageerror', (e) => errors.push(String(e)));
  // Given as text: the test runner's compiler would add helpers to a function that the page
  // does not have.
  await user.context.addInitScript(
    sheet
      ? `Object.defineProperty(Navigator.prototype, 'share', {
           configurable: true,
           value: (data) => {
             (window.__shared ??= []).push(data);
             return Promise.resolve();
           },
         });`
      : 'delete Navigator.prototype.share;',
  );
  await whatsAppStaysHere(user.context);
  return { ...user, errors };
}

async function whatsAppStaysHere(context: BrowserContext) {
  await context.route(/^https:\/\/wa\.me\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }),
  );
}

/** Signs the demo business in the way a visitor gets there: search, welcome, sign-in. */
async function signIn(page: Page) {
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await page.getByTestId('appbar-account').click();
  await onPath(page, '/welcome');
  await page.getByTestId('welcome-sign-in').click();
  await onPath(page, '/login');
  await page.getByTestId('login-identifier').fill(DEMO.business.identifier);
  await page.getByTestId('login-password').fill(DEMO.business.password);
  await page.getByTestId('login-submit').click();
  await onPath(page, '/employer');
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared?: unknown[] }).__shared ?? []);

test("a live seeded job shares its text through the browser's sheet, else WhatsApp's link", async () => {
  const user = await phone(true);
  const { page } = user;
  await signIn(page);
  await page.getByTestId('nav-jobs').click();
  const share = page.getByRole('button', { name: 'Share Delivery Rider', exact: true });
  await share.waitFor();
  // Pending and inactive jobs offer no "Share".
  const card = (title: string) =>
    page.locator('[data-testid^="job-card-"]').filter({ hasText: title }).first();
  await card('Production Supervisor').waitFor();
  assert.equal(
    await card('Production Supervisor')
      .getByRole('button', { name: /^Share/ })
      .count(),
    0,
  );
  assert.equal(
    await card('Sales Representative')
      .getByRole('button', { name: /^Share/ })
      .count(),
    0,
  );
  await atRest(page);
  await user.screenshot('my-jobs-share');

  await share.click();
  await page.waitForFunction(
    () => ((window as unknown as { __shared?: unknown[] }).__shared ?? []).length === 1,
  );
  assert.deepEqual(await shared(page), [{ text: DELIVERY_RIDER_TEXT }]);

  // The home tab's recent postings offer it too, for the live ones.
  await page.getByTestId('nav-home').click();
  const recent = page.getByTestId('recent-postings');
  await recent.waitFor();
  const onHome = recent.getByRole('button', { name: /^Share / });
  assert.ok((await onHome.count()) >= 1);
  await onHome.first().click();
  await page.waitForFunction(
    () => ((window as unknown as { __shared?: unknown[] }).__shared ?? []).length === 2,
  );
  assert.deepEqual(user.errors, []);
  await user.context.close();

  // A browser without a share sheet opens WhatsApp's chat link with the text and no number.
  const plain = await phone(false);
  await signIn(plain.page);
  await plain.page.getByTestId('nav-jobs').click();
  const popup = plain.context.waitForEvent('page');
  await plain.page.getByRole('button', { name: 'Share Delivery Rider', exact: true }).click();
  const chat = await popup;
  await chat.waitForLoadState('domcontentloaded');
  const link = new URL(chat.url());
  assert.equal(link.origin + link.pathname, 'https://wa.me/');
  assert.equal(link.searchParams.get('text'), DELIVERY_RIDER_TEXT);
  assert.match(chat.url(), /\?text=Job%20opening%3A%20Delivery%20Rider%0ACompany%3A/);
  assert.deepEqual(plain.errors, []);
  await plain.context.close();
});

test('an empty submit shows its first error; "31/12/2031" is stored as 2031-12-31', async () => {
  const user = await phone(true);
  const { page } = user;
  await signIn(page);
  await page.getByTestId('home-post-job').click();
  await onPath(page, '/job/new');
  const form = page.getByTestId('screen-job_form_screen').last();
  const field = (testID: string) => form.getByTestId(testID);

  // The button is at the foot of the form; the first field in error is brought back into view
  // with the cursor in it.
  await field('job-submit').click();
  await field('job-title-error').waitFor();
  await page.waitForFunction(() => {
    const title = document.querySelector('[data-testid="job-title"]');
    if (!title || document.activeElement !== title) return false;
    const box = title.getBoundingClientRect();
    return box.top >= 56 && box.bottom <= window.innerHeight;
  });
  assert.equal(await field('job-title-error').textContent(), 'Required');
  await atRest(page);
  await user.screenshot('job-form-first-error');

  await field('job-title').fill('Shop assistant');
  await field('job-location').fill('Makola, Accra');
  await field('job-description').fill('Serve customers and keep the shelves full.');
  await field('job-email').fill('hr@adinkrafoods.test');
  // A day gone by is refused on the form, before anything is sent.
  await field('job-deadline').fill('31/12/2020');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(r.url());
  });
  await field('job-submit').click();
  await field('job-deadline-error').waitFor();
  assert.equal(
    await field('job-deadline-error').textContent(),
    'This date has passed: choose today or a later day.',
  );
  assert.deepEqual(sent, []);

  // Typed as Ghana writes dates: shown as the job card shows it once the field is left.
  await field('job-deadline').fill('31/12/2031');
  await field('job-phone').click();
  assert.equal(await field('job-deadline').inputValue(), '31 Dec 2031');
  await atRest(page);
  await user.screenshot('job-form-deadline-field');

  // The calendar opens on that day; its "OK" keeps it.
  await form.getByRole('button', { name: 'Pick the deadline on a calendar' }).click();
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await ok.waitFor();
  await page.getByText('December 2031').first().waitFor();
  await atRest(page);
  await user.screenshot('job-form-deadline-picker');
  await ok.click();
  await ok.waitFor({ state: 'detached' });
  assert.equal(await field('job-deadline').inputValue(), '31 Dec 2031');

  const posted = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/mobile/employer/jobs',
  );
  await field('job-submit').click();
  const response = await posted;
  assert.match(
    response.request().postData() ?? '',
    /name="application_deadline"\r\n\r\n2031-12-31\r\n/,
  );
  const created = ((await response.json()) as { data: Record<string, unknown> }).data;
  assert.equal(created.application_deadline, '2031-12-31');
  await onPath(page, '/employer');
  const card = page.getByTestId(`job-card-${String(created.id)}`).first();
  await card.getByText('Deadline 31 Dec 2031', { exact: true }).waitFor();
  assert.deepEqual(user.errors, []);
  await user.context.close();
});
