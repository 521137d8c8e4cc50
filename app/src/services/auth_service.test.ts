import { TestServer, route } from '../../test/http_server';
import { SessionKind } from '../models/profile';
import { MemoryPreferences, MemorySecureStore, MemorySessionMarker } from '../platform/memory';
import { ApiClient, ApiException } from './api_client';
import {
  AuthService,
  KIND_KEY,
  PROFILE_KEY,
  TOKEN_KEY,
  type RegistrationPayload,
} from './auth_service';

const server = new TestServer();
let api: ApiClient;
let secure: MemorySecureStore;
let prefs: MemoryPreferences;
let auth: AuthService;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  api = new ApiClient({ baseUrl: server.baseUrl });
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
  auth = new AuthService(api, secure, prefs);
});

const employerProfile = {
  id: 3,
  email: 'hr@kofi.gh',
  company_name: 'Kofi Logistics',
  max_jobs: '8',
};
const adminProfile = { username: 'esi', role: 'super_admin' };

describe('loginUnified', () => {
  it('signs a business in, trims the identifier and keeps the password as typed', async () => {
    server.handler = () => ({ body: { token: 't1', kind: 'employer', profile: employerProfile } });
    const session = await auth.loginUnified('  hr@kofi.gh \n', ' pass word ');
    expect(server.last.url).toBe('/api/mobile/auth/login');
    expect(server.last.headers.authorization).toBeUndefined();
    expect(server.last.json).toEqual({ identifier: 'hr@kofi.gh', password: ' pass word ' });
    expect(session.kind).toBe(SessionKind.employer);
    expect(session.employer?.displayName).toBe('Kofi Logistics');
    expect(session.token).toBe('t1');
    expect(prefs.values.get(KIND_KEY)).toBe('employer');
    expect(JSON.parse(prefs.values.get(PROFILE_KEY)!)).toEqual(employerProfile);
    expect(prefs.values.has(TOKEN_KEY)).toBe(false);
    expect(secure.values.get(TOKEN_KEY)).toBe('t1');
    expect(api.token).toBe('t1');
  });

  it.each([
    ['admin', SessionKind.admin],
    [undefined, SessionKind.employer],
    ['moderator', SessionKind.employer],
  ])('reads kind %p as %s', async (kind, expected) => {
    const profile = expected === SessionKind.admin ? adminProfile : employerProfile;
    server.handler = () => ({ body: { token: 't', kind, profile } });
    expect((await auth.loginUnified('x', 'y')).kind).toBe(expected);
  });

  it.each([
    ['an empty token', { token: '', kind: 'employer', profile: employerProfile }, /no token/],
    ['no token', { kind: 'employer', profile: employerProfile }, /no token/],
    ['no profile', { token: 't', kind: 'admin' }, /profile/],
    ['a list profile', { token: 't', kind: 'admin', profile: [] }, /profile/],
    ['an employer without id', { token: 't', kind: 'employer', profile: { email: 'a' } }, /id/],
  ])('stores nothing for an answer with %s', async (_name, body, message) => {
    api.token = 'before';
    server.handler = () => ({ body });
    await expect(auth.loginUnified('x', 'y')).rejects.toThrow(message);
    expect(prefs.values.size).toBe(0);
    expect(secure.values.size).toBe(0);
    expect(api.token).toBe('before');
  });

  it('raises the token-less answer as an ApiException without status', async () => {
    server.handler = () => ({ body: { token: null, profile: employerProfile } });
    const error = await auth.loginUnified('x', 'y').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Login succeeded but no token was returned');
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  it('still signs in for this run when the encrypted store refuses the token', async () => {
    secure.failing = true;
    server.handler = () => ({ body: { token: 't', kind: 'admin', profile: adminProfile } });
    await auth.loginUnified('esi', 'pw');
    expect(api.token).toBe('t');
    expect(prefs.values.has(TOKEN_KEY)).toBe(false);
  });
});

it('registers a business with the payload as given and stores nothing', async () => {
  const payload: RegistrationPayload = {
    fullName: 'Abena Owusu',
    phone: '0241234567',
    email: 'abena@example.com',
    address: 'Adum, Kumasi',
    idNumber: 'GHA-123456789-0',
    clientType: 'homeOwner',
    companyName: '',
    companyAddress: '',
    position: '',
    password: ' secret ',
  };
  server.handler = () => ({ status: 201, body: { message: 'created', token: 'ignored' } });
  await auth.registerEmployer(payload);
  expect(server.last.url).toBe('/api/mobile/auth/register');
  expect(server.last.json).toEqual(payload);
  expect(prefs.values.size).toBe(0);
  expect(api.token).toBeNull();
});

describe('fetchMe', () => {
  it('rewrites the stored session with the latest answer and sends the token', async () => {
    api.token = 'tok';
    server.handler = () => ({
      body: { kind: 'employer', profile: { ...employerProfile, max_jobs: 20 } },
    });
    const session = await auth.fetchMe();
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(session.employer?.maxJobs).toBe(20);
    expect(JSON.parse(prefs.values.get(PROFILE_KEY)!).max_jobs).toBe(20);
    expect(secure.values.get(TOKEN_KEY)).toBe('tok');
  });

  it('reads a missing kind as an administrator and takes the stored token when the client has none', async () => {
    secure.values.set(TOKEN_KEY, 'stored');
    server.handler = () => ({ body: { profile: adminProfile } });
    const session = await auth.fetchMe();
    expect(session.kind).toBe(SessionKind.admin);
    expect(api.token).toBe('stored');
    expect(prefs.values.get(KIND_KEY)).toBe('admin');
  });
});

describe('logout and the stored session', () => {
  it('clears the session even when the backend is unreachable', async () => {
    const down = new AuthService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }), secure, prefs);
    await down.persistSession(SessionKind.admin, adminProfile, 'tok');
    await down.logout();
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
  });

  it.each([
    ['never answers', { fault: 'hang' as const }],
    ['refuses it', { status: 500, body: { message: 'nope' } }],
  ])(
    'ends the session at once when the backend %s, and tells it with the old token',
    async (_name, reply) => {
      await auth.persistSession(SessionKind.employer, employerProfile, 'tok');
      server.handler = () => reply;
      await auth.logout();
      // Signed out on the device before the backend has answered anything.
      expect(server.requests.every((r) => !r.answered)).toBe(true);
      expect(api.token).toBeNull();
      expect(secure.values.size + prefs.values.size).toBe(0);
      const [sent] = await server.received(route('POST', '/api/mobile/auth/logout'));
      expect(sent!.headers.authorization).toBe('Bearer tok');
    },
  );

  it('moves a token found only in the plain store into the encrypted store', async () => {
    prefs.values.set(TOKEN_KEY, 'legacy');
    expect(await auth.readToken()).toBe('legacy');
    expect(secure.values.get(TOKEN_KEY)).toBe('legacy');
    expect(prefs.values.has(TOKEN_KEY)).toBe(false);
    expect(api.token).toBe('legacy');
  });

  it('prefers the encrypted token, wipes a plain copy, and clears the client token when none is stored', async () => {
    secure.values.set(TOKEN_KEY, 'secure');
    prefs.values.set(TOKEN_KEY, 'old');
    expect(await auth.readToken()).toBe('secure');
    expect(prefs.values.has(TOKEN_KEY)).toBe(false);
    secure.values.clear();
    expect(await auth.readToken()).toBeNull();
    expect(api.token).toBeNull();
  });

  it('counts an unreadable encrypted store as no token', async () => {
    secure.failing = true;
    expect(await auth.readToken()).toBeNull();
  });

  it.each([
    ['no kind', null, JSON.stringify(employerProfile)],
    ['an unknown kind', 'owner', JSON.stringify(employerProfile)],
    ['an empty profile', 'employer', ''],
    ['corrupt JSON', 'employer', '{"id":'],
    ['a list', 'admin', '[1]'],
    ['an employer without id', 'employer', '{"email":"a"}'],
  ])('gives no cached session for %s', async (_name, kind, profile) => {
    if (kind) prefs.values.set(KIND_KEY, kind);
    prefs.values.set(PROFILE_KEY, profile);
    expect(await auth.readCachedProfile()).toBeNull();
  });

  it('reads a cached session back', async () => {
    await auth.persistSession(SessionKind.admin, adminProfile, 'tok');
    const cached = await auth.readCachedProfile();
    expect(cached?.kind).toBe(SessionKind.admin);
    expect(cached?.admin?.isSuperAdmin).toBe(true);
  });
});

describe('the role mark beside the stored session', () => {
  let marker: MemorySessionMarker;
  let marked: AuthService;

  beforeEach(() => {
    marker = new MemorySessionMarker();
    marked = new AuthService(api, secure, prefs, { marker });
  });

  it.each([
    ['business', 'employer', employerProfile],
    ['administrator', 'admin', adminProfile],
  ] as const)("marks a %s's sign-in with the role alone", async (_, kind, profile) => {
    server.handler = () => ({ body: { token: 'secret-token', kind, profile } });
    await marked.loginUnified('someone', 'pw');
    expect(marker.role).toBe(kind);
  });

  it('follows the role of the current-user answer, and marks nothing without a token', async () => {
    server.handler = () => ({ body: { kind: 'admin', profile: adminProfile } });
    await marked.fetchMe();
    expect(marker.role).toBeNull();
    secure.values.set(TOKEN_KEY, 't');
    await marked.fetchMe();
    expect(marker.role).toBe('admin');
  });

  it('is not set when the token cannot be kept for the next start', async () => {
    marker.mark('employer');
    secure.failing = true;
    server.handler = () => ({ body: { token: 't', kind: 'employer', profile: employerProfile } });
    await marked.loginUnified('hr@kofi.gh', 'pw');
    expect(api.token).toBe('t');
    expect(marker.role).toBeNull();
  });

  it.each([
    ['signing out', (a: AuthService) => a.logout()],
    ['the session being cleared', (a: AuthService) => a.clearSession()],
    ['a start that finds no token', (a: AuthService) => a.readToken().then(() => undefined)],
  ])('goes on %s', async (_, end) => {
    server.handler = () => ({ body: { token: 't', kind: 'employer', profile: employerProfile } });
    await marked.loginUnified('hr@kofi.gh', 'pw');
    secure.values.delete(TOKEN_KEY);
    expect(marker.role).toBe('employer');
    await end(marked);
    expect(marker.role).toBeNull();
  });

  it('goes even when the preferences store fails while the session is cleared', async () => {
    marker.mark('admin');
    prefs.failing = true;
    await expect(marked.clearSession()).rejects.toThrow();
    expect(marker.role).toBeNull();
  });

  it('stays while a start finds the stored token', async () => {
    marker.mark('employer');
    secure.values.set(TOKEN_KEY, 't');
    await marked.readToken();
    expect(marker.role).toBe('employer');
  });
});
