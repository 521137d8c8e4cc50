module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release builds import each Paper component from its own module, so only the components
      // the app uses are bundled and each one's styles are built when it is first drawn.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
