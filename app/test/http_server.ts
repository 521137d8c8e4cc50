import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { Limits } from './limits';

/** A request as it reached the test server. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
  /** Whether the answer has been sent in full. */
  answered: boolean;
  /** Whether the client dropped the connection before the answer was sent in full. */
  dropped: boolean;
}

/**
 * How a reply goes wrong on the wire, as on a stalled mobile link:
 * - "hang": the request is taken and nothing is ever sent back;
 * - "stall": the status, the headers (with the full length) and the first half of the body
 *   are sent, then nothing more.
 * Either lasts until the client gives up or the test ends.
 */
/**
 * How an answer goes wrong on the wire: never sent ('hang'), cut off half-way ('stall'), or
 * the connection closed once the request was read, with nothing sent ('reset').
 */
export type WireFault = 'hang' | 'stall' | 'reset';

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A Buffer is sent as is; a string as UTF-8; anything else as JSON ("application/json"). */
  body?: unknown;
  fault?: WireFault;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export type RequestMatch = (request: RecordedRequest) => boolean;

/** Matches requests by method and path (the query left out), e.g. `route('GET', '/api/x')`. */
export function route(method: string, path: string): RequestMatch {
  return (r) => r.method === method && r.url.split('?')[0] === path;
}

const ENDED = Symbol('test ended');

/** Every server that is listening, so that the end of each test can wait for their requests. */
const listening = new Set<TestServer>();

/**
 * A real HTTP server on 127.0.0.1 (an ephemeral port) for service tests: it records every
 * request and answers with whatever the current handler returns.
 *
 * Each test owns the requests it starts: when a test ends (see `settleTestRequests`), the
 * requests still on their way are answered first, the ones the test held back and never
 * released are cut off, and only then is the log cleared for the next test.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => ({ status: 200, body: {} });
  private server: Server | null = null;
  baseUrl = '';
  /** Requests received and not yet answered in full, each with its end. */
  private readonly inFlight = new Map<ServerResponse, Promise<void>>();
  private readonly watchers = new Set<() => void>();
  private endTest!: () => void;
  private testEnded!: Promise<typeof ENDED>;

  constructor() {
    this.armTest();
  }

  private armTest(): void {
    this.testEnded = new Promise((resolve) => {
      this.endTest = () => resolve(ENDED);
    });
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      let finished!: () => void;
      this.inFlight.set(
        res,
        new Promise<void>((resolve) => {
          finished = resolve;
        }),
      );
      res.on('close', () => {
        this.inFlight.delete(res);
        finished();
        this.notify();
      });
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        let json: unknown;
        try {
          json = text ? JSON.parse(text) : undefined;
        } catch {
          json = undefined;
        }
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body,
          text,
          json,
          answered: false,
          dropped: false,
        };
        this.requests.push(recorded);
        res.on('finish', () => {
          recorded.answered = true;
          this.notify();
        });
        res.on('close', () => {
          if (!res.writableFinished && !this.ended) recorded.dropped = true;
          this.notify();
        });
        this.notify();
        try {
          // A reply still held back when its test ends is never sent: the test is over.
          const reply = await Promise.race([this.handler(recorded), this.testEnded]);
          if (reply === ENDED) {
            res.destroy();
            return;
          }
          const headers: Record<string, string> = { ...reply.headers };
          let payload: Buffer;
          if (Buffer.isBuffer(reply.body)) payload = reply.body;
          else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
          else if (reply.body === undefined) payload = Buffer.alloc(0);
          else {
            payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
            headers['content-type'] ??= 'application/json';
          }
          if (reply.fault === 'hang') return this.holdOpen(res);
          if (reply.fault === 'reset') {
            res.destroy();
            return;
          }
          if (reply.fault === 'stall') headers['content-length'] = String(payload.length);
          res.writeHead(reply.status ?? 200, headers);
          if (reply.fault === 'stall') {
            res.write(payload.subarray(0, Math.floor(payload.length / 2)));
            return this.holdOpen(res);
          }
          res.end(payload);
        } catch (error) {
          res.writeHead(599, { 'content-type': 'text/plain' });
          res.end(String(error));
        }
      });
    });
    // Clients keep their connections open between requests (as phones and browsers do), which
    // spares a busy machine a new connection per request.
    this.server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
    listening.add(this);
    return this;
  }

  private ended = false;

  /** Keeps an answer open with nothing more sent until the client gives up or the test ends. */
  private async holdOpen(res: ServerResponse): Promise<void> {
    await this.testEnded;
    res.destroy();
  }

  private notify(): void {
    for (const watcher of [...this.watchers]) watcher();
  }

  /** The last request, or a failure when none came. */
  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request reached the test server');
    return last;
  }

  /** The requests so far that match. */
  matching(match: RequestMatch): RecordedRequest[] {
    return this.requests.filter(match);
  }

  /**
   * Resolves with the matching requests once `count` of them (one by default) have been
   * received and answered in full; fails after the wait limit, naming what did come.
   */
  answered(match: RequestMatch = () => true, count = 1): Promise<RecordedRequest[]> {
    return this.until(() => {
      const done = this.requests.filter((r) => r.answered && match(r));
      return done.length >= count ? done : null;
    }, `${count} answered request(s)`);
  }

  /** Resolves with the matching requests once `count` of them have been received. */
  received(match: RequestMatch = () => true, count = 1): Promise<RecordedRequest[]> {
    return this.until(() => {
      const got = this.requests.filter(match);
      return got.length >= count ? got : null;
    }, `${count} received request(s)`);
  }

  private until<T>(check: () => T | null, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const watcher = () => {
        const result = check();
        if (result === null) return;
        this.watchers.delete(watcher);
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => {
        this.watchers.delete(watcher);
        const seen = this.requests.map((r) => `${r.method} ${r.url}${r.answered ? '' : ' (open)'}`);
        reject(
          new Error(
            `the test server did not get ${what} in ${Limits.waitMs} ms; it got: ${seen.join(', ') || 'nothing'}`,
          ),
        );
      }, Limits.waitMs);
      this.watchers.add(watcher);
      watcher();
    });
  }

  /** Whether a request is on its way through the server. */
  get busy(): boolean {
    return this.inFlight.size > 0;
  }

  /** Resolves once every request received so far has been answered (or cut off). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight.values());
  }

  /** Cuts off the replies a finished test still holds back (and any it would hold next). */
  _endTest(): void {
    this.ended = true;
    this.endTest();
  }

  /** Starts the next test with an empty log. */
  _nextTest(): void {
    this.requests.length = 0;
    this.ended = false;
    this.armTest();
  }

  /** Resolves with the matching requests once `count` of them were dropped by the client. */
  dropped(match: RequestMatch = () => true, count = 1): Promise<RecordedRequest[]> {
    return this.until(() => {
      const got = this.requests.filter((r) => r.dropped && match(r));
      return got.length >= count ? got : null;
    }, `${count} request(s) dropped by the client`);
  }

  reset(handler?: Handler): void {
    this.requests.length = 0;
    if (handler) this.handler = handler;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    listening.delete(this);
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Starts a fresh server for a test file: call in beforeAll, stop in afterAll. */
export function useTestServer(): TestServer {
  return new TestServer();
}

/** Requests a test's client has started and not yet seen answered (see node_fetch). */
export const clientRequests = new Set<Promise<unknown>>();

// Taken at load: a test that turns on fake timers (expo-router's renderRouter does) must not
// stop the wait for its own requests.
const realSetImmediate = setImmediate;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/**
 * Resolves once every request the client has started is answered and what the app does with
 * the answers (the promise chains that read them) has run.
 */
export async function clientAnswered(): Promise<void> {
  while (clientRequests.size > 0) await Promise.allSettled([...clientRequests]);
  await nextTurn();
}

/**
 * Ends the current test's traffic: waits until every request it started, on the client's side
 * and on every listening test server, has been answered, cutting off the replies it held back,
 * then clears the servers' logs. Run after each test by the set-up.
 */
export async function settleTestRequests(): Promise<void> {
  const servers = [...listening];
  for (const server of servers) server._endTest();
  // An answer can start another request (a reload after a change), so go until all is quiet.
  for (;;) {
    await Promise.allSettled([...clientRequests]);
    await Promise.all(servers.map((s) => s.idle()));
    await nextTurn();
    if (clientRequests.size === 0 && servers.every((s) => !s.busy)) break;
  }
  for (const server of servers) server._nextTest();
}
