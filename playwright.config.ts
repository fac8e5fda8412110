import { execFileSync } from "node:child_process";

import { defineConfig } from "@playwright/test";

// Each run gets its own port and build folder, so runs side by side do not share a server; the test workers
// inherit the variable from this process.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(8800 + (process.pid % 1000));
const PORT = Number(process.env.E2E_PORT);

// Debian's chromium (or the one a setting names); Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.");
}

const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60000,
  expect: { timeout: 15000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 400, height: 860 },
    // The app follows the browser's language; the suite reads English unless a test sets another.
    locale: "en-US",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...(isRoot ? ["--no-sandbox"] : []),
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
      ],
    },
  },
  webServer: {
    command: "npm run demo",
    env: { PORT: String(PORT), SIM_TEST_MODE: "1", DIST_DIR: `dist-e2e-${PORT}` },
    url: `http://localhost:${PORT}/`,
    timeout: 180000,
    reuseExistingServer: false,
    stdout: "pipe",
  },
});
