import { rmSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { ConfigError, loadConfig, secretFilePath, type Env, type ServerConfig } from './config';
import { removeDatabase } from './db';

export interface StartOptions {
  /** Start from an empty database (and, when it was generated, a new signing secret). */
  reset?: boolean;
  env?: Env;
}

export interface StartedServer {
  app: FastifyInstance;
  config: ServerConfig;
  address: string;
}

/** Starts the server from the environment's settings and listens. */
export async function startServer({
  reset = false,
  env = process.env,
}: StartOptions = {}): Promise<StartedServer> {
  const config = loadConfig(env);
  if (reset) {
    await removeDatabase(config.database);
    // Old access tokens name user ids that a fresh database hands out again.
    if (config.jwtSecret === undefined) rmSync(secretFilePath(config.dataDir), { force: true });
  }
  const app = await buildServer({ env });
  await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { app, config, address: `http://${host}:${port}` };
}

/**
 * On Ctrl+C or a stop request: stops taking work, answers what is in flight, then closes the
 * server and its database. A second signal stops at once.
 */
export function stopOnSignals(app: FastifyInstance): void {
  const stop = (): void => {
    process.once('SIGINT', () => process.exit(1));
    process.once('SIGTERM', () => process.exit(1));
    app.drain().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(argv: string[]): Promise<void> {
  const unknown = argv.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) {
    console.error(`Unknown argument: ${unknown.join(' ')}\nUsage: npm run server -- [--reset]`);
    process.exit(2);
  }
  try {
    const { app, address, config } = await startServer({ reset: argv.includes('--reset') });
    stopOnSignals(app);
    console.log(`Tidora server listening on ${address} (data: ${app.store.describe()})`);
    if (config.webDir) console.log(`Serving the web app from ${config.webDir}`);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
    } else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error('The port is already in use. Set PORT to another port.');
    } else {
      console.error(error);
    }
    process.exit(1);
  }
}

if (require.main === module) {
  void main(process.argv.slice(2));
}
