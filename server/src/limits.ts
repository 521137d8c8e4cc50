import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';
import { MAX_LOGO_BYTES } from './uploads.ts';

/** What a connection over the limit is told before it is closed. */
export const BUSY_MESSAGE = 'The server has too many open connections. Try again in a moment.';

/**
 * Bounds request bodies, whether they announce their size or not.
 *
 * - A multipart upload whose Content-Length is over the limit is refused before any of its body
 *   is read. One without a Content-Length (chunked) is counted as it arrives and cut at the
 *   same limit: its reading stops there, and the answer is the same 413. (JSON bodies are
 *   counted as they arrive by the JSON parser, against the route's body limit.)
 * - An answer sent before its request's body has all arrived (a 413, a 401 before an upload is
 *   read) closes the connection. Otherwise Node would read the rest of the body to its end, to
 *   keep the connection for the next request: a client could make it read gigabytes.
 */
export function limitBodies(app: FastifyInstance, uploadMaxBytes: number): void {
  const megabytes = Math.round((uploadMaxBytes / 1024 / 1024) * 10) / 10;
  const tooLarge = () =>
    new HttpError(
      413,
      `The form is too large: at most ${megabytes} MB in all, the logo at most ${MAX_LOGO_BYTES / 1024 / 1024} MB`,
    );
  app.addHook('onRequest', async (request, reply) => {
    const type = request.headers['content-type'] ?? '';
    if (!/^multipart\//i.test(type)) return;
    const declared = request.headers['content-length'];
    if (declared === undefined) {
      cutAt(request.raw, uploadMaxBytes, tooLarge);
      return;
    }
    const length = Number(declared);
    if (Number.isFinite(length) && length > uploadMaxBytes) {
      reply.header('connection', 'close');
      throw tooLarge();
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
}

/**
 * Counts a body's bytes as the HTTP parser hands them over. Past the limit, the reader of the
 * body gets the error (a multipart parser answers it), the body ends there, and nothing more is
 * taken in: the parser stops reading the connection, which the answer then closes.
 */
function cutAt(raw: IncomingMessage, maxBytes: number, error: () => Error): void {
  const push = raw.push.bind(raw);
  let received = 0;
  let cut = false;
  raw.push = (chunk: unknown, encoding?: BufferEncoding) => {
    if (cut) return false;
    if (chunk !== null && chunk !== undefined) {
      received += (chunk as Buffer).length;
      if (received > maxBytes) {
        cut = true;
        if (raw.listenerCount('error') > 0) raw.emit('error', error());
        push(null);
        return false;
      }
    }
    return push(chunk, encoding);
  };
}

/** A raw HTTP answer with a JSON {"message"}, for the layers below the routes. */
export function rawAnswer(
  status: number,
  reason: string,
  message: string,
  headers: Record<string, string> = {},
): string {
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\n' +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    'Connection: close\r\n\r\n' +
    body
  );
}

/**
 * Answers what Node's HTTP layer refuses before a route sees it: a request whose headers and
 * body did not all arrive within the request timeout (408), headers too large (431), bytes
 * that are not HTTP (400). Like every answer of this server, with a JSON message. Nothing is
 * written into an answer already under way.
 */
export function clientErrorHandler(requestTimeoutMs: number) {
  const seconds = Math.round(requestTimeoutMs / 100) / 10;
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !inFlight?.headersSent) {
      socket.write(
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? rawAnswer(
              408,
              'Request Timeout',
              `The request did not arrive in time: it must be sent within ${seconds} s`,
            )
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? rawAnswer(431, 'Request Header Fields Too Large', 'The request headers are too large')
            : rawAnswer(400, 'Bad Request', 'The request is not valid HTTP'),
      );
    }
    socket.destroy(error);
  };
}
