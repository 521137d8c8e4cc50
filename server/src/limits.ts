import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';
import { MAX_LOGO_BYTES } from './uploads.ts';

/** What a connection over the limit is told before it is closed. */
export const BUSY_MESSAGE = 'The server has too many open connections. Try again in a moment.';

/**
 * Bounds the open connections of a server. A connection over the bound is answered at once
 * with 503 and a JSON message, then closed: it never reaches the HTTP layer, so it costs no
 * parser, no request and no wait. Each open connection holds a file of the process, and
 * without a bound one client opening thousands locks everyone else out.
 */
export function limitConnections(server: Server, max: number): void {
  let open = 0;
  // The HTTP layer's own listeners see only the connections let in.
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const refusal = rawAnswer(503, 'Service Unavailable', BUSY_MESSAGE);
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      socket.on('error', () => {});
      // Whatever the client sends meanwhile is read and dropped, so that its close is seen (the
      // HTTP server keeps sockets half open, and a socket never read would wait for its timer,
      // which does not keep the process alive); a client that does not close is cut.
      socket.on('end', () => socket.destroy());
      socket.resume();
      socket.setTimeout(2000, () => socket.destroy());
      socket.end(refusal);
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
    for (const listener of listeners) listener.call(server, socket);
  });
}

/**
 * Refuses a multipart upload whose Content-Length is over the limit before any of its body is
 * read, and closes the connection, so the body that follows is never read either.
 */
export function refuseLargeUploads(app: FastifyInstance, maxBytes: number): void {
  const megabytes = Math.round((maxBytes / 1024 / 1024) * 10) / 10;
  app.addHook('onRequest', async (request, reply) => {
    const type = request.headers['content-type'] ?? '';
    if (!/^multipart\//i.test(type)) return;
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length) && length > maxBytes) {
      reply.header('connection', 'close');
      throw new HttpError(
        413,
        `The form is too large: at most ${megabytes} MB in all, the logo at most ${MAX_LOGO_BYTES / 1024 / 1024} MB`,
      );
    }
  });
}

/** A raw HTTP answer with a JSON {"message"}, for the layers below the routes. */
function rawAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\n' +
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
