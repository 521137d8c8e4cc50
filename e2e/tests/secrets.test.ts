/*
 * Follows a whole session, from sign-in through reload to sign-out, and looks for the token or
 * password in whatever the page writes to browser storage. A script placed in the page wraps the
 * storage functions and passes each write to a binding, which collects them in an array on the
 * test's side. Because that array lives outside the page, it survives the reload and also keeps
 * values that the page later deletes. The same test runs for each journey, which supplies the
 * account, home path, expected counter and way to sign out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, openPhone, startStack, type Stack, onPath } from '../harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.dispose();
});

/**
 * One recorded write. The store is "localStorage", "sessionStorage", "cookie" or "indexedDB:" with
 * the object store's name; a cookie has an empty key and its full text as the value.
 */
interface Write {
  store: string;
  key: string;
  value: string;
}

/** Page script that reports every storage write to the "__recordWrite" binding. */
const RECORDER = `(() => {
  const record = (store, key, value) => {
    // Looked up on each write: the binding may be installed after this script has run.
    if (window.__recordWrite) window.__recordWrite(store, key, value).catch(() => {});
  };
  const describe = (value) => {
    if (typeof value === 'string') return value;
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    record(this === window.sessionStorage ? 'sessionStorage' : 'localStorage', String(key), String(value));
    return setItem.call(this, key, value);
  };
  for (const method of ['put', 'add']) {
    const original = IDBObjectStore.prototype[method];
    IDBObjectStore.prototype[method] = function (value, key) {
      record('indexedDB:' + this.name, describe(key), describe(value));
      return original.call(this, value, key);
    };
  }
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (cookie && cookie.set) {
    Object.defineProperty(document, 'cookie', {
      get: () => cookie.get.call(document),
      set: (value) => {
        record('cookie', '', String(value));
        cookie.set.call(document, value);
      },
    });
  }
})();`;

/**
 * Records every write the page makes to localStorage, sessionStorage, IndexedDB and cookies,
 * across reloads: each write is reported to the test as it happens.
 */
async function recordWrites(page: Page): Promise<Write[]> {
  // Returned while still empty and filled by the binding as the page runs, so callers should read
  // it after the steps they care about.
  const writes: Write[] = [];
  // A binding stays available across navigations, and so does the init script below; together they
  // keep recording after a reload. Both must be set up before the first goto, or early writes
  // would be missed.
  await page.exposeBinding(
    '__recordWrite',
    (_source, store: string, key: string, value: string) => {
      writes.push({ store, key, value });
    },
  );
  // Plain script text: a compiled function could carry loader helpers the page does not have.
  await page.addInitScript(RECORDER);
  return writes;
}

interface Journey {
  who: string;
  account: { identifier: string; password: string };
  home: string;
  /** The alert counter the first job load writes. */
  counter: string;
  /**
   * The two areas reach the account screen by different routes, and their sign-out buttons have
   * different test ids, so each journey brings its own steps.
   */
  signOut(page: Page): Promise<void>;
}

const journeys: Journey[] = [
  {
    who: 'a business',
    account: DEMO.business,
    home: '/employer',
    counter: 'seen_approved_job_ids',
    async signOut(page) {
      await page.getByTestId('nav-account').click();
      await page.getByTestId('account-logout').click();
    },
  },
  {
    who: 'an administrator',
    account: DEMO.admin,
    home: '/admin',
    counter: 'last_pending_count',
    async signOut(page) {
      await page.getByTestId('admin-menu').click();
      await page.getByTestId('drawer-row-account').click();
      await page.getByTestId('account-log-out').click();
    },
  },
];

// Registers a separate test per journey while the file loads, so a failure for one account does
// not hide the result for the other.
for (const journey of journeys) {
  test(`${journey.who}: sign-in, reload and sign-out never put the token or the password in the plain stores`, async (t) => {
    const { page, context } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const writes = await recordWrites(page);

    await page.goto(stack.baseUrl + '/');
    await onPath(page, '/candidates');
    await page.getByTestId('appbar-account').click();
    await page.getByTestId('welcome-sign-in').click();
    await page.getByTestId('screen-login_screen').waitFor();
    await page.getByTestId('login-identifier').fill(journey.account.identifier);
    await page.getByTestId('login-password').fill(journey.account.password);
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/login'));
    await page.getByTestId('login-submit').click();
    const { token } = (await (await signedIn).json()) as { token: string };
    // A very short token could turn up inside unrelated values by chance and make the search for
    // leaks below meaningless.
    assert.ok(token.length > 20);
    await onPath(page, journey.home);
    // The first job load decides the alert counters, which are written to the plain store.
    await page.waitForLoadState('networkidle');

    // The wait is created before the reload. Its answer shows that the app asked for the current
    // account using the session it had kept, without a new sign-in.
    const restored = page.waitForResponse((r) => r.url().endsWith('/api/mobile/auth/me'));
    await page.reload();
    await restored;
    await onPath(page, journey.home);
    await page.waitForLoadState('networkidle');

    await journey.signOut(page);
    await onPath(page, '/candidates');
    await page.waitForLoadState('networkidle');

    const secrets = [token, journey.account.password];
    // Looks for either secret as a substring of keys and values alike, in all the recorded stores,
    // so one embedded in a longer JSON text or cookie is found too.
    const leaks = writes.filter((w) =>
      secrets.some((s) => w.key.includes(s) || w.value.includes(s)),
    );
    assert.deepEqual(leaks, []);

    // The recording saw the session being kept: the kind in the clear, the token encrypted.
    const keys = new Set(writes.filter((w) => w.store === 'localStorage').map((w) => w.key));
    assert.ok(keys.has('mobile_session_kind'), `written keys: ${[...keys].join(', ')}`);
    assert.ok(keys.has('tamboa.secure.mobile_access_token'));
    // Set membership is an exact match, so the prefixed key checked just before does not count as
    // this bare one.
    assert.ok(!keys.has('mobile_access_token'));
    assert.ok(keys.has(journey.counter), `the alert counter ${journey.counter} was written`);
    t.diagnostic(`plain writes: ${[...keys].join(', ')}`);

    // After sign-out nothing of the session is left behind.
    const left = await page.evaluate(() => Object.entries(localStorage));
    // The pattern is anchored at the end only, so it catches these names with or without a prefix
    // such as "tamboa.secure.". Other keys, the alert counters among them, may remain.
    assert.deepEqual(
      left.filter(([key]) => /mobile_(access_token|session_kind|session_profile)$/.test(key)),
      [],
    );
    // A second look by value, for a secret left under a key that the pattern above does not cover.
    assert.deepEqual(
      left.filter(([, value]) => secrets.some((s) => value.includes(s))),
      [],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
}
