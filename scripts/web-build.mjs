// The production web build the demo and the cluster serve, made for one backend address.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the web app into `webDir` for `apiBaseUrl`, or keeps the build there when `reuse` is
 * set and one exists. Returns false when the build failed (it has said why).
 */
export function buildWebApp({ webDir, apiBaseUrl, reuse }) {
  if (reuse && existsSync(path.join(webDir, 'index.html'))) {
    console.log(
      `Using the existing web build in ${webDir} (it must have been made for ${apiBaseUrl}).`,
    );
    return true;
  }
  console.log(`Building the web app for ${apiBaseUrl} ...`);
  // --clear: Metro caches the inlined base URL, and a stale one would talk to the wrong server.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, API_BASE_URL: apiBaseUrl, CI: '1' } },
  );
  if (build.status === 0) return true;
  console.error(`The web build failed (exit code ${build.status ?? build.signal}).`);
  return false;
}
