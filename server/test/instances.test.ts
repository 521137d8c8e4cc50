/*
 * Spawns two server processes, `a` and `b`, each with its own data directory but sharing one test
 * database, and drives them over HTTP. `startInstance` reads each child's address from its output,
 * and `call` sends the JSON and form requests that the tests and sign-in helpers are built on. The
 * tests share the same pair and its data, and the last one kills `a`, so a test that needs both
 * instances has to come before it. A separate `pg` client reads the tables where an HTTP answer
 * would not be proof enough.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { packageDir } from '../src/config.ts';
import { logoPng } from '../src/png.ts';
import { postgresMigrations } from '../src/schema-postgres.ts';
import { accounts, createTestDatabase, jobForm, onPostgres, passwords } from './helpers.ts';

/**
 * Two backend processes on one PostgreSQL database behave as one backend: what one writes or
 * counts, the other reads; and one killed outright loses nothing it acknowledged.
 */

type Child = ChildProcessByStdio<null, Readable, Readable>;

interface Instance {
  child: Child;
  origin: string;
  /**
   * Output chunks of both streams in order of arrival. The array keeps filling after the start,
   * and a chunk need not be a whole line.
   */
  log: string[];
}

/** Starts `src/index.ts` on the database; resolves once it listens. */
function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  // The path is relative, so it resolves only because `cwd` is the package directory. The settings
  // after the `process.env` spread override inherited ones. Port 0 makes the system pick a free
  // port, which keeps the two instances from colliding; the real port is known only from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'index.ts')], {
    cwd: packageDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '4',
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      SEED_CANDIDATES: '0',
      // One failure locks an account: the limit is reached with one request.
      LOGIN_MAX_FAILURES: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  return new Promise((resolve, reject) => {
    // The `m` flag lets the pattern match one line among others. Later chunks find the line again,
    // but a second `resolve` on a settled promise does nothing.
    child.stdout.on('data', (chunk: Buffer) => {
      log.push(chunk.toString());
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(log.join(''));
      if (match) resolve({ child, origin: match[1], log });
    });
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    // An exit before the listening line rejects with the output so far, so a failed start shows
    // its cause. Once the promise has resolved, the same event has no effect, so `stop` and the
    // kill can end the child without an error here.
    child.once('exit', (code, signal) =>
      reject(new Error(`instance ended (${code ?? signal}):\n${log.join('')}`)),
    );
  });
}

function stop(child: Child, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A child that has ended emits no second `exit`, so waiting for one would hang. `after` meets
  // this case with `a`, which the last test has killed: its `exitCode` is null and its
  // `signalCode` is `SIGKILL`.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  // Listens before the signal goes out, so the exit cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  return exited;
}

/**
 * Gives `json: null` for an empty body. A refused or broken connection throws, and the kill test
 * relies on that to tell an unanswered creation from an answered one.
 */
async function call(
  origin: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // A form goes out without a content type set here, because `fetch` has to add the multipart
  // boundary itself. If both are given, `body` wins over `form`.
  let body: string | FormData | undefined = options.form;
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${origin}${pathname}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

async function signIn(origin: string, identifier: string, password: string) {
  return call(origin, 'POST', '/api/mobile/auth/login', { body: { identifier, password } });
}

async function tokenOf(origin: string, identifier: string, password: string): Promise<string> {
  const answer = await signIn(origin, identifier, password);
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json.token as string;
}

describe(
  'two instances on one PostgreSQL',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
  () => {
    // Set in `before`; they stay undefined if it fails early, which is why `after` filters the
    // instances and uses optional calls.
    let database: { url: string; drop(): Promise<void> };
    let sql: pg.Client;
    const dirs: string[] = [];
    let a: Instance;
    let b: Instance;

    before(async () => {
      database = await createTestDatabase();
      // Separate directories mean that a file one instance keeps on its own disk is out of the
      // other's reach.
      for (let i = 0; i < 2; i++) dirs.push(fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-inst-')));
      // Started together on an empty database: one migrates and seeds, the other waits for it.
      [a, b] = await Promise.all(dirs.map((dir) => startInstance(database.url, dir)));
      sql = new pg.Client({ connectionString: database.url });
      await sql.connect();
    });

    after(async () => {
      // The processes stop first, so they no longer hold connections when the database is dropped.
      await Promise.all([a, b].filter(Boolean).map((instance) => stop(instance.child)));
      await sql?.end();
      await database?.drop();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    });

    test('migrated and seeded once', async () => {
      // `COUNT(*)` is a bigint, which `pg` returns as a string, hence `Number`.
      const count = async (query: string) => Number((await sql.query(query)).rows[0].count);
      assert.equal(
        await count('SELECT COUNT(*) FROM schema_migrations'),
        postgresMigrations.length,
      );
      assert.equal(await count("SELECT COUNT(*) FROM admin_users WHERE username = 'admin'"), 1);
    });

    test('a session made on one is accepted by the other, and a sign-out on one ends it', async () => {
      // Signed in on `a`, read and signed out on `b`, refused on `a`: a session held only in one
      // process's memory would fail in one direction or the other.
      const token = await tokenOf(a.origin, accounts.business.email, passwords.business);
      const me = await call(b.origin, 'GET', '/api/mobile/auth/me', { token });
      assert.equal(me.status, 200);
      assert.equal(me.json.profile.email, accounts.business.email);
      assert.equal(
        (await call(b.origin, 'POST', '/api/mobile/auth/logout', { token })).status,
        200,
      );
      assert.equal((await call(a.origin, 'GET', '/api/mobile/auth/me', { token })).status, 401);
    });

    test('a logo posted on one is served by the other; its job is listed by the other', async () => {
      const token = await tokenOf(a.origin, accounts.business.email, passwords.business);
      const png = logoPng(16, 0x1d4ed8, 0xffffff);
      const posted = await call(a.origin, 'POST', '/api/mobile/employer/jobs', {
        token,
        form: jobForm({ job_title: 'Shared Store Keeper' }, { bytes: png }),
      });
      assert.equal(posted.status, 201, JSON.stringify(posted.json));
      // Only the path is kept, so the request goes to `b` whatever origin the address names.
      const logoPath = new URL(posted.json.data.employer_logo_url).pathname;
      const served = await fetch(`${b.origin}${logoPath}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);

      const own = await call(b.origin, 'GET', '/api/mobile/employer/jobs', { token });
      assert.ok(own.json.data.some((job: { id: number }) => job.id === posted.json.data.id));
      const admin = await tokenOf(b.origin, accounts.admin.username, passwords.admin);
      const all = await call(a.origin, 'GET', '/api/mobile/admin/jobs', { token: admin });
      assert.ok(all.json.data.some((job: { id: number }) => job.id === posted.json.data.id));
    });

    test('a sign-in limit reached on one holds on the other', async () => {
      const name = accounts.moderator.username;
      // The right password works on `b` first, so the later 429 can only come from the one failure
      // on `a`. No other test here signs in as this account, so the lock does not disturb them.
      assert.equal((await signIn(b.origin, name, passwords.moderator)).status, 200);
      assert.equal((await signIn(a.origin, name, 'wrong-guess')).status, 401);
      const refused = await signIn(b.origin, name, passwords.moderator);
      assert.equal(refused.status, 429);
      assert.match(refused.json.message, /^Too many failed sign-in attempts/);
    });

    test('one killed during creations: nothing acknowledged is lost or doubled, the other answers', async (t) => {
      const token = await tokenOf(a.origin, accounts.superAdmin.username, passwords.superAdmin);
      const acknowledged = new Map<string, number>();
      let attempts = 0;
      /** Set once the killed instance has exited: from then on only the other is asked. */
      let gone = false;
      let afterKill = 0;
      // The promise executor runs at once, so this is assigned before a worker can call it.
      // Calling it repeatedly is harmless.
      let reachedKill!: () => void;
      const killTime = new Promise<void>((resolve) => (reachedKill = resolve));

      // Each worker sends one creation at a time, turn about to each instance still up; the kill
      // lands while some are in flight.
      const worker = async (w: number) => {
        // Runs until 40 creations have been acknowledged after the kill. A failed attempt still
        // advances `i`, so a worker does not send the same title twice.
        for (let i = 0; afterKill < 40; i++) {
          // Worker 1 starts on `a` (1 + 0 is odd) and goes to `b` next; worker 0 does the
          // opposite. Once `gone` is set, `b` gets everything.
          const target = gone || (w + i) % 2 === 0 ? b : a;
          const title = `Kill test ${w}-${i}`;
          attempts += 1;
          let answer;
          try {
            answer = await call(target.origin, 'POST', '/api/mobile/admin/jobs', {
              token,
              form: jobForm({ job_title: title, employer_name: 'Kill Test Ltd' }),
            });
          } catch {
            // No answer: the creation may or may not have been made, and is not acknowledged.
            continue;
          }
          assert.equal(answer.status, 201, `${title}: ${JSON.stringify(answer.json)}`);
          acknowledged.set(title, answer.json.data.id);
          if (gone) afterKill += 1;
          if (acknowledged.size >= 40) reachedKill();
        }
      };
      const workers = Array.from({ length: 6 }, (_, w) => worker(w));
      await killTime;
      // SIGKILL cannot be handled, so `a` gets no chance to finish its work. Requests that reach
      // it before `gone` is set fail and land in the `catch`.
      await stop(a.child, 'SIGKILL');
      gone = true;
      await Promise.all(workers);

      const rows = (
        await sql.query<{ id: number; job_title: string }>(
          "SELECT id, job_title FROM jobs WHERE job_title LIKE 'Kill test %'",
        )
      ).rows;
      // Collects ids per title, so a creation stored twice would show as two ids, such as [17,
      // 18].
      const stored = new Map<string, number[]>();
      for (const row of rows)
        stored.set(row.job_title, [...(stored.get(row.job_title) ?? []), row.id]);
      for (const [title, id] of acknowledged) {
        assert.deepEqual(stored.get(title), [id], `${title} is stored once, under its id`);
      }
      // Also covers creations that were stored but not acknowledged: they may exist, but once.
      for (const [title, ids] of stored) assert.equal(ids.length, 1, `${title} is stored once`);
      assert.ok(rows.length <= attempts);
      assert.ok(afterKill >= 40);
      t.diagnostic(
        `${attempts} creations sent, ${acknowledged.size} acknowledged, ${rows.length} stored`,
      );

      // The other instance keeps answering, reads included.
      const list = await call(b.origin, 'GET', '/api/mobile/admin/jobs', { token });
      assert.equal(list.status, 200);
      const listed = new Set(list.json.data.map((job: { id: number }) => job.id));
      for (const id of acknowledged.values()) assert.ok(listed.has(id));
    });
  },
);
