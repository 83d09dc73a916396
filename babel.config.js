module.exports = function (api) {
  api.cache(true);
  // Jest runs CommonJS, where import() becomes a deferred require; Metro splits a chunk there.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
