/**
 * The job lists as the board grows: seeds a large board (bench/large_board.ts) into a temporary
 * data directory, starts the server in its own process and measures
 * - LIST_CONCURRENT administrators' lists asked for at once (the three seeded administrators in
 *   turn), all at one board version, then each right after a write: the server's resident
 *   memory at its peak and after, and the time to the last answer;
 * - the administrators' list (every job) and a business's list: time to the last byte and size,
 *   compressed (brotli, gzip) and not;
 * - what the list costs everyone else: candidate searches and a cheap request ("me") timed alone,
 *   then again while one client loads the administrators' list back to back;
 * - the compression levels on the list's own JSON, in this process.
 *
 *   npm run bench:lists -w server
 *
 * Settings (environment): LIST_JOBS (20000), LIST_RUNS (10), LIST_SECONDS (6, each of the two
 * phases), LIST_SEARCH_CONCURRENCY (4), LIST_CONCURRENT (100), LIST_SERVER_ENV (extra server
 * settings, "NAME=value NAME=value"). A benchmark, not a test: it prints, and fails only when a
 * request does.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { defaultSeedPasswords, seedAccounts } from '../src/config.ts';
import {
  median,
  percentile,
  printRows,
  residentBytes,
  signIn,
  startBenchServer,
  timedRequest,
  type Timed,
} from './common.ts';
import { seedLargeBoard } from './large_board.ts';

const jobs = Number(process.env.LIST_JOBS ?? 20_000);
const runs = Math.max(1, Number(process.env.LIST_RUNS ?? 10));
const phaseSeconds = Number(process.env.LIST_SECONDS ?? 6);
const searchConcurrency = Number(process.env.LIST_SEARCH_CONCURRENCY ?? 4);
const concurrent = Math.max(1, Number(process.env.LIST_CONCURRENT ?? 100));
const serverEnv = Object.fromEntries(
  (process.env.LIST_SERVER_ENV ?? '')
    .split(' ')
    .filter(Boolean)
    .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
);

/** Goals: the list in at most this long, compressed; others wait at most this much longer. */
const LIST_GOAL_MS = 300;
const STALL_GOAL_MS = 50;
/** Goal: the server's resident memory while LIST_CONCURRENT administrators' lists are built. */
const CONCURRENT_RSS_GOAL_MB = 600;

const queries = ['accountant accra', 'nurse kumasi', 'driver', 'developer tema', 'teacher', ''];

const range = (values: number[]) =>
  `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

function ok(answer: Timed, what: string): Timed {
  if (answer.status !== 200) {
    throw new Error(`${what}: status ${answer.status} ${answer.body.toString().slice(0, 200)}`);
  }
  return answer;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-lists-'));
  const board = await seedLargeBoard({ dataDir, count: jobs, candidates: 2000 });
  console.log(
    `seeded ${board.jobs} jobs (${board.byStatus.pending} pending, ${board.byStatus.live} live, ` +
      `${board.byStatus.inactive} inactive, ${board.byStatus.featured} featured) in ${board.ms} ms`,
  );
  const server = await startBenchServer(dataDir, serverEnv);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  try {
    const admin = await signIn(
      agent,
      server.url,
      seedAccounts.superAdmin.username,
      defaultSeedPasswords.superAdmin,
    );
    const business = await signIn(
      agent,
      server.url,
      seedAccounts.business.email,
      defaultSeedPasswords.business,
    );
    const list = (token: string, pathname: string, encoding: string) =>
      timedRequest(agent, `${server.url}${pathname}`, {
        headers: {
          accept: 'application/json',
          authorization: `Bearer ${token}`,
          'accept-encoding': encoding,
        },
      });
    const adminList = (encoding = 'br') => list(admin, '/api/mobile/admin/jobs', encoding);
    const businessList = (encoding = 'br') => list(business, '/api/mobile/employer/jobs', encoding);

    // Warm up, and check the answer holds every job.
    const plain = ok(await adminList('identity'), 'admin list');
    const count = (JSON.parse(plain.body.toString()) as { data: unknown[] }).data.length;
    if (count !== board.jobs) throw new Error(`the list holds ${count} jobs of ${board.jobs}`);
    ok(await adminList(), 'admin list');

    // Many administrators asking for the list at once, each over a connection of its own: all
    // at one board version (what they may share), then each right after a write (so every list
    // is a build of its own, and only the memory budget bounds them).
    {
      const tokens = [
        admin,
        await signIn(agent, server.url, seedAccounts.admin.username, defaultSeedPasswords.admin),
        await signIn(
          agent,
          server.url,
          seedAccounts.moderator.username,
          defaultSeedPasswords.moderator,
        ),
      ];
      const firstId = (JSON.parse(plain.body.toString()) as { data: { id: number }[] }).data[0].id;
      const mb = (bytes: number | null) => (bytes === null ? '—' : (bytes / 1e6).toFixed(0));
      const atOnce = async (writeFirst: boolean) => {
        const wide = new http.Agent({ keepAlive: true, maxSockets: concurrent });
        const before = residentBytes(server.pid);
        let peak = before ?? 0;
        const sampler = setInterval(() => {
          peak = Math.max(peak, residentBytes(server.pid) ?? 0);
        }, 20);
        const started = performance.now();
        const lists: Promise<Timed>[] = [];
        for (let i = 0; i < concurrent; i++) {
          if (writeFirst) {
            ok(
              await timedRequest(agent, `${server.url}/api/mobile/admin/jobs/${firstId}`, {
                method: 'PATCH',
                headers: {
                  'content-type': 'application/json',
                  authorization: `Bearer ${admin}`,
                },
                body: JSON.stringify({ is_featured: i % 2 === 0 }),
              }),
              'moderation patch',
            );
          }
          lists.push(
            timedRequest(wide, `${server.url}/api/mobile/admin/jobs`, {
              headers: {
                accept: 'application/json',
                authorization: `Bearer ${tokens[i % tokens.length]}`,
                'accept-encoding': 'br',
              },
            }).then((answer) => ok(answer, 'admin list at once')),
          );
        }
        const answers = await Promise.all(lists);
        const allMs = performance.now() - started;
        clearInterval(sampler);
        peak = Math.max(peak, residentBytes(server.pid) ?? 0);
        wide.destroy();
        await new Promise((resolve) => setTimeout(resolve, 2000));
        const after = residentBytes(server.pid);
        return [
          writeFirst ? 'each right after a write' : 'one board version',
          allMs.toFixed(0),
          range(answers.map((a) => a.ms)),
          mb(before),
          mb(peak),
          mb(after),
          `peak < ${CONCURRENT_RSS_GOAL_MB} MB: ${peak / 1e6 < CONCURRENT_RSS_GOAL_MB ? 'met' : 'OVER'}`,
        ];
      };
      console.log(`${concurrent} administrators' lists at once (brotli, ${board.jobs} jobs)`);
      printRows([
        [
          'asked',
          'all in ms',
          'each ms median (min–max)',
          'RSS MB before',
          'peak',
          '2 s after',
          'goal',
        ],
        await atOnce(false),
        await atOnce(true),
      ]);
      console.log('');
    }

    const rows: string[][] = [['list', 'encoding', 'ms median (min–max)', 'KB', 'goal']];
    for (const [name, fetchList] of [
      [`admin (${board.jobs} jobs)`, adminList],
      [`business (${board.demoBusinessJobs} jobs)`, businessList],
    ] as const) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const times: number[] = [];
        let bytes = 0;
        for (let i = 0; i < (encoding === 'br' ? runs : Math.ceil(runs / 2)); i++) {
          const answer = ok(await fetchList(encoding), name);
          times.push(answer.ms);
          bytes = answer.bytes;
        }
        rows.push([
          name,
          encoding,
          range(times),
          (bytes / 1024).toFixed(0),
          name.startsWith('admin') && encoding === 'br' ? `≤ ${LIST_GOAL_MS} ms` : '',
        ]);
      }
    }
    printRows(rows);

    // What a list load costs the other requests.
    const phase = async (withLists: boolean) => {
      const until = Date.now() + phaseSeconds * 1000;
      const searches: number[] = [];
      const pings: number[] = [];
      const lists: number[] = [];
      let n = 0;
      const searcher = async () => {
        while (Date.now() < until) {
          const q = queries[n++ % queries.length];
          const answer = ok(
            await timedRequest(
              agent,
              `${server.url}/api/candidates/search${q ? `?query=${encodeURIComponent(q)}` : ''}`,
              { headers: { 'accept-encoding': 'br' } },
            ),
            'search',
          );
          searches.push(answer.ms);
        }
      };
      const pinger = async () => {
        while (Date.now() < until) {
          const answer = ok(
            await timedRequest(agent, `${server.url}/api/mobile/auth/me`, {
              headers: { authorization: `Bearer ${business}` },
            }),
            'me',
          );
          pings.push(answer.ms);
        }
      };
      const lister = async () => {
        while (Date.now() < until) lists.push(ok(await adminList(), 'admin list').ms);
      };
      await Promise.all([
        ...Array.from({ length: searchConcurrency }, searcher),
        pinger(),
        ...(withLists ? [lister()] : []),
      ]);
      return { searches, pings, lists };
    };
    const alone = await phase(false);
    const loaded = await phase(true);
    const stallRows: string[][] = [
      ['request', 'alone p50', 'alone p99', 'alone max', 'with lists p50', 'p99', 'max', 'goal'],
    ];
    for (const [name, a, b] of [
      ['candidate search', alone.searches, loaded.searches],
      ['me (cheap)', alone.pings, loaded.pings],
    ] as const) {
      stallRows.push([
        `${name} (${a.length} / ${b.length})`,
        percentile(a, 50).toFixed(1),
        percentile(a, 99).toFixed(1),
        Math.max(...a).toFixed(1),
        percentile(b, 50).toFixed(1),
        percentile(b, 99).toFixed(1),
        Math.max(...b).toFixed(1),
        `p99 ≤ ${(percentile(a, 99) + STALL_GOAL_MS).toFixed(0)}`,
      ]);
    }
    console.log('');
    console.log(
      `${searchConcurrency} searchers and one "me" client for ${phaseSeconds} s alone, then ` +
        `beside one client loading the admin list back to back (${loaded.lists.length} loads, ` +
        `median ${median(loaded.lists).toFixed(0)} ms)`,
    );
    printRows(stallRows);
    const searchGap = percentile(loaded.searches, 99) - percentile(alone.searches, 99);
    console.log(
      `search p99 with lists − alone: ${searchGap.toFixed(1)} ms (goal ≤ ${STALL_GOAL_MS}): ` +
        (searchGap <= STALL_GOAL_MS ? 'met' : 'OVER'),
    );

    // Compression levels on the list's JSON, here (the server's own level is the br figure above).
    const json = plain.body;
    const levels: string[][] = [['encoding', 'level', 'ms median of 3', 'KB', 'ratio']];
    const time = (fn: () => Buffer) => {
      const times: number[] = [];
      let out: Buffer = Buffer.alloc(0);
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        out = fn();
        times.push(performance.now() - t);
      }
      return { ms: median(times), kb: out.length / 1024 };
    };
    for (const quality of [1, 3, 4, 5, 6]) {
      const r = time(() =>
        zlib.brotliCompressSync(json, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
          },
        }),
      );
      levels.push([
        'br',
        String(quality),
        r.ms.toFixed(0),
        r.kb.toFixed(0),
        `${((r.kb * 1024 * 100) / json.length).toFixed(2)} %`,
      ]);
    }
    for (const level of [1, 4, 6]) {
      const r = time(() => zlib.gzipSync(json, { level }));
      levels.push([
        'gzip',
        String(level),
        r.ms.toFixed(0),
        r.kb.toFixed(0),
        `${((r.kb * 1024 * 100) / json.length).toFixed(2)} %`,
      ]);
    }
    console.log('');
    console.log(`compression of the admin list's ${(json.length / 1e6).toFixed(1)} MB of JSON`);
    printRows(levels);
  } finally {
    agent.destroy();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
