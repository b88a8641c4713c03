module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release bundles import each Paper component from its own module (Paper's own plugin), so a
      // component only the later screens use stays in their chunk instead of the first page's.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
