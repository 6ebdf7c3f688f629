// The two web builds the bench compares: the app itself, and the "floor", a minimal Expo Router
// page on the same stack that draws one text. The floor project is written into a temporary
// folder whose node_modules is a link to this repository's, so it builds offline.
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { root, waitForServer } from '../e2e/harness.mjs';

const FLOOR_FILES = {
  'package.json': JSON.stringify(
    { name: 'tidora-floor', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'Floor',
        slug: 'floor',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
        experiments: { typedRoutes: false },
      },
    },
    null,
    2,
  ),
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  // node_modules is a link into the repository: Metro must be allowed to read behind it.
  'metro.config.js': `const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];
module.exports = config;
`,
  // The same navigator the app's root uses, and one page with one text.
  'app/_layout.js': `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.js': `import { Text, View } from 'react-native';

export default function Floor() {
  return (
    <View style={{ flex: 1 }}>
      <Text testID="floor-text">Floor</Text>
    </View>
  );
}
`,
};

/** Writes the floor project into `dir` (empty or absent). */
export function writeFloorProject(dir, repoRoot) {
  mkdirSync(join(dir, 'app'), { recursive: true });
  for (const [name, text] of Object.entries(FLOOR_FILES)) writeFileSync(join(dir, name), text);
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** Runs `expo export` with `args` in `projectDir`; resolves with its log on success. */
function expoExport(projectDir, args, env, what) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', ...args], {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(log);
      else
        reject(new Error(`${what} build in ${projectDir} failed (${code}):\n${log.slice(-4000)}`));
    });
  });
}

/** `expo export` for the web from `projectDir` into `outDir`; resolves with the log on success. */
export function exportWeb(projectDir, outDir, env = {}) {
  return expoExport(
    projectDir,
    ['--platform', 'web', '--clear', '--output-dir', outDir],
    env,
    'web',
  );
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every JavaScript file of a build with its size and gzip -9 size. */
export function scriptSizes(webDir) {
  const files = walk(webDir).filter((file) => file.endsWith('.js'));
  const scripts = files.map((file) => {
    const bytes = readFileSync(file);
    return {
      file: file.slice(webDir.length + 1),
      bytes: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    };
  });
  return { scripts, gzip: scripts.reduce((sum, s) => sum + s.gzip, 0) };
}

/**
 * A copy of a build that talks to another port: the base URL is inlined in the bundle, so the
 * copy has it replaced. Lets several servers (10 and 1000 seeded items) each serve the same app.
 */
export function copyForOrigin(webDir, outDir, fromOrigin, toOrigin) {
  cpSync(webDir, outDir, { recursive: true });
  let replaced = 0;
  for (const file of walk(outDir).filter((f) => f.endsWith('.js') || f.endsWith('.html'))) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(fromOrigin)) continue;
    replaced += text.split(fromOrigin).length - 1;
    writeFileSync(file, text.split(fromOrigin).join(toOrigin));
  }
  if (replaced === 0) throw new Error(`${fromOrigin} not found in the build: cannot retarget it`);
  return outDir;
}

/**
 * Starts the reference server of `projectRoot` on `port` with a throw-away database, as the
 * demo runs it; `stop()` ends it and removes the data.
 */
export async function startServerIn(projectRoot, port, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tidora-bench-data-'));
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForServer(`http://127.0.0.1:${port}/api/tours`, child, 90_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { stop };
}

/**
 * Asks a server for its page's scripts and style sheets, and for every script of the build in
 * `webDir` (those the page loads later too), until their compressed size shrinks, or stays put
 * for `settleMs`: the reference server first sends a quick compression and replaces it with its
 * best one a few seconds later, and the bench measures the server as a visitor finds it after
 * that.
 */
export async function primeCompression(origin, webDir, settleMs = 10_000) {
  const html = await (await fetch(`${origin}/`)).text();
  const paths = [
    ...[...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
    ...scriptSizes(webDir).scripts.map((script) => `/${script.file.split(sep).join('/')}`),
  ];
  const sizeOf = async (path) => {
    const reply = await fetch(`${origin}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });
    // fetch hands back the decoded body; the header tells what went over the wire.
    const length = Number(reply.headers.get('content-length'));
    const body = await reply.arrayBuffer();
    return Number.isFinite(length) && length > 0 ? length : body.byteLength;
  };
  await Promise.all(
    [...new Set(paths)].map(async (path) => {
      const first = await sizeOf(path);
      const until = Date.now() + settleMs;
      while (Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 500));
        if ((await sizeOf(path)) < first) return;
      }
    }),
  );
}

/** `expo export` for Android and iOS from `projectDir` into `outDir` (Hermes bytecode). */
export function exportNative(projectDir, outDir) {
  return expoExport(
    projectDir,
    ['--platform', 'android', '--platform', 'ios', '--output-dir', outDir],
    { EXPO_NO_TELEMETRY: '1' },
    'native',
  );
}

/** Hermes bytecode per phone, and the fonts each phone's export ships, in bytes. */
export function nativeSizes(outDir) {
  const files = walk(outDir);
  const bytecode = (platform) =>
    files
      .filter((file) => file.endsWith('.hbc') && file.includes(`${sep}${platform}`))
      .reduce((sum, file) => sum + statSync(file).size, 0);
  // Exported assets have no extension; the export's metadata tells which are fonts, per phone.
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const fonts = (platform) =>
    (metadata.fileMetadata[platform]?.assets ?? [])
      .filter((asset) => /^(ttf|otf)$/i.test(asset.ext))
      .reduce((sum, asset) => sum + statSync(join(outDir, asset.path)).size, 0);
  return {
    android: bytecode('android'),
    ios: bytecode('ios'),
    fonts: { android: fonts('android'), ios: fonts('ios') },
  };
}

/** The scripts a build's page loads before anything else (its own script tags), gzip -9. */
export function entryScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const gzip = scripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(webDir, file)), { level: 9 }).length,
    0,
  );
  return { scripts, gzip };
}

/** The diver the bench's servers seed, and signs in as. */
export const BENCH_DIVER = { email: 'bench-diver@tidora.kr', password: 'bench-dive-2026' };

/**
 * This checkout's server on `port`, serving the web build in `webDir` with `scale` extra tours,
 * shops and gear seeded and the bench's diver, for the bench's one-off tools.
 */
export function startSeededServer(port, { webDir, scale }) {
  return startServerIn(root, port, {
    WEB_DIR: webDir,
    SEED_SCALE: String(scale),
    DEMO_EMAIL: BENCH_DIVER.email,
    DEMO_PASSWORD: BENCH_DIVER.password,
    LOG_LEVEL: 'warn',
  });
}
