/*
 * Checks who may call which endpoint by sending real requests to one test server. A table lists
 * each endpoint with its allowed roles, and a loop turns every row into a test that calls the
 * endpoint without a token and then once per role. Only the kind of refusal is judged here, not
 * what the endpoints do. The tests share the server and one token per role, so no request in the
 * table may end a session or remove an account that a later test signs in with.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type Role, type TestServer } from './helpers.ts';

const BUSINESS: Role[] = ['business'];
const ADMINS: Role[] = ['admin', 'moderator', 'super'];
/**
 * Moderators are left out: they reach the jobs and reviews, but not the registrations.
 */
const MANAGERS: Role[] = ['admin', 'super'];
const SUPER: Role[] = ['super'];
/**
 * Also drives the inner loop of the tests, so a new role has to be added here to be checked at
 * all.
 */
const ALL: Role[] = ['business', 'admin', 'moderator', 'super'];

/** Every protected endpoint, who may use it, and a harmless request to send. */
const endpoints: { method: string; path: string; allowed: Role[]; body?: unknown }[] = [
  { method: 'GET', path: '/api/mobile/auth/me', allowed: ALL },
  { method: 'GET', path: '/api/mobile/employer/jobs', allowed: BUSINESS },
  { method: 'POST', path: '/api/mobile/employer/jobs', allowed: BUSINESS, body: {} },
  { method: 'PUT', path: '/api/mobile/employer/jobs/999999', allowed: BUSINESS, body: {} },
  {
    method: 'PATCH',
    path: '/api/mobile/employer/jobs/999999',
    allowed: BUSINESS,
    body: { is_active: true },
  },
  { method: 'DELETE', path: '/api/mobile/employer/jobs/999999', allowed: BUSINESS },
  { method: 'GET', path: '/api/mobile/admin/jobs', allowed: ADMINS },
  { method: 'POST', path: '/api/mobile/admin/jobs', allowed: ADMINS, body: {} },
  { method: 'PUT', path: '/api/mobile/admin/jobs/999999', allowed: ADMINS, body: {} },
  { method: 'PATCH', path: '/api/mobile/admin/jobs/999999', allowed: ADMINS, body: {} },
  { method: 'DELETE', path: '/api/mobile/admin/jobs/999999', allowed: ADMINS },
  { method: 'GET', path: '/api/mobile/admin/registrations', allowed: MANAGERS },
  {
    method: 'DELETE',
    path: '/api/mobile/admin/registrations',
    allowed: MANAGERS,
    body: { id: 999999 },
  },
  {
    method: 'PUT',
    path: '/api/mobile/admin/registrations',
    allowed: MANAGERS,
    body: { id: 999999, max_jobs: 3 },
  },
  {
    method: 'POST',
    path: '/api/mobile/admin/registrations/ban',
    allowed: MANAGERS,
    body: { id: 999999, status: 'banned' },
  },
  { method: 'GET', path: '/api/mobile/admin/analytics?period=weekly', allowed: ADMINS },
  { method: 'GET', path: '/api/mobile/admin/traffic', allowed: ADMINS },
  { method: 'GET', path: '/api/mobile/admin/ethical-reports', allowed: ADMINS },
  {
    method: 'POST',
    path: '/api/mobile/admin/employers/ban',
    allowed: ADMINS,
    body: { employer_name: 'Access Check Ltd', reason: '' },
  },
  {
    method: 'DELETE',
    path: '/api/mobile/admin/employers/ban?employer_name=Nobody%20Ltd',
    allowed: ADMINS,
  },
  { method: 'GET', path: '/api/mobile/admin/reviews?employer_name=Nobody', allowed: ADMINS },
  { method: 'DELETE', path: '/api/mobile/admin/reviews?id=999999', allowed: ADMINS },
  { method: 'GET', path: '/api/mobile/admin/users', allowed: SUPER },
  {
    method: 'POST',
    path: '/api/mobile/admin/users',
    allowed: SUPER,
    body: { username: 'x', email: 'x', password: 'x', role: 'admin' },
  },
  {
    method: 'PUT',
    path: '/api/mobile/admin/users',
    allowed: SUPER,
    body: { id: 999999, password: 'long enough' },
  },
  { method: 'DELETE', path: '/api/mobile/admin/users', allowed: SUPER, body: { id: 999999 } },
  { method: 'GET', path: '/api/mobile/admin/activity', allowed: SUPER },
  {
    method: 'POST',
    path: '/api/mobile/admin/change-password',
    allowed: ADMINS,
    body: { oldPassword: 'wrong', newPassword: 'whatever-new' },
  },
];

describe('access rules of every protected endpoint', () => {
  let server: TestServer;
  let tokens: Record<Role, string>;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    tokens = await server.tokens();
  });
  after(() => server.close());

  // The loop runs while the suite is being set up, before the before() hook, so the server and the
  // tokens may be read only inside the test callback.
  for (const e of endpoints) {
    test(`${e.method} ${e.path}: 401 without token, 403 for other roles, served for ${e.allowed.join(', ')}`, async () => {
      // The same body goes along without a token: the 401 has to come before any 400 or 404 that
      // the body or the id would earn.
      const anonymous = await server.call(e.method, e.path, { body: e.body });
      assert.equal(anonymous.status, 401);
      assert.equal(typeof anonymous.json.message, 'string');

      for (const role of ALL) {
        const answer = await server.call(e.method, e.path, { token: tokens[role], body: e.body });
        if (e.allowed.includes(role)) {
          // Being let through is enough. An empty body or the id 999999 may well end in 400 or
          // 404, but an endpoint must not use 401 or 403 for other complaints: a wrong
          // oldPassword, for one, has to be answered differently.
          assert.ok(
            ![401, 403].includes(answer.status),
            `${role} got ${answer.status} ${JSON.stringify(answer.json)}`,
          );
        } else {
          // A known account with the wrong role gets 403, so a client can tell it from a missing
          // sign-in.
          assert.equal(answer.status, 403, `${role} should be refused`);
          assert.ok(answer.json.message.length > 0);
        }
      }
    });
  }

  // No candidates are seeded, so the list may be empty; only its presence is checked.
  test('the candidate search is public', async () => {
    const answer = await server.call('GET', '/api/candidates/search');
    assert.equal(answer.status, 200);
    assert.ok(Array.isArray(answer.json.candidates));
  });

  test('sign-out is for any signed-in account and needs a token', async () => {
    assert.equal((await server.call('POST', '/api/mobile/auth/logout')).status, 401);
  });
});
