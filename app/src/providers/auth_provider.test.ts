import { TestServer, route, type Reply } from '../../test/http_server';
import { SessionKind } from '../models/profile';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory';
import { ApiClient } from '../services/api_client';
import { AuthService, KIND_KEY, PROFILE_KEY, TOKEN_KEY } from '../services/auth_service';
import { AuthProvider } from './auth_provider';

const server = new TestServer();
let secure: MemorySecureStore;
let prefs: MemoryPreferences;
let provider: AuthProvider;
let notes: { bootstrapping: boolean; busy: boolean; signedIn: boolean }[];

const employer = { id: 9, company_name: 'Adom Foods' };
const TIMEOUT_TEXT = 'The server did not answer in time. Check your connection and try again.';

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
  provider = new AuthProvider(
    new AuthService(new ApiClient({ baseUrl: server.baseUrl }), secure, prefs),
  );
  notes = [];
  provider.addListener(() =>
    notes.push({
      bootstrapping: provider.bootstrapping,
      busy: provider.busy,
      signedIn: provider.isSignedIn,
    }),
  );
});

function storeSession(withCache: boolean) {
  secure.values.set(TOKEN_KEY, 'tok');
  if (withCache) {
    prefs.values.set(KIND_KEY, 'employer');
    prefs.values.set(PROFILE_KEY, JSON.stringify(employer));
  }
}

it('starts restoring, with nobody signed in', () => {
  expect(provider.bootstrapping).toBe(true);
  expect(provider.isSignedIn).toBe(false);
  expect(provider.busy).toBe(false);
  expect(provider.error).toBeNull();
});

describe('bootstrap', () => {
  type Outcome = {
    stored: boolean;
    cache: boolean;
    reply?: Reply;
    signedIn: boolean;
    error: string | null;
    keeps: boolean;
  };
  const outcomes: [string, Outcome][] = [
    [
      'no stored token',
      { stored: false, cache: false, signedIn: false, error: null, keeps: false },
    ],
    [
      'the current user answers',
      {
        stored: true,
        cache: false,
        reply: { body: { kind: 'employer', profile: employer } },
        signedIn: true,
        error: null,
        keeps: true,
      },
    ],
    [
      '401',
      {
        stored: true,
        cache: true,
        reply: { status: 401, body: { message: 'expired' } },
        signedIn: false,
        error: null,
        keeps: false,
      },
    ],
    [
      '403',
      {
        stored: true,
        cache: true,
        reply: { status: 403, body: { message: 'banned' } },
        signedIn: false,
        error: null,
        keeps: false,
      },
    ],
    [
      '500 with a cache',
      {
        stored: true,
        cache: true,
        reply: { status: 500, body: { message: 'down' } },
        signedIn: true,
        error: null,
        keeps: true,
      },
    ],
    [
      '500 without a cache',
      {
        stored: true,
        cache: false,
        reply: { status: 500, body: { message: 'down' } },
        signedIn: false,
        error: 'down',
        keeps: true,
      },
    ],
    [
      'a non-JSON 2xx with a cache',
      {
        stored: true,
        cache: true,
        reply: { body: 'oops' },
        signedIn: true,
        error: null,
        keeps: true,
      },
    ],
  ];

  it.each(outcomes)('%s', async (_name, o) => {
    if (o.stored) storeSession(o.cache);
    if (o.reply) server.handler = () => o.reply!;
    await provider.bootstrap();
    expect(provider.bootstrapping).toBe(false);
    expect(provider.isSignedIn).toBe(o.signedIn);
    expect(provider.error).toBe(o.error);
    expect(secure.values.has(TOKEN_KEY)).toBe(o.keeps);
    if (o.signedIn) expect(provider.employer?.displayName).toBe('Adom Foods');
    expect(notes[0].bootstrapping).toBe(true);
    expect(notes[notes.length - 1].bootstrapping).toBe(false);
  });

  it('restores from the cache with the stored token when the backend is unreachable', async () => {
    storeSession(true);
    const offline = new AuthService(
      new ApiClient({ baseUrl: 'http://127.0.0.1:9' }),
      secure,
      prefs,
    );
    const p = new AuthProvider(offline);
    await p.bootstrap();
    expect(p.kind).toBe(SessionKind.employer);
    expect(p.error).toBeNull();
  });

  it.each([
    ['that hangs, with a cache: signed in from it', 'hang', true],
    ['that stalls mid-answer, without a cache: signed out with the sentence', 'stall', false],
  ] as const)(
    'gives the current-user call its own short deadline; one %s',
    async (_name, fault, cache) => {
      storeSession(cache);
      server.handler = () => ({ body: { kind: 'employer', profile: employer }, fault });
      // The client's own deadline is far off: the restore's is what ends the wait.
      const api = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 60_000 });
      const p = new AuthProvider(new AuthService(api, secure, prefs, { restoreTimeoutMs: 200 }));
      await p.bootstrap();
      expect(p.bootstrapping).toBe(false);
      expect(p.isSignedIn).toBe(cache);
      expect(p.error).toBe(cache ? null : TIMEOUT_TEXT);
      expect(api.token).toBe('tok');
      expect(secure.values.get(TOKEN_KEY)).toBe('tok');
    },
  );

  it('ends signed out with the error when the preferences store fails', async () => {
    prefs.failing = true;
    await provider.bootstrap();
    expect(provider.isSignedIn).toBe(false);
    expect(provider.error).toMatch(/preferences/);
    expect(provider.bootstrapping).toBe(false);
  });
});

describe('sign-in, registration and sign-out', () => {
  it('signs in and notifies busy, then the new session with busy off', async () => {
    server.handler = () => ({ body: { token: 't', kind: 'admin', profile: { role: 'admin' } } });
    expect(await provider.loginUnified('admin', 'pw')).toBe(true);
    expect(notes).toEqual([
      { bootstrapping: true, busy: true, signedIn: false },
      { bootstrapping: true, busy: false, signedIn: true },
    ]);
    expect(provider.kind).toBe(SessionKind.admin);
  });

  it('keeps the session fields after a failed sign-in and shows the message', async () => {
    server.handler = () => ({ body: { token: 't', kind: 'admin', profile: { role: 'admin' } } });
    await provider.loginUnified('admin', 'pw');
    server.handler = () => ({ status: 401, body: { message: 'Invalid credentials' } });
    expect(await provider.loginUnified('admin', 'bad')).toBe(false);
    expect(provider.error).toBe('Invalid credentials');
    expect(provider.busy).toBe(false);
    expect(provider.kind).toBe(SessionKind.admin);
    provider.clearError();
    expect(provider.error).toBeNull();
  });

  it('gives the button back at the deadline, and a sign-in answered after it changes nothing', async () => {
    let answerLate!: () => void;
    const late = new Promise<void>((resolve) => (answerLate = resolve));
    server.handler = async () => {
      await late;
      return { body: { token: 't', kind: 'admin', profile: { role: 'admin' } } };
    };
    const api = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 200 });
    const p = new AuthProvider(new AuthService(api, secure, prefs));
    expect(await p.loginUnified('admin', 'pw')).toBe(false);
    expect(p.error).toBe(TIMEOUT_TEXT);
    expect(p.busy).toBe(false);
    answerLate();
    await server.idle();
    expect(p.isSignedIn).toBe(false);
    expect(api.token).toBeNull();
    expect(secure.values.size + prefs.values.size).toBe(0);
  });

  it('registers without signing in, and reports a refusal', async () => {
    server.handler = () => ({ status: 201, body: {} });
    const payload = { fullName: 'A' } as never;
    expect(await provider.register(payload)).toBe(true);
    expect(provider.isSignedIn).toBe(false);
    server.handler = () => ({ status: 409, body: { message: 'Email already registered' } });
    expect(await provider.register(payload)).toBe(false);
    expect(provider.error).toBe('Email already registered');
  });

  it('signs out with no network, notifying once', async () => {
    const offline = new AuthService(
      new ApiClient({ baseUrl: 'http://127.0.0.1:9' }),
      secure,
      prefs,
    );
    const p = new AuthProvider(offline);
    await offline.persistSession(SessionKind.employer, employer, 'tok');
    await p.bootstrap();
    let count = 0;
    p.addListener(() => count++);
    await p.logout();
    expect(count).toBe(1);
    expect(p.isSignedIn).toBe(false);
    expect(secure.values.size + prefs.values.size).toBe(0);
  });

  it('signs out at once on a network that never answers; the backend is told in the background', async () => {
    secure.values.set(TOKEN_KEY, 'tok');
    server.handler = (r) =>
      r.url === '/api/mobile/auth/me'
        ? { body: { kind: 'employer', profile: employer } }
        : { fault: 'hang' };
    await provider.bootstrap();
    expect(provider.isSignedIn).toBe(true);
    let count = 0;
    provider.addListener(() => count++);
    await provider.logout();
    expect(count).toBe(1);
    expect(provider.isSignedIn).toBe(false);
    expect(secure.values.size + prefs.values.size).toBe(0);
    const [sent] = await server.received(route('POST', '/api/mobile/auth/logout'));
    expect(sent!.answered).toBe(false);
    expect(sent!.headers.authorization).toBe('Bearer tok');
    // A start after this finds no session.
    const next = new AuthProvider(
      new AuthService(new ApiClient({ baseUrl: server.baseUrl }), secure, prefs),
    );
    await next.bootstrap();
    expect(next.isSignedIn).toBe(false);
  });
});
