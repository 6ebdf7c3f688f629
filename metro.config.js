// Metro reads this for every bundle (web, Android, iOS).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo's default evaluates every imported module before the root layout renders. On the web,
// inline requires read an import where it is first used instead, so start-up runs only what
// the launch frame touches and each route's screen is read when that route first renders. The
// phones keep Expo's default: there inline requires add about 44 KB of Hermes bytecode (each use
// of an import becomes a call) and Hermes reads the bytecode lazily anyway.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return expo;
  return {
    ...expo,
    transform: { ...expo.transform, experimentalImportSupport: true, inlineRequires: true },
  };
};

// The phones' exports as plain assignments (see metro.transformer.js). The cache version keeps
// modules transformed by Expo's own worker from being reused.
config.transformerPath = require.resolve('./metro.transformer.js');
config.cacheVersion = 'phone-static-exports';

module.exports = config;
