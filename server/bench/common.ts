/** What the backend benchmarks share: a server in its own process, timed requests, percentiles. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { packageDir } from '../src/config.ts';

export interface BenchServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `src/index.ts` in its own Node process on a free loopback port with the given data
 * directory and extra settings; resolves once it listens.
 */
export async function startBenchServer(
  dataDir: string,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(packageDir, 'src/index.ts')],
    {
      cwd: packageDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        // BENCH_PORT pins the port (machines where only some ports may be used); else any free one.
        PORT: process.env.BENCH_PORT ?? '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        // Every bench client comes from 127.0.0.1: the sign-in limits, which have tests of
        // their own, are set out of the way of the measured traffic.
        LOGIN_MAX_FAILURES: '100000',
        LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
        REGISTER_MAX_ATTEMPTS: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let buffer = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(buffer);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited early with code ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, pid: child.pid!, stop };
}

/** The resident memory of a process in bytes (Linux), or null where /proc cannot tell. */
export function residentBytes(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

export interface Timed {
  status: number;
  ms: number;
  /** Bytes as they came over the wire (compressed when the server compressed). */
  bytes: number;
  body: Buffer;
  headers: http.IncomingHttpHeaders;
}

/** One request, timed from its start to the last byte of the answer. */
export function timedRequest(
  agent: http.Agent,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            bytes: body.length,
            body,
            headers: response.headers,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export const percentile = (values: number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};

export const median = (values: number[]) => percentile(values, 50);

export async function signIn(
  agent: http.Agent,
  url: string,
  identifier: string,
  password: string,
): Promise<string> {
  const answer = await timedRequest(agent, `${url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${identifier}: ${answer.status}`);
  return JSON.parse(answer.body.toString()).token as string;
}

/** Left-aligned first column, right-aligned figures. */
export function printRows(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}
