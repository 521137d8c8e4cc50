import assert from 'node:assert/strict';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { after, test } from 'node:test';
import { listeningOrigin, packageDir } from '../src/config.ts';

const ROOT = path.resolve(packageDir, '..');

const { appOrigin } = (await import(path.join(ROOT, 'scripts', 'start-origin.mjs'))) as {
  appOrigin(host: string, port: string): string;
};

/** A port nothing listens on right now (the app's origin is built in, so it is chosen first). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

type Child = ChildProcessByStdio<null, Readable, Readable>;

interface Started {
  child: Child;
  /** Resolves with the origin once the backend listens; fails when the start ends first. */
  listening: Promise<string>;
  log: string[];
}

function npmStart(port: number, dataDir: string, host = '127.0.0.1'): Started {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: host,
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED_CANDIDATES: '3',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      log.push(chunk.toString());
      const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(log.join(''));
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.once('exit', (code) => reject(new Error(`start ended with ${code}:\n${log.join('')}`)));
  });
  listening.catch(() => {});
  return { child, listening, log };
}

async function stop(child: Child): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(force);
}

/** The page and every script it loads, as one text. */
async function appText(origin: string): Promise<{ html: string; scripts: string }> {
  const page = await fetch(`${origin}/`);
  assert.equal(page.status, 200);
  const html = await page.text();
  const sources = [...html.matchAll(/<script src="(\/[^"]+\.js)"/g)].map(([, src]) => src);
  assert.ok(sources.length > 0, 'the page loads scripts');
  const scripts: string[] = [];
  for (const src of sources) {
    const answer = await fetch(`${origin}${src}`);
    assert.equal(answer.status, 200, src);
    scripts.push(await answer.text());
  }
  return { html, scripts: scripts.join('\n') };
}

/** Whether the text names the origin (and not merely a longer port that starts with it). */
const names = (text: string, origin: string) =>
  new RegExp(`${origin.replace(/[.:/]/g, '\\$&')}(?!\\d)`).test(text);

const cleanups: (() => void | Promise<void>)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

test('the origin built into the app for each HOST: loopback, else a refusal saying what to set', () => {
  // A wildcard listens on every address and is reached through 127.0.0.1, as the backend says.
  for (const [host, origin] of [
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['127.0.0.2', 'http://127.0.0.2:8080'],
    ['localhost', 'http://localhost:8080'],
    ['::1', 'http://[::1]:8080'],
  ] as const) {
    assert.equal(appOrigin(host, '8080'), origin, host);
    assert.equal(listeningOrigin(host, 8080), origin, `the backend's name for ${host}`);
  }
  for (const [host, port, message] of [
    [
      '192.168.1.20',
      '8080',
      /HOST=192\.168\.1\.20: .*loopback.*\n.*http:\/\/192\.168\.1\.20:8080/s,
    ],
    ['board.example', '8080', /HOST=board\.example: .*Use HOST=0\.0\.0\.0/s],
    ['127.0.0.1:9000', '8080', /HOST=127\.0\.0\.1:9000 is not a host name/],
    ['127.0.0.1', '0', /PORT=0: .*1 to 65535/],
    ['127.0.0.1', 'http', /PORT=http: /],
  ] as const) {
    assert.throws(() => appOrigin(host, port), message, `${host} ${port}`);
  }
});

test('a start on an address the app cannot call stops at once, saying so, before any build', async () => {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-start-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const started = npmStart(port, dataDir, '192.168.1.20');
  cleanups.push(() => stop(started.child));
  await assert.rejects(started.listening, /ended with 1:\nHOST=192\.168\.1\.20: the app calls/);
  assert.ok(!fs.existsSync(path.join(ROOT, '.tmp', 'web', `192.168.1.20-${port}`)));
});

// Two real web builds side by side: minutes on a loaded machine.
test(
  'two starts at once on other ports both come up, each with an app wired to itself',
  { timeout: 900_000 },
  async () => {
    const ports = [await freePort(), await freePort()];
    assert.notEqual(ports[0], ports[1]);
    const starts = ports.map((port) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-start-'));
      const webDir = path.join(ROOT, '.tmp', 'web', `127.0.0.1-${port}`);
      const started = npmStart(port, dataDir);
      cleanups.push(() => {
        // The build the link points at, then the link and the data.
        try {
          fs.rmSync(fs.realpathSync(webDir), { recursive: true, force: true });
        } catch {
          // never built
        }
        fs.rmSync(webDir, { force: true });
        fs.rmSync(dataDir, { recursive: true, force: true });
      });
      cleanups.push(() => stop(started.child));
      return started;
    });

    const origins = await Promise.all(starts.map((s) => s.listening));
    assert.deepEqual(
      origins,
      ports.map((port) => `http://127.0.0.1:${port}`),
    );
    for (const [i, origin] of origins.entries()) {
      const other = origins[1 - i]!;
      const { html, scripts } = await appText(origin);
      // The page's early search and the app's API base URL both name this instance only.
      assert.ok(html.includes(`${origin}/api/candidates/search`), `${origin}: early search`);
      assert.ok(!names(html, other), `${origin}: the page names ${other}`);
      assert.ok(names(scripts, origin), `${origin}: the app's API base URL`);
      assert.ok(!names(scripts, other), `${origin}: the app calls ${other}`);
      const api = await fetch(`${origin}/api/candidates/search?query=nurse`);
      assert.equal(api.status, 200);
    }
  },
);
