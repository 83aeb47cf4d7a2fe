// Metro, the bundler of the app for the phones and the web: Expo's defaults,
// with what the Firebase JS SDK needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The Firebase JS SDK ships CommonJS files and resolves wrongly through
// package exports on React Native.
config.resolver.sourceExts.push('cjs');
config.resolver.unstable_enablePackageExports = false;

module.exports = config;
