// Builds the web app and starts the reference server on a throw-away database serving it:
// shared by the browser journeys and the web measurements.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../scripts/cluster.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const artifacts = join(root, 'e2e', 'artifacts');
// A run of its own may build elsewhere, so two runs on one machine never share a build.
export const webDir = process.env.E2E_WEB_DIR || join(artifacts, 'web');

export { freePort };

/** `expo export` for the web, talking to `baseUrl`; --clear, since Metro caches the inlined URL. */
export function buildWeb(baseUrl) {
  mkdirSync(artifacts, { recursive: true });
  rmSync(webDir, { recursive: true, force: true });
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, API_BASE_URL: baseUrl, CI: '1' } },
  );
  if (build.status !== 0) throw new Error(`web build failed with ${build.status}`);
}

/** Resolves once `url` answers 2xx; fails when `child` exits first or the time runs out. */
export async function waitForServer(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}

/** Starts the server on `port` with a fresh database; `stop()` ends it and removes the data. */
export async function startServer(port, extraEnv = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tidora-e2e-'));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      ...extraEnv,
    },
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForServer(`http://127.0.0.1:${port}/api/tours`, child, 60_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { stop };
}
