import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  DEMO,
  launchBrowser,
  openPhone,
  startStack,
  type Phone,
  type Stack,
  onPath,
  atRest,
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

const MODERATOR = { identifier: 'moderator', password: 'Moderator123!' };
const HOME_OWNER = { identifier: 'home@tamboa.test', password: 'Business123!' };

/** The sign-in screen, reached as a visitor does: the candidate search's "Sign in". */
async function openSignIn(page: Page) {
  await page.goto(stack.baseUrl + '/');
  await onPath(page, '/candidates');
  await page.getByTestId('banner-sign-in').click();
  await onPath(page, '/login');
  await page.getByTestId('screen-login_screen').waitFor();
}

interface SignedIn extends Phone {
  errors: string[];
  /** What the page wrote to the browser console as errors. */
  consoleErrors: string[];
  /** Every API request the page made, as "METHOD /path?query". */
  requests: string[];
}

/** A fresh phone signed in through the sign-in screen; it waits for the landing area. */
async function signedIn(
  account: { identifier: string; password: string },
  lands: '/admin' | '/employer',
): Promise<SignedIn> {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  const requests: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  phone.page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  phone.page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/'))
      requests.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  await openSignIn(phone.page);
  await phone.page.getByTestId('login-identifier').fill(account.identifier);
  await phone.page.getByTestId('login-password').fill(account.password);
  await phone.page.getByTestId('login-submit').click();
  await onPath(phone.page, lands);
  return { ...phone, errors, consoleErrors, requests };
}

async function openDrawer(page: Page) {
  await page.getByTestId('admin-menu').click();
  await page.getByTestId('admin-drawer').waitFor();
  await page
    .getByTestId('admin-drawer-layer')
    .and(page.locator(':not([aria-hidden="true"])'))
    .waitFor();
  // The drawer slides in over 200 ms.
  await atRest(page);
}

async function openTab(page: Page, key: string, title: string) {
  await openDrawer(page);
  await page.getByTestId(`drawer-row-${key}`).click();
  await page.getByTestId('admin-drawer-layer').and(page.locator('[aria-hidden="true"]')).waitFor();
  await atRest(page);
  assert.equal(await page.getByTestId('admin-title-label').textContent(), title);
}

const rowLabels = (page: Page) =>
  page
    .locator('[data-testid^="drawer-row-"][data-testid$="-label"]')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent));

/** The moderation card of a job of the console's list, found by its title. */
function adminCard(page: Page, title: string): Locator {
  return page
    .locator('[data-testid^="admin-job-"]')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: page.locator('[data-testid$="-actions"]') })
    .last();
}

/** The card of a registered business on the businesses tab, found by its e-mail address. */
async function businessCard(page: Page, email: string): Promise<Locator> {
  const contact = page
    .locator('[data-testid^="business-"][data-testid$="-contact"]')
    .filter({ hasText: email })
    .first();
  await contact.waitFor();
  const id = (await contact.getAttribute('data-testid'))!.replace(/-contact$/, '');
  return page.getByTestId(id);
}

async function waitForText(locator: Locator, text: string) {
  await locator.filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
}

const drawerCases = [
  {
    role: 'super_admin',
    account: DEMO.superAdmin,
    rows: [
      'Jobs',
      'Statistics',
      'Ethical Reports',
      'Admin Users',
      'Businesses',
      'Admin Activity',
      'Candidates',
      'Account',
    ],
    registrations: 1,
  },
  {
    role: 'admin',
    account: DEMO.admin,
    rows: ['Jobs', 'Statistics', 'Ethical Reports', 'Businesses', 'Candidates', 'Account'],
    registrations: 1,
  },
  {
    role: 'moderator',
    account: MODERATOR,
    rows: ['Jobs', 'Statistics', 'Ethical Reports', 'Candidates', 'Account'],
    registrations: 0,
  },
];

for (const { role, account, rows, registrations } of drawerCases) {
  test(`a ${role} sees ${rows.length} drawer rows and the console loads each thing once`, async () => {
    const phone = await signedIn(account, '/admin');
    const { page } = phone;
    await page.locator('[data-testid^="admin-job-"][data-testid$="-actions"]').first().waitFor();
    // Let every tab's start-up load finish.
    await page.waitForLoadState('networkidle');
    await atRest(page);

    await openDrawer(page);
    assert.deepEqual(await rowLabels(page), rows);
    assert.equal(await page.getByTestId('admin-drawer-username').textContent(), account.identifier);
    await phone.screenshot(`admin-drawer-${role}`);

    // What the console asked for: everything after the sign-in, besides the session calls.
    const signIn = phone.requests.indexOf('POST /api/mobile/auth/login');
    const consoleRequests = phone.requests
      .slice(signIn + 1)
      .filter((r) => !r.includes('/api/mobile/auth/'));
    const counts = new Map<string, number>();
    for (const r of consoleRequests) counts.set(r, (counts.get(r) ?? 0) + 1);
    for (const [request, n] of counts) assert.equal(n, 1, `${request} was sent ${n} times`);
    assert.equal(counts.get('GET /api/mobile/admin/jobs'), 1);
    assert.equal(counts.get('GET /api/mobile/admin/registrations') ?? 0, registrations);
    // The console's candidates tab shows the search the public page made before the sign-in:
    // no second one.
    assert.equal(
      [...counts.keys()].some((r) => r.startsWith('GET /api/candidates/search')),
      false,
    );
    const cards = page
      .getByTestId('admin-page-candidates')
      .locator('[data-testid^="candidate-card-"]');
    assert.ok((await cards.count()) > 0, "the candidates tab holds the search page's cards");
    assert.deepEqual(phone.errors, []);
    // Opening and closing the drawer asks the browser for nothing it lacks (no back handler).
    // The scrim is the strip to the right of the drawer.
    await page.mouse.click(375, 420);
    await page
      .getByTestId('admin-drawer-layer')
      .and(page.locator('[aria-hidden="true"]'))
      .waitFor();
    assert.deepEqual(phone.consoleErrors, []);
    await phone.context.close();
  });
}

test("switching tabs keeps the jobs list's filter and scroll position; Refresh reloads a list", async () => {
  const phone = await signedIn(DEMO.superAdmin, '/admin');
  const { page } = phone;
  await page.getByTestId('admin-job-filter-live').click();
  const list = page.getByTestId('admin-job-list');
  await list.locator('[data-testid$="-actions"]').first().waitFor();
  await list.hover();
  await page.mouse.wheel(0, 900);
  await page.waitForFunction((el) => el.scrollTop > 500, await list.elementHandle());
  await atRest(page);
  const scrolled = await list.evaluate((el) => el.scrollTop);
  assert.ok(scrolled > 500, `the list scrolled to ${scrolled}`);

  await openTab(page, 'statistics', 'Statistics');
  assert.equal(await page.getByTestId('admin-new-job').count(), 0);
  await openTab(page, 'jobs', 'Jobs');
  assert.equal(await list.evaluate((el) => el.scrollTop), scrolled);
  const live = page.getByTestId('admin-job-filter-live');
  assert.equal(await live.getAttribute('aria-checked'), 'true');
  assert.ok(((await live.boundingBox())?.height ?? 0) >= 48, 'a filter chip is a 48 dp target');
  // The "Live" filter still holds: every card shown is a live job.
  const states = await list
    .locator('[data-testid^="admin-job-"][data-testid$="-status"]')
    .allTextContents();
  assert.ok(states.length > 0);
  assert.deepEqual(new Set(states), new Set(['Live']));
  await page.getByTestId('admin-new-job').waitFor();

  // Without a pull gesture in the browser, the app bar's "Refresh" reloads the shown list.
  for (const [key, title, path] of [
    ['jobs', 'Jobs', '/api/mobile/admin/jobs'],
    ['businesses', 'Businesses', '/api/mobile/admin/registrations'],
  ] as const) {
    if (key !== 'jobs') await openTab(page, key, title);
    const reload = page.waitForRequest(
      (r) => r.method() === 'GET' && new URL(r.url()).pathname === path,
    );
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await reload;
  }
  await phone.context.close();
});

test('an administrator approves, features and deactivates a job; its business sees it', async () => {
  const title = 'Production Supervisor';
  const admin = await signedIn(DEMO.admin, '/admin');
  const { page } = admin;
  await page.getByTestId('admin-job-filter-pending').click();
  const card = adminCard(page, title);
  await card.waitFor();
  await waitForText(card.locator('[data-testid$="-status"]'), 'Pending');
  await admin.screenshot('admin-jobs-pending');

  const patches: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH') patches.push(r.postDataJSON());
  });
  await page.getByTestId('admin-job-filter-all').click();
  await card.getByRole('button', { name: 'Approve', exact: true }).click();
  await waitForText(card.locator('[data-testid$="-status"]'), 'Live');
  await card.getByRole('button', { name: 'Feature', exact: true }).click();
  await card.getByRole('button', { name: 'Unfeature', exact: true }).waitFor();
  await card.getByRole('button', { name: 'Deactivate', exact: true }).click();
  await waitForText(card.locator('[data-testid$="-status"]'), 'Inactive');
  assert.deepEqual(patches, [{ is_approved: true }, { is_featured: true }, { is_active: false }]);
  await card.scrollIntoViewIfNeeded();
  await admin.screenshot('admin-jobs-moderated');
  assert.deepEqual(admin.errors, []);
  await admin.context.close();

  const business = await signedIn(DEMO.business, '/employer');
  const jobs = business.page;
  await jobs.getByTestId('nav-jobs').click();
  const own = jobs
    .locator('[data-testid^="job-card-"]')
    .filter({ has: jobs.getByText(title, { exact: true }) })
    .first();
  await own.waitFor();
  await waitForText(own.locator('[data-testid$="-status"]'), 'Inactive');
  assert.equal(await own.getByText('Featured', { exact: true }).count(), 1);
  await business.context.close();
});

test('a banned business cannot sign in; unbanned, it can', async () => {
  const admin = await signedIn(DEMO.admin, '/admin');
  const { page } = admin;
  await openTab(page, 'businesses', 'Businesses');
  await page.getByTestId('businesses-search').fill('boateng');
  const card = await businessCard(page, 'home@tamboa.test');
  await admin.screenshot('admin-businesses');
  await card.getByRole('button', { name: 'Ban', exact: true }).click();
  await waitForText(card.locator('[data-testid$="-status"]'), 'Banned');
  await admin.screenshot('admin-businesses-banned');

  const refused = await openPhone(browser);
  await openSignIn(refused.page);
  await refused.page.getByTestId('login-identifier').fill(HOME_OWNER.identifier);
  await refused.page.getByTestId('login-password').fill(HOME_OWNER.password);
  const answer = refused.page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/login'));
  await refused.page.getByTestId('login-submit').click();
  const reply = await answer;
  assert.ok(reply.status() >= 400, `a banned sign-in answered ${reply.status()}`);
  const { message } = (await reply.json()) as { message: string };
  const banner = refused.page.getByTestId('error-banner-message');
  await banner.waitFor();
  assert.equal(await banner.textContent(), message);
  assert.equal(new URL(refused.page.url()).pathname, '/login');
  await refused.context.close();

  await card.getByRole('button', { name: 'Unban', exact: true }).click();
  await card.getByRole('button', { name: 'Ban', exact: true }).waitFor();
  await admin.context.close();

  const back = await signedIn(HOME_OWNER, '/employer');
  await back.context.close();
});

test("a job limit set in the dialog shows on the business's account tab", async () => {
  const admin = await signedIn(DEMO.admin, '/admin');
  const { page } = admin;
  await openTab(page, 'businesses', 'Businesses');
  const card = await businessCard(page, 'demo@tamboa.test');

  // A limit the backend refuses shows its message and changes nothing.
  await card.getByRole('button', { name: 'Max jobs', exact: true }).click();
  const field = page.getByTestId('max-jobs-field');
  await field.waitFor();
  assert.equal(await field.inputValue(), '10');
  await admin.screenshot('admin-businesses-max-jobs');
  await field.fill('-3');
  const refusal = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/admin/registrations') && r.request().method() === 'PUT',
  );
  await page.getByTestId('max-jobs-save').click();
  const refused = await refusal;
  assert.equal(refused.status(), 400);
  const { message } = (await refused.json()) as { message: string };
  await page.getByTestId('snack').getByText(message).waitFor();
  await waitForText(card.locator('[data-testid$="-limit"]'), 'Max jobs: 10 ');
  // The dialog stays open with the typed limit and says why inside it.
  await page.getByTestId('max-jobs-dialog-error').getByText(message).waitFor();
  assert.equal(await field.inputValue(), '-3');

  await field.fill(' 14 ');
  await page.getByTestId('max-jobs-save').click();
  await waitForText(card.locator('[data-testid$="-limit"]'), 'Max jobs: 14 ');
  await admin.context.close();

  const business = await signedIn(DEMO.business, '/employer');
  await business.page.getByTestId('nav-account').click();
  await waitForText(business.page.getByTestId('account-slots'), '14');
  await business.context.close();
});

test("a wrong current password shows the backend's message; the administrator stays in", async () => {
  const admin = await signedIn(DEMO.admin, '/admin');
  const { page } = admin;
  await openTab(page, 'account', 'Account');
  await admin.screenshot('admin-account');
  await page.getByTestId('account-change-password').click();
  await page.getByTestId('password-current').fill('not-my-password');
  await page.getByTestId('password-new').fill('Another123!');
  await atRest(page);
  await admin.screenshot('admin-account-password');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/admin/change-password'));
  await page.getByTestId('password-save').click();
  const reply = await answer;
  assert.equal(reply.status(), 400);
  const { message } = (await reply.json()) as { message: string };
  await page.getByTestId('snack').getByText(message).waitFor();
  await atRest(page);
  await admin.screenshot('admin-account-password-refused');
  assert.equal(new URL(page.url()).pathname, '/admin');
  // The dialog stays open with both passwords and says why inside it.
  await page.getByTestId('password-dialog-error').getByText(message).waitFor();
  assert.equal(await page.getByTestId('password-current').inputValue(), 'not-my-password');
  assert.equal(await page.getByTestId('password-new').inputValue(), 'Another123!');
  await page.getByTestId('password-cancel').click();
  await page.getByTestId('password-dialog').waitFor({ state: 'detached' });

  // Once closed, the dialog kept nothing of what was typed.
  await page.getByTestId('account-change-password').click();
  assert.equal(await page.getByTestId('password-current').inputValue(), '');
  assert.equal(await page.getByTestId('password-new').inputValue(), '');
  await page.getByTestId('password-cancel').click();
  await admin.context.close();
});

test('the console frame and its jobs, businesses and account tabs pass an accessibility check', async () => {
  const phone = await signedIn(DEMO.superAdmin, '/admin');
  const { page } = phone;
  await page.locator('[data-testid^="admin-job-"][data-testid$="-actions"]').first().waitFor();
  const check = async (name: string) => {
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa'])
      // expo-image drops the label of the brand logo and job logos on the web (shared
      // components); everything else must pass.
      .disableRules(['role-img-alt'])
      .analyze();
    const found = result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`,
    );
    assert.deepEqual(found, [], `${name}: ${found.join('; ')}`);
  };
  await check('jobs');
  await openDrawer(page);
  await check('drawer');
  await page.getByTestId('drawer-row-businesses').click();
  await page.getByTestId('admin-drawer-layer').and(page.locator('[aria-hidden="true"]')).waitFor();
  await atRest(page);
  await check('businesses');
  await openTab(page, 'account', 'Account');
  await check('account');
  await phone.context.close();
});

test('"Log out" ends on the public candidate search', async () => {
  const admin = await signedIn(DEMO.admin, '/admin');
  const { page } = admin;
  await openTab(page, 'account', 'Account');
  await page.getByTestId('account-log-out').click();
  await onPath(page, '/candidates');
  await page.getByTestId('public-banner').waitFor();
  assert.deepEqual(admin.errors, []);
  await admin.context.close();
});
