/*
 * Drives the admin endpoints over HTTP and checks status codes, messages and the data sent back.
 * Each describe block starts a server of its own in `before` and closes it in `after`, and its
 * tests share that server's database, so they run in order and build on one another: a review
 * deleted or a password changed stays so for the tests that follow. Where a result depends on
 * time, a test writes rows straight through `server.app.db` with known times and works out the
 * expected figures from the same numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { accounts, passwords, startServer, type Role, type TestServer } from './helpers.ts';

/**
 * Days of a fixed length are enough here because the dates compared are UTC, which has no clock
 * changes: taking off one DAY moves `isoDay` back exactly one date.
 */
const DAY = 86_400_000;
/**
 * `toISOString` gives UTC, so the first ten characters are the UTC date whatever time zone the
 * test machine is in.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

// These tests read one fixed set of seven views, put in place by `before`. The last one needs the
// seeded views that `before` deletes, so it starts a second server.
describe('statistics', () => {
  let server: TestServer;
  let tokens: Record<Role, string>;
  // Read once, so that the times stored and the times expected come from the same instant;
  // `lastViewed` is compared to the millisecond.
  const now = Date.now();
  // Minutes ago of each stored view, for two jobs.
  const views = { a: [1, 2, 3, 24 * 60, 24 * 60 + 5], b: [10 * 24 * 60, 40 * 24 * 60] };
  let jobA: { id: number; job_title: string };

  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    tokens = await server.tokens();
    const db = server.app.db;
    // The two jobs with the lowest ids stand for `a` and `b`; the seed has to hold at least two,
    // or `b.id` below would fail.
    const [a, b] = await db.all<{ id: number; job_title: string }>(
      'SELECT id, job_title FROM jobs ORDER BY id LIMIT 2',
    );
    jobA = a;
    // The seeded views have to go first, or the exact totals below (5 + 2 = 7) would not hold.
    await db.run('DELETE FROM job_views');
    // Turns minutes ago into the stored ISO time: m = 1 gives `now` less 60,000 ms.
    const insert = (id: number, m: number) =>
      db.run('INSERT INTO job_views (job_id, viewed_at) VALUES (?, ?)', [
        id,
        new Date(now - m * 60_000).toISOString(),
      ]);
    for (const m of views.a) await insert(a.id, m);
    for (const m of views.b) await insert(b.id, m);
  });
  after(() => server.close());

  // The times of all seven views in milliseconds, from which the expected buckets and hours are
  // counted without asking the server.
  const all = () => [...views.a, ...views.b].map((m) => now - m * 60_000);

  test('traffic gives totals, the top job and per-job figures', async () => {
    const answer = await server.call('GET', '/api/mobile/admin/traffic', {
      token: tokens.moderator,
    });
    assert.equal(answer.status, 200);
    const data = answer.json.data;
    assert.equal(data.totalViews, 7);
    assert.equal(data.uniqueJobs, 2);
    assert.equal(data.topJob.views, 5);
    assert.equal(data.topJob.job_title, jobA.job_title);
    assert.equal(data.jobStats.length, 2);
    // The order matters as much as the numbers: the job with more views comes first.
    assert.deepEqual(
      data.jobStats.map((s: { views: number }) => s.views),
      [5, 2],
    );
    // The newest view of the first job is one minute old, so its stored time must come back
    // unchanged, milliseconds included.
    assert.equal(data.jobStats[0].lastViewed, new Date(now - 60_000).toISOString());
  });

  test('daily analytics: 14 day buckets newest first, average and peak hours of the last week', async () => {
    const answer = await server.call('GET', '/api/mobile/admin/analytics?period=daily', {
      token: tokens.admin,
    });
    const data = answer.json.data;
    assert.equal(data.dateRange.length, 14);
    // Index 0 is today and index 13 is 13 days back. The view of 10 days ago lands in bucket 10
    // and the one of 40 days ago in none, so the buckets hold six of the seven views.
    const expected = Array.from({ length: 14 }, (_, i) => ({
      date: isoDay(now - i * DAY),
      views: all().filter((t) => isoDay(t) === isoDay(now - i * DAY)).length,
    }));
    assert.deepEqual(
      data.dateRange.map((d: { date: string; views: number }) => ({
        date: d.date,
        views: d.views,
      })),
      expected,
    );
    const total = expected.reduce((s, d) => s + d.views, 0);
    // The average is over all 14 days, empty ones included, to one decimal: 6 / 14 = 0.428…, times
    // 10 and rounded is 4, which gives 0.4.
    assert.equal(data.avgViewsPerDay, Math.round((total / 14) * 10) / 10);

    // All 24 hours are expected, so an hour without views is still listed, with a count of 0.
    assert.equal(data.hourlyPeaks.length, 24);
    // The peak hours cover a shorter span than the buckets: seven days back from `now`, which
    // leaves the five views of the first job. The view of 10 days ago counts in `dateRange` but
    // not here.
    const weekViews = all().filter((t) => now - t <= 7 * DAY);
    // Hours are UTC hours. A view exactly 24 hours old falls in the same hour as `now`, so views
    // of different days add up in one entry.
    for (const { hour, views: count } of data.hourlyPeaks) {
      assert.equal(
        count,
        weekViews.filter((t) => new Date(t).getUTCHours() === hour).length,
        `hour ${hour}`,
      );
    }
  });

  test('weekly and monthly analytics use 14 buckets newest first', async () => {
    const weekly = (
      await server.call('GET', '/api/mobile/admin/analytics?period=weekly', { token: tokens.admin })
    ).json.data;
    assert.equal(weekly.dateRange.length, 14);
    assert.equal(weekly.dateRange[0].end, isoDay(now));
    // A week here is the seven days that end today, not a calendar week: today and the six days
    // before it, hence 6 and not 7.
    assert.equal(weekly.dateRange[0].date, isoDay(now - 6 * DAY));
    // Fourteen weeks reach back 98 days, so the view of 40 days ago, missing from the daily
    // buckets, is counted and the sum is all seven.
    assert.equal(
      weekly.dateRange.reduce((s: number, d: { views: number }) => s + d.views, 0),
      7,
    );

    const monthly = (
      await server.call('GET', '/api/mobile/admin/analytics?period=monthly', {
        token: tokens.admin,
      })
    ).json.data;
    assert.equal(monthly.dateRange.length, 14);
    // Monthly buckets do follow the calendar: the newest starts on the first of the current UTC
    // month, built from the "YYYY-MM" part of today's date.
    assert.equal(monthly.dateRange[0].date, `${isoDay(now).slice(0, 7)}-01`);
    const dates = monthly.dateRange.map((d: { date: string }) => d.date);
    // ISO dates sort as text in time order. The copy is needed because `sort` and `reverse` change
    // the array they are called on, and `dates` would then be compared with itself.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.equal(typeof monthly.avgViewsPerDay, 'number');
  });

  test('refuses an unknown period', async () => {
    const answer = await server.call('GET', '/api/mobile/admin/analytics?period=yearly', {
      token: tokens.admin,
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.json.message, 'period must be one of: daily, weekly, monthly');
  });

  test('the seeded statistics hold 30 days of views', async () => {
    // A fresh server, because the shared one has lost its seeded views.
    const seeded = await startServer({ seedCandidates: 0 });
    try {
      const token = await seeded.login(accounts.admin.username, passwords.admin);
      // No period is given here, and the answer must still carry a `dateRange`.
      const daily = (await seeded.call('GET', '/api/mobile/admin/analytics', { token })).json.data;
      assert.ok(daily.dateRange.filter((d: { views: number }) => d.views > 0).length >= 13);
      const traffic = (await seeded.call('GET', '/api/mobile/admin/traffic', { token })).json.data;
      assert.ok(traffic.totalViews > 100);
      assert.ok(
        traffic.jobStats.every((s: { lastViewed: string }) => typeof s.lastViewed === 'string'),
      );
    } finally {
      // Closed in `finally` because the block's `after` only knows the shared server; a failed
      // assertion would otherwise leave this one running.
      await seeded.close();
    }
  });
});

// The tests run as a moderator and depend on their order: the first expects three reports for an
// employer that a later test brings down to two by deleting a review.
describe('ethical reports, banned names and reviews', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    token = await server.login(accounts.moderator.username, passwords.moderator);
  });
  after(() => server.close());

  // Asks the server afresh on each call, so a test sees the effect of the change it has just made.
  // The banned names are a list beside `data`, not part of it.
  const reports = async () => {
    const answer = await server.call('GET', '/api/mobile/admin/ethical-reports', { token });
    assert.equal(answer.status, 200);
    return answer.json as {
      data: { employer_name: string; report_count: number; is_banned: boolean }[];
      banned: { employer_name: string; reason: string; banned_at: string }[];
    };
  };

  test('reports count fee-charging reviews per employer, with banned names beside "data"', async () => {
    const { data, banned } = await reports();
    // If the employer were missing, `find` would give undefined and the next line would throw, so
    // the `!` cannot hide a failure.
    const quick = data.find((r) => r.employer_name === 'QuickCash Recruiters')!;
    assert.equal(quick.report_count, 5);
    assert.equal(quick.is_banned, true);
    const golden = data.find((r) => r.employer_name === 'Golden Gate Placement Agency')!;
    assert.equal(golden.report_count, 3);
    // Three reports and still not banned: reports alone do not ban an employer.
    assert.equal(golden.is_banned, false);
    assert.ok(!data.some((r) => r.employer_name === 'Volta Logistics'));
    // Compares the counts with a sorted copy of themselves, which checks that the most reported
    // employers come first without fixing the whole list.
    assert.deepEqual(
      data.map((r) => r.report_count),
      [...data.map((r) => r.report_count)].sort((a, b) => b - a),
    );
    const ban = banned.find((b) => b.employer_name === 'QuickCash Recruiters')!;
    assert.ok(ban.reason.length > 0);
    assert.ok(!Number.isNaN(Date.parse(ban.banned_at)));
  });

  test('bans and unbans an employer name, whatever characters it holds', async () => {
    // The second name holds a letter outside ASCII, spaces and an "&". Put into the query
    // unescaped, the "&" would end the parameter and cut the name short, hence
    // `encodeURIComponent` below.
    for (const name of ['Golden Gate Placement Agency', 'Kɔfi & Sons Agency']) {
      const ban = await server.call('POST', '/api/mobile/admin/employers/ban', {
        token,
        body: { employer_name: name, reason: '' },
      });
      assert.equal(ban.status, 201);
      // An empty reason is accepted and kept as an empty string; only the name is required.
      assert.ok((await reports()).banned.some((b) => b.employer_name === name && b.reason === ''));
      const query = `?employer_name=${encodeURIComponent(name)}`;
      const unban = await server.call('DELETE', `/api/mobile/admin/employers/ban${query}`, {
        token,
      });
      assert.equal(unban.status, 200, JSON.stringify(unban.json));
      assert.ok(!(await reports()).banned.some((b) => b.employer_name === name));
      // Lifting a ban that no longer exists answers 404, which also shows that the first call
      // removed it.
      const again = await server.call('DELETE', `/api/mobile/admin/employers/ban${query}`, {
        token,
      });
      assert.equal(again.status, 404);
    }
    // The name was banned and unbanned above, so its flag in the report list must be back to
    // false.
    const golden = (await reports()).data.find(
      (r) => r.employer_name === 'Golden Gate Placement Agency',
    )!;
    assert.equal(golden.is_banned, false);
  });

  test('a second ban of a name updates its reason', async () => {
    for (const reason of ['first', 'second']) {
      await server.call('POST', '/api/mobile/admin/employers/ban', {
        token,
        body: { employer_name: 'Sunrise Domestic Staffing', reason },
      });
    }
    const bans = (await reports()).banned.filter(
      (b) => b.employer_name === 'Sunrise Domestic Staffing',
    );
    // Comparing the whole list checks two things at once: the second ban added no second entry,
    // and its reason replaced the first.
    assert.deepEqual(
      bans.map((b) => b.reason),
      ['second'],
    );
  });

  test('lists the reviews of an employer and deletes one', async () => {
    // The name is sent in lower case although the reports spell it with capitals, so the lookup
    // must ignore case.
    const list = await server.call(
      'GET',
      `/api/mobile/admin/reviews?employer_name=${encodeURIComponent('golden gate placement agency')}`,
      { token },
    );
    assert.equal(list.status, 200);
    // Four reviews against three reports for this employer: a review without a fee is listed here
    // but not counted as a report.
    assert.equal(list.json.data.length, 4);
    // Has to be a review with a fee, or deleting it would leave `report_count` as it was.
    const review = list.json.data.find(
      (r: { is_charged_fee: boolean }) => r.is_charged_fee === true,
    );
    for (const key of [
      'id',
      'candidate_name',
      'created_at',
      'rating',
      'is_charged_fee',
      'review_text',
    ]) {
      assert.ok(key in review, key);
    }
    assert.equal(typeof review.is_charged_fee, 'boolean');

    const deleted = await server.call('DELETE', `/api/mobile/admin/reviews?id=${review.id}`, {
      token,
    });
    assert.equal(deleted.status, 200);
    const golden = (await reports()).data.find(
      (r) => r.employer_name === 'Golden Gate Placement Agency',
    )!;
    // One of the three fee-charging reviews is gone, so the count drops to 2; it follows the
    // reviews that exist now.
    assert.equal(golden.report_count, 2);
    const again = await server.call('DELETE', `/api/mobile/admin/reviews?id=${review.id}`, {
      token,
    });
    assert.equal(again.status, 404);
  });

  test('checks the names and ids it is given', async () => {
    // Each case is method, path, body and expected message. A name left out and a name of spaces
    // get different messages, and the ban takes its name from the body while lifting it reads the
    // query.
    const cases: [string, string, unknown, string][] = [
      ['GET', '/api/mobile/admin/reviews', undefined, 'employer_name is required'],
      ['DELETE', '/api/mobile/admin/reviews?id=abc', undefined, 'id must be a whole number'],
      ['DELETE', '/api/mobile/admin/employers/ban', undefined, 'employer_name is required'],
      ['POST', '/api/mobile/admin/employers/ban', { reason: 'x' }, 'employer_name is required'],
      [
        'POST',
        '/api/mobile/admin/employers/ban',
        { employer_name: '  ' },
        'employer_name must not be empty',
      ],
    ];
    for (const [method, path, body, message] of cases) {
      const answer = await server.call(method, path, { token, body });
      assert.equal(answer.status, 400, `${method} ${path}`);
      assert.equal(answer.json.message, message);
    }
  });
});

describe('registered businesses', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    token = await server.login(accounts.admin.username, passwords.admin);
  });
  after(() => server.close());

  // Gives undefined when no business has the e-mail, which the deletion test relies on to show
  // that the business is gone.
  const find = async (email: string) => {
    const answer = await server.call('GET', '/api/mobile/admin/registrations', { token });
    assert.equal(answer.status, 200);
    return answer.json.data.find((r: { email: string }) => r.email === email);
  };

  test('lists every business with the keys the console reads, and no secrets', async () => {
    const answer = await server.call('GET', '/api/mobile/admin/registrations', { token });
    const list = answer.json.data;
    assert.ok(list.length >= 6);
    assert.ok(list.some((r: { status: string }) => r.status === 'banned'));
    assert.ok(list.some((r: { client_type: string }) => r.client_type === 'homeOwner'));
    for (const key of [
      'id',
      'full_name',
      'email',
      'phone',
      'company_name',
      'client_type',
      'status',
      'max_jobs',
      'address',
      'created_at',
    ]) {
      assert.ok(key in list[0], key);
    }
    // Searching the whole list as text finds these words in any key or value of any entry, however
    // deeply nested.
    const text = JSON.stringify(list);
    assert.ok(!text.includes('scrypt'));
    assert.ok(!text.includes('password'));
    assert.ok(!text.includes('id_number'));
  });

  test('sets the job limit, which the business sees on its next current-user call', async () => {
    const business = await find(accounts.business.email);
    const answer = await server.call('PUT', '/api/mobile/admin/registrations', {
      token,
      body: { id: business.id, max_jobs: 12 },
    });
    assert.equal(answer.status, 200);
    assert.equal((await find(accounts.business.email)).max_jobs, 12);
    const own = await server.login(accounts.business.email, passwords.business);
    const me = await server.call('GET', '/api/mobile/auth/me', { token: own });
    // The limit is set as `max_jobs` by the administrator and read as `maxJobs` by the business,
    // so this checks both names of one value.
    assert.equal(me.json.profile.maxJobs, 12);
  });

  test('checks the changes it is given', async () => {
    const business = await find(accounts.business.email);
    // The string "12" is refused rather than converted, and an unknown field is an error rather
    // than ignored. The last case uses an administrator's e-mail: an address must be unique across
    // businesses and administrators together.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ id: business.id, max_jobs: -3 }, 400, 'max_jobs must be at least 0'],
      [{ id: business.id, max_jobs: '12' }, 400, 'max_jobs must be a whole number'],
      [{ id: business.id, max_jobs: 7.5 }, 400, 'max_jobs must be a whole number'],
      [{ id: business.id, password_hash: 'x' }, 400, 'password_hash is not an accepted field'],
      [{ max_jobs: 3 }, 400, 'id is required'],
      [{ id: 999999, max_jobs: 3 }, 404, 'Registration not found'],
      [
        { id: business.id, email: accounts.admin.email },
        409,
        'Another account already uses this email',
      ],
    ];
    for (const [body, status, message] of cases) {
      const answer = await server.call('PUT', '/api/mobile/admin/registrations', { token, body });
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.json.message, message);
    }
  });

  test('a ban signs the business out and keeps it out until it is lifted', async () => {
    const business = await find(accounts.homeOwner.email);
    // Signed in before the ban, so that the 401 below shows the ban ending a session already open.
    const own = await server.login(accounts.homeOwner.email, passwords.business);
    const ban = await server.call('POST', '/api/mobile/admin/registrations/ban', {
      token,
      body: { id: business.id, status: 'banned' },
    });
    assert.equal(ban.status, 200);
    assert.equal((await find(accounts.homeOwner.email)).status, 'banned');
    assert.equal((await server.call('GET', '/api/mobile/auth/me', { token: own })).status, 401);
    const refused = await server.call('POST', '/api/mobile/auth/login', {
      body: { identifier: accounts.homeOwner.email, password: passwords.business },
    });
    // The password is right, so the answer is 403 and not the 401 of a wrong one.
    assert.equal(refused.status, 403);

    await server.call('POST', '/api/mobile/admin/registrations/ban', {
      token,
      body: { id: business.id, status: 'active' },
    });
    assert.equal((await find(accounts.homeOwner.email)).status, 'active');
    await server.login(accounts.homeOwner.email, passwords.business);

    // Same word, other case: the status must match exactly.
    const bad = await server.call('POST', '/api/mobile/admin/registrations/ban', {
      token,
      body: { id: business.id, status: 'Banned' },
    });
    assert.equal(bad.status, 400);
    assert.equal(bad.json.message, 'status must be one of: active, banned');
  });

  test('deletes a business with its jobs', async () => {
    // The id has to be looked up before the deletion; afterwards it is the one way left to ask for
    // the business's jobs and to repeat the call.
    const business = await find('hr@voltalogistics.test');
    const answer = await server.call('DELETE', '/api/mobile/admin/registrations', {
      token,
      body: { id: business.id },
    });
    assert.equal(answer.status, 200);
    assert.equal(await find('hr@voltalogistics.test'), undefined);
    const jobs = (await server.call('GET', '/api/mobile/admin/jobs', { token })).json.data;
    assert.ok(!jobs.some((j: { business_id: number }) => j.business_id === business.id));
    const again = await server.call('DELETE', '/api/mobile/admin/registrations', {
      token,
      body: { id: business.id },
    });
    assert.equal(again.status, 404);
  });
});

// The order of these tests matters. The first expects only the seeded administrators, later ones
// add an account, reset the admin's password and delete the moderator, and the last changes the
// super administrator's password. `superToken` has to stay valid through all of them.
describe('administrator accounts, activity and password change', () => {
  let server: TestServer;
  let superToken: string;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    superToken = await server.login(accounts.superAdmin.username, passwords.superAdmin);
  });
  after(() => server.close());

  const users = async () => {
    const answer = await server.call('GET', '/api/mobile/admin/users', { token: superToken });
    assert.equal(answer.status, 200);
    return answer.json.data as {
      id: number;
      username: string;
      email: string;
      role: string;
      created_at: string;
    }[];
  };

  test('lists the administrators without their password hashes', async () => {
    const list = await users();
    // Exactly three accounts, one per role; sorting makes the check independent of the order they
    // are listed in.
    assert.deepEqual(list.map((u) => u.role).sort(), ['admin', 'moderator', 'super_admin']);
    for (const u of list) {
      // Keeps the names of the missing keys, so a failure shows which ones are absent.
      assert.deepEqual(
        ['created_at', 'email', 'id', 'role', 'username'].filter((k) => !(k in u)),
        [],
      );
      assert.equal((u as Record<string, unknown>).password_hash, undefined);
    }
  });

  test('creates an administrator who can sign in; the password is kept as typed', async () => {
    const created = await server.call('POST', '/api/mobile/admin/users', {
      token: superToken,
      body: {
        username: 'esi.admin',
        email: 'esi@tamboa.test',
        password: ' spaced pass ',
        role: 'admin',
      },
    });
    assert.equal(created.status, 201);
    assert.equal(created.json.data.role, 'admin');
    // Sends the same spaces around the password again: trimming it at creation but not at sign-in,
    // or the other way round, would fail here.
    const login = await server.call('POST', '/api/mobile/auth/login', {
      body: { identifier: 'esi.admin', password: ' spaced pass ' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.json.profile.role, 'admin');
  });

  test('checks new administrator accounts', async () => {
    // Valid as it stands; each case below changes one field, so the refusal can only come from
    // that field.
    const base = {
      username: 'kojo',
      email: 'kojo@tamboa.test',
      password: 'long enough',
      role: 'admin',
    };
    // "ADMIN" clashes with an existing name in another case, so user names are compared without
    // regard to case. A super administrator cannot be created this way at all.
    const cases: [Record<string, unknown>, number, string][] = [
      [
        { ...base, username: '' },
        400,
        'username must be 3 to 40 letters, digits, dots, dashes or underscores',
      ],
      [
        { ...base, username: 'kojo@home' },
        400,
        'username must be 3 to 40 letters, digits, dots, dashes or underscores',
      ],
      [{ ...base, email: 'kojo' }, 400, 'email must be a valid email address'],
      [{ ...base, password: '' }, 400, 'password must be at least 8 characters'],
      [{ ...base, role: 'super_admin' }, 400, 'role must be one of: admin, moderator'],
      [{ ...base, username: 'ADMIN' }, 409, 'This username is already taken'],
      [{ ...base, email: accounts.business.email }, 409, 'Another account already uses this email'],
    ];
    for (const [body, status, message] of cases) {
      const answer = await server.call('POST', '/api/mobile/admin/users', {
        token: superToken,
        body,
      });
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.json.message, message);
    }
  });

  test('resets a password: the old one and its sign-ins stop working', async () => {
    const admin = (await users()).find((u) => u.username === accounts.admin.username)!;
    // Taken before the reset, to show below that the reset ends sessions already open and not just
    // the old password.
    const oldToken = await server.login(accounts.admin.username, passwords.admin);
    const empty = await server.call('PUT', '/api/mobile/admin/users', {
      token: superToken,
      body: { id: admin.id, password: '' },
    });
    assert.equal(empty.status, 400);
    const reset = await server.call('PUT', '/api/mobile/admin/users', {
      token: superToken,
      body: { id: admin.id, password: 'NewAdmin456!' },
    });
    assert.equal(reset.status, 200);
    assert.equal(
      (await server.call('GET', '/api/mobile/auth/me', { token: oldToken })).status,
      401,
    );
    const old = await server.call('POST', '/api/mobile/auth/login', {
      body: { identifier: accounts.admin.username, password: passwords.admin },
    });
    assert.equal(old.status, 401);
    await server.login(accounts.admin.username, 'NewAdmin456!');
  });

  test("the reset refuses the caller's own account: that takes the current password", async () => {
    const me = (await users()).find((u) => u.username === accounts.superAdmin.username)!;
    // A second session of the same account, which the refused reset must leave alone.
    const other = await server.login(accounts.superAdmin.username, passwords.superAdmin);
    const reset = await server.call('PUT', '/api/mobile/admin/users', {
      token: superToken,
      body: { id: me.id, password: 'Taken-over-123' },
    });
    assert.equal(reset.status, 403);
    assert.match(
      reset.json.message,
      /^Your own password cannot be reset here\. Use "Change password"/,
    );
    // Nothing changed: the old password and the other sign-in still work.
    assert.equal((await server.call('GET', '/api/mobile/auth/me', { token: other })).status, 200);
    await server.login(accounts.superAdmin.username, passwords.superAdmin);
  });

  test('parallel creations of one administrator give one account and 409 for the rest', async () => {
    // All ten share one e-mail, and the five with an even index also share the user name, so at
    // most one can succeed whichever arrives first.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        server.call('POST', '/api/mobile/admin/users', {
          token: superToken,
          // The same user name, or the same e-mail under other names.
          body: {
            username: i % 2 === 0 ? 'twin' : `twin-${i}`,
            email: 'twin@tamboa.test',
            password: 'Twin-pass-123',
            role: 'admin',
          },
        }),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    // One 201 and nine 409: a second account would show as another 201, and a clash that surfaced
    // as a server error would fail here too.
    assert.deepEqual(statuses, [201, ...Array(9).fill(409)]);
    // An even request may clash on the name, the e-mail or both, so either message is right.
    for (const a of answers.filter((a) => a.status === 409)) {
      assert.match(
        a.json.message,
        /^(This username is already taken|Another account already uses this email)$/,
      );
    }
    assert.equal((await users()).filter((u) => u.email === 'twin@tamboa.test').length, 1);
  });

  test('deletes administrators but never the last super administrator', async () => {
    const moderator = (await users()).find((u) => u.role === 'moderator')!;
    // A session opened before the deletion, which must stop working together with the account.
    const modToken = await server.login(accounts.moderator.username, passwords.moderator);
    const deleted = await server.call('DELETE', '/api/mobile/admin/users', {
      token: superToken,
      body: { id: moderator.id },
    });
    assert.equal(deleted.status, 200);
    assert.ok(!(await users()).some((u) => u.id === moderator.id));
    assert.equal(
      (await server.call('GET', '/api/mobile/auth/me', { token: modToken })).status,
      401,
    );

    // There is one super administrator, since the creation route refuses that role, so this is
    // both the caller and the last one.
    const me = (await users()).find((u) => u.role === 'super_admin')!;
    const last = await server.call('DELETE', '/api/mobile/admin/users', {
      token: superToken,
      body: { id: me.id },
    });
    assert.equal(last.status, 409);
    assert.equal(last.json.message, 'The last super administrator cannot be deleted');
    const missing = await server.call('DELETE', '/api/mobile/admin/users', {
      token: superToken,
      body: { id: 999999 },
    });
    assert.equal(missing.status, 404);
    const wrongType = await server.call('DELETE', '/api/mobile/admin/users', {
      token: superToken,
      body: { id: 'x' },
    });
    assert.equal(wrongType.status, 400);
    assert.equal(wrongType.json.message, 'id must be a whole number');
  });

  test('logs sign-ins and sign-outs of administrators', async () => {
    // A separate session to sign out of; `superToken` stays signed in, so the log holds both an
    // ended entry and an active one.
    const token = await server.login(accounts.superAdmin.username, passwords.superAdmin);
    await server.call('POST', '/api/mobile/auth/logout', { token });
    const answer = await server.call('GET', '/api/mobile/admin/activity', { token: superToken });
    assert.equal(answer.status, 200);
    const logins = answer.json.data.loginActivities;
    const ended = logins.find(
      (l: { admin_username: string; logout_time: string | null; ip_address: string }) =>
        l.admin_username === 'superadmin' && l.logout_time !== null && l.ip_address === '127.0.0.1',
    );
    assert.ok(ended);
    assert.equal(ended.is_active, false);
    assert.deepEqual(ended.admin_users, { username: 'superadmin' });
    assert.equal(typeof ended.session_duration_seconds, 'number');
    const live = logins.find((l: { is_active: boolean }) => l.is_active === true);
    assert.ok(live);
    assert.equal(live.logout_time, null);
    assert.ok(Array.isArray(answer.json.data.jobActivities));
    assert.ok(answer.json.data.jobActivities.length > 0);
  });

  test('reports a session that expired with its end time and duration', async () => {
    const token = await server.login(accounts.superAdmin.username, passwords.superAdmin);
    const me = await server.call('GET', '/api/mobile/auth/me', { token });
    assert.equal(me.status, 200);
    const db = server.app.db;
    // The highest id belongs to the sign-in just made, as no other sign-in happens in between. Its
    // `session_id` leads to the session row changed below.
    const row = (await db.get<{ id: number; session_id: number }>(
      `SELECT la.id, la.session_id FROM login_activities la
        WHERE la.admin_username = ? ORDER BY la.id DESC LIMIT 1`,
      [accounts.superAdmin.username],
    ))!;
    // Signed in ten minutes ago; the session lasted 90 seconds and was never signed out.
    const start = Date.now() - 600_000;
    // 90 seconds after the start, so about eight and a half minutes ago: the session is already
    // over when the log is read.
    const expiry = new Date(start + 90_000).toISOString();
    // The sign-in time has to move back as well, or the session would seem to have ended before it
    // began.
    await db.run('UPDATE login_activities SET login_time = ? WHERE id = ?', [
      new Date(start).toISOString(),
      row.id,
    ]);
    await db.run('UPDATE sessions SET expires_at = ? WHERE id = ?', [expiry, row.session_id]);
    const answer = await server.call('GET', '/api/mobile/admin/activity', { token: superToken });
    const entry = answer.json.data.loginActivities.find((l: { id: number }) => l.id === row.id);
    assert.equal(entry.is_active, false);
    // No sign-out was recorded, so the end time must be the expiry itself, and the duration the
    // 90,000 ms between the two times, in seconds.
    assert.equal(entry.logout_time, expiry);
    assert.equal(entry.session_duration_seconds, 90);
    assert.equal((await server.call('GET', '/api/mobile/auth/me', { token })).status, 401);
  });

  test('changes the own password after checking the current one', async () => {
    const other = await server.login(accounts.superAdmin.username, passwords.superAdmin);
    const change = (oldPassword: string, newPassword: string) =>
      server.call('POST', '/api/mobile/admin/change-password', {
        token: superToken,
        body: { oldPassword, newPassword },
      });
    const wrong = await change('not-it', 'Another789!');
    assert.equal(wrong.status, 400);
    assert.equal(wrong.json.message, 'Current password is incorrect');
    // The current password is right this time, so the refusal is about the new one: "short" has
    // five characters of the eight needed.
    const short = await change(passwords.superAdmin, 'short');
    assert.equal(short.status, 400);
    assert.equal(short.json.message, 'newPassword must be at least 8 characters');
    const ok = await change(passwords.superAdmin, 'Another789!');
    assert.equal(ok.status, 200);
    // The session that made the change stays signed in, while the other session of the same
    // account, checked next, is ended.
    assert.equal(
      (await server.call('GET', '/api/mobile/auth/me', { token: superToken })).status,
      200,
    );
    assert.equal((await server.call('GET', '/api/mobile/auth/me', { token: other })).status, 401);
    // From here on the account has a new password on this server, so a test added after this one
    // could not sign in with `passwords.superAdmin`.
    await server.login(accounts.superAdmin.username, 'Another789!');
  });
});
