/*
 * Puts the app under conditions that a phone's system imposes, by changing the simulated Bluetooth
 * central or the browser's viewport. In the Location tests a flag makes scans fail and an
 * off-and-on of the adapter provokes a new scan, after which the screen must explain the failure
 * and offer the settings. The landscape test measures the drawn boxes instead of reading texts.
 */
import { expect, test, type Page } from "@playwright/test";

import { shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";
import { openRunningTask } from "./taskSteps";

// How the screens meet what a phone's system does to them: Location switched off under a scan (Android 11
// and below), and a tablet or an unfolded phone in landscape.

type SimWindow = {
  /**
   * Not optional here: without the simulator these tests could not set up their case, so the call
   * fails at once.
   */
  __pelmoraSim: {
    reset(): void;
    central(): { locationOff: boolean };
    setAdapterState(state: "PoweredOn" | "PoweredOff"): void;
  };
};

async function openHome(page: Page) {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  await page.evaluate(() => (window as unknown as SimWindow).__pelmoraSim.reset());
}

const deviceCard = (page: Page, key: string) => shown(page.getByTestId(`device-card-${key}`));

test("Location off: the device list says to turn it on, and finds the devices once it is on", async ({
  page,
}) => {
  await openHome(page);
  await expect(deviceCard(page, "SPR-0001")).toBeVisible();
  // The next scan is refused: Bluetooth off and on again makes the list search anew.
  await page.evaluate(() => {
    const sim = (window as unknown as SimWindow).__pelmoraSim;
    // The flag is set before the adapter goes off and on, so that the scan this starts already
    // meets it. The other way round, the new scan could begin while Location still counts as on.
    sim.central().locationOff = true;
    sim.setAdapterState("PoweredOff");
    sim.setAdapterState("PoweredOn");
  });
  await expect(shown(page.getByText("Turn on Location to scan for devices"))).toBeVisible();
  await expect(shown(page.getByText("Location is off"))).toBeVisible();
  await expect(shown(page.getByRole("button", { name: "Open Settings" }))).toBeVisible();
  await page.screenshot({ path: shotPath("location-off.png") });

  // Only the flag changes this time, with no adapter event and no tap: the list has to try again
  // by itself. The longer timeout leaves room for that.
  await page.evaluate(() => {
    (window as unknown as SimWindow).__pelmoraSim.central().locationOff = false;
  });
  await expect(deviceCard(page, "SPR-0001")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText("Turn on Location to scan for devices")).toHaveCount(0);
});

test("Location off: the download dialog says to turn it on and offers Open Settings", async ({ page }) => {
  await openRunningTask(page);
  await page.evaluate(() => {
    // The scan is made to fail before Download is pressed, so the dialog meets the refusal from
    // its start.
    const sim = (window as unknown as SimWindow).__pelmoraSim;
    sim.central().locationOff = true;
    sim.setAdapterState("PoweredOff");
    sim.setAdapterState("PoweredOn");
  });
  await shown(page.getByRole("button", { name: "Download" })).click();
  await expect(shown(page.getByText("Turn on Location to scan for devices"))).toBeVisible();
  await expect(shown(page.getByRole("button", { name: "Open Settings" }))).toBeVisible();
  await page.screenshot({ path: shotPath("location-off-download.png") });
});

test.describe("a tablet in landscape", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("draws the screens as a centred column of phone width, nothing cut", async ({ page }) => {
    await openHome(page);
    const column = await page.getByTestId("app-column").boundingBox();
    // The column is 600 wide and the rest is shared equally: (1280 - 600) / 2 = 340 on each side,
    // so it runs from 340 to 940 over the full height of 800.
    expect(column).toMatchObject({ x: (1280 - 600) / 2, width: 600, height: 800 });
    for (const key of ["SPR-0001", "SPR-0002"]) {
      const card = await deviceCard(page, key).boundingBox();
      // Both edges are compared, as a card can be visible and still stick out: it must start at
      // 340 or later and end by 940.
      expect(card!.x).toBeGreaterThanOrEqual(column!.x);
      expect(card!.x + card!.width).toBeLessThanOrEqual(column!.x + column!.width);
    }
    await page.screenshot({ path: shotPath("tablet-home.png") });
    await shown(page.getByRole("tab", { name: "Activity" })).click();
    await page.screenshot({ path: shotPath("tablet-activity.png") });
  });
});
