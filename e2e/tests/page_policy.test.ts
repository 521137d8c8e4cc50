/*
 * Checks the headers sent with the page and the search answer, and that the browser acts on the
 * page's content security policy. The first test reads the headers and uses the browser's resource
 * timings to show that the inline search script was allowed to run. The other two provoke a
 * violation, an injected script and a foreign frame, and wait for the browser's own report of it.
 * They use plain browser contexts instead of a phone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, onPath, openPhone, startStack, type Stack } from '../harness';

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

test("a visit's page and API answers carry their security headers; the early search runs", async () => {
  const phone = await openPhone(browser);
  const { page } = phone;
  // Registered before navigation, because the search starts with the page and may be answered
  // before goto returns.
  const search = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/candidates/search',
  );
  const document = await page.goto(stack.baseUrl + '/');
  assert.ok(document);
  const headers = document.headers();
  const policy = headers['content-security-policy'] ?? '';
  // A SHA-256 digest is 32 bytes, which in base64 makes 43 characters and one "=". The directive
  // must end right after the hash, so an additional source such as 'unsafe-inline' would fail the
  // match.
  assert.match(policy, /(^|; )script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='(;|$)/);
  assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/);
  assert.match(policy, /(^|; )object-src 'none'(;|$)/);
  assert.equal(headers['x-frame-options'], 'DENY');
  assert.equal(headers['referrer-policy'], 'no-referrer');
  assert.equal((await search).headers()['cache-control'], 'no-store');

  await onPath(page, '/candidates');
  await page.getByTestId('screen-candidates_search_tab').waitFor();
  // The inline script that starts the search with the page was allowed by its hash: the search
  // started before the app's own script had arrived.
  const [searchStart, entryEnd] = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const search = entries.find((e) => new URL(e.name).pathname === '/api/candidates/search');
    const entry = entries.find((e) => /\/entry-[0-9a-f]+\.js$/.test(e.name));
    // The fallbacks make a missing entry fail: without a search the comparison is Infinity <
    // entryEnd, without the app script it is searchStart < 0, and neither holds.
    return [search?.startTime ?? Infinity, entry?.responseEnd ?? 0];
  });
  assert.ok(searchStart < entryEnd, `search at ${searchStart} ms, app script at ${entryEnd} ms`);
  await phone.context.close();
});

test('a script injected into a page is refused and reported', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(stack.baseUrl + '/candidates');
  await page.getByTestId('screen-candidates_search_tab').waitFor();
  const directive = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // The listener is added before the script, so the violation can't be reported unheard. If
        // the script were allowed, no event would come and the promise would stay pending.
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective));
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true;';
        document.head.append(script);
      }),
  );
  assert.equal(directive, 'script-src-elem');
  // The injected text would have set this flag, so its absence shows that the script was blocked
  // and not just reported.
  assert.equal(await page.evaluate(() => 'injected' in window || '__injected' in window), false);
  await context.close();
});

test('no other page can show the app in a frame', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The refusal shows up as a browser console message naming the directive; waiting for it also
  // makes sure the frame's load has been decided before its address is read.
  const refused = page.waitForEvent('console', (m) => /frame-ancestors 'none'/.test(m.text()));
  await page.setContent(`<iframe src="${stack.baseUrl}/candidates"></iframe>`);
  await refused;
  const frame = page.frames().find((f) => f !== page.mainFrame());
  assert.ok(frame);
  // The iframe element still exists after the refusal, so what is checked is that its document
  // does not have the app's origin.
  assert.notEqual(new URL(frame.url()).origin, stack.baseUrl);
  await context.close();
});
