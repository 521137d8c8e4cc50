/*
 * Checks the static frame that /candidates shows before the app's script has run. The tests share
 * one stack and one browser, and each opens its own phone. Holding the entry script back stretches
 * the moment when only the frame is on screen, so it can be measured; releasing it lets the app
 * take over. Observers put in before navigation write what they see onto window, and the test
 * reads that back once the change is over. Routes, observers and response waits therefore have to
 * be set up before the page is opened.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, onPath, openPhone, startStack, type Stack } from '../harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack({ seedCandidates: 12 });
  browser = await launchBrowser();
});

after(async () => {
  // When start-up fails part way, one or both of these are still undefined; the optional calls let
  // the hook finish and close whatever did start.
  await browser?.close();
  await stack?.dispose();
});

const FRAME = '#first-frame';

/** Holds the app's entry script until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor at once, so release is assigned before the function returns, which
  // is what the definite assignment mark above relies on.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Just the request for the hashed entry script waits here; the document and its other requests
  // go on, so the page can paint without the app.
  await page.route(/\/entry-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Records, when the page's first frame leaves the document, whether the search screen is
 * there and drawn (its own opacity and its ancestors'), and whether the splash screen is.
 */
async function watchRemoval(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place before the
  // frame is parsed, let alone removed.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstFrameGone?: string };
    new MutationObserver((records, observer) => {
      // Only nodes removed directly are compared, not their descendants. A removed text node has
      // no id and simply fails the comparison.
      const removed = records.some((r) =>
        Array.from(r.removedNodes).some((n) => (n as Element).id === 'first-frame'),
      );
      if (!removed) return;
      // Only the first removal counts; later changes to the document can't overwrite the record.
      observer.disconnect();
      const search = document.querySelector('[data-testid="screen-candidates_search_tab"]');
      // Without a search screen the product starts at 0 and the loop has nothing to walk. With
      // one, a half-faded ancestor gives 1 × 0.5 = 0.5, so a screen still fading in is told apart
      // from one fully drawn.
      let opacity = search ? 1 : 0;
      for (let e = search; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      const splash = !!document.querySelector('[data-testid="screen-splash_screen"]');
      // Mutation callbacks run as microtasks, after the script that changed the document and
      // before the browser paints again, so this describes the state the next paint starts from.
      w.__firstFrameGone = `search opacity ${opacity}, splash ${splash}`;
    }).observe(document, { subtree: true, childList: true });
  });
}

type Box = { x: number; y: number; width: number; height: number };

/** The box of an element's text (the union of its lines), or of the element itself. */
function boxOf(page: Page, selector: string, text: boolean): Promise<Box | null> {
  return page.evaluate(
    ([selector, text]) => {
      const element = document.querySelector(selector as string);
      if (!element) return null;
      let rect: DOMRect;
      // A block element is as wide as its container however short its text, so two paragraphs with
      // the same words could have different boxes. A range around the contents measures the words
      // themselves.
      if (text) {
        const range = document.createRange();
        range.selectNodeContents(element);
        rect = range.getBoundingClientRect();
      } else {
        rect = element.getBoundingClientRect();
      }
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    },
    [selector, text] as const,
  );
}

// What the frame draws and where the app draws the same: [frame selector, app selector, text].
const SAME_PLACES: [string, string, boolean][] = [
  ['#first-frame .title', '[data-testid="appbar-content-title-text"]', true],
  ['#first-frame .account', '[data-testid="appbar-account-text"]', true],
  ['#first-frame .banner p', '[data-testid="public-banner"] > div:first-child', true],
  ['#first-frame .sign-in', '[data-testid="banner-sign-in-container"]', false],
  ['#first-frame .field', '[data-testid="text-input-outline"]', false],
  ['#first-frame .hint p', '[data-testid="search-hint"]', true],
  ['#first-frame .chip.on', '[data-testid="filter-sort"] > div', false],
  ['#first-frame .chip:nth-child(2)', '[data-testid="filter-education"] > div', false],
  ['#first-frame .loading p', '[data-testid="loading-view"] > div:last-child', true],
];

test("a visitor's first paint is the search's frame, and the app takes its place in one paint", async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  // Both in the system font, and the search's answer held: the frame and the app's first frame
  // can then be laid side by side.
  await page.route('**/fonts/**', (route) => route.abort());
  // A handler that neither answers nor continues leaves the request pending, which keeps the app
  // in its loading view for the comparison below.
  await page.route('**/api/candidates/search**', () => {});
  await watchRemoval(page);
  const releaseApp = await holdAppScript(page);

  // Waiting for the load event would hang here, because the entry script is held until releaseApp
  // is called further down.
  await page.goto(stack.baseUrl + '/candidates', { waitUntil: 'commit' });
  await page.locator(FRAME).waitFor({ state: 'visible' });
  for (const text of ['Candidates', 'Sign in', 'Search like Google — e.g. accountant Accra']) {
    assert.ok(await page.locator(FRAME).getByText(text, { exact: true }).isVisible(), text);
  }
  await phone.screenshot('first-frame');
  // The boxes have to be taken now: once the app is released the frame leaves the document and
  // boxOf would return null for it.
  const framed = await Promise.all(SAME_PLACES.map(([frame, , text]) => boxOf(page, frame, text)));

  releaseApp();
  await page.locator(FRAME).waitFor({ state: 'detached' });
  // The exact string demands three things at once: the search screen existed, it was fully opaque,
  // and no splash screen was there when the frame went.
  assert.equal(
    await page.evaluate(() => (window as { __firstFrameGone?: string }).__firstFrameGone),
    'search opacity 1, splash false',
  );
  await page.getByTestId('loading-view').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.className), '');
  const apart: string[] = [];
  for (const [i, [frame, app, text]] of SAME_PLACES.entries()) {
    const drawn = await boxOf(page, app, text);
    assert.ok(framed[i] && drawn, `${frame} / ${app}`);
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      // Up to 1.5 pixels of difference is let through: 16.0 against 17.4 passes, 16.0 against 17.6
      // is noted. Differences are collected rather than asserted one by one, so a failure lists
      // each side that moved.
      if (Math.abs(framed[i]![side] - drawn![side]) > 1.5) {
        apart.push(
          `${frame}: ${side} ${framed[i]![side].toFixed(1)} in the frame, ${drawn![side].toFixed(1)} in the app`,
        );
      }
    }
  }
  assert.deepEqual(apart, []);
  await phone.context.close();
});

test('a search answered before the app starts is drawn with the first screen, never its loading state', async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  await page.addInitScript(() => {
    const w = window as unknown as { __seen?: string[] };
    // The array on window and the local one are the same object, so what the observer pushes can
    // be read by the test later.
    const seen: string[] = (w.__seen = []);
    // No named functions in here: the page has none of the test runner's helpers.
    let framed = false;
    new MutationObserver(() => {
      // From the frame's arrival with the page on.
      framed ||= !!document.getElementById('first-frame');
      if (!framed) return;
      const now = [
        document.querySelector('[data-testid="loading-view"]') ? 'loading' : '',
        document.querySelector('[data-testid^="candidate-card-"]') ? 'cards' : '',
        document.getElementById('first-frame') ? '' : 'no frame',
      ]
        .filter(Boolean)
        .join(', ');
      // Mutations come in many batches, so a state is stored only when it differs from the last
      // one, leaving a sequence of distinct steps.
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(document, { subtree: true, childList: true });
  });
  const releaseApp = await holdAppScript(page);
  // The wait is registered before navigation, since the search may be answered before goto has
  // returned.
  const answered = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/candidates/search',
  );
  await page.goto(stack.baseUrl + '/candidates', { waitUntil: 'commit' });
  // This order is the point of the test: the answer is already in the browser when the app's
  // script is let through.
  await answered;
  releaseApp();
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  const seen = await page.evaluate(() => (window as { __seen?: string[] }).__seen);
  // While the frame stands alone the state is an empty string, which the filter drops. A loading
  // view would leave an entry with "loading", and a gap between frame and cards a bare "no frame";
  // either one fails the comparison.
  assert.deepEqual(seen?.filter(Boolean), ['cards, no frame']);
  await phone.context.close();
});

test('the frame never shows where a visit does not land on the search', async () => {
  // Each entry serves as both label and address: the part before the first space is the path, so
  // the second one opens /candidates.
  for (const start of ['/login', '/candidates with a stored session']) {
    const phone = await openPhone(browser);
    const { page } = phone;
    const releaseApp = await holdAppScript(page);
    if (start.endsWith('stored session')) {
      await page.addInitScript(() =>
        localStorage.setItem('tamboa.secure.mobile_access_token', '"expired"'),
      );
    }
    // The page is parsed while the app's script is held: the frame is in it, and hidden.
    await page.goto(stack.baseUrl + start.split(' ')[0], { waitUntil: 'commit' });
    // Waiting for "attached" fits a hidden element. The isVisible call after it answers at once
    // without waiting, so the frame must already be parsed when it is asked.
    await page.locator(FRAME).waitFor({ state: 'attached' });
    assert.equal(await page.locator(FRAME).isVisible(), false, start);
    releaseApp();
    await onPath(page, start === '/login' ? '/login' : '/candidates');
    await page.locator(FRAME).waitFor({ state: 'detached' });
    await phone.context.close();
  }
});
