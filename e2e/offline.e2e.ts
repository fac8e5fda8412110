import path from "node:path";

import { expect, type Page, test } from "@playwright/test";

import { PORT, shown, startSignedIn, SUPERVISOR } from "./helpers";

const SHOTS = path.join(__dirname, "..", "test-results", "offline");
const NO_CONNECTION = "No connection. Try again when you are online.";

type SimWindow = { __pelmoraSim?: { reset(): void } };

const deviceCard = (page: Page, key: string) => shown(page.getByTestId(`device-card-${key}`));
const banner = (page: Page) => page.getByTestId("offline-banner");

async function openHome(page: Page) {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  await page.evaluate(() => (window as unknown as SimWindow).__pelmoraSim?.reset());
  await expect(deviceCard(page, "SPR-0001")).toBeVisible();
}

/** Waits until the phone's copy of the reads holds the given read (its key's first part). */
async function keptOnPhone(page: Page, path: string) {
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        const key = Object.keys(localStorage).find((name) => name.startsWith("query_cache_demo_"));
        if (!key) return false;
        const copy = JSON.parse(localStorage.getItem(key) ?? "{}");
        return (copy.clientState?.queries ?? []).some(
          (query: { queryKey: unknown[] }) => query.queryKey[0] === wanted,
        );
      }, path),
    )
    .toBe(true);
}

test("offline: the banner shows over the lists, and a change fails at once with the no-connection text", async ({
  page,
  context,
}) => {
  await openHome(page);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(shown(banner(page))).toHaveText("No connection");
  await expect(deviceCard(page, "SPR-0002")).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, "1-home-offline.png") });

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);

  // The banner shows on every screen of the user area; the profile is opened by its address.
  await page.goto("/user/profile");
  await expect(shown(page.getByRole("heading", { name: "Edit Profile" }))).toBeVisible();
  await context.setOffline(true);
  await expect(shown(banner(page))).toBeVisible();
  await shown(page.getByRole("button", { name: /^Name: / })).click();
  await shown(page.getByLabel("Name", { exact: true })).fill("Sari Putri");
  await shown(page.getByRole("button", { name: "Save Changes" })).click();
  const alert = page.getByRole("alert");
  await expect(alert).toContainText(NO_CONNECTION);
  await page.screenshot({ path: path.join(SHOTS, "2-change-offline.png") });
  await alert.getByRole("button", { name: "OK" }).click();

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});

test("a start with the server out of reach shows the device list and the activity list kept on the phone", async ({
  page,
  context,
}) => {
  await openHome(page);
  await shown(page.getByRole("tab", { name: "Activity" })).click();
  await expect(shown(page.getByTestId("supervisor-card"))).toHaveCount(4);
  await keptOnPhone(page, "spraying/devices");
  await keptOnPhone(page, "spraying/supervisors");

  // Every request to the tenant's server now fails as an unreachable host does; the app itself still loads.
  await page.route(`http://demo.localhost:${PORT}/api/**`, (route) => route.abort("connectionrefused"));
  await page.reload();
  await expect(shown(page.getByRole("tab", { name: "Activity" }))).toBeVisible();
  await shown(page.getByRole("tab", { name: "Activity" })).click();
  await expect(shown(page.getByTestId("supervisor-card"))).toHaveCount(4);
  await shown(page.getByRole("tab", { name: "Devices" })).click();
  for (const key of ["SPR-0001", "SPR-0002", "SPR-0003"]) await expect(deviceCard(page, key)).toBeVisible();
  await expect(page.getByText(/Failed to load/)).toHaveCount(0);

  await context.setOffline(true);
  await expect(shown(banner(page))).toBeVisible();
  await expect(deviceCard(page, "SPR-0001")).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, "3-start-unreachable.png") });
});
