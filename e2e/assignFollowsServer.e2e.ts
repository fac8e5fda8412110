/*
 * Takes the assignment of SPR-0001 through a BLE state call that fails twice, then checks that
 * server, simulated device and screen agree once it succeeds. The evidence comes from three
 * places: the POSTs the server counted, the assignment it holds, and the device state kept on the
 * page's window. The counts are running totals, so the steps depend on their order and on a server
 * whose list starts without such calls: the assignment stays at 1 while the BLE state goes from 2
 * to 3.
 */
import { expect, test, type Page } from "@playwright/test";

import { PORT, serverData, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";
import { choose, fill } from "./taskSteps";

/**
 * The part of the simulated device's state compared here. latitudeE6 is a whole number of
 * millionths of a degree: a latitude of 1.234567 is held as 1234567.
 */
type SimState = {
  dose: number;
  calibration: number;
  geofenceRadius: number;
  latitudeE6: number;
  activated: boolean;
};

/**
 * These are full paths, as they stand in the server's list of received requests. The fault and
 * serverData calls below take the path without "/api/v1".
 */
const ASSIGN = "/api/v1/spraying/device_assignments/assign";
const BLE_STATE = "/api/v1/spraying/device_assignments/ble_state";

/**
 * Counts the POSTs to exactly this path, whatever their answer was: the two that are made to fail
 * are expected in the total.
 */
async function received(page: Page, path: string): Promise<number> {
  const answer = await page.request.get(`http://localhost:${PORT}/__control/received`);
  const list = (await answer.json()).data as { method: string; path: string }[];
  return list.filter((r) => r.method === "POST" && r.path === path).length;
}

/**
 * The state crosses from the browser as a serialised copy, so it is a snapshot of this moment and
 * has to be read again after a change.
 */
async function deviceState(page: Page): Promise<SimState> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __pelmoraSim: { device(key: string): { state: SimState } } }
      ).__pelmoraSim.device("SPR-0001").state,
  );
}

/** Fills the device form page of SPR-0001 and presses "Assign". */
async function assignFromForm(page: Page, who: string, dose: string, radius: string, area: string) {
  await page.goto("/user/tasks/form?device_id_key=SPR-0001");
  await expect(shown(page.getByRole("heading", { name: "SPR-0001" }))).toBeVisible();
  await choose(page, "Name", who);
  await choose(page, "Sprayer Type", "Knapsack Sprayer");
  await shown(page.getByRole("radio", { name: "Dose", exact: true })).click();
  await fill(page, "Dose", dose);
  await fill(page, "Calibration (\u03bcL/pulse)", "2");
  await fill(page, "Geofencing Radius (meters)", radius);
  await choose(page, "Area", area);
  // Returns without waiting for a result, because the caller decides whether a failure or a
  // success should follow.
  await shown(page.getByRole("button", { name: "Assign", exact: true })).click();
}

test("after a failed BLE state, the device opened again gets the server's settings and nothing else", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user/);
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim?: { reset(): void } }).__pelmoraSim?.reset(),
  );
  // Two faults cover the first attempt and the "Retry"; the third call, made from the connect
  // screen, gets a real answer. They have to be armed before the form is sent.
  const armed = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: { path: "/spraying/device_assignments/ble_state", method: "POST", status: 500, times: 2 },
  });
  expect(armed.ok()).toBe(true);

  // Andi at dose 30 in Block C3: created on the server, but its BLE state fails, and so does "Retry".
  await assignFromForm(page, "Andi Saputra", "30", "150", "Block C3 Nursery");
  const failure = shown(page.getByRole("dialog").getByText("Simulated failure"));
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: shotPath("assign-ble-state-failed.png") });
  await shown(page.getByRole("button", { name: "Retry" })).click();
  // The count is awaited before the message is looked for again: the text of the first failure may
  // still be on the screen, and would pass for the second one.
  await expect.poll(() => received(page, BLE_STATE), { timeout: 30_000 }).toBe(2);
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await shown(page.getByRole("button", { name: "Close" })).click();
  // Still 1: "Retry" repeated the BLE state without creating the assignment again.
  expect(await received(page, ASSIGN)).toBe(1);
  expect(await received(page, BLE_STATE)).toBe(2);

  // The device opened again by the form's address: the server holds Andi's task, so the page goes to the
  // connect screen with the server's settings instead of offering a new form.
  await page.goto("/user/tasks/form?device_id_key=SPR-0001");
  await expect(page).toHaveURL(/\/user\/tasks\/connect\?device_id_key=SPR-0001/, { timeout: 15_000 });
  await expect(shown(page.getByRole("combobox", { name: "Select employee" }))).toContainText("Andi Saputra");
  // Nothing is filled in on this screen, so the dose, calibration and radius found on the device
  // below were not typed here.
  await shown(page.getByRole("button", { name: "Assign", exact: true })).click();
  await expect(shown(page.getByText("Device connected successfully!"))).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: shotPath("assign-follows-server.png") });

  const held = await serverData(page, "/spraying/device_assignments/SPR-0001");
  const workers = await serverData<{ name: string; employee?: { id: number } }[]>(page, "/spraying/workers");
  const andi = workers.find((w) => w.name === "Andi Saputra")!;
  expect(held).toMatchObject({ ble_state: true, employee_id: andi.employee!.id, geofencing_radius: 150 });
  // Converted first, so that a dose sent as text, such as "30.00", compares equal to 30.
  expect(Number(held.dose)).toBe(30);

  const device = await deviceState(page);
  expect(device).toMatchObject({ activated: true, dose: 30, calibration: 2, geofenceRadius: 150 });
  // The product is rounded because a decimal fraction times 1e6 can miss the whole number by a
  // tiny floating-point error.
  expect(device.latitudeE6).toBe(Math.round(Number(held.latitude) * 1e6));
  // No second assignment was asked for; the BLE state went out once more, and answered.
  expect(await received(page, ASSIGN)).toBe(1);
  expect(await received(page, BLE_STATE)).toBe(3);

  await expect(page).toHaveURL(/\/user\/tasks\/active\?device_id_key=SPR-0001/, { timeout: 15_000 });
  await expect(shown(page.getByRole("combobox", { name: "Select employee" }))).toContainText("Andi Saputra");
});
