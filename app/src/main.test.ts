import { TestServer, type RecordedRequest } from '../test/http_server';
import type { Settings } from './config/settings';
import { startApp, startSessionRestore, type StartedApp } from './main';
import { createMemoryPlatform } from './platform/memory';
import { AuthProvider } from './providers/auth_provider';
import { AutoReload } from './providers/auto_reload';
import { CandidatesProvider } from './providers/candidates_provider';
import { JobFormDrafts } from './providers/job_form_drafts';
import { KeptJobForms } from './providers/kept_job_forms';
import { JobsProvider } from './providers/jobs_provider';
import { RegistrationsProvider } from './providers/registrations_provider';
import { AdminExtrasService } from './services/admin_extras_service';
import { ApiClient } from './services/api_client';
import { AuthService } from './services/auth_service';
import { CandidatesService } from './services/candidates_service';
import { JobsService } from './services/jobs_service';
import { NotificationService } from './services/notification_service';
import { RegistrationsService } from './services/registrations_service';

const server = new TestServer();
let settings: Settings;

beforeAll(async () => {
  await server.start();
  settings = {
    apiBaseUrl: server.baseUrl,
    employerWebsite: 'https://tamboa.test',
    supportWhatsApp: '233200000001',
    cvRequestWhatsApp: '233200000002',
    reloadAfterAwaySeconds: 300,
    draftSaveDelayMs: 800,
    requestTimeoutMs: 30_000,
    uploadTimeoutMs: 120_000,
    restoreTimeoutMs: 8_000,
  };
});
afterAll(() => server.stop());

it('builds the thirteen objects once, in order, locked to portrait and with alerts set up', async () => {
  const platform = createMemoryPlatform();
  const { registry, auth } = await startApp({ platform, settings });
  expect(registry.types).toEqual([
    ApiClient,
    AuthService,
    JobsService,
    CandidatesService,
    RegistrationsService,
    AdminExtrasService,
    NotificationService,
    AuthProvider,
    JobsProvider,
    CandidatesProvider,
    RegistrationsProvider,
    JobFormDrafts,
    KeptJobForms,
    AutoReload,
  ]);
  expect(platform.orientation.locked).toBe(true);
  expect(platform.alerts.permissionRequests).toBe(1);
  expect(registry.get(NotificationService).initialized).toBe(true);
  // The reloads follow the device's app state and connection from the start.
  expect(platform.activity.listening).toBe(1);
  expect(platform.connectivity.listening).toBe(1);
  // The restore has not started: the first frame is the splash screen.
  expect(auth.bootstrapping).toBe(true);
  expect(server.requests).toHaveLength(0);
});

it('starts even when the permission is refused', async () => {
  const platform = createMemoryPlatform();
  platform.alerts.permission = 'denied';
  const { registry } = await startApp({ platform, settings });
  expect(registry.get(NotificationService).initialized).toBe(true);
});

it('shares one client, so a token set by sign-in reaches every service', async () => {
  const { registry } = await startApp({ platform: createMemoryPlatform(), settings });
  server.reset(() => ({ body: { token: 'tok', kind: 'admin', profile: { role: 'admin' } } }));
  await registry.get(AuthProvider).loginUnified('admin', 'pw');
  for (const type of [JobsService, CandidatesService, RegistrationsService, AdminExtrasService]) {
    expect(registry.get<{ api: ApiClient }>(type).api).toBe(registry.get(ApiClient));
  }
  expect(registry.get(ApiClient).token).toBe('tok');
});

it('stops start-up with a clear message when the built-in backend address is not https', async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://api.example.com';
  try {
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./main') as typeof import('./main');
      await expect(fresh.startApp({ platform: createMemoryPlatform() })).rejects.toThrow(
        /EXPO_PUBLIC_API_BASE_URL must use https/,
      );
    });
  } finally {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
  }
});

describe('session restore at start', () => {
  const isSearch = (r: RecordedRequest) => r.url.startsWith('/api/candidates/search');
  const searches = () => server.requests.filter(isSearch);
  /** Resolves at the notification that ends the restore, after the listeners before it. */
  const restored = (app: StartedApp) =>
    new Promise<void>((resolve) => {
      const stop = app.auth.addListener(() => {
        if (app.auth.bootstrapping) return;
        stop();
        resolve();
      });
    });

  it("starts a visitor's candidate search as soon as the restore ends; the page's own first search is that one", async () => {
    server.reset(() => ({ body: { data: [{ id: 'c1' }] } }));
    const app = await startApp({ platform: createMemoryPlatform(), settings });
    const candidates = app.registry.get(CandidatesProvider);
    const ended = restored(app);
    startSessionRestore(app, () => true);
    await ended;
    expect(candidates.loading).toBe(true);
    await server.answered(isSearch);
    expect(searches().map((r) => r.url)).toEqual(['/api/candidates/search']);

    await candidates.search('');
    expect(searches()).toHaveLength(1);
    expect(candidates.results.map((c) => c.id)).toEqual(['c1']);
  });

  it('the page opened at once by the end of the restore finds that search under way', async () => {
    server.reset(() => ({ body: { data: [{ id: 'c1' }] } }));
    const app = await startApp({ platform: createMemoryPlatform(), settings });
    const candidates = app.registry.get(CandidatesProvider);
    // A view subscribed before the restore starts that redraws right after the notification
    // (as React flushes a store update, in a microtask) and opens the page there.
    const opened = new Promise<void>((resolve) => {
      const stop = app.auth.addListener(() => {
        if (!app.auth.bootstrapping) {
          stop();
          queueMicrotask(() => resolve(candidates.search('')));
        }
      });
    });
    startSessionRestore(app, () => true);
    await opened;
    expect(searches().map((r) => r.url)).toEqual(['/api/candidates/search']);
    expect(candidates.results.map((c) => c.id)).toEqual(['c1']);
  });

  it.each([
    ['a signed-in user', true, 'employer-token'],
    ['a visitor who followed a link to another page', false, null],
  ])('starts no search for %s', async (_name, landsOnSearch, token) => {
    server.reset((req) =>
      req.url === '/api/mobile/auth/me'
        ? { body: { kind: 'employer', profile: { id: 7, company_name: 'Acme' } } }
        : { body: { data: [] } },
    );
    const platform = createMemoryPlatform();
    if (token) await platform.secureStore.setItem('mobile_access_token', token);
    const app = await startApp({ platform, settings });
    const ended = restored(app);
    startSessionRestore(app, () => landsOnSearch);
    await ended;
    expect(app.auth.isSignedIn).toBe(token !== null);
    // A search would have started at this very notification.
    expect(app.registry.get(CandidatesProvider).loading).toBe(false);
    await server.idle();
    expect(searches()).toEqual([]);
  });
});
