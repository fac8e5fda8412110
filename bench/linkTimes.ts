// What the user waits for on the device link, in chromium against the demo build: from pressing "Sign In" to
// the first device card (the list shows a device once the server's list and the scan have both seen it),
// against the smallest Expo Router app's first paint; and from pressing "Download" on a running task's page,
// opened just before, to the first record request (the dialog's first chunk line).
import { rmSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";

import type { Browser, Page } from "@playwright/test";

import { COMMANDS } from "@/device/protocol";
import { startDemoServer } from "@/sim/server/demoServer";
import { SEED_PASSWORD, SEED_SUPERVISOR_EMAIL, SEED_TENANT } from "@/sim/server/seed";

import { exportWeb, launchChromium, median, repo } from "./browserRuns";
import { report, reportTime } from "./report";

const ROUNDS = 5;
const work = path.join(__dirname, ".link-times");
const minimalApp = path.join(__dirname, "minimalRouterApp");
const ACTIVE_DEVICE = "SPR-0003";

async function inFreshPage<T>(browser: Browser, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: "en-US" });
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Navigation to the smallest app's one text on screen. */
function minimalFirstPaint(browser: Browser, url: string): Promise<number> {
  return inFreshPage(browser, async (page) => {
    const start = performance.now();
    await page.goto(url);
    await page.getByText("Hello").waitFor({ state: "visible" });
    return performance.now() - start;
  });
}

async function signInPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel("Subdomain").filter({ visible: true }).fill(SEED_TENANT);
  await page.getByRole("button", { name: "Continue" }).filter({ visible: true }).click();
  await page.getByLabel("Email", { exact: true }).filter({ visible: true }).fill(SEED_SUPERVISOR_EMAIL);
  await page.getByLabel("Password", { exact: true }).filter({ visible: true }).fill(SEED_PASSWORD);
}

/** "Sign In" pressed to the first device card shown. */
function signInToFirstCard(browser: Browser, appUrl: string): Promise<number> {
  return inFreshPage(browser, async (page) => {
    await signInPage(page, appUrl);
    const start = performance.now();
    await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).click();
    await page
      .getByTestId(/^device-card-SPR-/)
      .filter({ visible: true })
      .first()
      .waitFor({ state: "visible" });
    return performance.now() - start;
  });
}

/**
 * The running task's page opened, "Download" pressed at once, to the first chunk request reaching the simulated
 * device: timed inside the page, since the dialog's chunk line may be gone before a poll sees it.
 */
function downloadToFirstRequest(browser: Browser, appUrl: string): Promise<number> {
  return inFreshPage(browser, async (page) => {
    await signInPage(page, appUrl);
    await page.getByRole("button", { name: "Sign In" }).filter({ visible: true }).click();
    await page.waitForURL(/\/user\/spv/);
    await page.goto(`${appUrl}user/tasks/active?device_id_key=${ACTIVE_DEVICE}`);
    const button = page.getByRole("button", { name: "Download", exact: true }).filter({ visible: true });
    await button.waitFor({ state: "visible" });
    await page.evaluate(
      ({ name, chunkRequest }) => {
        type Hooked = { handleCommand(bytes: Uint8Array): unknown };
        const w = window as unknown as {
          __pelmoraSim: { device(name: string): Hooked };
          __firstChunkAt?: number;
        };
        const device = w.__pelmoraSim.device(name);
        const handle = device.handleCommand.bind(device);
        device.handleCommand = (bytes) => {
          if (bytes[0] === chunkRequest && w.__firstChunkAt === undefined)
            w.__firstChunkAt = window.performance.now();
          return handle(bytes);
        };
      },
      { name: ACTIVE_DEVICE, chunkRequest: COMMANDS.REQUEST_CHUNK },
    );
    const pressedAt = await page.evaluate(() => window.performance.now());
    await button.click();
    const requestedAt = await page.waitForFunction(
      () => (window as unknown as { __firstChunkAt?: number }).__firstChunkAt,
      undefined,
      { timeout: 30_000 },
    );
    return ((await requestedAt.jsonValue()) as number) - pressedAt;
  });
}

async function main(): Promise<void> {
  // The build names the server's port in its settings: one chosen before building, apart from other runs.
  const port = Number(process.env.BENCH_PORT ?? 9400 + (process.pid % 500));
  rmSync(work, { recursive: true, force: true });
  const appDist = path.join(work, "app-dist");
  const minimalDist = path.join(work, "minimal-dist");
  exportWeb(repo, appDist, { port });
  exportWeb(minimalApp, minimalDist, { port: port + 1 });
  const app = await startDemoServer({ port, distDir: appDist, testMode: true, stateFile: null });
  const minimal = await startDemoServer({
    port: port + 1,
    distDir: minimalDist,
    testMode: false,
    stateFile: null,
  });
  const browser = await launchChromium();
  const firstPaints: number[] = [];
  const firstCards: number[] = [];
  const downloads: number[] = [];
  try {
    // Alternating, so both meet the same machine load.
    for (let round = 0; round < ROUNDS; round++) {
      firstPaints.push(await minimalFirstPaint(browser, minimal.appUrl));
      firstCards.push(await signInToFirstCard(browser, app.appUrl));
      downloads.push(await downloadToFirstRequest(browser, app.appUrl));
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), minimal.close()]);
    rmSync(work, { recursive: true, force: true });
  }
  report(
    `device link: "Sign In" to the first device card / the smallest Expo Router app's first paint, median of ${ROUNDS}`,
    median(firstCards),
    median(firstPaints),
    null,
  );
  reportTime(
    `device link: "Download" pressed on a just-opened task page to the first record request, median of ${ROUNDS}`,
    median(downloads),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
