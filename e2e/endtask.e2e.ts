/*
 * Ends a running task three ways: without trouble, after the server refuses the close with 500,
 * and after the server's answer is lost. The tests share the same path: open the running task,
 * download, confirm the end and check the landing on home. A fault is armed between the download
 * and the confirmation, because it has to be in place before the close request goes out.
 */
import { expect, test } from "@playwright/test";

import { PORT, shotPath, shown } from "./helpers";
import { confirmEndTask, dataFiles, download, endsOnHome, openRunningTask } from "./taskSteps";

test("Sprayer 03: download the records, then end the task", async ({ page }) => {
  await openRunningTask(page);
  await expect(shown(page.getByRole("button", { name: "End task" }))).toBeVisible();
  await download(page, "endtask-download");
  await confirmEndTask(page, "endtask");
  await endsOnHome(page, "endtask");
});

test("a close refused with 500 keeps the data file and succeeds on Retry", async ({ page }) => {
  await openRunningTask(page);
  await download(page);
  // The close is sent once and fails; nothing resends it before the user's Retry.
  const fault = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: {
      path: "/spraying/device_assignments/close-file",
      method: "POST",
      status: 500,
      body: {},
      times: 1,
    },
  });
  expect(fault.ok()).toBe(true);

  await confirmEndTask(page);
  await expect(shown(page.getByText("Submission failed"))).toBeVisible({ timeout: 20_000 });
  await expect(shown(page.getByText("Server error: 500"))).toBeVisible();
  await page.screenshot({ path: shotPath("endtask-failed.png") });
  // The refusal must not cost the user the downloaded records, so the file is counted before Retry
  // is clicked.
  expect(await dataFiles(page)).toHaveLength(1);

  await shown(page.getByRole("button", { name: "Retry" })).click();
  await endsOnHome(page);
});

test("a close whose answer is lost is recognised by reading the server: the task ends and the file goes", async ({
  page,
}) => {
  await openRunningTask(page);
  await download(page);
  // The server closes the assignment but its answer never arrives; the client asks what the server holds.
  const fault = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: { path: "/spraying/device_assignments/close-file", method: "POST", dropAnswer: true, times: 1 },
  });
  expect(fault.ok()).toBe(true);

  // No Retry is clicked here: reaching home depends on the app settling the lost answer by itself.
  await confirmEndTask(page);
  await endsOnHome(page);
});
