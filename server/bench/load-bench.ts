/**
 * Mixed-traffic load test of the backend on a large board: seeds one (bench/large_board.ts:
 * LOAD_JOBS varied jobs shared by the businesses) into a temporary data directory and starts
 * the server in its own process on it. Then two runs with the same clients:
 * 1. search only: every client searches candidates, for LOAD_SEARCH_SECONDS;
 * 2. mixed: businesses (one account each) sign in, list their jobs, search candidates and
 *    create jobs; administrators list every job, approve, feature and turn jobs off and on,
 *    search and create jobs, for LOAD_SECONDS.
 * Prints the error rate, p50, p95 and p99 latency and throughput per kind of request, the
 * search-only run's figures beside them, then checks the database: every job a client was told
 * it created exists exactly once, and the counts add up.
 *
 *   npm run bench:load -w server
 *   BENCH_URL=http://127.0.0.1:8080 npm run bench:load -w server
 *
 * With BENCH_URL, the clients aim at a backend already running there (one instance, or several
 * behind a proxy: deploy/cluster.ts) instead of starting their own. It must hold a large board
 * seeded with at least LOAD_BUSINESS_CLIENTS businesses (bench/large_board.ts --businesses) and
 * the demo passwords; the check of the stored jobs then goes through the API.
 *
 * Settings (environment): LOAD_SECONDS (20), LOAD_SEARCH_SECONDS (10), LOAD_BUSINESS_CLIENTS
 * (32), LOAD_ADMIN_CLIENTS (8), LOAD_CANDIDATES (2000), LOAD_JOBS (20000), LOAD_SERVER_NODE_ARGS,
 * BENCH_URL.
 * Exits with 1 when any request failed or the database is inconsistent.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { defaultSeedPasswords, seedAccounts } from '../src/config.ts';
import { databaseFile } from '../src/db.ts';
import { startBenchServer } from './common.ts';
import { seedLargeBoard } from './large_board.ts';

/**
 * The defaults apply to unset variables only. A text that is no number becomes NaN, and with a NaN
 * duration the client loops end at once, since Date.now() < NaN is false.
 */
const seconds = Number(process.env.LOAD_SECONDS ?? 20);
const searchSeconds = Number(process.env.LOAD_SEARCH_SECONDS ?? 10);
const businessClients = Number(process.env.LOAD_BUSINESS_CLIENTS ?? 32);
const adminClients = Number(process.env.LOAD_ADMIN_CLIENTS ?? 8);
const candidates = Number(process.env.LOAD_CANDIDATES ?? 2000);
const boardJobs = Number(process.env.LOAD_JOBS ?? 20_000);
/**
 * Split on single spaces, with the empty pieces of repeated spaces dropped. An option whose value
 * itself contains a space cannot be passed this way.
 */
const serverNodeArgs = (process.env.LOAD_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
/**
 * Trailing slashes go because the request paths begin with one and are simply appended. Stays
 * undefined when BENCH_URL is unset, and main uses that to choose between its own server and a
 * running backend.
 */
const targetUrl = process.env.BENCH_URL?.replace(/\/+$/, '');

/** Every job the clients create carries this in its title, with the client and a number. */
const TITLE_MARK = 'Load bench job';
/** This run's mark, so that runs on one long-lived backend are told apart. */
const RUN_MARK = `${TITLE_MARK} ${Date.now().toString(36)}`;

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
  | 'candidate search (search only)'
  | 'sign-in'
  | 'jobs list (business)'
  | 'jobs list (admin)'
  | 'moderation patch'
  | 'candidate search'
  | 'job create (business)'
  | 'job create (admin)';

/**
 * The search-only kind must stay first: printTable prints it as a separate row and takes
 * KINDS.slice(1) as the mixed run. A new kind must be added here as well as to the type, or it
 * gets no tally and timed fails on it.
 */
const KINDS: Kind[] = [
  'candidate search (search only)',
  'sign-in',
  'jobs list (business)',
  'jobs list (admin)',
  'moderation patch',
  'candidate search',
  'job create (business)',
  'job create (admin)',
];

/**
 * Every request adds one latency, failed or not, and at most one error, so errors divided by
 * latencies.length is the error rate. Only the first three messages are kept, which keeps the
 * report short when a whole run fails.
 */
interface Tally {
  latencies: number[];
  errors: number;
  firstErrors: string[];
}

const tallies = new Map<Kind, Tally>(
  KINDS.map((k) => [k, { latencies: [], errors: 0, firstErrors: [] }]),
);

interface Answer {
  status: number;
  /**
   * The parsed JSON, or the plain text when the call was made with raw or the text does not parse.
   */
  json: any;
  /** From the request's start to the last byte of the answer. */
  ms: number;
}

/**
 * Set by main once the server's address is known; no call may be made before that.
 */
let baseUrl = '';

/**
 * Each client waits for its answer before it sends again, so the default 40 clients need at most
 * 40 sockets. With more than 256 clients, requests would queue for a socket, and that wait would
 * count in their latency, because call starts its clock before the request is issued.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One request over a kept-alive connection; the answer's JSON is parsed when it is JSON. */
function call(
  method: string,
  pathname: string,
  options: { token?: string; body?: unknown; form?: Record<string, string>; raw?: boolean } = {},
): Promise<Answer> {
  // Compressed answers, as the app asks for them.
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-encoding': 'br, gzip',
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: Buffer | undefined;
  // A form takes precedence over a body. The multipart text is built by hand: each field is opened
  // by the boundary line, and the last boundary ends in two extra dashes to close the form.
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
  // The length is counted in bytes of the encoded buffer, not in characters: the '₵' in jobForm is
  // one character but three bytes in UTF-8.
  if (payload) headers['content-length'] = String(payload.length);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${baseUrl}${pathname}`,
      { method, headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          // Timed to the last byte: what the server controls. Decoding and checking come after.
          const ms = performance.now() - started;
          const body = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const bytes =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          const text = bytes.toString('utf8');
          let json: unknown = text;
          // The clients' one thread must not become the bottleneck: the largest answers are
          // checked by their shape only.
          if (!options.raw) {
            // Text that is not JSON, such as an error page, is passed on as it is instead of
            // failing here. The status check in timed then reports it with an excerpt.
            try {
              json = text === '' ? null : JSON.parse(text);
            } catch {
              json = text;
            }
          }
          resolve({ status: response.statusCode ?? 0, json, ms });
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
  // The non-null assertion holds because tallies is filled from KINDS, which lists each member of
  // Kind.
  const tally = tallies.get(kind)!;
  // A second clock beside the one in call, needed for requests that never give an answer: their
  // latency is the time until the failure.
  const started = process.hrtime.bigint();
  let answer: Answer | undefined;
  let failure: unknown;
  try {
    answer = await run();
  } catch (error) {
    failure = error;
  }
  tally.latencies.push(answer?.ms ?? Number(process.hrtime.bigint() - started) / 1e6);
  try {
    // Rethrown inside the second try, so that a broken connection, a wrong status and a failed
    // check are all counted by the same catch. The caller sees undefined in each case and the
    // client carries on with its next request.
    if (!answer) throw failure;
    if (answer.status !== expected) {
      throw new Error(`status ${answer.status}: ${JSON.stringify(answer.json).slice(0, 200)}`);
    }
    return check(answer.json);
  } catch (error) {
    tally.errors += 1;
    if (tally.firstErrors.length < 3) tally.firstErrors.push(String(error));
    return undefined;
  }
}

/**
 * A complete set of fields for a new job. The extra fields are spread last, so they add to the
 * defaults or replace them; the administrators' form adds employer_name this way.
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

function expectJob(json: any): any {
  const job = json?.data;
  // null is tested separately because typeof null is also 'object'. The numeric id matters most:
  // remember uses it as the key, and the final check looks the stored job up by it.
  if (typeof job !== 'object' || job === null || typeof job.id !== 'number') {
    throw new Error(`answer holds no job: ${JSON.stringify(json).slice(0, 200)}`);
  }
  return job;
}

/** What the clients were told: job id → the title it was created with. */
const created = new Map<number, { title: string; businessId: number | null }>();
/**
 * Ids that were handed out more than once. They are noted apart because the second entry in
 * created replaces the first, which would hide the repetition.
 */
const duplicateIds: number[] = [];
/** Jobs the administrators may moderate: the seeded ones and every one created since. */
const jobIds: number[] = [];

/**
 * Called only after the answer passed its check, so created holds confirmed jobs. The new id joins
 * jobIds at once, and administrators may patch the job while the run goes on.
 */
function remember(job: any, title: string, businessId: number | null) {
  if (created.has(job.id)) duplicateIds.push(job.id);
  created.set(job.id, { title, businessId });
  jobIds.push(job.id);
}

/**
 * Math.random() stays below 1, so the index is at most list.length - 1. An empty list gives
 * undefined, which is why main fills jobIds before the mixed run.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

/**
 * Returns the token, or undefined when the sign-in failed, which timed has then already counted
 * under 'sign-in'.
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
 * The kind is a parameter so that the same request is tallied apart in the two runs. No token is
 * sent. An empty query leaves the parameter off the path altogether.
 */
async function search(kind: Kind) {
  const query = pick(queries);
  await timed(
    kind,
    () =>
      call('GET', `/api/candidates/search${query ? `?query=${encodeURIComponent(query)}` : ''}`),
    200,
    (json) => {
      if (!Array.isArray(json?.candidates)) throw new Error('no candidate list');
    },
  );
}

/** The search-only run: every client searches, nothing else. */
async function searchClient(until: number) {
  // The deadline is tested before each request, not during one, so the last request may end after
  // it. This is why main divides by the measured time instead of the configured one.
  while (Date.now() < until) await search('candidate search (search only)');
}

/**
 * Each pass draws one number and picks an action by its range: 4 % sign in again, 36 % list the
 * own jobs, 45 % search and 15 % create a job. A roll of 0.5, for example, falls in the third
 * range. While there is no token, each pass is a sign-in instead.
 */
async function businessClient(index: number, email: string, businessId: number, until: number) {
  let token = await signIn(email, defaultSeedPasswords.business);
  let n = 0;
  while (Date.now() < until) {
    const roll = Math.random();
    if (!token || roll < 0.04) {
      // A failed renewal keeps the token already held, so one failed sign-in does not stop the
      // client's other requests.
      token = (await signIn(email, defaultSeedPasswords.business)) ?? token;
    } else if (roll < 0.4) {
      await timed(
        'jobs list (business)',
        () => call('GET', '/api/mobile/employer/jobs', { token, raw: true }),
        200,
        (text) => {
          // With raw the answer arrives as text, so its two ends are compared with the compact
          // form of the list. An empty list passes too, since a business may have no jobs.
          if (typeof text !== 'string' || !text.startsWith('{"data":[') || !text.endsWith(']}')) {
            throw new Error('no job list');
          }
          // Every job's owner, read off the text (parsing hundreds of lists a second would make
          // the clients' thread the bottleneck).
          const owners = text.split('"business_id":').slice(1);
          for (const rest of owners) {
            if (!rest.startsWith(`${businessId},`)) {
              throw new Error(`foreign job listed: "business_id":${rest.slice(0, 20)}`);
            }
          }
        },
      );
    } else if (roll < 0.85) {
      await search('candidate search');
    } else {
      // Unique within the run: the letter tells businesses from administrators, index names the
      // client and n counts its attempts. Client 3 starts with b3-0, then b3-1. A failed attempt
      // uses up its number too, so no title is sent twice.
      const title = `${RUN_MARK} b${index}-${n++}`;
      const job = await timed(
        'job create (business)',
        () => call('POST', '/api/mobile/employer/jobs', { token, form: jobForm(title) }),
        201,
        (json) => {
          const j = expectJob(json);
          // A business's job must come back unapproved and owned by the business that sent it; an
          // administrator's job, checked in adminClient, has no business at all.
          if (j.job_title !== title || j.is_approved !== false || j.business_id !== businessId) {
            throw new Error(`created job differs: ${JSON.stringify(j).slice(0, 200)}`);
          }
          return j;
        },
      );
      // A create that failed its check is not remembered. If the server stored the job anyway, the
      // final count shows one bench job more than was reported created.
      if (job) remember(job, title, businessId);
    }
  }
}

async function adminClient(index: number, until: number) {
  // Even clients use one account and odd clients the other, so with the default of 8 clients each
  // account is used by four at the same time.
  const account = index % 2 === 0 ? seedAccounts.admin : seedAccounts.superAdmin;
  const password = index % 2 === 0 ? defaultSeedPasswords.admin : defaultSeedPasswords.superAdmin;
  let token = await signIn(account.username, password);
  let n = 0;
  while (Date.now() < until) {
    // The ranges give 4 % sign-ins, 10 % full job lists, 60 % patches, 16 % searches and 10 %
    // creates.
    const roll = Math.random();
    if (!token || roll < 0.04) {
      token = (await signIn(account.username, password)) ?? token;
    } else if (roll < 0.14) {
      await timed(
        'jobs list (admin)',
        () => call('GET', '/api/mobile/admin/jobs', { token, raw: true }),
        200,
        (text) => {
          // Unlike the check for a business, this one demands at least one job, as the opening and
          // closing braces show. Owners are not compared, because an administrator's list covers
          // the jobs of all businesses.
          if (typeof text !== 'string' || !text.startsWith('{"data":[{') || !text.endsWith('}]}')) {
            throw new Error('no job list');
          }
        },
      );
    } else if (roll < 0.74) {
      const id = pick(jobIds);
      const flags: Record<string, boolean> = {};
      // Each flag is sent with a chance of one half, and with a random value. All three are left
      // out in one case of eight, and the line after the loop then sends is_approved so that the
      // patch is never empty.
      for (const flag of ['is_active', 'is_featured', 'is_approved']) {
        if (Math.random() < 0.5) flags[flag] = Math.random() < 0.5;
      }
      if (Object.keys(flags).length === 0) flags.is_approved = true;
      await timed(
        'moderation patch',
        () => call('PATCH', `/api/mobile/admin/jobs/${id}`, { token, body: flags }),
        200,
        (json) => {
          const job = expectJob(json);
          // Only the flags just sent are compared. Another client may patch the same job at the
          // same moment, so nothing can be expected of the others.
          for (const [flag, value] of Object.entries(flags)) {
            if (job[flag] !== value) throw new Error(`job ${id}: ${flag} is not ${value}`);
          }
        },
      );
    } else if (roll < 0.9) {
      await search('candidate search');
    } else {
      const title = `${RUN_MARK} a${index}-${n++}`;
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
 * Nearest-rank percentile of a list that must already be sorted in ascending order. With 10
 * values, p50 gives ceil(5) - 1 = index 4 and p95 gives ceil(9.5) - 1 = index 9, the largest. An
 * empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * Prints the table and returns the number of failed requests in both runs together, from which
 * main derives the exit code.
 */
function printTable(searchElapsed: number, elapsed: number) {
  const rows: string[][] = [
    ['kind', 'requests', 'errors', 'error rate', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms', 'req/s'],
  ];
  const all: number[] = [];
  let errors = 0;
  const row = (name: string, latencies: number[], failed: number, time: number) => {
    // Sorts a copy by number: the default sort would compare the values as text and put 10 before
    // 9.
    const sorted = [...latencies].sort((a, b) => a - b);
    return [
      name,
      String(sorted.length),
      String(failed),
      `${sorted.length ? ((100 * failed) / sorted.length).toFixed(2) : '0.00'} %`,
      percentile(sorted, 50).toFixed(1),
      percentile(sorted, 95).toFixed(1),
      percentile(sorted, 99).toFixed(1),
      (sorted[sorted.length - 1] ?? 0).toFixed(1),
      (sorted.length / time).toFixed(0),
    ];
  };
  // This kind is kept out of the combined row, since it ran at another time and has its own
  // duration for the req/s figure.
  const only = tallies.get('candidate search (search only)')!;
  errors += only.errors;
  const searchRow = row(
    'candidate search (search only)',
    only.latencies,
    only.errors,
    searchElapsed,
  );
  for (const kind of KINDS.slice(1)) {
    const t = tallies.get(kind)!;
    all.push(...t.latencies);
    errors += t.errors;
    rows.push(row(kind, t.latencies, t.errors, elapsed));
  }
  // Each column is as wide as its longest cell. The rows that are printed separately from the list
  // are measured too, or they would break the alignment.
  const widths = rows[0].map((_, c) =>
    Math.max(...[...rows, searchRow, row('all (mixed)', all, 0, elapsed)].map((r) => r[c].length)),
  );
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  console.log(line(rows[0]));
  console.log(rule);
  console.log(line(searchRow));
  console.log(rule);
  for (const r of rows.slice(1)) console.log(line(r));
  console.log(rule);
  // errors also counts the search-only failures by now, so they are subtracted for the mixed
  // total.
  console.log(line(row('all (mixed)', all, errors - only.errors, elapsed)));
  for (const kind of KINDS) {
    for (const message of tallies.get(kind)!.firstErrors)
      console.log(`  ${kind} failed: ${message}`);
  }
  return errors;
}

/** Checks the stored jobs against what the clients were told; returns the problems found. */
function checkDatabase(
  dataDir: string,
  before: number,
  businesses: { id: number; before: number }[],
): string[] {
  const problems: string[] = [];
  // Opened read-only, so the check cannot alter what it examines. main stops the server first, so
  // nothing is being written meanwhile.
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity check: ${String(integrity)}`);
    // Gives one row per violation, so an empty list means that all references hold.
    const foreign = db.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) problems.push(`${foreign.length} rows break a foreign key`);

    if (duplicateIds.length > 0) {
      problems.push(`the server handed out these job ids twice: ${duplicateIds.join(', ')}`);
    }
    // Selects this run's jobs by the start of their title. The mark consists of letters, digits
    // and spaces, so it contains no LIKE wildcard of its own.
    const rows = db
      .prepare(`SELECT id, job_title, business_id FROM jobs WHERE job_title LIKE ?`)

      .all(`${RUN_MARK} %`) as { id: number; job_title: string; business_id: number | null }[];
    const byTitle = new Map<string, number>();
    for (const r of rows) byTitle.set(r.job_title, (byTitle.get(r.job_title) ?? 0) + 1);
    for (const [title, count] of byTitle) {
      if (count > 1) problems.push(`"${title}" is stored ${count} times`);
    }
    const stored = new Map(rows.map((r) => [r.id, r]));
    let lost = 0;
    // Looks from the clients' side: each reported job must exist with its title and owner. The
    // flags are not compared, because the administrators change them at random during the run. The
    // count after the loop looks from the other side and finds stored jobs that no client was told
    // about.
    for (const [id, job] of created) {
      const row = stored.get(id);
      if (!row || row.job_title !== job.title || row.business_id !== job.businessId) lost += 1;
    }
    if (lost > 0) problems.push(`${lost} created jobs are missing or changed`);
    if (rows.length !== created.size) {
      problems.push(`${rows.length} bench jobs are stored, ${created.size} were reported created`);
    }
    const total = db.prepare('SELECT COUNT(*) FROM jobs').pluck().get() as number;
    // Covers the whole table, so a seeded job that disappeared is noticed as well. With 20000 jobs
    // before and 150 created, 20150 must be stored.
    if (total !== before + created.size) {
      problems.push(`${total} jobs in all, expected ${before} seeded + ${created.size} created`);
    }
    const perBusiness = db.prepare('SELECT COUNT(*) FROM jobs WHERE business_id = ?').pluck();
    // The total could still be right if a job went to the wrong business, so each business is
    // counted against its own start value.
    for (const { id, before: had } of businesses) {
      const expected = had + [...created.values()].filter((j) => j.businessId === id).length;
      const count = perBusiness.get(id) as number;
      if (count !== expected)
        problems.push(`business ${id} holds ${count} jobs, expected ${expected}`);
    }
    // A null businessId marks a job created by an administrator. The comparison below expects one
    // 'create' entry for each of these and none for the jobs of businesses.
    const adminCreates = [...created.values()].filter((j) => j.businessId === null).length;
    const logged = db
      .prepare(
        `SELECT COUNT(*) FROM job_activities WHERE action_type = 'create' AND job_title LIKE ?`,
      )
      .pluck()
      .get(`${RUN_MARK} %`) as number;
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

/** The same check through the API, for a backend this process did not start. */
async function checkThroughApi(superToken: string, before: number): Promise<string[]> {
  const problems: string[] = [];
  if (duplicateIds.length > 0) {
    problems.push(`the server handed out these job ids twice: ${duplicateIds.join(', ')}`);
  }
  // Parsed in full, without raw: the measurements are over, so the cost no longer matters.
  const answer = await call('GET', '/api/mobile/admin/jobs', { token: superToken });
  if (answer.status !== 200) return [`the job list answered ${answer.status}`];
  const jobs = answer.json.data as { id: number; job_title: string; business_id: number | null }[];
  const ours = jobs.filter((j) => j.job_title.startsWith(`${RUN_MARK} `));
  const byTitle = new Map<string, number>();
  for (const j of ours) byTitle.set(j.job_title, (byTitle.get(j.job_title) ?? 0) + 1);
  for (const [title, count] of byTitle) {
    if (count > 1) problems.push(`"${title}" is stored ${count} times`);
  }
  const stored = new Map(ours.map((j) => [j.id, j]));
  let lost = 0;
  for (const [id, job] of created) {
    const row = stored.get(id);
    if (!row || row.job_title !== job.title || row.business_id !== job.businessId) lost += 1;
  }
  if (lost > 0) problems.push(`${lost} created jobs are missing or changed`);
  if (ours.length !== created.size) {
    problems.push(`${ours.length} bench jobs are listed, ${created.size} were reported created`);
  }
  if (jobs.length !== before + created.size) {
    problems.push(
      `${jobs.length} jobs in all, expected ${before} before + ${created.size} created`,
    );
  }
  console.log(
    `listed: ${jobs.length} jobs (${before} before, ${created.size} created by this run)`,
  );
  return problems;
}

async function main() {
  // A directory is created only for a server of its own; the finally block removes it again.
  const dataDir = targetUrl ? '' : fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-load-'));
  const businessEmails = targetUrl
    ? Array.from({ length: businessClients }, (_, i) => `bench-${i}@board.test`)
    : (
        await seedLargeBoard({
          dataDir,
          count: boardJobs,
          businesses: businessClients,
          candidates,
        })
      ).businessEmails;
  // For a running backend, stop does nothing, so the bench leaves it up and the code below need
  // not tell the two cases apart.
  const server = targetUrl
    ? { url: targetUrl, stop: async () => {} }
    : await startBenchServer(dataDir, {}, serverNodeArgs);
  baseUrl = server.url;
  if (targetUrl) console.log(`aiming at ${targetUrl}`);
  let failed = false;
  try {
    // Setup (not measured): each business client's account, its id and its jobs so far.
    const superToken = (
      await call('POST', '/api/mobile/auth/login', {
        body: {
          identifier: seedAccounts.superAdmin.username,
          password: defaultSeedPasswords.superAdmin,
        },
      })
    ).json.token as string;
    // These calls bypass timed and so stay out of the figures. The tokens are used here only; each
    // client signs in again for itself. The job counts must be taken before the mixed run, as the
    // final check builds on them.
    const businesses: { email: string; id: number; before: number }[] = [];
    for (const email of businessEmails) {
      const answer = await call('POST', '/api/mobile/auth/login', {
        body: { identifier: email, password: defaultSeedPasswords.business },
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.json)}`);
      const token = answer.json.token as string;
      const own = await call('GET', '/api/mobile/employer/jobs', { token });
      businesses.push({ email, id: answer.json.profile.id, before: own.json.data.length });
    }
    const seeded = await call('GET', '/api/mobile/admin/jobs', { token: superToken });
    for (const job of seeded.json.data) jobIds.push(job.id);
    const before = seeded.json.data.length as number;

    console.log(
      `${businessClients} business and ${adminClients} administrator clients ` +
        `(${candidates} candidates, ${before} jobs, about ${Math.round(
          businesses.reduce((n, b) => n + b.before, 0) / Math.max(1, businesses.length),
        )} per business)`,
    );
    const clients = businessClients + adminClients;
    console.log(`search only: ${clients} clients for ${searchSeconds} s`);
    const searchStarted = Date.now();
    // The clients share one deadline and run side by side on this process's single thread.
    await Promise.all(
      Array.from({ length: clients }, () => searchClient(searchStarted + searchSeconds * 1000)),
    );
    const searchElapsed = (Date.now() - searchStarted) / 1000;

    console.log(`mixed: the same clients for ${seconds} s`);
    const started = Date.now();
    // The difference taken after the run shows how busy the clients were. The values are
    // microseconds of user and system time. If the result comes close to the elapsed time, the
    // clients themselves may have limited the throughput.
    const cpuBefore = process.cpuUsage();
    const until = started + seconds * 1000;
    await Promise.all([
      ...businesses.map((b, i) => businessClient(i, b.email, b.id, until)),
      ...Array.from({ length: adminClients }, (_, i) => adminClient(i, until)),
    ]);
    const elapsed = (Date.now() - started) / 1000;
    const cpu = process.cpuUsage(cpuBefore);
    const errors = printTable(searchElapsed, elapsed);
    console.log(
      `the clients' own process used ${((cpu.user + cpu.system) / 1e6).toFixed(1)} s of CPU in ${elapsed.toFixed(1)} s`,
    );

    // Must come before checkDatabase, so that the file is read after the server has ended. The
    // finally block calls stop again for runs that fail earlier, so a second call has to be
    // harmless.
    await server.stop();
    const problems = targetUrl
      ? await checkThroughApi(superToken, before)
      : checkDatabase(dataDir, before, businesses);
    for (const p of problems) console.log(`INCONSISTENT: ${p}`);
    if (problems.length === 0) console.log('consistent: every created job is stored exactly once');
    failed = errors > 0 || problems.length > 0;
    console.log(errors === 0 ? 'no request failed' : `${errors} requests FAILED`);
  } finally {
    agent.destroy();
    await server.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Placed after the finally block because process.exit ends the process at once: inside the try,
  // it would skip the cleanup.
  if (failed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
