// The device's operations outlive their dialogs: a download closed and opened again, the end of a task after
// the device went on logging, and a calibration measurement whose screen was closed.
import { expect, test, type Page } from "@playwright/test";

import { serverData, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";
import { confirmEndTask, download, endsOnHome, fadedIn } from "./taskSteps";

const ACTIVE = "/user/tasks/active?device_id_key=SPR-0003";
const FORM = "/user/tasks/form?device_id_key=SPR-0002";

interface SimHandle {
  reset(): void;
  spray(name: string, actualMl: number): void;
  device(name: string): { state: { log: { timestamp: number }[] }; faults: { notificationDelayMs: number } };
}

const button = (page: Page, name: string) => shown(page.getByRole("button", { name, exact: true }));

async function resetDevices(page: Page) {
  await page.evaluate(() => (window as unknown as { __pelmoraSim?: SimHandle }).__pelmoraSim?.reset());
}

/**
 * Each answer of the device comes 1.2 s after its request (inside the download's wait), so that a download of a
 * few chunks still runs when the test closes or looks at its dialog. Set after the page's last load: faults are
 * not stored with the device.
 */
async function slowAnswers(page: Page, name: string) {
  await page.evaluate((device) => {
    (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.device(
      device,
    ).faults.notificationDelayMs = 1200;
  }, name);
}

function deviceLogLength(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (device) =>
      (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.device(device).state.log.length,
    name,
  );
}

/** The records of the one data file the web build keeps in IndexedDB. */
function savedRecords(page: Page): Promise<{ timestamp: string; totalizer: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ timestamp: string; totalizer: number }[]>((resolve, reject) => {
        const open = indexedDB.open("pelmora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction("files", "readonly").objectStore("files");
          const all = store.getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const texts = (all.result as unknown[]).filter(
              (value): value is string => typeof value === "string",
            );
            const file = texts.find((text) => text.startsWith("["));
            resolve(file ? JSON.parse(file) : []);
          };
        };
      }),
  );
}

async function openActive(page: Page) {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv/);
  await resetDevices(page);
  await page.goto(ACTIVE);
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
}

test("a download closed half-way and opened again saves every record once", async ({ page }) => {
  await openActive(page);
  await slowAnswers(page, "SPR-0003");
  await button(page, "Download").click();
  // Half-way: the second chunk is being read.
  await expect(shown(page.getByText(/^Downloading chunk 2\//))).toBeVisible({ timeout: 30_000 });
  // The system back closes the dialog; the download goes on.
  await page.keyboard.press("Escape");
  await expect(shown(page.getByText("Downloading data..."))).toHaveCount(0);

  await button(page, "Download").click();
  await expect(shown(page.getByText("Downloading data..."))).toBeVisible();
  await fadedIn(page, "Downloading data...");
  await page.screenshot({ path: shotPath("operations-download-reopened.png") });
  await expect(shown(page.getByText("Download successful!"))).toBeVisible({ timeout: 30_000 });
  await expect(button(page, "Download")).toHaveCount(0, { timeout: 10_000 });

  const records = await savedRecords(page);
  const logged = await deviceLogLength(page, "SPR-0003");
  expect(records.length).toBeGreaterThan(100);
  expect(records.length).toBeLessThanOrEqual(logged);
  expect(new Set(records.map((record) => record.timestamp)).size).toBe(records.length);
});

test("End task uploads what the device logged after the download; what it logs on stays on it", async ({
  page,
}) => {
  await openActive(page);
  const assignment = await serverData<{ id: number }>(page, "/spraying/device_assignments/SPR-0003");
  await slowAnswers(page, "SPR-0003");
  await download(page);
  const downloaded = (await savedRecords(page)).length;
  // The activated device goes on logging while the task runs.
  await expect
    .poll(() => deviceLogLength(page, "SPR-0003"), { timeout: 20_000 })
    .toBeGreaterThan(downloaded + 3);

  await confirmEndTask(page);
  // First the records logged since the download are taken; this part can still be cancelled.
  await expect(shown(page.getByText("Submitting data..."))).toBeVisible();
  await expect(button(page, "Cancel")).toBeVisible();
  await page.screenshot({ path: shotPath("operations-endtask-taking.png") });
  await endsOnHome(page, "operations-endtask");
  const closed = await serverData<{ spraying_device_logs: { timestamp: string }[] }>(
    page,
    `/spraying/device_assignments/${assignment.id}/logs`,
  );
  const uploaded = closed.spraying_device_logs.map((log) => log.timestamp);
  expect(uploaded.length).toBeGreaterThan(downloaded + 3);
  expect(new Set(uploaded).size).toBe(uploaded.length);
  // The device logs a record a second, so it holds more than the server accepted when asked right before the
  // clear: it is not cleared, and nothing the server lacks is lost.
  expect(await deviceLogLength(page, "SPR-0003")).toBeGreaterThan(uploaded.length);
});

test("the calibration measurement survives a closed screen and the next visit measures it", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user/);
  await resetDevices(page);

  // First visit: start the run.
  await page.goto(FORM);
  await expect(shown(page.getByRole("heading", { name: "SPR-0002" }))).toBeVisible();
  await button(page, "Calibrate device").click();
  await expect(button(page, "Start Calibration")).toBeVisible({ timeout: 30_000 });
  await shown(page.getByRole("textbox", { name: "Actual Volume", exact: true })).fill("500");
  await shown(page.getByRole("textbox", { name: "Calibration Factor", exact: true })).fill("3");
  await shown(page.getByRole("textbox", { name: "Dose Target", exact: true })).fill("2");
  await button(page, "Start Calibration").click();
  await expect(shown(page.getByText("Ready to Start"))).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.spray("SPR-0002", 500),
  );
  await button(page, "Back to Device List").click();
  await expect(page).toHaveURL(/\/user(\/spv)?\/?$/);

  // Second visit: the measurement starts, and its screen is closed while the log comes in.
  await page.goto(FORM);
  await expect(shown(page.getByText("Saved Calibration Data"))).toBeVisible({ timeout: 30_000 });
  await slowAnswers(page, "SPR-0002");
  await button(page, "Download Log").click();
  await expect(shown(page.getByText("Downloading data..."))).toBeVisible();
  await expect(button(page, "Cancel")).toBeVisible();
  await page.screenshot({ path: shotPath("operations-calibration-downloading.png") });
  await button(page, "Close").click();
  await expect(shown(page.getByRole("heading", { name: "SPR-0002" }))).toBeVisible();
  const logged = await deviceLogLength(page, "SPR-0002");
  expect(logged).toBeGreaterThan(0);

  // Opened again: the measurement is shown, not lost and not measured as 0.
  await button(page, "Calibrate device").click();
  await expect(shown(page.getByText("Device Calibration Complete"))).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: shotPath("operations-calibration-measured.png") });
  const factor = Number(
    (await shown(page.getByText(/^\d+\.\d\d \u00B5L\/pulse$/)).innerText()).split(" ")[0],
  );
  expect(Math.abs(factor - 2)).toBeLessThanOrEqual(0.02);
  // Shown, the run is used up: the device was told and its log starts afresh.
  await expect.poll(() => deviceLogLength(page, "SPR-0002"), { timeout: 10_000 }).toBeLessThan(logged);
});
