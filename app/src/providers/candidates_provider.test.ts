import { Candidate } from '../models/candidate';
import { TestConnection } from '../../test/connection';
import { TestServer } from '../../test/http_server';
import { ApiClient } from '../services/api_client';
import { CandidatesService } from '../services/candidates_service';
import { CandidatesProvider } from './candidates_provider';

let server: TestServer;
let provider: CandidatesProvider;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  provider = new CandidatesProvider(
    new CandidatesService(new ApiClient({ baseUrl: server.baseUrl })),
  );
});

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${i}` }));

it('keeps the first 36 candidates, scored 95 down to 60', async () => {
  server.handler = () => ({ body: { data: items(60) } });
  await provider.search('');
  expect(provider.results).toHaveLength(36);
  expect(provider.results[0]).toMatchObject({ id: 'c0', matchScore: 95 });
  expect(provider.results[35]).toMatchObject({ id: 'c35', matchScore: 60 });
  expect(provider).toMatchObject({ loading: false, error: null });
});

it('passes the query on and notifies when it starts and when it ends', async () => {
  server.handler = () => ({ body: { data: items(2) } });
  const seen: { loading: boolean; count: number }[] = [];
  provider.addListener(() =>
    seen.push({ loading: provider.loading, count: provider.results.length }),
  );
  await provider.search('  nurse Tamale ');
  expect(server.last.url).toBe('/api/candidates/search?query=nurse+Tamale');
  expect(seen).toEqual([
    { loading: true, count: 0 },
    { loading: false, count: 2 },
  ]);
});

it('keeps the previous results while a new search runs', async () => {
  server.handler = () => ({ body: { data: items(3) } });
  await provider.search('');
  let during = -1;
  provider.addListener(() => {
    if (provider.loading) during = provider.results.length;
  });
  await provider.search('again');
  expect(during).toBe(3);
});

it.each([
  [
    'a backend refusal',
    () => ({ status: 500, body: { message: 'Database offline' } }),
    'Database offline',
  ],
  [
    'an answer of the wrong shape',
    () => ({ body: { candidates: 'x' } }),
    'The candidate search answer\'s "candidates" is not a list.',
  ],
])('turns %s into error text and empty results', async (_name, handler, text) => {
  server.handler = () => ({ body: { data: items(4) } });
  await provider.search('');
  server.handler = handler;
  await expect(provider.search('x')).resolves.toBeUndefined();
  expect(provider).toMatchObject({ loading: false, error: text, results: [] });
});

it('reports an unreachable backend and clears the error on the next success', async () => {
  const offline = new CandidatesProvider(
    new CandidatesService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' })),
  );
  await offline.search('x');
  expect(offline.error).toMatch(/Cannot reach the Tamboa server/);

  server.handler = () => ({ status: 502, body: 'Bad gateway' });
  await provider.search('x');
  expect(provider.error).toBe('Bad gateway');
  server.handler = () => ({ body: { data: items(1) } });
  await provider.search('x');
  expect(provider.error).toBeNull();
  expect(provider.results).toHaveLength(1);
});

it('lets the search that completes last decide', async () => {
  let releaseSlow: () => void = () => {};
  server.handler = (req) =>
    req.url.includes('slow')
      ? new Promise((resolve) => {
          releaseSlow = () => resolve({ body: { data: items(5) } });
        })
      : { body: { data: items(1) } };
  const slow = provider.search('slow');
  await server.received((r) => r.url.includes('slow'));
  await provider.search('fast');
  expect(provider).toMatchObject({ loading: false });
  expect(provider.results).toHaveLength(1);
  releaseSlow();
  await slow;
  expect(provider.results).toHaveLength(5);
});

describe('a search started ahead of its screen', () => {
  it('is taken over by the next search for the same text, running or done', async () => {
    let release: () => void = () => {};
    server.handler = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: { data: items(3) } });
      });
    const ahead = provider.prefetch('');
    expect(provider.loading).toBe(true);
    const joined = provider.search('');
    await server.received();
    release();
    await Promise.all([ahead, joined]);
    expect(server.requests).toHaveLength(1);
    expect(provider.results).toHaveLength(3);

    server.handler = () => ({ body: { data: items(1) } });
    await provider.prefetch('');
    await provider.search('');
    expect(server.requests).toHaveLength(2);
    expect(provider.results).toHaveLength(1);
  });

  it('serves one search only; later and other searches ask the backend', async () => {
    server.handler = () => ({ body: { data: items(2) } });
    await provider.prefetch('');
    await provider.search('');
    await provider.search('');
    expect(server.requests).toHaveLength(2);

    await provider.prefetch('');
    await provider.search('nurse');
    await provider.search('');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/candidates/search',
      '/api/candidates/search',
      '/api/candidates/search',
      '/api/candidates/search?query=nurse',
      '/api/candidates/search',
    ]);
  });
});

describe('a quiet reload of the last search', () => {
  let connection: TestConnection;
  beforeEach(() => {
    connection = new TestConnection();
    provider = new CandidatesProvider(
      new CandidatesService(new ApiClient({ baseUrl: server.baseUrl, fetch: connection.fetch })),
    );
  });

  it('asks again for the last query, keeping the results on screen until the new ones are in', async () => {
    server.handler = () => ({ body: { data: items(3) } });
    await provider.search('nurse');
    let release: () => void = () => {};
    server.handler = () =>
      new Promise((resolve) => (release = () => resolve({ body: { data: items(5) } })));
    const seen: { loading: boolean; count: number }[] = [];
    provider.addListener(() =>
      seen.push({ loading: provider.loading, count: provider.results.length }),
    );
    const reloaded = provider.refresh();
    expect(provider).toMatchObject({ busy: true, loading: false });
    await server.received((r) => r.url === '/api/candidates/search?query=nurse' && !r.answered);
    release();
    await expect(reloaded).resolves.toBeNull();
    expect(seen).toEqual([{ loading: false, count: 5 }]);
    expect(provider.busy).toBe(false);
  });

  it('keeps the results when it fails, and says whether for want of a connection', async () => {
    server.handler = () => ({ body: { data: items(3) } });
    await provider.search('');
    connection.up = false;
    await expect(provider.refresh()).resolves.toMatch(/Cannot reach the Tamboa server/);
    expect(provider).toMatchObject({ error: null, connectionFailed: true });
    expect(provider.results).toHaveLength(3);

    connection.up = true;
    server.handler = () => ({ status: 500, body: { message: 'Database offline' } });
    await expect(provider.refresh()).resolves.toBe('Database offline');
    expect(provider.connectionFailed).toBe(false);
    expect(provider.results).toHaveLength(3);
  });

  it('gives way to a search started meanwhile: its late answer changes nothing', async () => {
    server.handler = () => ({ body: { data: items(3) } });
    await provider.search('');
    let release: () => void = () => {};
    server.handler = (r) =>
      r.url.includes('nurse')
        ? { body: { data: items(1) } }
        : new Promise((resolve) => (release = () => resolve({ body: { data: items(7) } })));
    const reloaded = provider.refresh();
    await server.received((r) => !r.url.includes('nurse') && !r.answered);
    await provider.search('nurse');
    release();
    await expect(reloaded).resolves.toBeNull();
    expect(provider.results).toHaveLength(1);
    expect(provider.lastQuery).toBe('nurse');
  });
});

describe('a search unless its answer is held', () => {
  let clock: number;
  beforeEach(() => {
    clock = 1_000_000;
    provider = new CandidatesProvider(
      new CandidatesService(new ApiClient({ baseUrl: server.baseUrl })),
      () => clock,
    );
  });

  it('keeps a fresh answer to the same search, running or done, and asks once it is old', async () => {
    let release: () => void = () => {};
    server.handler = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: { data: items(3) } });
      });
    const first = provider.search('');
    const joined = provider.searchUnlessHeld('');
    await server.received();
    release();
    await Promise.all([first, joined]);
    server.handler = () => ({ body: { data: items(2) } });
    clock += 60_000;
    await provider.searchUnlessHeld('', 60_000);
    expect(server.requests).toHaveLength(1);
    expect(provider.results).toHaveLength(3);

    clock += 1;
    await provider.searchUnlessHeld('', 60_000);
    expect(server.requests).toHaveLength(2);
    expect(provider.results).toHaveLength(2);
  });

  it.each([
    ['another query was searched last', () => provider.search('nurse'), {}],
    ['the last search failed', () => provider.search(''), { status: 500 }],
    ['nothing was searched yet', () => Promise.resolve(), {}],
  ])('asks the backend when %s', async (_, before, answer) => {
    server.handler = () => ({ ...answer, body: { data: items(1) } });
    await before();
    const asked = server.requests.length;
    server.handler = () => ({ body: { data: items(4) } });
    await provider.searchUnlessHeld('');
    expect(server.requests).toHaveLength(asked + 1);
    expect(provider).toMatchObject({ error: null, lastQuery: '' });
    expect(provider.results).toHaveLength(4);
  });

  it('takes over a search started ahead, as a search does', async () => {
    server.handler = () => ({ body: { data: items(2) } });
    const ahead = provider.prefetch('');
    await provider.searchUnlessHeld('');
    await ahead;
    await provider.search('');
    expect(server.requests).toHaveLength(2);
  });
});

describe('the scores of the cards profiles were opened from', () => {
  const card = (id: string, score: number | null) => Candidate.fromJson({ id, matchScore: score });

  it('keeps the latest card of each candidate, and none for a card without a score', () => {
    provider.openedFromCard(card('c1', 95));
    provider.openedFromCard(card('c1', 80));
    provider.openedFromCard(card('c2', null));
    expect(provider.cardScoreOf('c1')).toBe(80);
    expect(provider.cardScoreOf('c2')).toBeNull();
    expect(provider.cardScoreOf('c3')).toBeNull();
  });

  it('forgets the oldest beyond the last hundred', () => {
    for (let i = 0; i <= 100; i++) provider.openedFromCard(card(`c${i}`, 40 + (i % 50)));
    expect(provider.cardScoreOf('c0')).toBeNull();
    expect(provider.cardScoreOf('c1')).toBe(41);
    expect(provider.cardScoreOf('c100')).toBe(40);
  });
});
