/*
 * Walks a phone-sized browser page through the app as a visitor, a business and a super
 * administrator, and checks each screen for accessibility on the way. The journeys share one
 * backend and one browser, started before the first test, while each opens its own browser context
 * and so begins signed out. A journey drives the page by test ids, waits for a screen to show,
 * then logs a check; the collected findings and uncaught page errors are asserted at its end.
 * Because the backend's data is shared too, dialogs that would delete, ban or change something are
 * opened, checked and cancelled. Importing the harness also registers its own closing hook, which
 * fails this file on Content-Security-Policy violations.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { A11yLog, axeFindings, smallTargets } from '../a11y';
import {
  DEMO,
  launchBrowser,
  openPhone,
  startStack,
  type Phone,
  type Stack,
  onPath,
  openConsoleTab,
} from '../harness';

// Every screen and dialog of the app, checked as it is shown: axe's WCAG 2.1 A and AA rules
// (no serious or critical finding) and 48 dp touch targets on every control.

let stack: Stack;
let browser: Browser;

// The stack resolves only once the backend has reported that it is listening, so the first page
// load cannot come too early. The 24 seeded candidates give the search screens cards to show.
before(async () => {
  stack = await startStack({ seedCandidates: 24 });
  browser = await launchBrowser();
});

after(async () => {
  // A failure in the setup hook can leave either variable unset despite its type, hence the
  // optional calls. The browser goes first, so no page is still talking to the backend when its
  // database is removed.
  await browser?.close();
  await stack?.dispose();
});

/**
 * A phone with its two records: the accessibility log bound to its page, and the uncaught errors
 * that the page listener keeps adding to.
 */
interface Checked extends Phone {
  log: A11yLog;
  errors: string[];
}

/**
 * Opens a fresh phone on an app path, which must start with a slash because the base URL ends
 * without one. The error listener and the init script are attached before the navigation; added
 * later, they would miss whatever happens during the first load.
 */
async function phoneAt(path: string): Promise<Checked> {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  // Only uncaught exceptions count here. The console lines a browser writes for a 503 or a refused
  // sign-in, both provoked below, do not fail a journey.
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  // External links are never opened.
  await phone.page.addInitScript(() => {
    // Init scripts run again in every new document before the app's own code, so the replacement
    // also holds after a reload. It returns null, as the real function does when no window opens.
    (window as unknown as { open: () => null }).open = () => null;
  });
  await phone.page.goto(stack.baseUrl + path);
  return { ...phone, log: new A11yLog(phone.page), errors };
}

/**
 * Expects a phone on its way to the candidate search, where the banner leads to the login form. It
 * returns right after the submit click, so the caller has to wait for the landing path of the
 * account's role.
 */
async function signIn(phone: Checked, account: { identifier: string; password: string }) {
  const { page } = phone;
  await onPath(page, '/candidates');
  await page.getByTestId('banner-sign-in').click();
  await page.getByTestId('screen-login_screen').waitFor();
  await page.getByTestId('login-identifier').fill(account.identifier);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
}

/**
 * Last assertion of a journey. The findings go through a length test so that the log's readable
 * report becomes the failure message. If it throws, the context close after it is skipped, and
 * closing the browser in the final hook ends that context instead.
 */
function done(phone: Checked) {
  assert.ok(phone.log.findings.length === 0, phone.log.report());
  assert.deepEqual(phone.errors, []);
}

/** Closes the menu in front with the Escape key. */
async function pressEscape(page: Page, gone: string) {
  // The wait matters as much as the key: a menu still on screen could catch the next click or be
  // counted in the next check. The second argument is the test id of an element that leaves the
  // document with the menu.
  await page.keyboard.press('Escape');
  await page.getByTestId(gone).waitFor({ state: 'detached' });
}

// Tests the two checkers themselves on hand-written markup, so a clean result in the journeys
// means something. It needs no app page, which is why it uses a bare phone.
test('the checks find small targets and unnamed buttons, and pass inline links and hidden controls', async () => {
  const phone = await openPhone(browser);
  await phone.page.setContent(`<html lang="en"><body>
    <button style="width:40px;height:40px" aria-label="Small">x</button>
    <button style="width:48px;height:48px" aria-label="Big">x</button>
    <button style="width:120px;height:48px"></button>
    <p>Read the <a href="#terms">terms</a> first.</p>
    <div aria-hidden="true"><div role="button" style="width:20px;height:20px">h</div></div>
    <div role="tab" aria-selected="true" style="width:200px;height:30px">Daily</div>
  </body></html>`);
  // The exact list pins what is left out as well. The 48x48 button and the nameless 120x48 one are
  // large enough, the link sits inside a sentence, and the 20x20 control is hidden from assistive
  // technology. The tab is 200 wide but still reported, as its height of 30 is below 48.
  assert.deepEqual(await smallTargets(phone.page), ['button "Small" 40x40', 'tab "Daily" 200x30']);
  const axe = await axeFindings(phone.page);
  // Exactly one match: the empty button. Filtering by rule keeps other findings about this bare
  // markup from mattering.
  assert.equal(axe.filter((line) => line.startsWith('button-name (critical)')).length, 1);
  await phone.context.close();
});

test('a visitor: candidate search, its filters, a profile, welcome, sign-in and registration', async () => {
  const phone = await phoneAt('/');
  const { page, log } = phone;
  await onPath(page, '/candidates');
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  await log.check('candidate search');

  // A failed search shows its error view with "Retry".
  await page.route('**/api/candidates/search*', (route) =>
    route.fulfill({ status: 503, json: { message: 'The talent pool is resting' } }),
  );
  await page.getByTestId('search-submit').click();
  await page.getByTestId('empty-state-action').waitFor();
  await log.check('candidate search failed');
  // The fake answer has to go before the retry click, or the retry would get the 503 again and no
  // card would appear.
  await page.unroute('**/api/candidates/search*');
  await page.getByTestId('empty-state-action').click();
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();

  await page.getByTestId('filter-education').click();
  await page.getByTestId('education-option-Degree').waitFor();
  await log.check('education sheet');
  await page.getByTestId('education-option-Degree').click();
  // Waits for the sheet to leave the document so that it cannot cover the filter buttons clicked
  // next.
  await page.getByTestId('education-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('filter-relocate').click();
  await page.getByTestId('filter-sort').click();
  await log.check('candidate search, filtered and sorted');
  // Sets education back to "Any" and clicks the relocate filter a second time, so the profile step
  // does not depend on a candidate matching both. The sort choice stays.
  await page.getByTestId('filter-education').click();
  await page.getByTestId('education-option-Any').click();
  await page.getByTestId('filter-relocate').click();

  await page.locator('[data-testid^="view-profile-"]').first().click();
  await page.getByTestId('candidate-profile').waitFor();
  await log.check('candidate profile');
  await page.getByTestId('appbar-back').click();
  await onPath(page, '/candidates');

  await page.getByTestId('appbar-account').click();
  await onPath(page, '/welcome');
  await page.getByTestId('welcome-sign-in').waitFor();
  await log.check('welcome'); // after the screen has faded in

  await page.getByTestId('welcome-sign-in').click();
  await onPath(page, '/login');
  await log.check('sign-in');
  await page.getByTestId('login-identifier').fill('nobody@tamboa.test');
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('error-banner').waitFor();
  await log.check('sign-in refused');

  await page.getByTestId('login-create-account').click();
  await onPath(page, '/register');
  await log.check('registration, personal details');
  // Continuing with empty fields brings up the validation messages. The same button is used again
  // below once the fields are filled, and the journey stops at the company step without submitting
  // a registration.
  await page.getByTestId('register-continue').click();
  await page.getByText('Valid email required').waitFor();
  await log.check('registration, validation messages');
  await page.getByTestId('register-full-name').fill('Ama Mensah');
  await page.getByTestId('register-phone').fill('0244000000');
  await page.getByTestId('register-email').fill('ama@adom.test');
  await page.getByTestId('register-address').fill('Osu, Accra');
  await page.getByTestId('register-id-number').fill('GHA-123456789-0');
  await page.getByTestId('register-password').fill('secret1');
  await page.getByTestId('register-continue').click();
  await page.getByTestId('register-company-name').waitFor();
  await log.check('registration, company details');
  done(phone);
  await phone.context.close();
});

test('the splash screen while a session is restored', async () => {
  const phone = await phoneAt('/');
  const { page, log } = phone;
  await signIn(phone, DEMO.business);
  await onPath(page, '/employer');
  // The promise executor runs at once, so the real resolver replaces this empty function before
  // anything can call it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed after sign-in, so the request made on reload is the one held back. While it waits
  // the app cannot finish restoring the session, which keeps the otherwise brief splash screen up
  // long enough to check.
  await page.route('**/api/mobile/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await page.getByTestId('screen-splash_screen').waitFor();
  await log.check('splash');
  release();
  await page.getByTestId('screen-employer_shell').waitFor();
  done(phone);
  await phone.context.close();
});

test("a business: the workspace's tabs, a confirm dialog and the job form with its menus", async () => {
  const phone = await phoneAt('/');
  const { page, log } = phone;
  await signIn(phone, DEMO.business);
  await onPath(page, '/employer');
  await page.getByTestId('screen-employer_home_tab').waitFor();
  await page.getByTestId('recent-postings').waitFor();
  await log.check('business home');

  await page.getByTestId('nav-jobs').click();
  await page.getByTestId('jobs-list').waitFor();
  await log.check('business jobs');
  await page.locator('[data-testid^="job-delete-"]').first().click();
  await page.getByTestId('confirm-dialog-confirm').waitFor();
  await log.check('delete-job confirm dialog');
  await page.getByTestId('confirm-dialog-cancel').click();
  await page.getByTestId('confirm-dialog-confirm').waitFor({ state: 'detached' });

  await page.getByTestId('nav-candidates').click();
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  await log.check('business candidate search');

  await page.getByTestId('nav-account').click();
  await page.getByTestId('account-profile').waitFor();
  await log.check('business account');

  await page.getByTestId('nav-jobs').click();
  await page.getByTestId('fab-post-job').click();
  await page.getByTestId('screen-job_form_screen').waitFor();
  // Takes the last match in document order and scopes the field queries to it. The menu options
  // below are looked up on the whole page instead.
  const form = page.getByTestId('screen-job_form_screen').last();
  await log.check('job form');
  for (const dropdown of ['job-industry', 'job-salary-type', 'job-application-method']) {
    await form.getByTestId(dropdown).scrollIntoViewIfNeeded();
    await form.getByTestId(dropdown).click();
    const option = page.locator(`[data-testid^="${dropdown}-option-"]`).first();
    await option.waitFor();
    await log.check(`job form, ${dropdown} menu`);
    // The option's id is read while the menu is still open, since the locator would find nothing
    // afterwards. It cannot be null: the locator matched on that very attribute.
    await pressEscape(page, await option.getAttribute('data-testid').then((id) => id!));
  }
  await form.getByTestId('job-submit').scrollIntoViewIfNeeded();
  await form.getByTestId('job-submit').click();
  await form.locator('[data-testid$="-error"]').first().waitFor();
  await log.check('job form, validation messages');
  done(phone);
  await phone.context.close();
});

test("a super administrator: the console's drawer, every tab and every dialog", async () => {
  const phone = await phoneAt('/');
  const { page, log } = phone;
  await signIn(phone, DEMO.superAdmin);
  await onPath(page, '/admin');
  await page.locator('[data-testid^="admin-job-"][data-testid$="-actions"]').first().waitFor();
  await log.check('console jobs');

  await page.getByTestId('admin-menu').click();
  await page.getByTestId('drawer-row-jobs').waitFor();
  await log.check('console drawer');
  // The scrim is the strip to the right of the drawer.
  await page.mouse.click(375, 420);
  // The closed drawer stays in the document and is only marked hidden, so this waits for the
  // attribute rather than for removal.
  await page.getByTestId('admin-drawer-layer').and(page.locator('[aria-hidden="true"]')).waitFor();

  await page
    .locator('[data-testid^="admin-job-"][data-testid$="-actions"]')
    .first()
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.getByTestId('confirm-dialog-confirm').waitFor();
  await log.check('delete-job confirm dialog');
  await page.getByTestId('confirm-dialog-cancel').click();
  await page.getByTestId('confirm-dialog-confirm').waitFor({ state: 'detached' });

  await page.getByTestId('admin-new-job').click();
  await page.getByTestId('screen-job_form_screen').waitFor();
  await log.check('console job form');
  await page.getByTestId('screen-job_form_screen').last().getByTestId('appbar-back').click();
  await onPath(page, '/admin');

  // The helper returns once the drawer is away and the page is at rest, so the check does not
  // measure a moving layout. Lookups then go through the tab's own page element, which keeps equal
  // test ids elsewhere from matching.
  await openConsoleTab(page, 'statistics');
  await page.getByTestId('admin-page-statistics').getByTestId('statistics-page').waitFor();
  await log.check('console statistics');

  await openConsoleTab(page, 'ethical');
  const ethical = page.getByTestId('admin-page-ethical');
  await ethical.getByTestId('ethical-list').waitFor();
  await log.check('console ethical reports');
  await ethical.locator('[data-testid^="ethical-report-ban-"]').first().click();
  await page.getByTestId('ban-reason').waitFor();
  await log.check('ban-with-reason dialog');
  await page.getByTestId('ban-dialog-cancel').click();
  await page.getByTestId('ban-dialog').waitFor({ state: 'detached' });
  await ethical.locator('[data-testid^="ethical-report-reviews-"]').first().click();
  // The anchored pattern accepts an id such as review-12 but not a longer one such as
  // review-12-text, so the wait is for a review itself.
  await page
    .getByTestId('reviews-sheet')
    .getByTestId(/^review-\d+$/)
    .first()
    .waitFor();
  await log.check('reviews sheet');
  // A tap above the sheet closes it.
  await page.mouse.click(195, 60);
  await page.getByTestId('reviews-sheet').waitFor({ state: 'detached' });

  await openConsoleTab(page, 'adminUsers');
  const users = page.getByTestId('admin-page-adminUsers');
  await users.getByTestId('admin-users-list').waitFor();
  await log.check('console admin users');
  await users.getByTestId('admin-users-add').click();
  await page.getByTestId('admin-create-username').waitFor();
  await log.check('add-admin dialog');
  await page.getByTestId('admin-create-dialog-cancel').click();
  await page.getByTestId('admin-create-username').waitFor({ state: 'detached' });
  await users.locator('[data-testid^="admin-user-reset-"]').first().click();
  await page.getByTestId('admin-reset-password').waitFor();
  await log.check('reset-password dialog');
  await page.getByTestId('admin-reset-dialog-cancel').click();
  await page.getByTestId('admin-reset-password').waitFor({ state: 'detached' });

  await openConsoleTab(page, 'businesses');
  const businesses = page.getByTestId('admin-page-businesses');
  // The business id comes first in these test ids, so the buttons are found by their ending.
  await businesses.locator('[data-testid$="-max-jobs"]').first().waitFor();
  await log.check('console businesses');
  await businesses.locator('[data-testid$="-max-jobs"]').first().click();
  await page.getByTestId('max-jobs-field').waitFor();
  await log.check('set-max-jobs dialog');
  await page.getByTestId('max-jobs-cancel').click();
  await page.getByTestId('max-jobs-field').waitFor({ state: 'detached' });
  await businesses.locator('[data-testid$="-delete"]').first().click();
  await page.getByTestId('confirm-dialog-confirm').waitFor();
  await log.check('delete-business confirm dialog');
  await page.getByTestId('confirm-dialog-cancel').click();
  await page.getByTestId('confirm-dialog-confirm').waitFor({ state: 'detached' });

  await openConsoleTab(page, 'activity');
  const activity = page.getByTestId('admin-page-activity');
  await activity.getByTestId('activity-login-0').waitFor();
  await log.check('console activity, sign-ins');
  await activity.getByTestId('activity-tab-1').click();
  await activity.getByTestId('activity-job-0').waitFor();
  await log.check('console activity, job actions');

  await openConsoleTab(page, 'candidates');
  await page
    .getByTestId('admin-page-candidates')
    .locator('[data-testid^="candidate-card-"]')
    .first()
    .waitFor();
  await log.check('console candidates');

  await openConsoleTab(page, 'account');
  await page.getByTestId('account-change-password').waitFor();
  await log.check('console account');
  await page.getByTestId('account-change-password').click();
  await page.getByTestId('password-current').waitFor();
  await log.check('password-change dialog');
  await page.getByTestId('password-cancel').click();
  await page.getByTestId('password-current').waitFor({ state: 'detached' });
  done(phone);
  await phone.context.close();
});
