import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { accounts, jobForm, passwords, routesOf, startServer, type TestServer } from './helpers.ts';

/** Keys that would name a secret; only the sign-in answer's own "token" may carry one. */
const SECRET_KEY = /pass(word)?|hash|token|secret|salt/i;

interface Exchange {
  route: string;
  /** The bearer token the call was made with, if any. */
  token?: string;
  status: number;
  json: unknown;
}

/** Calls every JSON path of a value: (path, key, value) for each entry. */
function walk(
  value: unknown,
  visit: (path: string, key: string | null, value: unknown) => void,
  path = '$',
): void {
  visit(path, null, value);
  if (Array.isArray(value)) {
    value.forEach((item, i) => walk(item, visit, `${path}[${i}]`));
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      visit(`${path}.${key}`, key, item);
      walk(item, visit, `${path}.${key}`);
    }
  }
}

describe('secrets stay on the server', () => {
  let server: TestServer;
  const logLines: string[] = [];
  const exchanges: Exchange[] = [];
  const tokens: Record<string, string> = {};
  const usedPasswords = new Set<string>(Object.values(passwords));

  /** Makes a call, records its answer under the route it exercises, and returns it. */
  const call = async (
    route: string,
    pathname: string,
    options: Parameters<TestServer['call']>[2] = {},
  ) => {
    const [method] = route.split(' ');
    const answer = await server.call(method, pathname, options);
    exchanges.push({ route, token: options.token, status: answer.status, json: answer.json });
    return answer;
  };

  const signIn = async (who: string, identifier: string, password: string) => {
    const answer = await call('POST /api/mobile/auth/login', '/api/mobile/auth/login', {
      body: { identifier, password },
    });
    assert.equal(answer.status, 200, `sign-in of ${who}`);
    tokens[who] = answer.json.token;
    return answer.json.token as string;
  };

  before(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    server = await startServer({ logger: { level: 'trace', stream } });

    // Every account kind signs in; one business registers first.
    const business = await signIn('business', accounts.business.email, passwords.business);
    const admin = await signIn('admin', accounts.admin.username, passwords.admin);
    await signIn('moderator', accounts.moderator.username, passwords.moderator);
    const superAdmin = await signIn('super', accounts.superAdmin.username, passwords.superAdmin);
    const newPassword = 'Fresh-business-pass 1';
    usedPasswords.add(newPassword);
    const registered = await call('POST /api/mobile/auth/register', '/api/mobile/auth/register', {
      body: {
        fullName: 'Ama Owusu',
        phone: '0244000000',
        email: 'ama@shop.test',
        address: 'Tema',
        idNumber: 'GHA-1',
        clientType: 'businessOwner',
        companyName: 'Ama Shop',
        password: newPassword,
      },
    });
    assert.equal(registered.status, 201);
    const fresh = await signIn('fresh', 'ama@shop.test', newPassword);
    const spare = await call('POST /api/mobile/auth/register', '/api/mobile/auth/register', {
      body: {
        fullName: 'Kwame Spare',
        phone: '0244000001',
        email: 'spare@shop.test',
        address: 'Ho',
        idNumber: 'GHA-2',
        clientType: 'homeOwner',
        password: 'Spare-pass-22',
      },
    });
    usedPasswords.add('Spare-pass-22');

    // Refusals must not echo what was sent either.
    await call('POST /api/mobile/auth/login', '/api/mobile/auth/login', {
      body: { identifier: accounts.admin.username, password: 'Wrong-pass-99' },
    });
    usedPasswords.add('Wrong-pass-99');
    await call('POST /api/mobile/auth/register', '/api/mobile/auth/register', {
      body: {
        fullName: 'Short',
        phone: '1',
        email: 'short@shop.test',
        address: 'x',
        idNumber: 'x',
        clientType: 'homeOwner',
        password: 'abc12',
      },
    });

    await call('GET /api/mobile/auth/me', '/api/mobile/auth/me', { token: business });
    await call('GET /api/mobile/auth/me', '/api/mobile/auth/me', { token: admin });
    await call('GET /api/mobile/auth/me', '/api/mobile/auth/me', { token: 'not-a-token' });

    // Business jobs.
    await call('GET /api/mobile/employer/jobs', '/api/mobile/employer/jobs', { token: business });
    const own = await call('POST /api/mobile/employer/jobs', '/api/mobile/employer/jobs', {
      token: fresh,
      form: jobForm(),
    });
    const ownId = own.json.data.id;
    await call('PUT /api/mobile/employer/jobs/:id', `/api/mobile/employer/jobs/${ownId}`, {
      token: fresh,
      form: jobForm({ job_title: 'Shop Keeper' }),
    });
    await call('PATCH /api/mobile/employer/jobs/:id', `/api/mobile/employer/jobs/${ownId}`, {
      token: fresh,
      body: { is_active: false },
    });

    // Administrator jobs.
    const all = await call('GET /api/mobile/admin/jobs', '/api/mobile/admin/jobs', {
      token: admin,
    });
    assert.ok(all.json.data.length > 0);
    const made = await call('POST /api/mobile/admin/jobs', '/api/mobile/admin/jobs', {
      token: admin,
      form: jobForm({ employer_name: 'Console Co' }),
    });
    const madeId = made.json.data.id;
    await call('PUT /api/mobile/admin/jobs/:id', `/api/mobile/admin/jobs/${madeId}`, {
      token: admin,
      form: jobForm({ employer_name: 'Console Co', job_title: 'Cashier' }),
    });
    await call('PATCH /api/mobile/admin/jobs/:id', `/api/mobile/admin/jobs/${ownId}`, {
      token: admin,
      body: { is_approved: true, is_featured: true },
    });

    // Registrations.
    const list = await call(
      'GET /api/mobile/admin/registrations',
      '/api/mobile/admin/registrations',
      {
        token: superAdmin,
      },
    );
    assert.ok(list.json.data.length > 0);
    await call('PUT /api/mobile/admin/registrations', '/api/mobile/admin/registrations', {
      token: admin,
      body: { id: registered.json.data.id, max_jobs: 7 },
    });
    await call('POST /api/mobile/admin/registrations/ban', '/api/mobile/admin/registrations/ban', {
      token: admin,
      body: { id: spare.json.data.id, status: 'banned' },
    });

    // Statistics, reports, reviews.
    await call('GET /api/mobile/admin/analytics', '/api/mobile/admin/analytics?period=weekly', {
      token: admin,
    });
    await call('GET /api/mobile/admin/traffic', '/api/mobile/admin/traffic', { token: admin });
    const reports = await call(
      'GET /api/mobile/admin/ethical-reports',
      '/api/mobile/admin/ethical-reports',
      { token: admin },
    );
    const reported = reports.json.data[0].employer_name as string;
    const reviews = await call(
      'GET /api/mobile/admin/reviews',
      `/api/mobile/admin/reviews?employer_name=${encodeURIComponent(reported)}`,
      { token: admin },
    );
    await call(
      'DELETE /api/mobile/admin/reviews',
      `/api/mobile/admin/reviews?id=${reviews.json.data[0].id}`,
      { token: admin },
    );
    await call('POST /api/mobile/admin/employers/ban', '/api/mobile/admin/employers/ban', {
      token: admin,
      body: { employer_name: 'Fee Takers', reason: 'charged fees' },
    });
    await call(
      'DELETE /api/mobile/admin/employers/ban',
      '/api/mobile/admin/employers/ban?employer_name=Fee%20Takers',
      { token: admin },
    );

    // Administrator accounts and the activity log.
    const helperPassword = 'Helper-pass-123';
    usedPasswords.add(helperPassword);
    const helper = await call('POST /api/mobile/admin/users', '/api/mobile/admin/users', {
      token: superAdmin,
      body: { username: 'helper', email: 'helper@tamboa.test', password: helperPassword },
    });
    await signIn('helper', 'helper', helperPassword);
    await call('GET /api/mobile/admin/users', '/api/mobile/admin/users', { token: superAdmin });
    usedPasswords.add('Helper-reset-456');
    await call('PUT /api/mobile/admin/users', '/api/mobile/admin/users', {
      token: superAdmin,
      body: { id: helper.json.data.id, password: 'Helper-reset-456' },
    });
    await call('GET /api/mobile/admin/activity', '/api/mobile/admin/activity', {
      token: superAdmin,
    });
    usedPasswords.add('Admin-new-pass-1');
    await call('POST /api/mobile/admin/change-password', '/api/mobile/admin/change-password', {
      token: admin,
      body: { oldPassword: 'Not-the-password', newPassword: 'Admin-new-pass-1' },
    });
    usedPasswords.add('Not-the-password');
    await call('POST /api/mobile/admin/change-password', '/api/mobile/admin/change-password', {
      token: admin,
      body: { oldPassword: passwords.admin, newPassword: 'Admin-new-pass-1' },
    });

    // The public candidate search.
    const found = await call('GET /api/candidates/search', '/api/candidates/search?query=nurse');
    await call(
      'GET /api/candidates/search',
      `/api/candidates/search?id=${found.json.candidates[0].id}`,
    );

    // Deletes and sign-outs last.
    await call('DELETE /api/mobile/employer/jobs/:id', `/api/mobile/employer/jobs/${ownId}`, {
      token: fresh,
    });
    await call('DELETE /api/mobile/admin/jobs/:id', `/api/mobile/admin/jobs/${madeId}`, {
      token: admin,
    });
    await call('DELETE /api/mobile/admin/users', '/api/mobile/admin/users', {
      token: superAdmin,
      body: { id: helper.json.data.id },
    });
    await call('DELETE /api/mobile/admin/registrations', '/api/mobile/admin/registrations', {
      token: superAdmin,
      body: { id: spare.json.data.id },
    });
    await call('POST /api/mobile/auth/logout', '/api/mobile/auth/logout', { token: business });
    await call('GET /api/mobile/auth/me', '/api/mobile/auth/me', { token: business });
  });
  after(() => server.close());

  /** Every stored password hash and token hash, read from the database at the end. */
  const storedHashes = async () => {
    const db = server.app.db;
    const column = async (sql: string) => (await db.all<{ v: string }>(sql)).map((r) => r.v);
    return [
      ...(await column('SELECT password_hash AS v FROM businesses')),
      ...(await column('SELECT password_hash AS v FROM admin_users')),
      ...(await column('SELECT token_hash AS v FROM sessions')),
    ];
  };

  test('the walk covers every endpoint the server answers', () => {
    const covered = new Set(exchanges.map((e) => e.route));
    const routes = routesOf(server.app.printRoutes({ commonPrefix: false }));
    assert.ok(routes.includes('PATCH /api/mobile/admin/jobs/:id') && routes.length > 30);
    const missing = routes.filter(
      (route) => !covered.has(route) && !route.startsWith('GET /uploads/'),
    );
    assert.deepEqual(missing, []);
    assert.ok(
      exchanges.some((e) => e.status >= 400),
      'refusals are walked too',
    );
  });

  test('no answer carries a secret key, a password, a hash or a token other than its own new one', async () => {
    const hashes = await storedHashes();
    const allTokens = Object.values(tokens);
    assert.ok(hashes.length > 10 && allTokens.length >= 6);
    const found: string[] = [];
    for (const exchange of exchanges) {
      const isSignIn = exchange.route === 'POST /api/mobile/auth/login';
      walk(exchange.json, (path, key, value) => {
        const where = `${exchange.route} ${path}`;
        if (key !== null && SECRET_KEY.test(key) && !(isSignIn && path === '$.token')) {
          found.push(`${where}: key "${key}"`);
        }
        if (typeof value !== 'string') return;
        for (const hash of hashes) if (value.includes(hash)) found.push(`${where}: a stored hash`);
        for (const password of usedPasswords) {
          if (value.includes(password)) found.push(`${where}: a password`);
        }
        for (const token of allTokens) {
          if (!value.includes(token)) continue;
          // Only the sign-in hands out a token: the one just issued to this caller.
          const ownNew = isSignIn && path === '$.token' && value === token;
          if (!ownNew) found.push(`${where}: a token`);
        }
      });
    }
    assert.deepEqual(found, []);
  });

  test('the request logs hold no token, password or hash', async () => {
    const log = logLines.join('');
    // The capture works: requests are logged, with their paths.
    assert.match(log, /\/api\/mobile\/auth\/login/);
    assert.match(log, /\/api\/mobile\/admin\/change-password/);
    const leaks: string[] = [];
    for (const [who, token] of Object.entries(tokens)) {
      if (log.includes(token)) leaks.push(`token of ${who}`);
    }
    for (const password of usedPasswords) if (log.includes(password)) leaks.push(password);
    for (const hash of await storedHashes()) if (log.includes(hash)) leaks.push('a stored hash');
    assert.doesNotMatch(log, /Bearer\s+\S/i);
    assert.deepEqual(leaks, []);
  });
});
