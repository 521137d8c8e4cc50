import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseTrustProxy } from './client-address.ts';

/** The server package's own directory, whatever the working directory is. */
export const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SeedPasswords {
  superAdmin: string;
  admin: string;
  moderator: string;
  business: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Directory holding the database file and the uploaded logos. */
  dataDir: string;
  /** Directory of a web build to serve at "/", if any. */
  webDir?: string;
  /** Number of candidates the seed creates on first start. */
  seedCandidates: number;
  seedPasswords: SeedPasswords;
  /** Lifetime of a bearer token. */
  tokenTtlHours: number;
  /** Failed password checks allowed per account within the window before answering 429. */
  loginMaxFailures: number;
  /** Failed password checks allowed per client address within the window, over all accounts. */
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** Registration attempts allowed per client address within the registration window. */
  registerMaxAttempts: number;
  registerWindowMinutes: number;
  /** Threads that run candidate searches; 0 runs them on the request thread. */
  searchWorkers: number;
  /** Threads that build the job lists; 0 builds them on the request thread, a slice at a time. */
  listWorkers: number;
  /** Jobs per slice of a job list: the most a list works at once before others get a turn. */
  listSliceRows: number;
  /**
   * Memory all job lists being built and sent may hold at once; a list that would go over
   * waits until others are done (one list always runs, whatever it costs).
   */
  listMemoryBytes: number;
  /** Time for a request's headers and body to arrive; later, the answer is 408. */
  requestTimeoutMs: number;
  /**
   * Open connections at most; at the bound a new one closes the longest idle keep-alive
   * connection, or, when none is idle, is answered 503 at once and closed.
   */
  maxConnections: number;
  /**
   * Open connections per client (an IPv4 address, an IPv6 /64); behind a trusted proxy, its
   * requests in progress. One more is answered 429.
   */
  maxConnectionsPerAddress: number;
  /**
   * Proxies (addresses, CIDR ranges) whose X-Forwarded-For and X-Forwarded-Proto are believed;
   * empty believes no one.
   */
  trustProxy: string[];
  /** Largest multipart upload (a job form with its logo), with or without a Content-Length. */
  uploadMaxBytes: number;
  /** Largest JSON body of the routes open to anyone (sign-in, registration). */
  publicBodyLimitBytes: number;
  /** How long the answer to an Idempotency-Key is kept, from the key's first use. */
  idempotencyTtlHours: number;
  /** A key claimed this long ago and still not answered is taken as abandoned (a crash). */
  idempotencyPendingSeconds: number;
  /**
   * Origin that addresses of uploaded logos start with. Unset: the origin this server listens
   * on, http://HOST:PORT (the one `npm start` serves the app from).
   */
  publicUrl?: string;
  /**
   * A PostgreSQL server's URL (postgres://user:password@host:port/database): the shared store of
   * several instances. Unset: the SQLite file in the data directory.
   */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  logLevel: string;
}

export const defaultSeedPasswords: SeedPasswords = {
  superAdmin: 'Super123!',
  admin: 'Admin123!',
  moderator: 'Moderator123!',
  business: 'Business123!',
};

/** Sign-in names of the seeded accounts; their passwords are settings. */
export const seedAccounts = {
  superAdmin: { username: 'superadmin', email: 'superadmin@tamboa.test' },
  admin: { username: 'admin', email: 'admin@tamboa.test' },
  moderator: { username: 'moderator', email: 'moderator@tamboa.test' },
  business: { email: 'demo@tamboa.test' },
  homeOwner: { email: 'home@tamboa.test' },
  bannedBusiness: { email: 'banned@tamboa.test' },
} as const;

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** An http(s) origin such as https://api.example.com, without path; unset gives undefined. */
function originSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(
      `${name} must be an http(s) origin such as https://api.example.com, got "${raw}"`,
    );
  }
  return url.origin;
}

function databaseSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(raw)) {
    throw new Error('DATABASE_URL must be a postgres:// URL (unset: the SQLite file in DATA_DIR)');
  }
  return raw;
}

/** Reads the settings from environment variables, with defaults for a local run. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(packageDir, 'data');
  const webDir = env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined;
  return {
    host: textSetting(env, 'HOST', '127.0.0.1'),
    port: intSetting(env, 'PORT', 8080, 0),
    dataDir,
    webDir,
    seedCandidates: intSetting(env, 'SEED_CANDIDATES', 300, 0),
    seedPasswords: {
      superAdmin: textSetting(env, 'SEED_SUPER_ADMIN_PASSWORD', defaultSeedPasswords.superAdmin),
      admin: textSetting(env, 'SEED_ADMIN_PASSWORD', defaultSeedPasswords.admin),
      moderator: textSetting(env, 'SEED_MODERATOR_PASSWORD', defaultSeedPasswords.moderator),
      business: textSetting(env, 'SEED_BUSINESS_PASSWORD', defaultSeedPasswords.business),
    },
    tokenTtlHours: intSetting(env, 'TOKEN_TTL_HOURS', 24 * 30, 1),
    loginMaxFailures: intSetting(env, 'LOGIN_MAX_FAILURES', 10, 1),
    loginMaxFailuresPerAddress: intSetting(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1),
    loginWindowMinutes: intSetting(env, 'LOGIN_WINDOW_MINUTES', 15, 1),
    registerMaxAttempts: intSetting(env, 'REGISTER_MAX_ATTEMPTS', 10, 1),
    registerWindowMinutes: intSetting(env, 'REGISTER_WINDOW_MINUTES', 15, 1),
    searchWorkers: intSetting(
      env,
      'SEARCH_WORKERS',
      Math.min(4, Math.max(0, os.availableParallelism() - 1)),
      0,
    ),
    listWorkers: intSetting(
      env,
      'LIST_WORKERS',
      Math.min(2, Math.max(0, os.availableParallelism() - 1)),
      0,
    ),
    listSliceRows: intSetting(env, 'LIST_SLICE_ROWS', 500, 1),
    listMemoryBytes: intSetting(env, 'LIST_MEMORY_MB', 128, 1) * 1024 * 1024,
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1) * 1000,
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 5000, 1),
    // Mobile carriers put many phones behind one public IPv4 address (carrier-grade NAT): one
    // address may be a few hundred users at once, each holding a connection or two.
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 500, 1),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 3 * 1024 * 1024, 1),
    publicBodyLimitBytes: intSetting(env, 'PUBLIC_BODY_LIMIT_BYTES', 32 * 1024, 1),
    idempotencyTtlHours: intSetting(env, 'IDEMPOTENCY_TTL_HOURS', 24, 1),
    idempotencyPendingSeconds: intSetting(env, 'IDEMPOTENCY_PENDING_SECONDS', 60, 1),
    publicUrl: originSetting(env, 'PUBLIC_URL'),
    databaseUrl: databaseSetting(env),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1),
    logLevel: textSetting(env, 'LOG_LEVEL', 'info'),
  };
}

/**
 * The origin of a server listening on host and port, as `npm start` names it; a wildcard host
 * is reached through 127.0.0.1.
 */
export function listeningOrigin(host: string, port: number): string {
  const name = host === '' || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}
