import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { buildServer } from '../src/app.ts';
import { packageDir } from '../src/config.ts';
import { latestSchemaVersion } from '../src/db.ts';
import { accounts, passwords, startServer, type TestServer } from './helpers.ts';

/** A raw GET that leaves the body as sent (fetch would decode it). */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('web app serving', () => {
  let server: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-web-'));
  const INDEX = `<!doctype html><title>Tamboa Business</title>${'<meta name="x">'.repeat(60)}`;
  const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const ENTRY_CODE = `console.log("app");${'var a = 1;'.repeat(200)}`;
  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(webDir, ENTRY), ENTRY_CODE);
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
    const { compressBuild } = (await import(
      path.join(packageDir, '..', 'scripts', 'build-web.mjs')
    )) as { compressBuild(outDir: string): string[] };
    compressBuild(webDir);
    server = await startServer({ seedCandidates: 0, webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('serves the build and falls back to index.html for deep links', async () => {
    for (const [pathname, type, text] of [
      ['/', 'text/html', 'Tamboa Business'],
      ['/_expo/app.js', 'javascript', 'console.log'],
      ['/candidate/42', 'text/html', 'Tamboa Business'],
      ['/admin', 'text/html', 'Tamboa Business'],
    ]) {
      const response = await fetch(`${server.url}${pathname}`);
      assert.equal(response.status, 200, pathname);
      assert.match(response.headers.get('content-type') ?? '', new RegExp(type));
      assert.match(await response.text(), new RegExp(text.replace(/[.()]/g, '\\$&')));
    }
  });

  test('sends the compressed copy the request accepts, and says the answer varies by it', async () => {
    const cases: [string, string, string | undefined, string][] = [
      [ENTRY, 'gzip, deflate, br', 'br', ENTRY_CODE],
      [ENTRY, 'gzip', 'gzip', ENTRY_CODE],
      [ENTRY, 'identity', undefined, ENTRY_CODE],
      [ENTRY, '', undefined, ENTRY_CODE],
      ['', 'br', 'br', INDEX],
      ['candidate/42', 'gzip, br', 'br', INDEX],
      ['admin', 'gzip', 'gzip', INDEX],
      // Too small to be worth compressing: the plain file, whatever is accepted.
      ['metadata.json', 'br', undefined, '{"version":0}'],
    ];
    for (const [file, accept, encoding, text] of cases) {
      const label = `/${file} with "${accept}"`;
      const answer = await rawGet(
        `${server.url}/${file}`,
        accept ? { 'accept-encoding': accept } : {},
      );
      assert.equal(answer.status, 200, label);
      assert.equal(answer.headers['content-encoding'], encoding, label);
      assert.equal(decode(answer.body, encoding), text, label);
      assert.match(answer.headers.vary ?? '', /Accept-Encoding/, label);
      assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
      assert.match(answer.headers['content-type'] ?? '', file.endsWith('.js') ? /javascript/ : /./);
    }
  });

  test('keeps hashed files for a year and revalidates everything else on every visit', async () => {
    const cases: [string, string][] = [
      [ENTRY, 'public, max-age=31536000, immutable'],
      ['', 'no-cache'],
      ['index.html', 'no-cache'],
      ['candidate/42', 'no-cache'],
      ['metadata.json', 'no-cache'],
      ['_expo/app.js', 'no-cache'],
    ];
    for (const [file, cacheControl] of cases) {
      for (const accept of ['br', 'identity']) {
        const answer = await rawGet(`${server.url}/${file}`, { 'accept-encoding': accept });
        assert.equal(answer.headers['cache-control'], cacheControl, `/${file} (${accept})`);
      }
    }
    // Revalidating an unchanged index.html costs no body.
    const first = await rawGet(`${server.url}/`, { 'accept-encoding': 'br' });
    assert.ok(first.headers.etag);
    const again = await rawGet(`${server.url}/`, {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag!,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  test('never answers API paths with the web app', async () => {
    for (const pathname of ['/api/unknown', '/api/mobile/auth/nothing', '/api']) {
      const answer = await server.call('GET', pathname);
      assert.equal(answer.status, 404, pathname);
      assert.match(answer.json.message, /^Not found: GET \/api/);
    }
    const post = await server.call('POST', '/candidate/42', { body: {} });
    assert.equal(post.status, 404);
    assert.equal(typeof post.json.message, 'string');
  });

  test('API routes still answer next to the web app', async () => {
    const answer = await server.call('GET', '/api/candidates/search');
    assert.equal(answer.status, 200);
  });

  test('refuses a web directory without index.html', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-data-'));
    try {
      await assert.rejects(buildServer({ dataDir, webDir: dataDir }), /has no index\.html/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('HTTP edge', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
  });
  after(() => server.close());

  test('allows cross-origin calls from loopback pages only', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:19006']) {
      const preflight = await fetch(`${server.url}/api/mobile/auth/login`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      assert.equal(preflight.status, 204, origin);
      assert.equal(preflight.headers.get('access-control-allow-origin'), origin);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
      const get = await fetch(`${server.url}/api/candidates/search`, { headers: { origin } });
      assert.equal(get.headers.get('access-control-allow-origin'), origin);
    }
    for (const origin of ['https://evil.example', 'http://localhost.evil.example:8081', 'null']) {
      const preflight = await fetch(`${server.url}/api/mobile/auth/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  test('accepts the JSON content type on requests without a body', async () => {
    const token = await server.login(accounts.moderator.username, passwords.moderator);
    const answer = await server.call('DELETE', '/api/mobile/admin/reviews?id=1', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 200);
    const get = await server.call('GET', '/api/mobile/admin/traffic', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(get.status, 200);
  });

  test('refuses bodies that are too large with 413', async () => {
    const answer = await server.call('POST', '/api/mobile/auth/register', {
      body: { fullName: 'x'.repeat(300 * 1024) },
    });
    assert.equal(answer.status, 413);
    assert.equal(answer.json.message, 'The request body is too large');
  });

  test('answers unknown paths and methods with a JSON 404', async () => {
    const answer = await server.call('PUT', '/api/candidates/search');
    assert.equal(answer.status, 404);
    assert.equal(answer.json.message, 'Not found: PUT /api/candidates/search');
  });
});

describe('data directory', () => {
  test('is migrated and seeded once, and keeps its data across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-data-'));
    try {
      const first = await buildServer({ dataDir, seedCandidates: 12 });
      const db = first.db;
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      assert.equal(
        db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get(),
        latestSchemaVersion,
      );
      db.prepare(
        "UPDATE admin_users SET email = 'kept@tamboa.test' WHERE username = 'admin'",
      ).run();
      assert.ok(fs.readdirSync(path.join(dataDir, 'uploads')).length > 0);
      await first.close();

      const second = await buildServer({ dataDir, seedCandidates: 50 });
      assert.equal(second.db.prepare('SELECT COUNT(*) FROM candidates').pluck().get(), 12);
      assert.equal(
        second.db.prepare("SELECT email FROM admin_users WHERE username = 'admin'").pluck().get(),
        'kept@tamboa.test',
      );
      assert.equal(
        second.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get(),
        latestSchemaVersion,
      );
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the seed is the same on every fresh start', async () => {
    const snapshot = async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-data-'));
      const app = await buildServer({ dataDir, seedCandidates: 30 });
      const rows = app.db
        .prepare(
          'SELECT full_name, job_looking_for, exact_location, highest_education FROM candidates ORDER BY id',
        )
        .all();
      const jobs = app.db
        .prepare('SELECT job_title, is_approved, is_active, is_featured FROM jobs ORDER BY id')
        .all();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      return { rows, jobs };
    };
    assert.deepEqual(await snapshot(), await snapshot());
  });
});

describe('start command', () => {
  test('listens on a free loopback port, says where, and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-start-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: packageDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        SEED_CANDIDATES: '5',
        SEARCH_WORKERS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          // The sign-ins end the block the start prints; its last line may come in a later chunk.
          if (match && /^ {2}super administrator: .*\n/m.test(out)) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
      });
      assert.match(out, /demo@tamboa\.test \/ Business123!/);
      assert.match(out, /superadmin \/ Super123!/);
      const answer = await fetch(`${url}/api/candidates/search?query=nurse`);
      assert.equal(answer.status, 200);
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
