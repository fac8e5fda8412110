// What the browser benchmarks share: a web build of a project, chromium as this machine has it, and the median.
import { execFileSync } from "node:child_process";
import path from "node:path";

import { type Browser, chromium } from "@playwright/test";

export const repo = path.resolve(__dirname, "..");

/** Builds `projectRoot` for the web into `outDir`, talking to the stand-in on `port`, with the simulated devices. */
export function exportWeb(
  projectRoot: string,
  outDir: string,
  { port = 8787, sourceMaps = false }: { port?: number; sourceMaps?: boolean } = {},
): void {
  execFileSync(
    path.join(repo, "node_modules", ".bin", "expo"),
    [
      "export",
      "--platform",
      "web",
      "--clear",
      ...(sourceMaps ? ["--source-maps"] : []),
      "--output-dir",
      outDir,
    ],
    {
      cwd: projectRoot,
      stdio: "ignore",
      env: {
        ...process.env,
        CI: "1",
        EXPO_PUBLIC_SERVICE_DOMAIN: `localhost:${port}`,
        EXPO_PUBLIC_BLE_CENTRAL: "simulated",
        EXPO_PUBLIC_SENTRY_DSN: "",
      },
    },
  );
}

/** Debian's chromium from PATH (Playwright downloads no browser here); as root it needs --no-sandbox. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
    args: [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--disable-background-networking",
      "--no-first-run",
    ],
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
