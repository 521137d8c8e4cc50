// A mobile link that opens and then goes quiet: every request has a deadline, and what the
// screens do when it runs out. The app under test is built with deadlines of a second or two.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { startFaultStack, type FaultMode, type FaultStack } from '../fault_proxy';
import {
  DEMO,
  SHORT_DEADLINES,
  atRest,
  launchBrowser,
  onPath,
  openConsoleTab,
  openPhone,
  type Phone,
} from '../harness';

/**
 * The build settings hold seconds, the tests count in milliseconds: a setting of 2 becomes 2000. A
 * missing setting would give NaN, and since every comparison with NaN is false, `timesOut` would
 * then fail instead of passing unnoticed.
 */
const REQUEST_MS = Number(SHORT_DEADLINES.settings.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS) * 1000;
const UPLOAD_MS = Number(SHORT_DEADLINES.settings.EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS) * 1000;
const RESTORE_MS = Number(SHORT_DEADLINES.settings.EXPO_PUBLIC_RESTORE_TIMEOUT_SECONDS) * 1000;
/** Room for a busy machine between a deadline and the screen showing what it did. */
const SLACK_MS = 5000;

/**
 * Expected where nothing was changed on the server: sign-in, the lists, the search and a profile.
 * Sign-in compares it whole; the failure views only have to contain it, because a title and a
 * button stand beside it.
 */
const TIMED_OUT = 'The server did not answer in time. Check your connection and try again.';
/** What a write says at its deadline: it may have been carried out. */
const REGISTRATION_TIMED_OUT =
  'The server did not answer in time. Your registration may have been received. ' +
  'Send it again: it will not be made twice.';
/**
 * A job save that runs out of time shows two sentences in turn: this one while the list of jobs is
 * read back, then SAVE_UNCHECKED once that read has timed out as well.
 */
const SAVE_CHECKING = 'The server did not answer in time. Your job may have been saved: checking…';
const SAVE_UNCHECKED =
  'The server did not answer in time. We could not check whether your job was saved. ' +
  'Send it again: it will not be saved twice.';
const DIALOG_TIMED_OUT =
  'The server did not answer in time. The change may have been made. ' +
  'Send it again: it will not be made twice.';

/**
 * One stack and one browser serve the whole file, so the proxy's mode is shared by all tests. They
 * rely on running one after another; a mode set by one test would hit the requests of another
 * running beside it.
 */
let stack: FaultStack;
let browser: Browser;

before(async () => {
  stack = await startFaultStack({ build: SHORT_DEADLINES });
  browser = await launchBrowser();
});

// The browser goes first, so no open page is still calling the stack while it is taken down. The
// `?.` covers a start-up that failed before either variable was set.
after(async () => {
  await browser?.close();
  await stack?.dispose();
});

// A test that fails half-way would otherwise leave its fault switched on, and the next one could
// not even load the search page.
afterEach(() => stack.proxy.setMode('pass'));

/** The two ways a link goes quiet. */
const quiet: { name: string; mode: FaultMode }[] = [
  { name: 'a connection that never answers', mode: 'hang' },
  { name: 'an answer that stops half-way', mode: 'stall' },
];

interface Visit extends Phone {
  errors: string[];
}

/**
 * The listener is attached before the first navigation, so errors thrown while the app loads count
 * too. The returned `errors` is the very array the listener pushes to, so a later check sees
 * everything up to that moment.
 */
async function phone(): Promise<Visit> {
  const p = await openPhone(browser);
  const errors: string[] = [];
  p.page.on('pageerror', (e) => errors.push(String(e)));
  return { ...p, errors };
}

/** A screen is drawn, with text on it, and the page has thrown nothing. */
async function assertShown(v: Visit): Promise<void> {
  // `count()` reads the page as it is and does not wait, so call this only after the expected
  // screen has been waited for.
  assert.deepEqual(v.errors, [], 'the page threw');
  assert.ok((await v.page.locator('[data-testid^="screen-"]').count()) > 0, 'no screen drawn');
}

/**
 * Opens the site root, which has to lead to /candidates, and waits for the list itself. Needs the
 * proxy in `pass` mode, as do the helpers built on it; tests therefore switch the fault on after
 * calling them.
 */
async function onSearch(): Promise<Visit> {
  const v = await phone();
  await v.page.goto(stack.baseUrl + '/');
  await onPath(v.page, '/candidates');
  await v.page.getByTestId('candidate-list').waitFor({ timeout: 20_000 });
  return v;
}

async function onSignIn(): Promise<Visit> {
  const v = await onSearch();
  await v.page.getByTestId('banner-sign-in').click();
  await v.page.getByTestId('screen-login_screen').waitFor();
  return v;
}

type Account = { identifier: string; password: string };

/**
 * `lands` differs by account: the administrator arrives at /admin, a business at /employer.
 * Waiting for that path means the login has been answered before a test starts to break the link.
 */
async function signedIn(account: Account, lands: '/admin' | '/employer'): Promise<Visit> {
  const v = await onSignIn();
  await v.page.getByTestId('login-identifier').fill(account.identifier);
  await v.page.getByTestId('login-password').fill(account.password);
  await v.page.getByTestId('login-submit').click();
  await onPath(v.page, lands);
  return v;
}

/** The page gave up on the last request to `path`: the proxy saw it drop the connection. */
async function dropped(path: string, since: number): Promise<void> {
  // `since` is the length of `proxy.requests` noted before the action, so an earlier request to
  // the same path cannot match. The query is cut off before comparing: /api/mobile/auth/me?x=1
  // counts as /api/mobile/auth/me.
  const request = await stack.proxy.done((r) => r.path.split('?')[0] === path, since);
  assert.ok(request.dropped, `${path} was left open`);
}

/** A button that takes taps again: not disabled, no spinner. */
async function assertBack(button: Locator): Promise<void> {
  // A missing attribute reads as null, which passes as enabled. Neither check waits for a state to
  // change, so callers first wait for the message that marks the end of the request.
  assert.notEqual(await button.getAttribute('aria-disabled'), 'true');
  assert.equal(await button.locator('[role="progressbar"]').count(), 0);
}

/** Runs `action`, waits for `shown`, and checks that it took the deadline, not much more. */
async function timesOut(
  deadlineMs: number,
  action: () => Promise<void>,
  shown: () => Promise<void>,
): Promise<number> {
  // The clock starts before the tap and stops when the result is on screen. With a deadline of
  // 2000 ms, anything from 1900 to 7000 ms passes. The lower bound matters as much as the upper: a
  // failure shown at once, for some other reason than the deadline, must not count as a timeout.
  const started = Date.now();
  await action();
  await shown();
  const took = Date.now() - started;
  console.log(`ended ${took} ms after the tap (deadline ${deadlineMs} ms)`);
  assert.ok(took >= deadlineMs - 100, `ended after ${took} ms, before its deadline`);
  assert.ok(took <= deadlineMs + SLACK_MS, `ended after ${took} ms`);
  return took;
}

/** A failure view with the sentence and "Retry". */
async function expectFailed(pane: Locator, testID: string, title: string): Promise<void> {
  // `innerText()` waits for the view to exist and returns title, sentence and button label
  // together, hence `includes`. The button's id is built from the view's: `jobs-error` leads to
  // `jobs-error-action`.
  const failed = pane.getByTestId(testID);
  const shown = await failed.innerText();
  assert.ok(shown.includes(title), `${testID} shows "${shown}"`);
  assert.ok(shown.includes(TIMED_OUT), `${testID} shows "${shown}"`);
  assert.equal(await pane.getByTestId(`${testID}-action`).textContent(), 'Retry');
}

describe('sign-in and registration', () => {
  // Registers one test for each way of going quiet. The fault's name keeps the test titles apart
  // and its mode keeps the screenshots apart.
  for (const fault of quiet) {
    test(`sign-in over ${fault.name}: the sentence at the deadline, the button back, the fields kept`, async () => {
      const v = await onSignIn();
      const { page } = v;
      await page.getByTestId('login-identifier').fill(DEMO.business.identifier);
      await page.getByTestId('login-password').fill(DEMO.business.password);
      // The fault begins only now, with the form open and filled, so that the login request is the
      // one it meets. The request count is noted before the tap for `dropped` below.
      stack.proxy.setMode(fault.mode);
      const since = stack.proxy.requests.length;
      const banner = page.getByTestId('error-banner-message');
      await timesOut(
        REQUEST_MS,
        () => page.getByTestId('login-submit').click(),
        () => banner.waitFor(),
      );
      assert.equal(await banner.textContent(), TIMED_OUT);
      await assertBack(page.getByTestId('login-submit'));
      assert.equal(
        await page.getByTestId('login-identifier').inputValue(),
        DEMO.business.identifier,
      );
      assert.equal(await page.getByTestId('login-password').inputValue(), DEMO.business.password);
      // The message alone would not show that the request was given up; this checks that the page
      // also closed the connection instead of leaving it open behind the banner.
      await dropped('/api/mobile/auth/login', since);
      await assertShown(v);
      await atRest(page);
      await v.screenshot(`stalled-sign-in-${fault.mode}`);

      // Nothing is typed again: the second tap succeeds only with the identifier and password that
      // the form kept.
      stack.proxy.setMode('pass');
      await page.getByTestId('login-submit').click();
      await onPath(page, '/employer');
      await v.context.close();
    });
  }

  test('registration over an answer that stops half-way: the sentence on step 1, every value kept', async () => {
    const v = await onSignIn();
    const { page } = v;
    await page.getByTestId('login-create-account').click();
    await onPath(page, '/register');
    // Steps are counted from 0: these fields are on the first page, the company name on the next.
    // The keys are test ids, so one table serves both to fill the form and to check it later. The
    // time in the e-mail gives each run an address of its own.
    const step0 = {
      'register-full-name': 'Efua Sarpong',
      'register-phone': '0209998888',
      'register-email': `stalled.${Date.now()}@bakery.test`,
      'register-address': 'Adum, Kumasi',
      'register-id-number': 'GHA-777888999-1',
      'register-password': 'secret 12',
    };
    for (const [id, value] of Object.entries(step0)) await page.getByTestId(id).fill(value);
    await page.getByTestId('register-continue').click();
    await page.getByTestId('register-company-name').fill('Sarpong Bakery');
    stack.proxy.setMode('stall');
    // The banner is looked up inside this screen because the sign-in form uses the same test id; a
    // banner elsewhere in the page must not satisfy the wait.
    const screen = page.getByTestId('screen-register_screen');
    const banner = screen.getByTestId('error-banner-message');
    await timesOut(
      REQUEST_MS,
      () => page.getByTestId('register-submit').click(),
      () => banner.waitFor(),
    );
    assert.equal(await banner.textContent(), REGISTRATION_TIMED_OUT);
    await page.getByTestId('register-submit').getByText('Send again').waitFor();
    await assertBack(page.getByTestId('register-submit'));
    assert.equal(await page.getByTestId('register-company-name').inputValue(), 'Sarpong Bakery');
    // The first page's fields can be read only after going back, so this also checks that moving
    // between the steps loses nothing.
    await page.getByTestId('register-back').click();
    for (const [id, value] of Object.entries(step0)) {
      assert.equal(await page.getByTestId(id).inputValue(), value, id);
    }
    await assertShown(v);
    await v.context.close();
  });
});

describe("the business's workspace", () => {
  test('a restart over a connection that never answers: signed in from the cached session at the restore deadline; My Jobs says why, with Retry', async () => {
    const v = await signedIn(DEMO.business, '/employer');
    const { page } = v;
    await page.getByTestId('recent-postings').waitFor();
    stack.proxy.setMode('hang');
    const since = stack.proxy.requests.length;
    await timesOut(
      RESTORE_MS,
      async () => {
        // `commit` returns as soon as the navigation has begun to take effect, not at the load
        // event, so the wait for the greeting starts early and the measured time covers the whole
        // restart.
        await page.reload({ waitUntil: 'commit' });
      },
      () => page.getByTestId('home-greeting').waitFor({ timeout: RESTORE_MS + SLACK_MS }),
    );
    assert.equal(
      await page.getByTestId('home-greeting').textContent(),
      'Welcome, Adinkra Foods Ltd',
    );
    // The session check was never answered, so the company name in the greeting can only have come
    // from what the browser had stored.
    await dropped('/api/mobile/auth/me', since);

    await page.getByTestId('nav-jobs').click();
    const tab = page.getByTestId('screen-employer_jobs_tab');
    // Only an upper limit is set here, not `timesOut`: the wait counts from the tap on the tab,
    // which need not be the moment the list was requested.
    await tab.getByTestId('jobs-error').waitFor({ timeout: REQUEST_MS + SLACK_MS });
    await expectFailed(tab, 'jobs-error', 'Could not load jobs');
    await assertShown(v);

    stack.proxy.setMode('pass');
    await tab.getByTestId('jobs-error-action').click();
    await tab.getByTestId('jobs-list').waitFor();
    await v.context.close();
  });

  test('"Refresh" on home and on My Jobs over an answer that stops half-way: each comes back at the deadline, what is shown stays', async () => {
    const v = await signedIn(DEMO.business, '/employer');
    const { page } = v;
    const home = page.getByTestId('screen-employer_home_tab');
    await home.getByTestId('recent-postings').waitFor();
    // The text is taken while the link still works, to be compared once the refresh has failed.
    const postings = await home.getByTestId('recent-postings').innerText();
    stack.proxy.setMode('stall');
    const homeRefresh = home.getByTestId('appbar-refresh');
    await timesOut(
      REQUEST_MS,
      async () => {
        await homeRefresh.click();
        // Seeing the button disabled proves that the refresh has started. Without this step the
        // wait for an enabled button could match the state from before the tap and end at once.
        await home.locator('[data-testid="appbar-refresh"][aria-disabled="true"]').waitFor();
      },
      () => home.locator('[data-testid="appbar-refresh"]:not([aria-disabled="true"])').waitFor(),
    );
    assert.equal(await home.getByTestId('recent-postings').innerText(), postings);

    await page.getByTestId('nav-jobs').click();
    const tab = page.getByTestId('screen-employer_jobs_tab');
    await tab.getByTestId('jobs-list').waitFor();
    const listed = await tab.getByTestId('jobs-list').innerText();
    // Counted after the list is shown, so that a request made by opening the tab is not mistaken
    // for the refresh.
    const since = stack.proxy.requests.length;
    await timesOut(
      REQUEST_MS,
      async () => {
        await tab.getByTestId('appbar-refresh').click();
        await tab.locator('[data-testid="appbar-refresh"][aria-disabled="true"]').waitFor();
      },
      () => tab.locator('[data-testid="appbar-refresh"]:not([aria-disabled="true"])').waitFor(),
    );
    await dropped('/api/mobile/employer/jobs', since);
    assert.equal(await tab.getByTestId('jobs-list').innerText(), listed);
    // A failed refresh must leave the list in place, not swap it for the failure view that a
    // failed first load shows.
    assert.equal(await tab.getByTestId('jobs-error').count(), 0);
    await assertShown(v);

    // Back on a working link, the same button reloads.
    stack.proxy.setMode('pass');
    // A new starting point is needed: the dropped request from the refresh above has the same path
    // and would otherwise be found first.
    const next = stack.proxy.requests.length;
    await tab.getByTestId('appbar-refresh').click();
    const reload = await stack.proxy.done((r) => r.path === '/api/mobile/employer/jobs', next);
    assert.equal(reload.dropped, false);
    await v.context.close();
  });

  test('a job with a logo saved over a connection that never answers: the sentence at the upload deadline, every field kept, the button back', async () => {
    const v = await signedIn(DEMO.business, '/employer');
    const { page } = v;
    await page.getByTestId('home-post-job').click();
    await onPath(page, '/job/new');
    const form = page.getByTestId('screen-job_form_screen').last();
    const typed: Record<string, string> = {
      'job-title': 'Night shift baker',
      'job-location': 'Kumasi',
      'job-description': 'Bake the morning bread.',
      'job-requirements': 'Two years in a bakery',
      'job-email': 'hr@bakery.test',
      'job-phone': '020 000 0000',
      'job-deadline': '2031-12-31',
    };
    for (const [id, text] of Object.entries(typed)) await form.getByTestId(id).fill(text);
    // The wait is set up before the tap and awaited after it; the event could otherwise fire
    // before anyone listens. The picture is handed over as bytes in memory, so the test needs no
    // file on disk.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('job-logo-pick').click();
    await (
      await chooser
    ).setFiles({
      name: 'bread.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await form.getByText('Logo selected', { exact: true }).waitFor();
    // Switched on after the logo is confirmed as selected, so the save is what meets the dead
    // link. With a file attached the longer wait to expect is UPLOAD_MS, not REQUEST_MS.
    stack.proxy.setMode('hang');
    const banner = form.getByTestId('job-form-error-message');
    await timesOut(
      UPLOAD_MS,
      () => form.getByTestId('job-submit').click(),
      () => banner.filter({ hasText: SAVE_CHECKING }).waitFor({ timeout: UPLOAD_MS + SLACK_MS }),
    );
    // The list read back gets no answer either: the outcome stays unknown.
    await banner.filter({ hasText: SAVE_UNCHECKED }).waitFor({ timeout: REQUEST_MS + SLACK_MS });
    // The filter above matches part of a text; this compares the whole banner, so nothing of the
    // earlier "checking…" sentence may be left in it.
    assert.equal(await banner.textContent(), SAVE_UNCHECKED);
    await form.getByTestId('job-submit').getByText('Send again').waitFor();
    // The deadline field shows the day it read as the job card writes it.
    const shown: Record<string, string> = { ...typed, 'job-deadline': '31 Dec 2031' };
    for (const [id, text] of Object.entries(shown)) {
      assert.equal(await form.getByTestId(id).inputValue(), text, id);
    }
    await form.getByText('Logo selected', { exact: true }).waitFor();
    await assertBack(form.getByTestId('job-submit'));
    assert.equal(new URL(page.url()).pathname, '/job/new');
    await assertShown(v);

    stack.proxy.setMode('pass');
    // Sent again without picking the logo or typing anything anew. `first()` below is there
    // because Playwright refuses to wait on a locator that matches several elements, should the
    // title appear more than once.
    await form.getByTestId('job-submit').click();
    await onPath(page, '/employer');
    await page.getByText('Night shift baker', { exact: true }).first().waitFor();
    await v.context.close();
  });

  test('"Log out" over a connection that never answers: signed out at once, and still after a reload', async () => {
    const v = await signedIn(DEMO.business, '/employer');
    const { page } = v;
    await page.getByTestId('nav-account').click();
    await page.getByTestId('account-logout').waitFor();
    stack.proxy.setMode('hang');
    const since = stack.proxy.requests.length;
    // Timed by hand because `timesOut` demands that at least the deadline passes, while here
    // leaving the account must not wait for the server at all. The limit further down is 1000 +
    // 5000 = 6000 ms.
    const started = Date.now();
    await page.getByTestId('account-logout').click();
    await onPath(page, '/candidates');
    const took = Date.now() - started;
    // The sign-out request is still unanswered: nothing waited for it.
    const signOut = stack.proxy.requests
      .slice(since)
      .find((r) => r.path === '/api/mobile/auth/logout');
    assert.ok(signOut, 'the backend was told');
    // Read straight after arriving at /candidates, while the proxy still holds the request: `done`
    // being false shows that the page moved on without an answer.
    assert.equal(signOut.done, false, 'the sign-out request was waited for');
    assert.ok(took < 1000 + SLACK_MS, `signed out after ${took} ms`);
    console.log(`signed out ${took} ms after the tap`);
    await page.getByTestId('banner-sign-in').waitFor();

    // The stored session is gone: a restart on the same dead link starts signed out.
    await page.reload();
    await onPath(page, '/candidates');
    await page.getByTestId('banner-sign-in').waitFor();
    // The slice still starts before the log-out, so it covers the reload as well. A restart with a
    // stored session asks /api/mobile/auth/me, as the restart test above shows; its absence means
    // no session was left to restore.
    const afterReload = stack.proxy.requests.slice(since).map((r) => r.path);
    assert.ok(!afterReload.includes('/api/mobile/auth/me'), 'a session was restored');
    await assertShown(v);
    await v.context.close();
  });
});

describe('the administrator console', () => {
  test('a restart over a connection that never answers: the jobs tab says why with Retry; a dialog over an answer that stops half-way gives its button back', async () => {
    const v = await signedIn(DEMO.superAdmin, '/admin');
    const { page } = v;
    await page.getByTestId('admin-job-list').waitFor();
    stack.proxy.setMode('hang');
    await page.reload();
    const jobs = page.getByTestId('admin-page-jobs');
    // The two deadlines can follow each other, first restoring the session and then loading the
    // jobs, so the limit is their sum plus the slack.
    await jobs
      .getByTestId('admin-jobs-failed')
      .waitFor({ timeout: RESTORE_MS + REQUEST_MS + SLACK_MS });
    await expectFailed(jobs, 'admin-jobs-failed', 'Could not load jobs');
    await assertShown(v);
    stack.proxy.setMode('pass');
    await jobs.getByTestId('admin-jobs-failed-action').click();
    await jobs.getByTestId('admin-job-list').waitFor();

    // The businesses' list failed with the rest of the restart; it loads again as it is opened.
    const businesses = page.getByTestId('admin-page-businesses');
    // Checked before its tab is opened: the page for the businesses is already in the document
    // while the jobs tab is showing.
    await expectFailed(businesses, 'businesses-failed', 'Could not load businesses');
    await openConsoleTab(page, 'businesses');
    await businesses.getByTestId('business-list').waitFor();
    // The id of the business stands between the two fixed parts, so the button is found by how its
    // test id starts and ends, and the first business is taken whichever it is.
    const limit = businesses
      .locator('[data-testid^="business-"][data-testid$="-max-jobs"]')
      .first();
    await limit.click();
    await page.getByTestId('max-jobs-field').fill('12');
    stack.proxy.setMode('stall');
    await timesOut(
      REQUEST_MS,
      () => page.getByTestId('max-jobs-save').click(),
      () =>
        page.getByTestId('max-jobs-dialog-error').filter({ hasText: DIALOG_TIMED_OUT }).waitFor(),
    );
    // The dialog has to stay open with the typed number, so that the same button can send it again
    // once the link is back.
    assert.equal(await page.getByTestId('max-jobs-field').inputValue(), '12');
    await assertBack(page.getByTestId('max-jobs-save'));
    await assertShown(v);
    stack.proxy.setMode('pass');
    await page.getByTestId('max-jobs-save').click();
    // The dialog leaving the page is the sign of success here; after the timeout it stayed.
    await page.getByTestId('max-jobs-dialog').waitFor({ state: 'detached' });
    await v.context.close();
  });
});

describe('the public candidate search', () => {
  test('a search over a connection that never answers, and a profile over an answer that stops half-way: each says why at the deadline', async () => {
    const v = await onSearch();
    const { page } = v;
    // A locator is looked up anew at each use. The tap further down therefore opens the first
    // profile of the list shown then, after the search for "nurse", not of the list on screen now.
    const first = page.locator('[data-testid^="view-profile-"]').first();
    stack.proxy.setMode('hang');
    await timesOut(
      REQUEST_MS,
      async () => {
        await page.getByTestId('search-field').fill('nurse');
        await page.getByTestId('search-submit').click();
      },
      () => page.getByText('Search failed').waitFor(),
    );
    // A failed search and a failed profile both use the `empty-state` view, so the headings
    // "Search failed" and "Not found" tell them apart.
    assert.ok((await page.getByTestId('empty-state').innerText()).includes(TIMED_OUT));
    assert.equal(await page.getByTestId('empty-state-action').textContent(), 'Retry');
    assert.equal(await page.getByTestId('search-field').inputValue(), 'nurse');
    stack.proxy.setMode('pass');
    // "Retry" has to repeat the search on the restored link; the list must be back before the next
    // fault is set, since a profile is opened from it.
    await page.getByTestId('empty-state-action').click();
    await page.getByTestId('candidate-list').waitFor();

    stack.proxy.setMode('stall');
    await timesOut(
      REQUEST_MS,
      () => first.click(),
      () => page.getByText('Not found').waitFor(),
    );
    // The heading "Not found" gives no cause, so the sentence is checked too: it is what shows
    // that the profile request ran out of time.
    assert.ok((await page.getByTestId('empty-state').innerText()).includes(TIMED_OUT));
    await assertShown(v);
    await v.context.close();
  });
});
