import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import {
  defaultSeedPasswords,
  listeningOrigin,
  loadConfig,
  seedAccounts,
  type SeedPasswords,
} from './config.ts';

/** Demo passwords are shown only while they are the published defaults. */
function shown(passwords: SeedPasswords, key: keyof SeedPasswords, setting: string): string {
  return passwords[key] === defaultSeedPasswords[key] ? passwords[key] : `(the ${setting} setting)`;
}

/** Starts the server from environment settings and prints where it listens. */
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer({
    ...config,
    // Request logs go to stderr, so stdout carries only the lines below.
    logger: { level: config.logLevel, stream: process.stderr },
  });
  await app.listen({ host: config.host, port: config.port });
  // The origin to open, which is the one `npm start` builds into the app: a wildcard host is
  // reached through 127.0.0.1.
  const url = listeningOrigin(config.host, (app.server.address() as AddressInfo).port);

  const p = config.seedPasswords;
  const business = shown(p, 'business', 'SEED_BUSINESS_PASSWORD');
  const lines = [
    `listening on ${url}`,
    `data directory: ${config.dataDir}`,
    config.webDir
      ? `web app: ${config.webDir} served at ${url}/`
      : 'web app: not served (set WEB_DIR)',
    config.trustProxy.length > 0
      ? `behind proxies ${config.trustProxy.join(', ')}; public origin ${config.publicUrl ?? `${url} (set PUBLIC_URL to the proxy's)`}`
      : 'client addresses: from the connections (set TRUST_PROXY behind a proxy)',
    'demo sign-ins as seeded (email or username / password):',
    `  business:            ${seedAccounts.business.email} / ${business}`,
    `  home owner:          ${seedAccounts.homeOwner.email} / ${business}`,
    `  banned business:     ${seedAccounts.bannedBusiness.email} / ${business}`,
    `  administrator:       ${seedAccounts.admin.username} / ${shown(p, 'admin', 'SEED_ADMIN_PASSWORD')}`,
    `  moderator:           ${seedAccounts.moderator.username} / ${shown(p, 'moderator', 'SEED_MODERATOR_PASSWORD')}`,
    `  super administrator: ${seedAccounts.superAdmin.username} / ${shown(p, 'superAdmin', 'SEED_SUPER_ADMIN_PASSWORD')}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = async (signal: string) => {
    app.log.info(`${signal} received, closing`);
    // Never hang on the way out: give open requests a few seconds, then leave.
    setTimeout(() => process.exit(0), 3000).unref();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
