// npm run server:cluster [-- --instances N] [-- --skip-build] [-- --reset]
// N server instances (3 by default) on one PostgreSQL database behind nginx on PORT (8080), with
// the web build served as `npm run demo` serves it. DATABASE_URL names the database; without it
// a throw-away PostgreSQL cluster is started for the run and removed at the end.
import path from 'node:path';

import { root, startCluster, startScratchPostgres } from './cluster.mjs';
import { buildWebApp } from './web-build.mjs';

const args = process.argv.slice(2);
let count = 3;
const flags = new Set();
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i];
  if (arg === '--instances') {
    // Steps past the value so that the loop does not take it for an argument. With no value after
    // the flag, Number(undefined) is NaN, which the range check below rejects.
    count = Number(args[(i += 1)]);
  } else if (arg === '--skip-build' || arg === '--reset') {
    flags.add(arg);
  } else {
    console.error(`Unknown argument: ${arg}`);
    console.error('Usage: npm run server:cluster -- [--instances N] [--skip-build] [--reset]');
    process.exit(2);
  }
}
if (!Number.isInteger(count) || count < 1 || count > 32) {
  console.error('--instances must be a whole number from 1 to 32');
  process.exit(2);
}

const port = process.env.PORT ? Number(process.env.PORT) : 8080;
const webDir = path.resolve(root, process.env.WEB_DIR || 'dist');
/**
 * The web build gets the balancer's address, not an instance's, so its API calls are spread over
 * the pool.
 */
const apiBaseUrl = `http://localhost:${port}`;

let scratch = null;
let database = process.env.DATABASE_URL;
if (database && !/^postgres(ql)?:\/\//.test(database)) {
  console.error(
    'DATABASE_URL must be a postgres:// address: instances cannot share a SQLite file.',
  );
  process.exit(1);
}
if (!database) {
  console.log('DATABASE_URL is not set: starting a throw-away PostgreSQL cluster for this run.');
  scratch = startScratchPostgres();
  database = scratch.url;
} else if (flags.has('--reset')) {
  // Only a database named by DATABASE_URL gets here; a throw-away one starts out new, so --reset
  // changes nothing for it. The tables must go before startCluster brings up instances that use
  // them.
  const { tsImport } = await import('tsx/esm/api');
  const { dropPostgresTables } = await tsImport('../server/src/db.ts', import.meta.url);
  await dropPostgresTables(database);
}

if (!buildWebApp({ webDir, apiBaseUrl, reuse: flags.has('--skip-build') })) {
  // process.exit ends the run at once, so the throw-away PostgreSQL has to be stopped first or it
  // would be left behind.
  scratch?.stop();
  process.exit(1);
}

let cluster;
try {
  cluster = await startCluster({ count, port, database, webDir, quiet: false });
} catch (error) {
  // startCluster kills its own instances and nginx when it fails, which leaves only the throw-away
  // database to clear up.
  scratch?.stop();
  console.error(String(error));
  process.exit(1);
}

console.log('');
console.log(`Tidora cluster is running: ${count} instances behind nginx.`);
console.log(`  Open:      ${apiBaseUrl}`);
for (const instance of cluster.instances) {
  console.log(
    `  Instance:  ${instance.id} on http://127.0.0.1:${instance.port} (pid ${instance.child.pid})`,
  );
}
console.log('  Stop one:  kill -TERM <pid>  (it finishes its requests and leaves the pool)');
console.log('  Stop all:  Ctrl+C');

let stopping = false;
const stopAll = async () => {
  // A second Ctrl+C during the wait is ignored, so the shutdown runs once.
  if (stopping) return;
  stopping = true;
  console.log('Stopping: instances finish their requests first ...');
  // The instances stop before PostgreSQL does, because requests they are still finishing may need
  // the database.
  await cluster.stop();
  scratch?.stop();
  process.exit(0);
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
