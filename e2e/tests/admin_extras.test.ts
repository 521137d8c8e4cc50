import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  DEMO,
  launchBrowser,
  openPhone,
  startStack,
  type Phone,
  type Stack,
  openConsoleTab,
  atRest,
} from '../harness';

let stack: Stack;
let browser: Browser;
let superToken: string;

interface Answer<T> {
  data: T;
  message?: string;
}

async function api<T>(
  path: string,
  init: { method?: string; token?: string; json?: unknown } = {},
): Promise<{ status: number; body: Answer<T> }> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  const reply = await fetch(stack.baseUrl + path, {
    method: init.method ?? 'GET',
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  return { status: reply.status, body: (await reply.json()) as Answer<T> };
}

/** The status of a sign-in through the API (200 when the password is right). */
async function loginStatus(identifier: string, password: string): Promise<number> {
  const answer = await api('/api/mobile/auth/login', {
    method: 'POST',
    json: { identifier, password },
  });
  return answer.status;
}

interface Report {
  employer_name: string;
  report_count: number;
  is_banned: boolean;
}

const reportsNow = async () =>
  (await api<Report[]>('/api/mobile/admin/ethical-reports', { token: superToken })).body.data;

before(async () => {
  stack = await startStack({ seedCandidates: 20 });
  browser = await launchBrowser();
  const answer = await api<unknown>('/api/mobile/auth/login', {
    method: 'POST',
    json: DEMO.superAdmin,
  });
  superToken = (answer.body as unknown as { token: string }).token;
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

type SignedIn = Phone & { errors: string[] };

/** A fresh phone signed in through the sign-in screen, in the console. */
async function consolePhone(identifier: string, password: string): Promise<SignedIn> {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  const { page } = phone;
  // as a visitor reaches it: candidates → welcome → sign in
  await page.goto(stack.baseUrl + '/');
  await page.getByTestId('appbar-account').click();
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('screen-login_screen').waitFor();
  await phone.page.getByTestId('login-identifier').fill(identifier);
  await phone.page.getByTestId('login-password').fill(password);
  await phone.page.getByTestId('login-submit').click();
  await phone.page.waitForURL((url) => url.pathname === '/admin', { timeout: 20_000 });
  await phone.page.getByTestId('screen-admin_shell').waitFor();
  return { ...phone, errors };
}

test('the statistics tab shows the seeded figures and both charts, and reloads for a period', async () => {
  const traffic = (
    await api<Record<string, unknown>>('/api/mobile/admin/traffic', {
      token: superToken,
    })
  ).body.data as {
    totalViews: number;
    uniqueJobs: number;
    topJob: { views: number; job_title: string };
    jobStats: unknown[];
  };
  const daily = (
    await api<Record<string, unknown>>('/api/mobile/admin/analytics?period=daily', {
      token: superToken,
    })
  ).body.data as { avgViewsPerDay: number };
  assert.ok(traffic.totalViews > 0, 'the seed has job views');

  const phone = await consolePhone(DEMO.admin.identifier, DEMO.admin.password);
  const { page } = phone;
  await openConsoleTab(page, 'statistics');
  const tab = page.getByTestId('admin-page-statistics');
  await tab.getByTestId('statistics-page').waitFor();
  assert.equal(
    await tab.getByTestId('statistics-total-views').textContent(),
    `Total views${traffic.totalViews}`,
  );
  assert.equal(
    await tab.getByTestId('statistics-jobs-tracked').textContent(),
    `Jobs tracked${traffic.uniqueJobs}`,
  );
  assert.equal(
    await tab.getByTestId('statistics-avg-day').textContent(),
    `Avg / day${daily.avgViewsPerDay}`,
  );
  assert.equal(
    await tab.getByTestId('statistics-top-job').textContent(),
    `Top job${traffic.topJob.views} views${traffic.topJob.job_title}`,
  );
  // the trend line is drawn, and the peaks have a bar per hour of the day
  await tab.getByTestId('line-chart-line').waitFor();
  assert.match(
    (await tab.getByTestId('line-chart-line').getAttribute('d')) ?? '',
    /^M[\d.]+ [\d.]+ L/,
  );
  assert.equal(await tab.locator('[data-testid^="statistics-peaks-bar-"]').count(), 24);
  assert.equal(
    await tab.locator('[data-testid^="statistics-row-"]').count(),
    Math.min(20, traffic.jobStats.length),
  );
  await phone.screenshot('admin-statistics');
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 1200);
  await tab.getByTestId('statistics-row-1').evaluate((el) => el.scrollIntoView());
  await phone.screenshot('admin-statistics-table');

  const trafficAgain = page.waitForRequest((r) => r.url().endsWith('/api/mobile/admin/traffic'));
  const weekly = page.waitForRequest((r) =>
    r.url().endsWith('/api/mobile/admin/analytics?period=weekly'),
  );
  await tab.getByTestId('statistics-period-weekly').click();
  await trafficAgain;
  await weekly;
  await tab.getByTestId('statistics-page').waitFor();
  assert.equal(
    await tab.getByTestId('statistics-period-weekly').getAttribute('aria-selected'),
    'true',
  );

  // The same page over answers with no views at all.
  await page.route('**/api/mobile/admin/traffic', (route) => route.fulfill({ json: { data: {} } }));
  await page.route('**/api/mobile/admin/analytics*', (route) =>
    route.fulfill({ json: { data: {} } }),
  );
  await tab.getByTestId('statistics-period-daily').click();
  await tab.getByTestId('statistics-trend').getByText('No data').waitFor();
  assert.equal(await tab.locator('[data-testid^="statistics-peaks-bar-"]').count(), 1);
  assert.equal(await tab.locator('[data-testid^="statistics-row-"]').count(), 0);
  await phone.screenshot('admin-statistics-no-data');
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test('an employer name is banned with a reason, listed as banned, and unbanned', async () => {
  const name = 'Golden Gate Placement Agency';
  const phone = await consolePhone(DEMO.admin.identifier, DEMO.admin.password);
  const { page } = phone;
  await openConsoleTab(page, 'ethical');
  const tab = page.getByTestId('admin-page-ethical');
  await tab.getByTestId('ethical-list').waitFor();
  await phone.screenshot('admin-ethical');

  const card = tab.locator('[data-testid^="ethical-report-"]').filter({ hasText: name }).first();
  await card.getByRole('button', { name: `Ban ${name}` }).click();
  const dialog = page.getByTestId('ban-dialog');
  await dialog.getByText(`Ban ${name}?`).waitFor();
  assert.equal(await page.getByTestId('ban-reason').inputValue(), 'Ethical fee-charging report');
  await page.getByTestId('ban-reason').fill('  Asked candidates for shortlisting fees  ');
  await phone.screenshot('admin-ethical-ban-dialog');
  await page.getByTestId('ban-dialog-confirm').click();

  const bannedRow = tab.locator('[data-testid^="ethical-banned-"]').filter({ hasText: name });
  await bannedRow.first().waitFor();
  assert.match(
    (await bannedRow.first().textContent()) ?? '',
    new RegExp(`^${name}Asked candidates for shortlisting fees\\n`),
  );
  await card.getByText('Banned', { exact: true }).waitFor();
  assert.equal((await reportsNow()).find((r) => r.employer_name === name)?.is_banned, true);
  await phone.screenshot('admin-ethical-banned');

  await card.getByRole('button', { name: `Unban ${name}` }).click();
  await card.getByRole('button', { name: `Ban ${name}` }).waitFor();
  // The list of banned names is drawn in a later pass than the report's card.
  await bannedRow.first().waitFor({ state: 'detached' });
  assert.equal(await bannedRow.count(), 0);
  assert.equal((await reportsNow()).find((r) => r.employer_name === name)?.is_banned, false);
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test("a review is deleted from the reviews sheet and the report's count changes", async () => {
  const name = 'Sunrise Domestic Staffing';
  const before = (await reportsNow()).find((r) => r.employer_name === name)!;
  assert.equal(before.report_count, 2);

  const phone = await consolePhone(DEMO.admin.identifier, DEMO.admin.password);
  const { page } = phone;
  await openConsoleTab(page, 'ethical');
  const tab = page.getByTestId('admin-page-ethical');
  const card = tab.locator('[data-testid^="ethical-report-"]').filter({ hasText: name }).first();
  await card.getByText('2 reports').waitFor();

  await card.getByRole('button', { name: `View reviews of ${name}` }).click();
  const sheet = page.getByTestId('reviews-sheet');
  await sheet.getByText(`Reviews · ${name}`).waitFor();
  assert.equal(await sheet.getByTestId(/^review-\d+$/).count(), 2);
  // it opens at 70 % of the screen's height
  const box = await sheet.getByTestId('reviews-sheet-handle').boundingBox();
  assert.ok(box && Math.abs(844 - box.y - 0.7 * 844) < 4, `sheet top at ${box?.y}`);
  await phone.screenshot('admin-reviews-sheet');

  // dragging the handle up makes it taller
  await page.mouse.move(195, box!.y + 10);
  await page.mouse.down();
  await page.mouse.move(195, box!.y - 100, { steps: 5 });
  await page.mouse.up();
  const dragged = await sheet.getByTestId('reviews-sheet-handle').boundingBox();
  assert.ok(dragged && dragged.y < box!.y - 60, `dragged to ${dragged?.y}`);

  // a refused deletion keeps the sheet open and says why
  await page.route('**/api/mobile/admin/reviews?id=*', (route) =>
    route.fulfill({ status: 503, json: { message: 'Reviews are read-only right now' } }),
  );
  await sheet.getByTestId('review-delete-0').click();
  await sheet
    .getByTestId('reviews-sheet-error')
    .getByText('Reviews are read-only right now')
    .waitFor();
  await phone.screenshot('admin-reviews-sheet-refused');
  assert.equal(await sheet.getByTestId(/^review-\d+$/).count(), 2);
  await page.unroute('**/api/mobile/admin/reviews?id=*');

  await sheet.getByTestId('review-delete-0').click();
  await sheet.waitFor({ state: 'detached' });
  await card.getByText('1 reports').waitFor();
  assert.equal((await reportsNow()).find((r) => r.employer_name === name)?.report_count, 1);
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test('a super administrator creates an administrator, resets its password and deletes it', async () => {
  const username = `e2e_admin_${Date.now()}`;
  const first = 'FirstPass1!';
  const second = 'SecondPass2!';
  const phone = await consolePhone(DEMO.superAdmin.identifier, DEMO.superAdmin.password);
  const { page } = phone;
  await openConsoleTab(page, 'adminUsers');
  const tab = page.getByTestId('admin-page-adminUsers');
  await tab.getByTestId('admin-users-list').waitFor();
  await phone.screenshot('admin-users');

  await tab.getByTestId('admin-users-add').click();
  await page.getByTestId('admin-create-username').fill(` ${username} `);
  await page.getByTestId('admin-create-email').fill(`${username}@tamboa.test`);
  await page.getByTestId('admin-create-password').fill(first);
  await atRest(page); // the fields' labels settle
  await phone.screenshot('admin-users-create-dialog');
  await page.getByTestId('admin-create-dialog-confirm').click();
  const card = tab.locator('[data-testid^="admin-user-"]').filter({ hasText: username }).first();
  await card.waitFor();
  assert.match((await card.textContent()) ?? '', /Role: admin · Created \d+ \w{3} \d{4}/);

  // the new administrator signs in through the app
  const other = await consolePhone(username, first);
  await other.page.getByTestId('admin-title-name').filter({ hasText: username }).waitFor();
  await other.context.close();

  await card.getByRole('button', { name: `Reset password of ${username}` }).click();
  await page.getByTestId('admin-reset-password').fill(second);
  await page.getByTestId('admin-reset-dialog-confirm').click();
  await page.getByTestId('snack').getByText('Password reset').waitFor();
  assert.equal(await loginStatus(username, first), 401);
  assert.equal(await loginStatus(username, second), 200);

  // a refused reset says why, and says nothing of success
  await card.getByRole('button', { name: `Reset password of ${username}` }).click();
  await page.getByTestId('admin-reset-password').fill('short');
  await page.getByTestId('admin-reset-dialog-confirm').click();
  await page.getByTestId('snack').getByText('password must be at least 8 characters').waitFor();
  assert.equal(await loginStatus(username, second), 200);
  // The dialog stays open with the typed password and says why inside it.
  await page
    .getByTestId('admin-reset-dialog-error')
    .getByText('password must be at least 8 characters')
    .waitFor();
  assert.equal(await page.getByTestId('admin-reset-password').inputValue(), 'short');
  await page.getByTestId('admin-reset-dialog-cancel').click();
  await page.getByTestId('admin-reset-dialog').waitFor({ state: 'detached' });

  await card.getByRole('button', { name: `Delete ${username}` }).click();
  await card.waitFor({ state: 'detached' });
  assert.equal(await loginStatus(username, second), 401);
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test('the activity tab lists the sign-ins just made', async () => {
  const phone = await consolePhone(DEMO.superAdmin.identifier, DEMO.superAdmin.password);
  const { page } = phone;
  await openConsoleTab(page, 'activity');
  const tab = page.getByTestId('admin-page-activity');
  await tab.getByTestId('activity-pager').waitFor();
  // newest first: this sign-in is the first row, and still active
  const first = tab.getByTestId('activity-login-0');
  await first.waitFor();
  assert.match((await first.textContent()) ?? '', /^superadmin\s*In .+\nOut —\nIP .+ · \d+s$/);
  // the earlier journeys' sign-ins: the administrator's, and the one of the account made and
  // deleted since, still named by its user name
  const rows = await tab.locator('[data-testid^="activity-login-"]').allTextContents();
  assert.ok(
    rows.some((text) => /^adminIn /.test(text)),
    'the administrator signed in',
  );
  assert.ok(
    rows.some((text) => /^e2e_admin_\d+In /.test(text)),
    'the new administrator signed in',
  );
  await phone.screenshot('admin-activity-logins');

  await tab.getByTestId('activity-tab-1').click();
  await tab.getByTestId('activity-job-0').waitFor();
  // the pages slide until the job actions fill the screen
  const pager = tab.getByTestId('activity-pager');
  await page.waitForFunction(
    (el) => Math.abs(el.scrollLeft - el.clientWidth) < 1,
    await pager.elementHandle(),
  );
  assert.equal(await tab.getByTestId('activity-tab-1').getAttribute('aria-selected'), 'true');
  await phone.screenshot('admin-activity-jobs');
  await tab.getByRole('button', { name: 'Refresh' }).click();
  await tab.getByTestId('activity-job-0').waitFor();
  assert.equal(await tab.getByTestId('activity-tab-1').getAttribute('aria-selected'), 'true');
  // and the job actions page is the one on screen
  await page.waitForFunction(
    (el) => el !== null && Math.abs(el.scrollLeft - el.clientWidth) < 1,
    await pager.elementHandle(),
  );

  // swiping back to the first page chooses its tab
  await pager.evaluate((el) => el.scrollTo({ left: 0 }));
  await tab.getByTestId('activity-tab-0').and(page.locator('[aria-selected="true"]')).waitFor();
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});
