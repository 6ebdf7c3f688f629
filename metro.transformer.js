// Metro's transform worker for this app: Expo's, with one change on the phones. Expo turns each
// `export` into a getter on the module's exports (live bindings), and under Hermes every getter
// is a function of its own, about 130 bytes of bytecode each. On Android and iOS the exports are
// plain assignments instead (Metro's static import/export transform), which takes about 7% off
// the bytecode. A module that reassigns an exported `let` would need live bindings: none does.
// The web keeps Expo's default.
const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    if (options.platform === 'web') {
      return expoWorker.transform(config, projectRoot, filename, data, options);
    }
    return expoWorker.transform(config, projectRoot, filename, data, {
      ...options,
      customTransformOptions: { ...options.customTransformOptions, liveBindings: 'false' },
    });
  },
};
