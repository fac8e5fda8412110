/*
 * Calibrates SPR-0002 over two visits and checks that the run, the form's entries and the measured
 * factor survive the changes of screen. The numbers form one chain: the device is set to 3
 * µL/pulse, 500 mL are sprayed, the log reads about 750 mL, and the factor comes out near 2. The
 * first visit writes the settings and sprays; the second measures and applies the result to the
 * form. At the end the device's own value is read and replaces that result.
 */
import { expect, test, type Page } from "@playwright/test";

import { shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";

const FORM = "/user/tasks/form?device_id_key=SPR-0002";
/**
 * The label has the Greek letter mu (U+03BC), while the readings checked below have the micro sign
 * (U+00B5). They look alike but are different characters, so swapping them makes the lookup fail.
 */
const CALIBRATION_FIELD = "Calibration (\u03bcL/pulse)";

interface SimHandle {
  reset(): void;
  spray(name: string, actualMl: number): void;
  device(name: string): { state: { calibration: number; dose: number; activated: boolean } };
}

/**
 * The exact match matters: by default a name matches on a part of it, and "Dose" would also find
 * "Dose Target".
 */
const field = (page: Page, label: string) => shown(page.getByRole("textbox", { name: label, exact: true }));
const button = (page: Page, name: string) => shown(page.getByRole("button", { name, exact: true }));

async function choose(page: Page, caption: string, option: string) {
  await shown(page.getByRole("combobox", { name: caption })).click();
  await shown(page.getByText(option, { exact: true })).click();
}

test("Sprayer 02: a calibration run over two visits, then the B1 reading", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user/);
  await page.evaluate(() => (window as unknown as { __pelmoraSim?: SimHandle }).__pelmoraSim?.reset());

  // First visit: the run's entries go to the device and are kept on the phone.
  await page.goto(FORM);
  await expect(shown(page.getByRole("heading", { name: "SPR-0002" }))).toBeVisible();
  await button(page, "Calibrate device").click();
  await expect(shown(page.getByRole("heading", { name: "Device Calibration" }))).toBeVisible();
  await expect(button(page, "Start Calibration")).toBeVisible({ timeout: 30_000 });
  await field(page, "Actual Volume").fill("500");
  await field(page, "Calibration Factor").fill("3");
  await field(page, "Dose Target").fill("2");
  await page.screenshot({ path: shotPath("calibration-form.png") });
  await button(page, "Start Calibration").click();
  await expect(shown(page.getByText("Saving Calibration Data..."))).toBeVisible();
  await page.screenshot({ path: shotPath("calibration-saving.png") });
  await expect(shown(page.getByText("Ready to Start"))).toBeVisible();
  await page.screenshot({ path: shotPath("calibration-ready.png") });
  const written = await page.evaluate(() => {
    const device = (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.device("SPR-0002");
    return { ...device.state };
  });
  // The actual volume is not looked for on the device; it is checked on the second visit, as
  // "500.000 mL" in the saved run.
  expect(written).toMatchObject({ calibration: 3, dose: 2, activated: true });

  // The tank is sprayed empty: 500 mL pass a meter set to 3 µL/pulse.
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.spray("SPR-0002", 500),
  );
  await button(page, "Back to Device List").click();
  // Accepts the home address with or without "/spv" and a final slash. The end anchor keeps the
  // form's address, which also contains "/user", from passing.
  await expect(page).toHaveURL(/\/user(\/spv)?\/?$/);

  // Second visit: the page opens straight on the saved run.
  await page.goto(FORM);
  // The form's address was loaded afresh, so the run shown here comes from storage and not from
  // the memory of the earlier screen.
  await expect(shown(page.getByRole("heading", { name: "Device Calibration" }))).toBeVisible();
  await expect(shown(page.getByText("Saved Calibration Data"))).toBeVisible({ timeout: 30_000 });
  await expect(shown(page.getByText("500.000 mL"))).toBeVisible();
  await expect(shown(page.getByText("3 \u00B5L/pulse"))).toBeVisible();
  await page.screenshot({ path: shotPath("calibration-saved.png") });

  // Back to the form to make some entries, then on to the measurement.
  await shown(page.getByRole("button", { name: "Go back" })).click();
  await expect(shown(page.getByRole("heading", { name: "SPR-0002" }))).toBeVisible();
  await choose(page, "Name", "Budi Santoso");
  // Choosing the name fills this field. inputValue does not wait for a value, so reading too early
  // could keep an empty text for the comparison further down.
  await expect(field(page, "NIK")).not.toHaveValue("");
  const nik = await field(page, "NIK").inputValue();
  await field(page, "Dose").fill("50");
  await field(page, "Geofencing Radius (meters)").fill("300");
  await button(page, "Calibrate device").click();
  await expect(shown(page.getByText("Saved Calibration Data"))).toBeVisible({ timeout: 30_000 });
  await button(page, "Download Log").click();
  await expect(shown(page.getByText("Device Calibration Complete"))).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: shotPath("calibration-complete.png") });
  // 500 mL read as about 750 mL (plus what the activated device logged meanwhile): about 2 µL/pulse.
  const shownFactor = await shown(page.getByText(/^\d+\.\d\d \u00B5L\/pulse$/)).innerText();
  // Kept as text, since the form must later show exactly the same digits.
  const factor = shownFactor.split(" ")[0];
  // 3 × 500 / 750 = 2. The tolerance leaves room for what the device logged besides: a reading of
  // 755 mL would give about 1.99, still within 0.02.
  expect(Math.abs(Number(factor) - 2)).toBeLessThanOrEqual(0.02);

  await button(page, "Apply Calibration").click();
  await expect(shown(page.getByRole("heading", { name: "SPR-0002" }))).toBeVisible();
  // The factor lands in its own field, and the entries made before the measurement are still
  // there.
  await expect(field(page, CALIBRATION_FIELD)).toHaveValue(factor);
  await expect(field(page, "Dose")).toHaveValue("50");
  await expect(field(page, "Geofencing Radius (meters)")).toHaveValue("300");
  await expect(field(page, "NIK")).toHaveValue(nik);

  // The refresh button beside the calibration field reads what the device holds.
  await button(page, "Read device calibration").click();
  await expect(shown(page.getByText("B1 Calibration Received"))).toBeVisible({ timeout: 30_000 });
  await expect(shown(page.getByText("3 \u00B5L/pulse"))).toBeVisible();
  await page.screenshot({ path: shotPath("calibration-b1.png") });
  await button(page, "Apply to Form").click();
  // Back to the 3 written on the first visit: applying the measured factor had changed the form,
  // not the device. The dose stays at 50 although 2 was written to the device, so this button
  // takes over the calibration alone.
  await expect(field(page, CALIBRATION_FIELD)).toHaveValue("3");
  await expect(field(page, "Dose")).toHaveValue("50");
  await page.screenshot({ path: shotPath("calibration-applied.png"), fullPage: true });
});
