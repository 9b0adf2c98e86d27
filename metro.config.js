const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web's emoji typeface ships as woff2 files, bundled like any other asset.
config.resolver.assetExts.push('woff2');

module.exports = config;
