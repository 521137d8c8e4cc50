import { fetch as expoFetch } from 'expo/fetch';

import { ApiClient, RequestTimeoutError } from '../services/api_client';
import { createHttpClient } from './http';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const mockedFetch = jest.mocked(expoFetch);

beforeEach(() => mockedFetch.mockReset());

it('sends the request as given, with no cookie of the system store, and hands back the answer', async () => {
  const answer = {
    status: 201,
    headers: new Headers(),
    arrayBuffer: async () => new ArrayBuffer(0),
  };
  mockedFetch.mockResolvedValue(answer as never);
  const body = new Uint8Array([1, 2, 3]);
  const headers = { Authorization: 'Bearer t0k3n', 'Content-Type': 'multipart/form-data' };

  const got = await createHttpClient()('https://api.tamboa.test/api/mobile/jobs', {
    method: 'POST',
    headers,
    body,
  });

  expect(got).toBe(answer);
  expect(mockedFetch).toHaveBeenCalledWith('https://api.tamboa.test/api/mobile/jobs', {
    method: 'POST',
    headers,
    // Byte bodies go to the native client as they are.
    body,
    // The bearer token is the only credential.
    credentials: 'omit',
    signal: undefined,
  });
});

it("cancels the native request at the API client's deadline", async () => {
  // OkHttp has no time limit of its own: only the abort signal ends a request that hangs.
  let signal: AbortSignal | undefined;
  mockedFetch.mockImplementation((_url, init) => {
    signal = init?.signal ?? undefined;
    return new Promise((_resolve, reject) =>
      signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.'))),
    );
  });
  const api = new ApiClient({
    baseUrl: 'https://api.tamboa.test',
    fetch: createHttpClient(),
    timeoutMs: 50,
  });
  const failure = await api.get('/api/mobile/employer/jobs').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(RequestTimeoutError);
  expect(signal).toBeInstanceOf(AbortSignal);
  expect(signal!.aborted).toBe(true);
});

it('lets a transport failure reach the caller with its own text', async () => {
  mockedFetch.mockRejectedValue(new TypeError('Network request failed'));
  await expect(
    createHttpClient()('https://api.tamboa.test/api/candidates/search', {
      method: 'GET',
      headers: {},
    }),
  ).rejects.toThrow('Network request failed');
});
