import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A Buffer is sent as is; a string as UTF-8; anything else as JSON ("application/json"). */
  body?: unknown;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1 (an ephemeral port) for service tests: it records every
 * request and answers with whatever the current handler returns.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => ({ status: 200, body: {} });
  private server: Server | null = null;
  baseUrl = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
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
        };
        this.requests.push(recorded);
        try {
          const reply = await this.handler(recorded);
          const headers: Record<string, string> = { ...reply.headers };
          let payload: Buffer;
          if (Buffer.isBuffer(reply.body)) payload = reply.body;
          else if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
          else if (reply.body === undefined) payload = Buffer.alloc(0);
          else {
            payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
            headers['content-type'] ??= 'application/json';
          }
          res.writeHead(reply.status ?? 200, headers);
          res.end(payload);
        } catch (error) {
          res.writeHead(599, { 'content-type': 'text/plain' });
          res.end(String(error));
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
    return this;
  }

  /** The last request, or a failure when none came. */
  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request reached the test server');
    return last;
  }

  reset(handler?: Handler): void {
    this.requests.length = 0;
    if (handler) this.handler = handler;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** Starts a fresh server for a test file: call in beforeAll, stop in afterAll. */
export function useTestServer(): TestServer {
  return new TestServer();
}
