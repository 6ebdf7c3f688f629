// Builds the Android and iOS bundles into a throw-away folder: proves the app compiles to
// Hermes bytecode for both phones without a device or a native toolchain. Then builds them once
// more as plain JavaScript and checks that no module reads another's exports while that one is
// still running: the phones' exports are plain values (metro.transformer.js), so such a read
// would find nothing there, on a phone only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { earlyReads } from './native-import-order.mjs';

const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
const exportPhones = (outDir, ...flags) =>
  spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      ...flags,
      '--output-dir',
      outDir,
    ],
    { stdio: 'inherit', env },
  ).status ?? 1;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const outDir = mkdtempSync(join(tmpdir(), 'tidora-native-'));
const plainDir = mkdtempSync(join(tmpdir(), 'tidora-native-js-'));
let status = exportPhones(outDir);
if (status === 0) {
  const bytecode = walk(outDir).filter((file) => file.endsWith('.hbc'));
  const platforms = ['android', 'ios'].filter((p) =>
    bytecode.some((file) => file.includes(`/${p}`)),
  );
  if (platforms.length !== 2) {
    console.error(
      `expected Hermes bytecode for android and ios, found: ${bytecode.join(', ') || 'none'}`,
    );
    status = 1;
  } else {
    for (const file of bytecode)
      console.log(`${file.slice(outDir.length + 1)}: ${statSync(file).size} bytes`);
  }
}
if (status === 0) status = exportPhones(plainDir, '--no-minify', '--no-bytecode');
if (status === 0) {
  for (const file of walk(join(plainDir, '_expo')).filter((f) => f.endsWith('.js'))) {
    const { modules, reads } = earlyReads(readFileSync(file, 'utf8'));
    const name = file.slice(plainDir.length + 1);
    console.log(`${name}: ${modules} modules, ${reads.length} reads of a module still running`);
    if (reads.length > 0) {
      console.error(`  module ids (reader → still running): ${reads.join(', ')}`);
      status = 1;
    }
  }
}
rmSync(outDir, { recursive: true, force: true });
rmSync(plainDir, { recursive: true, force: true });
process.exit(status);
