import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { clientKey, type TrustedProxies } from './client-address.ts';
import { HttpError } from './errors.ts';
import { BUSY_MESSAGE, rawAnswer } from './limits.ts';

/** What a client over its own bound is told. */
export const ADDRESS_BUSY_MESSAGE =
  'Too many connections are open from your network. Try again in a moment.';

export interface ConnectionBounds {
  /** Open connections at most, over all clients. */
  max: number;
  /** Open connections (or, behind a trusted proxy, requests in progress) per client. */
  perAddress: number;
  /** Proxies whose connections carry many clients: bounded per forwarded client instead. */
  trusted: TrustedProxies;
}

export interface ConnectionStats {
  open: number;
  /** Connections between requests, kept alive for the client's next one. */
  idle: number;
  /** Open connections per client key (an IPv4 address, an IPv6 /64). */
  byClient: ReadonlyMap<string, number>;
  /** Requests in progress per client forwarded by a trusted proxy. */
  forwarded: ReadonlyMap<string, number>;
}

interface Tracked {
  key: string | null;
  /** Requests received and not yet answered (more than one when a client pipelines). */
  active: number;
  released: boolean;
}

/**
 * Bounds the open connections of a server, overall and per client, so that no single client
 * can take every connection and a new client always gets an answer.
 *
 * - A client (an IPv4 address, an IPv6 /64) holds at most `perAddress` connections; one more is
 *   answered 429 at once and closed. A trusted proxy is not bounded so, as it carries many
 *   clients; behind it `limitForwardedRequests` bounds each forwarded client's requests.
 * - At the overall bound, a new connection closes the connection that has been idle the longest
 *   (kept alive between requests, nothing in progress) and takes its place; over its own bound,
 *   a client's own idle connections go first the same way. A client that reconnects costs one
 *   handshake; a client refused costs an error on the phone. Only when every connection is busy
 *   (a request in progress, or no request yet) is the new one answered 503 and closed.
 *
 * Refused connections never reach the HTTP layer, so they cost no parser, no request and no
 * wait. Each open connection holds a file of the process.
 */
export function governConnections(
  server: Server,
  bounds: ConnectionBounds,
): () => Omit<ConnectionStats, 'forwarded'> {
  let open = 0;
  const byClient = new Map<string, number>();
  /** Idle connections, the longest idle first (a Set keeps insertion order). */
  const idle = new Set<Socket>();
  const tracked = new WeakMap<Socket, Tracked>();

  const release = (socket: Socket) => {
    const t = tracked.get(socket);
    if (!t || t.released) return;
    t.released = true;
    idle.delete(socket);
    open -= 1;
    if (t.key !== null) {
      const n = (byClient.get(t.key) ?? 1) - 1;
      if (n <= 0) byClient.delete(t.key);
      else byClient.set(t.key, n);
    }
  };

  /** Closes the longest idle connection (of one client, when given); false when there is none. */
  const closeIdle = (key?: string): boolean => {
    for (const socket of idle) {
      if (key !== undefined && tracked.get(socket)?.key !== key) continue;
      release(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  // The HTTP layer's own listeners see only the connections let in.
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const busy = rawAnswer(503, 'Service Unavailable', BUSY_MESSAGE);
  const addressBusy = rawAnswer(429, 'Too Many Requests', ADDRESS_BUSY_MESSAGE, {
    'Retry-After': '1',
  });

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    const key = bounds.trusted.has(address) ? null : clientKey(address);
    if (key !== null && (byClient.get(key) ?? 0) >= bounds.perAddress && !closeIdle(key)) {
      refuse(socket, addressBusy);
      return;
    }
    if (open >= bounds.max && !closeIdle()) {
      refuse(socket, busy);
      return;
    }
    open += 1;
    if (key !== null) byClient.set(key, (byClient.get(key) ?? 0) + 1);
    tracked.set(socket, { key, active: 0, released: false });
    socket.once('close', () => release(socket));
    for (const listener of listeners) listener.call(server, socket);
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const t = tracked.get(socket);
    if (!t) return;
    t.active += 1;
    idle.delete(socket);
    response.once('close', () => {
      t.active -= 1;
      if (t.active === 0 && !t.released && !socket.destroyed) idle.add(socket);
    });
  });

  return () => ({ open, idle: idle.size, byClient });
}

/**
 * Answers a refused connection and closes it. Whatever the client sends meanwhile is read and
 * dropped, so that its close is seen (the HTTP server keeps sockets half open, and a socket
 * never read would wait for its timer, which does not keep the process alive); a client that
 * does not close is cut.
 */
function refuse(socket: Socket, answer: string): void {
  socket.on('error', () => {});
  socket.on('end', () => socket.destroy());
  socket.resume();
  socket.setTimeout(2000, () => socket.destroy());
  socket.end(answer);
}

/**
 * Behind a trusted proxy every client arrives over the proxy's few connections, so the bound
 * per client counts its requests in progress instead (one each per connection it holds at the
 * proxy; the proxy's own bound, `limit_conn` in nginx, bounds its idle ones). One more is
 * answered 429.
 */
export function limitForwardedRequests(
  app: FastifyInstance,
  bounds: ConnectionBounds,
): ReadonlyMap<string, number> {
  const inProgress = new Map<string, number>();
  if (bounds.trusted.empty) return inProgress;
  app.addHook('onRequest', async (request, reply) => {
    if (!bounds.trusted.has(request.raw.socket?.remoteAddress)) return;
    const key = clientKey(request.ip);
    const n = inProgress.get(key) ?? 0;
    if (n >= bounds.perAddress) {
      throw new HttpError(429, ADDRESS_BUSY_MESSAGE, { 'retry-after': '1' });
    }
    inProgress.set(key, n + 1);
    reply.raw.once('close', () => {
      const left = (inProgress.get(key) ?? 1) - 1;
      if (left <= 0) inProgress.delete(key);
      else inProgress.set(key, left);
    });
  });
  return inProgress;
}
