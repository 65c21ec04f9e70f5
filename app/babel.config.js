module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: an async import() becomes a deferred require there; bundles keep it.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
