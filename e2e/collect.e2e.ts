import { expect, test, type Page } from "@playwright/test";

import { chooseTenant, PORT, resetServer, shotPath, shown, signIn, SUPERVISOR } from "./helpers";

type SimHandle = {
  ready(): Promise<void>;
  reset(): void;
  field(count: number, records?: number): string[];
  central(): { switchOff(id: string): void };
};

/** Open tasks on the server for three field devices, before the phone reads the device list. */
async function putTasksInField(page: Page): Promise<void> {
  await resetServer(page);
  const answer = await page.request.post(`http://localhost:${PORT}/__control/field`, { data: { count: 3 } });
  expect(answer.ok()).toBe(true);
}

/** The three field devices themselves, logging (the simulated devices arrive with the first screen using them). */
async function putDevicesInField(page: Page, records: number): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __pelmoraSim?: SimHandle }).__pelmoraSim);
  await page.evaluate(async (n) => {
    const sim = (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim;
    await sim.ready();
    sim.reset();
    sim.field(3, n);
  }, records);
}

test("collects three devices, one switched off half-way, and sums it up", async ({ page }) => {
  test.setTimeout(180_000);
  await putTasksInField(page);
  await page.goto("/");
  await chooseTenant(page, "demo");
  await signIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv/);
  await putDevicesInField(page, 1200);

  await shown(page.getByRole("button", { name: "Collect devices" })).click();
  await expect(page).toHaveURL(/\/user\/collect/);
  for (const key of ["SPR-0101", "SPR-0102", "SPR-0103"]) {
    const card = shown(page.getByTestId(`collect-candidate-${key}`));
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect(card.getByText("Records not downloaded yet")).toBeVisible();
  }
  await page.screenshot({ path: shotPath("collect-offered.png") });
  for (const key of ["SPR-0101", "SPR-0102", "SPR-0103"])
    await shown(page.getByTestId(`collect-candidate-${key}`))
      .getByRole("button", { name: "Collect" })
      .click();

  // Half-way through its download, SPR-0102 is switched off.
  const status = shown(page.getByTestId("collect-status-SPR-0102"));
  await expect(status).toHaveText(/^[1-9]\d\d of \d+ records taken/, { timeout: 30_000 });
  await page.screenshot({ path: shotPath("collect-running.png") });
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.central().switchOff("SIM-SPR-0102"),
  );

  // The collection goes on while its screen is left, and shows again when it is opened.
  await shown(page.getByRole("button", { name: "Go back" })).click();
  await expect(page).toHaveURL(/\/user\/spv/);
  await shown(page.getByRole("button", { name: "Collect devices" })).click();
  await expect(shown(page.getByTestId("collect-row-SPR-0101"))).toBeVisible();

  const summary = shown(page.getByTestId("collect-summary"));
  await expect(summary).toBeVisible({ timeout: 90_000 });
  await expect(summary.getByText("2 tasks ended, 1 device out of reach")).toBeVisible();
  await expect(shown(page.getByTestId("collect-status-SPR-0101"))).toHaveText("Task ended");
  // Lost half-way, it is told as out of reach: nothing reconnects it behind the collection.
  await expect(status).toHaveText("Failed: The device is out of reach.");
  await expect(
    shown(page.getByTestId("collect-row-SPR-0102")).getByRole("button", { name: "Retry" }),
  ).toBeVisible();
  await page.screenshot({ path: shotPath("collect-summary.png") });
});
