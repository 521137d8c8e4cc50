/*
 * Drives a browser through signing in, registering and staying signed in across a reload. One
 * stack and one browser are started before the tests and shared by them, while each test gets its
 * own phone from phoneOnSignIn and closes that phone's context at the end. From the sign-in
 * screen, signIn fills in and submits the form, and the test then waits for the path or message
 * that proves the outcome. Uncaught page errors gather in an array that travels with the phone, so
 * a test can assert at its end that none occurred.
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
} from '../harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls matter when setup fails halfway: if the browser never launched, its
  // variable is still undefined, yet the stack must still be disposed.
  await browser?.close();
  await stack?.dispose();
});

/** A fresh phone on the sign-in screen, reached as a visitor does: candidates → welcome → sign in. */
async function phoneOnSignIn(): Promise<Phone & { errors: string[] }> {
  const phone = await openPhone(browser);
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app loads are caught too.
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await phone.page.goto(stack.baseUrl + '/');
  await onPath(phone.page, '/candidates');
  await phone.page.getByTestId('appbar-account').click();
  await onPath(phone.page, '/welcome');
  await phone.page.getByTestId('welcome-sign-in').click();
  await onPath(phone.page, '/login');
  await phone.page.getByTestId('screen-login_screen').waitFor();
  // The returned object holds the same array the listener pushes to, so errors raised later in the
  // test show up in it as well.
  return { ...phone, errors };
}

/**
 * Returns once the submit button is clicked, without waiting for the login to finish. The caller
 * must wait for what it expects, which lets the same helper serve both accepted and rejected
 * passwords.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('a business signs in and lands in its workspace', async () => {
  const phone = await phoneOnSignIn();
  await phone.screenshot('auth-sign-in-empty');
  await signIn(phone.page, DEMO.business.identifier, DEMO.business.password);
  await onPath(phone.page, '/employer');
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});

test('an administrator signs in and lands in the console', async () => {
  const phone = await phoneOnSignIn();
  await signIn(phone.page, DEMO.admin.identifier, DEMO.admin.password);
  await onPath(phone.page, '/admin');
  await phone.context.close();
});

test("a wrong password shows the backend's message and keeps the typed values", async () => {
  const phone = await phoneOnSignIn();
  const { page } = phone;
  // The wait is set up before the form is submitted. Started afterwards, it could miss a quick
  // reply and run into its timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/login'));
  await signIn(page, DEMO.business.identifier, 'not-the-password');
  const reply = await answer;
  assert.equal(reply.status(), 401);
  // The expected text is taken from the reply itself, so the test holds whatever wording the
  // backend uses, as long as the banner repeats it exactly.
  const { message } = (await reply.json()) as { message: string };
  const banner = page.getByTestId('error-banner-message');
  await banner.waitFor();
  assert.equal(await banner.textContent(), message);
  assert.equal(await page.getByTestId('login-identifier').inputValue(), DEMO.business.identifier);
  assert.equal(await page.getByTestId('login-password').inputValue(), 'not-the-password');
  assert.equal(new URL(page.url()).pathname, '/login');
  await phone.screenshot('auth-sign-in-failed');

  await page.getByTestId('error-banner-dismiss').click();
  // Detached means the banner has left the DOM, not merely been hidden.
  await page.getByTestId('error-banner').waitFor({ state: 'detached' });
  await phone.context.close();
});

test('a new business registers in two steps, then signs in', async () => {
  const phone = await phoneOnSignIn();
  const { page } = phone;
  await page.getByTestId('login-create-account').click();
  await onPath(page, '/register');

  // The current time in milliseconds makes the address differ from run to run, so an account left
  // by an earlier run does not collide with this one. The same value is needed again for the
  // sign-in at the end.
  const email = `owner.${Date.now()}@adomfoods.test`;
  await page.getByTestId('register-full-name').fill('Ama Mensah');
  await page.getByTestId('register-phone').fill('0244000000');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-address').fill('Osu, Accra');
  await page.getByTestId('register-id-number').fill('GHA-123456789-0');
  await page.getByTestId('register-password').fill('secret1');
  await phone.screenshot('auth-register-step-0');
  await page.getByTestId('register-continue').click();

  await page.getByTestId('register-company-name').fill('Adom Foods');
  await page.getByTestId('register-company-address').fill('Spintex Road, Accra');
  await page.getByTestId('register-position').fill('Director');
  await phone.screenshot('auth-register-step-1');
  await page.getByTestId('register-submit').click();

  // Registering leads back to the sign-in screen rather than into the workspace, so the new
  // account is proved usable by signing in with it.
  await onPath(page, '/login');
  await page.getByText('Account created. You can log in now.').waitFor();
  await phone.screenshot('auth-registered');

  await signIn(page, email, 'secret1');
  await onPath(page, '/employer');
  await phone.context.close();
});

test('a reload while signed in restores the session', async () => {
  const phone = await phoneOnSignIn();
  const { page } = phone;
  await signIn(page, DEMO.business.identifier, DEMO.business.password);
  await onPath(page, '/employer');
  // The workspace must be up before recording and reloading, so that the test starts from a
  // completed sign-in.
  await page.getByTestId('screen-employer_shell').waitFor();

  // Record every screen that appears after the reload, in order.
  await recordScreens(page);
  // A slow network holds the session check, so the splash screen has to carry the wait: the
  // answer is let through only once the splash screen is up.
  await page.route('**/api/mobile/auth/me', async (route) => {
    // Attached is enough here: the element has to be in the DOM but need not be visible. If the
    // splash screen never came up, this wait would fail instead of letting the answer through.
    await page.getByTestId('screen-splash_screen').waitFor({ state: 'attached' });
    await route.continue();
  });
  // Registered before the reload, because the session check goes out while the page is loading
  // again.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/me'));
  await page.reload();
  assert.equal((await checked).status(), 200);
  await page.getByTestId('screen-employer_shell').waitFor();
  assert.equal(new URL(page.url()).pathname, '/employer');
  const screens = await screensSeen(page);
  assert.ok(screens.includes('screen-splash_screen'), screens.join(', '));
  // The public candidates list must not flash up on the way, as it would if the app treated the
  // user as signed out until the check was answered.
  assert.ok(!screens.includes('screen-candidates_search_tab'), screens.join(', '));
  // The workspace (with its home tab inside) is the last screen to arrive, after the splash.
  assert.ok(
    screens.lastIndexOf('screen-employer_shell') > screens.lastIndexOf('screen-splash_screen'),
    screens.join(', '),
  );
  assert.deepEqual(phone.errors, []);
  await phone.context.close();
});
