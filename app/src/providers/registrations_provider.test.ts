import { TestServer, type RecordedRequest } from '../../test/http_server';
import type { JsonObject } from '../models/json';
import { Registration } from '../models/registration';
import { ApiClient, ApiException } from '../services/api_client';
import { RegistrationsService } from '../services/registrations_service';
import { RegistrationsProvider } from './registrations_provider';

let server: TestServer;
let provider: RegistrationsProvider;
/** The registrations the test server holds. */
let rows: JsonObject[];

const PATH = '/api/mobile/admin/registrations';

function backend(request: RecordedRequest) {
  if (request.method === 'GET') return { body: { data: rows } };
  return { body: { message: 'done' } };
}

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  rows = [
    { id: 1, full_name: 'Kojo Mensah', email: 'kojo@mensah.com', company_name: 'Mensah Motors' },
    { id: 2, full_name: 'Akosua Boateng', email: 'akosua@example.com', phone: '0244123456' },
    { id: 3, full_name: 'Yaw Asante', email: 'yaw@asante.gh', company_name: 'GoldCoast FOODS' },
  ];
  server.reset(backend);
  const api = new ApiClient({ baseUrl: server.baseUrl });
  api.token = 'admin-token';
  provider = new RegistrationsProvider(new RegistrationsService(api));
});

/** Records `loading` at each notification. */
function watchLoading(): boolean[] {
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.loading));
  return seen;
}

const ids = (list: readonly Registration[]) => list.map((r) => r.id);

describe('RegistrationsProvider.load', () => {
  it('starts empty and idle, then holds the server list in its order', async () => {
    expect(provider.items).toEqual([]);
    expect(provider.loading).toBe(false);
    expect(provider.query).toBe('');
    const seen = watchLoading();
    await provider.load();
    expect(seen).toEqual([true, false]);
    expect(ids(provider.items)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a refusal', () => ({ status: 500, body: { message: 'Database down' } })],
    ['an item without id', () => ({ body: { data: [{ id: 9 }, { full_name: 'x' }] } })],
    ['a "data" that is not a list', () => ({ body: { data: 'none' } })],
  ])("keeps the previous list and the failure's text after %s", async (_case, handler) => {
    await provider.load();
    expect(provider.error).toBeNull();
    const before = provider.items;
    server.reset(handler);
    const seen = watchLoading();
    await expect(provider.load()).resolves.toBeUndefined();
    expect(provider.items).toBe(before);
    expect(seen).toEqual([true, false]);
    expect(provider.error).toEqual(expect.any(String));
    expect(provider.error).not.toBe('');
    expect(provider.connectionFailed).toBe(false);

    server.reset(backend);
    await provider.load();
    expect(provider.error).toBeNull();
  });

  it('never fails when the server cannot be reached', async () => {
    const offline = new RegistrationsProvider(
      new RegistrationsService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' })),
    );
    await expect(offline.load()).resolves.toBeUndefined();
    expect(offline.loading).toBe(false);
    expect(offline.error).toBe(
      'Cannot reach the Tamboa server. Check your internet connection and try again.',
    );
    expect(offline.connectionFailed).toBe(true);
  });
});

describe('RegistrationsProvider.filtered', () => {
  beforeEach(() => provider.load());

  it.each([
    ['', [1, 2, 3]],
    ['    ', [1, 2, 3]],
    ['kojo', [1]],
    ['  AKOSUA ', [2]],
    ['goldcoast foods', [3]],
    ['motors', [1]],
    ['asante.gh', [3]],
    ['example.com', [2]],
    ['0244123456', []],
    ['a', [1, 2, 3]],
    ['zzz', []],
  ])('query %j matches %j', (query, expected) => {
    provider.setQuery(query);
    expect(ids(provider.filtered)).toEqual(expected);
  });

  it('is the list itself for a blank query and stays the same object until something changes', async () => {
    expect(provider.filtered).toBe(provider.items);
    provider.setQuery('kojo');
    const first = provider.filtered;
    expect(provider.filtered).toBe(first);
    provider.setQuery('kojo ');
    expect(provider.filtered).not.toBe(first);
    const second = provider.filtered;
    await provider.load();
    expect(provider.filtered).not.toBe(second);
    expect(ids(provider.filtered)).toEqual([1]);
  });

  it('keeps the query untrimmed and notifies without a request', () => {
    const count = server.requests.length;
    let notified = 0;
    provider.addListener(() => notified++);
    provider.setQuery('  Kojo ');
    expect(provider.query).toBe('  Kojo ');
    expect(notified).toBe(1);
    expect(server.requests).toHaveLength(count);
  });
});

describe('RegistrationsProvider actions', () => {
  beforeEach(async () => {
    await provider.load();
    server.reset();
  });

  it('remove deletes on the server and drops the id without reloading', async () => {
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.remove(2);
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.text}`)).toEqual([
      `DELETE ${PATH} {"id":2}`,
    ]);
    expect(ids(provider.items)).toEqual([1, 3]);
    expect(notified).toBe(1);
  });

  it('ban sets the status, then shows the freshly loaded list', async () => {
    server.reset((request) => {
      if (request.method === 'POST') rows[0] = { ...rows[0], status: 'banned' };
      return backend(request);
    });
    const seen = watchLoading();
    await provider.ban(1, true);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${PATH}/ban`,
      `GET ${PATH}`,
    ]);
    expect(server.requests[0].json).toEqual({ id: 1, status: 'banned' });
    expect(provider.items[0].isBanned).toBe(true);
    expect(seen).toEqual([true, false]);
  });

  it('update sends the fields, then reloads', async () => {
    server.reset((request) => {
      if (request.method === 'PUT') rows[2] = { ...rows[2], max_jobs: 12 };
      return backend(request);
    });
    await provider.update(3, { max_jobs: 12 });
    expect(server.requests.map((r) => `${r.method} ${r.text}`)).toEqual([
      'PUT {"id":3,"max_jobs":12}',
      'GET ',
    ]);
    expect(provider.items[2].maxJobs).toBe(12);
  });

  it.each<[string, (p: RegistrationsProvider) => Promise<void>]>([
    ['remove', (p) => p.remove(1)],
    ['ban', (p) => p.ban(1, true)],
    ['update', (p) => p.update(1, { max_jobs: -1 })],
  ])('%s passes a refusal on and changes nothing', async (_name, act) => {
    server.reset(() => ({ status: 400, body: { message: 'body/max_jobs must be >= 0' } }));
    const before = provider.items;
    let notified = 0;
    provider.addListener(() => notified++);
    await expect(act(provider)).rejects.toEqual(
      new ApiException('body/max_jobs must be >= 0', 400),
    );
    expect(server.requests).toHaveLength(1);
    expect(provider.items).toBe(before);
    expect(notified).toBe(0);
  });
});
