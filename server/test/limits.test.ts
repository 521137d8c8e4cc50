import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { BUSY_MESSAGE } from '../src/limits.ts';
import { accounts, passwords, startServer, type TestServer } from './helpers.ts';

interface RawReply {
  status: number;
  headers: string;
  json: any;
}

/**
 * Opens a connection, writes the given bytes (and nothing more) and reads until the server
 * closes: what a slow or hostile client sees.
 */
function rawExchange(url: string, payload: string): Promise<RawReply> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(payload));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString();
      const [head, body = ''] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      if (!status) return reject(new Error(`no answer: ${JSON.stringify(text)}`));
      resolve({ status, headers: head.toLowerCase(), json: body ? JSON.parse(body) : null });
    });
  });
}

function openIdle(url: string): Promise<net.Socket> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

// Each test would wait for good without its limit; the timeout turns that into a failure.
const LIMITED = { timeout: 20_000 };

describe('request limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      seedCandidates: 0,
      requestTimeoutMs: 400,
      maxConnections: 4,
      uploadMaxBytes: 64 * 1024,
      publicBodyLimitBytes: 1024,
    });
  });
  after(() => server.close());

  test(
    'a request whose body does not arrive in time is answered 408 and closed',
    LIMITED,
    async () => {
      for (const payload of [
        // Complete headers, then one byte of a 50-byte body.
        'POST /api/mobile/auth/login HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
        // Headers that never end.
        'GET /api/mobile/auth/me HTTP/1.1\r\nHost: t\r\n',
      ]) {
        const reply = await rawExchange(server.url, payload);
        assert.equal(reply.status, 408);
        assert.match(reply.json.message, /did not arrive in time.*0\.4 s/);
        assert.match(reply.headers, /connection: close/);
      }
    },
  );

  test(
    'connections over the bound are answered 503 at once; a freed place serves again',
    LIMITED,
    async () => {
      const idle = await Promise.all(Array.from({ length: 4 }, () => openIdle(server.url)));
      try {
        // The refused connection sends a complete request: the answer is the refusal, not the route's.
        const refused = await rawExchange(
          server.url,
          'GET /api/candidates/search HTTP/1.1\r\nHost: t\r\n\r\n',
        );
        assert.equal(refused.status, 503);
        assert.equal(refused.json.message, BUSY_MESSAGE);
        assert.match(refused.headers, /retry-after|connection: close/);
      } finally {
        for (const socket of idle) socket.destroy();
      }
      // Closed connections give their places back.
      let answer = await server.call('GET', '/api/candidates/search').catch(() => null);
      while (!answer || answer.status === 503) {
        await new Promise((resolve) => setImmediate(resolve));
        answer = await server.call('GET', '/api/candidates/search').catch(() => null);
      }
      assert.equal(answer.status, 200);
    },
  );

  test(
    'an upload over the limit is refused from its Content-Length, before its body is sent',
    LIMITED,
    async () => {
      const token = await server.login(accounts.business.email, passwords.business);
      // Only the headers are sent: the answer cannot wait for the body.
      const reply = await rawExchange(
        server.url,
        'POST /api/mobile/employer/jobs HTTP/1.1\r\nHost: t\r\n' +
          `Authorization: Bearer ${token}\r\n` +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n\r\n',
      );
      assert.equal(reply.status, 413);
      assert.match(reply.json.message, /too large/);
      assert.match(reply.headers, /connection: close/);
      // A form within the limit is still read and judged on its content.
      const form = new FormData();
      form.append('job_title', 'Cook');
      const small = await server.call('POST', '/api/mobile/employer/jobs', { token, form });
      assert.equal(small.status, 400);
    },
  );

  test(
    'the open routes refuse a JSON body over their limit unread; ordinary sign-ins pass',
    LIMITED,
    async () => {
      const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
      for (const pathname of ['/api/mobile/auth/login', '/api/mobile/auth/register']) {
        const answer = await server.call('POST', pathname, { body: deep });
        assert.equal(answer.status, 413, pathname);
        assert.equal(answer.json.message, 'The request body is too large');
      }
      const token = await server.login(accounts.admin.username, passwords.admin);
      assert.ok(token);
    },
  );
});
