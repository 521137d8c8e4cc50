import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { makeGuards, Sessions } from './auth.ts';
import { installCompression } from './compress.ts';
import { TrustedProxies } from './client-address.ts';
import { listeningOrigin, loadConfig, type ServerConfig } from './config.ts';
import { governConnections, limitForwardedRequests, type ConnectionStats } from './connections.ts';
import type { AppContext } from './context.ts';
import { databaseFile, openDatabase } from './db.ts';
import { HttpError, installErrorHandlers, notFound } from './errors.ts';
import { IdempotencyStore, installIdempotency, makeWrite } from './idempotency.ts';
import { readJobForm } from './jobs.ts';
import { registerAdminUserRoutes } from './routes/admin-users.ts';
import { registerAdminRoutes } from './routes/admin.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerCandidateRoutes } from './routes/candidates.ts';
import { registerJobRoutes } from './routes/jobs.ts';
import { registerRegistrationRoutes } from './routes/registrations.ts';
import { clientErrorHandler, limitBodies } from './limits.ts';
import { boardVersionReader } from './job-lists.ts';
import { InlineLists, ListPool } from './list-pool.ts';
import { SharedLists } from './list-sharing.ts';
import { InlineSearch, SearchPool } from './search-pool.ts';
import { seed } from './seed.ts';
import { SqliteStore, type Store } from './store.ts';
import { PostgresStore } from './store-postgres.ts';
import { PostgresSearch } from './search-postgres.ts';
import { PostgresLists } from './lists-postgres.ts';
import type { JobListService } from './list-pool.ts';
import type { SearchService } from './search-pool.ts';
import { AttemptCounter, PasswordThrottle, type Clock } from './throttle.ts';
import {
  isNotModified,
  importUploadedFiles,
  readImage,
  STORED_NAME,
  UPLOAD_CACHE_CONTROL,
  uploadValidators,
} from './uploads.ts';
import {
  API_POLICY,
  pageHeaders,
  pagePolicy,
  readBuildPolicy,
  UPLOAD_POLICY,
} from './web-headers.ts';

export type { ServerConfig } from './config.ts';
export { loadConfig, seedAccounts, defaultSeedPasswords } from './config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database: the SQLite file, or PostgreSQL (DATABASE_URL). */
    db: Store;
    config: ServerConfig;
    /** The stored answers of Idempotency-Key writes. */
    idempotency: IdempotencyStore;
    /** The open connections, overall and per client. */
    connections(): ConnectionStats;
  }
}

export type BuildOptions = Partial<ServerConfig> & {
  dataDir: string;
  logger?: FastifyServerOptions['logger'];
  /** The clock of the request limits (tests move it instead of waiting). */
  clock?: Clock;
};

/** A build file named with its content hash (entry-<hash>.js, logo.<hash>.png) never changes. */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * Hashed build files are kept for a year without asking again; everything else of the web app,
 * index.html above all, is revalidated on every visit, so a new build is seen at once.
 */
export function webCacheControl(filePath: string): string {
  return CONTENT_HASHED.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

type PathKind = 'api' | 'uploads' | 'web';

function kindOf(url: string): PathKind {
  const pathname = url.split('?')[0];
  if (pathname === '/api' || pathname.startsWith('/api/')) return 'api';
  if (pathname.startsWith('/uploads/')) return 'uploads';
  return 'web';
}

function isWebAppRequest(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && kindOf(url) === 'web';
}

/** A path with a segment starting with "." (such as /.build-stamp.json) names no page. */
function isDotPath(pathname: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Malformed escapes: judged as sent.
  }
  return /(^|\/)\./.test(decoded);
}

function withVary(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  return names.join(', ');
}

/** Browsers may call the API from pages served by this machine only (the Expo dev server). */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * Request headers that may reach a log line (the multipart plugin logs its options, headers
 * included, at trace level): the bearer token never does.
 */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'busboyOptions.headers.authorization',
  'req.headers["idempotency-key"]',
  'headers["idempotency-key"]',
  'busboyOptions.headers["idempotency-key"]',
];

/** Expired Idempotency-Key answers are swept at start and then this often. */
const IDEMPOTENCY_SWEEP_MS = 3600_000;

function withRedaction(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
}

/**
 * Builds the server: opens (and on first use migrates and seeds) the database in the data
 * directory, and registers every route. The caller decides when and where to listen.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { logger, clock = Date.now, ...overrides } = options;
  const config: ServerConfig = { ...loadConfig({}), ...overrides };
  config.dataDir = path.resolve(config.dataDir);

  if (config.webDir && !fs.existsSync(path.join(config.webDir, 'index.html'))) {
    throw new Error(`WEB_DIR ${config.webDir} has no index.html; build the web app first`);
  }

  // PostgreSQL when DATABASE_URL names one (shared by every instance), else the SQLite file.
  const sqlite = config.databaseUrl ? null : openDatabase(config.dataDir);
  const db: Store = sqlite
    ? new SqliteStore(sqlite)
    : await PostgresStore.open(config.databaseUrl!, config.databasePoolSize);
  const seeded = await seed(db, {
    candidates: config.seedCandidates,
    passwords: config.seedPasswords,
  });
  // Move the freshly written pages out of the write-ahead log so reads start from the main file.
  if (seeded && sqlite) sqlite.pragma('wal_checkpoint(TRUNCATE)');

  // Forget sessions that ended more than a week ago; sign-in history keeps its own rows.
  const weekAgo = new Date(Date.now() - 7 * 86_400_000).toISOString();
  await db.run('DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?', [weekAgo, weekAgo]);

  const trusted = new TrustedProxies(config.trustProxy);
  const app = Fastify({
    logger: withRedaction(logger),
    // The client's address (request.ip, which the sign-in and registration limits, the bound
    // per client and the Idempotency-Key scope of public routes count under) and protocol are
    // taken from X-Forwarded-For and X-Forwarded-Proto only when a trusted proxy sent them.
    trustProxy: trusted.empty ? false : (address: string) => trusted.has(address),
    bodyLimit: 256 * 1024,
    // A request's headers and body must all arrive in time (a client sending a byte a second
    // would hold its connection for good). Node checks the open requests every so often: at
    // least a few times within the timeout.
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, config.requestTimeoutMs / 4)),
    },
    clientErrorHandler: clientErrorHandler(config.requestTimeoutMs),
    // On shutdown, drop keep-alive connections too: an open browser tab must not hold it up.
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const bounds = {
    max: config.maxConnections,
    perAddress: config.maxConnectionsPerAddress,
    trusted,
  };
  const connections = governConnections(app.server, bounds);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorateRequest('principal', null);
  app.addHook('onClose', async () => {
    await db.close();
  });

  installErrorHandlers(app);
  installCompression(app);

  // JSON bodies: the app marks every request as JSON, also those without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    switch (kindOf(request.url)) {
      case 'api':
        // Answers carry tokens, e-mail addresses and phone numbers: no cache keeps them.
        reply.header('cache-control', 'no-store');
        reply.header('content-security-policy', API_POLICY);
        break;
      case 'uploads':
        reply.header('content-security-policy', UPLOAD_POLICY);
        break;
      case 'web':
        break;
    }
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      // What a preflight asks about goes on its answer only: browsers send an Origin with
      // every font and every write too, and a phone pays for each header's bytes.
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
        reply.header(
          'access-control-allow-headers',
          'Authorization, Content-Type, Accept, Idempotency-Key, If-None-Match',
        );
        reply.header('access-control-max-age', '600');
      } else if (kindOf(request.url) === 'api') {
        reply.header('access-control-expose-headers', 'Idempotent-Replayed, Retry-After, ETag');
      }
    }
  });
  const forwarded = limitForwardedRequests(app, bounds);
  app.decorate('connections', () => ({ ...connections(), forwarded }));
  limitBodies(app, config.uploadMaxBytes);
  app.options('/*', async (_request, reply) => reply.code(204).send());

  const idempotency = new IdempotencyStore(
    db,
    {
      ttlMs: config.idempotencyTtlHours * 3600_000,
      pendingMs: config.idempotencyPendingSeconds * 1000,
    },
    clock,
  );
  app.decorate('idempotency', idempotency);
  installIdempotency(app, idempotency, {
    formDigest: async (request) => (await readJobForm(request)).digest,
  });
  // Logos that a data folder still holds as files (from before they moved into the database).
  const imported = await importUploadedFiles(db, config.dataDir);
  if (imported > 0) app.log.info({ imported }, 'moved uploaded logo files into the database');

  // Sign-in and registration attempts are counted in the store, shared by every instance.
  const throttle = new PasswordThrottle(
    db,
    {
      accountMax: config.loginMaxFailures,
      addressMax: config.loginMaxFailuresPerAddress,
      windowMs: config.loginWindowMinutes * 60_000,
    },
    clock,
  );
  const registrations = new AttemptCounter(
    db,
    'registration-address',
    { max: config.registerMaxAttempts, windowMs: config.registerWindowMinutes * 60_000 },
    clock,
  );
  const sweepKeys = () =>
    Promise.all([
      idempotency.sweep().catch((error: unknown) => {
        app.log.error({ err: error }, 'sweeping expired Idempotency-Key answers failed');
      }),
      Promise.all([throttle.sweep(), registrations.sweep()]).catch((error: unknown) => {
        app.log.error({ err: error }, 'sweeping old sign-in and registration attempts failed');
      }),
    ]);
  await sweepKeys();
  const sweeper = setInterval(sweepKeys, IDEMPOTENCY_SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  // On SQLite, searches and lists run on threads of their own, each with its own connection; on
  // PostgreSQL the database server does that work, and the request thread only waits for it.
  let search: SearchService;
  let listSource: JobListService;
  let readVersion: () => number | Promise<number>;
  if (sqlite) {
    search =
      config.searchWorkers > 0
        ? new SearchPool(
            databaseFile(config.dataDir),
            config.searchWorkers,
            new InlineSearch(sqlite),
          )
        : new InlineSearch(sqlite);
    const inlineLists = new InlineLists(sqlite, config.listSliceRows);
    listSource =
      config.listWorkers > 0
        ? new ListPool(
            databaseFile(config.dataDir),
            config.listWorkers,
            config.listSliceRows,
            inlineLists,
          )
        : inlineLists;
    readVersion = boardVersionReader(sqlite);
  } else {
    search = new PostgresSearch(db);
    listSource = new PostgresLists(db, config.listSliceRows);
    readVersion = async () =>
      (await db.value<number>('SELECT version FROM board_version WHERE id = 1')) ?? 0;
  }
  app.addHook('onClose', () => search.close());
  const lists = new SharedLists(listSource, readVersion, {
    memoryBytes: config.listMemoryBytes,
    stallMs: config.requestTimeoutMs,
  });
  app.addHook('onClose', () => lists.close());

  /** The configured public origin, else the origin of the address this server listens on. */
  const logoOrigin = () => {
    if (config.publicUrl) return config.publicUrl;
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : config.port;
    return listeningOrigin(config.host, port);
  };

  const sessions = new Sessions(db, config.tokenTtlHours);
  const ctx: AppContext = {
    db,
    config,
    sessions,
    guards: makeGuards(sessions),
    throttle,
    registrations,
    search,
    lists,
    logoOrigin,
    write: makeWrite(db, idempotency),
  };
  registerAuthRoutes(app, ctx);
  registerJobRoutes(app, ctx);
  registerCandidateRoutes(app, ctx);
  registerRegistrationRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  registerAdminUserRoutes(app, ctx);

  // Logos are served from the database, so every instance has every one.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    if (!STORED_NAME.test(name)) throw notFound('File not found');
    // A conditional request reads the bytes only when it has to be answered with them.
    const conditional =
      request.headers['if-none-match'] !== undefined ||
      request.headers['if-modified-since'] !== undefined;
    let image = await readImage(db, name, !conditional);
    if (!image) throw notFound('File not found');
    const validators = uploadValidators(name, image.modified);
    reply.header('cache-control', UPLOAD_CACHE_CONTROL).headers(validators);
    if (isNotModified(request.headers, validators)) return reply.code(304).send();
    if (image.bytes === null) image = await readImage(db, name);
    if (!image?.bytes) throw notFound('File not found');
    return reply.type(image.contentType).send(image.bytes);
  });

  if (config.webDir) {
    const buildPolicy = readBuildPolicy(config.webDir);
    // Made on first use: the logo origin may name the port, known once the server listens.
    let headers: Record<string, string> | undefined;
    const pageHeadersNow = () =>
      (headers ??= pageHeaders(pagePolicy(buildPolicy, { 'img-src': [logoOrigin()] })));
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      // Dotfiles (the build's stamp and policy) are for the server, not for visitors.
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each compressible file; the request's
      // Accept-Encoding picks one, and the plain file answers everyone else.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', webCacheControl(filePath)),
    });
    // Every answer of the web app depends on Accept-Encoding, deep-link fallbacks included.
    app.addHook('onSend', async (request, reply, payload) => {
      if (isWebAppRequest(request.method, request.url)) {
        reply.header('vary', withVary(reply.getHeader('vary'), 'Accept-Encoding'));
        // The policy governs documents and workers; scripts, styles and images need none.
        const type = String(reply.getHeader('content-type') ?? '');
        if (type.startsWith('text/html') || request.url.split('?')[0] === '/sw.js') {
          reply.headers(pageHeadersNow());
        }
      }
      return payload;
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (config.webDir && isWebAppRequest(request.method, request.url) && !isDotPath(pathname)) {
      // Deep links of the web app (such as /candidate/42) load the app, which routes itself.
      return reply.sendFile('index.html');
    }
    throw new HttpError(404, `Not found: ${request.method} ${pathname}`);
  });

  return app;
}
