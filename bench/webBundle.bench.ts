import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { report } from "./report";

const repo = path.resolve(__dirname, "..");
const work = path.join(__dirname, ".web-bundle");

function gzippedJsBytes(distDir: string): number {
  const jsDir = path.join(distDir, "_expo", "static", "js", "web");
  return readdirSync(jsDir)
    .filter((name) => name.endsWith(".js"))
    .reduce((sum, name) => sum + gzipSync(readFileSync(path.join(jsDir, name)), { level: 9 }).length, 0);
}

function exportWeb(projectRoot: string, outDir: string): void {
  execFileSync(
    path.join(repo, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--clear", "--output-dir", outDir],
    {
      cwd: projectRoot,
      stdio: "ignore",
      env: { ...process.env, CI: "1", EXPO_PUBLIC_SERVICE_DOMAIN: "localhost:8787" },
    },
  );
}

/** The smallest Expo Router web app: one screen, built with this repository's packages. */
function writeMinimalApp(root: string): void {
  mkdirSync(path.join(root, "app"), { recursive: true });
  writeFileSync(
    path.join(root, "package.json"),
    JSON.stringify({ name: "minimal", main: "expo-router/entry" }),
  );
  writeFileSync(
    path.join(root, "app.json"),
    JSON.stringify({
      expo: {
        name: "minimal",
        slug: "minimal",
        web: { bundler: "metro", output: "single" },
        plugins: ["expo-router"],
      },
    }),
  );
  writeFileSync(
    path.join(root, "app", "index.tsx"),
    'import { Text } from "react-native";\nexport default function Index() {\n  return <Text>Hello</Text>;\n}\n',
  );
  writeFileSync(
    path.join(root, "metro.config.js"),
    `const { getDefaultConfig } = require(${JSON.stringify(path.join(repo, "node_modules/expo/metro-config"))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(repo)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repo, "node_modules"))}];
module.exports = config;
`,
  );
  writeFileSync(
    path.join(root, "babel.config.js"),
    `module.exports = (api) => { api.cache(true); return { presets: [${JSON.stringify(path.join(repo, "node_modules/babel-preset-expo"))}] }; };\n`,
  );
}

it("web build JavaScript, gzipped, against the smallest Expo Router web app", () => {
  rmSync(work, { recursive: true, force: true });
  const minimal = path.join(work, "minimal");
  writeMinimalApp(minimal);
  exportWeb(repo, path.join(work, "app-dist"));
  exportWeb(minimal, path.join(work, "minimal-dist"));
  const app = gzippedJsBytes(path.join(work, "app-dist"));
  const smallest = gzippedJsBytes(path.join(work, "minimal-dist"));
  expect(smallest).toBeGreaterThan(0);
  report(
    "web build: gzipped JavaScript / smallest Expo Router app",
    app,
    smallest,
    "report the ratio",
    "bytes",
  );
  rmSync(work, { recursive: true, force: true });
});
