// Metro reads this for every bundle (web, Android, iOS).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo's default evaluates every imported module before the root layout renders. On the web,
// inline requires read an import where it is first used instead, so start-up runs only what
// the launch frame touches and each route's screen is read when that route first renders. The
// phones keep Expo's default: this is measured on the web only.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return expo;
  return {
    ...expo,
    transform: { ...expo.transform, experimentalImportSupport: true, inlineRequires: true },
  };
};

module.exports = config;
