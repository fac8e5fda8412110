import { expect, test } from "@playwright/test";

import { shown, startSignedIn, SUPERVISOR } from "./helpers";
import { text, textsLeftIn } from "./texts";

test.describe("on a phone in English", () => {
  test.use({ locale: "en-US" });

  test("shows English, switches to Bahasa Indonesia from the profile and keeps it", async ({ page }) => {
    await startSignedIn(page, SUPERVISOR);
    await expect(page).toHaveURL(/\/user\/spv$/);
    expect(await textsLeftIn(page, "id")).toEqual([]);

    await page.goto("/user/profile");
    await expect(shown(page.getByRole("heading", { name: "Edit Profile" }))).toBeVisible();
    expect(await textsLeftIn(page, "id")).toEqual([]);
    await shown(page.getByRole("combobox", { name: "Language" })).click();
    await shown(page.getByText("Bahasa Indonesia", { exact: true })).click();
    await expect(shown(page.getByText(text("id", "profile", "languageCaption"), { exact: true }))).toBeVisible();
    expect(await textsLeftIn(page, "en")).toEqual([]);
    await page.screenshot({ path: "/tmp/language-profile-id.png" });

    // The choice is kept on the phone: a new start shows the app in it.
    await page.reload();
    await expect(shown(page.getByText(text("id", "profile", "languageCaption"), { exact: true }))).toBeVisible();
    expect(await textsLeftIn(page, "en")).toEqual([]);

    await shown(page.getByRole("combobox", { name: text("id", "profile", "languageCaption") })).click();
    await shown(page.getByText(text("id", "profile", "languageSystem"), { exact: true })).click();
    await expect(shown(page.getByRole("heading", { name: "Edit Profile" }))).toBeVisible();
    expect(await textsLeftIn(page, "id")).toEqual([]);
  });
});
