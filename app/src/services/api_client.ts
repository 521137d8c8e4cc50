import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../models/json';
import type { FetchLike } from '../platform/types';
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

  constructor(cause: unknown) {
    super('Cannot reach the Tamboa server. Check your internet connection and try again.');
    this.name = 'NetworkError';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

/** The HTTP facility is the platform's; callers that import it from here keep working. */
export type { FetchLike };

export interface ApiClientOptions {
  /** The backend origin, e.g. "https://api.example.com" (no path, no trailing slash). */
  baseUrl: string;
  /** The HTTP facility; the platform's global fetch when left out. */
  fetch?: FetchLike;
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

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    // The browser's fetch must be called on the global object ("Illegal invocation" otherwise).
    this.fetchImpl =
      options.fetch ?? ((input, init) => (globalThis.fetch as unknown as FetchLike)(input, init));
  }

  get(path: string, options: { auth?: boolean; query?: QueryMap } = {}): Promise<JsonObject> {
    return this._send('GET', this._uri(path, options.query), this._headers(!!options.auth));
  }

  post(path: string, options: { auth?: boolean; body?: unknown } = {}): Promise<JsonObject> {
    return this._send('POST', this._uri(path), this._headers(!!options.auth), options.body);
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

  _headers(auth: boolean, json = true): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (json) headers['Content-Type'] = 'application/json';
    if (auth && this.token) headers.Authorization = `Bearer ${this.token}`;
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
  ): Promise<JsonObject> {
    const payload = body === undefined ? undefined : encoder.encode(JSON.stringify(body));
    return this._exchange(url, { method, headers, body: payload });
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
    return this._exchange(this._uri(path), { method, headers, body });
  }

  private async _exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: Uint8Array },
  ): Promise<JsonObject> {
    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const response = await this.fetchImpl(url, init);
      status = response.status;
      contentType = response.headers.get('content-type');
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new NetworkError(error);
    }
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
