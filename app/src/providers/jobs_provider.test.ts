import { TestServer, type Reply } from '../../test/http_server';
import type { JsonObject } from '../models/json';
import { MemoryAlerts, MemoryPreferences } from '../platform/memory';
import { ApiClient } from '../services/api_client';
import { JobsService } from '../services/jobs_service';
import { NotificationService } from '../services/notification_service';
import { JobsProvider } from './jobs_provider';

let server: TestServer;
let alerts: MemoryAlerts;
let prefs: MemoryPreferences;
let provider: JobsProvider;
/** What the test backend answers, by "METHOD /path". */
let routes: Record<string, Reply>;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  routes = {};
  server.reset(
    (request) =>
      routes[`${request.method} ${request.url}`] ?? { status: 404, body: { message: 'Not found' } },
  );
  alerts = new MemoryAlerts();
  prefs = new MemoryPreferences();
  const notifications = new NotificationService(alerts, prefs);
  await notifications.init();
  provider = new JobsProvider(
    new JobsService(new ApiClient({ baseUrl: server.baseUrl })),
    notifications,
  );
});

const pending = (id: number, extra: JsonObject = {}) => ({ id, job_title: `Job ${id}`, ...extra });
const live = (id: number, extra: JsonObject = {}) =>
  pending(id, { is_approved: true, is_active: true, ...extra });
const inactive = (id: number) => pending(id, { is_approved: true, is_active: false });

function answerEmployerList(...jobs: JsonObject[]) {
  routes['GET /api/mobile/employer/jobs'] = { body: { data: jobs } };
}
function answerAdminList(...jobs: JsonObject[]) {
  routes['GET /api/mobile/admin/jobs'] = { body: { data: jobs } };
}
const ids = (jobs: readonly { id: string }[]) => jobs.map((job) => job.id);

/** Records the state at each notification. */
function watch() {
  const seen: { loading: boolean; error: string | null; ids: string[] }[] = [];
  provider.addListener(() =>
    seen.push({ loading: provider.loading, error: provider.error, ids: ids(provider.jobs) }),
  );
  return seen;
}

describe('filters and counts', () => {
  beforeEach(async () => {
    // A pending, B live, C inactive, D live and featured, E pending and switched off.
    answerEmployerList(
      pending(1),
      live(2),
      inactive(3),
      live(4, { is_featured: true }),
      pending(5, { is_active: false }),
    );
    await provider.loadEmployer();
  });

  it.each([
    ['all', ['1', '2', '3', '4', '5']],
    ['pending', ['1', '5']],
    ['live', ['2', '4']],
    ['inactive', ['3']],
    ['featured', ['4']],
    ['something else', ['1', '2', '3', '4', '5']],
  ])('"%s" shows %j', (key, expected) => {
    provider.setFilter(key);
    expect(provider.filter).toBe(key);
    expect(ids(provider.filtered)).toEqual(expected);
  });

  it('hands out the list itself for "all" and counts over the whole list whatever the filter', () => {
    expect(provider.filtered).toBe(provider.jobs);
    provider.setFilter('featured');
    expect(provider.pendingCount).toBe(2);
    expect(provider.liveCount).toBe(2);
  });

  it("works out a filter's list once per list, and a change keeps every other job's record", async () => {
    provider.setFilter('pending');
    const before = provider.filtered;
    expect(provider.filtered).toBe(before);
    const untouched = provider.jobs.filter((job) => job.id !== '1');
    routes['PATCH /api/mobile/admin/jobs/1'] = { body: { data: live(1) } };
    await provider.patchAdmin('1', { isApproved: true });
    expect(ids(provider.filtered)).toEqual(['5']);
    expect(provider.filtered).toBe(provider.filtered);
    expect(provider.jobs.filter((job) => job.id !== '1')).toEqual(untouched);
    provider.jobs
      .filter((job) => job.id !== '1')
      .forEach((job, i) => expect(job).toBe(untouched[i]));
    expect([provider.pendingCount, provider.liveCount]).toEqual([1, 3]);
    provider.setFilter('live');
    expect(ids(provider.filtered)).toEqual(['1', '2', '4']);
  });

  it('keeps the filter across loads and notifies when it is set', async () => {
    const seen = watch();
    provider.setFilter('live');
    expect(seen).toHaveLength(1);
    answerEmployerList(live(9), pending(8));
    await provider.loadEmployer();
    expect(ids(provider.filtered)).toEqual(['9']);
  });
});

describe('loads', () => {
  it('notifies when a load starts and when it ends, keeping the backend order', async () => {
    answerAdminList(pending(3), live(1), pending(2));
    const seen = watch();
    await provider.loadAdmin();
    expect(seen).toEqual([
      { loading: true, error: null, ids: [] },
      { loading: false, error: null, ids: ['3', '1', '2'] },
    ]);
  });

  it.each([
    [
      'a backend refusal',
      { status: 500, body: { message: 'Database is down' } },
      'Database is down',
    ],
    [
      'an unreadable salary',
      { body: { data: [{ id: 1, salary_min: '1500' }] } },
      'The job\'s "salary_min" is not a number.',
    ],
    [
      'a list of the wrong kind',
      { body: { data: { id: 1 } } },
      'The job list answer is not a list.',
    ],
  ])('keeps the previous list and the text of %s', async (_label, reply, message) => {
    answerEmployerList(live(1), pending(2));
    await provider.loadEmployer();
    routes['GET /api/mobile/employer/jobs'] = reply;
    await expect(provider.loadEmployer()).resolves.toBeUndefined();
    // A backend that answered: no reason to load again when the connection comes back.
    expect(provider).toMatchObject({ loading: false, error: message, connectionFailed: false });
    expect(ids(provider.jobs)).toEqual(['1', '2']);
    answerEmployerList(pending(3));
    await provider.loadEmployer();
    expect(provider.error).toBeNull();
  });

  it('reports an unreachable backend as a failed load', async () => {
    const unreachable = new JobsProvider(
      new JobsService(new ApiClient({ baseUrl: 'http://127.0.0.1:1' })),
      provider.notifications,
    );
    await unreachable.loadAdmin();
    expect(unreachable.loading).toBe(false);
    expect(unreachable.error).toMatch(/Cannot reach the Tamboa server/);
    expect(unreachable.connectionFailed).toBe(true);
    unreachable.reset(null);
    expect(unreachable.connectionFailed).toBe(false);
  });
});

describe('lists read again with their validator', () => {
  /** A backend whose lists carry a validator per list, account and version, as ours does. */
  let version: number;
  let listed: JsonObject[];
  beforeEach(() => {
    version = 1;
    listed = [pending(1), live(2)];
    server.reset((request) => {
      const [list, account] = [request.url.split('?')[0], request.headers.authorization];
      const tag = `W/"${list}|${account}|${version}"`;
      if (request.method === 'PATCH') {
        version += 1;
        return { body: { data: live(1) } };
      }
      if (request.headers['if-none-match'] === tag) return { status: 304, headers: { etag: tag } };
      return { headers: { etag: tag }, body: { data: listed } };
    });
  });
  const sentValidators = () =>
    server.requests.filter((r) => r.method === 'GET').map((r) => r.headers['if-none-match']);

  it('sends the validator of the list it holds and keeps that very list when it stands', async () => {
    provider.service.api.token = 'a';
    provider.reset('admin-1');
    await provider.loadAdmin();
    const held = provider.jobs;
    const seen = watch();
    await provider.loadAdmin();
    expect(sentValidators()).toEqual([undefined, 'W/"/api/mobile/admin/jobs|Bearer a|1"']);
    expect(provider.jobs).toBe(held);
    expect(seen).toEqual([
      { loading: true, error: null, ids: ['1', '2'] },
      { loading: false, error: null, ids: ['1', '2'] },
    ]);
  });

  it('takes a changed list and its new validator, also after a change made here', async () => {
    provider.service.api.token = 'a';
    await provider.loadAdmin();
    await provider.patchAdmin('1', { isApproved: true });
    listed = [live(1), live(2), pending(3)];
    await provider.loadAdmin();
    expect(ids(provider.jobs)).toEqual(['1', '2', '3']);
    await provider.loadAdmin();
    expect(sentValidators()).toEqual([
      undefined,
      'W/"/api/mobile/admin/jobs|Bearer a|1"',
      'W/"/api/mobile/admin/jobs|Bearer a|2"',
    ]);
  });

  it('keeps the list and its validator through a failed load', async () => {
    provider.service.api.token = 'a';
    await provider.loadEmployer();
    const held = provider.jobs;
    const handler = server.handler;
    server.handler = () => ({ status: 503, body: { message: 'Resting' } });
    await provider.loadEmployer();
    expect(provider.error).toBe('Resting');
    server.handler = handler;
    await provider.loadEmployer();
    expect(provider).toMatchObject({ error: null, jobs: held });
    expect(sentValidators()[2]).toBe('W/"/api/mobile/employer/jobs|Bearer a|1"');
  });

  it('drops the validator with the list: another account, or the other list, reads in full', async () => {
    provider.service.api.token = 'a';
    provider.reset('business-1');
    await provider.loadEmployer();
    provider.reset(null);
    provider.reset('business-2');
    await provider.loadEmployer();
    await provider.loadAdmin();
    expect(sentValidators()).toEqual([undefined, undefined, undefined]);
  });

  it('changes nothing with a backend that sends no validator', async () => {
    server.handler = () => ({ body: { data: [live(1)] } });
    await provider.loadAdmin();
    const first = provider.jobs;
    await provider.loadAdmin();
    expect(sentValidators()).toEqual([undefined, undefined]);
    expect(provider.jobs).not.toBe(first);
    expect(ids(provider.jobs)).toEqual(['1']);
  });
});

describe('approval alert across business loads', () => {
  const shown = () => alerts.posted.map(({ id, title, body }) => ({ id, title, body }));

  it('stays quiet on the first load, then alerts once per newly approved batch', async () => {
    answerEmployerList(live(1), inactive(2), pending(3));
    await provider.loadEmployer();
    expect(shown()).toEqual([]);
    expect(JSON.parse(prefs.values.get('seen_approved_job_ids')!)).toEqual(['1', '2']);

    answerEmployerList(live(1), inactive(2), live(3, { job_title: 'Night nurse' }));
    await provider.loadEmployer();
    expect(shown()).toEqual([
      { id: 11, title: 'Job approved', body: 'Night nurse is now live after admin approval.' },
    ]);

    answerEmployerList(live(1), live(3), live(4), inactive(5), pending(6));
    await provider.loadEmployer();
    expect(shown()[1]).toEqual({
      id: 11,
      title: 'Jobs approved',
      body: '2 of your jobs were approved.',
    });

    await provider.loadEmployer();
    expect(alerts.posted).toHaveLength(2);
    expect(alerts.shown.size).toBe(1);
  });

  it('forgets jobs that are no longer approved, so a second approval alerts again', async () => {
    answerEmployerList(live(1), live(2));
    await provider.loadEmployer();
    answerEmployerList(live(1), pending(2, { job_title: 'Cook' }));
    await provider.loadEmployer();
    expect(JSON.parse(prefs.values.get('seen_approved_job_ids')!)).toEqual(['1']);
    answerEmployerList(live(1), live(2, { job_title: 'Cook' }));
    await provider.loadEmployer();
    expect(alerts.shown.get(11)?.body).toBe('Cook is now live after admin approval.');
  });

  it('does not alert for the first approval after loads with none approved', async () => {
    answerEmployerList(pending(1), pending(2));
    await provider.loadEmployer();
    answerEmployerList(live(1), pending(2));
    await provider.loadEmployer();
    expect(alerts.posted).toEqual([]);
    expect(JSON.parse(prefs.values.get('seen_approved_job_ids')!)).toEqual(['1']);
    answerEmployerList(live(1), live(2));
    await provider.loadEmployer();
    expect(alerts.shown.get(11)?.title).toBe('Job approved');
  });
});

describe('pending alert across administrator loads', () => {
  it('alerts only when the pending count rises above a stored one', async () => {
    const steps: [number, string | undefined][] = [
      [5, undefined], // first load on the device: stored, no alert
      [7, '7 job(s) waiting for review.'],
      [6, undefined],
      [6, undefined],
      [0, undefined],
      [1, '1 job(s) waiting for review.'],
    ];
    for (const [count, body] of steps) {
      const before = alerts.posted.length;
      answerAdminList(...Array.from({ length: count }, (_, i) => pending(i + 1)), live(99));
      await provider.loadAdmin();
      expect(prefs.values.get('last_pending_count')).toBe(String(count));
      const posted = alerts.posted.slice(before);
      expect(posted.map((a) => a.body)).toEqual(body ? [body] : []);
      if (body) expect(posted[0]).toMatchObject({ id: 12, title: 'Jobs pending approval' });
    }
  });
});

describe('a failing alert step fails the load', () => {
  it.each([
    ['the preferences store', () => (prefs.failing = true), 'preferences store unavailable'],
    ['the notification facility', () => (alerts.failing = true), 'notifications unavailable'],
  ])('when %s fails, the fetched list is not stored', async (_label, breakIt, message) => {
    answerAdminList(pending(1));
    await provider.loadAdmin();
    answerEmployerList(live(7));
    await provider.loadEmployer();
    answerEmployerList(live(7), live(8));
    answerAdminList(pending(1), pending(2));
    breakIt();
    await provider.loadAdmin();
    expect(provider).toMatchObject({ loading: false, error: message });
    expect(ids(provider.jobs)).toEqual(['7']);
    await provider.loadEmployer();
    expect(provider.error).toBe(message);
    expect(ids(provider.jobs)).toEqual(['7']);
  });
});

describe('changes without a reload', () => {
  beforeEach(async () => {
    answerEmployerList(live(1), pending(2), live(3));
    await provider.loadEmployer();
    server.reset();
  });

  it('puts a created job first and returns it', async () => {
    routes['POST /api/mobile/employer/jobs'] = { status: 201, body: { data: pending(4) } };
    const seen = watch();
    const job = await provider.createEmployer({ job_title: 'Job 4' });
    expect(job.id).toBe('4');
    expect(ids(provider.jobs)).toEqual(['4', '1', '2', '3']);
    expect(provider.jobs[0]).toBe(job);
    expect(seen).toHaveLength(1);
    expect(provider.pendingCount).toBe(2);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
  });

  it('replaces an updated or flagged job in its place', async () => {
    routes['PUT /api/mobile/admin/jobs/2'] = { body: { data: pending(2, { job_title: 'Chef' }) } };
    routes['PATCH /api/mobile/admin/jobs/2'] = { body: { data: live(2, { job_title: 'Chef' }) } };
    routes['PATCH /api/mobile/employer/jobs/3'] = { body: { data: inactive(3) } };
    const updated = await provider.updateAdmin('2', { job_title: 'Chef' });
    expect(updated.jobTitle).toBe('Chef');
    expect(provider.jobs[1]).toBe(updated);
    await provider.patchAdmin('2', { isApproved: true });
    expect(server.last.json).toEqual({ is_approved: true });
    await provider.toggleEmployerActive('3', false);
    expect(ids(provider.jobs)).toEqual(['1', '2', '3']);
    expect(provider.jobs.map((job) => job.reviewState)).toEqual(['live', 'live', 'inactive']);
    expect(provider.liveCount).toBe(2);
  });

  it('removes a deleted job, and still notifies for an id it does not hold', async () => {
    routes['DELETE /api/mobile/employer/jobs/2'] = { body: { message: 'Job deleted' } };
    routes['DELETE /api/mobile/admin/jobs/42'] = { body: { message: 'Job deleted' } };
    await provider.deleteEmployer('2');
    expect(ids(provider.jobs)).toEqual(['1', '3']);
    const before = provider.jobs;
    const seen = watch();
    await provider.deleteAdmin('42');
    expect(seen).toHaveLength(1);
    expect(ids(provider.jobs)).toEqual(ids(before));
  });

  it.each([
    ['createEmployer', () => provider.createEmployer({ job_title: 'x' })],
    ['createAdmin', () => provider.createAdmin({ job_title: 'x' })],
    ['updateEmployer', () => provider.updateEmployer('1', { job_title: 'x' })],
    ['toggleEmployerActive', () => provider.toggleEmployerActive('1', false)],
    ['patchAdmin', () => provider.patchAdmin('1', { isFeatured: true })],
    ['deleteEmployer', () => provider.deleteEmployer('1')],
  ])('lets a refused %s reach the caller with nothing changed', async (_op, call) => {
    server.handler = () => ({ status: 409, body: { message: 'Job limit reached' } });
    const before = provider.jobs;
    const seen = watch();
    await expect(call()).rejects.toThrow('Job limit reached');
    expect(provider.jobs).toBe(before);
    expect(provider).toMatchObject({ loading: false, error: null });
    expect(seen).toEqual([]);
  });

  it('fails an update whose answer cannot be read, leaving the list as it was', async () => {
    routes['PUT /api/mobile/employer/jobs/1'] = { body: { message: 'Job updated' } };
    const before = provider.jobs;
    await expect(provider.updateEmployer('1', { job_title: 'x' })).rejects.toThrow(
      'The answer holds no job.',
    );
    expect(provider.jobs).toBe(before);
  });
});

describe('a create the backend stored but answered unreadably', () => {
  beforeEach(async () => {
    answerEmployerList(live(1));
    await provider.loadEmployer();
    server.reset();
  });

  it('counts as created, keeping the job read loosely, so nothing is posted twice', async () => {
    routes['POST /api/mobile/employer/jobs'] = {
      status: 201,
      body: {
        data: pending(5, { salary_type: 'fixed_range', salary_min: '1500', salary_max: 3000 }),
      },
    };
    const job = await provider.createEmployer({ job_title: 'Job 5' });
    expect(job).toMatchObject({ id: '5', jobTitle: 'Job 5', salaryMin: 1500, isApproved: false });
    expect(job.salaryLabel).toBe('₵ 1500 – 3000');
    expect(ids(provider.jobs)).toEqual(['5', '1']);
    expect(provider.error).toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/mobile/employer/jobs',
    ]);
  });

  it('keeps what was sent and reloads the list when the answer holds no job at all', async () => {
    routes['POST /api/mobile/admin/jobs'] = { status: 201, body: { message: 'Job saved' } };
    answerAdminList(pending(6, { job_title: 'Welder' }), live(1));
    const job = await provider.createAdmin({
      job_title: 'Welder',
      salary_type: 'exact_amount',
      salary_exact: '900',
      is_approved: 'true',
    });
    expect(job).toMatchObject({ id: '', jobTitle: 'Welder', isApproved: true });
    expect(job.salaryLabel).toBe('₵ 900');
    expect(ids(provider.jobs)[0]).toBe('');
    await new Promise<void>((resolve) => {
      const stop = provider.addListener(() => {
        if (!provider.loading) {
          stop();
          resolve();
        }
      });
    });
    expect(ids(provider.jobs)).toEqual(['6', '1']);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });
});

describe('a long list shown while it is made', () => {
  /** The provider over a service whose slices wait for `release`. */
  function slicedProvider() {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const service = new JobsService(new ApiClient({ baseUrl: server.baseUrl }), () => released);
    const sliced = new JobsProvider(service, provider.notifications);
    const shown = new Promise<void>((resolve) =>
      sliced.addListener(() => {
        if (sliced.partial) resolve();
      }),
    );
    return { sliced, release, shown };
  }
  const board = (broken = false) => [
    ...Array.from({ length: 60 }, (_, i) => (i % 3 === 0 ? live(i + 1) : pending(i + 1))),
    ...(broken ? [7 as unknown as JsonObject] : []),
  ];

  type ChangeMethod = 'createAdminJob' | 'updateAdminJob' | 'patchAdminFlags' | 'deleteAdminJob';
  /** The service's method a change calls, and the change itself. */
  type ChangeCall = [ChangeMethod, (provider: JobsProvider) => Promise<unknown>];

  /**
   * Resolves once the service's call made after this has its answer; the call itself still runs
   * (the provider calls its service at once, before waiting for anything).
   */
  function answerOf(sliced: JobsProvider, method: ChangeMethod): () => Promise<unknown> {
    const spy = jest.spyOn(sliced.service, method);
    return () => {
      expect(spy).toHaveBeenCalledTimes(1);
      return spy.mock.results[0].value as Promise<unknown>;
    };
  }

  it('shows the first slice as partial, then every job with its counts; a change made meanwhile waits for them', async () => {
    answerAdminList(...board());
    routes['PATCH /api/mobile/admin/jobs/2'] = { body: { data: live(2) } };
    const { sliced, release, shown } = slicedProvider();
    const load = sliced.loadAdmin();
    await shown;
    expect([sliced.jobs.length, sliced.loading]).toEqual([40, true]);
    const part = sliced.jobs;
    const answered = answerOf(sliced, 'patchAdminFlags');
    const ended: string[] = [];
    const patch = sliced.patchAdmin('2', { isApproved: true }).then(() => ended.push('patch'));
    void load.then(() => ended.push('load'));
    await answered();
    // The answer is in, and the part is left as it came.
    expect(sliced.jobs).toBe(part);
    expect([sliced.jobs[1].isApproved, sliced.partial]).toEqual([false, true]);
    release();
    await Promise.all([load, patch]);
    expect(ended).toEqual(['load', 'patch']);
    expect(ids(sliced.jobs)).toEqual(board().map((job) => String(job.id)));
    expect(sliced.jobs[1].isApproved).toBe(true);
    expect([sliced.partial, sliced.loading, sliced.pendingCount, sliced.liveCount]).toEqual([
      false,
      false,
      39,
      21,
    ]);
  });

  const wholeIds = board().map((job) => String(job.id));
  it.each<[string, ChangeCall, string, Reply, string[]]>([
    [
      'a create',
      ['createAdminJob', (p) => p.createAdmin({ job_title: 'Job 99' })],
      'POST /api/mobile/admin/jobs',
      { status: 201, body: { data: live(99) } },
      ['99', ...wholeIds],
    ],
    [
      'an update',
      ['updateAdminJob', (p) => p.updateAdmin('50', { job_title: 'Chef' })],
      'PUT /api/mobile/admin/jobs/50',
      { body: { data: pending(50, { job_title: 'Chef' }) } },
      wholeIds,
    ],
    [
      'a delete',
      ['deleteAdminJob', (p) => p.deleteAdmin('3')],
      'DELETE /api/mobile/admin/jobs/3',
      { body: { message: 'Job deleted' } },
      wholeIds.filter((id) => id !== '3'),
    ],
  ])(
    'puts %s made meanwhile into the whole list',
    async (_label, [method, call], key, reply, expected) => {
      answerAdminList(...board());
      routes[key] = reply;
      const { sliced, release, shown } = slicedProvider();
      const load = sliced.loadAdmin();
      await shown;
      const part = sliced.jobs;
      const answered = answerOf(sliced, method);
      const change = call(sliced);
      await answered();
      expect(sliced.jobs).toBe(part);
      release();
      await Promise.all([load, change]);
      expect(ids(sliced.jobs)).toEqual(expected);
      expect(sliced.jobs.find((job) => job.id === '50')?.jobTitle).toBe(
        method === 'updateAdminJob' ? 'Chef' : 'Job 50',
      );
    },
  );

  it('says so when the rest fails, keeping a job created meanwhile', async () => {
    answerAdminList(...board(true));
    routes['POST /api/mobile/admin/jobs'] = { body: { data: live(99) } };
    const { sliced, release, shown } = slicedProvider();
    const load = sliced.loadAdmin();
    await shown;
    const answered = answerOf(sliced, 'createAdminJob');
    const created = sliced.createAdmin({ job_title: 'Job 99' });
    await answered();
    release();
    await load;
    await created;
    expect(sliced.error).toContain('not an object');
    expect([ids(sliced.jobs), sliced.partial, sliced.loaded]).toEqual([['99'], false, true]);
  });

  it('drops a change still waiting for the rest when the account changes', async () => {
    answerAdminList(...board());
    routes['DELETE /api/mobile/admin/jobs/3'] = { body: { message: 'Job deleted' } };
    const { sliced, release, shown } = slicedProvider();
    const load = sliced.loadAdmin();
    await shown;
    const answered = answerOf(sliced, 'deleteAdminJob');
    const removed = sliced.deleteAdmin('3');
    await answered();
    sliced.reset('someone-else');
    answerAdminList(live(3), live(4));
    await sliced.loadAdmin();
    release();
    await Promise.all([load, removed]);
    expect([ids(sliced.jobs), sliced.partial]).toEqual([['3', '4'], false]);
  });
});
