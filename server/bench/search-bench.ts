/**
 * Load test of the candidate search: seeds a large pool into a temporary data directory, starts
 * the server in its own process, and fires concurrent two-word searches at it over loopback.
 *
 *   npm run bench -w server
 *
 * Settings (environment): BENCH_CANDIDATES (50000), BENCH_CONCURRENCY (8), BENCH_REQUESTS (5000),
 * BENCH_SERVER_NODE_ARGS (extra Node options for the server process, e.g. "--cpu-prof").
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { percentile, startBenchServer } from './common.ts';

const candidates = Number(process.env.BENCH_CANDIDATES ?? 50_000);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 8);
const total = Number(process.env.BENCH_REQUESTS ?? 5_000);
const warmup = Math.min(500, Math.floor(total / 10));
const serverNodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);

const queries = [
  'accountant accra',
  'nurse kumasi',
  'driver tamale',
  'developer tema',
  'teacher takoradi',
  'electrician koforidua',
  'chef sunyani',
  'receptionist ho',
  'excel kumasi',
  'react accra',
  'sales tema',
  'payroll takoradi',
  'security kasoa',
  'mechanic suame',
  'marketing accra',
  'agriculture tamale',
];

function get(agent: http.Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.get(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => {
        if (response.statusCode !== 200)
          reject(new Error(`status ${response.statusCode} for ${url}`));
        else resolve(Number(process.hrtime.bigint() - started) / 1e6);
      });
    });
    request.on('error', reject);
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-bench-'));
  const seedStart = Date.now();
  const server = await startBenchServer(
    dataDir,
    { SEED_CANDIDATES: String(candidates) },
    serverNodeArgs,
  );
  console.log(
    `seeded ${candidates} candidates and started in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  try {
    const sample = await new Promise<string>((resolve) => {
      http.get(`${server.url}/api/candidates/search?query=accountant%20accra`, (response) => {
        let body = '';
        response.on('data', (c: Buffer) => (body += c.toString()));
        response.on('end', () => resolve(body));
      });
    });
    console.log(`"accountant accra" returns ${JSON.parse(sample).candidates.length} candidates`);

    let next = 0;
    const latencies: number[] = [];
    const worker = async (count: number, record: boolean) => {
      while (next < count) {
        const i = next++;
        const query = encodeURIComponent(queries[i % queries.length]);
        const ms = await get(agent, `${server.url}/api/candidates/search?query=${query}`);
        if (record) latencies.push(ms);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, () => worker(warmup, false)));
    next = 0;
    const started = process.hrtime.bigint();
    await Promise.all(Array.from({ length: concurrency }, () => worker(total, true)));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;

    latencies.sort((a, b) => a - b);
    console.log(
      `requests: ${total}, concurrency: ${concurrency}, queries: ${queries.length} two-word searches`,
    );
    console.log(`p50: ${percentile(latencies, 50).toFixed(2)} ms`);
    console.log(`p95: ${percentile(latencies, 95).toFixed(2)} ms`);
    console.log(`p99: ${percentile(latencies, 99).toFixed(2)} ms`);
    console.log(`max: ${latencies[latencies.length - 1].toFixed(2)} ms`);
    console.log(`throughput: ${(total / seconds).toFixed(0)} requests/s`);
    const p95 = percentile(latencies, 95);
    console.log(p95 < 20 ? 'p95 is under the 20 ms target' : 'p95 is OVER the 20 ms target');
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
