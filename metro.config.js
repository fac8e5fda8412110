const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");
const { withNativeWind } = require("nativewind/metro");

const config = getDefaultConfig(__dirname);
const root = (folder) =>
  new RegExp("^" + path.join(__dirname, folder).replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
// Build output, the simulators' server side, benchmarks and tests are never part of the app bundle.
config.resolver.blockList = [
  root("dist/"),
  new RegExp(root("dist-e2e-").source + "\\d+/"),
  root("e2e/"),
  root("bench/"),
  root("sim/server/"),
  /\.test\.tsx?$/,
];

module.exports = withNativeWind(config, { input: "./global.css" });
