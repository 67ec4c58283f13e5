const webpack = require('@nativescript/webpack');

// The shell uses none of NativeScript's UI framework: it has its own activity and views, and
// needs of the runtime only its own globals and helpers. NativeScript's default entry loads the
// framework's globals, its module registry, its frame and its activity before the app's own
// code, which a phone would parse at every cold start. `--env.withCore` keeps that default, so
// that the benchmark can set the two builds side by side.
module.exports = (env) => {
  webpack.init(env);
  webpack.useConfig('typescript');
  webpack.mergeWebpack({
    resolve: {
      // The shell's modules import each other under the names of their compiled files.
      extensionAlias: { '.js': ['.ts', '.js'] },
    },
  });
  if (!env.withCore) {
    webpack.chainWebpack((config) => {
      config.entry('bundle').clear().add(webpack.Utils.platform.getEntryPath());
      // The inspector's modules are the framework's own, for its element tree.
      config.entryPoints.delete('tns_modules/inspector_modules');
    });
  }
  return webpack.resolveConfig();
};
