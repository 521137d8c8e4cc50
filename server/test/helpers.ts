import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildOptions } from '../src/app.ts';
import { defaultSeedPasswords, seedAccounts } from '../src/config.ts';

export { defaultSeedPasswords as passwords, seedAccounts as accounts };

export interface TestServer {
  /**
   * Open to tests that must change the server's state directly, for example through app.db.
   */
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
  /** Sends a request and decodes the JSON answer. */
  call(method: string, pathname: string, options?: CallOptions): Promise<Answer>;
  /** Signs in and returns the bearer token. */
  login(identifier: string, password: string): Promise<string>;
  tokens(): Promise<Record<Role, string>>;
}

export type Role = 'business' | 'admin' | 'moderator' | 'super';

export interface CallOptions {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  json: any;
  /** The body as received (after any content encoding is undone). */
  text: string;
  headers: Headers;
}

/**
 * The store the tests run on: PostgreSQL when TEST_DATABASE_URL names a server (a database on
 * it the tests may create databases from, such as postgres://postgres@127.0.0.1:5432/postgres),
 * else SQLite files in temporary directories.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const onPostgres = testDatabaseUrl !== undefined;

let databases = 0;

/**
 * A fresh, empty database on the test server, and a function that drops it. Named by the
 * process and a counter: test files run in processes of their own, in parallel.
 */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `tamboa_test_${process.pid}_${++databases}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: testDatabaseUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The C collation sorts texts byte by byte, as SQLite does.
  await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * Starts a server with a fresh data directory (and, on PostgreSQL, a fresh database) on an
 * ephemeral loopback port.
 */
export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-server-test-'));
  // A test names databaseUrl (undefined: SQLite) to choose the store itself.
  const database = onPostgres && !('databaseUrl' in options) ? await createTestDatabase() : null;
  const app = await buildServer({
    seedCandidates: 40,
    searchWorkers: 0,
    listWorkers: 0,
    ...(database ? { databaseUrl: database.url, databasePoolSize: 4 } : {}),
    ...options,
    dataDir,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const url = address;

  const call = async (method: string, pathname: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: FormData | string | undefined;
    if (o.form) body = o.form;
    else if (o.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    }
    const response = await fetch(`${url}${pathname}`, { method, headers, body });
    const text = await response.text();
    let json: unknown = null;
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: response.status, json, text, headers: response.headers };
  };

  const login = async (identifier: string, password: string) => {
    const answer = await call('POST', '/api/mobile/auth/login', { body: { identifier, password } });
    if (answer.status !== 200) {
      throw new Error(
        `sign-in of ${identifier} failed: ${answer.status} ${JSON.stringify(answer.json)}`,
      );
    }
    return answer.json.token as string;
  };

  let cached: Record<Role, string> | undefined;
  const tokens = async () => {
    cached ??= {
      business: await login(seedAccounts.business.email, defaultSeedPasswords.business),
      admin: await login(seedAccounts.admin.username, defaultSeedPasswords.admin),
      moderator: await login(seedAccounts.moderator.username, defaultSeedPasswords.moderator),
      super: await login(seedAccounts.superAdmin.username, defaultSeedPasswords.superAdmin),
    };
    return cached;
  };

  return {
    app,
    url,
    dataDir,
    call,
    login,
    tokens,
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart job form with the fields the app sends, overridable per test. */
export function jobForm(
  overrides: Record<string, string> = {},
  logo?: { bytes: Buffer; name?: string },
): FormData {
  const fields: Record<string, string> = {
    job_title: 'Store Keeper',
    employer_name: '',
    industry: 'Retail',
    location: 'Kumasi',
    description: 'Keep the shop stock in order.',
    requirements: '',
    salary_type: 'fixed_range',
    salary_currency: '₵',
    salary_custom: '',
    salary_min: '1500',
    salary_max: '3000',
    salary_exact: '',
    application_method: 'email',
    contact_email: 'jobs@shop.test',
    contact_phone: '',
    application_url: '',
    application_deadline: '',
    ...overrides,
  };
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // Without a logo the form has no logo part at all. The generic type given here says nothing
  // about the image format, so the server has to find that out from the bytes.
  if (logo) {
    form.append(
      'logo',
      new Blob([new Uint8Array(logo.bytes)], { type: 'application/octet-stream' }),
      logo.name ?? 'logo.png',
    );
  }
  return form;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request that leaves the body as sent (fetch would decode it). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The promise settles only once the whole body has arrived; chunks are joined as bytes
        // because compressed data is not text.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** Every (method, path) the server answers, from its route tree; HEAD and OPTIONS left out. */
export function routesOf(tree: string): string[] {
  const stack: string[] = [];
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack.length = depth;
    stack.push(match[2]);
    const path = stack.join('');
    for (const method of (match[3] ?? '').split(',').map((m) => m.trim())) {
      if (method && method !== 'HEAD' && method !== 'OPTIONS') out.push(`${method} ${path}`);
    }
  }
  return out;
}
