// Runs the whole thing on one machine: builds the web app if needed, then starts the
// reference backend on HOST (127.0.0.1) serving both the API and the web build from one origin.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildStamp, buildWeb, ROOT } from './build-web.mjs';
import { appOrigin } from './start-origin.mjs';

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
let origin;
try {
  origin = appOrigin(host, port);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// The backend's origin is built into the app, so each origin has a build of its own: starts
// on other ports, at the same time or not, never share one (a wildcard HOST shares 127.0.0.1's).
const webName = `${new URL(origin).hostname}-${Number(port)}`.replace(/[^A-Za-z0-9.-]/g, '_');
const webDir = join(ROOT, '.tmp', 'web', webName);

buildWeb({ apiBaseUrl: origin, outDir: webDir });
const built = buildStamp(webDir);
if (built?.apiBaseUrl !== origin) {
  console.error(
    `The web build in ${webDir} is for ${built?.apiBaseUrl ?? 'nothing'}, not ${origin}.`,
  );
  process.exit(1);
}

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
