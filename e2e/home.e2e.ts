/*
 * Walks the supervisor's home screen: the list of devices with its search and scanner, the paged
 * activity list, and the way from a device card to its task. Tests start from openHome, which
 * resets the server, signs in and resets the simulated devices. Checks that something is absent
 * follow a wait for something present, so that they are not met by a screen that is still loading.
 */
import { expect, test, type Page } from "@playwright/test";

import { PORT, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";

type SimWindow = { __pelmoraSim?: { reset(): void } };

async function openHome(page: Page) {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  // Runs after the URL check because the hook belongs to the loaded page; a page without it is
  // left as it is.
  await page.evaluate(() => (window as unknown as SimWindow).__pelmoraSim?.reset());
}

/**
 * Builds a locator and waits for nothing, so it can be used for cards that should be absent as
 * well.
 */
const deviceCard = (page: Page, key: string) => shown(page.getByTestId(`device-card-${key}`));

test("devices tab: advertising devices only, narrowed by name", async ({ page }) => {
  await openHome(page);
  for (const key of ["SPR-0001", "SPR-0002", "SPR-0003"]) await expect(deviceCard(page, key)).toBeVisible();
  await expect(shown(page.getByText("Sprayer 01"))).toBeVisible();
  await expect(deviceCard(page, "SPR-0003").getByRole("button", { name: "Assigned" })).toBeVisible();
  // The three cards awaited above show that the list has filled; on an empty list this count of
  // zero would prove nothing.
  await expect(deviceCard(page, "SPR-0004")).toHaveCount(0);
  await expect(shown(page.getByText("Scanning for devices..."))).toBeVisible();
  await page.screenshot({ path: shotPath("home-devices.png") });

  await shown(page.getByPlaceholder("Search devices...")).fill("02");
  await expect(deviceCard(page, "SPR-0002")).toBeVisible();
  await expect(deviceCard(page, "SPR-0001")).toHaveCount(0);
  await expect(deviceCard(page, "SPR-0003")).toHaveCount(0);

  // The scanner opens over the list and Back leaves the typed text as it was.
  await shown(page.getByRole("button", { name: "Scan QR code" })).click();
  await expect(shown(page.getByText("QR code or barcode will be detected"))).toBeVisible();
  await page.screenshot({ path: shotPath("home-scanner.png") });
  await shown(page.getByRole("button", { name: "Back" })).click();
  // Without the visibility filter, this asks that the scanner has left the page altogether, not
  // that it is merely hidden.
  await expect(page.getByText("QR code or barcode will be detected")).toHaveCount(0);
  await expect(shown(page.getByPlaceholder("Search devices..."))).toHaveValue("02");
});

test("activity tab: four cards, then the second page through Load More", async ({ page }) => {
  await openHome(page);
  await shown(page.getByRole("tab", { name: "Activity" })).click();
  const cards = shown(page.getByTestId("supervisor-card"));
  await expect(cards).toHaveCount(4);
  const loadMore = shown(page.getByRole("button", { name: "Load More" }));
  await expect(loadMore).toBeVisible();
  await expect(cards.first()).toContainText(/Last updated: \d\d\/\d\d\/\d{4}, \d\d:\d\d (AM|PM)/);
  await page.screenshot({ path: shotPath("home-activity.png") });

  await loadMore.click();
  // The second page adds to the first, 4 + 4 = 8 cards, and the button goes because no further
  // page is left.
  await expect(cards).toHaveCount(8);
  await expect(loadMore).toHaveCount(0);
  await page.screenshot({ path: shotPath("home-activity-all.png"), fullPage: true });

  await shown(page.getByPlaceholder("Find employee...")).fill("budi");
  // The locator is evaluated afresh on each try, so this waits until the narrowed list has the
  // employee's card in first place.
  await expect(cards.first()).toContainText("Budi Santoso");
  await shown(page.getByPlaceholder("Find employee...")).fill("nobody here");
  await expect(shown(page.getByText("No assignments match your search"))).toBeVisible();
});

test("a failed Load More keeps the cards and offers Try Again under them", async ({ page }) => {
  await openHome(page);
  await shown(page.getByRole("tab", { name: "Activity" })).click();
  const cards = shown(page.getByTestId("supervisor-card"));
  await expect(cards).toHaveCount(4);
  // The second page's read and its one retry both fail.
  const armed = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: { path: "/spraying/device_assignments/*", method: "GET", status: 500, body: {}, times: 2 },
  });
  // Arming comes after the first four cards are in; armed earlier, the fault could have hit the
  // first page's read instead.
  expect(armed.ok()).toBe(true);

  await shown(page.getByRole("button", { name: "Load More" })).click();
  await expect(shown(page.getByText("Failed to load supervisor list"))).toBeVisible({ timeout: 15_000 });
  await expect(shown(page.getByText("Failed to fetch supervisor assignments"))).toBeVisible();
  // The failed read must not replace what was already loaded.
  await expect(cards).toHaveCount(4);
  await shown(page.getByText("Try Again")).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shotPath("home-activity-more-failed.png") });

  // Both armed failures are spent, so this try brings the missing four cards and clears the error.
  await shown(page.getByRole("button", { name: "Try Again" })).click();
  await expect(cards).toHaveCount(8);
  await expect(shown(page.getByText("Failed to load supervisor list"))).toHaveCount(0);
});

test("a device opens the task screen its assignment calls for", async ({ page }) => {
  await openHome(page);
  await deviceCard(page, "SPR-0003").getByRole("button", { name: "Assigned" }).click();
  await expect(page).toHaveURL(/\/user\/tasks\/active\?device_id_key=SPR-0003$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/user\/spv$/);
  // A name given as a string matches any part of the button's name, so "Assigned" would match as
  // well. The form address below is what tells a free device from one with a running task.
  await deviceCard(page, "SPR-0001").getByRole("button", { name: "Assign" }).click();
  await expect(page).toHaveURL(/\/user\/tasks\/form\?device_id_key=SPR-0001$/);
});
