import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from '../services/api_client';

/**
 * The shared HTTP client on Android: Expo's native fetch, which sends byte bodies as they are
 * and hands back the answer's raw bytes (the charset rule is applied by the API client). The
 * bearer token is the only credential, so no cookie of the system's cookie store is sent or
 * kept. OkHttp below it has no time limit of its own: the API client's abort signal, passed
 * through, is what cancels a request at its deadline.
 */
export function createHttpClient(): FetchLike {
  return (url, init) =>
    expoFetch(url, {
      ...init,
      body: init.body as never,
      signal: init.signal,
      credentials: 'omit',
    }) as unknown as ReturnType<FetchLike>;
}
