// Builds the Android and iOS bundles into a throw-away folder: proves the app compiles to
// Hermes bytecode for both phones without a device or a native toolchain.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const outDir = mkdtempSync(join(tmpdir(), 'tidora-native-'));
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir],
  { stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

let status = result.status ?? 1;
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
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
