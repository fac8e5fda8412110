// Benchmarks run under jest so they use the same module seams as the app; `npm run bench` runs them in band.
const base = require("../jest.config");

module.exports = {
  ...base,
  rootDir: "..",
  testMatch: ["<rootDir>/bench/**/*.bench.{ts,tsx}"],
  testPathIgnorePatterns: ["/node_modules/"],
  testTimeout: 600000,
};
