import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';

import type { ServerConfig } from './config';
import type { Store } from './db';
import { failure, success } from './envelope';
import { PostgresListVersions } from './list-versions';

/** How long the database's answer to the readiness check is reused. */
const READY_CHECK_REUSE_MS = 1000;
// Before it stops listening, a draining server answers for this long with "Connection: close",
// so a balancer's kept-alive connections to it are closed after their current request.
const DRAIN_CONNECTIONS_MS = 1000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Health, readiness and a graceful stop, as a load balancer needs them:
 * - `/api/health` answers 200 while the process runs;
 * - `/api/ready` answers 200 while this server takes work: the database answers, PostgreSQL's
 *   list notifications arrive, and no stop has begun; otherwise 503;
 * - `drain()` turns readiness off, closes kept-alive connections after their current request,
 *   stops listening, waits for the requests in flight (at most `graceMs`), then closes.
 */
export function serverLifecycle(app: FastifyInstance, store: Store, config: ServerConfig) {
  let draining = false;
  let lastCheck: { at: number; ok: boolean } | null = null;

  const databaseAnswers = async (): Promise<boolean> => {
    const now = Date.now();
    if (lastCheck && now - lastCheck.at < READY_CHECK_REUSE_MS) return lastCheck.ok;
    let ok: boolean;
    try {
      await sql`SELECT 1`.execute(store.db);
      ok = !(store.lists instanceof PostgresListVersions) || store.lists.isListening;
    } catch {
      ok = false;
    }
    lastCheck = { at: Date.now(), ok };
    return ok;
  };

  app.decorate('drain', async (graceMs: number = config.shutdownGraceMs): Promise<void> => {
    if (draining) return;
    draining = true;
    const deadline = Date.now() + graceMs;
    await sleep(Math.min(DRAIN_CONNECTIONS_MS, graceMs));
    // No new connections from here on: a balancer trying one moves to another server.
    const stopped = new Promise<void>((resolve) => app.server.close(() => resolve()));
    app.server.closeIdleConnections();
    const open = (): Promise<number> =>
      new Promise((resolve) => app.server.getConnections((_error, count) => resolve(count)));
    while (Date.now() < deadline && (await open()) > 0) {
      app.server.closeIdleConnections();
      await sleep(25);
    }
    // Past the grace, close() cuts what is left.
    await app.close();
    await stopped;
  });

  return {
    /** Every request: who answered, and whether the connection may be kept. */
    onRequest(reply: FastifyReply): void {
      if (config.instanceId) reply.header('X-Instance', config.instanceId);
      if (draining) reply.header('Connection', 'close');
    },
    routes(): void {
      app.get('/api/health', async () => success({ status: 'up' }));
      app.get('/api/ready', async (_request, reply) => {
        if (draining) return reply.code(503).send(failure('DRAINING', '서버를 종료하는 중입니다.'));
        if (!(await databaseAnswers())) {
          return reply.code(503).send(failure('NOT_READY', '서버가 아직 준비되지 않았습니다.'));
        }
        return success({ status: 'ready' });
      });
    },
  };
}
