// Browser journeys: builds the web app against a server on a free port, starts the reference
// server on a throw-away database serving that build, and runs every *.e2e.mjs file in Chromium.
// With E2E_CLUSTER=N the same journeys go through nginx to N instances on one PostgreSQL
// database (TEST_DATABASE_URL, or a throw-away cluster), and the run ends with which instance
// answered each request.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { createDatabase, startCluster, startScratchPostgres } from '../scripts/cluster.mjs';
import { buildWeb, freePort, root, startServer, webDir } from './harness.mjs';

/** N instances behind nginx on `port`, as `startServer` gives one. */
async function startBalanced(count, port, env) {
  const scratch = process.env.TEST_DATABASE_URL ? null : startScratchPostgres();
  const admin = process.env.TEST_DATABASE_URL || scratch.url;
  const database = await createDatabase(admin, `tidora_e2e_${process.pid}`);
  const cluster = await startCluster({ count, port, database, webDir, env, accessLog: true });
  return {
    async stop() {
      // Every request counts: pictures and web files take their turn in the rotation too.
      const lines = cluster
        .accessLog()
        .split('\n')
        .filter((line) => line.trim() !== '');
      const byInstance = {};
      let sameAsBefore = 0;
      let previous = null;
      for (const line of lines) {
        const instance = line.split(' ').at(-1);
        byInstance[instance] = (byInstance[instance] ?? 0) + 1;
        if (instance === previous) sameAsBefore += 1;
        previous = instance;
      }
      const api = lines.filter((line) => line.includes(' /api/')).length;
      console.log(
        `Requests through the balancer: ${lines.length} (${api} to the API), per instance ` +
          `${JSON.stringify(byInstance)}; ${sameAsBefore} answered by the same instance as the line before in nginx's log (which is in order of completion, and the browser sends several requests at once)`,
      );
      await cluster.stop();
      scratch?.stop();
    },
  };
}

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;

console.log(`building the web app against ${baseUrl}`);
buildWeb(baseUrl);

// The journeys sign in with an account of their own, whatever the demo defaults are.
const account = { E2E_DEMO_EMAIL: 'e2e-diver@tidora.kr', E2E_DEMO_PASSWORD: 'e2e-dive-2026' };
const serverEnv = {
  DEMO_EMAIL: account.E2E_DEMO_EMAIL,
  DEMO_PASSWORD: account.E2E_DEMO_PASSWORD,
};
const clusterSize = Number(process.env.E2E_CLUSTER || 0);
const server =
  clusterSize > 0
    ? await startBalanced(clusterSize, port, serverEnv)
    : await startServer(port, serverEnv);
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
    // Through a balancer one journey at a time, so the log shows the rotation request by request.
    [
      '--test',
      `--test-concurrency=${clusterSize > 0 ? 1 : 4}`,
      '--test-reporter=spec',
      ...journeys,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...account, E2E_BASE_URL: baseUrl } },
  );
  status = run.status ?? 1;
} finally {
  await server.stop();
}
process.exit(status);
