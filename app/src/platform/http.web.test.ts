import { TestServer, route } from '../../test/http_server';
import earlySearch from '../config/early_search.json';
import { ApiClient, RequestTimeoutError } from '../services/api_client';
import type { FetchLike } from './types';
import { TOKEN_KEY } from '../services/auth_service';
import { CandidatesService } from '../services/candidates_service';
import { createHttpClient } from './http.web';
import { SECURE_KEY_PREFIX } from './secure_store.web';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset(() => ({ body: { candidates: [] } }));
  globalThis.__tamboaEarlySearch = undefined;
});

/** What the page's inline script does before the app has loaded: the whole answer is read. */
function earlyAnswer(url: string) {
  return fetch(url, { method: 'GET', headers: earlySearch.headers }).then((response) =>
    response.arrayBuffer().then((body) => ({
      status: response.status,
      headers: response.headers,
      body,
    })),
  );
}

function startEarlySearch(): string {
  const url = server.baseUrl + earlySearch.searchPath;
  globalThis.__tamboaEarlySearch = { url, answer: earlyAnswer(url) };
  return url;
}

describe('the visitor search started by the page', () => {
  it('is the request the app sends for a blank search, keyed as the session is stored', async () => {
    const sent: { url: string; init: Parameters<FetchLike>[1] }[] = [];
    const api = new ApiClient({
      baseUrl: server.baseUrl,
      fetch: (url, init) => {
        sent.push({ url, init });
        return createHttpClient()(url, init);
      },
    });
    await new CandidatesService(api).search('  ');
    expect(sent).toEqual([
      {
        url: server.baseUrl + earlySearch.searchPath,
        init: expect.objectContaining({ method: 'GET', headers: earlySearch.headers }),
      },
    ]);
    expect(Object.keys(sent[0]!.init).sort()).toEqual(['body', 'headers', 'method', 'signal']);
    expect(earlySearch.sessionKey).toBe(SECURE_KEY_PREFIX + TOKEN_KEY);
  });

  it('answers the first request when it is that search, once', async () => {
    const url = startEarlySearch();
    const http = createHttpClient();
    const init = { method: 'GET', headers: { ...earlySearch.headers } };
    const first = await http(url, init);
    expect(first.status).toBe(200);
    expect(JSON.parse(Buffer.from(await first.arrayBuffer()).toString('utf8'))).toEqual({
      candidates: [],
    });
    expect(server.requests).toHaveLength(1);
    await http(url, init);
    expect(server.requests).toHaveLength(2);
  });

  it('hands over an answer that has arrived within the same task', async () => {
    const url = startEarlySearch();
    await globalThis.__tamboaEarlySearch!.answer;
    const order: string[] = [];
    setTimeout(() => order.push('next task'), 0);
    const answer = await createHttpClient()(url, { method: 'GET', headers: {} });
    await answer.arrayBuffer();
    order.push('answer read');
    expect(order).toEqual(['answer read']);
  });

  it.each([
    ['a signed-in request', { method: 'GET', headers: { Authorization: 'Bearer t' } }, ''],
    ['another method', { method: 'POST', headers: {} }, ''],
    ['another address', { method: 'GET', headers: {} }, '?query=x'],
  ])('is dropped when the first request is %s', async (_, init, suffix) => {
    const url = startEarlySearch();
    const http = createHttpClient();
    await http(url + suffix, init);
    // The early request and the app's own both reached the server; a later search is sent anew.
    await http(url, { method: 'GET', headers: {} });
    expect(server.requests).toHaveLength(3);
    expect(globalThis.__tamboaEarlySearch).toBeUndefined();
  });

  it('hands a failed early search to the app as its failure', async () => {
    const url = 'http://127.0.0.1:9/api/candidates/search';
    const answer = earlyAnswer(url);
    answer.catch(() => {});
    globalThis.__tamboaEarlySearch = { url, answer };
    await expect(
      createHttpClient()('http://127.0.0.1:9/api/candidates/search', {
        method: 'GET',
        headers: {},
      }),
    ).rejects.toThrow();
  });
});

describe('the deadline', () => {
  const search = route('GET', earlySearch.searchPath);
  const client = () =>
    new ApiClient({ baseUrl: server.baseUrl, fetch: createHttpClient(), timeoutMs: 300 });

  it.each(['hang', 'stall'] as const)(
    "aborts the browser's fetch of an answer that %ss",
    async (fault) => {
      server.reset(() => ({ body: { candidates: [] }, fault }));
      const failure = await new CandidatesService(client())
        .search('nurse')
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestTimeoutError);
      // The browser dropped the connection: nothing of the exchange is left open.
      await server.dropped();
    },
  );

  it('stops waiting for an early search that never answers', async () => {
    server.reset(() => ({ fault: 'hang' }));
    startEarlySearch();
    globalThis.__tamboaEarlySearch!.answer.catch(() => {});
    const failure = await new CandidatesService(client()).search('').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    // The app's request was the early one: no second request was sent.
    expect(server.matching(search)).toHaveLength(1);
  });
});
