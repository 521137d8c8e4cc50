import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { HTML_500_TEXT, startFaultStack, type FaultMode, type FaultStack } from '../fault_proxy';
import { DEMO, atRest, launchBrowser, openPhone, type Phone, onPath } from '../harness';

/**
 * Undefined until the `before` hook has run. The helpers below read it when they are called, but a
 * table built at module load, such as `failures`, cannot use it.
 */
let stack: FaultStack;
let browser: Browser;

before(async () => {
  // The stack comes first, so if the browser fails to launch, `stack` is already set and the
  // `after` hook can still dispose of it.
  stack = await startFaultStack();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a `before` that failed part way and left one of the two unset.
  // Closing the browser first also ends the contexts of tests that threw before their own
  // `context.close()`, so no page is still sending requests while the stack is taken down.
  await browser?.close();
  await stack?.dispose();
});

afterEach(async () => {
  // The mode outlives the test that set it, and `signedIn` needs working answers, so a test that
  // fails under a fault must not hand that fault to the next one.
  stack.proxy.setMode('pass');
  // A null port marks a stopped backend. This matters when a test throws between its `stop()` and
  // `start()`; when the test restarted the backend itself, nothing is done here.
  if (stack.backend.port === null) await stack.backend.start();
});

/** The text the app shows when no answer arrives. */
const NO_CONNECTION =
  'Cannot reach the Tamboa server. Check your internet connection and try again.';

/**
 * What a change says when its request got no answer (it may have been made): a card's action,
 * once the list could not be read back either, and a dialog, which offers to send it again.
 */
const CHANGE_UNCHECKED =
  'Could not check whether the change was made. Try again: it will not be made twice.';
const DIALOG_UNANSWERED =
  'No answer came back from the server. The change may have been made. ' +
  'Send it again: it will not be made twice.';

/** The faults that end in an error, with the text the screen must show for each. */
const failures: { name: string; mode: FaultMode; text: string }[] = [
  { name: 'an unreachable backend', mode: 'unreachable', text: NO_CONNECTION },
  // An error page shows its visible text as sentences, never its markup.
  { name: 'a 500 answer with an HTML page', mode: 'html500', text: HTML_500_TEXT },
];

/**
 * A phone together with the exceptions its page has thrown. The list is live: it goes on growing
 * for as long as the page is open.
 */
interface Visit extends Phone {
  errors: string[];
}

type Account = { identifier: string; password: string };

/** A fresh phone signed in through the sign-in screen, in its own area. */
async function signedIn(account: Account, lands: '/admin' | '/employer'): Promise<Visit> {
  const p = await openPhone(browser);
  const errors: string[] = [];
  // Attached before the first `goto`, so an exception thrown while the app first starts is
  // recorded too. The listener belongs to the page object and so outlives the reloads done later.
  p.page.on('pageerror', (e) => errors.push(String(e)));
  const { page } = p;
  // As a visitor gets there: the public candidate search's "Sign in".
  await page.goto(stack.baseUrl + '/');
  // Opening the root as a visitor must end on the candidate search; the banner clicked next
  // belongs to that screen.
  await onPath(page, '/candidates');
  await page.getByTestId('banner-sign-in').click();
  await page.getByTestId('screen-login_screen').waitFor();
  await page.getByTestId('login-identifier').fill(account.identifier);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  // Waiting for the account's own area makes a failed sign-in, or one that lands in the wrong
  // role's area, fail here and not in a later step of the test.
  await onPath(page, lands);
  // The spread copies the phone's fields, but `errors` is the same array the listener pushes to,
  // so errors thrown after this return are seen as well.
  return { ...p, errors };
}

/** A screen is drawn, with text on it, and the page has thrown nothing. */
async function assertShown(v: Visit): Promise<void> {
  // Checked first, so that an exception is reported as itself and not as the blank screen it may
  // have caused. The list is never cleared: an error from any earlier step of the visit fails the
  // next call, wherever it is made.
  assert.deepEqual(v.errors, [], 'the page threw');
  assert.ok((await v.page.locator('[data-testid^="screen-"]').count()) > 0, 'no screen drawn');
  const text = await v.page.evaluate(() => document.body.innerText.trim());
  // The limit rejects a page that draws next to nothing. "Loading…" on its own is 8 characters and
  // would fail, so a loading screen passes only with other text around it, such as titles or
  // navigation.
  assert.ok(text.length > 20, `the screen is blank: "${text}"`);
}

/** Starts the app again on the same session (a reload), with the backend in the given mode. */
async function reopen(v: Visit, mode: FaultMode, shell: string): Promise<void> {
  // Set before the reload, so the first requests of the new start already meet the fault. The mode
  // stays in force after this returns, until the test or the `afterEach` hook changes it.
  stack.proxy.setMode(mode);
  await v.page.reload();
  // The shell has to appear whatever the mode is: these tests expect a failed or slow load to show
  // inside a tab, not to stop the app from opening.
  await v.page.getByTestId(shell).waitFor({ timeout: 20_000 });
}

// ---------------------------------------------------------------- the administrator console

/** Opens a console tab through the drawer. */
async function openTab(page: Page, key: string): Promise<Locator> {
  await page.getByTestId('admin-menu').click();
  const row = page.getByTestId(`drawer-row-${key}`);
  await row.waitFor();
  // The drawer slides in over 200 ms.
  await page
    .getByTestId('admin-drawer-layer')
    .and(page.locator(':not([aria-hidden="true"])'))
    .waitFor();
  // The attribute says the drawer counts as open, not that it has stopped moving, so the row is
  // clicked only once the page has settled.
  await atRest(page);
  await row.click();
  // A closed drawer stays in the document and is marked `aria-hidden`, so the wait is for that
  // mark; waiting for the element to detach would time out.
  await page.getByTestId('admin-drawer-layer').and(page.locator('[aria-hidden="true"]')).waitFor();
  await atRest(page);
  // A locator is looked up anew at each use, so callers can keep this pane across redraws and tab
  // changes. Searching inside it keeps ids such as `loading-view`, which other screens use too,
  // from matching elsewhere.
  return page.getByTestId(`admin-page-${key}`);
}

/** The console tabs that load on their own: their failure view, content and loading view. */
const loadingTabs = [
  {
    key: 'statistics',
    refresh: 'statistics-refresh',
    title: 'Stats unavailable',
    failed: 'statistics-failed',
    content: 'statistics-page',
    loading: 'statistics-loading',
    caption: 'Loading statistics…',
  },
  {
    key: 'ethical',
    refresh: 'ethical-refresh',
    title: 'Failed',
    failed: 'ethical-failed',
    content: 'ethical-list',
    loading: 'ethical-loading',
    caption: 'Loading…',
  },
  {
    key: 'adminUsers',
    refresh: 'admin-users-refresh',
    title: 'Failed',
    failed: 'admin-users-failed',
    content: 'admin-users-list',
    loading: 'admin-users-loading',
    caption: 'Loading…',
  },
  {
    key: 'activity',
    refresh: 'activity-refresh',
    title: 'Failed',
    failed: 'activity-failed',
    content: 'activity-pager',
    loading: 'activity-loading',
    caption: 'Loading…',
  },
] as const;

/** The console's lists held by the app-wide state: no loading view while a list is shown. */
const listTabs = [
  {
    key: 'jobs',
    title: 'Could not load jobs',
    failed: 'admin-jobs-failed',
    content: 'admin-job-list',
    path: '/api/mobile/admin/jobs',
  },
  {
    key: 'businesses',
    title: 'Could not load businesses',
    failed: 'businesses-failed',
    content: 'business-list',
    path: '/api/mobile/admin/registrations',
  },
] as const;

/** A failure view: its title, the failure's text and "Retry". */
async function expectFailed(pane: Locator, testID: string, title: string, text: string) {
  // The button's id is built from the view's own: `statistics-failed` gives
  // `statistics-failed-action`. The tests press Retry through the same pattern, so a new tab in
  // the tables above must follow it.
  const failed = pane.getByTestId(testID);
  await failed.waitFor();
  const shown = await failed.innerText();
  assert.ok(shown.includes(title), `${testID} shows "${shown}"`);
  assert.ok(shown.includes(text), `${testID} shows "${shown}"`);
  assert.equal(await pane.getByTestId(`${testID}-action`).textContent(), 'Retry');
}

/** The banner over a shown list or page, with the failure's text. */
async function expectBanner(pane: Locator, testID: string, text: string) {
  await pane.getByTestId(testID).filter({ hasText: text }).waitFor();
}

/** Waits until the proxy has handled a request to `path` in `mode`, and the page has redrawn. */
async function handled(page: Page, path: string, mode: FaultMode, since: number): Promise<void> {
  // Needed where a reload leaves the screen as it was and there is no element to wait for. `since`
  // is the length of the request log read before the action, so an earlier request to the same
  // path is not taken for this one. The query is cut off before comparing:
  // `/api/mobile/admin/jobs?page=2` counts as `/api/mobile/admin/jobs`.
  await stack.proxy.done((r) => r.path.split('?')[0] === path && r.mode === mode, since);
  await atRest(page);
}

/**
 * Runs an action and waits for a snack with the text that the action brought (an earlier snack
 * may still be showing; it is told apart by a mark set on it first).
 */
async function expectSnack(page: Page, text: string, action: () => Promise<void>) {
  // `evaluateAll` does not wait and accepts an empty match, so this also works with no snack
  // showing. Refused actions in a row bring the same text, and without the mark the second check
  // would pass on the first action's snack.
  await page
    .getByTestId('snack')
    .evaluateAll((els) => els.forEach((el) => el.setAttribute('data-old', '')));
  await action();
  // This relies on a new snack being a new element. If the app reused the old element and changed
  // only its text, the mark would remain and this wait would time out.
  await page
    .locator('[data-testid="snack"]:not([data-old])')
    .filter({ hasText: text })
    .first()
    .waitFor({ timeout: 10_000 });
}

/**
 * A refused dialog stays open: it says why inside itself (the snack lies under its scrim) and
 * every field still holds what was typed.
 */
async function expectDialogKept(
  page: Page,
  dialog: string,
  text: string,
  typed: Record<string, string>,
) {
  await page.getByTestId(`${dialog}-error`).filter({ hasText: text }).waitFor();
  // The keys are the fields' test ids and the values are the exact text expected in them, so a
  // dialog that clears or trims a field on failure is caught.
  for (const [testID, value] of Object.entries(typed)) {
    assert.equal(await page.getByTestId(testID).inputValue(), value, testID);
  }
  assert.equal(await page.getByTestId(dialog).count(), 1, `${dialog} stays open`);
}

describe('the administrator console', () => {
  for (const fault of failures) {
    test(`opened with ${fault.name}: every tab says why it is empty, and comes back once opened on a working link`, async () => {
      const v = await signedIn(DEMO.superAdmin, '/admin');
      const { page } = v;
      await page.getByTestId('admin-job-list').waitFor();
      // The session comes back from the cache, and every load of the console fails.
      await reopen(v, fault.mode, 'screen-admin_shell');
      const tabs = [...listTabs, ...loadingTabs];
      for (const tab of tabs) {
        const pane = await openTab(page, tab.key);
        await expectFailed(pane, tab.failed, tab.title, fault.text);
        await assertShown(v);
        await v.screenshot(`faults-ws-console-${tab.key}-${fault.mode}`);
      }
      const account = await openTab(page, 'account');
      assert.equal(
        await account.getByTestId('account-signed-in').textContent(),
        'Signed in as superadmin',
      );

      // "Retry" on the tab in view (opened again while the link still fails, it fails again);
      // every other tab loads again by itself as it is opened on the working link.
      const [first, ...rest] = tabs;
      let pane = await openTab(page, first.key);
      await expectFailed(pane, first.failed, first.title, fault.text);
      stack.proxy.setMode('pass');
      await pane.getByTestId(`${first.failed}-action`).click();
      await pane.getByTestId(first.content).waitFor();
      for (const tab of rest) {
        pane = await openTab(page, tab.key);
        await pane.getByTestId(tab.content).waitFor();
        assert.equal(await pane.getByTestId(tab.failed).count(), 0, tab.key);
      }
      await assertShown(v);
      await v.context.close();
    });
  }

  test('with answers after three seconds: each load shows its loading view until the answer', async () => {
    const v = await signedIn(DEMO.superAdmin, '/admin');
    const { page } = v;
    await page.getByTestId('admin-job-list').waitFor();
    await reopen(v, 'slow', 'screen-admin_shell');
    // A fresh start has no jobs yet: the list's loading view, then the list.
    const jobs = page.getByTestId('admin-page-jobs');
    // The timeout equals the proxy's delay: a loading view that has not shown within one delay of
    // the shell appearing fails the test.
    await jobs.getByTestId('loading-view').waitFor({ timeout: stack.proxy.delayMs });
    assert.ok((await jobs.getByTestId('loading-view').innerText()).includes('Loading…'));
    await assertShown(v);
    await v.screenshot('faults-ws-console-jobs-slow');
    await jobs.getByTestId('admin-job-list').waitFor({ timeout: 10_000 });

    // Every tab's reload at once: each shows its loading view until its own answer.
    const started = new Map<string, number>();
    // Two passes over the same tabs. This one starts each reload and moves on as soon as the
    // loading view is seen; the second collects the results, so reloads of several tabs can
    // overlap.
    for (const tab of loadingTabs) {
      const pane = await openTab(page, tab.key);
      // Opening the tab may start a slow load of its own. Its content has to be there first, or
      // the loading view seen after the click could belong to that first load.
      await pane.getByTestId(tab.content).waitFor({ timeout: 10_000 });
      // Read before the click, so the measured time can only be longer than the real wait, never
      // shorter.
      started.set(tab.key, Date.now());
      await pane.getByTestId(tab.refresh).click();
      const loading = pane.getByTestId(tab.loading);
      await loading.waitFor({ timeout: stack.proxy.delayMs });
      assert.ok((await loading.innerText()).includes(tab.caption), tab.key);
      await assertShown(v);
    }
    await v.screenshot('faults-ws-console-activity-slow');
    for (const tab of loadingTabs) {
      const pane = await openTab(page, tab.key);
      await pane.getByTestId(tab.content).waitFor({ timeout: 10_000 });
      // The bound is 100 ms below the three seconds named in the test's title, which leaves room
      // for timer rounding. Content shown sooner would mean the reload did not wait for its
      // answer.
      assert.ok(Date.now() - started.get(tab.key)! >= 2900, `${tab.key} waited for its answer`);
      assert.equal(await pane.getByTestId(tab.failed).count(), 0, tab.key);
    }

    // A slow reload over a list keeps the list on screen.
    for (const tab of listTabs) {
      const pane = await openTab(page, tab.key);
      const since = stack.proxy.requests.length;
      // Looked at when the answer is due, while the page still waits for it.
      const due = stack.proxy.whenSlowAnswerDue(async () => {
        assert.ok(await pane.getByTestId(tab.content).isVisible(), `${tab.key} stays`);
        assert.equal(await pane.getByTestId('loading-view').count(), 0, tab.key);
      });
      await page.getByTestId('appbar-refresh').click();
      // The check is registered before the click that causes the slow request and awaited after
      // it; awaiting it any earlier would hold the test up before the click could happen.
      await due;
      // Lets this tab's slow request finish before the next turn of the loop reads the log's
      // length and opens another tab.
      await handled(page, tab.path, 'slow', since);
    }
    await assertShown(v);
    await v.context.close();
  });

  test('breaking in the middle of a session: lists stay under a banner, a restarted backend brings them back', async () => {
    const v = await signedIn(DEMO.superAdmin, '/admin');
    const { page } = v;
    await page.getByTestId('admin-job-list').waitFor();
    const stats = await openTab(page, 'statistics');
    await stats.getByTestId('statistics-page').waitFor();

    // The traffic figures still arrive; the analytics asked for after them do not.
    stack.proxy.setMode('unreachable', { after: 1 });
    const since = stack.proxy.requests.length;
    await stats.getByTestId('statistics-refresh').click();
    // A refresh that fails brings the figures back under a banner that says why.
    await expectBanner(stats, 'statistics-reload-failed', NO_CONNECTION);
    await stats.getByTestId('statistics-page').waitFor();
    // (Chromium sends a request again once when its kept-alive connection drops unanswered.)
    const asked = stack.proxy.requests.slice(since).map((r) => `${r.path.split('?')[0]} ${r.mode}`);
    assert.deepEqual(
      [...new Set(asked)],
      ['/api/mobile/admin/traffic pass', '/api/mobile/admin/analytics unreachable'],
    );
    for (const tab of loadingTabs.slice(1)) {
      const pane = await openTab(page, tab.key);
      await pane.getByTestId(tab.refresh).click();
      await expectBanner(pane, tab.failed.replace(/-failed$/, '-reload-failed'), NO_CONNECTION);
      await pane.getByTestId(tab.content).waitFor();
    }
    // A failed reload over a list leaves the list as it was, and says so.
    for (const tab of listTabs) {
      const pane = await openTab(page, tab.key);
      const before = await pane.getByTestId(tab.content).innerText();
      const at = stack.proxy.requests.length;
      await page.getByTestId('appbar-refresh').click();
      await handled(page, tab.path, 'unreachable', at);
      await expectBanner(pane, tab.failed.replace(/-failed$/, '-reload-failed'), NO_CONNECTION);
      assert.equal(await pane.getByTestId(tab.content).innerText(), before, tab.key);
      assert.equal(await pane.getByTestId(tab.failed).count(), 0, tab.key);
    }
    await assertShown(v);

    // The backend process itself goes down, then comes back.
    stack.proxy.setMode('pass');
    await stack.backend.stop();
    const users = await openTab(page, 'adminUsers');
    await users.getByTestId('admin-users-refresh').click();
    await expectBanner(users, 'admin-users-reload-failed', NO_CONNECTION);
    await stack.backend.start();
    // Each tab whose last load failed loads again as it is opened, and its banner goes.
    for (const tab of [...loadingTabs, ...listTabs]) {
      const pane = await openTab(page, tab.key);
      await pane
        .getByTestId(tab.failed.replace(/-failed$/, '-reload-failed'))
        .waitFor({ state: 'detached' });
      await pane.getByTestId(tab.content).waitFor();
    }
    await assertShown(v);
    await v.context.close();
  });

  for (const fault of failures) {
    test(`actions refused with ${fault.name}: each says why in a snack and changes nothing`, async () => {
      const v = await signedIn(DEMO.superAdmin, '/admin');
      const { page } = v;
      // Without an answer a change may have been made: the screens say so rather than "failed".
      const unanswered = fault.mode === 'unreachable';
      const changeText = unanswered ? CHANGE_UNCHECKED : fault.text;
      const dialogText = unanswered ? DIALOG_UNANSWERED : fault.text;
      const refused = (action: () => Promise<void>) => expectSnack(page, changeText, action);
      const refusedInDialog = (action: () => Promise<void>) =>
        expectSnack(page, dialogText, action);
      const readRefused = (action: () => Promise<void>) => expectSnack(page, fault.text, action);
      const jobs = page.getByTestId('admin-page-jobs');
      await jobs.getByTestId('admin-job-list').waitFor();
      stack.proxy.setMode(fault.mode);

      // Jobs: approve, feature and a confirmed delete.
      const approve = jobs.locator('[data-testid^="admin-job-"][data-testid$="-approve"]').first();
      const approveId = (await approve.getAttribute('data-testid'))!;
      await refused(() => approve.click());
      const feature = jobs.locator('[data-testid$="-feature"]').first();
      const featureLabel = await feature.textContent();
      await refused(() => feature.click());
      const remove = jobs.locator('[data-testid$="-delete"]').first();
      const removeId = (await remove.getAttribute('data-testid'))!;
      await remove.click();
      await refused(() => page.getByTestId('confirm-dialog-confirm').click());
      await assertShown(v);
      await atRest(page);
      await v.screenshot(`faults-ws-console-action-${fault.mode}`);
      assert.equal(await jobs.getByTestId(approveId).count(), 1, 'still awaiting approval');
      assert.equal(await feature.textContent(), featureLabel);
      assert.equal(await jobs.getByTestId(removeId).count(), 1, 'not deleted');

      // Businesses: ban, a new job limit, a confirmed delete.
      const businesses = await openTab(page, 'businesses');
      const card = businesses.locator('[data-testid^="business-"][data-testid$="-ban"]').first();
      const cardId = (await card.getAttribute('data-testid'))!.replace(/-ban$/, '');
      const before = await businesses.getByTestId(cardId).innerText();
      await refused(() => card.click());
      await businesses.getByTestId(`${cardId}-max-jobs`).click();
      await page.getByTestId('max-jobs-field').fill('12');
      await refusedInDialog(() => page.getByTestId('max-jobs-save').click());
      await expectDialogKept(page, 'max-jobs-dialog', dialogText, { 'max-jobs-field': '12' });
      await page.getByTestId('max-jobs-cancel').click();
      await businesses.getByTestId(`${cardId}-delete`).click();
      await refused(() => page.getByTestId('confirm-dialog-confirm').click());
      assert.equal(await businesses.getByTestId(cardId).innerText(), before);

      // Ethical reports: the reviews, a ban with a reason, lifting a ban.
      const ethical = await openTab(page, 'ethical');
      await readRefused(() => ethical.getByTestId('ethical-report-reviews-0').click());
      assert.equal(await page.getByTestId('reviews-sheet').count(), 0, 'no sheet opens');
      await ethical.locator('[data-testid^="ethical-report-ban-"]').first().click();
      await page.getByTestId('ban-reason').fill('Asked for a registration fee');
      await refusedInDialog(() => page.getByTestId('ban-dialog-confirm').click());
      await expectDialogKept(page, 'ban-dialog', dialogText, {
        'ban-reason': 'Asked for a registration fee',
      });
      await page.getByTestId('ban-dialog-cancel').click();
      const lift = ethical.getByTestId('ethical-banned-unban-0');
      await refused(() => lift.click());
      assert.equal(await lift.count(), 1);

      // Admin users: add one, reset a password, delete one.
      const users = await openTab(page, 'adminUsers');
      const listed = await users.getByTestId('admin-users-list').innerText();
      await users.getByTestId('admin-users-add').click();
      await page.getByTestId('admin-create-username').fill('faults_admin');
      await page.getByTestId('admin-create-email').fill('faults@tamboa.test');
      await page.getByTestId('admin-create-password').fill('Faults123!');
      await refusedInDialog(() => page.getByTestId('admin-create-dialog-confirm').click());
      await expectDialogKept(page, 'admin-create-dialog', dialogText, {
        'admin-create-username': 'faults_admin',
        'admin-create-email': 'faults@tamboa.test',
        'admin-create-password': 'Faults123!',
      });
      await page.getByTestId('admin-create-dialog-cancel').click();
      await users.getByTestId('admin-user-reset-1').click();
      await page.getByTestId('admin-reset-password').fill('Another123!');
      await refusedInDialog(() => page.getByTestId('admin-reset-dialog-confirm').click());
      await expectDialogKept(page, 'admin-reset-dialog', dialogText, {
        'admin-reset-password': 'Another123!',
      });
      await page.getByTestId('admin-reset-dialog-cancel').click();
      await refused(() => users.getByTestId('admin-user-delete-1').click());
      assert.equal(await users.getByTestId('admin-users-list').innerText(), listed);

      // Account: the own password; the administrator stays signed in.
      const account = await openTab(page, 'account');
      await account.getByTestId('account-change-password').click();
      await page.getByTestId('password-current').fill(DEMO.superAdmin.password);
      await page.getByTestId('password-new').fill('Changed123!');
      await refusedInDialog(() => page.getByTestId('password-save').click());
      await expectDialogKept(page, 'password-dialog', dialogText, {
        'password-current': DEMO.superAdmin.password,
        'password-new': 'Changed123!',
      });
      await page.getByTestId('password-cancel').click();
      assert.equal(new URL(page.url()).pathname, '/admin');
      await assertShown(v);

      // The backend is back: the same approval goes through.
      stack.proxy.setMode('pass');
      await openTab(page, 'jobs');
      await jobs.getByTestId(approveId).click();
      await jobs.getByTestId(approveId).waitFor({ state: 'detached' });
      await v.context.close();
    });
  }

  test('actions answered after three seconds: each result shows once its answer arrives', async () => {
    const v = await signedIn(DEMO.superAdmin, '/admin');
    const { page } = v;
    const jobs = page.getByTestId('admin-page-jobs');
    await jobs.getByTestId('admin-job-list').waitFor();
    stack.proxy.setMode('slow');

    const approve = jobs.locator('[data-testid^="admin-job-"][data-testid$="-approve"]').first();
    const approveId = (await approve.getAttribute('data-testid'))!;
    let started = Date.now();
    await approve.click();
    await jobs.getByTestId(approveId).waitFor({ state: 'detached', timeout: 10_000 });
    assert.ok(Date.now() - started >= 2900, 'the card changed with the answer');

    // The reviews sheet opens with the answer.
    const ethical = await openTab(page, 'ethical');
    // Under the slow mode the tab's own load takes its time too. The clock starts only once the
    // list is there, so the bound below measures the request for the reviews alone.
    await ethical.getByTestId('ethical-list').waitFor();
    started = Date.now();
    await ethical.getByTestId('ethical-report-reviews-0').click();
    await page.getByTestId('reviews-sheet').waitFor({ timeout: 10_000 });
    assert.ok(Date.now() - started >= 2900);
    await assertShown(v);
    // A tap above the sheet closes it.
    await page.mouse.click(195, 60);
    await page.getByTestId('reviews-sheet').waitFor({ state: 'detached' });

    // A new administrator: the create, then the reload behind the loading view, then the card.
    const users = await openTab(page, 'adminUsers');
    await users.getByTestId('admin-users-add').click();
    await page.getByTestId('admin-create-username').fill('slow_admin');
    await page.getByTestId('admin-create-email').fill('slow@tamboa.test');
    await page.getByTestId('admin-create-password').fill('Slow12345!');
    await page.getByTestId('admin-create-dialog-confirm').click();
    // Until the answer the dialog stays open, its button busy; it closes with the reload.
    await page
      .locator('[data-testid="admin-create-dialog-confirm"][aria-disabled="true"]')
      .waitFor();
    assert.equal(await page.getByTestId('admin-create-username').inputValue(), 'slow_admin');
    // Two delayed answers follow each other: the create takes about three seconds, and only then
    // does the reload start and show this view. The new card therefore comes after about six, and
    // each wait has its own 10 seconds.
    await users.getByTestId('admin-users-loading').waitFor({ timeout: 10_000 });
    await page.getByTestId('admin-create-dialog').waitFor({ state: 'detached' });
    // The exact match inside this pane finds the card's name only; a message elsewhere that merely
    // contains the name does not count.
    await users.getByText('slow_admin', { exact: true }).waitFor({ timeout: 10_000 });
    await assertShown(v);
    await v.context.close();
  });
});

// ------------------------------------------------------------------ the business's workspace

/** The business's tabs that show what the job list holds. */
async function openMyJobs(page: Page): Promise<Locator> {
  await page.getByTestId('nav-jobs').click();
  const tab = page.getByTestId('screen-employer_jobs_tab');
  await tab.waitFor();
  return tab;
}

describe("the business's workspace", () => {
  for (const fault of failures) {
    test(`opened with ${fault.name}: home stays drawn, My Jobs says why with Retry, which loads the jobs`, async () => {
      const v = await signedIn(DEMO.business, '/employer');
      const { page } = v;
      await page.getByTestId('recent-postings').waitFor();
      await reopen(v, fault.mode, 'screen-employer_shell');
      // Home has no error view of its own: it greets the business from the kept profile.
      await page.getByTestId('home-greeting').waitFor();
      assert.equal(
        await page.getByTestId('home-greeting').textContent(),
        'Welcome, Adinkra Foods Ltd',
      );
      await assertShown(v);

      const tab = await openMyJobs(page);
      await expectFailed(tab, 'jobs-error', 'Could not load jobs', fault.text);
      await assertShown(v);
      await v.screenshot(`faults-ws-my-jobs-${fault.mode}`);
      // The account tab is checked under the same fault: like the greeting, the name has to come
      // from what the app kept, not from a new answer.
      await page.getByTestId('nav-account').click();
      await page.getByTestId('account-name').filter({ hasText: 'Adinkra Foods Ltd' }).waitFor();

      stack.proxy.setMode('pass');
      await openMyJobs(page);
      // Coming back to the tab with the backend working does not clear the error, and this click
      // depends on that: it needs the error view to be still shown.
      await tab.getByTestId('jobs-error-action').click();
      await tab.getByTestId('jobs-list').waitFor();
      // Home has no Retry, so it must fill from the reload started in My Jobs; this shows that the
      // two tabs share one job list.
      await page.getByTestId('nav-home').click();
      await page.getByTestId('recent-postings').waitFor();
      // The first number must not be zero: "3/10" matches, "0/10" does not. A home screen drawn
      // before the jobs arrived would show no used slots and fail here.
      assert.match((await page.getByTestId('stat-slots-value').textContent())!, /^[1-9]\d*\/\d+$/);
      await assertShown(v);
      await v.context.close();
    });
  }

  test('opened with answers after three seconds: My Jobs shows "Loading…", then the jobs', async () => {
    const v = await signedIn(DEMO.business, '/employer');
    const { page } = v;
    await page.getByTestId('recent-postings').waitFor();
    await reopen(v, 'slow', 'screen-employer_shell');
    const tab = await openMyJobs(page);
    const loading = tab.getByTestId('loading-view');
    // My Jobs has to be opened while the first load is still waiting; once the answer is in, this
    // view is gone and the wait fails.
    await loading.waitFor({ timeout: stack.proxy.delayMs });
    assert.ok((await loading.innerText()).includes('Loading…'));
    await assertShown(v);
    await v.screenshot('faults-ws-my-jobs-slow');
    await tab.getByTestId('jobs-list').waitFor({ timeout: 10_000 });
    assert.equal(await tab.getByTestId('jobs-error').count(), 0);
    await v.context.close();
  });

  for (const fault of failures) {
    test(`job actions refused with ${fault.name}: a snack says why and the card stays as it was`, async () => {
      const v = await signedIn(DEMO.business, '/employer');
      const { page } = v;
      const tab = await openMyJobs(page);
      await tab.getByTestId('jobs-list').waitFor();
      const toggle = tab
        .locator('[data-testid^="job-toggle-"]:not([data-testid$="-container"])')
        .first();
      const id = (await toggle.getAttribute('data-testid'))!.replace('job-toggle-', '');
      const label = await toggle.textContent();
      const status = await tab.getByTestId(`job-card-${id}-status`).textContent();
      stack.proxy.setMode(fault.mode);
      // Without an answer a change may have been made, and the list cannot be read back either.
      const text = fault.mode === 'unreachable' ? CHANGE_UNCHECKED : fault.text;

      await expectSnack(page, text, () => toggle.click());
      await tab.getByTestId(`job-delete-${id}`).click();
      await expectSnack(page, text, () => page.getByTestId('confirm-dialog-confirm').click());
      assert.equal(await toggle.textContent(), label);
      assert.equal(await tab.getByTestId(`job-card-${id}-status`).textContent(), status);
      await assertShown(v);

      // Back up, the same toggle goes through (and back again).
      stack.proxy.setMode('pass');
      await toggle.click();
      await tab.getByTestId(`job-toggle-${id}`).filter({ hasNotText: label! }).waitFor();
      await toggle.click();
      await tab.getByTestId(`job-toggle-${id}`).filter({ hasText: label! }).waitFor();
      await v.context.close();
    });
  }

  test('breaking in the middle of a session: the list stays, and "Log out" still signs out', async () => {
    const v = await signedIn(DEMO.business, '/employer');
    const { page } = v;
    const tab = await openMyJobs(page);
    await tab.getByTestId('jobs-list').waitFor();
    const before = await tab.getByTestId('jobs-list').innerText();

    stack.proxy.setMode('unreachable');
    const at = stack.proxy.requests.length;
    await tab.getByTestId('appbar-refresh').click();
    // The kept list looks the same before and after the failed reload, so the proxy's log is what
    // tells that the failure has already happened when the text is compared.
    await handled(page, '/api/mobile/employer/jobs', 'unreachable', at);
    assert.equal(await tab.getByTestId('jobs-list').innerText(), before);
    assert.equal(await tab.getByTestId('jobs-error').count(), 0);

    // The backend goes away altogether: signing out still ends on the public search.
    stack.proxy.setMode('pass');
    await stack.backend.stop();
    await page.getByTestId('nav-account').click();
    await page.getByTestId('account-logout').click();
    await onPath(page, '/candidates');
    // The public search needs the backend too, so its own failure view is the expected end of the
    // sign-out. What is tested is that the app leaves the workspace without an answer.
    await page.getByText('Search failed').waitFor();
    await assertShown(v);
    await stack.backend.start();
    await page.getByTestId('empty-state-action').click();
    await page.getByTestId('candidate-list').waitFor();
    // The sign-out was kept: a reload stays signed out.
    await page.reload();
    await onPath(page, '/candidates');
    await page.getByTestId('banner-sign-in').waitFor();
    await v.context.close();
  });
});

// -------------------------------------------------------------------------------- the job form

/** The form as it is on screen (the one in front, when a stacked page is still mounted). */
const form = (page: Page) => page.getByTestId('screen-job_form_screen').last();

/** A 1×1 PNG. */
const LOGO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Fills the form: every text field, two choices and a logo; returns what the fields show. */
async function fillJob(page: Page, admin: boolean): Promise<Record<string, string>> {
  const typed: Record<string, string> = {
    'job-title': 'Cold store supervisor',
    ...(admin ? { 'job-employer': 'Tamboa Partners' } : {}),
    'job-location': 'Tema',
    'job-description': 'Run the night shift of the cold store.',
    'job-requirements': 'Forklift licence',
    'job-email': 'hr@coldstore.test',
    'job-phone': '020 000 0000',
    'job-deadline': '2031-12-31',
  };
  for (const [testID, text] of Object.entries(typed)) {
    await form(page).getByTestId(testID).fill(text);
  }
  await form(page).getByTestId('job-salary-type').click();
  await page.getByTestId('job-salary-type-option-exact_amount').click();
  await page.getByTestId('job-salary-type-option-exact_amount').waitFor({ state: 'detached' });
  await form(page).getByTestId('job-salary-exact').fill('2500');
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByTestId('job-logo-pick').click();
  await (await chooser).setFiles({ name: 'cold.png', mimeType: 'image/png', buffer: LOGO });
  await form(page).getByText('Logo selected', { exact: true }).waitFor();
  return {
    ...typed,
    // The deadline as the job card shows it, once the field is left.
    'job-deadline': '31 Dec 2031',
    'job-salary-exact': '2500',
    'job-salary-type-value': 'Exact amount',
  };
}

/** Every field still shows what was typed, and the logo is still picked. */
async function expectKept(page: Page, values: Record<string, string>): Promise<void> {
  for (const [testID, text] of Object.entries(values)) {
    assert.equal(await form(page).getByTestId(testID).inputValue(), text, testID);
  }
  // The picked file cannot be read back as a field's value, so the form's own text stands as the
  // sign that it is still held.
  await form(page).getByText('Logo selected', { exact: true }).waitFor();
}

const BUSINESS_SAVED = 'Job submitted — pending admin approval';
/** What the form ends with when a save got no answer and nothing could be read back. */
const SAVE_UNCHECKED =
  'No answer came back from the server. We could not check whether your job was saved. ' +
  'Send it again: it will not be saved twice.';
const ADMIN_SAVED = 'Job saved';

describe('the job form', () => {
  for (const fault of failures) {
    test(`a save with ${fault.name}: the banner says why, every input and the logo stay, and the next save goes through`, async () => {
      const v = await signedIn(DEMO.business, '/employer');
      const { page } = v;
      await page.getByTestId('home-post-job').click();
      await onPath(page, '/job/new');
      const values = await fillJob(page, false);
      stack.proxy.setMode(fault.mode);
      await form(page).getByTestId('job-submit').click();
      // Without an answer the job may have been saved: the form reads the list back first.
      const expected = fault.mode === 'unreachable' ? SAVE_UNCHECKED : fault.text;
      const banner = form(page).getByTestId('job-form-error-message');
      await banner.filter({ hasText: expected }).waitFor();
      assert.equal(await banner.textContent(), expected);
      await expectKept(page, values);
      assert.equal(new URL(page.url()).pathname, '/job/new');
      await assertShown(v);
      await atRest(page);
      await v.screenshot(`faults-ws-job-form-${fault.mode}`);

      stack.proxy.setMode('pass');
      await expectSnack(page, BUSINESS_SAVED, () => form(page).getByTestId('job-submit').click());
      await onPath(page, '/employer');
      await page.getByText('Cold store supervisor', { exact: true }).first().waitFor();
      await assertShown(v);
      await v.context.close();
    });
  }

  test('a save answered after three seconds: the button is busy, the inputs stay, then the job is saved', async () => {
    const v = await signedIn(DEMO.admin, '/admin');
    const { page } = v;
    await page.getByTestId('admin-new-job').click();
    await onPath(page, '/admin/job/new');
    const values = await fillJob(page, true);
    stack.proxy.setMode('slow');
    const started = Date.now();
    // Looked at when the answer is due, while the page still waits for it.
    const due = stack.proxy.whenSlowAnswerDue(async () => {
      const submit = form(page).getByTestId('job-submit');
      assert.equal(await submit.getAttribute('aria-disabled'), 'true');
      assert.equal(await submit.locator('[role="progressbar"]').count(), 1);
      await expectKept(page, values);
      await assertShown(v);
      await v.screenshot('faults-ws-job-form-slow');
    });
    await form(page).getByTestId('job-submit').click();
    await due;
    await onPath(page, '/admin');
    assert.ok(Date.now() - started >= 2900, 'it closed with the answer');
    await page.getByTestId('snack').filter({ hasText: ADMIN_SAVED }).waitFor();
    await v.context.close();
  });

  test('an edit whose backend stops mid-session: the banner says why, the edit stays, and a restarted backend saves it', async () => {
    const v = await signedIn(DEMO.business, '/employer');
    const { page } = v;
    const tab = await openMyJobs(page);
    await tab.getByTestId('jobs-list').waitFor();
    const edit = tab.locator('[data-testid^="job-edit-"]:not([data-testid$="-container"])').first();
    const id = (await edit.getAttribute('data-testid'))!.replace('job-edit-', '');
    await edit.click();
    await onPath(page, `/job/${id}/edit`);
    await form(page).getByText('Edit job', { exact: true }).waitFor();
    const title = form(page).getByTestId('job-title');
    await title.fill('Head of the night shift');
    const description = await form(page).getByTestId('job-description').inputValue();
    assert.ok(description.length > 0, 'the form is filled from the job');

    await stack.backend.stop();
    await form(page).getByTestId('job-submit').click();
    const banner = form(page).getByTestId('job-form-error-message');
    await banner.filter({ hasText: SAVE_UNCHECKED }).waitFor();
    await form(page).getByTestId('job-submit').getByText('Send again').waitFor();
    assert.equal(await title.inputValue(), 'Head of the night shift');
    assert.equal(await form(page).getByTestId('job-description').inputValue(), description);
    await assertShown(v);

    await stack.backend.start();
    await expectSnack(page, BUSINESS_SAVED, () => form(page).getByTestId('job-submit').click());
    await onPath(page, '/employer');
    await tab.getByText('Head of the night shift', { exact: true }).waitFor();
    await assertShown(v);
    await v.context.close();
  });
});
