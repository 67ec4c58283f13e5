const webpack = require('@nativescript/webpack');

module.exports = (env) => {
  webpack.init(env);
  webpack.useConfig('typescript');
  webpack.mergeWebpack({
    resolve: {
      // The shell's modules import each other under the names of their compiled files.
      extensionAlias: { '.js': ['.ts', '.js'] },
    },
  });
  return webpack.resolveConfig();
};
