// Expo's preset, with imports turned into CommonJS requires here so that Metro's inline
// requires (metro.config.js) can move each one to where it is first used: a module runs when
// first needed rather than at start, and a require met only in development code falls out of
// a release bundle with that code.
module.exports = function (api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { disableImportExportTransform: false }]] };
};
