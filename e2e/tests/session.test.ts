/*
 * Signs a demo business in through the web build's login form, then checks what the browser has
 * kept and whether a reload restores the session. The stack and the browser start once in before
 * and are shared through module variables, while the test opens its own context on them. The token
 * read from the login response is the reference for both halves: it must not appear in any
 * localStorage value, and it must come back in the Authorization header after the reload.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO, launchBrowser, openPhone, startStack, type Stack } from '../harness';

let stack: Stack;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

// Optional chaining lets the teardown run even when startStack or launchBrowser threw and left its
// variable unassigned.
after(async () => {
  await browser?.close();
  await stack?.dispose();
});

test('the web build keeps the session token encrypted at rest and restores it on reload', async () => {
  const { page, context } = await openPhone(browser);
  await page.goto(stack.baseUrl + '/');
  await page.getByTestId('banner-sign-in').click();
  await page.getByTestId('login-identifier').fill(DEMO.business.identifier);
  await page.getByTestId('login-password').fill(DEMO.business.password);
  // The wait is set up before the click, so a quick answer cannot arrive unheard.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/login'));
  await page.getByTestId('login-submit').click();
  const { token } = (await (await answer).json()) as { token: string };
  await page.waitForURL((url) => url.pathname === '/employer');

  const stored = await page.evaluate(() => Object.entries(localStorage));
  assert.ok(token.length > 20);
  for (const [key, value] of stored) {
    assert.ok(!value.includes(token), `localStorage "${key}" holds the token in the clear`);
  }
  const keys = new Map(stored);
  assert.equal(keys.get('mobile_session_kind'), 'employer');
  assert.equal(keys.has('mobile_access_token'), false);
  assert.ok(keys.get('tamboa.secure.mobile_access_token'), 'the encrypted token is stored');
  // The key that decrypts it cannot be read out of the page.
  const extractable = await page.evaluate(
    () =>
      new Promise<boolean | string>((resolve) => {
        const open = indexedDB.open('tamboa-secure-store');
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm-v1');
          get.onsuccess = () =>
            resolve((get.result as CryptoKey | undefined)?.extractable ?? 'none');
        };
        open.onerror = () => resolve('no database');
      }),
  );
  // A missing record gives 'none' and a failed open gives 'no database', so strict equality with
  // false passes only for a stored key marked as not extractable.
  assert.equal(extractable, false);

  // A reload starts the app again: the stored session brings the business back to its area.
  const me = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/me'));
  await page.reload();
  assert.equal((await me).request().headers().authorization, `Bearer ${token}`);
  await page.waitForURL((url) => url.pathname === '/employer');
  await context.close();
});
