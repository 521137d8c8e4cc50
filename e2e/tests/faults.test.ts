import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { HTML_500_TEXT, startFaultStack, type FaultMode, type FaultStack } from '../fault_proxy';
import { DEMO, launchBrowser, openPhone, type Phone, onPath } from '../harness';

let stack: FaultStack;
let browser: Browser;

before(async () => {
  stack = await startFaultStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

afterEach(async () => {
  stack.proxy.setMode('pass');
  if (stack.backend.port === null) await stack.backend.start();
});

/** The text the app shows when no answer arrives. */
const NO_CONNECTION =
  'Cannot reach the Tamboa server. Check your internet connection and try again.';

/** The faults that end in an error, with the text the screen must show for each. */
/** What the registration form says when its request got no answer. */
const REGISTRATION_UNANSWERED =
  'No answer came back from the server. Your registration may have been received. ' +
  'Send it again: it will not be made twice.';

const failures: { name: string; mode: FaultMode; text: string }[] = [
  { name: 'an unreachable backend', mode: 'unreachable', text: NO_CONNECTION },
  // An error page shows its visible text as sentences, never its markup.
  { name: 'a 500 answer with an HTML page', mode: 'html500', text: HTML_500_TEXT },
];

interface Visit extends Phone {
  errors: string[];
}

async function phone(): Promise<Visit> {
  const p = await openPhone(browser);
  const errors: string[] = [];
  p.page.on('pageerror', (e) => errors.push(String(e)));
  return { ...p, errors };
}

/** A screen is drawn, with text on it, and the page has thrown nothing. */
async function assertShown(v: Visit): Promise<void> {
  assert.deepEqual(v.errors, [], 'the page threw');
  assert.ok((await v.page.locator('[data-testid^="screen-"]').count()) > 0, 'no screen drawn');
  const text = await v.page.evaluate(() => document.body.innerText.trim());
  assert.ok(text.length > 20, `the screen is blank: "${text}"`);
}

/** A signed-out visitor on the public candidate search with its first list drawn. */
async function onSearch(): Promise<Visit> {
  const v = await phone();
  await v.page.goto(stack.baseUrl + '/');
  await onPath(v.page, '/candidates');
  await v.page.getByTestId('candidate-list').waitFor({ timeout: 20_000 });
  return v;
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('search-field').fill(text);
  await page.getByTestId('search-submit').click();
}

/** The ids of the cards drawn so far. */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="candidate-card-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice(15)));

/** A phone on the sign-in screen, reached as a visitor does. */
async function onSignIn(): Promise<Visit> {
  const v = await onSearch();
  await v.page.getByTestId('appbar-account').click();
  await v.page.getByTestId('welcome-sign-in').click();
  await v.page.getByTestId('screen-login_screen').waitFor();
  return v;
}

const registration = {
  fullName: 'Efua Sarpong',
  phone: '0209998888',
  address: 'Adum, Kumasi',
  idNumber: 'GHA-777888999-1',
  password: 'secret 12',
  companyName: 'Sarpong Bakery',
  companyAddress: 'Bantama Road',
  position: 'Owner',
};
const step0 = [
  ['register-full-name', registration.fullName],
  ['register-phone', registration.phone],
  ['register-address', registration.address],
  ['register-id-number', registration.idNumber],
  ['register-password', registration.password],
] as const;
const step1 = [
  ['register-company-name', registration.companyName],
  ['register-company-address', registration.companyAddress],
  ['register-position', registration.position],
] as const;

/** A phone on step 1 of the registration, every field filled. */
async function onRegistrationStep1(email: string): Promise<Visit> {
  const v = await onSignIn();
  const { page } = v;
  await page.getByTestId('login-create-account').click();
  await onPath(page, '/register');
  for (const [id, value] of step0) await page.getByTestId(id).fill(value);
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-continue').click();
  for (const [id, value] of step1) await page.getByTestId(id).fill(value);
  return v;
}

/** A busy button: it takes no taps and a spinner stands in its icon's place. */
async function assertBusy(page: Page, testId: string): Promise<void> {
  const button = page.getByTestId(testId);
  assert.equal(await button.getAttribute('aria-disabled'), 'true');
  assert.equal(await button.locator('[role="progressbar"]').count(), 1);
}

async function valuesOf(page: Page, fields: readonly (readonly [string, string])[]) {
  return Promise.all(fields.map(([id]) => page.getByTestId(id).inputValue()));
}

describe('the public candidate search', () => {
  for (const fault of failures) {
    test(`${fault.name}: "Search failed" with the failure's text and "Retry", which recovers`, async () => {
      const v = await onSearch();
      const { page } = v;
      stack.proxy.setMode(fault.mode);
      await search(page, 'nurse');
      const failed = page.getByTestId('empty-state');
      await page.getByText('Search failed').waitFor();
      assert.ok((await failed.innerText()).includes(fault.text));
      assert.equal(await page.getByTestId('empty-state-action').textContent(), 'Retry');
      assert.equal(await page.getByTestId('search-field').inputValue(), 'nurse');
      await assertShown(v);
      await v.screenshot(`faults-search-${fault.mode}`);

      stack.proxy.setMode('pass');
      await page.getByTestId('empty-state-action').click();
      await page.getByTestId('candidate-list').waitFor();
      const last = stack.proxy.apiRequests().at(-1)!;
      assert.equal(last.path, '/api/candidates/search?query=nurse');
      assert.equal(last.mode, 'pass');
      await assertShown(v);
      await v.context.close();
    });
  }

  test('an answer after three seconds: "Searching talent pool…" all along, then the list', async () => {
    const v = await onSearch();
    const { page } = v;
    stack.proxy.setMode('slow');
    const due = stack.proxy.whenSlowAnswerDue(() =>
      page.getByText('Searching talent pool…').isVisible(),
    );
    const started = Date.now();
    await search(page, 'driver');
    await page.getByText('Searching talent pool…').waitFor();
    assert.ok(await due, 'still loading when the answer is due');
    await assertShown(v);
    await v.screenshot('faults-search-slow');
    await page.getByTestId('candidate-list').waitFor({ timeout: 10_000 });
    assert.ok(Date.now() - started >= 2900, 'the list waited for the answer');
    assert.equal(await page.getByText('Search failed').count(), 0);
    await v.context.close();
  });
});

describe("a candidate's page", () => {
  for (const fault of failures) {
    test(`${fault.name}: "Not found" with the failure's text; opened again later, the profile shows`, async () => {
      const v = await onSearch();
      const { page } = v;
      const [id] = await cardIds(page);
      stack.proxy.setMode(fault.mode);
      await page.getByTestId(`view-profile-${id}`).click();
      await page.getByTestId('screen-candidate_detail_screen').waitFor();
      await page.getByText('Not found').waitFor();
      assert.ok((await page.getByTestId('empty-state').innerText()).includes(fault.text));
      await assertShown(v);
      await v.screenshot(`faults-profile-${fault.mode}`);

      // No retry here: back to the list (still drawn) and open the profile again.
      await page.getByTestId('empty-state-action').click();
      await onPath(page, '/candidates');
      await page.getByTestId('candidate-list').waitFor();
      stack.proxy.setMode('pass');
      await page.getByTestId(`view-profile-${id}`).click();
      await page.getByTestId('profile-name').waitFor();
      await assertShown(v);
      await v.context.close();
    });
  }

  test('an answer after three seconds: "Loading…", then the profile', async () => {
    const v = await onSearch();
    const { page } = v;
    const [id] = await cardIds(page);
    stack.proxy.setMode('slow');
    const due = stack.proxy.whenSlowAnswerDue(() => page.getByTestId('loading-view').isVisible());
    await page.getByTestId(`view-profile-${id}`).click();
    await page.getByTestId('loading-view').waitFor();
    assert.ok((await page.getByTestId('loading-view').innerText()).includes('Loading…'));
    assert.ok(await due, 'still loading when the answer is due');
    await assertShown(v);
    await page.getByTestId('profile-name').waitFor({ timeout: 10_000 });
    await v.context.close();
  });
});

describe('sign-in', () => {
  for (const fault of failures) {
    test(`${fault.name}: the banner shows the failure's text, the typed values stay, and the next try signs in`, async () => {
      const v = await onSignIn();
      const { page } = v;
      await page.getByTestId('login-identifier').fill(DEMO.business.identifier);
      await page.getByTestId('login-password').fill(DEMO.business.password);
      stack.proxy.setMode(fault.mode);
      await page.getByTestId('login-submit').click();
      const banner = page.getByTestId('error-banner-message');
      await banner.waitFor();
      assert.equal(await banner.textContent(), fault.text);
      assert.equal(
        await page.getByTestId('login-identifier').inputValue(),
        DEMO.business.identifier,
      );
      assert.equal(await page.getByTestId('login-password').inputValue(), DEMO.business.password);
      assert.equal(new URL(page.url()).pathname, '/login');
      await assertShown(v);
      await v.screenshot(`faults-sign-in-${fault.mode}`);

      stack.proxy.setMode('pass');
      await page.getByTestId('login-submit').click();
      await onPath(page, '/employer');
      await v.context.close();
    });
  }

  test('an answer after three seconds: the button is busy, the fields stay editable, then it signs in', async () => {
    const v = await onSignIn();
    const { page } = v;
    await page.getByTestId('login-identifier').fill(DEMO.admin.identifier);
    await page.getByTestId('login-password').fill(DEMO.admin.password);
    stack.proxy.setMode('slow');
    const due = stack.proxy.whenSlowAnswerDue(async () => {
      await assertBusy(page, 'login-submit');
      assert.ok(await page.getByTestId('login-identifier').isEditable());
    });
    await page.getByTestId('login-submit').click();
    await due;
    await assertShown(v);
    await v.screenshot('faults-sign-in-slow');
    await onPath(page, '/admin');
    await v.context.close();
  });
});

describe('registration', () => {
  for (const fault of failures) {
    test(`${fault.name}: the banner shows on step 1, both steps keep every value, and the next try registers`, async () => {
      const email = `faults.${fault.mode}.${Date.now()}@bakery.test`;
      const v = await onRegistrationStep1(email);
      const { page } = v;
      stack.proxy.setMode(fault.mode);
      await page.getByTestId('register-submit').click();
      // The sign-in screen below shares the error; the registration screen's banner counts.
      const banner = page.getByTestId('screen-register_screen').getByTestId('error-banner-message');
      await banner.waitFor();
      // Without an answer the registration may have arrived: the banner says so, not a failure.
      assert.equal(
        await banner.textContent(),
        fault.mode === 'unreachable' ? REGISTRATION_UNANSWERED : fault.text,
      );
      assert.deepEqual(
        await valuesOf(page, step1),
        step1.map(([, value]) => value),
      );
      await assertShown(v);
      await v.screenshot(`faults-register-${fault.mode}`);

      await page.getByTestId('register-back').click();
      assert.deepEqual(
        await valuesOf(page, step0),
        step0.map(([, value]) => value),
      );
      assert.equal(await page.getByTestId('register-email').inputValue(), email);
      await page.getByTestId('register-continue').click();
      assert.deepEqual(
        await valuesOf(page, step1),
        step1.map(([, value]) => value),
      );

      stack.proxy.setMode('pass');
      await page.getByTestId('register-submit').click();
      await onPath(page, '/login');
      await page.getByText('Account created. You can log in now.').waitFor();
      await v.context.close();
    });
  }

  test('an answer after three seconds: "Create account" is busy, then the account exists', async () => {
    const v = await onRegistrationStep1(`faults.slow.${Date.now()}@bakery.test`);
    const { page } = v;
    stack.proxy.setMode('slow');
    const due = stack.proxy.whenSlowAnswerDue(() => assertBusy(page, 'register-submit'));
    await page.getByTestId('register-submit').click();
    await due;
    await assertShown(v);
    await onPath(page, '/login');
    await page.getByText('Account created. You can log in now.').waitFor();
    await v.context.close();
  });
});

test('a backend that breaks in the middle of a visit, then restarts: each screen fails, then recovers', async () => {
  const v = await onSearch();
  const { page } = v;
  const [first, second] = await cardIds(page);
  // One more request gets through (the first profile); everything after it fails.
  stack.proxy.setMode('unreachable', { after: 1 });
  await page.getByTestId(`view-profile-${first}`).click();
  await page.getByTestId('profile-name').waitFor();
  await page.getByTestId('appbar-back').click();
  await onPath(page, '/candidates');
  await page.getByTestId(`view-profile-${second}`).click();
  await page.getByText('Not found').waitFor();
  assert.ok((await page.getByTestId('empty-state').innerText()).includes(NO_CONNECTION));
  await page.getByTestId('empty-state-action').click();
  await search(page, 'teacher');
  await page.getByText('Search failed').waitFor();
  await assertShown(v);

  // Now the backend itself goes down and comes back on a new process.
  stack.proxy.setMode('pass');
  await stack.backend.stop();
  await page.getByTestId('empty-state-action').click();
  await page.getByText('Search failed').waitFor();
  assert.ok((await page.getByTestId('empty-state').innerText()).includes(NO_CONNECTION));
  await stack.backend.start();
  await page.getByTestId('empty-state-action').click();
  await page.getByTestId('candidate-list').waitFor();
  const [found] = await cardIds(page);
  await page.getByTestId(`view-profile-${found}`).click();
  await page.getByTestId('profile-name').waitFor();
  await assertShown(v);
  await v.context.close();
});
