// Babel for Metro and jest: Expo's preset, which also writes the web build's
// app config into the bundle (see src/config/web_manifest.ts).
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
