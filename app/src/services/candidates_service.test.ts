import { TestServer } from '../../test/http_server';
import { CandidateFormatError } from '../models/candidate';
import { ApiClient, ApiException, NetworkError } from './api_client';
import { CandidatesService } from './candidates_service';

let server: TestServer;
let service: CandidatesService;
let api: ApiClient;

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset(() => ({ status: 200, body: { data: [] } }));
  api = new ApiClient({ baseUrl: server.baseUrl });
  service = new CandidatesService(api);
});

describe('CandidatesService.search request', () => {
  it.each([
    ['', '/api/candidates/search'],
    ['   ', '/api/candidates/search'],
    ['  accountant Accra ', '/api/candidates/search?query=accountant+Accra'],
    ['R&D / Tamale?', '/api/candidates/search?query=R%26D+%2F+Tamale%3F'],
  ])('query %j reaches %s', async (query, url) => {
    await service.search(query);
    expect(server.last.method).toBe('GET');
    expect(server.last.url).toBe(url);
  });

  it('never sends the bearer token', async () => {
    api.token = 'secret-token';
    await service.search('nurse');
    await service.getById('7');
    for (const request of server.requests) expect(request.headers.authorization).toBeUndefined();
  });
});

describe('CandidatesService.search answer', () => {
  const reply = (body: unknown) => server.reset(() => ({ status: 200, body }));

  it('reads "candidates", else "data", else nothing', async () => {
    reply({ candidates: [{ id: 1 }], data: [{ id: 2 }, { id: 3 }] });
    expect((await service.search('x')).map((c) => c.id)).toEqual(['1']);
    reply({ candidates: null, data: [{ id: 2 }, { id: 3 }] });
    expect((await service.search('x')).map((c) => c.id)).toEqual(['2', '3']);
    reply({ message: 'ok' });
    expect(await service.search('x')).toEqual([]);
  });

  it('reads a top-level list (it arrives under "data")', async () => {
    reply([{ id: 'a' }, { id: 'b' }]);
    expect((await service.search('x')).map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('yields only the single "candidate" when one is given, without a position score', async () => {
    reply({ candidate: { id: 9, full_name: 'Kofi' }, candidates: [{ id: 1 }, { id: 2 }] });
    const found = await service.search('x');
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ id: '9', fullName: 'Kofi', matchScore: null });
  });

  it('fills missing scores by position: 95 down to 40', async () => {
    reply({ data: Array.from({ length: 60 }, (_, i) => ({ id: i })) });
    const scores = (await service.search('x')).map((c) => c.matchScore);
    expect(scores.slice(0, 3)).toEqual([95, 94, 93]);
    expect(scores[35]).toBe(60);
    expect(scores.slice(54)).toEqual([41, 40, 40, 40, 40, 40]);
  });

  it.each([
    [{ matchScore: null, score: 12 }, 12],
    [{ matchScore: 0 }, 0],
    [{ score: 33.5 }, 33.5],
    [{ match_score: 80 }, 95],
    [{ matchScore: null, score: null }, 95],
  ])('item %j at the top scores %d', async (item, expected) => {
    reply({ data: [item] });
    expect((await service.search('x'))[0].matchScore).toBe(expected);
  });

  it('does not change the answer it read', async () => {
    const items = [{ id: 1 }];
    server.reset(() => ({ status: 200, body: { data: items } }));
    await service.search('x');
    expect(items).toEqual([{ id: 1 }]);
  });

  it.each([
    ['a "candidates" that is not a list', { candidates: { id: 1 } }],
    ['a "data" that is not a list', { data: 'none' }],
    ['an item that is not an object', { data: [{ id: 1 }, 'two'] }],
    ['a score that is not a number', { data: [{ score: '85' }] }],
  ])('fails on %s', async (_name, body) => {
    reply(body);
    await expect(service.search('x')).rejects.toThrow(CandidateFormatError);
  });

  it('raises the backend refusal as an ApiException', async () => {
    server.reset(() => ({ status: 503, body: { message: 'Search is resting' } }));
    await expect(service.search('x')).rejects.toEqual(new ApiException('Search is resting', 503));
  });

  it('raises a transport failure as a NetworkError', async () => {
    const offline = new CandidatesService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }));
    await expect(offline.search('x')).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('CandidatesService.getById', () => {
  it('asks for the id unchanged and reads "candidate" with its own score keys', async () => {
    server.reset(() => ({
      status: 200,
      body: { candidate: { id: 'c 1', full_name: 'Efua', match_score: 71.5 } },
    }));
    const found = await service.getById('c 1');
    expect(server.last.url).toBe('/api/candidates/search?id=c+1');
    expect(found).toMatchObject({ id: 'c 1', fullName: 'Efua', matchScore: 71.5 });
  });

  it.each([
    ['no "candidate"', { candidates: [{ id: 1 }], data: [{ id: 2 }] }],
    ['a null "candidate"', { candidate: null }],
    ['a "candidate" that is a list', { candidate: [{ id: 1 }] }],
  ])('completes with none for %s', async (_name, body) => {
    server.reset(() => ({ status: 200, body }));
    await expect(service.getById('1')).resolves.toBeNull();
  });

  it('raises a 404 and a bad score', async () => {
    server.reset(() => ({ status: 404, body: { message: 'Candidate not found' } }));
    await expect(service.getById('1')).rejects.toEqual(
      new ApiException('Candidate not found', 404),
    );
    server.reset(() => ({ status: 200, body: { candidate: { matchScore: 'high' } } }));
    await expect(service.getById('1')).rejects.toThrow(CandidateFormatError);
  });
});
