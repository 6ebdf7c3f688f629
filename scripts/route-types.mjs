// Writes the route types that `expo start` writes with typed routes on (`.expo/types/router.d.ts`
// and `expo-env.d.ts`), with expo-router's own generator, so that tsc checks every path the app
// navigates to on a clean clone too, where no dev server has run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(root, 'src/app');

// The generator ships with the Expo CLI; resolve it the way the CLI does, from its own folder.
const fromProject = createRequire(join(root, 'package.json'));
const fromExpo = createRequire(fromProject.resolve('expo/package.json'));
const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
// Read by expo-router's route tree when it runs outside Metro.
process.env.EXPO_ROUTER_APP_ROOT = appRoot;
const { requireContext } = fromCli('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = fromCli('expo-router/_ctx-shared');
const { getTypedRoutesDeclarationFile } = fromCli(
  '@expo/router-server/build/typed-routes/generate',
);

const declarations = getTypedRoutesDeclarationFile(
  requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE),
);
if (!declarations || !declarations.includes('`/home`')) {
  console.error('route-types: no route table was read from src/app');
  process.exit(1);
}
mkdirSync(join(root, '.expo/types'), { recursive: true });
writeFileSync(join(root, '.expo/types/router.d.ts'), declarations);
writeFileSync(join(root, 'expo-env.d.ts'), '/// <reference types="expo/types" />\n');
