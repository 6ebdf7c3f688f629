import compress from '@fastify/compress';
import type { Server } from 'node:http';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { AttemptLimits, type AttemptStore } from './auth/attempt-limits';
import { normaliseEmail } from './auth/account-text';
import { FairHashGate } from './auth/hash-gate';
import { DatabaseAttemptStore, purgeEndedWindows } from './auth/shared-attempts';
import { RefreshTokens, type TokenSettings } from './auth/tokens';
import { bearerCheck } from './bearer-check';
import { balancerAddresses } from './client-address';
import {
  loadConfig,
  parseDatabaseUrl,
  resolveJwtSecret,
  type DatabaseTarget,
  type Env,
  type ServerConfig,
} from './config';
import { ConnectionGuard } from './connection-limits';
import type { AppContext } from './context';
import { corsHook } from './cors';
import {
  foldStoredEmails,
  isDatabaseBusy,
  openStore,
  SqliteStore,
  whileBusy,
  PostgresStore,
  type Db,
  type Store,
} from './db';
import { replyToError, replyToUndecodableTarget } from './error-replies';
import {
  addSecurityHeaders,
  keepApiRepliesUncached,
  replyToClientError,
  replyToConnect,
  replyToExpectation,
  requireHost,
  unrefTimer,
} from './http-guards';
import { acceptJsonBodiesOnly } from './json-body';
import { serverLifecycle } from './lifecycle';
import { ListQueries, PostgresListQueries, type ListSource } from './list-queries';
import { ListReplies } from './list-replies';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { gearRoutes } from './routes/gear';
import { seedDatabase } from './seed';
import { rawPathOf } from './static-files';
import { serveUploads, serveWebBuild } from './web-serving';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, from a verified access token; null without a token. */
    userId: number | null;
  }
  interface FastifyInstance {
    /** The open database; closed with the server. */
    store: Store;
    /** Stops taking new work and closes once what is in flight is answered. */
    drain(graceMs?: number): Promise<void>;
  }
}

export interface ServerOptions {
  /** Environment to read settings from; the options below override it. */
  env?: Env;
  dataDir?: string;
  /** As DATABASE_URL; the file in `dataDir` when neither is given. */
  databaseUrl?: string;
  instanceId?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  jwtSecret?: string;
  webDir?: string | null;
  uploadsDir?: string;
  demoEmail?: string;
  demoPassword?: string;
  seedScale?: number;
  /** false turns logging off, as the tests do. */
  logger?: boolean;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /** Where sign-in attempts are counted; by default this process's memory. */
  attemptStore?: AttemptStore;
}

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'res.headers["set-cookie"]',
  '*.password',
  '*.access_token',
  '*.refresh_token',
];

function withOverrides(base: ServerConfig, options: ServerOptions): ServerConfig {
  const dataDir = options.dataDir ?? base.dataDir;
  let database: DatabaseTarget = base.database;
  if (options.databaseUrl !== undefined) database = parseDatabaseUrl(options.databaseUrl, dataDir);
  else if (options.dataDir !== undefined && base.database.engine === 'sqlite') {
    database = parseDatabaseUrl(undefined, dataDir);
  }
  return {
    ...base,
    dataDir,
    database,
    instanceId: options.instanceId ?? base.instanceId,
    uploadsDir: options.uploadsDir ?? base.uploadsDir,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? base.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? base.refreshTokenTtlSeconds,
    jwtSecret: options.jwtSecret ?? base.jwtSecret,
    webDir: options.webDir === null ? undefined : (options.webDir ?? base.webDir),
    demoEmail: options.demoEmail ?? base.demoEmail,
    demoPassword: options.demoPassword ?? base.demoPassword,
    seedScale: options.seedScale ?? base.seedScale,
  };
}

/** The store migrated, seeded and tidied, with the list reads for its engine. */
async function openPreparedStore(config: ServerConfig, tokens: TokenSettings) {
  const store = await openStore(config.database, {
    poolSize: config.databasePoolSize,
    lockWaitMs: config.dbBusyTimeoutMs,
    dataDir: config.dataDir,
  });
  try {
    await seedDatabase(store, {
      demoEmail: config.demoEmail,
      demoPassword: config.demoPassword,
      scale: config.seedScale,
    });
    const refreshTokens = new RefreshTokens(store, tokens);
    await refreshTokens.purgeStale();
    const emailsFolded = await foldStoredEmails(store, normaliseEmail, 'NFKC');
    const listQueries: ListSource =
      store instanceof SqliteStore
        ? new ListQueries(store.raw)
        : new PostgresListQueries((store as PostgresStore).pool);
    await listQueries.refillSearchTexts();
    store.startServing();
    return { store, refreshTokens, listQueries, emailsFolded };
  } catch (error) {
    await store.close();
    throw error;
  }
}

function loggerOptions(
  config: ServerConfig,
  options: ServerOptions,
): FastifyServerOptions['logger'] {
  if (options.logger === false) return false;
  return {
    level: config.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    // The query string can hold search words and ids: the log keeps the path only.
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: rawPathOf(request.url),
        remoteAddress: request.ip,
      }),
    },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

function fastifyOptions(config: ServerConfig, options: ServerOptions): FastifyHttpOptions<Server> {
  return {
    logger: loggerOptions(config, options),
    bodyLimit: config.bodyLimitBytes,
    // Behind a balancer: the client's address is taken from X-Forwarded-For, but only when the
    // request came from one of these addresses.
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
    // A stopping server still answers requests on connections it has (see drain()).
    return503OnClosing: false,
    // A client that sends its request too slowly gets 408 and is closed, so stalled sockets do
    // not pile up until no one else is answered.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleSocketTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
      // Refused with an envelope by `requireHost` instead of Node's bare 400.
      requireHostHeader: false,
    },
    clientErrorHandler: replyToClientError,
    // Keep-alive sockets would otherwise hold close() open in tests and on shutdown.
    forceCloseConnections: true,
    frameworkErrors: replyToUndecodableTarget,
  };
}

/** Socket-level guards: connection caps, and envelopes for what Node would answer bare. */
function guardSockets(app: FastifyInstance, config: ServerConfig): void {
  // One address cannot hold every socket the process can open.
  new ConnectionGuard({
    maxConnections: config.maxConnections,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    idleTimeoutNearCapMs: config.idleSocketTimeoutNearCapMs,
    uncapped: balancerAddresses(config.trustProxy),
  }).attach(app.server);
  app.server.on('connect', replyToConnect);
  app.server.on('checkExpectation', replyToExpectation);
}

/** Tokens and limit windows that can no longer be used are dropped while running, not only at start. */
function purgeUsedUpRows(
  app: FastifyInstance,
  db: Db,
  refreshTokens: RefreshTokens,
  everyMs: number,
): void {
  const timer = setInterval(() => {
    Promise.all([refreshTokens.purgeStale(), purgeEndedWindows(db)]).catch((error: unknown) => {
      // A lock held elsewhere: the next round catches up.
      if (!isDatabaseBusy(error)) app.log.error({ err: error }, 'purge of used-up rows failed');
    });
  }, everyMs);
  unrefTimer(timer);
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * After a write by another connection, the rows it changed get their folded search texts back:
 * one refill at a time, off the request that noticed.
 */
function searchTextRefill(app: FastifyInstance, listQueries: ListSource, busyBudgetMs: number) {
  let refilling = false;
  return (): void => {
    if (refilling) return;
    refilling = true;
    setImmediate(() => {
      whileBusy(busyBudgetMs, () => listQueries.refillSearchTexts())
        .catch((error: unknown) => app.log.warn({ err: error }, 'search text refill failed'))
        .finally(() => {
          refilling = false;
        });
    });
  };
}

/** Builds the server with its database ready; it does not listen. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const config = withOverrides(loadConfig(options.env ?? process.env), options);
  const tokens: TokenSettings = {
    secret: resolveJwtSecret(config.dataDir, config.jwtSecret),
    accessTokenTtlSeconds: config.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: config.refreshTokenTtlSeconds,
    refreshReuseIntervalMs: config.refreshReuseIntervalMs,
  };
  const { store, refreshTokens, listQueries, emailsFolded } = await openPreparedStore(
    config,
    tokens,
  );
  const db = store.db;

  const app = Fastify(fastifyOptions(config, options));
  if (emailsFolded.folded + emailsFolded.clashing > 0) {
    app.log.warn(emailsFolded, 'stored e-mails folded to their compatibility form');
  }
  guardSockets(app, config);
  app.decorate('store', store);
  purgeUsedUpRows(app, db, refreshTokens, config.tokenPurgeIntervalMs);
  app.addHook('onClose', async () => store.close());

  const lifecycle = serverLifecycle(app, store, config);
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  app.addHook('onSend', async (_request, reply, payload) => {
    addSecurityHeaders(reply);
    return payload;
  });
  acceptJsonBodiesOnly(app);

  app.decorateRequest('userId', null);
  // In this order: a refusal or a preflight's answer ends the request where it is given.
  app.addHook('onRequest', async (_request, reply) => lifecycle.onRequest(reply));
  app.addHook('onRequest', requireHost);
  app.addHook('onRequest', corsHook(config.cors));
  app.addHook('onRequest', keepApiRepliesUncached);
  app.addHook('onRequest', bearerCheck(tokens, store));
  app.setErrorHandler(replyToError);

  const lists = new ListReplies(
    listQueries,
    searchTextRefill(app, listQueries, config.dbBusyTimeoutMs),
  );
  // A list changed by another server on the same PostgreSQL database (the file notices other
  // connections' writes by itself).
  const stopHearing = store.lists.onChange((kind) => lists.changed(kind));
  app.addHook('onClose', async () => stopHearing());
  const context: AppContext = {
    store,
    db,
    lists,
    tokens,
    refreshTokens,
    config,
    passwords: new FairHashGate(config.hashConcurrency, config.hashQueueLength),
    attempts: new AttemptLimits(
      options.attemptStore ?? new DatabaseAttemptStore(db, config.dbBusyTimeoutMs),
      config,
    ),
  };
  lifecycle.routes();
  authRoutes(app, context);
  catalogRoutes(app, context);
  gearRoutes(app, context);
  serveUploads(app, config.uploadsDir);
  serveWebBuild(app, config.webDir);
  return app;
}
