/*
 * Takes a supervisor through the profile screens: a refused and an accepted name, a photo uploaded
 * and deleted, then signing out. The first test is one long path in which each step starts from
 * the state the last one left, so its order matters. A second test has the server hold back the
 * answer to the logout request and cancels during the wait. Successful changes end in the in-app
 * alert, which has to be closed before the next step.
 */
import path from "node:path";

import { expect, type Page, test } from "@playwright/test";

import { PORT, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";

/**
 * Built from this folder, so the picture is found whatever directory the tests are started from.
 * It is 16 pixels wide, which the upload check relies on.
 */
const AVATAR_FIXTURE = path.join(__dirname, "fixtures", "avatar.png");

/** The in-app alert shows its title, its message and "OK". */
async function acknowledge(page: Page, message: string): Promise<void> {
  const alert = page.getByRole("alert");
  await expect(alert).toContainText("Success");
  await expect(alert).toContainText(message);
  await alert.getByRole("button", { name: "OK" }).click();
  // Waiting until the alert is gone keeps the next step from matching this one's message or
  // tapping on a screen it still covers.
  await expect(alert).toHaveCount(0);
}

test("profile: change the name, upload and delete the photo, sign out", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);

  // Nothing links here yet; the profile is opened by its address.
  await page.goto("/user/profile");
  await expect(shown(page.getByRole("heading", { name: "Edit Profile" }))).toBeVisible();
  await expect(shown(page.getByText("Sari Wulandari"))).toBeVisible();
  await expect(shown(page.getByText("********"))).toBeVisible();
  await expect(shown(page.getByTestId("profile-avatar-placeholder"))).toBeVisible();
  await page.screenshot({ path: shotPath("1-profile.png") });

  await shown(page.getByRole("button", { name: /^Name: / })).click();
  await expect(page).toHaveURL(/\/user\/profile\/edit-profile\?field=name$/);
  const nameField = shown(page.getByLabel("Name", { exact: true }));
  await expect(nameField).toHaveValue("Sari Wulandari");
  // One character is just below the minimum of two, so the form must refuse it and stay open. The
  // same field is then filled with a valid name.
  await nameField.fill("S");
  await shown(page.getByRole("button", { name: "Save Changes" })).click();
  await expect(shown(page.getByText("Name must be at least 2 characters long"))).toBeVisible();
  await page.screenshot({ path: shotPath("2-edit-name.png") });
  await nameField.fill("Sari Putri");
  await shown(page.getByRole("button", { name: "Save Changes" })).click();
  await acknowledge(page, "Name updated successfully!");
  await expect(page).toHaveURL(/\/user\/profile$/);
  await expect(shown(page.getByText("Sari Putri"))).toBeVisible();

  await shown(page.getByRole("button", { name: "Change photo" })).click();
  await expect(shown(page.getByRole("heading", { name: "Edit Profile Photo" }))).toBeVisible();
  await page.screenshot({ path: shotPath("3-edit-photo.png") });
  // The wait is set up before the tap and not awaited yet: the chooser event comes as a result of
  // the tap, and a wait begun afterwards could miss it.
  const chooser = page.waitForEvent("filechooser");
  await shown(page.getByRole("button", { name: "Choose photo from gallery" })).click();
  await (await chooser).setFiles(AVATAR_FIXTURE);
  await acknowledge(page, "Photo updated successfully!");
  await expect(page).toHaveURL(/\/user\/profile$/);
  const photo = shown(page.getByTestId("profile-avatar-photo"));
  await expect(photo).toBeVisible();
  const picture = photo.locator("img");
  // `naturalWidth` is 0 until the browser has decoded the picture, hence the poll. Reaching 16
  // proves that the stored file loads as an image, which a visible `img` element alone would not.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(16);
  // The type the picker reported went with the part (the server names the stored photo by it).
  await expect(picture).toHaveAttribute("src", /\/media\/\w+\.png$/);
  await page.screenshot({ path: shotPath("4-profile-with-photo.png") });

  await shown(page.getByRole("button", { name: "Change photo" })).click();
  await shown(page.getByRole("button", { name: "Delete profile photo" })).click();
  await expect(page.getByText("Are you sure you want to delete profile photo?")).toBeVisible();
  await page.screenshot({ path: shotPath("5-delete-confirmation.png") });
  await page.getByRole("button", { name: "Confirm" }).click();
  await acknowledge(page, "Photo deleted successfully!");
  await expect(page).toHaveURL(/\/user\/profile$/);
  await expect(shown(page.getByTestId("profile-avatar-placeholder"))).toBeVisible();

  await shown(page.getByRole("button", { name: "Logout" })).click();
  await expect(shown(page.getByText("Are you sure you want to logout?"))).toBeVisible();
  await page.screenshot({ path: shotPath("6-logout.png") });
  await shown(page.getByRole("button", { name: "Confirm" })).click();
  await expect(shown(page.getByText("Select Your Tenant"))).toBeVisible();
  // Signing out leads back to the very first step, and the tenant entered before must not be
  // filled in.
  await expect(shown(page.getByLabel("Subdomain"))).toHaveValue("");
  await page.screenshot({ path: shotPath("7-tenant-screen.png") });
});

test("a sign-out waiting for a slow server can be cancelled, and the session stays", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  // Asks the test server to hold the next logout request for 8 seconds and then answer with
  // success. `times: 1` limits this to a single request.
  const fault = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: {
      path: "/api/v1/logout",
      method: "POST",
      delayMs: 8000,
      status: 200,
      body: { success: true },
      times: 1,
    },
  });
  // If the server had refused this setting, the sign-out could finish before Cancel is pressed and
  // the test would fail for an unrelated reason.
  expect(fault.ok()).toBe(true);
  await page.goto("/user/profile/logout");
  await shown(page.getByRole("button", { name: "Confirm" })).click();
  const cancel = shown(page.getByRole("button", { name: "Cancel" }));
  // Cancel has to stay usable while the request is pending. The steps up to the tap must fit into
  // the 8 seconds, or there is no waiting sign-out left to cancel.
  await expect(cancel).toBeEnabled();
  await page.screenshot({ path: shotPath("8-logout-waiting.png") });
  await cancel.click();
  await expect(page).not.toHaveURL(/\/logout$/);
  // Opening the address loads the app anew, so the session has to come from what was kept and not
  // from the page's memory. A lost session could not show the supervisor's name.
  await page.goto("/user/profile");
  await expect(shown(page.getByText("Sari Wulandari"))).toBeVisible();
});
