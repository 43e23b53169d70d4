module.exports = function (api) {
  // The worklets plugin keeps each worklet's source text for the phone's UI thread; a browser runs
  // worklets in place, so the web build leaves that text out (about a quarter of its JS).
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { web: { worklets: false } }]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
