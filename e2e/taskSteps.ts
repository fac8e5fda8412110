// Steps of a task that several browser tests walk: download the records, end the task, land on the home.
import { expect, type Page } from "@playwright/test";

import { shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";

type SlowableSim = { central(): { allDevices(): { faults: { notificationDelayMs: number } }[] } };

// The seed tenant's data files.
const DATA_FILE_PREFIX = "idb://documents/spraying_data_demo_assignment_";

/** Paths of the downloaded data files the web build keeps in IndexedDB. */
export async function dataFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("pelmora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("files")) return resolve([]);
          const keys = db.transaction("files", "readonly").objectStore("files").getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => resolve(keys.result.map(String).filter((key) => key.startsWith(prefix)));
        };
      }),
    DATA_FILE_PREFIX,
  );
}

/** Waits until the simulated device `deviceKey` holds at least `records` records in its log. */
export async function untilLogged(page: Page, deviceKey: string, records: number) {
  await expect
    .poll(() =>
      page.evaluate(
        (key) =>
          (
            window as unknown as { __pelmoraSim: { device(key: string): { state: { log: unknown[] } } } }
          ).__pelmoraSim.device(key).state.log.length,
        deviceKey,
      ),
    )
    .toBeGreaterThanOrEqual(records);
}

/** Waits until a dialog's fade-in has finished, so that a screenshot shows it as the user sees it. */
export async function fadedIn(page: Page, text: string) {
  const element = shown(page.getByText(text, { exact: true }));
  await expect
    .poll(() =>
      element.evaluate((node) => {
        let opacity = 1;
        for (let e: Element | null = node; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** "Download" fetches the device's log, saves it and hides itself after its countdown. */
export async function download(page: Page, screenshot?: string) {
  // A wait ends once its answer is in, so a nearby device is read in a moment: the simulated devices answer
  // as slowly as a distant one (still within each wait) for the downloading view to be seen.
  await page.evaluate(() => {
    const sim = (window as unknown as { __pelmoraSim?: SlowableSim }).__pelmoraSim;
    sim
      ?.central()
      .allDevices()
      .forEach((device) => (device.faults.notificationDelayMs = 1_200));
  });
  await shown(page.getByRole("button", { name: "Download" })).click();
  await expect(shown(page.getByText("Downloading data..."))).toBeVisible({ timeout: 20_000 });
  await expect(shown(page.getByRole("progressbar", { name: "Download progress" }))).toBeVisible({
    timeout: 10_000,
  });
  if (screenshot) {
    await fadedIn(page, "Downloading data...");
    await page.screenshot({ path: shotPath(`${screenshot}-downloading.png`) });
  }
  await expect(shown(page.getByText("Download successful!"))).toBeVisible({ timeout: 30_000 });
  await expect(shown(page.getByText(/^Successfully saved \d+ records$/))).toBeVisible();
  if (screenshot) await page.screenshot({ path: shotPath(`${screenshot}-success.png`) });
  await expect(shown(page.getByRole("button", { name: "Download" }))).toHaveCount(0, { timeout: 10_000 });
  expect(await dataFiles(page)).toHaveLength(1);
}

export async function confirmEndTask(page: Page, screenshot?: string) {
  await shown(page.getByRole("button", { name: "End task" })).click();
  await expect(shown(page.getByText("Selesaikan Tugas?"))).toBeVisible();
  if (screenshot) {
    await fadedIn(page, "Selesaikan Tugas?");
    await page.screenshot({ path: shotPath(`${screenshot}-confirm.png`) });
  }
  await shown(page.getByRole("button", { name: "Ya, Selesaikan Sekarang" })).click();
}

export async function endsOnHome(page: Page, screenshot?: string) {
  await expect(shown(page.getByText("Task ended successfully!"))).toBeVisible({ timeout: 20_000 });
  if (screenshot) await page.screenshot({ path: shotPath(`${screenshot}-ended.png`) });
  await expect(page).toHaveURL(/\/user\/spv$/, { timeout: 10_000 });
  expect(await dataFiles(page)).toEqual([]);
}

/** Opens an inline dropdown by its caption and picks an option. */
export async function choose(page: Page, caption: string, option: string) {
  await shown(page.getByRole("combobox", { name: caption })).click();
  await shown(page.getByText(option, { exact: true })).click();
}

export async function fill(page: Page, label: string, text: string) {
  await shown(page.getByRole("textbox", { name: label, exact: true })).fill(text);
}

/** Signs the supervisor in, resets the simulated devices and opens Sprayer 03's running assignment. */
export async function openRunningTask(page: Page): Promise<void> {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv/);
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim?: { reset(): void } }).__pelmoraSim?.reset(),
  );
  await page.goto("/user/tasks/active?device_id_key=SPR-0003");
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
}
