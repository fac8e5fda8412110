// The device's log, task by task, on the demo: what a closed task leaves on the device stays there until the
// user agrees to erase it, never goes up under another task, and the calibration works at the device's resolution.
import { expect, test, type Page } from "@playwright/test";

import { PORT, serverData, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";
import {
  choose,
  confirmEndTask,
  download,
  endsOnHome,
  fill,
  openRunningTask,
  untilLogged,
} from "./taskSteps";

interface SimRecordShape {
  timestamp: number;
}
/**
 * The part of the simulation used here. Devices are reached in two ways: device() takes the key
 * shown on the screens, such as SPR-0003, while central() takes the device's id.
 */
interface SimHandle {
  reset(): void;
  spray(name: string, actualMl: number): void;
  central(): { switchOff(id: string): void; switchOn(id: string): void };
  device(name: string): {
    id: string;
    state: { log: SimRecordShape[]; calibration: number; trueUlPerPulse: number; activated: boolean };
  };
}

/**
 * Helpers bound to one page. logSize brings back just the number of records, counted at the moment
 * of the call; an activated device logs on, so a later call may give more.
 */
const sim = (page: Page) => ({
  logSize: (key: string) =>
    page.evaluate(
      (name) => (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.device(name).state.log.length,
      key,
    ),
  // Puts the device out of reach or back in reach. The key and the flag are passed as an argument
  // because the function runs in the browser, where the test's variables do not exist.
  switch: (key: string, on: boolean) =>
    page.evaluate(
      ([name, value]) => {
        const handle = (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim;
        // Translates the key into the id that the switches take.
        const id = handle.device(name as string).id;
        if (value) handle.central().switchOn(id);
        else handle.central().switchOff(id);
      },
      [key, on] as const,
    ),
});

const button = (page: Page, name: string) => shown(page.getByRole("button", { name, exact: true }));

/**
 * The path goes by device key, so the answer changes when the device gets another task. Callers
 * therefore take the id while the task is open and use it afterwards to ask for that task's logs.
 */
async function assignmentOf(page: Page, key: string): Promise<{ id: number } | null> {
  return serverData(page, `/spraying/device_assignments/${key}`);
}

/**
 * The timestamps stand for the records when two tasks are compared. An answer without a log list
 * counts as no records, so a test that relies on having some must check the length itself.
 */
async function serverTimes(page: Page, assignmentId: number): Promise<string[]> {
  const data = await serverData<{ spraying_device_logs?: { timestamp: string }[] }>(
    page,
    `/spraying/device_assignments/${assignmentId}/logs`,
  );
  return (data.spraying_device_logs ?? []).map((log) => log.timestamp);
}

// Makes the device log during the end of the task itself: the close is answered late, and the
// records of those seconds must be found on the device, not lost with a cleared log.
test("End task while the close answer is slowed leaves the records logged meanwhile on the device", async ({
  page,
}) => {
  await openRunningTask(page);
  // Read before the task ends, because the server's log is looked up by this id afterwards.
  const assignment = (await assignmentOf(page, "SPR-0003"))!;
  await download(page);
  // The server takes the file but answers 6 s late; the device logs on meanwhile.
  const fault = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: { path: "/spraying/device_assignments/close-file", method: "POST", delayMs: 6000, times: 1 },
  });
  // Without the fault the close would be answered at once and the device might log nothing
  // meanwhile, so the rest of the test would have nothing to show.
  expect(fault.ok()).toBe(true);
  await confirmEndTask(page);
  await expect(shown(page.getByText("Task ended successfully!"))).toBeVisible({ timeout: 30_000 });
  await expect(
    shown(
      page.getByText(
        "The device logged records while the task was ended: it keeps its log, and they are not in this upload.",
      ),
    ),
  ).toBeVisible();
  await page.screenshot({ path: shotPath("devicelog-slow-close.png") });

  // Counted from the server's side, so that the comparison is with what actually arrived and not
  // with what the phone had saved.
  const uploaded = (await serverTimes(page, assignment.id)).length;
  // The device was not cleared: it holds what the server has and what it logged after the last count.
  expect(await sim(page).logSize("SPR-0003")).toBeGreaterThan(uploaded);
});

// Runs two tasks on one device and compares their logs on the server by timestamp. The first task
// ends while the device is switched off, so its records are still on the device when the second
// begins.
test("a second task after an out-of-reach End task uploads only its own records", async ({ page }) => {
  // Two tasks with their downloads and ends: three times the usual time.
  test.slow();
  await openRunningTask(page);
  const first = (await assignmentOf(page, "SPR-0003"))!;
  await download(page);
  // Switched off after the download, so that the phone holds a saved file with which the task can
  // be ended.
  await sim(page).switch("SPR-0003", false);

  await button(page, "End task").click();
  await button(page, "Ya, Selesaikan Sekarang").click();
  await expect(
    shown(page.getByText(/^The device is out of reach\. The \d+ records saved at \d\d:\d\d/)),
  ).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: shotPath("devicelog-out-of-reach.png") });
  // Ends the task without the device. That the server has records for it afterwards shows that the
  // saved ones went up.
  await button(page, "End anyway").click();
  await endsOnHome(page);
  const firstTimes = await serverTimes(page, first.id);
  // Guards the comparison at the end: with an empty list, "none of the first task's records" would
  // be true of any upload.
  expect(firstTimes.length).toBeGreaterThan(0);

  // The device comes back in reach and is assigned again: its left-over records are named before they go.
  await sim(page).switch("SPR-0003", true);
  await page.goto("/user/tasks/form?device_id_key=SPR-0003");
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
  await choose(page, "Name", "Budi Santoso");
  await choose(page, "Sprayer Type", "Knapsack Sprayer");
  await shown(page.getByRole("radio", { name: "Auto Dose", exact: true })).click();
  await fill(page, "Dose", "50");
  await fill(page, "Calibration (\u03bcL/pulse)", "2");
  await fill(page, "Geofencing Radius (meters)", "300");
  await choose(page, "Area", "Block A1 North Estate");
  // The press does not finish the assignment here: the notice about the left-over records comes
  // first, and "Continue" has to be pressed before the active task opens.
  await button(page, "Assign").click();
  await expect(
    shown(page.getByText(/^This device still holds \d+ records logged after its last task was closed\./)),
  ).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: shotPath("devicelog-left-over.png") });
  await button(page, "Continue").click();
  await expect(page).toHaveURL(/\/user\/tasks\/active\?device_id_key=SPR-0003/, { timeout: 30_000 });

  const second = (await assignmentOf(page, "SPR-0003"))!;
  // Both log lists are asked for by id, so with the same id the test would compare one task with
  // itself.
  expect(second.id).not.toBe(first.id);
  // Gives the new task at least three records before its download; the check on the upload below
  // counts on them.
  await untilLogged(page, "SPR-0003", 3);
  await download(page);
  await confirmEndTask(page);
  await endsOnHome(page);

  const secondTimes = await serverTimes(page, second.id);
  expect(secondTimes.length).toBeGreaterThanOrEqual(3);
  // Only its own records: none of the first task's, and the first task's log is as it was.
  expect(secondTimes.filter((time) => firstTimes.includes(time))).toEqual([]);
  // Compared in full, order included, so a record added to the closed task or dropped from it
  // would show.
  expect(await serverTimes(page, first.id)).toEqual(firstTimes);
});

// Types 2.5, which the device holds as 2. The log is then metered with 2, so the result has to be
// worked out from 2 as well: starting from 2.5 it would come out a quarter too high.
test("a fractional calibration factor gives the meter's true value", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user/);
  await page.evaluate(() => (window as unknown as { __pelmoraSim?: SimHandle }).__pelmoraSim?.reset());
  // Taken from the simulated device before the run, so the final comparison follows the device's
  // setting and not a number written in the test.
  const trueFactor = await page.evaluate(
    () =>
      (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.device("SPR-0002").state.trueUlPerPulse,
  );

  await page.goto("/user/tasks/form?device_id_key=SPR-0002");
  await button(page, "Calibrate device").click();
  await expect(button(page, "Start Calibration")).toBeVisible({ timeout: 30_000 });
  await shown(page.getByRole("textbox", { name: "Actual Volume", exact: true })).fill("500");
  await shown(page.getByRole("textbox", { name: "Calibration Factor", exact: true })).fill("2.5");
  await shown(page.getByRole("textbox", { name: "Dose Target", exact: true })).fill("2");
  await expect(
    shown(page.getByText("The device keeps whole \u00B5L/pulse: 2 will be written.")),
  ).toBeVisible();
  await page.screenshot({ path: shotPath("devicelog-calibration-form.png") });
  await button(page, "Start Calibration").click();
  await expect(shown(page.getByText("Ready to Start"))).toBeVisible({ timeout: 30_000 });
  const held = await page.evaluate(
    () =>
      (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.device("SPR-0002").state.calibration,
  );
  // The device's own state confirms the notice: 2.5 became 2, not 3.
  expect(held).toBe(2);

  // Sprayed after "Ready to Start", so the 500 mL fall into this run and match the actual volume
  // typed above.
  await page.evaluate(() =>
    (window as unknown as { __pelmoraSim: SimHandle }).__pelmoraSim.spray("SPR-0002", 500),
  );
  await button(page, "Back to Device List").click();
  await page.goto("/user/tasks/form?device_id_key=SPR-0002");
  // No "Calibrate device" press is needed this time: with a run saved, the form's address opens on
  // it.
  await expect(shown(page.getByText("Saved Calibration Data"))).toBeVisible({ timeout: 30_000 });
  await button(page, "Download Log").click();
  await expect(shown(page.getByText("Device Calibration Complete"))).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: shotPath("devicelog-calibration-complete.png") });
  // Computed from the 2 µL/pulse the device held, not the 2.5 typed (plus what it logged meanwhile).
  const factor = Number(
    (await shown(page.getByText(/^\d+\.\d\d \u00B5L\/pulse$/)).innerText()).split(" ")[0],
  );
  // With a true factor t, the 500 mL are logged as 2 × 500 / t mL, and 2 × 500 divided by that
  // reading gives t again. The records logged meanwhile lower the result slightly, hence the
  // tolerance.
  expect(Math.abs(factor - trueFactor)).toBeLessThanOrEqual(0.02);
});
