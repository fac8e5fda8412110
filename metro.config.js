const { getDefaultConfig } = require("expo/metro-config");
const { withNativeWind } = require("nativewind/metro");

const config = getDefaultConfig(__dirname);
// The simulators, benchmarks and browser tests are never part of the app bundle.
config.resolver.blockList = [/\/e2e\/.*/, /\/bench\/.*/, /\/sim\/server\/.*/, /\.test\.tsx?$/];

module.exports = withNativeWind(config, { input: "./global.css" });
