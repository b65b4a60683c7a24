module.exports = function (api) {
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  api.cache.using(() => `${test}:${web}`);
  return {
    presets: [
      // On web the worklets plugin is added below with its own options instead.
      ['babel-preset-expo', web ? { web: { worklets: false } } : {}],
    ],
    plugins: [
      ...(test ? [require.resolve('./test/deferredImport')] : []),
      // A browser runs worklets as plain functions; the source strings only a native worklet
      // runtime reads stay out of the web build.
      ...(web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : []),
    ],
  };
};
