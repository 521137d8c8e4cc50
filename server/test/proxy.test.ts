import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { nginxConfig } from '../deploy/nginx-conf.ts';
import { startServer, type TestServer } from './helpers.ts';

const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';
const missing = fs.existsSync(NGINX) ? false : `no nginx at ${NGINX} (apt-get install nginx)`;
if (missing) process.stdout.write(`# proxy tests skipped: ${missing}\n`);

/** A port nothing listens on now (the kernel's pick). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  json: any;
}

/** A request from a loopback address of the test's choosing: one client per address. */
function send(
  url: string,
  from: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: from,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            json: text ? JSON.parse(text) : null,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

const wrongSignIn = (identifier: string, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify({ identifier, password: 'wrong password' }),
});

describe('behind nginx', { skip: missing }, () => {
  let backend: TestServer;
  let nginx: ChildProcess;
  let prefix: string;
  let proxyUrl: string;
  const UPLOAD_MAX = 64 * 1024;

  before(async () => {
    // nginx reaches the backend from 127.0.0.2, the one address the backend trusts; the test's
    // clients come from other loopback addresses, to nginx and straight to the backend.
    backend = await startServer({
      seedCandidates: 0,
      trustProxy: ['127.0.0.2'],
      loginMaxFailures: 100,
      loginMaxFailuresPerAddress: 2,
      uploadMaxBytes: UPLOAD_MAX,
    });
    const port = await freePort();
    proxyUrl = `http://127.0.0.1:${port}`;
    prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-proxy-test-'));
    const conf = path.join(prefix, 'nginx.conf');
    fs.writeFileSync(
      conf,
      nginxConfig({
        host: '127.0.0.1',
        port,
        upstreams: [Number(new URL(backend.url).port)],
        prefix,
        uploadMaxBytes: UPLOAD_MAX,
        perAddress: 50,
        proxyBind: '127.0.0.2',
        user: process.getuid?.() === 0 ? 'root' : undefined,
        workers: 1,
      }),
    );
    let errors = '';
    nginx = spawn(NGINX, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    nginx.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // nginx writes its pid file once its listening sockets are open: ready then (or failed
    // once it stopped).
    const pidFile = path.join(prefix, 'nginx.pid');
    await new Promise<void>((resolve, reject) => {
      const watcher = fs.watch(prefix, () => {
        if (fs.existsSync(pidFile)) done();
      });
      const done = (error?: Error) => {
        watcher.close();
        nginx.off('exit', stopped);
        if (error) reject(error);
        else resolve();
      };
      const stopped = () => done(new Error(`nginx stopped: ${errors}`));
      nginx.once('exit', stopped);
      if (fs.existsSync(pidFile)) done();
    });
    assert.equal((await send(`${proxyUrl}/api/mobile/auth/me`, '127.0.0.1')).status, 401);
  });

  after(async () => {
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((resolve) => nginx.once('exit', resolve));
      process.kill(nginx.pid!, 'SIGTERM');
      await exited;
    }
    await backend?.close();
    if (prefix) fs.rmSync(prefix, { recursive: true, force: true });
  });

  test('the sign-in limits count the client nginx saw, which no client can name', async () => {
    const viaProxy = `${proxyUrl}/api/mobile/auth/login`;
    // Client .3 fails twice through nginx, naming someone else in X-Forwarded-For: nginx
    // replaces the header with the address it saw.
    for (const name of ['a@x.test', 'b@x.test']) {
      const spoofed = wrongSignIn(name, { 'x-forwarded-for': '127.0.0.9' });
      assert.equal((await send(viaProxy, '127.0.0.3', spoofed)).status, 401);
    }
    const locked = await send(viaProxy, '127.0.0.3', wrongSignIn('c@x.test'));
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers['retry-after']) > 0);
    // The one it named, and anyone else, still has its own tries.
    assert.equal((await send(viaProxy, '127.0.0.9', wrongSignIn('d@x.test'))).status, 401);
    // Straight to the backend, the forwarded header of a client is not believed: naming the
    // locked client neither locks this one out nor counts against the locked one.
    const direct = `${backend.url}/api/mobile/auth/login`;
    for (const name of ['e@x.test', 'f@x.test']) {
      const spoofed = wrongSignIn(name, { 'x-forwarded-for': '127.0.0.3' });
      assert.equal((await send(direct, '127.0.0.4', spoofed)).status, 401);
    }
    // …and it is counted as itself: its third failure is its own lock.
    assert.equal((await send(direct, '127.0.0.4', wrongSignIn('g@x.test'))).status, 429);
  });

  test('bodies over the upload limit are refused by nginx as JSON', async () => {
    const answer = await send(`${proxyUrl}/api/mobile/employer/jobs`, '127.0.0.5', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      body: Buffer.alloc(UPLOAD_MAX + 1, 'a'),
    });
    assert.equal(answer.status, 413);
    assert.match(answer.json.message, /too large/);
  });
});
