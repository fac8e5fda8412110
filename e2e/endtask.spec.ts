/*
 * Runs the end of a task through the browser with local helpers that build on each other's state.
 * Opening the task resets the server and the simulated devices, the download must leave exactly
 * one data file in IndexedDB, and the landing on home must find that file gone. The second test
 * arms a server fault between download and confirmation, and shows that the file outlives the
 * refused close until Retry succeeds.
 */
import { expect, test, type Page } from "@playwright/test";

import { PORT, shown, startSignedIn, SUPERVISOR } from "./helpers";

const ACTIVE = "/user/tasks/active?device_id_key=SPR-0003";
const DATA_FILE_PREFIX = "idb://documents/spraying_data_assignment_";

/** Paths of the downloaded data files the web build keeps in IndexedDB. */
async function dataFiles(page: Page): Promise<string[]> {
  // The callback runs in the page, where this module's constants do not exist, so the prefix
  // travels as an argument. IndexedDB answers through events, which the promise turns into
  // something evaluate can await.
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("pelmora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates it without stores, and a transaction on
          // a missing store throws, so that case answers with an empty list.
          if (!db.objectStoreNames.contains("files")) return resolve([]);
          const keys = db.transaction("files", "readonly").objectStore("files").getAllKeys();
          keys.onerror = () => reject(keys.error);
          // IndexedDB keys need not be strings, so they are converted before the prefix test.
          keys.onsuccess = () => resolve(keys.result.map(String).filter((key) => key.startsWith(prefix)));
        };
      }),
    DATA_FILE_PREFIX,
  );
}

/** Waits until a dialog's fade-in has finished, so that a screenshot shows it as the user sees it. */
async function fadedIn(page: Page, text: string) {
  const element = shown(page.getByText(text, { exact: true }));
  await expect
    .poll(() =>
      element.evaluate((node) => {
        let opacity = 1;
        // An element's computed opacity leaves out its ancestors', so the values are multiplied up
        // to the root: text at 1 inside a dialog at 0.5 gives 0.5, and the poll goes on until the
        // product is 1.
        for (let e: Element | null = node; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** Signs in, resets the simulated devices and opens Sprayer 03's running assignment. */
async function openActive(page: Page) {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv/);
  // The hook lives on the loaded page's window, so this comes after the sign-in; where the hook is
  // absent the optional chaining skips the reset.
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim?: { reset(): void } }).__pelmoraSim?.reset(),
  );
  await page.goto(ACTIVE);
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
}

/** "Download" fetches the device's log, saves it and hides itself after its countdown. */
async function download(page: Page, screenshot?: string) {
  await shown(page.getByRole("button", { name: "Download" })).click();
  await expect(shown(page.getByText("Downloading data..."))).toBeVisible({ timeout: 20_000 });
  await expect(shown(page.getByRole("progressbar", { name: "Download progress" }))).toBeVisible({
    timeout: 10_000,
  });
  if (screenshot) {
    await fadedIn(page, "Downloading data...");
    await page.screenshot({ path: `/tmp/${screenshot}-downloading.png` });
  }
  await expect(shown(page.getByText("Download successful!"))).toBeVisible({ timeout: 30_000 });
  await expect(shown(page.getByText(/^Successfully saved \d+ records$/))).toBeVisible();
  if (screenshot) await page.screenshot({ path: `/tmp/${screenshot}-success.png` });
  // The button is gone only once the countdown has run out. Since hidden elements are filtered
  // out, a button that is merely hidden counts as zero too.
  await expect(shown(page.getByRole("button", { name: "Download" }))).toHaveCount(0, { timeout: 10_000 });
  expect(await dataFiles(page)).toHaveLength(1);
}

async function confirmEndTask(page: Page, screenshot?: string) {
  await shown(page.getByRole("button", { name: "End task" })).click();
  await expect(shown(page.getByText("Selesaikan Tugas?"))).toBeVisible();
  if (screenshot) {
    await fadedIn(page, "Selesaikan Tugas?");
    await page.screenshot({ path: `/tmp/${screenshot}-confirm.png` });
  }
  await shown(page.getByRole("button", { name: "Ya, Selesaikan Sekarang" })).click();
}

async function endsOnHome(page: Page, screenshot?: string) {
  await expect(shown(page.getByText("Task ended successfully!"))).toBeVisible({ timeout: 20_000 });
  if (screenshot) await page.screenshot({ path: `/tmp/${screenshot}-ended.png` });
  // The closing $ keeps out deeper pages such as /user/spv/1.
  await expect(page).toHaveURL(/\/user\/spv$/, { timeout: 10_000 });
  expect(await dataFiles(page)).toEqual([]);
}

test("Sprayer 03: download the records, then end the task", async ({ page }) => {
  await openActive(page);
  await expect(shown(page.getByRole("button", { name: "End task" }))).toBeVisible();
  await download(page, "endtask-download");
  await confirmEndTask(page, "endtask");
  await endsOnHome(page, "endtask");
});

test("a close refused with 500 keeps the data file and succeeds on Retry", async ({ page }) => {
  await openActive(page);
  await download(page);
  // The first try and the cache's retry both fail.
  const fault = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: {
      path: "/spraying/device_assignments/close-file",
      method: "POST",
      status: 500,
      body: {},
      times: 2,
    },
  });
  expect(fault.ok()).toBe(true);

  await confirmEndTask(page);
  await expect(shown(page.getByText("Submission failed"))).toBeVisible({ timeout: 20_000 });
  await expect(shown(page.getByText("Server error: 500"))).toBeVisible();
  await page.screenshot({ path: "/tmp/endtask-failed.png" });
  expect(await dataFiles(page)).toHaveLength(1);

  // The fault was armed for two requests and both are spent, so this close gets through.
  await shown(page.getByRole("button", { name: "Retry" })).click();
  await endsOnHome(page);
});
