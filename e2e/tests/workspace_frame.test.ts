import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, onPath, openPhone, startStack, type Stack } from '../harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack({ seedCandidates: 12 });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

const FRAME = '#workspace-frame';
const ROLE_KEY = 'tamboa.signed_in_role';

/** Holds the app's entry script until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/entry-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Records, when the workspace's frame leaves the document, whether the workspace's screen is
 * there and drawn (its own opacity and its ancestors'), and which other screen is.
 */
async function watchRemoval(page: Page, screen: string): Promise<void> {
  await page.addInitScript((screen) => {
    const w = window as unknown as { __frameGone?: string };
    new MutationObserver((records, observer) => {
      const removed = records.some((r) =>
        Array.from(r.removedNodes).some((n) => (n as Element).id === 'workspace-frame'),
      );
      if (!removed) return;
      observer.disconnect();
      const shown = document.querySelector(`[data-testid="${screen}"]`);
      let opacity = shown ? 1 : 0;
      for (let e = shown; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const splash = !!document.querySelector('[data-testid="screen-splash_screen"]');
      w.__frameGone = `workspace opacity ${opacity}, splash ${splash}`;
    }).observe(document, { subtree: true, childList: true });
  }, screen);
}

/** Signs in from the public search page; resolves with the token the backend gave. */
async function signIn(page: Page, account: { identifier: string; password: string }) {
  await page.goto(`${stack.baseUrl}/`);
  await onPath(page, '/candidates');
  await page.getByTestId('banner-sign-in').click();
  await onPath(page, '/login');
  await page.getByTestId('login-identifier').fill(account.identifier);
  await page.getByTestId('login-password').fill(account.password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/login'));
  await page.getByTestId('login-submit').click();
  return ((await (await answer).json()) as { token: string }).token;
}

const WORKSPACES = [
  {
    role: 'employer',
    account: DEMO.business,
    lands: '/employer',
    screen: 'screen-employer_shell',
    drawn: ['Tamboa Business', 'Home', 'My Jobs', 'Candidates', 'Account'],
    ready: '[data-testid="stat-live-value"]',
  },
  {
    role: 'admin',
    account: DEMO.admin,
    lands: '/admin',
    screen: 'screen-admin_shell',
    drawn: ['Jobs', 'All', 'Pending', 'Live', 'Featured', 'Inactive'],
    ready: '[data-testid^="admin-job-"][data-testid$="-title"]',
  },
] as const;

for (const w of WORKSPACES) {
  test(`a signed-in ${w.role}'s reload draws the workspace's frame before the script, then the workspace`, async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    const token = await signIn(page, w.account);
    await onPath(page, w.lands);
    await page.locator(w.ready).first().waitFor();
    // The page can read the role, and only the role: the token stays encrypted.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    assert.equal(stored[ROLE_KEY], w.role);
    assert.ok(token.length > 8);
    for (const [key, value] of Object.entries(stored)) {
      assert.equal(value.includes(token), false, `${key} holds the token in the clear`);
    }

    await watchRemoval(page, w.screen);
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    const frame = page.locator(FRAME);
    const drawn = frame.locator(`.${w.role}`);
    await drawn.waitFor({ state: 'visible' });
    await drawn.getByText('Loading your workspace…').first().waitFor({ state: 'visible' });
    for (const text of w.drawn) {
      await drawn.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    }
    assert.equal(await page.locator('#first-frame').isVisible(), false);
    await phone.screenshot(`workspace-frame-${w.role}`);

    release();
    await page.getByTestId(w.screen).waitFor();
    await frame.waitFor({ state: 'detached' });
    assert.equal(
      await page.evaluate(() => (window as unknown as { __frameGone?: string }).__frameGone),
      'workspace opacity 1, splash false',
      'the frame goes in the commit that draws the workspace',
    );
    await page.locator(w.ready).first().waitFor();
    assert.equal(new URL(page.url()).pathname, w.lands);
    await phone.context.close();
  });
}

test('after sign-out the mark is gone: a reload draws the visitor frame, not the workspace', async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  await signIn(page, DEMO.business);
  await onPath(page, '/employer');
  await page.getByTestId('nav-account').click();
  await page.getByTestId('account-logout').click();
  await onPath(page, '/candidates');
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), ROLE_KEY), null);

  const release = await holdAppScript(page);
  await page.goto(`${stack.baseUrl}/`, { waitUntil: 'commit' });
  await page.locator('#first-frame').waitFor({ state: 'visible' });
  assert.equal(await page.locator(FRAME).isVisible(), false);
  release();
  await page.getByTestId('screen-candidates_search_tab').waitFor();
  await phone.context.close();
});

test('a session the backend no longer knows clears the mark and shows the search', async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  await signIn(page, DEMO.admin);
  await onPath(page, '/admin');
  // The session ends elsewhere: the next start's current-user call is refused.
  await page.route('**/api/mobile/auth/me', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"gone"}' }),
  );
  await page.reload({ waitUntil: 'commit' });
  await page.locator(FRAME).waitFor({ state: 'visible' });
  await onPath(page, '/candidates');
  await page.getByTestId('screen-candidates_search_tab').waitFor();
  await page.locator(FRAME).waitFor({ state: 'detached' });
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), ROLE_KEY), null);
  await phone.context.close();
});
