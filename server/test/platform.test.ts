import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { buildServer } from '../src/app.ts';
import { listeningOrigin, loadConfig, packageDir } from '../src/config.ts';
import { latestSchemaVersion } from '../src/db.ts';
import { SqliteStore } from '../src/store.ts';
import { BUILD_POLICY_FILE } from '../src/web-headers.ts';
import {
  accounts,
  passwords,
  rawRequest,
  startServer,
  type CallOptions,
  type TestServer,
} from './helpers.ts';

/** A raw GET that leaves the body as sent (fetch would decode it). */
const rawGet = (url: string, headers: Record<string, string> = {}) => rawRequest(url, { headers });

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

/** What a build adds to the pages' policy (see scripts/build-web.mjs). */
const BUILD_POLICY = {
  'script-src': [`'sha256-${'A'.repeat(43)}='`],
  'connect-src': ['https://api.tamboa.test'],
};

describe('web app serving', () => {
  let server: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-web-'));
  const INDEX = `<!doctype html><title>Tamboa Business</title>${'<meta name="x">'.repeat(60)}`;
  const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const ENTRY_CODE = `console.log("app");${'var a = 1;'.repeat(200)}`;
  const ICON = Buffer.from(`\0\0\x01\0${'icon'.repeat(300)}`, 'latin1');
  let iconLink = '';
  before(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(webDir, ENTRY), ENTRY_CODE);
    fs.writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
    fs.writeFileSync(path.join(webDir, 'sw.js'), `self.addEventListener('install', () => {});`);
    fs.writeFileSync(path.join(webDir, '.build-stamp.json'), `{"sourceTime":1${' '.repeat(600)}}`);
    fs.writeFileSync(path.join(webDir, BUILD_POLICY_FILE), JSON.stringify(BUILD_POLICY));
    fs.mkdirSync(path.join(webDir, '.git'));
    fs.writeFileSync(path.join(webDir, '.git', 'config'), '[core]');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), ICON);
    const { compressBuild, nameIconByContent } = (await import(
      path.join(packageDir, '..', 'scripts', 'build-web.mjs')
    )) as {
      compressBuild(outDir: string): string[];
      nameIconByContent(outDir: string, html: string): string;
    };
    iconLink = nameIconByContent(webDir, '<link rel="icon" href="/favicon.ico" />');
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

  test('links the icon by a name of its content, which the browser keeps for a year', async () => {
    const named = /^<link rel="icon" href="\/(favicon\.[0-9a-f]{16}\.ico)" \/>$/.exec(iconLink);
    assert.ok(named, iconLink);
    for (const accept of ['br', 'identity']) {
      const answer = await rawGet(`${server.url}/${named[1]}`, { 'accept-encoding': accept });
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(decode(answer.body, answer.headers['content-encoding']), ICON.toString());
    }
    // The plain name is still served, for what asks for it without reading the page.
    const plain = await rawGet(`${server.url}/favicon.ico`, {});
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['cache-control'], 'no-cache');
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

  test("pages carry the policy with the build's additions; scripts and styles carry none", async () => {
    const expected =
      "default-src 'self'; " +
      `script-src 'self' 'sha256-${'A'.repeat(43)}='; ` +
      "style-src 'self' 'unsafe-inline'; " +
      `img-src 'self' data: blob: ${server.url}; ` +
      "font-src 'self'; " +
      "connect-src 'self' https://api.tamboa.test; " +
      "worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; " +
      "form-action 'none'; frame-ancestors 'none'";
    for (const [file, isPage] of [
      ['', true],
      ['index.html', true],
      ['candidate/42', true],
      ['sw.js', true],
      [ENTRY, false],
      ['metadata.json', false],
    ] as const) {
      for (const accept of ['br', 'identity']) {
        const label = `/${file} (${accept})`;
        const answer = await rawGet(`${server.url}/${file}`, { 'accept-encoding': accept });
        assert.equal(answer.status, 200, label);
        const h = answer.headers;
        assert.equal(h['content-security-policy'], isPage ? expected : undefined, label);
        assert.equal(h['x-frame-options'], isPage ? 'DENY' : undefined, label);
        assert.equal(h['referrer-policy'], isPage ? 'no-referrer' : undefined, label);
        assert.equal(h['x-content-type-options'], 'nosniff', label);
      }
    }
  });

  test('serves no dotfile, and never falls back to the app for one', async () => {
    for (const file of [
      '.build-stamp.json',
      '.csp.json',
      '.git/config',
      '_expo/.hidden',
      '%2Ebuild-stamp.json',
    ]) {
      for (const accept of ['br, gzip', 'identity']) {
        const answer = await rawGet(`${server.url}/${file}`, { 'accept-encoding': accept });
        assert.equal(answer.status, 404, `/${file} (${accept})`);
        assert.match(answer.body.toString(), /"message":"Not found: GET \//);
      }
    }
  });

  test("reads the build's policy strictly; without one no inline script runs", async () => {
    const cases: [string, string | null, RegExp | string][] = [
      ['no file', null, "script-src 'self'; "],
      [
        'an IPv6 API origin',
        '{"connect-src": ["http://[::1]:8080"]}',
        "connect-src 'self' http://[::1]:8080;",
      ],
      ['not JSON', '{', /is not valid JSON/],
      ['a list', '[]', /must hold an object of source lists/],
      ['a directive it may not set', '{"style-src": ["\'sha256-x\'"]}', /may not set style-src/],
      [
        'a source with a separator',
        '{"connect-src": ["https://a.test; script-src *"]}',
        /must list hashes or http\(s\) origins/,
      ],
      ['a wildcard', '{"script-src": ["*"]}', /must list hashes or http\(s\) origins/],
    ];
    for (const [name, content, expected] of cases) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-web-'));
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-data-'));
      try {
        fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
        if (content !== null) fs.writeFileSync(path.join(dir, BUILD_POLICY_FILE), content);
        if (typeof expected === 'string') {
          const app = await buildServer({
            dataDir,
            webDir: dir,
            seedCandidates: 0,
            searchWorkers: 0,
          });
          const page = await app.inject({ method: 'GET', url: '/' });
          await app.close();
          assert.ok(String(page.headers['content-security-policy']).includes(expected), name);
        } else {
          await assert.rejects(
            buildServer({ dataDir, webDir: dir, seedCandidates: 0, searchWorkers: 0 }),
            expected,
            name,
          );
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });

  test('the build allows its inline scripts by the hash of their text', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-web-'));
    try {
      const inline = 'window.x = "</" + "script>";';
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        `<!doctype html><title>T</title><script>${inline}</script><style>body{}</style>` +
          '<script src="/entry.js" defer></script><SCRIPT type="module">import "/a.js"</SCRIPT>',
      );
      const { writePolicy } = (await import(
        path.join(packageDir, '..', 'scripts', 'build-web.mjs')
      )) as { writePolicy(outDir: string, o: { apiBaseUrl?: string }): unknown };
      writePolicy(dir, { apiBaseUrl: 'https://api.tamboa.test/base' });
      const hash = (text: string) =>
        `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
      assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dir, BUILD_POLICY_FILE), 'utf8')), {
        'script-src': [hash(inline), hash('import "/a.js"')],
        'connect-src': ['https://api.tamboa.test'],
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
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
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
      const get = await fetch(`${server.url}/api/candidates/search`, { headers: { origin } });
      assert.equal(get.headers.get('access-control-allow-origin'), origin);
      // An answer itself says which of its headers a page may read, and nothing of preflights.
      assert.match(get.headers.get('access-control-expose-headers') ?? '', /Idempotent-Replayed/);
      assert.equal(get.headers.get('access-control-allow-headers'), null);
      assert.equal(get.headers.get('access-control-max-age'), null);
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

  test('no API answer may be kept by a cache, whatever its status', async () => {
    const token = await server.login(accounts.admin.username, passwords.admin);
    const cases: [string, string, CallOptions, number][] = [
      [
        'POST',
        '/api/mobile/auth/login',
        { body: { identifier: 'admin', password: passwords.admin } },
        200,
      ],
      ['POST', '/api/mobile/auth/login', { body: { identifier: 'admin', password: 'wrong' } }, 401],
      ['GET', '/api/mobile/admin/registrations', { token }, 200],
      ['GET', '/api/mobile/admin/users', { token }, 403],
      ['GET', '/api/candidates/search', {}, 200],
      ['GET', '/api/nothing', {}, 404],
      ['OPTIONS', '/api/mobile/auth/login', { headers: { origin: 'http://localhost:8081' } }, 204],
    ];
    for (const [method, pathname, options, status] of cases) {
      const answer = await server.call(method, pathname, options);
      assert.equal(answer.status, status, `${method} ${pathname}`);
      assert.equal(answer.headers.get('cache-control'), 'no-store', `${method} ${pathname}`);
      assert.equal(
        answer.headers.get('content-security-policy'),
        "default-src 'none'; frame-ancestors 'none'",
      );
    }
  });

  test('a constraint conflict is a 409; other database faults stay a 500', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-data-'));
    const app = await buildServer({ dataDir, seedCandidates: 0, searchWorkers: 0 });
    try {
      app.get<{ Params: { code: string } }>('/api/test/fail/:code', async (request) => {
        throw Object.assign(new Error('constraint failed'), { code: request.params.code });
      });
      const cases: [string, number, RegExp][] = [
        ['SQLITE_CONSTRAINT_UNIQUE', 409, /already exists/],
        ['SQLITE_CONSTRAINT_PRIMARYKEY', 409, /already exists/],
        ['SQLITE_CONSTRAINT_FOREIGNKEY', 409, /changed or removed meanwhile/],
        ['SQLITE_CONSTRAINT_CHECK', 500, /^Something went wrong on the server/],
        ['SQLITE_CORRUPT', 500, /^Something went wrong on the server/],
      ];
      for (const [code, status, message] of cases) {
        const answer = await app.inject({ method: 'GET', url: `/api/test/fail/${code}` });
        assert.equal(answer.statusCode, status, code);
        assert.match((answer.json() as { message: string }).message, message, code);
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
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
      assert.ok(db instanceof SqliteStore);
      assert.equal(db.db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.db.pragma('foreign_keys', { simple: true }), 1);
      assert.equal(
        await db.value('SELECT MAX(version) FROM schema_migrations'),
        latestSchemaVersion,
      );
      await db.run("UPDATE admin_users SET email = 'kept@tamboa.test' WHERE username = 'admin'");
      assert.ok(Number(await db.value('SELECT COUNT(*) FROM logos')) > 0);
      await first.close();

      const second = await buildServer({ dataDir, seedCandidates: 50 });
      assert.equal(await second.db.value('SELECT COUNT(*) FROM candidates'), 12);
      assert.equal(
        await second.db.value("SELECT email FROM admin_users WHERE username = 'admin'"),
        'kept@tamboa.test',
      );
      assert.equal(
        await second.db.value('SELECT COUNT(*) FROM schema_migrations'),
        latestSchemaVersion,
      );
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('logos kept as files by an older version are served from the database after a start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-data-'));
    try {
      // What an older version left: the logos as files in uploads/, none in the database.
      const old = await buildServer({ dataDir, seedCandidates: 0 });
      const logos = await old.db.all<{ name: string; bytes: Buffer }>(
        'SELECT name, bytes FROM logos',
      );
      assert.ok(logos.length > 0);
      const modified = new Date('2025-11-03T08:00:00Z');
      fs.mkdirSync(path.join(dataDir, 'uploads'));
      for (const { name, bytes } of logos) {
        const file = path.join(dataDir, 'uploads', name);
        fs.writeFileSync(file, bytes);
        fs.utimesSync(file, modified, modified);
      }
      await old.db.run('DELETE FROM logos');
      await old.close();

      const app = await buildServer({ dataDir, seedCandidates: 0 });
      await app.listen({ host: '127.0.0.1', port: 0 });
      try {
        const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
        for (const { name, bytes } of logos) {
          const served = await fetch(`${origin}/uploads/${name}`);
          assert.equal(served.status, 200, name);
          assert.equal(served.headers.get('last-modified'), modified.toUTCString());
          assert.deepEqual(Buffer.from(await served.arrayBuffer()), Buffer.from(bytes));
        }
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the seed is the same on every fresh start', async () => {
    const snapshot = async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-data-'));
      const app = await buildServer({ dataDir, seedCandidates: 30 });
      const rows = await app.db.all(
        'SELECT full_name, job_looking_for, exact_location, highest_education FROM candidates ORDER BY id',
      );
      const jobs = await app.db.all(
        'SELECT job_title, is_approved, is_active, is_featured FROM jobs ORDER BY id',
      );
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

describe('settings', () => {
  test('PUBLIC_URL is an http(s) origin; unset, logos use the origin the server listens on', () => {
    const cases: [string | undefined, string | undefined | RegExp][] = [
      [undefined, undefined],
      ['', undefined],
      ['https://api.tamboa.com', 'https://api.tamboa.com'],
      ['https://api.tamboa.com/', 'https://api.tamboa.com'],
      ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['HTTPS://CDN.Tamboa.com:443', 'https://cdn.tamboa.com'],
      ['https://api.tamboa.com/uploads', /PUBLIC_URL must be an http\(s\) origin/],
      ['ftp://files.tamboa.com', /PUBLIC_URL must be an http\(s\) origin/],
      ['api.tamboa.com', /PUBLIC_URL must be an http\(s\) origin/],
      ['https://user:pass@api.tamboa.com', /PUBLIC_URL must be an http\(s\) origin/],
    ];
    for (const [value, expected] of cases) {
      const env = value === undefined ? {} : { PUBLIC_URL: value };
      if (expected instanceof RegExp) assert.throws(() => loadConfig(env), expected, value);
      else assert.equal(loadConfig(env).publicUrl, expected, value);
    }
    assert.equal(listeningOrigin('127.0.0.1', 8080), 'http://127.0.0.1:8080');
    assert.equal(listeningOrigin('0.0.0.0', 8105), 'http://127.0.0.1:8105');
    assert.equal(listeningOrigin('::1', 8080), 'http://[::1]:8080');
    assert.equal(listeningOrigin('localhost', 8080), 'http://localhost:8080');
  });

  test('the request limits are settings with defaults', () => {
    const defaults = loadConfig({});
    assert.deepEqual(
      [
        defaults.loginMaxFailures,
        defaults.loginMaxFailuresPerAddress,
        defaults.loginWindowMinutes,
        defaults.registerMaxAttempts,
        defaults.registerWindowMinutes,
      ],
      [10, 100, 15, 10, 15],
    );
    const set = loadConfig({
      LOGIN_MAX_FAILURES: '5',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '50',
      REGISTER_MAX_ATTEMPTS: '3',
      REGISTER_WINDOW_MINUTES: '60',
    });
    assert.equal(set.loginMaxFailures, 5);
    assert.equal(set.loginMaxFailuresPerAddress, 50);
    assert.equal(set.registerMaxAttempts, 3);
    assert.equal(set.registerWindowMinutes, 60);
    assert.throws(() => loadConfig({ REGISTER_MAX_ATTEMPTS: '0' }), /at least 1/);
    assert.deepEqual([defaults.idempotencyTtlHours, defaults.idempotencyPendingSeconds], [24, 60]);
    const keys = loadConfig({ IDEMPOTENCY_TTL_HOURS: '48', IDEMPOTENCY_PENDING_SECONDS: '5' });
    assert.deepEqual([keys.idempotencyTtlHours, keys.idempotencyPendingSeconds], [48, 5]);
    assert.throws(() => loadConfig({ IDEMPOTENCY_TTL_HOURS: '0' }), /at least 1/);
  });
});
