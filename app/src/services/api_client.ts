import {
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_UPLOAD_TIMEOUT_SECONDS,
} from '../config/settings';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../models/json';
import type { ByteReader, FetchLike } from '../platform/types';
import { charsetForContentType, decodeBytes } from './charset';
import { ListStream } from './list_stream';

/** The error of a failed backend answer. Its text form is the message alone. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A request that never reached the backend or whose answer never arrived (no connection,
 * DNS, TLS, reset). Not an ApiException: callers treat it as "no answer", not as a refusal.
 */
export class NetworkError extends Error {
  override readonly cause: unknown;

  constructor(
    cause: unknown,
    message = 'Cannot reach the Tamboa server. Check your internet connection and try again.',
  ) {
    super(message);
    this.name = 'NetworkError';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A request whose exchange did not end within its deadline (a connection that opened and then
 * went quiet, an answer that stopped half-way): it was aborted. A transport failure like any
 * other `NetworkError`, so callers treat it as no connection.
 */
export class RequestTimeoutError extends NetworkError {
  /** The deadline that ran out, in milliseconds. */
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(undefined, 'The server did not answer in time. Check your connection and try again.');
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/** The HTTP facility is the platform's; callers that import it from here keep working. */
export type { FetchLike };

export interface ApiClientOptions {
  /** The backend origin, e.g. "https://api.example.com" (no path, no trailing slash). */
  baseUrl: string;
  /** The HTTP facility; the platform's global fetch when left out. */
  fetch?: FetchLike;
  /** Deadline of each request's whole exchange, in milliseconds (30 s unless given). */
  timeoutMs?: number;
  /** Deadline of a request that carries a file, in milliseconds (120 s unless given). */
  uploadTimeoutMs?: number;
}

/** What a request may say about its own deadline. */
export interface DeadlineOption {
  /** This request's deadline in milliseconds, in place of the client's. */
  timeoutMs?: number;
}

/** One file part of a multipart form. */
export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export type QueryMap = Record<string, string>;

const encoder = new TextEncoder();

/** Form-style query component: UTF-8 percent-encoding, upper-case hex, space as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The single gateway to the backend's JSON API. */
export class ApiClient {
  /** The bearer token; set and cleared only by the session code. */
  token: string | null = null;
  /**
   * Told when the backend answers 401 to a request that carried the current token: the
   * session has ended on the server (expired, signed out elsewhere, account closed). The
   * failure still reaches the caller as usual. A 401 to a request sent with an older token, or
   * with none, is not reported.
   */
  onSessionRefused: ((failure: ApiException) => void) | null = null;

  private readonly baseUrl: string;
  private readonly fetchImpl: FetchLike;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_SECONDS * 1000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_SECONDS * 1000;
    // The browser's fetch must be called on the global object ("Illegal invocation" otherwise).
    this.fetchImpl =
      options.fetch ?? ((input, init) => (globalThis.fetch as unknown as FetchLike)(input, init));
  }

  get(
    path: string,
    options: { auth?: boolean; query?: QueryMap } & DeadlineOption = {},
  ): Promise<JsonObject> {
    return this._send(
      'GET',
      this._uri(path, options.query),
      this._headers(!!options.auth),
      undefined,
      options.timeoutMs,
    );
  }

  /**
   * A GET whose answer holds a list under "data", read as it arrives where the platform offers
   * the answer's bytes in parts: each part's complete items go to `onItems` in list order, so a
   * caller can show the first ones while the rest is still on its way. Resolves with null when
   * every item of the list went through `onItems` and the answer held nothing else; otherwise
   * (no parts offered, a failure status, another shape) with the decoded answer as `get` reads
   * it, and any items already handed over are to be dropped. Failures are those of `get`; a
   * failure thrown by `onItems` ends the call with that failure.
   */
  getList(
    path: string,
    options: { auth?: boolean; onItems: (items: JsonValue[]) => void } & DeadlineOption,
  ): Promise<JsonObject | null> {
    return this._exchange(
      this._uri(path),
      { method: 'GET', headers: this._headers(!!options.auth) },
      options.timeoutMs ?? this.timeoutMs,
      options.onItems,
    );
  }

  /**
   * `token` sends that bearer token instead of the client's current one (with `auth` on): the
   * sign-out tells the backend which session ended after the device has already forgotten it.
   */
  post(
    path: string,
    options: { auth?: boolean; body?: unknown; token?: string } = {},
  ): Promise<JsonObject> {
    return this._send(
      'POST',
      this._uri(path),
      this._headers(!!options.auth, true, options.token),
      options.body,
    );
  }

  put(path: string, body: unknown): Promise<JsonObject> {
    return this._send('PUT', this._uri(path), this._headers(true), body);
  }

  patch(path: string, body: unknown): Promise<JsonObject> {
    return this._send('PATCH', this._uri(path), this._headers(true), body);
  }

  delete(path: string, options: { body?: unknown; query?: QueryMap } = {}): Promise<JsonObject> {
    return this._send('DELETE', this._uri(path, options.query), this._headers(true), options.body);
  }

  postMultipart(
    path: string,
    fields: Record<string, string>,
    files: MultipartFile[] = [],
  ): Promise<JsonObject> {
    return this._sendMultipart('POST', path, fields, files);
  }

  putMultipart(
    path: string,
    fields: Record<string, string>,
    files: MultipartFile[] = [],
  ): Promise<JsonObject> {
    return this._sendMultipart('PUT', path, fields, files);
  }

  /** The absolute URL of a path; a query map replaces any query written into the path. */
  _uri(path: string, query?: QueryMap): string {
    const full = this.baseUrl + (path.startsWith('/') ? path : '/' + path);
    if (!query) return full;
    const cut = full.search(/[?#]/);
    const bare = cut < 0 ? full : full.slice(0, cut);
    const pairs = Object.entries(query).map(([key, value]) =>
      value === ''
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    );
    return pairs.length ? `${bare}?${pairs.join('&')}` : bare;
  }

  _headers(auth: boolean, json = true, token = this.token): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json';
    if (auth && token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** Decodes an answer whatever its status, then applies the failure rule (status 400 or more). */
  _decode(status: number, contentType: string | null, bytes: Uint8Array): JsonObject {
    const charset = charsetForContentType(contentType);
    // A body that is invalid in its charset fails here, and that decoding error is the result.
    const text = decodeBytes(bytes, charset);
    let decoded: JsonObject;
    try {
      const value = JSON.parse(text) as JsonValue;
      decoded = isJsonObject(value) ? value : { data: value };
    } catch {
      decoded = { message: text };
    }
    if (status < 400) return decoded;
    const message = decoded.message;
    throw new ApiException(
      message === undefined || message === null ? `Request failed (${status})` : textForm(message),
      status,
    );
  }

  private async _send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: unknown,
    timeoutMs = this.timeoutMs,
  ): Promise<JsonObject> {
    const payload = body === undefined ? undefined : encoder.encode(JSON.stringify(body));
    return this._exchange(url, { method, headers, body: payload }, timeoutMs);
  }

  private _sendMultipart(
    method: string,
    path: string,
    fields: Record<string, string>,
    files: MultipartFile[],
  ): Promise<JsonObject> {
    const { boundary, body } = encodeMultipart(fields, files);
    const headers = this._headers(true, false);
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    const timeoutMs = files.length > 0 ? this.uploadTimeoutMs : this.timeoutMs;
    return this._exchange(this._uri(path), { method, headers, body }, timeoutMs);
  }

  /**
   * Sends a request and reads its whole answer within `timeoutMs`. At the deadline the exchange
   * is aborted and the call fails with a RequestTimeoutError, whatever the HTTP facility does
   * with the abort; an answer that arrives later is dropped.
   */
  private _exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: Uint8Array },
    timeoutMs: number,
  ): Promise<JsonObject>;
  private _exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: Uint8Array },
    timeoutMs: number,
    onItems: (items: JsonValue[]) => void,
  ): Promise<JsonObject | null>;
  private async _exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: Uint8Array },
    timeoutMs: number,
    onItems?: (items: JsonValue[]) => void,
  ): Promise<JsonObject | null> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        over = true;
        reject(new RequestTimeoutError(timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    const exchange = (async () => {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      const contentType = response.headers.get('content-type');
      const status = response.status;
      const reader =
        onItems && status < 400 && charsetForContentType(contentType) === 'utf-8'
          ? response.body?.getReader()
          : undefined;
      if (onItems && reader) {
        // Once the deadline has passed, nothing more is handed over.
        const stream = new ListStream((items) => {
          if (!over) onItems(items);
        });
        const bytes = await readParts(reader, stream);
        return { status, contentType, bytes, listed: stream.complete() };
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status, contentType, bytes, listed: false };
    })();
    // Once the deadline has passed, the aborted exchange's own failure is nobody's concern.
    exchange.catch(() => undefined);
    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    let listed: boolean;
    try {
      ({ status, contentType, bytes, listed } = await Promise.race([exchange, deadline]));
    } catch (error) {
      if (error instanceof RequestTimeoutError) throw error;
      if (error instanceof HandlerFailure) throw error.failure;
      throw new NetworkError(error);
    } finally {
      clearTimeout(timer);
    }
    if (listed) return null;
    try {
      return this._decode(status, contentType, bytes);
    } catch (failure) {
      const sent = init.headers.Authorization;
      if (
        failure instanceof ApiException &&
        failure.statusCode === 401 &&
        sent !== undefined &&
        this.token !== null &&
        sent === `Bearer ${this.token}`
      ) {
        this.onSessionRefused?.(failure);
      }
      throw failure;
    }
  }
}

/** A failure of the caller's own item handler, told apart from a transport failure. */
class HandlerFailure {
  constructor(readonly failure: unknown) {}
}

/** The most bytes of an answer read in one task. */
const STREAM_SLICE = 48 * 1024;

/** Resolves in a later task (a message, which the browser does not hold back as it does timers). */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Reads every part of an answer into the stream, and returns the answer's bytes when the
 * stream could not read it as a list (and empty bytes when it could).
 */
async function readParts(reader: ByteReader, stream: ListStream): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value || value.length === 0) continue;
    parts.push(value);
    size += value.length;
    // Each part, and each slice of a large one, is read in a task of its own, so that the
    // screen can draw between them.
    for (let at = 0; at < value.length; at += STREAM_SLICE) {
      // Parts already waiting would otherwise all be read in the same task.
      if (parts.length > 1 || at > 0) await nextTask();
      try {
        stream.push(value.subarray(at, at + STREAM_SLICE));
      } catch (failure) {
        void reader.cancel().catch(() => undefined);
        throw new HandlerFailure(failure);
      }
    }
  }
  if (stream.complete()) return new Uint8Array(0);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function randomBoundary(): string {
  let out = '----TamboaFormBoundary';
  for (let i = 0; i < 16; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

function quoteHeaderValue(value: string): string {
  return value.replace(/\r|\n/g, ' ').replace(/"/g, '%22');
}

/** Encodes text fields and file parts as a multipart/form-data body. */
export function encodeMultipart(
  fields: Record<string, string>,
  files: MultipartFile[],
): { boundary: string; body: Uint8Array } {
  const boundary = randomBoundary();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderValue(name)}"\r\n\r\n`,
      ),
      encoder.encode(value),
      encoder.encode('\r\n'),
    );
  }
  for (const file of files) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderValue(file.field)}"; ` +
          `filename="${quoteHeaderValue(file.filename)}"\r\nContent-Type: ${quoteHeaderValue(file.contentType)}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const size = chunks.reduce((sum, c) => sum + c.length, 0);
  const body = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { boundary, body };
}
