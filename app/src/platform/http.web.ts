import type { FetchLike } from '../services/api_client';

/** The browser's own fetch. */
export function createHttpClient(): FetchLike {
  return (url, init) =>
    globalThis.fetch(url, {
      ...init,
      body: init.body as BodyInit | undefined,
    }) as unknown as ReturnType<FetchLike>;
}
