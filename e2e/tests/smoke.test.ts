/*
 * Checks where the served web build takes a visitor who has no session. The root address must pass
 * through the splash screen to the public candidates page, and a workspace address must end on
 * that same page. Both tests share one web server and one browser, and each opens and closes its
 * own phone context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  launchBrowser,
  openPhone,
  recordScreens,
  screensSeen,
  serveWebBuild,
  E2E_ORIGIN,
} from '../harness';

let browser: Awaited<ReturnType<typeof launchBrowser>>;
let web: Awaited<ReturnType<typeof serveWebBuild>>;

before(async () => {
  web = await serveWebBuild();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
});

test('a signed-out visitor sees the splash screen, then the public candidates page', async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  const errors: string[] = [];
  // Attached before the first navigation so that exceptions thrown during start-up are collected
  // too; the closing deepEqual then prints their text if there are any.
  page.on('pageerror', (e) => errors.push(String(e)));
  // Record every screen that appears, however briefly, in the order they appear.
  await recordScreens(page);
  await page.goto(E2E_ORIGIN + '/');
  await page.waitForURL((url) => url.pathname === '/candidates', { timeout: 15_000 });
  await page.getByTestId('screen-candidates_search_tab').waitFor();
  const screens = await screensSeen(page);
  assert.equal(screens[0], 'screen-splash_screen');
  assert.ok(screens.includes('screen-candidates_search_tab'));
  await phone.screenshot('smoke-candidates');
  assert.deepEqual(errors, []);
  await phone.context.close();
});

test('a deep link to a workspace sends a signed-out visitor to the candidates page', async () => {
  const phone = await openPhone(browser);
  await phone.page.goto(E2E_ORIGIN + '/employer');
  await phone.page.waitForURL((url) => url.pathname === '/candidates', { timeout: 15_000 });
  await phone.context.close();
});
