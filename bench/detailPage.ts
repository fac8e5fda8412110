// The detail page of a big task in chromium, against the web build and the stand-in server: the page opened
// on a task with 100,000 points against the same page on a task with 48, each from the address bar to its grade
// cards counting every point; the longest task of the page's own from its logs request until it has drawn,
// been scrolled and written its offline copy; and that copy, which must keep every list it held before.
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

import type { BrowserContext, Page } from "@playwright/test";

import { startDemoServer } from "@/sim/server/demoServer";
import { SEED_PASSWORD, SEED_SUPERVISOR_EMAIL, SEED_TENANT } from "@/sim/server/seed";

import { exportWeb, launchChromium, median, repo } from "./browserRuns";
import { report } from "./report";

const BIG = 100_000;
const SMALL = 48;
const ROUNDS = Number(process.env.DETAIL_ROUNDS ?? 5);
// Two closed tasks of the seed, each with its area's outlines: the big one and the small one.
const TASKS = { [BIG]: 1, [SMALL]: 2 } as Record<number, number>;
// DETAIL_DIST names a web build made before (for the stand-in on any port) to skip the export.
const distDir = process.env.DETAIL_DIST ?? path.join(__dirname, ".detail-dist");

// Watches the page from its first script: long tasks, and the moment the grade cards count `expected` points.
const WATCH = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) { window.__longTasks.push([entry.startTime, entry.duration]); });
  }).observe({ type: "longtask", buffered: true });
  window.__cardsAt = new Promise(function (resolve) {
    function counted() {
      var sum = 0;
      ["GRADE A", "GRADE B", "GRADE C", "NO GRADE"].forEach(function (title) {
        var cards = document.querySelectorAll('[data-testid="card-' + title + '"]');
        for (var i = 0; i < cards.length; i++) {
          var match = /([\\d,]+) Point/.exec(cards[i].textContent || "");
          if (match) sum += Number(match[1].replace(/,/g, ""));
        }
      });
      return sum;
    }
    function look() {
      if (counted() === window.__expected) resolve(performance.now());
      else requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  });
`;

interface Run {
  cards: number;
  longest: number;
}

/** The query hashes of the offline copy in the page's storage. */
async function copiedLists(page: Page, key: string): Promise<string[]> {
  return page.evaluate((storageKey) => {
    const text = localStorage.getItem(storageKey);
    const copy = text ? JSON.parse(text) : null;
    return ((copy?.clientState?.queries ?? []) as { queryHash: string }[]).map((q) => q.queryHash).sort();
  }, key);
}

async function rewriteLogs(base: string, points: number): Promise<void> {
  const rewritten = await fetch(`${base}__control/assignments/${TASKS[points]}/logs`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ count: points }),
  });
  if (!rewritten.ok) throw new Error(`the stand-in refused ${points} points`);
}

async function openDetail(context: BrowserContext, base: string, points: number): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.addInitScript(`window.__expected = ${points};${WATCH}`);
    await page.goto(`${base}user/spv/${TASKS[points]}`);
    const cards = (await page.evaluate("window.__cardsAt")) as number;
    // What a person does next: the map draws, the page is scrolled down and up, the offline copy is written.
    await page.waitForTimeout(300);
    for (const delta of [400, -400, 400, -400]) {
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, delta);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(2500);
    const longest = await page.evaluate(() => {
      const logs = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.includes(`/device_assignments/`) && entry.name.endsWith("/logs"));
      const from = logs ? logs.startTime : 0;
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      const longestTask = Math.max(
        0,
        ...tasks.filter(([at, length]) => at + length >= from).map(([, length]) => length),
      );
      const logsIn = logs ? (logs as PerformanceResourceTiming).responseEnd : 0;
      const slowest = tasks
        .filter(([at, length]) => at + length >= from)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([at, length]) => `${length.toFixed(0)} ms at +${(at - logsIn).toFixed(0)}`);
      return { longestTask, logsAsked: from, logsIn, slowest };
    });
    console.log(
      `${points} points: logs asked at ${longest.logsAsked.toFixed(0)} ms, in at ${longest.logsIn.toFixed(0)} ms, cards at ${cards.toFixed(0)} ms (+${(cards - longest.logsIn).toFixed(0)}), longest tasks ${longest.slowest.join(", ")}`,
    );
    return { cards, longest: longest.longestTask };
  } finally {
    await page.close();
  }
}

async function main() {
  // The build names the stand-in's address, so a build made before is served on the port it was made for.
  const portFile = path.join(distDir, "bench-port.txt");
  const reuse = !!process.env.DETAIL_DIST && existsSync(portFile);
  const port = reuse ? Number(readFileSync(portFile, "utf8")) : 8700 + (process.pid % 90);
  if (!reuse) {
    rmSync(distDir, { recursive: true, force: true });
    exportWeb(repo, distDir, { port });
    writeFileSync(portFile, String(port));
  }
  const server = await startDemoServer({ port, distDir, testMode: true, stateFile: null });
  const base = server.appUrl;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: "en-US" });
    // Tiles are refused, so the network plays no part beyond the stand-in.
    await context.route(/^https?:\/\/(?!([a-z0-9]+\.)?localhost[:/])/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(base);
    await page.getByLabel("Subdomain").fill(SEED_TENANT);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByLabel("Email", { exact: true }).fill(SEED_SUPERVISOR_EMAIL);
    await page.getByLabel("Password", { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByText("Activity").first().waitFor();
    // The task list too, so that the copy holds more than the device list.
    await page.getByText("Activity").first().click();
    // The home's lists are in the offline copy once its write has come (a few seconds after the last answer).
    const storageKey = (await page
      .waitForFunction(() => Object.keys(localStorage).find((k) => k.startsWith("query_cache_")), null, {
        timeout: 15000,
      })
      .then((handle) => handle.jsonValue())) as string;
    await page.waitForFunction(
      (k) => (JSON.parse(localStorage.getItem(k) ?? "{}").clientState?.queries?.length ?? 0) > 1,
      storageKey,
      { timeout: 20000 },
    );
    await page.waitForTimeout(6000);
    const before = await copiedLists(page, storageKey);
    console.log(`offline copy before: ${before.join(", ")}`);

    await rewriteLogs(base, BIG);
    await rewriteLogs(base, SMALL);
    // Once each before measuring: the stand-in writes a log's answer out at its first read.
    await openDetail(context, base, SMALL);
    await openDetail(context, base, BIG);
    const big: Run[] = [];
    const small: Run[] = [];
    // Alternating, so both meet the same machine load.
    for (let round = 0; round < ROUNDS; round++) {
      small.push(await openDetail(context, base, SMALL));
      big.push(await openDetail(context, base, BIG));
    }
    const after = await copiedLists(page, storageKey);
    const lost = before.filter((hash) => !after.includes(hash));
    // Every figure is printed before the first missed one fails the run.
    const missed: string[] = [];
    const figure = (...args: Parameters<typeof report>) => {
      try {
        report(...args);
      } catch (error) {
        missed.push(error instanceof Error ? error.message : String(error));
      }
    };
    figure(
      `detail page: ${BIG.toLocaleString("en-US")} points / ${SMALL} points, address bar to grade cards, median of ${ROUNDS}`,
      median(big.map((r) => r.cards)),
      median(small.map((r) => r.cards)),
      1.5,
    );
    figure(
      `detail page with ${BIG.toLocaleString("en-US")} points: longest task from its logs request until drawn, scrolled and copied / 200 ms (${SMALL} points: ${Math.max(...small.map((r) => r.longest)).toFixed(0)} ms)`,
      Math.max(...big.map((r) => r.longest)),
      200,
      1.0,
    );
    figure(
      `detail page: lists in the offline copy after opening ${BIG.toLocaleString("en-US")} points / before (lost: ${lost.length === 0 ? "none" : lost.join(", ")})`,
      before.length - lost.length,
      before.length,
      null,
      "lists",
    );
    if (lost.length > 0) missed.push(`the offline copy lost ${lost.join(", ")}`);
    if (missed.length > 0) throw new Error(missed.join("\n"));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
