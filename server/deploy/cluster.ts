/**
 * Starts N backend instances on 127.0.0.1 and Debian's nginx in front of them, on one address;
 * stops them all, by their process ids, on Ctrl-C or SIGTERM.
 *
 *   DATABASE_URL=postgres://… npx tsx server/deploy/cluster.ts --instances 2 --port 8080
 *   npm run cluster -w server -- --instances 1 --port 8080      # SQLite: one instance only
 *
 * Options: --instances N (1 without DATABASE_URL, else 2), --port (the proxy's, 8080; the
 * instances take the N ports after it), --proxy-address (the address nginx connects to the
 * instances from, and the one they trust: 127.0.0.1), --nginx (/usr/sbin/nginx), --prefix
 * (a private folder for nginx; a temporary one by default, removed at the end).
 *
 * Every other setting goes to the instances from the environment as it is (DATABASE_URL,
 * DATA_DIR, UPLOAD_MAX_BYTES, …), with HOST, PORT, TRUST_PROXY set for each and PUBLIC_URL set
 * to the proxy's origin unless given. Several instances need a shared store (DATABASE_URL):
 * each SQLite instance would keep a database of its own. An instance that stops is reported
 * and the others keep serving; when nginx stops, everything stops.
 *
 * Prints `ready <url>` once nginx answers, with the process ids.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { packageDir } from '../src/config.ts';
import { nginxConfig } from './nginx-conf.ts';

function argument(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index < 0) return undefined;
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

function log(line: string) {
  process.stdout.write(`${line}\n`);
}

/** Resolves once something accepts connections on the port. */
async function listening(host: string, port: number, child: ChildProcess, name: string) {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${name} stopped before it listened`);
    }
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, host, () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main(args: string[]) {
  const env = process.env;
  const instances = Number(argument(args, '--instances') ?? (env.DATABASE_URL ? 2 : 1));
  const port = Number(argument(args, '--port') ?? 8080);
  const host = '127.0.0.1';
  const proxyAddress = argument(args, '--proxy-address') ?? '127.0.0.1';
  const nginx = argument(args, '--nginx') ?? '/usr/sbin/nginx';
  if (!Number.isInteger(instances) || instances < 1)
    throw new Error('--instances must be 1 or more');
  if (!Number.isInteger(port) || port < 1 || port + instances > 65535) {
    throw new Error('--port must leave room for the instances after it');
  }
  if (instances > 1 && !env.DATABASE_URL) {
    throw new Error(
      'several instances need a shared store: set DATABASE_URL (each SQLite instance would ' +
        'keep a database of its own)',
    );
  }
  const given = argument(args, '--prefix');
  const prefix = given
    ? path.resolve(given)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'tamboa-nginx-'));
  fs.mkdirSync(prefix, { recursive: true });

  const publicUrl = env.PUBLIC_URL || `http://${host}:${port}`;
  const uploadMaxBytes = Number(env.UPLOAD_MAX_BYTES || 3 * 1024 * 1024);
  const perAddress = Number(env.MAX_CONNECTIONS_PER_ADDRESS || 500);
  const children: { name: string; child: ChildProcess }[] = [];
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // nginx first, so that no request reaches an instance on its way out.
    for (const { child } of [...children].reverse()) {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        process.kill(child.pid, 'SIGTERM');
        await exited;
      }
    }
    if (!given) fs.rmSync(prefix, { recursive: true, force: true });
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  try {
    const upstreams: number[] = [];
    for (let i = 1; i <= instances; i++) {
      const upstream = port + i;
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(packageDir, 'src/index.ts')],
        {
          cwd: packageDir,
          env: {
            ...env,
            HOST: host,
            PORT: String(upstream),
            TRUST_PROXY: env.TRUST_PROXY || proxyAddress,
            PUBLIC_URL: publicUrl,
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
      const name = `instance ${i} (pid ${child.pid}, port ${upstream})`;
      children.push({ name, child });
      child.once('exit', (code, signal) => {
        if (!stopping)
          log(`${name} stopped (${signal ?? `code ${code}`}); the others keep serving`);
      });
      upstreams.push(upstream);
    }
    // Instances started together: wait for all, in any order.
    await Promise.all(
      children.map(({ child, name }, i) => listening(host, upstreams[i], child, name)),
    );

    const conf = path.join(prefix, 'nginx.conf');
    fs.writeFileSync(
      conf,
      nginxConfig({
        host,
        port,
        upstreams,
        prefix,
        uploadMaxBytes,
        perAddress,
        proxyBind: proxyAddress === '127.0.0.1' ? undefined : proxyAddress,
        // Started as root, nginx's workers would otherwise run as nobody, who cannot write in
        // the private folder.
        user: process.getuid?.() === 0 ? 'root' : undefined,
        workers: Math.min(4, os.availableParallelism()),
      }),
    );
    const proxy = spawn(nginx, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const name = `nginx (pid ${proxy.pid})`;
    children.push({ name, child: proxy });
    proxy.once('exit', (code, signal) => {
      if (stopping) return;
      log(`${name} stopped (${signal ?? `code ${code}`}): stopping the instances`);
      void stop(1);
    });
    await listening(host, port, proxy, name);
    log(`ready ${publicUrl} (to stop everything: kill ${process.pid})`);
    for (const c of children) log(`  ${c.name}`);
    log(`  nginx configuration: ${conf}`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    await stop(1);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
