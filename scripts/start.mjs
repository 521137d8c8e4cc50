// Runs the whole thing on one machine: builds the web app if needed, then starts the
// reference backend on 127.0.0.1 serving both the API and the web build from one origin.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb, ROOT } from './build-web.mjs';

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const origin = `http://${host}:${port}`;
const webDir = join(ROOT, 'app', 'dist');

buildWeb({ apiBaseUrl: origin, outDir: webDir });

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(ROOT, 'server', 'src', 'index.ts')],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, HOST: host, PORT: port, WEB_DIR: webDir },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
