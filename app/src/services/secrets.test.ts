import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { TestServer, type Handler } from '../../test/http_server';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory';
import { AuthProvider } from '../providers/auth_provider';
import { AdminExtrasService } from './admin_extras_service';
import { ApiClient } from './api_client';
import { AuthService, TOKEN_KEY } from './auth_service';

const TOKEN = 'tok-9f2c61d0e4b7a8c3';
const PASSWORD = 'Secret pass 123!';
const NEW_PASSWORD = 'Next secret 456?';
const SECRETS = [TOKEN, PASSWORD, NEW_PASSWORD];

const employer = { id: 7, email: 'hr@adom.gh', company_name: 'Adom Foods' };
const admin = { id: 2, username: 'esi', role: 'super_admin' };

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** Everything a value would print as, errors with their stack and cause. */
function printed(value: unknown, depth = 0): string {
  if (depth > 4) return '';
  if (value instanceof Error) {
    return `${value.stack ?? value.message} ${printed((value as { cause?: unknown }).cause, depth + 1)}`;
  }
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

describe('no code path of the session logs a token or a password', () => {
  const server = new TestServer();
  const logged: string[] = [];
  let spies: jest.SpyInstance[] = [];

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    logged.length = 0;
    spies = CONSOLE_METHODS.map((method) =>
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map((a) => printed(a)).join(' '));
      }),
    );
  });
  afterEach(() => spies.forEach((spy) => spy.mockRestore()));

  /** Routes the backend's answers: a handler per path, else 404. */
  const answer = (routes: Record<string, ReturnType<Handler>>): Handler => {
    return (request) => routes[request.url.split('?')[0]] ?? { status: 404, body: {} };
  };

  const flows: [string, Record<string, ReturnType<Handler>>][] = [
    [
      'answers as they should be',
      {
        '/api/mobile/auth/login': { body: { token: TOKEN, kind: 'admin', profile: admin } },
        '/api/mobile/auth/me': { body: { kind: 'admin', profile: admin } },
        '/api/mobile/auth/logout': { body: { message: 'Signed out' } },
        '/api/mobile/auth/register': { status: 201, body: { message: 'Account created' } },
        '/api/mobile/admin/change-password': { body: { message: 'Password changed' } },
        '/api/mobile/admin/users': { body: { message: 'ok' } },
      },
    ],
    [
      'a business account',
      {
        '/api/mobile/auth/login': { body: { token: TOKEN, kind: 'employer', profile: employer } },
        '/api/mobile/auth/me': { body: { kind: 'employer', profile: employer } },
        '/api/mobile/auth/logout': { body: { message: 'Signed out' } },
        '/api/mobile/auth/register': { status: 201, body: { message: 'Account created' } },
        '/api/mobile/admin/change-password': { status: 403, body: { message: 'Admins only' } },
        '/api/mobile/admin/users': { status: 403, body: { message: 'Admins only' } },
      },
    ],
    [
      'refusals and broken answers',
      {
        '/api/mobile/auth/login': { status: 401, body: { message: 'Incorrect password' } },
        '/api/mobile/auth/me': {
          status: 500,
          headers: { 'content-type': 'text/html' },
          body: '<html><body>Internal error</body></html>',
        },
        '/api/mobile/auth/logout': { status: 503, body: '' },
        '/api/mobile/auth/register': { status: 409, body: { message: 'Email taken' } },
        '/api/mobile/admin/change-password': { status: 400, body: { message: 'Wrong password' } },
        '/api/mobile/admin/users': { status: 403, body: {} },
      },
    ],
    [
      'a sign-in answer the app cannot use',
      {
        '/api/mobile/auth/login': { body: { token: TOKEN, kind: 'employer', profile: { x: 1 } } },
        '/api/mobile/auth/me': { status: 401, body: { message: 'Session ended' } },
        '/api/mobile/auth/logout': { status: 401, body: {} },
        '/api/mobile/auth/register': { body: [1, 2] },
        '/api/mobile/admin/change-password': {
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: Buffer.from([0x7b, 0xff, 0x7d]),
        },
        '/api/mobile/admin/users': { body: 'not json' },
      },
    ],
  ];

  it.each(flows)(
    'sign-in, restore, registration, passwords and sign-out: %s',
    async (_, routes) => {
      server.reset(answer(routes));
      const secure = new MemorySecureStore();
      const prefs = new MemoryPreferences();
      const api = new ApiClient({ baseUrl: server.baseUrl });
      const auth = new AuthService(api, secure, prefs);
      const provider = new AuthProvider(auth);
      const extras = new AdminExtrasService(api);
      const errors: string[] = [];
      const attempt = async (run: () => Promise<unknown>) => {
        try {
          await run();
        } catch (error) {
          errors.push(printed(error));
        }
        if (provider.error) errors.push(provider.error);
      };

      await attempt(() => provider.loginUnified(' esi ', PASSWORD));
      // A restore with the token already stored, as on the next start.
      await secure.setItem(TOKEN_KEY, TOKEN);
      await attempt(() => provider.bootstrap());
      await attempt(() =>
        provider.register({
          fullName: 'Esi Mensah',
          phone: '0244',
          email: 'esi@adom.gh',
          address: 'Accra',
          idNumber: 'GHA-1',
          clientType: 'businessOwner',
          companyName: '',
          companyAddress: '',
          position: '',
          password: PASSWORD,
        }),
      );
      await attempt(() => extras.changePassword(PASSWORD, NEW_PASSWORD));
      await attempt(() => extras.createAdminUser('kojo', 'kojo@adom.gh', NEW_PASSWORD));
      await attempt(() => extras.resetAdminPassword(4, NEW_PASSWORD));
      await attempt(() => provider.logout());

      // The requests did carry the secrets, so the checks below are not empty ones.
      expect(server.requests.some((r) => r.text.includes(PASSWORD))).toBe(true);
      for (const secret of SECRETS) {
        expect(logged.filter((line) => line.includes(secret))).toEqual([]);
        expect(errors.filter((text) => text.includes(secret))).toEqual([]);
      }
      // The plain store never keeps a secret; after sign-out nothing of the session is left.
      expect([...prefs.values.values()].filter((v) => SECRETS.some((s) => v.includes(s)))).toEqual(
        [],
      );
      expect(secure.values.has(TOKEN_KEY)).toBe(false);
    },
  );

  it('a sign-in that never reaches the backend reports the failure without the secrets', async () => {
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1' });
    api.token = TOKEN;
    const provider = new AuthProvider(
      new AuthService(api, new MemorySecureStore(), new MemoryPreferences()),
    );
    expect(await provider.loginUnified('esi', PASSWORD)).toBe(false);
    await provider.logout();
    expect(provider.error).toBeTruthy();
    for (const secret of SECRETS) {
      expect(provider.error).not.toContain(secret);
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

/** Source files of a directory tree, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.(ts|tsx|js|mjs)$/.test(name) && !/\.test\.|\.property\./.test(name) ? [path] : [];
  });
}

/** The argument text of every call starting at `pattern`, up to its closing parenthesis. */
function callArguments(text: string, pattern: RegExp): { at: number; args: string }[] {
  const out: { at: number; args: string }[] = [];
  for (const match of text.matchAll(pattern)) {
    const start = (match.index ?? 0) + match[0].length;
    let depth = 1;
    let i = start;
    while (i < text.length && depth > 0) {
      if (text[i] === '(') depth += 1;
      else if (text[i] === ')') depth -= 1;
      i += 1;
    }
    out.push({ at: match.index ?? 0, args: text.slice(start, i - 1) });
  }
  return out;
}

it('no logging call in the app or the backend is handed a token, a password or a header', () => {
  const root = join(__dirname, '..', '..', '..');
  const files = [...sources(join(root, 'app', 'src')), ...sources(join(root, 'server', 'src'))];
  const logCall = /\b(?:console|log|logger)\s*\.\s*(?:log|info|warn|error|debug|trace|fatal)\s*\(/g;
  const found: string[] = [];
  let calls = 0;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const { at, args } of callArguments(text, logCall)) {
      calls += 1;
      if (/token|password|passwd|secret|authorization|headers|body/i.test(args)) {
        const line = text.slice(0, at).split('\n').length;
        found.push(`${relative(root, file)}:${line}: ${args.trim()}`);
      }
    }
  }
  // The scan sees the logging calls that exist (the backend logs failed requests).
  expect(calls).toBeGreaterThan(0);
  expect(found).toEqual([]);
});
