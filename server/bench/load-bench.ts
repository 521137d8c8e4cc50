/**
 * Mixed-traffic load test of the backend: many concurrent clients (businesses and
 * administrators) sign in, list jobs, moderate, search candidates and create jobs for a fixed
 * time against a server in its own process on a temporary data directory. Prints the error
 * rate, p95 latency and throughput per kind of request, then checks the database: every job a
 * client was told it created exists exactly once, and the counts add up.
 *
 *   npm run bench:load -w server
 *
 * Settings (environment): LOAD_SECONDS (20), LOAD_BUSINESS_CLIENTS (32), LOAD_ADMIN_CLIENTS (8),
 * LOAD_CANDIDATES (2000). Exits with 1 when any request failed or the database is inconsistent.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { defaultSeedPasswords, packageDir, seedAccounts } from '../src/config.ts';
import { databaseFile } from '../src/db.ts';

/**
 * The defaults apply only when a variable is unset. LOAD_SERVER_NODE_ARGS is cut at spaces, so one
 * argument cannot hold a space itself; the filter drops empty pieces, so leaving it unset adds no
 * argument.
 */
const seconds = Number(process.env.LOAD_SECONDS ?? 20);
const businessClients = Number(process.env.LOAD_BUSINESS_CLIENTS ?? 32);
const adminClients = Number(process.env.LOAD_ADMIN_CLIENTS ?? 8);
const candidates = Number(process.env.LOAD_CANDIDATES ?? 2000);
const serverNodeArgs = (process.env.LOAD_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);

/**
 * Shared by all business accounts: main registers them with it and each business client signs in
 * with it.
 */
const BENCH_PASSWORD = 'Bench-pass-123';
/** Every job the clients create carries this in its title, with the client and a number. */
const TITLE_MARK = 'Load bench job';

/**
 * The empty entry makes the clients send the search without a query parameter at all.
 */
const queries = [
  'accountant accra',
  'nurse kumasi',
  'driver',
  'developer tema',
  'teacher',
  'electrician koforidua',
  'sales',
  '',
];

type Kind =
  | 'sign-in'
  | 'jobs list (business)'
  | 'jobs list (admin)'
  | 'moderation patch'
  | 'candidate search'
  | 'job create (business)'
  | 'job create (admin)';

/**
 * Sets the order of the table's rows. The tallies are built from this list and looked up without a
 * check, so a kind added to the type must be added here too.
 */
const KINDS: Kind[] = [
  'sign-in',
  'jobs list (business)',
  'jobs list (admin)',
  'moderation patch',
  'candidate search',
  'job create (business)',
  'job create (admin)',
];

/**
 * Latencies are in milliseconds and include failed requests, so their count is the number of
 * requests. At most three error messages are kept for each kind.
 */
interface Tally {
  latencies: number[];
  errors: number;
  firstErrors: string[];
}

const tallies = new Map<Kind, Tally>(
  KINDS.map((k) => [k, { latencies: [], errors: 0, firstErrors: [] }]),
);

/**
 * Starts the backend as a child process and resolves once it prints its address. Port 0 lets the
 * system choose a free port, which is why the URL has to be read from the output.
 */
async function startServer(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    [...serverNodeArgs, '--import', 'tsx', path.join(packageDir, 'src/index.ts')],
    {
      cwd: packageDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        SEED_CANDIDATES: String(candidates),
        LOG_LEVEL: 'warn',
        // Every client comes from 127.0.0.1 and several share an account: the request limits,
        // which have tests of their own, are set out of the way of the measured traffic.
        LOGIN_MAX_FAILURES: '100000',
        LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
        REGISTER_MAX_ATTEMPTS: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let buffer = '';
    // The listener stays attached after the match: it keeps draining the child's output, so the
    // pipe cannot fill up and block the server. Later matches change nothing, as a promise settles
    // once.
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(buffer);
      if (match) resolve(match[1]);
    });
    // Turns a failed start into an error instead of an endless wait. After the URL has been found,
    // this rejection has no effect, so an ordinary stop does not trigger an error.
    child.once('exit', (code) => reject(new Error(`server exited early with code ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // With an exit code already set, no further exit event would come to wait for. This matters
      // because main calls stop a second time in its cleanup.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop };
}

/**
 * The json field is the parsed body, null for an empty body, or the raw text when the body is not
 * JSON.
 */
interface Answer {
  status: number;
  json: any;
}

/**
 * Set by main once the server listens; call must not be used before that.
 */
let baseUrl = '';

/**
 * Each client waits for its answer before sending again, so the default 32 + 8 clients need at
 * most 40 sockets. With more than 256 clients, requests would queue for a socket, and that wait
 * would count in their latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One request over a kept-alive connection; the answer's JSON is parsed when it is JSON. */
function call(
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown; form?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: Buffer | undefined;
  // A form takes precedence over a body when both are given. Names and values go into the parts
  // unescaped, which suits the plain texts used here.
  if (options.form) {
    const boundary = `----LoadBench${Math.random().toString(36).slice(2)}`;
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    const parts = Object.entries(options.form).map(
      ([key, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`,
    );
    payload = Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8');
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = Buffer.from(JSON.stringify(options.body), 'utf8');
  }
  // The length must be in bytes, not characters: the currency sign "₵" in the job form is one
  // character but three bytes in UTF-8.
  if (payload) headers['content-length'] = String(payload.length);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${baseUrl}${pathname}`,
      { method, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          // Decoded only after joining the chunks, because a character of several bytes may be
          // split between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = text === '' ? null : JSON.parse(text);
          } catch {
            json = text;
          }
          // Resolves for any status, 4xx and 5xx included; only connection errors reject. Judging
          // the status is left to the caller.
          resolve({ status: response.statusCode ?? 0, json });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Runs one request of a kind, times it and counts it as failed when it throws, answers with an
 * unexpected status or the check on its answer fails.
 */
async function timed<T>(
  kind: Kind,
  run: () => Promise<Answer>,
  expected: number,
  check: (json: any) => T,
): Promise<T | undefined> {
  const tally = tallies.get(kind)!;
  // A monotonic clock in nanoseconds, so a change of the system time cannot distort a latency.
  const started = process.hrtime.bigint();
  let answer: Answer | undefined;
  let failure: unknown;
  try {
    answer = await run();
  } catch (error) {
    failure = error;
  }
  // Recorded before the answer is checked, so failed requests count and the checking time does
  // not. Example: 12,500,000 ns / 1e6 = 12.5 ms.
  tally.latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
  try {
    // Rethrows a connection error into the catch below, so all three kinds of failure are counted
    // in one place.
    if (!answer) throw failure;
    if (answer.status !== expected) {
      throw new Error(`status ${answer.status}: ${JSON.stringify(answer.json).slice(0, 200)}`);
    }
    // The check both validates the answer and picks the value to hand on. Checks that return
    // nothing also give undefined, so undefined alone does not prove a failure.
    return check(answer.json);
  } catch (error) {
    // The error ends here and is not passed on, so one failed request does not stop its client or
    // the run.
    tally.errors += 1;
    if (tally.firstErrors.length < 3) tally.firstErrors.push(String(error));
    return undefined;
  }
}

/**
 * Fields in extra come last and so replace defaults of the same name. All values are strings
 * because they are sent as multipart text.
 */
function jobForm(title: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    job_title: title,
    industry: 'Retail',
    location: 'Kumasi',
    description: 'Keep the shop stock in order.',
    salary_type: 'fixed_range',
    salary_currency: '₵',
    salary_min: '1500',
    salary_max: '3000',
    application_method: 'email',
    contact_email: 'jobs@shop.test',
    ...extra,
  };
}

/**
 * Throws when the answer holds no job with a numeric id; inside a timed check, that counts the
 * request as failed.
 */
function expectJob(json: any): any {
  const job = json?.data;
  if (typeof job !== 'object' || job === null || typeof job.id !== 'number') {
    throw new Error(`answer holds no job: ${JSON.stringify(json).slice(0, 200)}`);
  }
  return job;
}

/** What the clients were told: job id → the title it was created with. */
const created = new Map<number, { title: string; businessId: number | null }>();
/**
 * Kept separately because a repeated id overwrites its earlier entry in the map and would
 * otherwise leave no trace.
 */
const duplicateIds: number[] = [];
/** Jobs the administrators may moderate: the seeded ones and every one created since. */
const jobIds: number[] = [];

/**
 * The lookup must come before the set, or every id would look like a duplicate. Adding the id to
 * jobIds opens the job to moderation while the run goes on.
 */
function remember(job: any, title: string, businessId: number | null) {
  if (created.has(job.id)) duplicateIds.push(job.id);
  created.set(job.id, { title, businessId });
  jobIds.push(job.id);
}

/**
 * Math.random() stays below 1, so the index is always in range for a list that is not empty; an
 * empty list gives undefined.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

/**
 * Gives undefined on failure, which timed has already counted, so callers need no error handling
 * of their own.
 */
async function signIn(identifier: string, password: string): Promise<string | undefined> {
  return timed(
    'sign-in',
    () => call('POST', '/api/mobile/auth/login', { body: { identifier, password } }),
    200,
    (json) => {
      if (typeof json?.token !== 'string' || json.token === '') throw new Error('no token');
      return json.token as string;
    },
  );
}

/**
 * Sends one request after another until the deadline. The thresholds give about 4 % sign-ins, 36 %
 * job lists, 45 % searches and 15 % job creations. The deadline is tested between requests, so the
 * last one may finish after it.
 */
async function businessClient(index: number, email: string, businessId: number, until: number) {
  let token = await signIn(email, BENCH_PASSWORD);
  let n = 0;
  while (Date.now() < until) {
    const roll = Math.random();
    if (!token || roll < 0.04) {
      // A failed renewal keeps the old token. With no token at all, the next pass comes back to
      // this branch, so the requests that need one are not sent without it.
      token = (await signIn(email, BENCH_PASSWORD)) ?? token;
    } else if (roll < 0.4) {
      await timed(
        'jobs list (business)',
        () => call('GET', '/api/mobile/employer/jobs', { token }),
        200,
        (json) => {
          if (!Array.isArray(json?.data)) throw new Error('no job list');
          for (const job of json.data) {
            // A business must see its own jobs only; a single job of another owner fails the
            // request.
            if (job.business_id !== businessId) throw new Error(`foreign job ${job.id} listed`);
          }
        },
      );
    } else if (roll < 0.85) {
      const query = pick(queries);
      await timed(
        'candidate search',
        () =>
          call(
            'GET',
            `/api/candidates/search${query ? `?query=${encodeURIComponent(query)}` : ''}`,
          ),
        200,
        (json) => {
          if (!Array.isArray(json?.candidates)) throw new Error('no candidate list');
        },
      );
    } else {
      // The letter, client index and counter make each title unique in the run, for example "Load
      // bench job b3-0" beside "Load bench job a3-0". The database check relies on this to find
      // jobs stored twice.
      const title = `${TITLE_MARK} b${index}-${n++}`;
      const job = await timed(
        'job create (business)',
        () => call('POST', '/api/mobile/employer/jobs', { token, form: jobForm(title) }),
        201,
        (json) => {
          const j = expectJob(json);
          // A job from a business must start unapproved and belong to the account that sent it.
          if (j.job_title !== title || j.is_approved !== false || j.business_id !== businessId) {
            throw new Error(`created job differs: ${JSON.stringify(j).slice(0, 200)}`);
          }
          return j;
        },
      );
      // Only confirmed creations are remembered. A job stored although its request failed
      // therefore shows up later as a difference in the counts.
      if (job) remember(job, title, businessId);
    }
  }
}

/**
 * Even indexes use the administrator account, odd ones the super administrator, so 8 clients split
 * 4 and 4. About 4 % of requests are sign-ins, 10 % job lists, 60 % patches, 16 % searches and 10
 * % creations.
 */
async function adminClient(index: number, until: number) {
  const account = index % 2 === 0 ? seedAccounts.admin : seedAccounts.superAdmin;
  const password = index % 2 === 0 ? defaultSeedPasswords.admin : defaultSeedPasswords.superAdmin;
  let token = await signIn(account.username, password);
  let n = 0;
  while (Date.now() < until) {
    const roll = Math.random();
    if (!token || roll < 0.04) {
      token = (await signIn(account.username, password)) ?? token;
    } else if (roll < 0.14) {
      await timed(
        'jobs list (admin)',
        () => call('GET', '/api/mobile/admin/jobs', { token }),
        200,
        (json) => {
          if (!Array.isArray(json?.data)) throw new Error('no job list');
        },
      );
    } else if (roll < 0.74) {
      const id = pick(jobIds);
      const flags: Record<string, boolean> = {};
      for (const flag of ['is_active', 'is_featured', 'is_approved']) {
        // Each flag is sent with a chance of one half, and its value is then drawn separately.
        if (Math.random() < 0.5) flags[flag] = Math.random() < 0.5;
      }
      // All three flags are left out in about one of eight rounds; this keeps the patch from being
      // empty.
      if (Object.keys(flags).length === 0) flags.is_approved = true;
      await timed(
        'moderation patch',
        () => call('PATCH', `/api/mobile/admin/jobs/${id}`, { token, body: flags }),
        200,
        (json) => {
          const job = expectJob(json);
          // Only the flags sent are compared, since other administrators may change the rest of
          // the same job at the same time.
          for (const [flag, value] of Object.entries(flags)) {
            if (job[flag] !== value) throw new Error(`job ${id}: ${flag} is not ${value}`);
          }
        },
      );
    } else if (roll < 0.9) {
      const query = pick(queries);
      await timed(
        'candidate search',
        () =>
          call(
            'GET',
            `/api/candidates/search${query ? `?query=${encodeURIComponent(query)}` : ''}`,
          ),
        200,
        (json) => {
          if (!Array.isArray(json?.candidates)) throw new Error('no candidate list');
        },
      );
    } else {
      const title = `${TITLE_MARK} a${index}-${n++}`;
      const job = await timed(
        'job create (admin)',
        () =>
          call('POST', '/api/mobile/admin/jobs', {
            token,
            form: jobForm(title, { employer_name: `Bench Employer ${index}` }),
          }),
        201,
        (json) => {
          const j = expectJob(json);
          // Jobs created by administrators belong to no business. The same null marks them in the
          // created map and in the final counts.
          if (j.job_title !== title || j.business_id !== null) {
            throw new Error(`created job differs: ${JSON.stringify(j).slice(0, 200)}`);
          }
          return j;
        },
      );
      if (job) remember(job, title, null);
    }
  }
}

/**
 * Nearest-rank percentile; the list must be sorted in ascending order. For 40 values and p = 95,
 * ceil(0.95 × 40) = 38, so the 38th value, at index 37, is returned. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * Prints the table and the first error messages, and returns the total number of errors, which
 * main uses for the exit code.
 */
function printTable(elapsed: number) {
  const rows: string[][] = [
    ['kind', 'requests', 'errors', 'error rate', 'p50 ms', 'p95 ms', 'max ms', 'req/s'],
  ];
  const all: number[] = [];
  let errors = 0;
  const row = (name: string, latencies: number[], failed: number) => {
    // Sorts a copy, leaving the tally as it is. The comparator is needed because the default sort
    // compares numbers as text and would put 10 before 9.
    const sorted = [...latencies].sort((a, b) => a - b);
    return [
      name,
      String(sorted.length),
      String(failed),
      `${sorted.length ? ((100 * failed) / sorted.length).toFixed(2) : '0.00'} %`,
      percentile(sorted, 50).toFixed(1),
      percentile(sorted, 95).toFixed(1),
      (sorted[sorted.length - 1] ?? 0).toFixed(1),
      (sorted.length / elapsed).toFixed(0),
    ];
  };
  for (const kind of KINDS) {
    const t = tallies.get(kind)!;
    all.push(...t.latencies);
    errors += t.errors;
    rows.push(row(kind, t.latencies, t.errors));
  }
  // The percentiles of this row come from the pooled latencies, as percentiles of the single kinds
  // cannot be averaged. It must be added last: the printing below treats the last row as the
  // total.
  rows.push(row('all', all, errors));
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1, -1)) console.log(line(r));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  console.log(line(rows[rows.length - 1]));
  for (const kind of KINDS) {
    for (const message of tallies.get(kind)!.firstErrors)
      console.log(`  ${kind} failed: ${message}`);
  }
  return errors;
}

/** Checks the stored jobs against what the clients were told; returns the problems found. */
function checkDatabase(dataDir: string, before: number, businessIds: number[]): string[] {
  const problems: string[] = [];
  // Opened for reading only, so the check cannot alter what it examines.
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity check: ${String(integrity)}`);
    const foreign = db.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) problems.push(`${foreign.length} rows break a foreign key`);

    if (duplicateIds.length > 0) {
      problems.push(`the server handed out these job ids twice: ${duplicateIds.join(', ')}`);
    }
    const rows = db
      .prepare(`SELECT id, job_title, business_id FROM jobs WHERE job_title LIKE ?`)
      .all(`${TITLE_MARK} %`) as { id: number; job_title: string; business_id: number | null }[];
    // Counting by title finds a job stored twice under different ids, which a comparison by id
    // would miss.
    const byTitle = new Map<string, number>();
    for (const r of rows) byTitle.set(r.job_title, (byTitle.get(r.job_title) ?? 0) + 1);
    for (const [title, count] of byTitle) {
      if (count > 1) problems.push(`"${title}" is stored ${count} times`);
    }
    const stored = new Map(rows.map((r) => [r.id, r]));
    let lost = 0;
    for (const [id, job] of created) {
      // Compares title and owner but not the moderation flags, which the patches change at random
      // during the run.
      const row = stored.get(id);
      if (!row || row.job_title !== job.title || row.business_id !== job.businessId) lost += 1;
    }
    if (lost > 0) problems.push(`${lost} created jobs are missing or changed`);
    // The loop above only starts from what clients were told; this comparison also catches stored
    // jobs that no client had confirmed.
    if (rows.length !== created.size) {
      problems.push(`${rows.length} bench jobs are stored, ${created.size} were reported created`);
    }
    const total = db.prepare('SELECT COUNT(*) FROM jobs').pluck().get() as number;
    // Covers the jobs without the bench title too, so a seeded job that vanished is noticed. With
    // 50 seeded and 400 created, 450 must be stored.
    if (total !== before + created.size) {
      problems.push(`${total} jobs in all, expected ${before} seeded + ${created.size} created`);
    }
    const perBusiness = db.prepare('SELECT COUNT(*) FROM jobs WHERE business_id = ?').pluck();
    for (const id of businessIds) {
      // These accounts were registered for this run, so their jobs must be exactly the ones
      // created by their client.
      const expected = [...created.values()].filter((j) => j.businessId === id).length;
      const count = perBusiness.get(id) as number;
      if (count !== expected)
        problems.push(`business ${id} holds ${count} jobs, created ${expected}`);
    }
    const adminCreates = [...created.values()].filter((j) => j.businessId === null).length;
    const logged = db
      .prepare(
        `SELECT COUNT(*) FROM job_activities WHERE action_type = 'create' AND job_title LIKE ?`,
      )
      .pluck()
      .get(`${TITLE_MARK} %`) as number;
    // Expects one log entry for each administrator creation and none for those by businesses,
    // whose titles match the same pattern.
    if (logged !== adminCreates) {
      problems.push(`${logged} administrator creates are logged, ${adminCreates} were made`);
    }
    console.log(
      `database: ${total} jobs (${before} seeded, ${created.size} created: ` +
        `${created.size - adminCreates} by businesses, ${adminCreates} by administrators), ` +
        `integrity ${String(integrity)}`,
    );
  } finally {
    db.close();
  }
  return problems;
}

/**
 * Order matters here: start the server, register the accounts, note the seeded jobs, run the
 * clients, stop the server, then check its database. Setup failures throw and end the run, while
 * failures under load are only counted.
 */
async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-load-'));
  const server = await startServer(dataDir);
  baseUrl = server.url;
  let failed = false;
  try {
    // Setup (not measured): one business account per business client, with room for its jobs.
    const superToken = (
      await call('POST', '/api/mobile/auth/login', {
        body: {
          identifier: seedAccounts.superAdmin.username,
          password: defaultSeedPasswords.superAdmin,
        },
      })
    ).json.token as string;
    const businesses: { email: string; id: number }[] = [];
    for (let i = 0; i < businessClients; i++) {
      const email = `load-${i}@bench.test`;
      const answer = await call('POST', '/api/mobile/auth/register', {
        body: {
          fullName: `Load Client ${i}`,
          phone: '0200000000',
          email,
          address: 'Accra',
          idNumber: `GHA-${i}`,
          clientType: 'businessOwner',
          companyName: `Load Company ${i}`,
          password: BENCH_PASSWORD,
        },
      });
      if (answer.status !== 201)
        throw new Error(`registration failed: ${JSON.stringify(answer.json)}`);
      const id = answer.json.data.id as number;
      // Uses the super administrator's token, since the limit is raised through an administrator
      // route. It happens before the load so that the clients' creations have room.
      const raised = await call('PUT', '/api/mobile/admin/registrations', {
        token: superToken,
        body: { id, max_jobs: 10_000 },
      });
      if (raised.status !== 200) throw new Error(`raising the limit failed: ${raised.status}`);
      businesses.push({ email, id });
    }
    const seeded = await call('GET', '/api/mobile/admin/jobs', { token: superToken });
    for (const job of seeded.json.data) jobIds.push(job.id);
    // Taken before any client starts, because checkDatabase uses it as the baseline for the total.
    const before = seeded.json.data.length as number;

    console.log(
      `${businessClients} business and ${adminClients} administrator clients for ${seconds} s ` +
        `(${candidates} candidates, ${before} seeded jobs)`,
    );
    const started = Date.now();
    const cpuBefore = process.cpuUsage();
    // One deadline shared by all clients, so they stop together whatever number of requests each
    // has made.
    const until = started + seconds * 1000;
    await Promise.all([
      ...businesses.map((b, i) => businessClient(i, b.email, b.id, until)),
      ...Array.from({ length: adminClients }, (_, i) => adminClient(i, until)),
    ]);
    // Measured after the last answers, which may arrive past the deadline; the throughput thus
    // divides by the time the requests really took.
    const elapsed = (Date.now() - started) / 1000;
    // Passing the earlier reading gives the difference, in microseconds. A value close to the
    // elapsed time means the clients kept about one core busy, and their own delays may then be
    // part of the latencies.
    const cpu = process.cpuUsage(cpuBefore);
    const errors = printTable(elapsed);
    console.log(
      `the clients' own process used ${((cpu.user + cpu.system) / 1e6).toFixed(1)} s of CPU in ${elapsed.toFixed(1)} s`,
    );

    // The server must be down before the check, so that no write can change the counts while they
    // are compared.
    await server.stop();
    const problems = checkDatabase(
      dataDir,
      before,
      businesses.map((b) => b.id),
    );
    for (const p of problems) console.log(`INCONSISTENT: ${p}`);
    if (problems.length === 0) console.log('consistent: every created job is stored exactly once');
    failed = errors > 0 || problems.length > 0;
    console.log(errors === 0 ? 'no request failed' : `${errors} requests FAILED`);
  } finally {
    // Closes the kept-alive connections first, then stops the server if an error skipped the stop
    // above, and only then removes the directory the server was using.
    agent.destroy();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Placed after the cleanup because process.exit ends the process at once and would skip the
  // finally block.
  if (failed) process.exit(1);
}

// Reached by errors from the start, the setup or the check itself; these also exit with 1, but
// with the error printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
