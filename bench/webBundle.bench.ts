/** @jest-environment node */
import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { report } from "./report";

const repo = path.resolve(__dirname, "..");
const work = path.join(__dirname, ".web-bundle");
/** The smallest Expo Router web app, built with this repository's packages. */
const minimalApp = path.join(__dirname, "minimalRouterApp");

/**
 * Gzipped bytes of the JavaScript a browser fetches to start: the scripts index.html names. Chunks fetched
 * later (a lazily opened page, the crash reporter when a DSN is set) are not part of the start.
 */
function startJsBytes(distDir: string): number {
  const html = readFileSync(path.join(distDir, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error(`no script in ${distDir}/index.html`);
  return scripts.reduce(
    (sum, src) => sum + gzipSync(readFileSync(path.join(distDir, src)), { level: 9 }).length,
    0,
  );
}

function exportWeb(projectRoot: string, outDir: string): void {
  execFileSync(
    path.join(repo, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--clear", "--output-dir", outDir],
    {
      cwd: projectRoot,
      stdio: "ignore",
      env: {
        ...process.env,
        CI: "1",
        EXPO_PUBLIC_SERVICE_DOMAIN: "localhost:8787",
        EXPO_PUBLIC_BLE_CENTRAL: "simulated",
        EXPO_PUBLIC_SENTRY_DSN: "",
      },
    },
  );
}

it("web start JavaScript, gzipped, against the smallest Expo Router web app", () => {
  rmSync(work, { recursive: true, force: true });
  exportWeb(repo, path.join(work, "app-dist"));
  exportWeb(minimalApp, path.join(work, "minimal-dist"));
  const app = startJsBytes(path.join(work, "app-dist"));
  const smallest = startJsBytes(path.join(work, "minimal-dist"));
  report("web build: start JavaScript gzipped / smallest Expo Router app", app, smallest, 2.0, "bytes");
  rmSync(work, { recursive: true, force: true });
});
