/*
 * Starts a real server with its database and sends it requests that carry an Idempotency-Key, then
 * checks the answers, the stored key rows and the rows the requests were meant to write. Repeats
 * must get the stored answer, marked by the `idempotent-replayed` header, and change nothing. The
 * first suite shares one server, one hand-driven clock and one log across its tests, so they run
 * in order and measure counts as differences. Uploads held half sent create the overlaps,
 * takeovers and broken connections that ordinary calls can't time. The second suite runs a server
 * with low attempt limits to show that replays don't touch them.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { IDEMPOTENCY_MESSAGES, keySecrets } from '../src/idempotency.ts';
import { logoPng } from '../src/png.ts';
import {
  accounts,
  jobForm,
  passwords,
  routesOf,
  startServer,
  type Answer,
  type CallOptions,
  type Role,
  type TestServer,
} from './helpers.ts';

/**
 * The logo most of the uploads here share, so a test that wants a different request has to change
 * it, its file name or a field on purpose.
 */
const png = logoPng(16, 0x047857, 0xffffff);
const HOUR = 3600_000;

/**
 * Time stands still until `advance` is called, so expiry can be tested without waiting. The
 * closure keeps one `now`, which means every reader of the clock sees a jump at once.
 */
function manualClock(start = Date.UTC(2026, 0, 5, 9)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * Each key handed out by `newKey` is remembered here, because the closing test of the first suite
 * searches the server's log for all of them.
 */
const usedKeys: string[] = [];
const newKey = () => {
  const key = crypto.randomUUID();
  usedKeys.push(key);
  return key;
};

/** Waits for a condition the server brings about, checking after each turn of the event loop. */
async function waitFor(check: () => boolean | Promise<boolean>): Promise<void> {
  // Using setImmediate rather than a bare loop lets pending input and output run between checks,
  // which the server needs since it lives in this same process. The wait has no limit of its own,
  // so wait only for something the server is bound to do.
  while (!(await check())) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A row as `SELECT *` returns it. The answer's columns can be null because the row is written in
 * state 'pending' while its request is still running, and there is no answer to keep until it is
 * 'done'.
 */
interface KeyRow {
  id: number;
  scope: string;
  key_hash: string;
  fingerprint: string | null;
  state: string;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
  created_at: string;
  expires_at: string;
}

/** A form encoded as a client would send it, with a fresh random boundary. */
async function encodeForm(form: FormData): Promise<{ type: string; bytes: Buffer }> {
  // Each new Response picks its own boundary and names it in its content type, so the type and the
  // bytes must come from the same object. A type taken from another encoding would not match the
  // body.
  const encoded = new Response(form);
  return {
    type: encoded.headers.get('content-type')!,
    bytes: Buffer.from(await encoded.arrayBuffer()),
  };
}

/**
 * A POST whose body is sent in two pieces: the first at once, the rest when `finish` is called,
 * so that the server holds the request half read meanwhile.
 */
function heldUpload(url: string, headers: Record<string, string>, body: Buffer, cut: number) {
  // Both are assigned inside the promise's executor, which runs at once, so they are set by the
  // time the function returns. The `!` tells the compiler so.
  let finish!: () => void;
  let cutOff!: () => void;
  const answer = new Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }>(
    (resolve, reject) => {
      // The declared length is that of the whole body, so after the first piece the server knows
      // that more is due and keeps the request open.
      const request = http.request(
        url,
        { method: 'POST', headers: { ...headers, 'content-length': String(body.length) } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The promise settles only when the answer has fully arrived, so `text` is complete.
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              text: Buffer.concat(chunks).toString(),
              headers: response.headers,
            }),
          );
        },
      );
      // A deliberate `cutOff` also ends up here: destroying the request with an error emits that
      // error, and `answer` rejects with 'connection lost'.
      request.on('error', reject);
      // Sends the headers and the first `cut` bytes but leaves the request open. The two slices
      // meet at `cut`, so together they are exactly `body`.
      request.write(body.subarray(0, cut));
      finish = () => request.end(body.subarray(cut));
      cutOff = () => request.destroy(new Error('connection lost'));
    },
  );
  return { answer, finish: () => finish(), cutOff: () => cutOff() };
}

// All tests here write to the same database. Each therefore takes a fresh key and reads the job
// count first, expecting for example `jobs + 1` rather than a fixed total.
describe('Idempotency-Key', () => {
  let server: TestServer;
  let tokens: Record<Role, string>;
  // Shared by the whole suite and never set back: a test that advances it also ages the rows that
  // earlier tests left behind.
  const clock = manualClock();

  // A function, not a value, because `server` is assigned only when the `before` hook runs.
  const db = () => server.app.db;
  // Rows are looked up by hash, since the key itself is not in the table. One key can have several
  // rows, one for each scope it was used in, and ordering by id lists them as they were created.
  const rowsOf = (key: string) =>
    db().all<KeyRow>('SELECT * FROM idempotency_keys WHERE key_hash = ? ORDER BY id', [
      keySecrets(key).keyHash,
    ]);
  // Number() gives one type for strict comparisons whatever form the database returns a count in.
  // Null is passed through first, because Number(null) is 0 and would make an empty result, such
  // as MIN over no rows, look like a real value.
  const count = async (sql: string, ...params: unknown[]) => {
    const value = await db().value(sql, params);
    return value === null || value === undefined ? value : Number(value);
  };
  const jobCount = () => count('SELECT COUNT(*) FROM jobs');
  /** The business posts the job form under the key. */
  const postJob = (key: string, form: FormData) =>
    server.call(
      'POST',
      '/api/mobile/employer/jobs',
      withKey(key, { token: tokens.business, form }),
    );
  /** The business posts the encoded job form under the key, held after `cut` bytes. */
  const heldJobUpload = (key: string, encoded: { type: string; bytes: Buffer }, cut: number) =>
    heldUpload(
      `${server.url}/api/mobile/employer/jobs`,
      {
        authorization: `Bearer ${tokens.business}`,
        'content-type': encoded.type,
        'idempotency-key': key,
      },
      encoded.bytes,
      cut,
    );
  // The key is spread in last, so it wins over a header of the same name in `options` while the
  // other headers, such as accept-encoding, are kept.
  const withKey = (key: string, options: CallOptions = {}): CallOptions => ({
    ...options,
    headers: { ...options.headers, 'idempotency-key': key },
  });

  // Everything the server logs during the suite, collected for the test at its end.
  const logLines: string[] = [];

  before(async () => {
    // `done` must be called for each chunk, or the stream would hold back all later log lines.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    // Trace level makes the log as talkative as it can be, which gives the search for leaked keys
    // its worth. The high registration limit keeps the many registrations from one address from
    // being refused.
    server = await startServer({
      seedCandidates: 0,
      registerMaxAttempts: 1000,
      // The server reads its time from the manual clock, so `clock.advance` is what makes claims
      // and stored answers grow old.
      clock: () => clock.now(),
      logger: { level: 'trace', stream },
    });
    tokens = await server.tokens();
    // Room for the jobs these tests create.
    await db().run('UPDATE businesses SET max_jobs = 10000');
  });
  after(() => server.close());

  // One table drives this block: each case sends its request twice under one key and compares what
  // its `effect` reads before, between and after.
  describe('every write route', () => {
    const registration = (email: string) => ({
      fullName: 'Ama Serwaa',
      phone: '0241234567',
      email,
      address: 'Osu, Accra',
      idNumber: 'GHA-123456789-0',
      clientType: 'homeOwner',
      password: 'secret12',
    });

    // Rows and sessions made ahead for the cases to change. Those that get deleted are separate
    // from those that get edited, so that no case removes what another still needs.
    interface Fixtures {
      businessJob: number;
      adminJob: number;
      doomedBusinessJob: number;
      doomedAdminJob: number;
      businesses: { ban: number; limit: number; remove: number };
      review: number;
      bannedName: string;
      admins: { reset: number; remove: number };
      /**
       * An admin of its own, because the case changes the password of whoever is signed in. Using
       * one of the shared accounts would change a password that other tests sign in with.
       */
      ownPassword: { id: number; token: string };
      /**
       * A second session of the business account. Logging out revokes this one and leaves
       * `tokens.business` working for the cases that follow.
       */
      signOutToken: string;
    }
    // Filled by the hook below, which runs after the case table has been built. That is why the
    // table reaches it only through functions.
    let f: Fixtures;

    before(async () => {
      // The admin form names an employer and the business form does not. Checking for 201 here
      // makes a broken fixture fail at its cause and not later as an undefined id.
      const createJob = async (role: Role, path: string) => {
        const form = jobForm(role === 'admin' ? { employer_name: 'Volta Logistics' } : {});
        const answer = await server.call('POST', path, { token: tokens[role], form });
        assert.equal(answer.status, 201);
        return answer.json.data.id as number;
      };
      const register = async (email: string) => {
        const answer = await server.call('POST', '/api/mobile/auth/register', {
          body: registration(email),
        });
        assert.equal(answer.status, 201);
        return answer.json.data.id as number;
      };
      const createAdmin = async (username: string) => {
        const answer = await server.call('POST', '/api/mobile/admin/users', {
          token: tokens.super,
          body: { username, email: `${username}@tamboa.test`, password: 'Longer123!' },
        });
        assert.equal(answer.status, 201);
        return answer.json.data.id as number;
      };
      const bannedName = 'Sham Recruiters Ltd';
      const ban = await server.call('POST', '/api/mobile/admin/employers/ban', {
        token: tokens.admin,
        body: { employer_name: bannedName },
      });
      assert.equal(ban.status, 201);
      // Created ahead of the object below, which needs this admin both for its id and for a
      // sign-in under its name.
      const ownId = await createAdmin('keeper');
      // The awaits in this literal run one after another from top to bottom, so each admin exists
      // before anything signs in as it. The review is the one with the lowest id, so the table
      // must already hold at least one.
      f = {
        businessJob: await createJob('business', '/api/mobile/employer/jobs'),
        adminJob: await createJob('admin', '/api/mobile/admin/jobs'),
        doomedBusinessJob: await createJob('business', '/api/mobile/employer/jobs'),
        doomedAdminJob: await createJob('admin', '/api/mobile/admin/jobs'),
        businesses: {
          ban: await register('ban@fixture.test'),
          limit: await register('limit@fixture.test'),
          remove: await register('remove@fixture.test'),
        },
        review: (await count('SELECT MIN(id) FROM reviews'))!,
        bannedName,
        admins: { reset: await createAdmin('resettable'), remove: await createAdmin('leaving') },
        ownPassword: { id: ownId, token: await server.login('keeper', 'Longer123!') },
        signOutToken: await server.login(accounts.business.email, passwords.business),
      };
    });

    // `token`, `path` and `send` are functions because they may read the fixtures, which exist
    // only once the tests run. Without `path` the path in `route` is used as it stands, so a route
    // with `:id` has to supply one.
    interface WriteCase {
      route: string;
      token?: () => string;
      path?: () => string;
      send?: () => Pick<CallOptions, 'body' | 'form'>;
      /** What the write changes, read from the database: a repeat must leave it as it is. */
      effect: () => Promise<unknown>;
    }

    // Returns a reader of the full row, so a change in whichever column shows up. A missing row
    // becomes null, which compares plainly as "not there".
    const job = (id: () => number) => () =>
      db()
        .get('SELECT * FROM jobs WHERE id = ?', [id()])
        .then((row) => row ?? null);
    // Counting activity rows catches what the job row can hide: setting a job's title to 'Driver'
    // twice may leave the same title, but a second recorded activity would raise the count.
    const activities = () => count('SELECT COUNT(*) FROM job_activities');
    const business = (id: () => number) => () =>
      db()
        .get('SELECT * FROM businesses WHERE id = ?', [id()])
        .then((row) => row ?? null);
    const adminRow = (id: () => number) => () =>
      db()
        .get('SELECT * FROM admin_users WHERE id = ?', [id()])
        .then((row) => row ?? null);

    // The cases run in this order on shared rows. The PATCH of the business job, for instance,
    // works on the job that the PUT before it has already edited.
    const cases: WriteCase[] = [
      {
        route: 'POST /api/mobile/auth/login',
        send: () => ({
          body: { identifier: accounts.business.email, password: passwords.business },
        }),
        // A repeat that really signed in again would open another session, even though its answer
        // might look much the same.
        effect: () => count('SELECT COUNT(*) FROM sessions'),
      },
      {
        route: 'POST /api/mobile/auth/logout',
        // The first request revokes this very token, so the repeat arrives with a session that has
        // ended and must still get the stored answer.
        token: () => f.signOutToken,
        effect: () => count('SELECT COUNT(*) FROM sessions WHERE revoked_at IS NOT NULL'),
      },
      {
        route: 'POST /api/mobile/auth/register',
        send: () => ({ body: registration('new@fixture.test') }),
        effect: () => count('SELECT COUNT(*) FROM businesses'),
      },
      {
        route: 'POST /api/mobile/employer/jobs',
        token: () => tokens.business,
        send: () => ({ form: jobForm({ job_title: 'Baker' }, { bytes: png }) }),
        effect: jobCount,
      },
      {
        route: 'PUT /api/mobile/employer/jobs/:id',
        token: () => tokens.business,
        path: () => `/api/mobile/employer/jobs/${f.businessJob}`,
        send: () => ({ form: jobForm({ job_title: 'Head Baker' }, { bytes: png }) }),
        effect: job(() => f.businessJob),
      },
      {
        route: 'PATCH /api/mobile/employer/jobs/:id',
        token: () => tokens.business,
        path: () => `/api/mobile/employer/jobs/${f.businessJob}`,
        send: () => ({ body: { is_active: false } }),
        effect: job(() => f.businessJob),
      },
      {
        route: 'DELETE /api/mobile/employer/jobs/:id',
        token: () => tokens.business,
        path: () => `/api/mobile/employer/jobs/${f.doomedBusinessJob}`,
        effect: jobCount,
      },
      {
        route: 'POST /api/mobile/admin/jobs',
        token: () => tokens.admin,
        send: () => ({ form: jobForm({ employer_name: 'Volta Logistics', is_approved: 'true' }) }),
        // Watches both tables, because creating a job as an admin can add a job and also an
        // activity.
        effect: async () => [await jobCount(), await activities()],
      },
      {
        route: 'PUT /api/mobile/admin/jobs/:id',
        token: () => tokens.admin,
        path: () => `/api/mobile/admin/jobs/${f.adminJob}`,
        send: () => ({ form: jobForm({ employer_name: 'Volta Logistics', job_title: 'Driver' }) }),
        effect: activities,
      },
      {
        route: 'PATCH /api/mobile/admin/jobs/:id',
        token: () => tokens.admin,
        path: () => `/api/mobile/admin/jobs/${f.adminJob}`,
        send: () => ({ body: { is_featured: true } }),
        effect: activities,
      },
      {
        route: 'DELETE /api/mobile/admin/jobs/:id',
        token: () => tokens.admin,
        path: () => `/api/mobile/admin/jobs/${f.doomedAdminJob}`,
        effect: activities,
      },
      {
        route: 'POST /api/mobile/admin/registrations/ban',
        token: () => tokens.admin,
        send: () => ({ body: { id: f.businesses.ban, status: 'banned' } }),
        effect: business(() => f.businesses.ban),
      },
      {
        route: 'PUT /api/mobile/admin/registrations',
        token: () => tokens.admin,
        send: () => ({ body: { id: f.businesses.limit, max_jobs: 12 } }),
        effect: business(() => f.businesses.limit),
      },
      {
        route: 'DELETE /api/mobile/admin/registrations',
        token: () => tokens.admin,
        send: () => ({ body: { id: f.businesses.remove } }),
        effect: () => count('SELECT COUNT(*) FROM businesses'),
      },
      {
        route: 'POST /api/mobile/admin/employers/ban',
        token: () => tokens.moderator,
        send: () => ({ body: { employer_name: 'Fee Takers', reason: 'Charged a fee' } }),
        // Compares whole rows rather than a count, so a repeat that rewrote the existing ban would
        // be noticed too.
        effect: () => db().all('SELECT * FROM employer_bans'),
      },
      {
        route: 'DELETE /api/mobile/admin/employers/ban',
        token: () => tokens.moderator,
        // The name travels in the query and contains spaces, so it must be encoded. It is the
        // employer banned by the fixtures, which gives this case a ban to lift.
        path: () =>
          `/api/mobile/admin/employers/ban?employer_name=${encodeURIComponent(f.bannedName)}`,
        effect: () => count('SELECT COUNT(*) FROM employer_bans'),
      },
      {
        route: 'DELETE /api/mobile/admin/reviews',
        token: () => tokens.moderator,
        path: () => `/api/mobile/admin/reviews?id=${f.review}`,
        effect: () => count('SELECT COUNT(*) FROM reviews'),
      },
      {
        route: 'POST /api/mobile/admin/change-password',
        token: () => f.ownPassword.token,
        // After the first request 'Longer123!' is no longer the password, so a repeat can succeed
        // only if the stored answer is returned without checking the old password again.
        send: () => ({ body: { oldPassword: 'Longer123!', newPassword: 'Changed123!' } }),
        effect: adminRow(() => f.ownPassword.id),
      },
      {
        route: 'POST /api/mobile/admin/users',
        token: () => tokens.super,
        send: () => ({
          body: { username: 'newcomer', email: 'newcomer@tamboa.test', password: 'Longer123!' },
        }),
        effect: () => count('SELECT COUNT(*) FROM admin_users'),
      },
      {
        route: 'PUT /api/mobile/admin/users',
        token: () => tokens.super,
        send: () => ({ body: { id: f.admins.reset, password: 'Another123!' } }),
        effect: adminRow(() => f.admins.reset),
      },
      {
        route: 'DELETE /api/mobile/admin/users',
        token: () => tokens.super,
        send: () => ({ body: { id: f.admins.remove } }),
        effect: () => count('SELECT COUNT(*) FROM admin_users'),
      },
    ];

    test('the table holds every write route under /api', () => {
      // The list comes from the running server's own routes, so adding a write route without a
      // case here fails the test. Both sides are sorted, which leaves the table free to keep its
      // own order.
      const writes = routesOf(server.app.printRoutes({ commonPrefix: false })).filter((r) =>
        /^(POST|PUT|PATCH|DELETE) \/api\//.test(r),
      );
      assert.deepEqual(cases.map((c) => c.route).sort(), writes.sort());
    });

    for (const c of cases) {
      test(`${c.route}: the first answer is stored, a repeat gets it again and does nothing`, async () => {
        // 'PUT /api/mobile/admin/users' splits at its one space into the method and the path.
        const [method, routePath] = c.route.split(' ');
        const key = newKey();
        // The request is built anew for each send, forms included, so the two sends share their
        // content and key but no object.
        const send = () =>
          server.call(
            method,
            c.path?.() ?? routePath,
            withKey(key, { token: c.token?.(), ...c.send?.() }),
          );
        const untouched = await c.effect();
        const first = await send();
        assert.ok(first.status >= 200 && first.status < 300, `${first.status} ${first.text}`);
        assert.equal(first.headers.get('idempotent-replayed'), null);
        const done = await c.effect();
        // Guards the later comparison: if `effect` could not see the write at all, finding it
        // unchanged after the repeat would prove nothing.
        assert.notDeepEqual(done, untouched, 'the first request was carried out');
        const [row] = await rowsOf(key);
        assert.equal(row.state, 'done');
        assert.equal(row.status, first.status);
        assert.match(row.content_type ?? '', /^application\/json/);

        const again = await send();
        assert.equal(again.status, first.status);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        // The raw text is compared, not the parsed JSON, so even a change in field order or
        // spacing would fail.
        assert.equal(again.text, first.text);
        assert.deepEqual(await c.effect(), done, 'the repeat carried nothing out');
        assert.equal((await rowsOf(key)).length, 1);
      });
    }
  });

  test('the same key with a different request is refused; the same content is a repeat', async () => {
    const key = newKey();
    const token = tokens.admin;
    const first = await server.call(
      'POST',
      '/api/mobile/admin/employers/ban',
      withKey(key, { token, body: { employer_name: 'Quick Cash Jobs', reason: 'Fees' } }),
    );
    assert.equal(first.status, 201);
    // All four reuse the key of the request above. Only the first has the same method, path, query
    // and fields, so it alone expects the stored 201; the others expect 422.
    const cases: { name: string; method: string; path: string; body: unknown; status: number }[] = [
      {
        name: 'the same fields in another order',
        method: 'POST',
        path: '/api/mobile/admin/employers/ban',
        body: { reason: 'Fees', employer_name: 'Quick Cash Jobs' },
        status: 201,
      },
      {
        name: 'another body',
        method: 'POST',
        path: '/api/mobile/admin/employers/ban',
        body: { employer_name: 'Quick Cash Jobs', reason: 'Fees, again' },
        status: 422,
      },
      {
        name: 'another path',
        method: 'POST',
        path: '/api/mobile/admin/registrations/ban',
        body: { id: 3, status: 'banned' },
        status: 422,
      },
      {
        name: 'another query',
        method: 'POST',
        path: '/api/mobile/admin/employers/ban?x=1',
        body: { employer_name: 'Quick Cash Jobs', reason: 'Fees' },
        status: 422,
      },
    ];
    for (const c of cases) {
      const answer = await server.call(c.method, c.path, withKey(key, { token, body: c.body }));
      assert.equal(answer.status, c.status, c.name);
      if (c.status === 422) {
        assert.deepEqual(answer.json, { message: IDEMPOTENCY_MESSAGES.reused }, c.name);
      } else {
        assert.equal(answer.text, first.text, c.name);
      }
    }
    // The refused request to ban business 3 must not have been carried out before or despite its
    // 422.
    assert.equal(
      await count('SELECT COUNT(*) FROM businesses WHERE id = 3 AND status = ?', 'banned'),
      0,
    );
  });

  test('a multipart form sent again with another boundary is a repeat; another logo is not', async () => {
    const key = newKey();
    const form = jobForm({ job_title: 'Mason' }, { bytes: png, name: 'mason.png' });
    // Encoding by hand gives two byte sequences for one form. If the server compared raw bytes,
    // the second would look like a different request.
    const [one, two] = [await encodeForm(form), await encodeForm(form)];
    assert.notEqual(one.type, two.type, 'each encoding has its own boundary');
    const send = (encoded: { type: string; bytes: Buffer }) =>
      fetch(`${server.url}/api/mobile/employer/jobs`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokens.business}`,
          'content-type': encoded.type,
          'idempotency-key': key,
        },
        body: new Uint8Array(encoded.bytes),
      });
    const jobs = (await jobCount())!;
    const first = await send(one);
    const firstText = await first.text();
    assert.equal(first.status, 201);
    const again = await send(two);
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(await again.text(), firstText);
    assert.equal(await jobCount(), jobs + 1);

    // Small differences must count: the second variant changes only the file name, and the third
    // only adds a space after 'Mason'.
    const variants: [string, FormData][] = [
      ['another logo', jobForm({ job_title: 'Mason' }, { bytes: logoPng(16, 0, 0xffffff) })],
      ['another file name', jobForm({ job_title: 'Mason' }, { bytes: png, name: 'other.png' })],
      ['another field', jobForm({ job_title: 'Mason ' }, { bytes: png, name: 'mason.png' })],
    ];
    for (const [name, variant] of variants) {
      const answer = await server.call(
        'POST',
        '/api/mobile/employer/jobs',
        withKey(key, { token: tokens.business, form: variant }),
      );
      assert.equal(answer.status, 422, name);
    }
    assert.equal(await jobCount(), jobs + 1);
  });

  test('keys belong to their account: the same key in another account is carried out again', async () => {
    const key = newKey();
    // A second business account. Its key row falls in scope 'business:2', beside 'business:1' for
    // the first.
    const home = await server.login(accounts.homeOwner.email, passwords.business);
    const jobs = (await jobCount())!;
    for (const token of [tokens.business, home]) {
      const answer = await server.call(
        'POST',
        '/api/mobile/employer/jobs',
        withKey(key, { token, form: jobForm({ job_title: 'Gardener' }) }),
      );
      assert.equal(answer.status, 201);
      assert.equal(answer.headers.get('idempotent-replayed'), null);
    }
    assert.equal(await jobCount(), jobs + 2);
    assert.deepEqual(
      (await rowsOf(key)).map((r) => r.scope),
      ['business:1', 'business:2'],
    );
  });

  test('sign-in and registration keys belong to the client address', async () => {
    // Requests are injected into the server rather than sent over a socket, because this lets the
    // test choose the client address, which is what scopes the key before anyone is signed in.
    const inject = async (url: string, payload: unknown, remoteAddress: string, key: string) => {
      const answer = await server.app.inject({
        method: 'POST',
        url,
        payload: payload as Record<string, unknown>,
        headers: { 'idempotency-key': key },
        remoteAddress,
      });
      return { status: answer.statusCode, replayed: answer.headers['idempotent-replayed'] };
    };
    const key = newKey();
    const signIn = { identifier: accounts.admin.username, password: passwords.admin };
    const sessions = () => count('SELECT COUNT(*) FROM sessions');
    const before = (await sessions())!;
    // The array's awaits run in order, so the second sign-in starts only after the first has been
    // answered and stored.
    const signIns = [
      await inject('/api/mobile/auth/login', signIn, '10.1.0.1', key),
      await inject('/api/mobile/auth/login', signIn, '10.1.0.1', key),
      await inject('/api/mobile/auth/login', signIn, '10.1.0.2', key),
    ];
    assert.deepEqual(signIns, [
      { status: 200, replayed: undefined },
      { status: 200, replayed: 'true' },
      { status: 200, replayed: undefined },
    ]);
    assert.equal(await sessions(), before + 2);

    // Under the sign-in's key, the same address registering is another request; another
    // address is another scope.
    const form = {
      fullName: 'Kofi Mensah',
      phone: '0200000000',
      email: 'kofi@address.test',
      address: 'Tema',
      idNumber: 'GHA-2',
      clientType: 'homeOwner',
      password: 'secret12',
    };
    assert.equal((await inject('/api/mobile/auth/register', form, '10.1.0.1', key)).status, 422);
    assert.deepEqual(await inject('/api/mobile/auth/register', form, '10.1.0.3', key), {
      status: 201,
      replayed: undefined,
    });
    assert.deepEqual(await inject('/api/mobile/auth/register', form, '10.1.0.3', key), {
      status: 201,
      replayed: 'true',
    });
  });

  test('a refused request gives its key back: the corrected repeat is carried out', async () => {
    const key = newKey();
    const send = (form: FormData) => postJob(key, form);
    const jobs = (await jobCount())!;
    const refused = await send(jobForm({ job_title: '' }));
    assert.equal(refused.status, 400);
    // The row must be gone, not merely marked. If it stayed with the content of the refused form,
    // the corrected one would differ from it and get 422 instead of 201.
    assert.deepEqual(await rowsOf(key), []);
    const fixed = await send(jobForm({ job_title: 'Welder' }));
    assert.equal(fixed.status, 201);
    assert.equal(fixed.headers.get('idempotent-replayed'), null);
    assert.equal(await jobCount(), jobs + 1);
  });

  test('a malformed key is refused; GET ignores the header; no header stores nothing', async () => {
    // Most cases fit in a header object. Sending a header twice needs the flat list of alternating
    // names and values, since an object holds a name once.
    const cases: [string, Record<string, string> | string[]][] = [
      ['empty', { 'idempotency-key': '' }],
      ['256 characters', { 'idempotency-key': 'k'.repeat(256) }],
      ['not ASCII', { 'idempotency-key': 'clé-1' }],
      ['a tab', { 'idempotency-key': 'a\tb' }],
      ['sent twice', ['Idempotency-Key', newKey(), 'Idempotency-Key', newKey()]],
    ];
    // Plain ASCII, so its length in characters equals its length in bytes. The Content-Length
    // below relies on that.
    const body = JSON.stringify({ employer_name: 'Malformed Keys Ltd' });
    for (const [name, headers] of cases) {
      const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Node's own client is used because fetch would join a repeated header into a single value
        // before sending it.
        const request = http.request(`${server.url}/api/mobile/admin/employers/ban`, {
          method: 'POST',
          headers: Array.isArray(headers)
            ? [
                ...headers,
                'Authorization',
                `Bearer ${tokens.admin}`,
                'Content-Type',
                'application/json',
                'Content-Length',
                String(body.length),
                // Raw headers go as given: the Host is not added.
                'Host',
                new URL(server.url).host,
              ]
            : {
                ...headers,
                authorization: `Bearer ${tokens.admin}`,
                'content-type': 'application/json',
              },
        });
        request.on('response', (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        });
        request.on('error', reject);
        request.end(body);
      });
      assert.equal(answer.status, 400, `${name}: ${answer.body}`);
      // The message must name the header, which shows that the 400 is about the key and not about
      // some other part of the request.
      assert.match(JSON.parse(answer.body).message, /Idempotency-Key/, name);
    }
    assert.equal(
      await count("SELECT COUNT(*) FROM employer_bans WHERE employer_name = 'Malformed Keys Ltd'"),
      0,
    );

    const stored = await count('SELECT COUNT(*) FROM idempotency_keys');
    // An empty key gets 400 on a POST, as checked above, so a 200 here shows that a GET doesn't
    // look at the header.
    const list = await server.call(
      'GET',
      '/api/mobile/employer/jobs',
      withKey('', { token: tokens.business }),
    );
    assert.equal(list.status, 200);
    assert.equal(list.headers.get('idempotent-replayed'), null);
    const plain = await server.call('POST', '/api/mobile/admin/employers/ban', {
      token: tokens.admin,
      body: { employer_name: 'No Key Ltd' },
    });
    assert.equal(plain.status, 201);
    assert.equal(await count('SELECT COUNT(*) FROM idempotency_keys'), stored);
  });

  test('an expired key is swept and its repeat carried out again', async () => {
    const key = newKey();
    const send = () =>
      server.call(
        'POST',
        '/api/mobile/employer/jobs',
        withKey(key, { token: tokens.business, form: jobForm({ job_title: 'Tailor' }) }),
      );
    const jobs = (await jobCount())!;
    assert.equal((await send()).status, 201);
    // At 23 hours the answer is still replayed. One hour more makes 24 since the first request,
    // and the row can be swept, so the replay in between did not extend its life.
    clock.advance(23 * HOUR);
    assert.equal((await send()).headers.get('idempotent-replayed'), 'true');
    clock.advance(HOUR);
    // At least one rather than exactly one, because rows left by earlier tests have aged by the
    // same jump and may be swept along.
    assert.ok((await server.app.idempotency.sweep()) >= 1);
    assert.deepEqual(await rowsOf(key), []);
    const later = await send();
    assert.equal(later.status, 201);
    assert.equal(later.headers.get('idempotent-replayed'), null);
    assert.equal(await jobCount(), jobs + 2);
  });

  test('a claim whose request died is taken as abandoned after a short while', async () => {
    const key = newKey();
    // What a request leaves behind when the process stops during its write.
    await server.app.idempotency.claim('business:1', keySecrets(key).keyHash, null);
    const send = () =>
      server.call(
        'POST',
        '/api/mobile/employer/jobs',
        withKey(key, { token: tokens.business, form: jobForm({ job_title: 'Potter' }) }),
      );
    // No request is working on this key, but the fresh claim can't be told from a live one, so the
    // answer is 409. The scope claimed above has to be the business account's own, or it would not
    // stand in the way.
    const blocked = await send();
    assert.equal(blocked.status, 409);
    // 61 seconds are enough for the claim to lapse. Nothing sweeps the row here: the next request
    // takes the key over by itself.
    clock.advance(61_000);
    const carried = await send();
    assert.equal(carried.status, 201);
    assert.equal(carried.headers.get('idempotent-replayed'), null);
  });

  test('a repeat while the first is still being carried out gets 409', async () => {
    const key = newKey();
    const form = jobForm({ job_title: 'Night Guard' }, { bytes: png });
    const encoded = await encodeForm(form);
    const jobs = (await jobCount())!;
    const first = heldJobUpload(key, encoded, Math.floor(encoded.bytes.length / 2));
    // The claim is made while the body is still half read. Without this wait the repeat could
    // reach the server first and become the one carried out. The `?.` covers the time before the
    // row exists.
    await waitFor(async () => (await rowsOf(key))[0]?.state === 'pending');

    const repeat = await postJob(key, form);
    assert.equal(repeat.status, 409);
    assert.deepEqual(repeat.json, { message: IDEMPOTENCY_MESSAGES.inFlight });

    first.finish();
    const answered = await first.answer;
    assert.equal(answered.status, 201);
    // With the first request finished, the same repeat that got 409 now gets the stored answer.
    const later = await postJob(key, form);
    assert.equal(later.headers.get('idempotent-replayed'), 'true');
    assert.equal(later.text, answered.text);
    assert.equal(await jobCount(), jobs + 1);
  });

  test('a request that outlives its claim writes nothing once another took the key over', async () => {
    const key = newKey();
    const form = jobForm({ job_title: 'Slow Uploader' });
    const encoded = await encodeForm(form);
    const jobs = (await jobCount())!;
    const slow = heldJobUpload(key, encoded, 100);
    await waitFor(async () => (await rowsOf(key))[0]?.state === 'pending');
    // The slow upload is still open, but its claim is now too old to hold the key, so the repeat
    // below takes it over and creates the job.
    clock.advance(61_000);
    const repeat = await postJob(key, form);
    assert.equal(repeat.status, 201);
    slow.finish();
    const late = await slow.answer;
    // The slow request has a complete and valid body by now, yet it must find that the claim is no
    // longer its own and write nothing, or there would be two jobs.
    assert.equal(late.status, 409);
    assert.equal(await jobCount(), jobs + 1);
    const again = await postJob(key, form);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // The stored answer is that of the request which took over. The late one must not have
    // replaced it with its own 409.
    assert.equal(again.text, repeat.text);
  });

  test('a request cut off before its body arrived gives its key back', async () => {
    const key = newKey();
    const form = jobForm({ job_title: 'Porter' }, { bytes: png });
    const encoded = await encodeForm(form);
    const jobs = (await jobCount())!;
    const upload = heldJobUpload(key, encoded, 100);
    await waitFor(async () => (await rowsOf(key))[0]?.state === 'pending');
    upload.cutOff();
    await assert.rejects(upload.answer, /connection lost/);
    // The server learns of the broken connection some time after the client, hence the wait. The
    // clock has not moved, so the row goes because the request gave it up and not because the
    // claim grew old.
    await waitFor(async () => (await rowsOf(key)).length === 0);
    const repeat = await postJob(key, form);
    assert.equal(repeat.status, 201);
    assert.equal(repeat.headers.get('idempotent-replayed'), null);
    assert.equal(await jobCount(), jobs + 1);
  });

  test('20 parallel repeats of one job creation store one job', async () => {
    const key = newKey();
    // A large logo keeps each upload in flight a while, so that the repeats overlap.
    const logo = Buffer.concat([png, Buffer.alloc(1024 * 1024)]);
    const form = jobForm({ job_title: 'Cashier' }, { bytes: logo });
    const jobs = (await jobCount())!;
    // All 20 are started before the first is awaited, so they compete for the key.
    const answers = await Promise.all(Array.from({ length: 20 }, () => postJob(key, form)));
    assert.equal(await jobCount(), jobs + 1);
    // Exactly one may have a 201 without the replay mark; `jobs + 1` above shows the same from the
    // database.
    const carried = answers.filter(
      (a) => a.status === 201 && a.headers.get('idempotent-replayed') === null,
    );
    assert.equal(carried.length, 1);
    for (const answer of answers) {
      if (answer === carried[0]) continue;
      // Timing decides which answer a loser gets: 409 if it came while the winner was still
      // working, or the winner's stored answer if it came later. Both are right, so the test fixes
      // no number of either.
      if (answer.status === 409) {
        assert.deepEqual(answer.json, { message: IDEMPOTENCY_MESSAGES.inFlight });
      } else {
        assert.equal(answer.status, 201);
        assert.equal(answer.headers.get('idempotent-replayed'), 'true');
        assert.equal(answer.text, carried[0].text);
      }
    }
  });

  test('the store keeps neither the key nor a readable answer', async () => {
    const key = newKey();
    const signIn = await server.call(
      'POST',
      '/api/mobile/auth/login',
      withKey(key, { body: { identifier: accounts.admin.username, password: passwords.admin } }),
    );
    assert.equal(signIn.status, 200);
    const token = signIn.json.token as string;
    const [row] = await rowsOf(key);
    // The stored hash is the plain SHA-256 of the key in hex, so it can be computed again from the
    // key alone.
    assert.equal(row.key_hash, crypto.createHash('sha256').update(key).digest('hex'));
    // Latin-1 turns each byte into one character, so ASCII text inside a binary column would still
    // be found by the search below.
    const stored = Object.values(row)
      .map((value) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value)))
      .join('\n');
    // The last two are not secrets but pieces of the answer's JSON. Finding either would mean that
    // the body was stored in readable form.
    for (const secret of [key, token, passwords.admin, '"token"', 'profile']) {
      assert.equal(stored.includes(secret), false, `${secret} is not stored`);
    }
    assert.throws(() => JSON.parse(row.body!.toString('utf8')));
    // Nothing else holds the token either, but its hash.
    const dump = JSON.stringify(await db().all('SELECT * FROM sessions'));
    assert.equal(dump.includes(token), false);
  });

  test('a replay is compressed and carries the headers of every answer', async () => {
    const key = newKey();
    // The description is 22 characters repeated 100 times, 2200 in all, which gives the
    // compression something to work on.
    const send = () =>
      server.call(
        'POST',
        '/api/mobile/employer/jobs',
        withKey(key, {
          token: tokens.business,
          form: jobForm({ job_title: 'Chef', description: 'Cook for the canteen. '.repeat(100) }),
          headers: { 'accept-encoding': 'br' },
        }),
      );
    const first = await send();
    const again = await send();
    // The same checks run on the first answer and on the replay, so a header set only on the
    // normal path would be missed on the second round.
    for (const answer of [first, again] as Answer[]) {
      assert.equal(answer.headers.get('content-encoding'), 'br');
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.ok(answer.headers.get('content-security-policy'));
    }
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(again.text, first.text);
  });

  test('the request logs hold no Idempotency-Key', () => {
    assert.ok(logLines.length > 0);
    // These two checks keep the search from passing on nothing. The route cases alone use 21 keys,
    // so the test depends on running after the others and fails if run by itself.
    assert.ok(usedKeys.length > 20);
    const log = logLines.join('');
    for (const key of usedKeys) assert.equal(log.includes(key), false);
  });
});

// A server of its own, because the first suite raises the registration limit far out of the way.
// Here two registrations, or two failed sign-ins, are enough to reach a limit.
describe('Idempotency-Key and the attempt limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      seedCandidates: 0,
      registerMaxAttempts: 2,
      loginMaxFailures: 2,
    });
  });
  after(() => server.close());

  // The key is optional, so the same call can be made as a replay or as an ordinary attempt that
  // counts. The caller picks the address, so attempts can be put on one client or spread over
  // several.
  const inject = async (url: string, payload: unknown, remoteAddress: string, key?: string) => {
    const answer = await server.app.inject({
      method: 'POST',
      url,
      payload: payload as Record<string, unknown>,
      headers: key ? { 'idempotency-key': key } : {},
      remoteAddress,
    });
    return { status: answer.statusCode, replayed: answer.headers['idempotent-replayed'] };
  };

  test('a replayed registration is not counted as an attempt', async () => {
    const key = newKey();
    const form = (email: string) => ({
      fullName: 'Esi Owusu',
      phone: '0270000000',
      email,
      address: 'Cape Coast',
      idNumber: 'GHA-3',
      clientType: 'homeOwner',
      password: 'secret12',
    });
    // One address for all requests of this test, so that they count against the same limit.
    const address = '10.2.0.1';
    assert.equal(
      (await inject('/api/mobile/auth/register', form('esi@limit.test'), address, key)).status,
      201,
    );
    // Counted, these three and the first would make four attempts against a limit of two, and the
    // new registration that follows would be refused.
    for (let i = 0; i < 3; i += 1) {
      assert.deepEqual(
        await inject('/api/mobile/auth/register', form('esi@limit.test'), address, key),
        { status: 201, replayed: 'true' },
      );
    }
    // One attempt counted so far: one more is let through, the next refused.
    assert.equal(
      (await inject('/api/mobile/auth/register', form('esi2@limit.test'), address)).status,
      201,
    );
    assert.equal(
      (await inject('/api/mobile/auth/register', form('esi3@limit.test'), address)).status,
      429,
    );
  });

  test('a replayed sign-in is answered while its account is locked', async () => {
    const key = newKey();
    const right = { identifier: accounts.admin.username, password: passwords.admin };
    const wrong = { identifier: accounts.admin.username, password: 'guess' };
    assert.equal((await inject('/api/mobile/auth/login', right, '10.3.0.1', key)).status, 200);
    assert.equal((await inject('/api/mobile/auth/login', wrong, '10.3.0.2')).status, 401);
    // The second failure reaches the limit of two, so it is itself answered with 429 instead of
    // 401.
    assert.equal((await inject('/api/mobile/auth/login', wrong, '10.3.0.3')).status, 429);
    // Even the right password is refused without the key, which proves that the lock is in force
    // when the replay below succeeds. The stored answer must therefore be looked up before the
    // lock is checked.
    assert.equal((await inject('/api/mobile/auth/login', right, '10.3.0.1')).status, 429);
    assert.deepEqual(await inject('/api/mobile/auth/login', right, '10.3.0.1', key), {
      status: 200,
      replayed: 'true',
    });
  });
});
