/*
 * Runs AdminExtrasService with a real ApiClient against a local HTTP server, so the checks see the
 * requests that go over the wire and the answers after real decoding. The server lives for the
 * whole file, while its reply, the client, the token and the service are renewed before each test.
 * The first group checks the requests. The next two check how answers become objects or lists and
 * when their shape is rejected, and the last covers refusals and actions whose answer content is
 * ignored.
 */
import { TestServer } from '../../test/http_server';
import { AdminAnswerFormatError, AdminExtrasService } from './admin_extras_service';
import { ApiClient, ApiException } from './api_client';

let server: TestServer;
let api: ApiClient;
let service: AdminExtrasService;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The request table expects exactly one recorded request per row, so it depends on this reset
  // also emptying the list left by the previous test.
  server.reset(() => ({ status: 200, body: { message: 'ok' } }));
  api = new ApiClient({ baseUrl: server.baseUrl });
  // Set before every test because the client adds an Authorization header only when its token is
  // non-empty; without this line the bearer check below would find none.
  api.token = 'admin-token';
  service = new AdminExtrasService(api);
});

/**
 * The same body answers every request until the next reset, so a test may call the service twice
 * after one reply.
 */
const reply = (body: unknown) => server.reset(() => ({ status: 200, body }));

describe('AdminExtrasService requests', () => {
  // Mixes characters that query encoding must change with one it must keep. Each space becomes
  // "+", "&" becomes %26 so that it can't start a new parameter, the dot stays, and "Ɛ" becomes
  // its two UTF-8 bytes, %C6%90. In the ban call the same name travels unencoded inside the JSON
  // body.
  const name = 'Ama & Sons Ltd. Ɛkuraa';
  const encodedName = 'Ama+%26+Sons+Ltd.+%C6%90kuraa';

  // Each row holds the test name, the call, and the expected method, URL and JSON body. An
  // undefined body means that the request must carry none. Both DELETE styles occur: reviews and
  // employer names go in the query, account ids in the body.
  it.each<[string, (s: AdminExtrasService) => Promise<unknown>, string, string, unknown]>([
    [
      'analytics',
      (s) => s.analytics('weekly'),
      'GET',
      '/api/mobile/admin/analytics?period=weekly',
      undefined,
    ],
    ['trafficStats', (s) => s.trafficStats(), 'GET', '/api/mobile/admin/traffic', undefined],
    [
      'ethicalReports',
      (s) => s.ethicalReports(),
      'GET',
      '/api/mobile/admin/ethical-reports',
      undefined,
    ],
    [
      'banEmployerName',
      (s) => s.banEmployerName(name, 'Charged a fee'),
      'POST',
      '/api/mobile/admin/employers/ban',
      { employer_name: name, reason: 'Charged a fee' },
    ],
    [
      'unbanEmployerName',
      (s) => s.unbanEmployerName(name),
      'DELETE',
      `/api/mobile/admin/employers/ban?employer_name=${encodedName}`,
      undefined,
    ],
    [
      'reviews',
      (s) => s.reviews(name),
      'GET',
      `/api/mobile/admin/reviews?employer_name=${encodedName}`,
      undefined,
    ],
    [
      'deleteReview',
      (s) => s.deleteReview('17'),
      'DELETE',
      '/api/mobile/admin/reviews?id=17',
      undefined,
    ],
    ['adminUsers', (s) => s.adminUsers(), 'GET', '/api/mobile/admin/users', undefined],
    [
      'createAdminUser',
      (s) => s.createAdminUser('kwame', 'kwame@tamboa.gh', '  pass word  '),
      'POST',
      '/api/mobile/admin/users',
      { username: 'kwame', email: 'kwame@tamboa.gh', password: '  pass word  ', role: 'admin' },
    ],
    [
      'deleteAdminUser',
      (s) => s.deleteAdminUser(4),
      'DELETE',
      '/api/mobile/admin/users',
      { id: 4 },
    ],
    [
      'resetAdminPassword',
      (s) => s.resetAdminPassword('a-9', 'n3w pass'),
      'PUT',
      '/api/mobile/admin/users',
      { id: 'a-9', password: 'n3w pass' },
    ],
    ['activity', (s) => s.activity(), 'GET', '/api/mobile/admin/activity', undefined],
    [
      'changePassword',
      (s) => s.changePassword('old pw', 'new pw'),
      'POST',
      '/api/mobile/admin/change-password',
      { oldPassword: 'old pw', newPassword: 'new pw' },
    ],
  ])('%s sends its request with the token', async (_name, call, method, url, body) => {
    await call(service);
    expect(server.requests).toHaveLength(1);
    const request = server.last;
    expect(request.method).toBe(method);
    // The recorded URL is the path and query without the origin, so a change in parameter order or
    // encoding fails here too.
    expect(request.url).toBe(url);
    expect(request.headers.authorization).toBe('Bearer admin-token');
    expect(request.json).toEqual(body);
    // Looks at the raw text as well, so that a call without a body can't send something like
    // "null" or "{}" unnoticed.
    if (body === undefined) expect(request.text).toBe('');
  });

  it('sends a user id back in the JSON form the list gave it', async () => {
    // The number 7 must leave as {"id":7} and the text '7' as {"id":"7"}. Comparing the raw text
    // keeps the two apart and also fixes the key order in the reset request.
    for (const id of [7, '7', 'b5f0']) {
      await service.deleteAdminUser(id);
      expect(server.last.text).toBe(JSON.stringify({ id }));
      await service.resetAdminPassword(id, 'pw');
      expect(server.last.text).toBe(JSON.stringify({ id, password: 'pw' }));
    }
  });
});

describe('AdminExtrasService object answers', () => {
  // The methods that return one object share the same reading rules, so each runs through both
  // tables below.
  const reads = {
    analytics: (s: AdminExtrasService) => s.analytics('daily'),
    trafficStats: (s: AdminExtrasService) => s.trafficStats(),
    activity: (s: AdminExtrasService) => s.activity(),
  };

  describe.each(Object.entries(reads))('%s', (_name, read) => {
    // Without "data" the result is an empty object, not the surrounding answer: { message: 'ok' }
    // must not leak its message into the statistics.
    it.each([
      ['no "data"', { message: 'ok' }, {}],
      ['a null "data"', { data: null }, {}],
      [
        'an object "data"',
        { data: { totalViews: 12, topJob: { views: 3 } } },
        { totalViews: 12, topJob: { views: 3 } },
      ],
    ])('reads %s', async (_case, body, expected) => {
      reply(body);
      await expect(read(service)).resolves.toEqual(expected);
    });

    // The last row fails for the same reason as the first: the client wraps a top-level list as {
    // data: [...] }, so the reader again finds a list where it needs an object.
    it.each([
      ['a list', { data: [{ totalViews: 1 }] }],
      ['a number', { data: 5 }],
      ['a text', { data: 'none' }],
      ['a top-level list', [{ totalViews: 1 }]],
    ])('fails when "data" is %s', async (_case, body) => {
      reply(body);
      await expect(read(service)).rejects.toThrow(AdminAnswerFormatError);
    });
  });

  it('hands out a copy, not the decoded answer itself', async () => {
    reply({ data: { a: 1 } });
    const first = await service.trafficStats();
    first.a = 2;
    await expect(service.trafficStats()).resolves.toEqual({ a: 1 });
  });
});

describe('AdminExtrasService list answers', () => {
  const lists = {
    reviews: (s: AdminExtrasService) => s.reviews('Acme'),
    adminUsers: (s: AdminExtrasService) => s.adminUsers(),
  };

  describe.each(Object.entries(lists))('%s', (_name, read) => {
    // A missing or null "data" counts as an empty list. A top-level list works here because the
    // client has already wrapped it under "data".
    it.each([
      ['no "data"', { message: 'ok' }, []],
      ['a null "data"', { data: null }, []],
      ['a list in order', { data: [{ id: 2 }, { id: 1 }] }, [{ id: 2 }, { id: 1 }]],
      ['a top-level list', [{ id: 'x' }], [{ id: 'x' }]],
    ])('reads %s', async (_case, body, expected) => {
      reply(body);
      await expect(read(service)).resolves.toEqual(expected);
    });

    // One bad element rejects the whole list. With [{ id: 1 }, null] the caller gets an error, not
    // a shortened list holding only the first item.
    it.each([
      ['"data" is an object', { data: { id: 1 } }],
      ['one element is null', { data: [{ id: 1 }, null] }],
      ['one element is a text', { data: ['one'] }],
      ['one element is a list', { data: [[{ id: 1 }]] }],
    ])('fails the whole call when %s', async (_case, body) => {
      reply(body);
      await expect(read(service)).rejects.toThrow(AdminAnswerFormatError);
    });
  });

  describe('ethicalReports', () => {
    const report = { employer_name: 'Acme', is_banned: false, report_count: 3 };
    const ban = { employer_name: 'Fee Co', reason: 'fees', banned_at: '2024-05-01T10:00:00Z' };

    // The two lists are read independently from the same answer, and each falls back to an empty
    // list when its key is missing or null.
    it.each([
      ['both lists', { data: [report], banned: [ban] }, { reports: [report], banned: [ban] }],
      ['reports without "banned"', { data: [report] }, { reports: [report], banned: [] }],
      ['nothing', { message: 'ok' }, { reports: [], banned: [] }],
      ['a null "banned"', { data: [report], banned: null }, { reports: [report], banned: [] }],
    ])('reads %s', async (_case, body, expected) => {
      reply(body);
      await expect(service.ethicalReports()).resolves.toEqual(expected);
    });

    // A fault in either list rejects the call, even if the other is well formed: the first row has
    // a valid "banned", the other two a valid "data". The caller never gets half a result.
    it.each([
      ['"data" is an object', { data: { banned: [ban] }, banned: [ban] }],
      ['"banned" is an object', { data: [report], banned: ban }],
      ['a banned item is not an object', { data: [report], banned: ['Fee Co'] }],
    ])('fails whole when %s', async (_case, body) => {
      reply(body);
      await expect(service.ethicalReports()).rejects.toThrow(AdminAnswerFormatError);
    });
  });
});

describe('AdminExtrasService failures', () => {
  it('passes a refusal on with the backend message, also for calls that return nothing', async () => {
    server.reset(() => ({ status: 400, body: { message: 'Current password is incorrect' } }));
    await expect(service.changePassword('a', 'b')).rejects.toEqual(
      new ApiException('Current password is incorrect', 400),
    );
    // The body has no message, so the client builds the text from the status.
    server.reset(() => ({ status: 403, body: {} }));
    await expect(service.activity()).rejects.toEqual(new ApiException('Request failed (403)', 403));
  });

  it('ignores the content of answers to actions', async () => {
    // The text under "data" would make an object-reading method reject, but the actions await the
    // answer and drop it. The "error" key changes nothing either, since the client judges failure
    // by the status alone.
    reply({ data: 'not an object', error: 'ignored' });
    await expect(service.banEmployerName('Acme', '')).resolves.toBeUndefined();
    await expect(service.deleteReview('1')).resolves.toBeUndefined();
  });
});
