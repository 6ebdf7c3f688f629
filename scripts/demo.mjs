// npm run demo [-- --reset] [-- --skip-build]
// Builds the web app against the address the server will listen on, then starts the server on
// its seeded database, serving that build and the API from one port.
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as tsxRequire } from 'tsx/cjs/api';
import { buildWebApp } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset' && arg !== '--skip-build');
if (unknown.length > 0) {
  console.error(`Unknown argument: ${unknown.join(' ')}`);
  console.error('Usage: npm run demo -- [--reset] [--skip-build]');
  process.exit(2);
}

// The server's own settings module, so that port, host and demo account come from one place.
const { loadConfig } = tsxRequire('../server/src/config.ts', import.meta.url);
const { startServer, stopOnSignals } = tsxRequire('../server/src/main.ts', import.meta.url);

const webDir = path.resolve(root, process.env.WEB_DIR || 'dist');
const env = { ...process.env, WEB_DIR: webDir, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' };

let config;
try {
  config = loadConfig(env);
} catch (error) {
  console.error(`Configuration error: ${error.message}`);
  process.exit(1);
}
if (config.port === 0) {
  console.error('The demo needs a fixed PORT: the web build is made for one address.');
  process.exit(1);
}

// The build takes half a minute: find out first whether the port is free at all.
const portFree = await new Promise((resolve) => {
  const probe = createServer();
  probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
  probe.listen(config.port, config.host, () => probe.close(() => resolve(true)));
});
if (!portFree) {
  console.error(`Port ${config.port} is in use; stop what runs there or set PORT.`);
  process.exit(1);
}

// A server bound to a loopback or wildcard address is reached in the browser as localhost.
const local = ['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(config.host);
const publicHost = local
  ? 'localhost'
  : config.host.includes(':')
    ? `[${config.host}]`
    : config.host;
const apiBaseUrl = `http://${publicHost}:${config.port}`;

if (!buildWebApp({ webDir, apiBaseUrl, reuse: args.includes('--skip-build') })) {
  process.exit(1);
}

try {
  const { app } = await startServer({ env, reset: args.includes('--reset') });
  stopOnSignals(app);
} catch (error) {
  console.error(error.code === 'EADDRINUSE' ? `Port ${config.port} is in use; set PORT.` : error);
  process.exit(1);
}

console.log('');
console.log('Tidora demo is running.');
console.log(`  Open:    ${apiBaseUrl}`);
if (config.demoEmail) {
  console.log(`  Sign in: ${config.demoEmail} / ${config.demoPassword}`);
  console.log('           (seeded on first start; after changing DEMO_EMAIL or DEMO_PASSWORD,');
  console.log('            run `npm run demo -- --reset` to seed again)');
} else {
  console.log('  No demo account (DEMO_EMAIL is empty): register in the app.');
}
console.log(`  Data:    ${config.dataDir}`);
console.log('  Stop:    Ctrl+C');
