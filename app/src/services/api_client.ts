import {
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_UPLOAD_TIMEOUT_SECONDS,
} from '../config/settings';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../models/json';
import type { FetchLike } from '../platform/types';
import { randomUuid } from '../platform/uuid';
import { charsetForContentType, decodeBytes } from './charset';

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
  /**
   * Set on a write (POST, PUT, PATCH, DELETE): the request may have reached the backend and
   * been carried out though no answer came back, so its outcome is not known.
   */
  outcomeUnknown = false;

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

/**
 * Whether a failure means "no answer" rather than a refusal: no connection, or a request that
 * ran out of time (which fails as a kind of NetworkError too).
 */
export function isConnectionFailure(failure: unknown): boolean {
  return failure instanceof NetworkError;
}

/**
 * Whether a write failed without an answer: it may have been carried out (see
 * `NetworkError.outcomeUnknown`), so the caller reads back what it wrote before saying it failed.
 */
export function isOutcomeUnknown(failure: unknown): failure is NetworkError {
  return failure instanceof NetworkError && failure.outcomeUnknown;
}

/** The header that makes a repeated write a replay of the first (see `WriteOptions`). */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export interface ApiClientOptions {
  /** The backend origin, e.g. "https://api.example.com" (no path, no trailing slash). */
  baseUrl: string;
  /** The HTTP facility; the platform's global fetch when left out. */
  fetch?: FetchLike;
  /** Deadline of each request's whole exchange, in milliseconds (30 s unless given). */
  timeoutMs?: number;
  /** Deadline of a request that carries a file, in milliseconds (120 s unless given). */
  uploadTimeoutMs?: number;
  /** Makes idempotency keys (random UUIDs); the runtime's crypto when left out. */
  newKey?: () => string;
}

/**
 * What a write may say about its idempotency key. Every write carries one in the
 * "Idempotency-Key" header: the key given here, or a new one for this call alone. One key
 * stands for one thing the user asked for: sending the same request again with the same key
 * (after an answer was lost) lets the backend answer with what it did the first time instead
 * of doing it twice. A backend that ignores the header simply carries out each request.
 */
export interface WriteOptions {
  idempotencyKey?: string;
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

/**
 * A read sent with the validator of the answer the caller holds: either that answer still
 * stands (the backend said 304, and sent no body), or a new answer with its own validator
 * (null when the backend gives none).
 */
export type Revalidated =
  { notModified: true } | { notModified: false; answer: JsonObject; validator: string | null };

/** An answer as it came, before it is decoded. */
interface RawAnswer {
  status: number;
  contentType: string | null;
  validator: string | null;
  bytes: Uint8Array;
}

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
  private readonly newKey: () => string;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_SECONDS * 1000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_SECONDS * 1000;
    this.newKey = options.newKey ?? randomUuid;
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
   * A GET that sends `validator` (the ETag of the answer the caller holds) as If-None-Match.
   * A 304 to it comes back as "not modified", without a body to read; any other answer is
   * decoded as `get` decodes it, with its ETag. Without a validator it is a plain `get`.
   */
  async getRevalidated(
    path: string,
    options: { auth?: boolean; query?: QueryMap; validator?: string | null } & DeadlineOption = {},
  ): Promise<Revalidated> {
    const headers = this._headers(!!options.auth);
    if (options.validator) headers['If-None-Match'] = options.validator;
    const init = { method: 'GET', headers };
    const raw = await this._transfer(
      this._uri(path, options.query),
      init,
      options.timeoutMs ?? this.timeoutMs,
    );
    if (options.validator && raw.status === 304) return { notModified: true };
    return { notModified: false, answer: this._read(raw, init), validator: raw.validator };
  }

  /**
   * `token` sends that bearer token instead of the client's current one (with `auth` on): the
   * sign-out tells the backend which session ended after the device has already forgotten it.
   */
  post(
    path: string,
    options: { auth?: boolean; body?: unknown; token?: string } & WriteOptions = {},
  ): Promise<JsonObject> {
    return this._send(
      'POST',
      this._uri(path),
      this._writeHeaders(this._headers(!!options.auth, true, options.token), options),
      options.body,
    );
  }

  put(path: string, body: unknown, options: WriteOptions = {}): Promise<JsonObject> {
    return this._send(
      'PUT',
      this._uri(path),
      this._writeHeaders(this._headers(true), options),
      body,
    );
  }

  patch(path: string, body: unknown, options: WriteOptions = {}): Promise<JsonObject> {
    return this._send(
      'PATCH',
      this._uri(path),
      this._writeHeaders(this._headers(true), options),
      body,
    );
  }

  delete(
    path: string,
    options: { body?: unknown; query?: QueryMap } & WriteOptions = {},
  ): Promise<JsonObject> {
    return this._send(
      'DELETE',
      this._uri(path, options.query),
      this._writeHeaders(this._headers(true), options),
      options.body,
    );
  }

  postMultipart(
    path: string,
    fields: Record<string, string>,
    files: MultipartFile[] = [],
    options: WriteOptions = {},
  ): Promise<JsonObject> {
    return this._sendMultipart('POST', path, fields, files, options);
  }

  putMultipart(
    path: string,
    fields: Record<string, string>,
    files: MultipartFile[] = [],
    options: WriteOptions = {},
  ): Promise<JsonObject> {
    return this._sendMultipart('PUT', path, fields, files, options);
  }

  /** A new idempotency key, for one thing the user asks for (see `WriteOptions`). */
  newIdempotencyKey(): string {
    return this.newKey();
  }

  /** A write's headers: the set given with its idempotency key added. */
  private _writeHeaders(
    headers: Record<string, string>,
    options: WriteOptions,
  ): Record<string, string> {
    headers[IDEMPOTENCY_KEY_HEADER] = options.idempotencyKey || this.newKey();
    return headers;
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
    options: WriteOptions,
  ): Promise<JsonObject> {
    const { boundary, body } = encodeMultipart(fields, files);
    const headers = this._writeHeaders(this._headers(true, false), options);
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    const timeoutMs = files.length > 0 ? this.uploadTimeoutMs : this.timeoutMs;
    return this._exchange(this._uri(path), { method, headers, body }, timeoutMs);
  }

  /** Sends a request and decodes its answer (see `_transfer` and `_read`). */
  private async _exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: Uint8Array },
    timeoutMs: number,
  ): Promise<JsonObject> {
    return this._read(await this._transfer(url, init, timeoutMs), init);
  }

  /**
   * Sends a request and reads its whole answer within `timeoutMs`. At the deadline the exchange
   * is aborted and the call fails with a RequestTimeoutError, whatever the HTTP facility does
   * with the abort; an answer that arrives later is dropped.
   */
  private async _transfer(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: Uint8Array },
    timeoutMs: number,
  ): Promise<RawAnswer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    const exchange = (async (): Promise<RawAnswer> => {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      const contentType = response.headers.get('content-type');
      const validator = response.headers.get('etag');
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType, validator, bytes };
    })();
    // Once the deadline has passed, the aborted exchange's own failure is nobody's concern.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, deadline]);
    } catch (error) {
      const failure = error instanceof RequestTimeoutError ? error : new NetworkError(error);
      // Without an answer nobody knows whether a write was carried out: it may have arrived.
      failure.outcomeUnknown = init.method !== 'GET';
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Decodes an answer; a 401 to the current token is reported (see `onSessionRefused`). */
  private _read(raw: RawAnswer, init: { headers: Record<string, string> }): JsonObject {
    try {
      return this._decode(raw.status, raw.contentType, raw.bytes);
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
