/** @jest-environment node */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync } from "node:fs";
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
  return scripts.reduce((sum, src) => {
    // The source map's address line is there only because this build writes maps (to find duplicates).
    const code = readFileSync(path.join(distDir, src), "utf8").replace(/\n\/\/# sourceMappingURL=.*\s*$/, "");
    return sum + gzipSync(code, { level: 9 }).length;
  }, 0);
}

/** The package a bundled source file belongs to, with the folder it was installed in: "a/node_modules/@s/b". */
function installedPackage(source: string): { name: string; copy: string } | null {
  const match = /^(.*node_modules\/((?:@[^/]+\/)?[^/]+))\//.exec(source);
  return match ? { name: match[2], copy: match[1] } : null;
}

/**
 * The bundler's own modules, which it takes from the install of its part that puts them in (the module
 * system's prelude from metro's, the stand-in for an empty module from Expo's): no import of the app brings them.
 */
const BUNDLER_OWN = new Set(["metro-runtime"]);

/** Packages of which the web build (start and lazy chunks alike) carries more than one installed copy. */
function duplicatedPackages(distDir: string): string[] {
  const copies = new Map<string, Set<string>>();
  const jsDir = path.join(distDir, "_expo", "static", "js", "web");
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith(".js.map"))) {
    const map = JSON.parse(readFileSync(path.join(jsDir, file), "utf8")) as { sources: string[] };
    for (const source of map.sources) {
      const found = installedPackage(source.replace(/\\/g, "/"));
      if (!found || BUNDLER_OWN.has(found.name)) continue;
      if (!copies.has(found.name)) copies.set(found.name, new Set());
      copies.get(found.name)!.add(found.copy);
    }
  }
  return [...copies]
    .filter(([, folders]) => folders.size > 1)
    .map(([name, folders]) => `${name} (${[...folders].join(", ")})`);
}

function exportWeb(projectRoot: string, outDir: string): void {
  execFileSync(
    path.join(repo, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--clear", "--source-maps", "--output-dir", outDir],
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
  // Two copies of one library (a dependency pinned to another release of it) cost the start twice over.
  const duplicated = duplicatedPackages(path.join(work, "app-dist"));
  // Both checks are made whichever fails: a missed figure does not hide a duplicate, nor the other way round.
  let missed: unknown = null;
  try {
    report("web build: start JavaScript gzipped / smallest Expo Router app", app, smallest, 1.6, "bytes");
  } catch (error) {
    missed = error;
  }
  expect(duplicated).toEqual([]);
  if (missed) throw missed;
  rmSync(work, { recursive: true, force: true });
});
