/*
 * Drives the public candidate pages in a browser and compares what they show with the backend's
 * own search answer. backendSearch reads the expected list straight from the API, while visitor
 * opens a phone that records page errors, search requests and opened links; the tests then compare
 * both sides by id, text and URL. The stack and the browser are started once and shared, so the
 * test that stops the backend has to start it again before it ends. Each test opens its own phone
 * and closes its context as its last step.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone, startStack, type Phone, type Stack, atRest } from '../harness';

/** The results caption for a number of candidates. */
const aboutCandidates = (n: number) =>
  `About ${n} ${n === 1 ? 'candidate' : 'candidates'} · ranked by relevance`;
let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

// Optional chaining matters when the setup fails halfway: if the browser never launched, the stack
// that did start is still disposed.
after(async () => {
  await browser?.close();
  await stack?.dispose();
});

/** A candidate as the backend's search answer holds it. */
interface Listed {
  id: number;
  full_name: string;
  email: string | null;
  country: string | null;
  exact_location: string | null;
  willingness_to_relocate: string | null;
  job_looking_for: string | null;
  highest_education: string | null;
  /**
   * Compared as text in the sort test, which gives time order as long as the values share one
   * sortable format.
   */
  created_at: string;
}

/** What the backend answers for a query, read directly (the page keeps the first 36). */
async function backendSearch(query = ''): Promise<Listed[]> {
  // Without a query the parameter is left out, as in the page's own first request. A space becomes
  // %20 here while the page writes "+"; in a query string both can stand for a space.
  const suffix = query ? `?query=${encodeURIComponent(query)}` : '';
  const answer = (await (
    await fetch(`${stack.baseUrl}/api/candidates/search${suffix}`)
  ).json()) as {
    candidates: Listed[];
  };
  // The cut caps the length at 36, and the captions are checked against this length, not against a
  // total reported by the backend.
  return answer.candidates.slice(0, 36);
}

interface Visitor extends Phone {
  /**
   * Uncaught page errors as text, in the order they were thrown.
   */
  errors: string[];
  /** Every candidate search the page sent, as its URL. */
  searches: string[];
  /** Links the page asked to open in another app. */
  opened(): Promise<string[]>;
}

/** A signed-out visitor on a fresh phone, on the public candidates page. */
async function visitor(): Promise<Visitor> {
  const phone = await openPhone(browser);
  const { page } = phone;
  const errors: string[] = [];
  const searches: string[] = [];
  // Both listeners are attached before the first navigation, so the requests and errors of the
  // initial load are recorded too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    // Matches on a part of the URL, so a plain listing, a text query and a profile's "?id=" lookup
    // all land in the same array. Tests that count searches have to count these lookups as well.
    if (r.url().includes('/api/candidates/search')) searches.push(r.url());
  });
  // Record external links instead of opening new tabs.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; open: (url: string) => null };
    // An init script runs again on each full page load, so the record starts empty there. Moves
    // inside the app that don't reload the document keep what was recorded.
    w.__opened = [];
    w.open = (url: string) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  // Starts at the root and waits for the app itself to move on to the list. Both waits allow 20
  // seconds, as this is a cold load.
  await page.goto(stack.baseUrl + '/');
  await page.waitForURL((url) => url.pathname === '/candidates', { timeout: 20_000 });
  await page.getByTestId('candidate-list').waitFor({ timeout: 20_000 });
  // The arrays are handed out by reference: the listeners keep pushing into them, so a test sees
  // later requests without asking again. The opened links live in the page, which is why they need
  // a function that reads them each time.
  return {
    ...phone,
    errors,
    searches,
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
  };
}

/**
 * Reads the ids out of the test ids in document order, so "candidate-card-12" gives "12". They
 * stay strings.
 */
const cardIds = async (page: Page) =>
  (await page
    .locator('[data-testid^="candidate-card-"]')
    .evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-testid')!.slice('candidate-card-'.length)),
    )) as string[];

const caption = (page: Page) => page.getByTestId('results-caption').textContent();

/** The first cards in the list, as ids, once the list has drawn them (it draws in batches). */
async function firstIds(page: Page, count = 5): Promise<string[]> {
  // Waits for at least this many cards and times out if the list is shorter, so a caller that
  // expects fewer than five has to pass the smaller count.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="candidate-card-"]').length >= n,
    count,
  );
  return (await cardIds(page)).slice(0, count);
}

/**
 * The expected side of firstIds: numbers turned into strings, cut to the same count, so the two
 * can be compared directly.
 */
const ids = (list: Listed[], count = 5) => list.slice(0, count).map((c) => String(c.id));

/** Waits until the list has come to rest (rows drawn, scrolling and animations over). */
const settle = (page: Page) => atRest(page);

test('the public page lists the candidates ranked as the backend ranks them', async () => {
  const expected = await backendSearch();
  const v = await visitor();
  const { page } = v;
  assert.equal(await page.getByTestId('banner-sign-in').textContent(), 'Sign in');
  assert.ok(await page.getByTestId('appbar-account').isVisible());
  assert.deepEqual(await firstIds(page), ids(expected));
  // Ranks are shown counting from 1: the card at index 0 must read "1", the one at index 2 "3".
  for (const [i, id] of ids(expected, 3).entries()) {
    assert.equal(await page.getByTestId(`candidate-rank-${id}`).textContent(), String(i + 1));
  }
  assert.equal(await caption(page), aboutCandidates(expected.length));
  // Comparing the whole array proves two things at once: one search was sent, and it carried no
  // query.
  assert.deepEqual(v.searches, [`${stack.baseUrl}/api/candidates/search`]);
  await v.screenshot('candidates-public');
  assert.deepEqual(v.errors, []);
  await v.context.close();
});

test('a search for a role and a town narrows the list', async () => {
  const query = 'accountant Accra';
  const expected = await backendSearch(query);
  const all = await backendSearch();
  // Guards the test itself. If the query matched nobody, or left the first five as they were, the
  // later comparison could pass without any search having happened.
  assert.ok(expected.length > 0 && ids(expected).join() !== ids(all).join());
  const v = await visitor();
  const { page } = v;
  const field = page.getByTestId('search-field');
  await field.fill(query);
  // Gives a search triggered by typing the time to show up before the count is taken. The one
  // search expected is that of the initial load.
  await settle(page);
  assert.equal(v.searches.length, 1, 'typing alone searches nothing');
  await field.press('Enter');
  // Waits for the best match instead of for any card, since cards of the unfiltered list are
  // already in the document.
  await page.waitForFunction(
    (id) => !!document.querySelector(`[data-testid="candidate-card-${id}"]`),
    String(expected[0].id),
  );
  assert.equal(v.searches.length, 2);
  // The page's form encoding writes the space as "+", so the URL is spelled out here rather than
  // built with encodeURIComponent.
  assert.equal(v.searches[1], `${stack.baseUrl}/api/candidates/search?query=accountant+Accra`);
  assert.deepEqual(await firstIds(page), ids(expected));
  const role = await page.getByTestId(`candidate-role-${expected[0].id}`).textContent();
  assert.match(role ?? '', /account/i);
  assert.equal(await caption(page), aboutCandidates(expected.length));
  await v.context.close();
});

test('the education and relocation chips filter on the phone, without a request', async () => {
  const all = await backendSearch();
  // Repeats the two chip filters on the backend's list. A null field counts as empty text and
  // therefore never matches.
  const wanted = all.filter(
    (c) =>
      (c.highest_education ?? '').toLowerCase().includes('degree') &&
      (c.willingness_to_relocate ?? '').toLowerCase().includes('yes'),
  );
  // The filters must keep some candidates and drop some; otherwise an ignored chip would go
  // unnoticed.
  assert.ok(wanted.length > 0 && wanted.length < all.length);
  const v = await visitor();
  const { page } = v;

  await page.getByTestId('filter-education').click();
  await page.getByTestId('education-option-Degree').waitFor();
  await settle(page);
  await v.screenshot('candidates-education-sheet');
  await page.getByTestId('education-option-Degree').click();
  // The sheet has to be gone before the next tap, or it could still lie over the relocation chip.
  await page.getByTestId('education-option-Degree').waitFor({ state: 'detached' });
  assert.match((await page.getByTestId('filter-education').textContent()) ?? '', /Degree$/);

  await page.getByTestId('filter-relocate').click();
  assert.match((await page.getByTestId('filter-relocate').textContent()) ?? '', /Will relocate$/);
  await settle(page);
  assert.equal(await caption(page), aboutCandidates(wanted.length));
  // With three matches this is 3, and firstIds waits for three cards. Its default of five would
  // wait for cards that never come.
  const shown = Math.min(5, wanted.length);
  assert.deepEqual(await firstIds(page, shown), ids(wanted, shown));
  for (const id of await firstIds(page, shown)) {
    const card = page.getByTestId(`candidate-card-${id}`);
    assert.match((await card.getByTestId('card-chip-education').textContent()) ?? '', /degree/i);
    assert.equal(await card.getByTestId('card-chip-relocate').textContent(), 'Will relocate');
  }
  await v.screenshot('candidates-filtered');
  // Still the search of the initial load: the chips worked on candidates the page already held.
  assert.equal(v.searches.length, 1);

  // Undoes both filters, "Any" for the education and a second tap for the relocation chip. The
  // caption must return to the full count, again without a request.
  await page.getByTestId('filter-education').click();
  await page.getByTestId('education-option-Any').click();
  await page.getByTestId('filter-relocate').click();
  await settle(page);
  assert.equal(await caption(page), aboutCandidates(all.length));
  assert.equal(v.searches.length, 1);
  await v.context.close();
});

test('the sort chip cycles through newest, education and back to ranked', async () => {
  const all = await backendSearch();
  // Sorts a copy, because all has to keep the backend's order for the last step of the test.
  const newest = [...all].sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
  const v = await visitor();
  const { page } = v;
  const chip = page.getByTestId('filter-sort');
  const label = async () => (await chip.getAttribute('aria-label')) ?? '';

  await chip.click();
  assert.equal(await label(), 'Sort: Newest');
  await settle(page);
  const byId = (id: string) => all.find((c) => String(c.id) === id);
  // Compares the time and not the id: candidates registered at the same moment may come in either
  // order.
  assert.equal(byId((await firstIds(page, 1))[0])?.created_at, newest[0].created_at);

  await chip.click();
  assert.equal(await label(), 'Sort: Education');
  await settle(page);
  const first = byId((await firstIds(page, 1))[0]);
  // The smallest value in plain text order, with null taken as empty text. If one candidate has no
  // education listed, the expected first value is therefore "", not the first named level.
  const lowest = all.map((c) => c.highest_education ?? '').sort()[0];
  assert.equal(first?.highest_education ?? '', lowest);

  await chip.click();
  assert.equal(await label(), 'Sort: Ranked');
  await settle(page);
  // The third tap closes the cycle, so the backend's order must be back, still from the single
  // search.
  assert.deepEqual(await firstIds(page), ids(all));
  assert.equal(v.searches.length, 1);
  await v.context.close();
});

test('"View profile" opens the profile, and back returns to the list', async () => {
  const [top] = await backendSearch();
  const v = await visitor();
  const { page } = v;
  const ats = /^ATS \d+\/10$/;
  // Read before leaving the list, because the score is to be compared with the one on the profile.
  const cardScore = await page.getByTestId(`candidate-card-${top.id}`).getByText(ats).textContent();
  await page.getByTestId(`view-profile-${top.id}`).click();
  await page.waitForURL((url) => url.pathname === `/candidate/${top.id}`);
  await page.getByTestId('candidate-profile').waitFor();
  assert.equal(await page.getByTestId('profile-name').textContent(), top.full_name);
  // One score per person: the profile's lookup carries none, so it shows the card's.
  assert.equal(await page.getByTestId('candidate-profile').getByText(ats).textContent(), cardScore);
  assert.equal(
    await page.getByTestId('profile-role').textContent(),
    top.job_looking_for ?? 'Open to opportunities',
  );
  assert.match((await page.getByTestId('profile-registered').textContent()) ?? '', /^Registered /);
  await settle(page);
  await v.screenshot('candidate-profile');
  // The first entry is the list's search, the second the profile's lookup by id, both recorded by
  // the same listener.
  assert.equal(v.searches.length, 2, 'the profile looks the candidate up itself');
  assert.equal(v.searches[1], `${stack.baseUrl}/api/candidates/search?id=${top.id}`);

  await page.getByTestId('appbar-back').click();
  await page.waitForURL((url) => url.pathname === '/candidates');
  await page.getByTestId(`candidate-card-${top.id}`).waitFor();
  assert.deepEqual(v.errors, []);
  await v.context.close();
});

/** The message the board's team receives, from the candidate as listed. */
function expectedMessage(c: Listed): string {
  // A missing email is treated as empty text; indexOf then gives -1 and the fully masked form is
  // used.
  const email = c.email ?? '';
  const at = email.indexOf('@');
  // Keeps the first character and everything from the "@" on. With the "@" at index 4, characters
  // 1 to 3 give way to four dots; with the "@" at index 0 or 1, or at most four characters in all,
  // nothing of the email is shown.
  const masked = email.length <= 4 || at <= 1 ? '••••@••••' : `${email[0]}••••${email.slice(at)}`;
  // Missing and blank parts are dropped before joining, so no stray comma appears. If both are
  // missing the join gives an empty string, and the fallback country takes its place.
  const location =
    [c.exact_location, c.country].filter((p) => p !== null && p.trim() !== '').join(', ') ||
    'Ghana';
  return (
    `Hello Tamboa,\n\nI would like to request the CV for:\n• Name: ${c.full_name}\n` +
    (c.job_looking_for ? `• Role interest: ${c.job_looking_for}\n` : '') +
    `• Location: ${location}\n• Profile email (masked on app): ${masked}\n` +
    '\nPlease share the full CV / contact details. (via Tamboa Business app)'
  );
}

test('"Request CV" opens a WhatsApp chat with the prepared message', async () => {
  const [top, second] = await backendSearch();
  const v = await visitor();
  const { page } = v;
  await page.getByTestId(`request-cv-${top.id}`).click();
  // The click doesn't wait for the link, so this polls until the recorded list is no longer empty;
  // a length of 0 counts as "not yet".
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length);
  const [link] = await v.opened();
  const url = new URL(link);
  assert.equal(url.origin, 'https://wa.me');
  assert.match(url.pathname, /^\/\d+$/);
  // Checked on the raw link, since URL parsing would hide the encoding. The pattern allows just
  // the characters encodeURIComponent produces, so a space written as "+" would fail.
  assert.match(link, /\?text=[A-Za-z0-9\-_.!~*'()%]+$/);
  assert.equal(url.searchParams.get('text'), expectedMessage(top));
  assert.equal(new URL(page.url()).pathname, '/candidates', 'the list stays');

  // The profile's button sends the same message.
  await page.getByTestId(`view-profile-${second.id}`).click();
  // The profile opened without a full page load, so the first link is still recorded and this one
  // becomes the second.
  await page.getByTestId('profile-request-cv').click();
  await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.length === 2,
  );
  const fromProfile = new URL((await v.opened())[1]);
  assert.equal(fromProfile.searchParams.get('text'), expectedMessage(second));
  await v.context.close();
});

test('a backend that is down shows "Search failed", and "Retry" recovers once it is back', async () => {
  const v = await visitor();
  const { page } = v;
  try {
    // Stopped after the list has loaded, so the failure hits the new search and not the first
    // visit.
    await stack.stop();
    await page.getByTestId('search-field').fill('nurse');
    await page.getByTestId('search-submit').click();
    await page.getByText('Search failed').waitFor();
    assert.equal(await page.getByTestId('results-caption').count(), 0);
    const retry = page.getByTestId('empty-state-action');
    assert.equal(await retry.textContent(), 'Retry');
    await v.screenshot('candidates-search-failed');
  } finally {
    // Runs even if an assertion above failed, because the following tests use the same backend.
    await stack.start();
  }
  const expected = await backendSearch('nurse');
  await page.getByTestId('empty-state-action').click();
  await page.getByTestId('candidate-list').waitFor();
  // Looks at the last search and not at a count, as the failed attempt is in the list too.
  assert.equal(
    v.searches[v.searches.length - 1],
    `${stack.baseUrl}/api/candidates/search?query=nurse`,
  );
  assert.deepEqual(await firstIds(page), ids(expected));
  await v.context.close();
});

test('a link to a candidate opens the profile on a freshly loaded page, and back leads to the list', async () => {
  const [first] = await backendSearch();
  // Uses a bare phone, because visitor would load the list first, and the point here is a profile
  // opened with no list behind it.
  const phone = await openPhone(browser);
  const { page } = phone;
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/candidates/search?id=')) lookups.push(r.url());
  });
  await page.goto(`${stack.baseUrl}/candidate/${first.id}`);
  await page.getByTestId('screen-candidate_detail_screen').waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, `/candidate/${first.id}`);
  await page.getByTestId('profile-name').waitFor();
  assert.equal(await page.getByTestId('profile-name').textContent(), first.full_name);
  assert.equal(lookups.length, 1, 'the profile is loaded once');
  await page.getByTestId('appbar-back').click();
  await page.waitForURL((url) => url.pathname === '/candidates');
  await phone.context.close();
});

test("a visitor's first visit sends one candidate search, started with the page", async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  const searches: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/candidates/search') searches.push(request.url());
  });
  await page.goto(stack.baseUrl + '/candidates');
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  // The address the visit asked for is where the visitor lands, after the splash screen.
  assert.equal(new URL(page.url()).pathname, '/candidates');
  // The page has settled: its cards are drawn and nothing is on the way any more.
  await page.waitForLoadState('networkidle');
  assert.deepEqual(searches, [`${stack.baseUrl}/api/candidates/search`]);
  await phone.context.close();
});

test('a second visit takes the scripts of the first from the service worker, the page from the network', async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  await page.goto(stack.baseUrl + '/candidates');
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  await page.evaluate(async () => {
    // ready resolves as soon as there is an active worker, which may still be activating. The
    // reload has to wait for "activated", so the state change is awaited when needed.
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise((resolve) =>
        registration.active?.addEventListener('statechange', resolve, { once: true }),
      );
    }
  });
  // Registered after the first visit, so the array holds just the document responses of the
  // reload.
  const documents: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'document') {
      documents.push(`${response.status()} ${response.fromServiceWorker()}`);
    }
  });
  await page.reload();
  await page.locator('[data-testid^="candidate-card-"]').first().waitFor();
  const sources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/_expo/static/js/'))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming & { workerFinalSourceType?: string };
        // Turns an entry into a short label: a script named "entry-abc.js" served from the cache
        // becomes "entry cache". The part after the first dash is dropped.
        return `${new URL(entry.name).pathname.split('/').pop()?.split('-')[0]} ${timing.workerFinalSourceType}`;
      }),
  );
  // Without this check an empty list would let the loop below pass with nothing tested.
  assert.ok(sources.length >= 3, `scripts of the second visit: ${sources.join(', ')}`);
  for (const source of sources) assert.match(source, / cache$/);
  // index.html is asked of the server on every visit (a 304 when it has not changed).
  assert.equal(documents.length, 1);
  // "false" means the service worker did not supply the document, so "304 false" and "200 false"
  // both pass.
  assert.match(documents[0]!, /^(200|304) false$/);
  await phone.context.close();
});
