// Before the journeys: builds the web app against a server on a free port and starts the
// reference server on a throw-away database serving that build. With E2E_CLUSTER=N the same
// journeys go through nginx to N instances on one PostgreSQL database (TEST_DATABASE_URL, or a
// throw-away cluster), and the run ends with which instance answered each request.
// With E2E_BASE_URL set, the journeys use that running server and nothing is built or started.
import { createDatabase, startCluster, startScratchPostgres } from '../scripts/cluster.mjs';
import { buildWeb, freePort, startServer, webDir } from './harness.mjs';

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

export default async function globalSetup() {
  if (process.env.E2E_BASE_URL) return undefined;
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
  // The workers start after this and inherit these.
  Object.assign(process.env, account, { E2E_BASE_URL: baseUrl });
  return async () => {
    await server.stop();
  };
}
