/*
 * Checks what the task entry page does when the server cannot say whether a device has an
 * assignment. Two failures are armed, the error view is expected, and Try Again must then lead to
 * the running task.
 */
import { expect, test } from "@playwright/test";

import { PORT, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";

test("a failed read of a device's assignment offers Try Again, not the new-assignment form", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv/);
  // The first read and the cache's retry both fail.
  const fault = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: { path: "/spraying/device_assignments/SPR-0003", method: "GET", status: 500, body: {}, times: 2 },
  });
  // If the fault was not armed, the page would simply load and the checks below would mislead.
  expect(fault.ok()).toBe(true);

  await page.goto("/user/tasks?device_id_key=SPR-0003");
  await expect(shown(page.getByText("Failed to load device state"))).toBeVisible({ timeout: 20_000 });
  await expect(shown(page.getByText("Failed to fetch device assignment"))).toBeVisible();
  await expect(page).toHaveURL(/\/user\/tasks\?/);
  await page.screenshot({ path: shotPath("routing-failed.png") });

  // Both armed failures are used up by now, so this read gets the real answer.
  await shown(page.getByRole("button", { name: "Try Again" })).click();
  await expect(page).toHaveURL(/\/user\/tasks\/active\?device_id_key=SPR-0003/);
  await expect(shown(page.getByRole("button", { name: "End task" }))).toBeVisible();
});
