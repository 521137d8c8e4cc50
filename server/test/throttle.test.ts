import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import { SqliteStore } from '../src/store.ts';
import { AttemptCounter, waitText } from '../src/throttle.ts';
import {
  accounts,
  createTestDatabase,
  onPostgres,
  passwords,
  startServer,
  type TestServer,
} from './helpers.ts';

const WINDOW_MS = 15 * 60_000;
const SECOND = 1000;

/** A clock the tests move by hand. */
function manualClock(start = Date.UTC(2026, 0, 5, 9)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('attempt counter', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-attempts-'));
  const store = new SqliteStore(openDatabase(dir));
  after(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let counters = 0;
  /** A counter of its own for each test. */
  const counterOf = (limit: { max: number; windowMs: number; free: number }, now: () => number) =>
    new AttemptCounter(store, `test-${++counters}`, limit, now);

  const cases: {
    name: string;
    /** Milliseconds between the counted attempts. */
    gaps: number[];
    /** Time that passes after them. */
    later?: number;
    /** Wait asked for then. */
    wait: number;
  }[] = [
    { name: 'below the free attempts', gaps: [0, 0], wait: 0 },
    { name: 'at the free attempts: one second', gaps: [0, 0, 0], wait: SECOND },
    { name: 'the delay doubles', gaps: [0, 0, 0, SECOND], wait: 2 * SECOND },
    {
      name: 'waited part of it',
      gaps: [0, 0, 0, SECOND, 2 * SECOND],
      later: SECOND,
      wait: 3 * SECOND,
    },
    {
      name: 'at the limit: until the oldest leaves the window',
      gaps: [0, 0, 0, SECOND, 2 * SECOND, 4 * SECOND],
      wait: WINDOW_MS - 7 * SECOND,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const clock = manualClock();
      const counter = counterOf({ max: 6, windowMs: WINDOW_MS, free: 3 }, clock.now);
      for (const gap of c.gaps) {
        clock.advance(gap);
        assert.ok('entry' in (await counter.take('k')), 'counted');
      }
      clock.advance(c.later ?? 0);
      assert.equal(await counter.waitMs('k'), c.wait);
      assert.equal(await counter.waitMs('other'), 0);
    });
  }

  test('the delay never exceeds the window, and refused attempts are not counted', async () => {
    const clock = manualClock();
    const counter = counterOf({ max: 40, windowMs: 60_000, free: 1 }, clock.now);
    for (let i = 0; i < 12; i++) {
      const taken = await counter.take('k');
      if ('waitMs' in taken) {
        // Hammering while refused changes nothing.
        assert.ok('waitMs' in (await counter.take('k')));
        assert.ok(taken.waitMs <= 60_000);
        clock.advance(taken.waitMs);
        assert.ok('entry' in (await counter.take('k')));
      }
    }
    assert.ok((await counter.waitMs('k')) <= 60_000);
  });

  test('a sweep forgets only the attempts that left the window', async () => {
    const clock = manualClock();
    const counter = counterOf({ max: 2, windowMs: 60_000, free: 2 }, clock.now);
    await counter.take('old');
    clock.advance(30_000);
    await counter.take('new');
    clock.advance(30_000);
    await counter.sweep();
    const left = await store.all<{ subject: string }>(
      'SELECT subject FROM request_attempts WHERE counter = ?',
      [counter.name],
    );
    assert.deepEqual(
      left.map((row) => row.subject),
      ['new'],
    );
  });

  test('wait texts', () => {
    assert.equal(waitText(1), '1 second');
    assert.equal(waitText(20_500), '21 seconds');
    assert.equal(waitText(60_000), '1 minute');
    assert.equal(waitText(61_000), '2 minutes');
    assert.equal(waitText(WINDOW_MS), '15 minutes');
  });
});

describe('sign-in throttle', () => {
  let server: TestServer;
  const clock = manualClock();
  before(async () => {
    server = await startServer({
      seedCandidates: 0,
      // Four failures per account (two of them without delay), six per address.
      loginMaxFailures: 4,
      loginMaxFailuresPerAddress: 6,
      loginWindowMinutes: 15,
      clock: () => clock.now(),
    });
  });
  after(() => server.close());
  // Each test starts a window of its own.
  beforeEach(() => clock.advance(WINDOW_MS));

  let addressCount = 0;
  /** A client address of its own for each test, unless one is given. */
  const newAddress = () => `10.0.${Math.floor(++addressCount / 250)}.${addressCount % 250}`;

  const signIn = async (identifier: string, password: string, remoteAddress: string) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      payload: { identifier, password },
      remoteAddress,
    });
    return {
      status: answer.statusCode,
      message: (answer.json() as { message?: string }).message,
      retryAfter: answer.headers['retry-after'],
    };
  };

  /** Fails the given number of times, waiting out each delay, as a patient guesser would. */
  const failPatiently = async (identifier: string, times: number, address: string) => {
    for (let i = 0; i < times; i++) {
      let answer = await signIn(identifier, 'wrong-guess', address);
      if (answer.status === 429) {
        clock.advance(Number(answer.retryAfter) * SECOND);
        answer = await signIn(identifier, 'wrong-guess', address);
      }
      assert.equal(answer.status, 401, `failure ${i + 1} of ${identifier}`);
    }
  };

  test('per account: failures from many addresses lock the account, whichever name is typed', async () => {
    const names = [
      accounts.admin.username,
      accounts.admin.email,
      'ADMIN',
      `  ${accounts.admin.username} `,
    ];
    for (const name of names) await failPatiently(name, 1, newAddress());
    const locked = await signIn(accounts.admin.username, passwords.admin, newAddress());
    assert.equal(locked.status, 429);
    assert.match(
      locked.message ?? '',
      /^Too many failed sign-in attempts\. Try again in 15 minutes\.$/,
    );
    // Other accounts are not touched.
    assert.equal(
      (await signIn(accounts.moderator.username, passwords.moderator, newAddress())).status,
      200,
    );
  });

  test('per address: failures against many accounts lock the address, not the others', async () => {
    const address = newAddress();
    for (let i = 0; i < 6; i++) await failPatiently(`guess-${i}@nowhere.test`, 1, address);
    const locked = await signIn(accounts.business.email, passwords.business, address);
    assert.equal(locked.status, 429);
    assert.match(locked.message ?? '', /^Too many failed sign-in attempts/);
    assert.equal(
      (await signIn(accounts.business.email, passwords.business, newAddress())).status,
      200,
    );
  });

  test('a burst of parallel guesses gets no more tries than patient ones', async () => {
    const address = newAddress();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        signIn(accounts.superAdmin.username, 'burst-guess', address),
      ),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, 2, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 18);
  });

  test("a success clears its own account's count, never the address's nor another account's", async () => {
    const address = newAddress();
    // The attacker's way round a per-address count: guesses, then a sign-in of their own.
    for (let round = 0; round < 3; round++) {
      await failPatiently(accounts.superAdmin.username, 1, address);
      const own = await signIn(accounts.business.email, passwords.business, address);
      assert.equal(own.status, 200, `round ${round}: ${own.message}`);
      await failPatiently(`round-${round}@nowhere.test`, 1, address);
    }
    // Six failures from this address: it is locked although it signed in three times.
    assert.equal((await signIn(accounts.business.email, passwords.business, address)).status, 429);
    // The guessed account kept its three failures: one more, then it is locked everywhere.
    await failPatiently(accounts.superAdmin.username, 1, newAddress());
    assert.equal(
      (await signIn(accounts.superAdmin.username, passwords.superAdmin, newAddress())).status,
      429,
    );

    // The owner's own success clears the account's failures: two free tries again.
    clock.advance(WINDOW_MS);
    const owner = newAddress();
    await failPatiently(accounts.superAdmin.username, 2, owner);
    clock.advance(SECOND);
    assert.equal(
      (await signIn(accounts.superAdmin.username, passwords.superAdmin, owner)).status,
      200,
    );
    assert.equal((await signIn(accounts.superAdmin.username, 'typo-1', owner)).status, 401);
    assert.equal((await signIn(accounts.superAdmin.username, 'typo-2', owner)).status, 401);
  });

  test('a stranger locks an account for at most one window after their last try', async () => {
    const stranger = newAddress();
    await failPatiently(accounts.moderator.username, 4, stranger);
    const lockedAt = clock.now();
    // Trying on while locked neither counts nor makes the lock longer.
    for (let i = 0; i < 5; i++) {
      clock.advance(60 * SECOND);
      assert.equal(
        (await signIn(accounts.moderator.username, 'still-guessing', stranger)).status,
        429,
      );
    }
    const victim = newAddress();
    const before = await signIn(accounts.moderator.username, passwords.moderator, victim);
    assert.equal(before.status, 429);
    assert.ok(Number(before.retryAfter) * SECOND <= WINDOW_MS);
    clock.advance(lockedAt + WINDOW_MS - clock.now());
    assert.equal(
      (await signIn(accounts.moderator.username, passwords.moderator, victim)).status,
      200,
    );
  });

  test('an unknown account is answered exactly like a real one, locked or not', async () => {
    const real = accounts.business.email;
    const unknown = 'nobody-here@tamboa.test';
    const seen: Record<string, unknown[]> = { real: [], unknown: [] };
    for (const [key, identifier] of [
      ['real', real],
      ['unknown', unknown],
    ] as const) {
      const address = newAddress();
      for (let i = 0; i < 6; i++) {
        const answer = await signIn(identifier, 'wrong-guess', address);
        seen[key].push([answer.status, answer.message, answer.retryAfter]);
        if (answer.status === 429 && i < 5) clock.advance(Number(answer.retryAfter) * SECOND);
      }
      // The same clock time for both runs.
      clock.advance(WINDOW_MS);
    }
    assert.deepEqual(seen.unknown, seen.real);
    assert.deepEqual(
      seen.real.map((s) => (s as unknown[])[0]),
      [401, 401, 429, 401, 429, 401],
    );
  });

  test('wrong current passwords in the password change count as failed sign-ins', async () => {
    const token = await server.login(accounts.superAdmin.username, passwords.superAdmin);
    const change = (oldPassword: string) =>
      server.call('POST', '/api/mobile/admin/change-password', {
        token,
        body: { oldPassword, newPassword: 'Brand-new-789' },
      });
    assert.equal((await change('guess-1')).status, 400);
    assert.equal((await change('guess-2')).status, 400);
    const slowed = await change('guess-3');
    assert.equal(slowed.status, 429);
    assert.match(slowed.json.message, /^Too many wrong passwords\. Try again in 1 second\.$/);
    clock.advance(SECOND);
    assert.equal((await change('guess-3')).status, 400);
    clock.advance(2 * SECOND);
    assert.equal((await change('guess-4')).status, 400);
    // Four failures: the account is locked for sign-in too, even with the right password.
    assert.equal((await change(passwords.superAdmin)).status, 429);
    assert.equal(
      (await signIn(accounts.superAdmin.username, passwords.superAdmin, newAddress())).status,
      429,
    );
  });
});

describe('registration limit', () => {
  let server: TestServer;
  const clock = manualClock();
  before(async () => {
    server = await startServer({
      seedCandidates: 0,
      registerMaxAttempts: 3,
      registerWindowMinutes: 60,
      clock: () => clock.now(),
    });
  });
  after(() => server.close());

  const register = async (email: string, remoteAddress: string) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/mobile/auth/register',
      payload: {
        fullName: 'Yaw Boateng',
        phone: '0240000000',
        email,
        address: 'Accra',
        idNumber: 'GHA-1',
        clientType: 'homeOwner',
        password: 'secret1',
      },
      remoteAddress,
    });
    return { status: answer.statusCode, message: (answer.json() as { message: string }).message };
  };

  test('counts every attempt per address, answered or refused, for one window', async () => {
    const address = '10.9.0.1';
    const statuses = [
      (await register('yaw-1@home.test', address)).status,
      // Asking whether an address has an account counts as well.
      (await register(accounts.admin.email, address)).status,
      (await register('not-an-email', address)).status,
    ];
    assert.deepEqual(statuses, [201, 409, 400]);
    const refused = await register('yaw-2@home.test', address);
    assert.equal(refused.status, 429);
    assert.match(refused.message, /^Too many registration attempts\. Try again in 60 minutes\.$/);
    assert.equal((await register('yaw-3@home.test', '10.9.0.2')).status, 201);
    clock.advance(60 * 60_000);
    assert.equal((await register('yaw-2@home.test', address)).status, 201);
  });
});

describe('limits kept in the store', () => {
  test('a locked account stays locked on a second server and after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-limits-'));
    const database = onPostgres ? await createTestDatabase() : null;
    const clock = manualClock();
    const open = async () => {
      const app = await buildServer({
        dataDir,
        seedCandidates: 0,
        searchWorkers: 0,
        listWorkers: 0,
        loginMaxFailures: 2,
        clock: () => clock.now(),
        ...(database ? { databaseUrl: database.url, databasePoolSize: 2 } : {}),
      });
      const signIn = async (password: string) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/mobile/auth/login',
            payload: { identifier: accounts.moderator.username, password },
            remoteAddress: '10.8.0.1',
          })
        ).statusCode;
      return { app, signIn };
    };
    try {
      const first = await open();
      const second = await open();
      assert.equal(await first.signIn('wrong-1'), 401);
      clock.advance(SECOND);
      assert.equal(await second.signIn('wrong-2'), 401, 'the second server counts on');
      assert.equal(await first.signIn(passwords.moderator), 429);
      assert.equal(await second.signIn(passwords.moderator), 429);
      await first.app.close();
      await second.app.close();
      const restarted = await open();
      assert.equal(await restarted.signIn(passwords.moderator), 429, 'a restart forgets nothing');
      clock.advance(WINDOW_MS);
      assert.equal(await restarted.signIn(passwords.moderator), 200);
      await restarted.app.close();
    } finally {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
