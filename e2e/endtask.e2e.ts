import { expect, test, type Page } from "@playwright/test";

import { PORT, shown, startSignedIn, SUPERVISOR } from "./helpers";
import { confirmEndTask, dataFiles, download, endsOnHome } from "./taskSteps";

const ACTIVE = "/user/tasks/active?device_id_key=SPR-0003";
/** Signs in, resets the simulated devices and opens Sprayer 03's running assignment. */
async function openActive(page: Page) {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv/);
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim?: { reset(): void } }).__pelmoraSim?.reset(),
  );
  await page.goto(ACTIVE);
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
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

  await shown(page.getByRole("button", { name: "Retry" })).click();
  await endsOnHome(page);
});

test("a close whose answer is lost is recognised by its retry: the task ends and the file goes", async ({
  page,
}) => {
  await openActive(page);
  await download(page);
  // The server closes the assignment but its answer never arrives; the cache's retry is refused with 422.
  const fault = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: { path: "/spraying/device_assignments/close-file", method: "POST", dropAnswer: true, times: 1 },
  });
  expect(fault.ok()).toBe(true);

  await confirmEndTask(page);
  await endsOnHome(page);
});
