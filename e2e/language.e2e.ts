/*
 * Checks the app in both languages by looking for texts of the wrong catalogue on the screen in
 * view. The first group starts in English and switches through the profile; the second starts in
 * Indonesian and hands a device over from choosing the tenant to the finished task. Labels the app
 * translates are looked up through the catalogue, while names that come from data are written out
 * as they are. The scans come after a wait for the screen's own text, since a screen not yet drawn
 * would have no wrong texts either.
 */
import { expect, test, type Page } from "@playwright/test";

import { resetServer, serverData, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";
import { choose, fill, untilLogged } from "./taskSteps";
import { text, textsLeftIn, tr } from "./texts";

test.describe("on a phone in English", () => {
  // Sets the browser's language, which the app is expected to follow until the user picks one.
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
    // The caption in the new language is the sign that the switch has been drawn; scanning before
    // it could still meet English texts.
    await expect(
      shown(page.getByText(text("id", "profile", "languageCaption"), { exact: true })),
    ).toBeVisible();
    expect(await textsLeftIn(page, "en")).toEqual([]);
    await page.screenshot({ path: shotPath("language-profile-id.png") });

    // The choice is kept on the phone: a new start shows the app in it.
    await page.reload();
    await expect(
      shown(page.getByText(text("id", "profile", "languageCaption"), { exact: true })),
    ).toBeVisible();
    expect(await textsLeftIn(page, "en")).toEqual([]);

    // The same field as before, now found under its Indonesian label.
    await shown(page.getByRole("combobox", { name: text("id", "profile", "languageCaption") })).click();
    // Going back to the system's choice must bring English again, as this browser runs in en-US.
    await shown(page.getByText(text("id", "profile", "languageSystem"), { exact: true })).click();
    await expect(shown(page.getByRole("heading", { name: "Edit Profile" }))).toBeVisible();
    expect(await textsLeftIn(page, "id")).toEqual([]);
  });
});

test.describe("on a phone in Bahasa Indonesia", () => {
  test.use({ locale: "id-ID" });

  /** Nothing of the English catalogue is left on the screen in view; the tenant's mode names come as they are. */
  async function allIndonesian(page: Page, shot: string) {
    // Mode names are the tenant's data and may equal English catalogue texts, so they are read
    // from the server and handed over as texts to let pass.
    const modes = await serverData<{ name: string }[]>(page, "/spraying/mode_types");
    expect(
      await textsLeftIn(
        page,
        "en",
        modes.map((mode) => mode.name),
      ),
    ).toEqual([]);
    await page.screenshot({ path: shotPath(`id-${shot}.png`) });
  }

  test("walks the hand-over of a device in Indonesian, from the tenant to the end of the task", async ({
    page,
  }) => {
    // The steps of startSignedIn are spelled out here because that helper looks for the English
    // labels, and because the screens on the way are to be scanned too.
    await resetServer(page);
    await page.goto("/");
    await expect(shown(page.getByText(tr("Select Your Tenant")))).toBeVisible();
    await allIndonesian(page, "tenant");
    await shown(page.getByLabel(tr("Subdomain"))).fill("demo");
    await shown(page.getByRole("button", { name: tr("Continue") })).click();

    await expect(shown(page.getByText(tr("Welcome back")))).toBeVisible();
    await allIndonesian(page, "login");
    await shown(page.getByLabel(tr("Email"), { exact: true })).fill(SUPERVISOR.email);
    await shown(page.getByLabel(tr("Password"), { exact: true })).fill(SUPERVISOR.password);
    await shown(page.getByRole("button", { name: tr("Sign In") })).click();
    await expect(page).toHaveURL(/\/user\/spv$/);
    // The URL changes before the list need be filled, so a device card is awaited to have the scan
    // cover a populated screen.
    await expect(shown(page.getByTestId("device-card-SPR-0001"))).toBeVisible();
    await allIndonesian(page, "home");

    // Done before the form is opened, so the hand-over begins with the simulated devices in their
    // starting state.
    await page.evaluate(() =>
      (window as unknown as { __pelmoraSim?: { reset(): void } }).__pelmoraSim?.reset(),
    );
    await page.goto("/user/tasks/form?device_id_key=SPR-0001");
    await expect(shown(page.getByRole("heading", { name: "SPR-0001" }))).toBeVisible();
    // The field's label is translated, the option is not: people, sprayer types, modes and areas
    // are named by the data.
    await choose(page, tr("Name"), "Budi Santoso");
    await choose(page, tr("Sprayer Type"), "Knapsack Sprayer");
    await shown(page.getByRole("radio", { name: "Auto Dose", exact: true })).click();
    await fill(page, tr("Dose"), "50");
    await fill(page, tr("Calibration (\u03bcL/pulse)"), "2");
    await fill(page, tr("Geofencing Radius (meters)"), "300");
    await choose(page, tr("Area"), "Block A1 North Estate");
    await allIndonesian(page, "form");

    // The exact match keeps out other buttons whose name merely contains this word.
    await shown(page.getByRole("button", { name: tr("Assign"), exact: true })).click();
    await expect(shown(page.getByText(tr("Device connected successfully!")))).toBeVisible({
      timeout: 30_000,
    });
    await allIndonesian(page, "connect");

    await expect(page).toHaveURL(/\/user\/tasks\/active\?device_id_key=SPR-0001/, { timeout: 15_000 });
    await expect(shown(page.getByRole("button", { name: tr("Download") }))).toBeVisible();
    await allIndonesian(page, "active");
    await untilLogged(page, "SPR-0001", 3);

    await shown(page.getByRole("button", { name: tr("Download") })).click();
    await expect(shown(page.getByText(tr("Download successful!")))).toBeVisible({ timeout: 30_000 });
    await allIndonesian(page, "downloaded");
    // The button hides after the download's countdown; waiting for that leaves the screen settled
    // before the task is ended.
    await expect(shown(page.getByRole("button", { name: tr("Download") }))).toHaveCount(0, {
      timeout: 10_000,
    });

    await shown(page.getByRole("button", { name: tr("End task") })).click();
    // This dialog's wording is fixed in Indonesian: the tests that click "End task" in English
    // look for the same words, so it does not go through tr.
    await expect(shown(page.getByText("Selesaikan Tugas?"))).toBeVisible();
    await allIndonesian(page, "end-task");
    await shown(page.getByRole("button", { name: "Ya, Selesaikan Sekarang" })).click();
    await expect(shown(page.getByText(tr("Task ended successfully!")))).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/user\/spv$/, { timeout: 10_000 });
    await allIndonesian(page, "home-after");

    // The task just ended, on its page: figures with the decimal comma.
    await page.goto("/user/spv/1");
    await expect(shown(page.getByRole("heading", { name: tr("Assignment Detail") }))).toBeVisible();
    // Asks for a comma between digits: "1,23 ha" passes, "1.23 ha" does not.
    await expect(shown(page.getByText(/\d+,\d+ ha/))).toBeVisible();
    await allIndonesian(page, "detail");

    await page.goto("/user/profile");
    await expect(shown(page.getByRole("heading", { name: tr("Edit Profile") }))).toBeVisible();
    await allIndonesian(page, "profile");
  });
});
