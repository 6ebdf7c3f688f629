import compress from '@fastify/compress';
import { BlockList, isIP } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { AttemptLimits, type AttemptStore } from './auth/attempt-limits';
import { FairHashGate } from './auth/hash-gate';
import { DatabaseAttemptStore, purgeEndedWindows } from './auth/shared-attempts';
import { verifyAccessToken, purgeStaleRefreshTokens, type TokenSettings } from './auth/tokens';
import {
  isOriginAllowed,
  loadConfig,
  parseDatabaseUrl,
  resolveJwtSecret,
  type DatabaseTarget,
  type Env,
  type ServerConfig,
} from './config';
import { CompressedFiles } from './compressed-files';
import { ConnectionGuard } from './connection-limits';
import type { AppContext } from './context';
import { normaliseEmail } from './auth/account-text';
import {
  foldStoredEmails,
  isDatabaseBusy,
  openStore,
  SqliteStore,
  whileBusy,
  PostgresStore,
  type Store,
} from './db';
import { ApiFailure, failure, Messages } from './envelope';
import { ListQueries, PostgresListQueries, type ListSource } from './list-queries';
import { ListReplies } from './list-replies';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { gearRoutes } from './routes/gear';
import { seedDatabase } from './seed';
import { serverLifecycle } from './lifecycle';
import {
  addSecurityHeaders,
  replyToClientError,
  replyToConnect,
  replyToExpectation,
  unrefTimer,
} from './http-guards';
import { PagePolicies } from './page-policy';
import {
  contentTypeFor,
  decodedPathOf,
  findFile,
  isUnder,
  rawPathOf,
  safeSegments,
  sendFile,
} from './static-files';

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

const isApiPath = (path: string): boolean => isUnder(path, '/api');
const isAuthPath = (path: string): boolean => path.startsWith('/api/auth/');

/**
 * The path routing went by: the matched route's own path, or for an unmatched request its target
 * decoded the way the router decodes it. Every decision about a request (API or not, bearer check,
 * caching) reads this, never the raw target, so "/%61pi/tours" and "http://host/api/tours" are
 * treated as the "/api/tours" they are routed to.
 */
function routedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== undefined && route !== '*' && route !== '/*') return route;
  const raw = rawPathOf(request.url);
  return decodedPathOf(raw) ?? raw;
}

/** Maps the framework's own 4xx errors (body parsing, size, media type) to envelopes. */
function clientFailure(error: FastifyError, status: number): { code: string; message: string } {
  if (status === 413) return { code: 'PAYLOAD_TOO_LARGE', message: Messages.bodyTooLarge };
  if (status === 415) {
    return { code: 'UNSUPPORTED_MEDIA_TYPE', message: Messages.unsupportedMediaType };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { code: 'INVALID_JSON', message: Messages.invalidJson };
  }
  return { code: 'BAD_REQUEST', message: Messages.badRequest };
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
  const store = await openStore(config.database, {
    poolSize: config.databasePoolSize,
    lockWaitMs: config.dbBusyTimeoutMs,
    dataDir: config.dataDir,
  });
  const db = store.db;
  let listQueries: ListSource;
  let emailsFolded: { folded: number; clashing: number };
  try {
    await seedDatabase(store, {
      demoEmail: config.demoEmail,
      demoPassword: config.demoPassword,
      scale: config.seedScale,
    });
    await purgeStaleRefreshTokens(db);
    emailsFolded = await foldStoredEmails(store, normaliseEmail, 'NFKC');
    listQueries =
      store instanceof SqliteStore
        ? new ListQueries(store.raw)
        : new PostgresListQueries((store as PostgresStore).pool);
    await listQueries.refillSearchTexts();
    store.startServing();
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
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
          },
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
      // Node's own refusal of an HTTP/1.1 request without Host is a bare 400; the hook below
      // refuses it with an envelope instead.
      requireHostHeader: false,
    },
    clientErrorHandler: replyToClientError,
    // Keep-alive sockets would otherwise hold close() open in tests and on shutdown.
    forceCloseConnections: true,
    // A request target that does not decode never reaches the routes; it still gets an envelope.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      addSecurityHeaders(reply);
      void reply
        .code(400)
        .header('Cache-Control', 'no-store')
        .send(failure('BAD_REQUEST', Messages.badRequest));
    },
  });
  if (emailsFolded.folded + emailsFolded.clashing > 0) {
    app.log.warn(emailsFolded, 'stored e-mails folded to their compatibility form');
  }
  // One address cannot hold every socket the process can open.
  new ConnectionGuard({
    maxConnections: config.maxConnections,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    idleTimeoutNearCapMs: config.idleSocketTimeoutNearCapMs,
    uncapped: balancerAddresses(config.trustProxy),
  }).attach(app.server);
  app.server.on('connect', replyToConnect);
  app.server.on('checkExpectation', replyToExpectation);
  app.decorate('store', store);
  // Tokens and limit windows that can no longer be used are dropped while running, not only at start.
  const purgeTimer = setInterval(() => {
    Promise.all([purgeStaleRefreshTokens(db), purgeEndedWindows(db)]).catch((error: unknown) => {
      // A lock held elsewhere: the next round catches up.
      if (!isDatabaseBusy(error)) app.log.error({ err: error }, 'purge of used-up rows failed');
    });
  }, config.tokenPurgeIntervalMs);
  unrefTimer(purgeTimer);
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await store.close();
  });

  const lifecycle = serverLifecycle(app, store, config);

  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    addSecurityHeaders(reply);
    return payload;
  });

  // An empty body counts as no body, so a bodiless POST sent with a JSON content type is accepted
  // by routes that take none; the routes that need a body refuse it themselves.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON is the only body the API takes; anything else is refused as an unsupported type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.decorateRequest('userId', null);
  const userExists = async (id: number): Promise<boolean> =>
    (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined;

  app.addHook('onRequest', async (request, reply) => {
    lifecycle.onRequest(reply);
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new ApiFailure(400, 'BAD_REQUEST', Messages.badRequest);
    }
    const path = routedPath(request);
    const origin = request.headers.origin;
    // Every reply depends on Origin, so that a shared cache never hands one origin's grant to another.
    reply.header('Vary', 'Origin');
    if (origin !== undefined && isOriginAllowed(config.cors, origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
    if (!isApiPath(path)) return;
    // Replies may hold tokens and account data: no cache keeps them.
    reply.header('Cache-Control', 'no-store');
    if (isAuthPath(path)) return;
    const authorization = request.headers.authorization;
    if (authorization === undefined) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    const check = match?.[1]
      ? await verifyAccessToken(tokens, match[1])
      : ({ ok: false, reason: 'invalid' } as const);
    if (!check.ok) {
      throw check.reason === 'expired'
        ? new ApiFailure(401, 'TOKEN_EXPIRED', Messages.tokenExpired)
        : new ApiFailure(401, 'TOKEN_INVALID', Messages.tokenInvalid);
    }
    if (!(await userExists(check.userId))) {
      // Signed for an account that is gone, for example after the database was reset.
      throw new ApiFailure(401, 'TOKEN_INVALID', Messages.tokenInvalid);
    }
    request.userId = check.userId;
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header('Retry-After', String(error.retryAfterSeconds));
      }
      return reply.code(error.statusCode).send(failure(error.code, error.message));
    }
    if (isDatabaseBusy(error)) {
      request.log.warn('database busy: another connection holds the lock');
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send(failure('DATABASE_BUSY', Messages.databaseBusy));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Only the code: a parse error's message can quote the request body.
      request.log.info({ code: error.code, statusCode: status }, 'request refused');
      const { code, message } = clientFailure(error, status);
      return reply.code(status).send(failure(code, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('INTERNAL_ERROR', Messages.internal));
  });

  // After a write by another connection, the rows it changed get their folded search texts back.
  let refilling = false;
  const refillSearchTexts = (): void => {
    if (refilling) return;
    refilling = true;
    setImmediate(() => {
      whileBusy(config.dbBusyTimeoutMs, () => listQueries.refillSearchTexts())
        .catch((error: unknown) => app.log.warn({ err: error }, 'search text refill failed'))
        .finally(() => {
          refilling = false;
        });
    });
  };
  const lists = new ListReplies(listQueries, refillSearchTexts);
  // A list changed by another server on the same PostgreSQL database (the file notices other
  // connections' writes by itself).
  const stopHearing = store.lists.onChange((kind) => lists.changed(kind));
  app.addHook('onClose', async () => stopHearing());
  const context: AppContext = {
    store,
    db,
    lists,
    tokens,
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

  app.get('/uploads/*', async (request, reply) => {
    // Everything after the first segment, however that segment was written.
    const relative = rawPathOf(request.url).split('/').slice(2).join('/');
    return serveFrom(reply, config.uploadsDir, relative, {
      cacheControl: 'public, max-age=3600',
      ifNoneMatch: request.headers['if-none-match'],
      ifModifiedSince: request.headers['if-modified-since'],
    });
  });

  const compressedCopies = new CompressedFiles();
  const pagePolicies = new PagePolicies();
  app.setNotFoundHandler(async (request, reply) => {
    const path = routedPath(request);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (config.webDir && isRead && !isApiPath(path) && !isUnder(path, '/uploads')) {
      return serveWeb(reply, config.webDir, rawPathOf(request.url), request, compressedCopies, {
        pagePolicies,
      });
    }
    return reply.code(404).send(failure('NOT_FOUND', Messages.notFound));
  });

  return app;
}

/** Whether an address is one of TRUST_PROXY's (addresses or CIDR ranges). */
function balancerAddresses(trusted: string[] | undefined): (address: string) => boolean {
  if (!trusted) return () => false;
  const list = new BlockList();
  for (const entry of trusted) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

function notFound(reply: FastifyReply, status: 400 | 404 = 404): FastifyReply {
  return status === 400
    ? reply.code(400).send(failure('BAD_REQUEST', Messages.badRequest))
    : reply.code(404).send(failure('NOT_FOUND', Messages.notFound));
}

async function serveFrom(
  reply: FastifyReply,
  root: string,
  encodedRelative: string,
  {
    cacheControl,
    ifNoneMatch,
    ifModifiedSince,
  }: { cacheControl: string; ifNoneMatch?: string; ifModifiedSince?: string },
): Promise<FastifyReply> {
  // A picture missing now may be there later: its refusal is not kept.
  reply.header('Cache-Control', 'no-store');
  const safe = safeSegments(encodedRelative);
  if (!safe.ok) return notFound(reply, safe.status);
  const found = await findFile(root, safe.segments);
  if (!found) return notFound(reply);
  return sendFile(reply, found, cacheControl, ifNoneMatch, undefined, ifModifiedSince);
}

// Expo names assets after their content: "Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf".
const CONTENT_HASHED_NAME = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** A build file whose name changes with its content, so a copy can be kept for a year. */
function isContentHashed(segments: string[]): boolean {
  if (segments[0] === '_expo' && segments[1] === 'static') return true;
  // The web fonts are named the same way by scripts/make-web-fonts.py.
  const named = segments[0] === 'assets' || segments[0] === 'fonts';
  return named && CONTENT_HASHED_NAME.test(segments.at(-1) ?? '');
}

/**
 * The web build: its files as they are, and index.html for every other path so that the app's
 * own router handles deep links. Bundles under _expo/static and the assets carry a content hash
 * in their name and are kept for a year; everything else is revalidated on each use.
 */
async function serveWeb(
  reply: FastifyReply,
  webDir: string,
  rawPath: string,
  request: FastifyRequest,
  copies: CompressedFiles,
  { pagePolicies }: { pagePolicies: PagePolicies },
): Promise<FastifyReply> {
  const ifNoneMatch = request.headers['if-none-match'];
  const compression = { acceptEncoding: request.headers['accept-encoding'], copies };
  const safe = safeSegments(rawPath.slice(1));
  if (!safe.ok) return notFound(reply, safe.status);
  const found = await findFile(webDir, safe.segments);
  // A page gets the policy that lets exactly its own inline scripts run.
  const withPagePolicy = async (page: NonNullable<typeof found>) => {
    if (contentTypeFor(page.file).startsWith('text/html')) {
      reply.header('Content-Security-Policy', await pagePolicies.policyFor(page.file, page.stats));
    }
  };
  if (found) {
    await withPagePolicy(found);
    // The service worker fetches the build's scripts into its cache, and nothing else.
    if (safe.segments.length === 1 && safe.segments[0] === 'sw.js') {
      reply.header('Content-Security-Policy', "default-src 'none'; connect-src 'self'");
    }
    const cacheControl = isContentHashed(safe.segments)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    return sendFile(reply, found, cacheControl, ifNoneMatch, compression);
  }
  const index = await findFile(webDir, ['index.html']);
  if (!index) return notFound(reply);
  await withPagePolicy(index);
  return sendFile(reply, index, 'no-cache', ifNoneMatch, compression);
}
