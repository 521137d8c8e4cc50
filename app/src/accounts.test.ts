// Several accounts, one after another, on one device: what each sees and what each is told.
import { TestServer, type RecordedRequest, type Reply } from '../test/http_server';
import type { JsonObject } from './models/json';
import { startApp, type StartedApp } from './main';
import { createMemoryPlatform, type MemoryPlatform } from './platform/memory';
import { JOB_FORM_DRAFTS_KEY, JobFormDrafts } from './providers/job_form_drafts';
import { KeptJobForms } from './providers/kept_job_forms';
import { JobsProvider } from './providers/jobs_provider';
import { RegistrationsProvider } from './providers/registrations_provider';
import { TOKEN_KEY } from './services/auth_service';
import { SEEN_APPROVED_IDS_KEY, SEEN_APPROVED_OWNER_KEY } from './services/notification_service';

const ENDED = 'Your session has expired or was ended. Please sign in again.';

interface Account {
  password: string;
  kind: 'employer' | 'admin';
  profile: JsonObject;
  jobs: JsonObject[];
}

const job = (id: number, title: string, approved = true): JsonObject => ({
  id,
  job_title: title,
  is_approved: approved,
  is_active: true,
});

let accounts: Record<string, Account>;
/** Tokens the backend accepts, by token. */
let sessions: Map<string, string>;
/** Held answers: the request waits until the test releases it. */
let hold: ((request: RecordedRequest) => Promise<void> | null) | null;
const server = new TestServer();

function backend(request: RecordedRequest): Reply | Promise<Reply> {
  const held = hold?.(request);
  if (held) return held.then(() => backend({ ...request }));
  const bearer = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
  const who = sessions.get(bearer);
  if (request.url === '/api/mobile/auth/login') {
    const { identifier, password } = request.json as { identifier: string; password: string };
    const account = accounts[identifier];
    if (!account || account.password !== password) {
      return { status: 401, body: { message: 'Invalid credentials' } };
    }
    const token = `t-${identifier}-${sessions.size}`;
    sessions.set(token, identifier);
    return { body: { token, kind: account.kind, profile: account.profile } };
  }
  if (request.url === '/api/mobile/auth/logout') {
    if (!who) return { status: 401, body: { message: ENDED } };
    sessions.delete(bearer);
    return { body: { message: 'Signed out' } };
  }
  if (!who) return { status: 401, body: { message: ENDED } };
  const account = accounts[who]!;
  if (request.url === '/api/mobile/employer/jobs' && account.kind === 'employer') {
    return { body: { data: account.jobs } };
  }
  if (request.url === '/api/mobile/admin/jobs' && account.kind === 'admin') {
    return { body: { data: Object.values(accounts).flatMap((a) => a.jobs) } };
  }
  if (request.url.startsWith('/api/mobile/admin/registrations') && account.kind === 'admin') {
    return { body: { data: [{ id: 5, full_name: 'Ama Owusu', email: 'ama@a.test' }] } };
  }
  return { status: 403, body: { message: 'Not allowed for this account' } };
}

let platform: MemoryPlatform;
let app: StartedApp;
let jobs: JobsProvider;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  accounts = {
    super: {
      password: 'p',
      kind: 'admin',
      profile: { username: 'super', role: 'super_admin' },
      jobs: [job(90, 'Board desk clerk', false)],
    },
    a: {
      password: 'p',
      kind: 'employer',
      profile: { id: 1, email: 'a@a.test', company_name: 'Adom Foods' },
      jobs: [job(1, 'Adom cook'), job(2, 'Adom driver')],
    },
    b: {
      password: 'p',
      kind: 'employer',
      profile: { id: 2, email: 'b@b.test', company_name: 'Bediako Ltd' },
      jobs: [job(3, 'Bediako cashier')],
    },
  };
  sessions = new Map();
  hold = null;
  server.reset(backend);
  platform = createMemoryPlatform();
  app = await startApp({
    platform,
    settings: {
      apiBaseUrl: server.baseUrl,
      employerWebsite: 'https://tamboa.test',
      supportWhatsApp: '233200000001',
      cvRequestWhatsApp: '233200000002',
      reloadAfterAwaySeconds: 300,
      draftSaveDelayMs: 800,
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 120_000,
      restoreTimeoutMs: 8_000,
    },
  });
  await app.auth.bootstrap();
  jobs = app.registry.get(JobsProvider);
});

const titles = () => jobs.jobs.map((j) => j.jobTitle);

async function signIn(who: string) {
  expect(await app.auth.loginUnified(who, 'p')).toBe(true);
}

describe('a change of account', () => {
  it('leaves nothing of the previous account, already when the new session is announced', async () => {
    const registrations = app.registry.get(RegistrationsProvider);
    await signIn('super');
    await jobs.loadAdmin();
    await registrations.load();
    registrations.setQuery('ama');
    jobs.setFilter('featured');
    expect(titles()).toHaveLength(4);

    const seen: { signedIn: boolean; titles: string[]; filter: string; loaded: boolean }[] = [];
    app.auth.addListener(() =>
      seen.push({
        signedIn: app.auth.isSignedIn,
        titles: titles(),
        filter: jobs.filter,
        loaded: jobs.loaded,
      }),
    );
    await app.auth.logout();
    expect(registrations.items).toEqual([]);
    expect(registrations.query).toBe('');
    await signIn('a');
    // Every notification of the session, signed out or in, finds the list empty and unloaded.
    expect(seen.length).toBeGreaterThan(0);
    for (const note of seen) {
      expect(note).toMatchObject({ titles: [], filter: 'all', loaded: false });
    }
    await jobs.loadEmployer();
    expect(titles()).toEqual(['Adom cook', 'Adom driver']);
  });

  it('drops an answer that arrives for the previous account after the next one signed in', async () => {
    await signIn('super');
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    hold = (request) => (request.url === '/api/mobile/admin/jobs' ? released : null);
    const late = jobs.loadAdmin();
    await app.auth.logout();
    await signIn('b');
    hold = null;
    await jobs.loadEmployer();
    release();
    await late;
    expect(titles()).toEqual(['Bediako cashier']);
    expect(jobs.loading).toBe(false);
  });
});

describe('approval memory per account', () => {
  // Each step: who signs in, the jobs approved since the last step, and the alert expected.
  it.each<[string, [string, JsonObject[], string | null][]]>([
    [
      'A, then B, then A',
      [
        ['a', [], null],
        ['a', [job(4, 'Adom baker')], 'Adom baker is now live after admin approval.'],
        ['b', [], null],
        ['b', [job(5, 'Bediako porter'), job(6, 'Bediako clerk')], '2 of your jobs were approved.'],
        ['a', [job(7, 'Adom waiter')], null],
        ['a', [job(8, 'Adom guard')], 'Adom guard is now live after admin approval.'],
      ],
    ],
    [
      'the same account signing in again',
      [
        ['a', [], null],
        ['a', [job(4, 'Adom baker')], 'Adom baker is now live after admin approval.'],
        ['a', [job(5, 'Adom porter')], 'Adom porter is now live after admin approval.'],
      ],
    ],
  ])('%s', async (_name, steps) => {
    let signedIn: string | null = null;
    for (const [who, approved, expected] of steps) {
      if (signedIn !== who) {
        if (signedIn) await app.auth.logout();
        await signIn(who);
        signedIn = who;
      }
      accounts[who]!.jobs.push(...approved);
      const before = platform.alerts.posted.length;
      await jobs.loadEmployer();
      const posted = platform.alerts.posted.slice(before).map((alert) => alert.body);
      expect(posted).toEqual(expected === null ? [] : [expected]);
    }
    // The stored set keeps its key and its form: a list of id texts.
    expect(JSON.parse(platform.preferences.values.get(SEEN_APPROVED_IDS_KEY)!)).toEqual(
      accounts[signedIn!]!.jobs.map((j) => String(j.id)),
    );
    expect(platform.preferences.values.get(SEEN_APPROVED_OWNER_KEY)).toMatch(/^[0-9a-f]{8}$/);
  });

  it('keeps a set stored before its owner was recorded as the account it finds', async () => {
    platform.preferences.values.set(SEEN_APPROVED_IDS_KEY, JSON.stringify(['1', '2']));
    await signIn('a');
    accounts.a!.jobs.push(job(4, 'Adom baker'));
    await jobs.loadEmployer();
    expect(platform.alerts.posted.map((alert) => alert.body)).toEqual([
      'Adom baker is now live after admin approval.',
    ]);
  });

  it('shares the pending count among administrators', async () => {
    accounts.other = {
      ...accounts.super!,
      profile: { username: 'other', role: 'admin' },
      jobs: [],
    };
    await signIn('super');
    await jobs.loadAdmin();
    await app.auth.logout();
    accounts.b!.jobs.push(job(9, 'Bediako night guard', false));
    await signIn('other');
    await jobs.loadAdmin();
    expect(platform.alerts.posted.map((alert) => alert.body)).toEqual([
      '2 job(s) waiting for review.',
    ]);
  });
});

describe('a session the backend ended', () => {
  it('ends at the first 401 to a call with its token: signed out, told why, store cleared', async () => {
    await signIn('a');
    await jobs.loadEmployer();
    sessions.clear();
    await jobs.loadEmployer();
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.auth.isSignedIn).toBe(false);
    expect(app.auth.sessionEnded).toBe(true);
    expect(app.auth.error).toBe(ENDED);
    expect(platform.secureStore.values.has(TOKEN_KEY)).toBe(false);
    expect(titles()).toEqual([]);
    // Signing in again works and clears the notice.
    await signIn('a');
    expect(app.auth.error).toBeNull();
    expect(app.auth.sessionEnded).toBe(false);
  });

  it('ends once when several calls are refused together', async () => {
    await signIn('super');
    sessions.clear();
    let notes = 0;
    app.auth.addListener(() => (notes += 1));
    await Promise.all([jobs.loadAdmin(), app.registry.get(RegistrationsProvider).load()]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.auth.isSignedIn).toBe(false);
    expect(notes).toBe(1);
  });

  it('stays signed in after a 403, which is reported where it happened', async () => {
    await signIn('a');
    await app.registry.get(RegistrationsProvider).load();
    expect(app.auth.isSignedIn).toBe(true);
    expect(app.registry.get(RegistrationsProvider).error).toBe('Not allowed for this account');
  });

  it('is not told by a sign-out whose token had already expired', async () => {
    await signIn('a');
    sessions.clear();
    await app.auth.logout();
    expect(app.auth.isSignedIn).toBe(false);
    expect(app.auth.error).toBeNull();
    expect(app.auth.sessionEnded).toBe(false);
  });

  it("ignores a 401 to a call made with the previous session's token", async () => {
    await signIn('a');
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    hold = (request) => (request.url === '/api/mobile/employer/jobs' ? released : null);
    const late = jobs.loadEmployer();
    await app.auth.logout();
    await signIn('b');
    hold = null;
    release();
    await late;
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.auth.isSignedIn).toBe(true);
    expect(app.auth.error).toBeNull();
  });
});

describe('job form drafts', () => {
  const draftAccounts = () =>
    (
      JSON.parse(platform.preferences.values.get(JOB_FORM_DRAFTS_KEY) ?? '{"drafts":[]}') as {
        drafts: { account: string }[];
      }
    ).drafts.map((draft) => draft.account);

  it("stay when the backend ends the session, and go with the account's own sign-out", async () => {
    const drafts = app.registry.get(JobFormDrafts);
    await signIn('a');
    await drafts.save('employer:a@a.test', null, { title: 'Cook' }, false);
    await drafts.save('employer:a@a.test', '1', { title: 'Adom cook' }, false);
    await drafts.save('employer:b@b.test', null, { title: 'Cashier' }, false);

    sessions.clear();
    await jobs.loadEmployer();
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.auth.sessionEnded).toBe(true);
    expect(draftAccounts()).toEqual([
      'employer:b@b.test',
      'employer:a@a.test',
      'employer:a@a.test',
    ]);

    // The form it had open when the session ended waits for it, until it signs out.
    const kept = app.registry.get(KeptJobForms);
    kept.keep('employer:a@a.test', { isAdmin: false, jobId: '1' }, null);
    await signIn('a');
    expect(kept.waiting('employer:a@a.test')).toEqual({ isAdmin: false, jobId: '1' });
    await app.auth.logout();
    await new Promise((resolve) => setImmediate(resolve));
    expect(kept.waiting('employer:a@a.test')).toBeNull();
    expect(draftAccounts()).toEqual(['employer:b@b.test']);
    expect(await drafts.read('employer:b@b.test', null)).not.toBeNull();
  });
});
