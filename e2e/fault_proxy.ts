/**
 * A backend that fails on purpose, for browser journeys: a small HTTP proxy on the origin the
 * web build was made for (E2E_ORIGIN), in front of the reference backend on a port of its own.
 * The app's page and its API both come through the proxy, so a test can switch the API into a
 * fault while the page stays loaded, and back again, at any moment of a session.
 *
 *   const stack = await startFaultStack();
 *   stack.proxy.setMode('unreachable');          // every API request fails to connect
 *   stack.proxy.setMode('html500');              // …answers 500 with an HTML page
 *   stack.proxy.setMode('slow');                 // …answers after three seconds
 *   stack.proxy.setMode('hang');                 // …are taken and never answered
 *   stack.proxy.setMode('stall');                // …get the headers and half the body
 *   stack.proxy.setMode('lose');                 // writes are carried out, their answers lost
 *   stack.proxy.setMode('unreachable', { after: 2 }); // breaks after two more requests
 *   stack.proxy.setMode('pass');                 // the backend is back
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAIN_BUILD, ROOT, ensureWebBuild, type WebBuild } from './harness';

export type FaultMode =
  /** Requests reach the backend as they are. */
  | 'pass'
  /** Connections are closed without an answer, as when the server cannot be reached. */
  | 'unreachable'
  /** A 500 answer with an HTML error page, as a broken gateway or server sends. */
  | 'html500'
  /** Answers arrive, but only after `delayMs` (three seconds unless set). */
  | 'slow'
  /** Connections are taken and nothing ever comes back (a stalled link, a captive portal). */
  | 'hang'
  /** The backend's status, headers and first half of its body arrive, then nothing more. */
  | 'stall'
  /**
   * A write (any method but GET and HEAD) reaches the backend, which carries it out and
   * answers; the proxy reads the whole answer and never sends any of it on (a link that stalls
   * on the way back). Reads pass as they are.
   */
  | 'lose';

export interface ModeOptions {
  /** Let this many more faultable requests pass first, then switch (a break mid-session). */
  after?: number;
  /** Which requests the mode applies to: the API and uploads (default), or every request. */
  scope?: 'api' | 'all';
}

/** One request as the proxy handled it. */
export interface ProxiedRequest {
  method: string;
  path: string;
  mode: FaultMode;
  /** Whether the proxy is done with it (answered, refused or cut off). */
  done: boolean;
  /** Whether the page dropped the connection before the answer was complete. */
  dropped: boolean;
  /** In the "lose" mode: the backend's status for the answer that was withheld. */
  lostStatus?: number;
}

export const HTML_500_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server hit a problem. Try again later.</p></body></html>';

/** What the app shows for that page: its visible text, each block a sentence. */
export const HTML_500_TEXT = 'Internal Server Error. The server hit a problem. Try again later.';

const isApi = (path: string) =>
  path === '/api' || path.startsWith('/api/') || path.startsWith('/uploads/');

export class FaultProxy {
  /** The mode requests get now. */
  mode: FaultMode = 'pass';
  /** How long the "slow" mode holds each answer. */
  delayMs = 3000;
  /** Every request the proxy saw, in order. */
  readonly requests: ProxiedRequest[] = [];

  private scope: 'api' | 'all' = 'api';
  private pending: { mode: FaultMode; scope: 'api' | 'all'; left: number } | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly server: http.Server;
  private readonly watchers = new Set<() => void>();
  private readonly dueLooks: (() => Promise<void>)[] = [];

  constructor(
    readonly port: number,
    /** The backend's current port, or null while it is down. */
    private readonly target: () => number | null,
  ) {
    this.server = http.createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => resolve());
    });
  }

  /** Switches the mode now, or after `after` more faultable requests. */
  setMode(mode: FaultMode, options: ModeOptions = {}): void {
    const scope = options.scope ?? 'api';
    if (options.after && options.after > 0) {
      this.pending = { mode, scope, left: options.after };
      return;
    }
    this.pending = null;
    this.apply(mode, scope);
  }

  /**
   * Resolves with the first request from the `since`-th on that matches, once the proxy is
   * done with it; fails after `timeoutMs`, naming what came.
   */
  done(
    match: (request: ProxiedRequest) => boolean,
    since = 0,
    timeoutMs = 30_000,
  ): Promise<ProxiedRequest> {
    return new Promise((resolve, reject) => {
      const watcher = () => {
        const found = this.requests.slice(since).find((r) => r.done && match(r));
        if (!found) return;
        this.watchers.delete(watcher);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.watchers.delete(watcher);
        const seen = this.requests.slice(since).map((r) => `${r.method} ${r.path} ${r.mode}`);
        reject(new Error(`no such request was handled; seen: ${seen.join(', ') || 'none'}`));
      }, timeoutMs);
      this.watchers.add(watcher);
      watcher();
    });
  }

  /**
   * Runs `look` when the next slow answer is due, just before it is sent (the page is still
   * waiting for it), and resolves with what `look` found.
   */
  whenSlowAnswerDue<T>(look: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.dueLooks.push(() => look().then(resolve, reject));
    });
  }

  /** The faultable requests (API and uploads) seen so far. */
  apiRequests(): ProxiedRequest[] {
    return this.requests.filter((r) => isApi(r.path));
  }

  private apply(mode: FaultMode, scope: 'api' | 'all'): void {
    this.mode = mode;
    this.scope = scope;
    // Open connections die with the server: requests in flight fail too.
    if (mode === 'unreachable') for (const socket of this.sockets) socket.destroy();
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0];
    const read = req.method === 'GET' || req.method === 'HEAD';
    // Only writes lose their answers; reads neither count nor change the mode.
    const faultable = (this.scope === 'all' || isApi(path)) && !(read && this.losing());
    let mode: FaultMode = faultable ? this.mode : 'pass';
    if (faultable && this.pending) {
      this.pending.left -= 1;
      if (this.pending.left < 0) {
        const { mode: next, scope } = this.pending;
        this.pending = null;
        this.apply(next, scope);
        mode = next;
      }
    }
    const record: ProxiedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      mode,
      done: false,
      dropped: false,
    };
    this.requests.push(record);
    res.on('close', () => {
      record.done = true;
      record.dropped = !res.writableFinished;
      for (const watcher of [...this.watchers]) watcher();
    });
    switch (mode) {
      case 'unreachable':
        req.socket.destroy();
        return;
      case 'html500':
        req.resume();
        res.writeHead(500, { 'content-type': 'text/html; charset=utf-8', connection: 'close' });
        res.end(HTML_500_PAGE);
        return;
      case 'slow': {
        const timer = setTimeout(() => void this.forwardSlow(req, res), this.delayMs);
        res.on('close', () => clearTimeout(timer));
        return;
      }
      case 'hang':
        // Until the page gives up (or the proxy closes).
        req.resume();
        return;
      case 'stall':
        this.forward(req, res, true);
        return;
      case 'lose':
        this.forward(req, res, false, record);
        return;
      case 'pass':
        this.forward(req, res);
    }
  }

  private async forwardSlow(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const look = this.dueLooks.shift();
    if (look) await look();
    this.forward(req, res);
  }

  /** Whether writes lose their answers now, or will once the pending switch comes. */
  private losing(): boolean {
    return this.mode === 'lose' || this.pending?.mode === 'lose';
  }

  /**
   * Passes a request to the backend and its answer back; with `stall`, only the first half of
   * the answer; with `lost` (the "lose" mode), none of it: the request is then done for the
   * proxy once the whole answer has been read.
   */
  private forward(
    req: IncomingMessage,
    res: ServerResponse,
    stall = false,
    lost?: ProxiedRequest,
  ): void {
    const port = this.target();
    if (port === null || res.destroyed) {
      req.socket.destroy();
      return;
    }
    const upstream = http.request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (lost) {
          answer.resume();
          answer.on('end', () => {
            lost.lostStatus = answer.statusCode ?? 502;
            lost.done = true;
            for (const watcher of [...this.watchers]) watcher();
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!stall) {
          answer.pipe(res);
          return;
        }
        // The whole answer is read, its first half sent, and the rest held back for good.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))));
        });
      },
    );
    // A backend that is down or drops the connection looks the same to the page.
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The reference backend on a port of its own (serving the web build too), restartable. */
export class Backend {
  port: number | null = null;
  private child: ChildProcess | null = null;

  constructor(
    readonly dataDir: string,
    private readonly env: Record<string, string> = {},
    private readonly build: WebBuild = MAIN_BUILD,
  ) {}

  async start(): Promise<void> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server', 'src', 'index.ts')],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: '0',
          DATA_DIR: this.dataDir,
          WEB_DIR: this.build.dir,
          // Links the backend builds (logo addresses) name the origin the page uses.
          PUBLIC_URL: this.build.origin,
          LOG_LEVEL: 'warn',
          ...this.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    const log: string[] = [];
    this.port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`backend did not start in time:\n${log.join('')}`)),
        60_000,
      );
      child.stdout!.on('data', (chunk: Buffer) => {
        log.push(chunk.toString());
        const match = /listening on http:\/\/[^\s:]+:(\d+)/.exec(log.join(''));
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`backend exited with ${code}:\n${log.join('')}`));
      });
    });
  }

  /** Stops the backend; the proxy then finds nobody behind it. */
  async stop(): Promise<void> {
    const running = this.child;
    this.child = null;
    this.port = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      const force = setTimeout(() => running.kill('SIGKILL'), 5000);
      running.once('exit', () => {
        clearTimeout(force);
        done();
      });
      running.kill('SIGTERM');
    });
  }
}

export interface FaultStack {
  /** The origin of the app and its API: the proxy. */
  baseUrl: string;
  proxy: FaultProxy;
  backend: Backend;
  /** Stops the proxy and the backend and removes the database. */
  dispose(): Promise<void>;
}

/**
 * A web build (the main one unless given), a freshly seeded backend, and the fault proxy on the
 * build's origin in front of it.
 */
export async function startFaultStack(
  options: { seedCandidates?: number; env?: Record<string, string>; build?: WebBuild } = {},
): Promise<FaultStack> {
  const build = options.build ?? MAIN_BUILD;
  await ensureWebBuild(build);
  const dataDir = mkdtempSync(join(tmpdir(), 'tamboa-faults-'));
  const backend = new Backend(
    dataDir,
    {
      ...(options.seedCandidates ? { SEED_CANDIDATES: String(options.seedCandidates) } : {}),
      ...options.env,
    },
    build,
  );
  await backend.start();
  const proxy = new FaultProxy(build.port, () => backend.port);
  await proxy.listen();
  return {
    baseUrl: build.origin,
    proxy,
    backend,
    async dispose() {
      await proxy.close();
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
