// Browser journeys: builds the web app against a server on a free port, starts the reference
// server on a throw-away database serving that build, and runs every *.e2e.mjs file in Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildWeb, freePort, root, startServer } from './harness.mjs';

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;

console.log(`building the web app against ${baseUrl}`);
buildWeb(baseUrl);

// The journeys sign in with an account of their own, whatever the demo defaults are.
const account = { E2E_DEMO_EMAIL: 'e2e-diver@tidora.kr', E2E_DEMO_PASSWORD: 'e2e-dive-2026' };
const server = await startServer(port, {
  DEMO_EMAIL: account.E2E_DEMO_EMAIL,
  DEMO_PASSWORD: account.E2E_DEMO_PASSWORD,
});
let status = 1;
try {
  // `npm run test:e2e -- e2e/gear.e2e.mjs` runs the named journeys only.
  const named = process.argv.slice(2);
  const journeys =
    named.length > 0
      ? named
      : readdirSync(join(root, 'e2e'))
          .filter((name) => name.endsWith('.e2e.mjs'))
          .map((name) => join('e2e', name));
  const run = spawnSync(
    process.execPath,
    ['--test', '--test-concurrency=4', '--test-reporter=spec', ...journeys],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...account, E2E_BASE_URL: baseUrl } },
  );
  status = run.status ?? 1;
} finally {
  server.stop();
}
process.exit(status);
