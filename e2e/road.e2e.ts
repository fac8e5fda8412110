/*
 * Walks one assignment from the empty form to the finished task, using the simulated Sprayer 01.
 * The form is filled and validated, the device is connected and configured, and the active screen
 * is checked against what was entered. Records are then logged, downloaded and the task ended,
 * through the steps shared in taskSteps. The order is fixed, since each stage needs the state left
 * by the one before.
 */
import { expect, test } from "@playwright/test";

import { shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";
import { choose, confirmEndTask, download, endsOnHome, fill, untilLogged } from "./taskSteps";

test("Sprayer 01: form, assign over BLE, active screen, download, end task, home", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user/);
  // The optional chaining makes this a no-op when the page has no simulator handle.
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim?: { reset(): void } }).__pelmoraSim?.reset(),
  );

  await page.goto("/user/tasks/form?device_id_key=SPR-0001");
  await expect(shown(page.getByRole("heading", { name: "SPR-0001" }))).toBeVisible();

  await choose(page, "Name", "Budi Santoso");
  // Nothing types into NIK here: choosing the employee has to fill it.
  await expect(shown(page.getByRole("textbox", { name: "NIK", exact: true }))).not.toHaveValue("");
  await choose(page, "Sprayer Type", "Knapsack Sprayer");
  await shown(page.getByRole("radio", { name: "Auto Dose", exact: true })).click();
  // A value the device cannot take is named under its field before anything is written.
  await fill(page, "Dose", "1e309");
  await expect(shown(page.getByText("Dose must be a number >= 0"))).toBeVisible();
  await shown(page.getByText("Dose must be a number >= 0")).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath("road-form-invalid-dose.png") });
  await fill(page, "Dose", "50");
  await expect(shown(page.getByText("Dose must be a number >= 0"))).toHaveCount(0);
  // The field is found by its exact name, so the letter must be the Greek mu (U+03BC); the
  // look-alike micro sign U+00B5 would not match.
  await fill(page, "Calibration (\u03bcL/pulse)", "2");
  await fill(page, "Geofencing Radius (meters)", "300");
  await choose(page, "Area", "Block A1 North Estate");
  await expect(shown(page.getByTestId("assignment-area-map"))).toBeVisible();
  // The map page draws the area's pin and geofence circle (tiles need the network and may stay blank).
  const mapPage = shown(page.getByTestId("assignment-area-map")).locator("iframe").contentFrame();
  await expect(mapPage.locator(".leaflet-container")).toBeVisible();
  await expect(mapPage.locator("path.leaflet-interactive")).toHaveCount(1);
  await shown(page.getByTestId("assignment-area-map")).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath("road-form.png") });

  await shown(page.getByRole("button", { name: "Assign", exact: true })).click();
  await expect(shown(page.getByText("Device connected successfully!"))).toBeVisible({ timeout: 30_000 });
  await expect(shown(page.getByText(/Connected to SPR-0001\. Device configured and ready\./))).toBeVisible();
  await page.screenshot({ path: shotPath("road-connect.png") });

  await expect(page).toHaveURL(/\/user\/tasks\/active\?device_id_key=SPR-0001/, { timeout: 15_000 });
  await expect(shown(page.getByRole("button", { name: "End task" }))).toBeVisible();
  await expect(shown(page.getByRole("button", { name: "Download" }))).toBeVisible();
  // The read-only form shows the assignment as it was created.
  await expect(shown(page.getByRole("combobox", { name: "Select employee" }))).toContainText("Budi Santoso");
  await expect(
    shown(page.getByRole("textbox", { name: "Geofencing Radius (meters)", exact: true })),
  ).toHaveValue("300");
  await expect(shown(page.getByRole("combobox", { name: "Area" }))).toContainText("Block A1 North Estate");
  await page.screenshot({ path: shotPath("road-active.png"), fullPage: true });

  // The activated device logs a record every second or so; give it a few before taking them back.
  await untilLogged(page, "SPR-0001", 3);
  // download also checks that exactly one data file is stored, and endsOnHome that none is left
  // once the task has ended.
  await download(page);
  await confirmEndTask(page);
  await endsOnHome(page);
  const card = shown(page.getByTestId("device-card-SPR-0001"));
  // The Assign button coming back on the card shows that the device is free for a new assignment.
  await expect(card.getByRole("button", { name: "Assign", exact: true })).toBeVisible({ timeout: 20_000 });
});
