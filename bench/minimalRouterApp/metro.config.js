// Built with the packages of the repository around it (bench/minimalRouterApp sits two floors down).
const path = require("node:path");

const repo = path.resolve(__dirname, "../..");
const { getDefaultConfig } = require(path.join(repo, "node_modules/expo/metro-config"));

const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, "node_modules")];
module.exports = config;
