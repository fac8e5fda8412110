/*
 * Works the simulator panel as a person would, first through each action on a device card and then
 * through a whole calibration. The calibration starts on the form with a wrong factor, moves to
 * the panel to spray a known volume, and returns to the form, which must find the true factor.
 * State crosses these page loads through the simulator's storage, so simSaved() runs before
 * leaving. The test handle is used only for resetting and for that wait.
 */
import { expect, test, type Page } from "@playwright/test";

import { shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";

// The demo's simulator panel at /sim: a person sprays through a device's meter there and walks the calibration
// by hand, with no test handle in between.

const FORM = "/user/tasks/form?device_id_key=SPR-0002";

type SimHandle = { reset(): void; ready(): Promise<void>; whenSaved(): Promise<void> };

/**
 * Names are matched exactly in these helpers, so "Spray" cannot pick up a longer label that
 * contains it.
 */
const field = (page: Page, label: string) => shown(page.getByRole("textbox", { name: label, exact: true }));
const button = (page: Page, name: string) => shown(page.getByRole("button", { name, exact: true }));
const card = (page: Page, key: string) => shown(page.getByTestId(`sim-device-${key}`));

async function simSaved(page: Page) {
  await page.waitForFunction(() => !!(window as unknown as { __pelmoraSim?: SimHandle }).__pelmoraSim);
  // page.goto loads a new document and drops what is in memory, so a change not yet saved would be
  // lost.
  await page.evaluate(() => (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.whenSaved());
}

test("the panel lists the devices and every action answers on its card", async ({ page }) => {
  await page.goto("/sim");
  await expect(shown(page.getByRole("heading", { name: "Simulated devices" }))).toBeVisible();
  await page.evaluate(() => (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.reset());
  for (const key of ["SPR-0001", "SPR-0002", "SPR-0003", "SPR-0004"])
    await expect(card(page, key)).toBeVisible();

  const first = card(page, "SPR-0001");
  // The answer is looked for on the same card, so feedback shown on another device would not pass.
  const act = async (name: string, feedback: string) => {
    await first.getByRole("button", { name, exact: true }).click();
    await expect(first.getByText(feedback)).toBeVisible();
  };
  await act("Drop link", "SPR-0001 has no link to drop.");
  await act("Lose next 2 notifications", "SPR-0001 will lose its next 2 notifications.");
  await act("Repeat next 2 notifications", "SPR-0001 will repeat its next 2 notifications.");
  // Both faults stay pending side by side, as the device has no link over which to use them up.
  await expect(first.getByText("lose 2, repeat 2")).toBeVisible();
  await act("Switch off", "SPR-0001 switched off.");
  await expect(first.getByText("Off", { exact: true })).toBeVisible();
  // Text that is no number must be refused with the allowed range, and this holds while the device
  // is switched off.
  await first.getByRole("textbox", { name: "Volume (mL)" }).fill("abc");
  await act("Spray", "Enter a volume in mL above 0 and up to 1,000,000.");
  await page.screenshot({ path: shotPath("sim-panel-actions.png"), fullPage: true });
  await act("Switch on", "SPR-0001 switched on.");

  // SPR-0003 is out in the field: its log count grows by itself.
  const count = card(page, "SPR-0003").getByText(/^Log count: \d+$/);
  // "Log count: 12" splits into "Log count" and "12", giving 12; the poll then waits for any
  // higher count.
  const before = Number((await count.innerText()).split(": ")[1]);
  await expect.poll(async () => Number((await count.innerText()).split(": ")[1])).toBeGreaterThan(before);
  await page.evaluate(() => (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.reset());
});

test("Sprayer 02 calibrated by hand: 500 mL sprayed through the panel give the meter's 2 µL/pulse", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user/);
  await page.evaluate(() => (window as unknown as { __pelmoraSim?: SimHandle }).__pelmoraSim?.reset());

  // The run starts with a factor of 3 written to a meter that truly gives 2 µL per pulse.
  await page.goto(FORM);
  await button(page, "Calibrate device").click();
  await expect(button(page, "Start Calibration")).toBeVisible({ timeout: 30_000 });
  await field(page, "Actual Volume").fill("500");
  // Deliberately wrong: the meter really gives 2, so the result at the end cannot simply be this
  // input handed back.
  await field(page, "Calibration Factor").fill("3");
  await field(page, "Dose Target").fill("2");
  await button(page, "Start Calibration").click();
  await expect(shown(page.getByText("Ready to Start"))).toBeVisible();
  await button(page, "Back to Device List").click();
  // Accepts /user and /user/spv, with or without a closing slash.
  await expect(page).toHaveURL(/\/user(\/spv)?\/?$/);
  await simSaved(page);

  // The tank is sprayed empty through the panel.
  await page.goto("/sim");
  const sprayer = card(page, "SPR-0002");
  // The panel writes the micro sign U+00B5, not the Greek mu that the form's calibration label
  // uses.
  await expect(sprayer.getByText("Calibration: 3 \u00B5L/pulse")).toBeVisible();
  await expect(sprayer.getByText("Recording: yes")).toBeVisible();
  await sprayer.getByRole("textbox", { name: "Volume (mL)" }).fill("500");
  await sprayer.getByRole("button", { name: "Spray", exact: true }).click();
  await expect(
    sprayer.getByText("500 mL sprayed through SPR-0002's meter (10 records logged)."),
  ).toBeVisible();
  // 500 mL at a true 2 µL are 250,000 pulses. The device counts each as 3 µL and so shows about
  // 750 mL; the pattern allows 750 to 759.
  await expect(sprayer.getByText(/^Totaliser: 75\d mL$/)).toBeVisible();
  await page.screenshot({ path: shotPath("sim-panel.png"), fullPage: true });
  await simSaved(page);

  // The measurement reads the log back and finds the meter's true factor.
  await page.goto(FORM);
  // The form picks the calibration up where it was left, with the 500 mL entered before the
  // spraying.
  await expect(shown(page.getByText("Saved Calibration Data"))).toBeVisible({ timeout: 30_000 });
  await expect(shown(page.getByText("500.000 mL"))).toBeVisible();
  await button(page, "Download Log").click();
  await expect(shown(page.getByText("Device Calibration Complete"))).toBeVisible({ timeout: 30_000 });
  const shownFactor = await shown(page.getByText(/^\d+\.\d\d \u00B5L\/pulse$/)).innerText();
  // The sprayed volume over the counted one corrects the factor: 3 × 500 / 750 = 2. The margin is
  // one percent, so 2.01 passes and 1.97 does not.
  expect(Math.abs(Number(shownFactor.split(" ")[0]) - 2)).toBeLessThanOrEqual(0.02);
  await page.screenshot({ path: shotPath("sim-panel-factor.png") });
});
