import type { FetchLike } from '../services/api_client';

/**
 * The visitor's candidate search as the page's first inline script started it, before any of
 * the app's script had arrived (written into index.html by the web build from
 * config/early_search.json): only where a visitor lands on the search and no session is stored.
 * The script reads the whole answer as it arrives, so that once the app asks, the answer is
 * handed over without waiting for the browser to read a body again.
 */
interface EarlyRequest {
  url: string;
  answer: Promise<EarlyAnswer>;
}

interface EarlyAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body: ArrayBuffer;
}

declare global {
  var __tamboaEarlySearch: EarlyRequest | undefined;
}

type HttpAnswer = Awaited<ReturnType<FetchLike>>;

/**
 * The early request answers the app's first request when that is the same anonymous GET; the
 * first request decides, so an early answer is never handed to a later, unrelated search.
 */
function takeEarly(url: string, init: Parameters<FetchLike>[1]): Promise<HttpAnswer> | null {
  const early = globalThis.__tamboaEarlySearch;
  if (!early) return null;
  globalThis.__tamboaEarlySearch = undefined;
  const anonymous = !Object.keys(init.headers).some(
    (name) => name.toLowerCase() === 'authorization',
  );
  if (init.method !== 'GET' || url !== early.url || !anonymous) return null;
  const answer = early.answer.then(({ status, headers, body }) => ({
    status,
    headers,
    arrayBuffer: () => Promise.resolve(body),
  }));
  return init.signal ? untilAborted(answer, init.signal) : answer;
}

/**
 * The early request was started without the app's abort signal; at the deadline the app stops
 * waiting for it all the same (the browser drops the answer with the page's other garbage).
 */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(abortError(signal));
    signal.addEventListener('abort', abort, { once: true });
    const done = () => signal.removeEventListener('abort', abort);
    answer.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** The browser's own fetch. */
export function createHttpClient(): FetchLike {
  return (url, init) =>
    (takeEarly(url, init) ??
      globalThis.fetch(url, {
        ...init,
        body: init.body as BodyInit | undefined,
        signal: init.signal,
      })) as unknown as ReturnType<FetchLike>;
}
