/*
 * Drives the worker's and the supervisor's screens in a browser: which addresses a role may open,
 * where Back leads, what a scan finds, how failures and a slow server are shown, and whether
 * labels fit narrow screens. Failures are staged by posting a rule to the test server before the
 * step that should meet it, and devices are changed through a simulator hook on the page's window.
 * Checks that depend on drawing, such as what lies on top or where a text wraps, are measured in
 * the page itself.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  chooseTenant,
  PORT,
  resetServer,
  shotPath,
  shown,
  signIn,
  startSignedIn,
  SUPERVISOR,
  WORKER,
} from "./helpers";
import { choose, fill } from "./taskSteps";

/**
 * The part of the simulator used here. A device's `state` is written directly by a test, so
 * `advertising` has to stay a plain writable field.
 */
type SimWindow = {
  __pelmoraSim?: { reset(): void; device(name: string): { state: { advertising: boolean } } };
};

async function resetDevices(page: Page) {
  // Needs a page of the app to be loaded already. Without the hook, `?.` makes this do nothing
  // instead of failing.
  await page.evaluate(() => (window as unknown as SimWindow).__pelmoraSim?.reset());
}

async function fault(page: Page, rule: Record<string, unknown>) {
  // The rule acts on later requests, so it must be posted before the action that should fail.
  // Checking the answer makes a refused rule fail here and not as a puzzling timeout further on.
  const response = await page.request.post(`http://localhost:${PORT}/__control/faults`, { data: rule });
  expect(response.ok()).toBe(true);
}

/** Texts drawn on more than one line, among the shown texts that match `pattern`. */
async function wrappedTexts(page: Page, pattern: RegExp): Promise<string[]> {
  // Only the pattern's source goes into the page, so its flags are lost: a pattern that relies on
  // `i`, for example, would match less than expected.
  return page.evaluate((source) => {
    const match = new RegExp(source);
    const wrapped: string[] = [];
    // Walks text nodes, not elements. A label drawn from two nodes, such as "12" and "mL", is
    // tested piece by piece and may then match nothing.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (!match.test(text.trim())) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Texts that are not displayed have no boxes with a size, so they drop out here.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      // A wrapped text has boxes at different heights. Tops of 100.2 and 100.4 both round to 100
      // and count as one line, while 100 and 118 make two.
      const lines = new Set(rects.map((r) => Math.round(r.top)));
      if (lines.size > 1) wrapped.push(text);
    }
    return wrapped;
  }, pattern.source);
}

test("a worker is kept out of the supervisor's and the task areas, and signed-in users out of sign-in", async ({
  page,
}) => {
  await startSignedIn(page, WORKER);
  await expect(page).toHaveURL(/\/user\/worker$/);
  for (const address of [
    "/user/spv",
    "/user/spv/1",
    "/user/tasks?device_id_key=SPR-0001",
    "/login",
    "/subdomain",
  ]) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/user\/worker$/);
    // The address alone could match before the screen is drawn, so the worker's list has to appear
    // as well before the next address is tried.
    await expect(shown(page.getByRole("button", { name: /^Sprayer/ }).first())).toBeVisible();
  }
  await expect(page.getByText("Welcome back")).toHaveCount(0);
});

test("a reload on the sign-in screen keeps the tenant, and sign-in after Change Organization leaves no sign-in behind", async ({
  page,
}) => {
  await resetServer(page);
  await page.goto("/");
  await chooseTenant(page, "demo");
  await expect(shown(page.getByText("Welcome back"))).toBeVisible();
  await shown(page.getByRole("button", { name: "Change Organization" })).click();
  await chooseTenant(page, "demo");
  // Reloaded between choosing the tenant and signing in, so the sign-in below works only if the
  // choice survived.
  await page.reload();
  await signIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  // The sign-in screen was reached twice on the way in, and Back must not bring it up again.
  await page.goBack();
  await expect(page.getByText("Welcome back")).toHaveCount(0);
});

test("a scanned or typed key keeps its device listed, and its card opens the device", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  await resetDevices(page);
  await shown(page.getByPlaceholder("Search devices...")).fill("SPR-0002");
  const card = shown(page.getByTestId("device-card-SPR-0002"));
  await expect(card).toBeVisible();
  await expect(page.getByText("No devices match your search")).toHaveCount(0);
  // The other device's absence shows that the search really filters the list.
  await expect(shown(page.getByTestId("device-card-SPR-0001"))).toHaveCount(0);
  await page.screenshot({ path: shotPath("i20-key-search.png") });
  await card.getByRole("button", { name: "Assign" }).click();
  await expect(page).toHaveURL(/\/user\/tasks\/form\?device_id_key=SPR-0002$/);
});

test("back on the device list the scan runs again and finds a device switched on meanwhile", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await resetDevices(page);
  await expect(shown(page.getByTestId("device-card-SPR-0001"))).toBeVisible();
  await shown(page.getByTestId("device-card-SPR-0001")).getByRole("button", { name: "Assign" }).click();
  await expect(page).toHaveURL(/\/user\/tasks\/form/);
  // Switched on while the form is open, so the scan made before leaving the list cannot have found
  // it. The `!` makes a missing hook fail here, unlike in `resetDevices`.
  await page.evaluate(() => {
    (window as unknown as SimWindow).__pelmoraSim!.device("SPR-0004").state.advertising = true;
  });
  await shown(page.getByRole("button", { name: "Go back" })).click();
  await expect(page).toHaveURL(/\/user\/spv$/);
  await expect(shown(page.getByTestId("device-card-SPR-0004"))).toBeVisible();
  await expect(shown(page.getByText("Scanning for devices..."))).toBeVisible();
});

test("a refused transfer's message shows in front of the open dialog", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  await resetDevices(page);
  await page.goto("/user/tasks/active?device_id_key=SPR-0003");
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
  // Limited to POST because the app reads assignments under the same path, and the open task
  // should go on loading normally.
  await fault(page, {
    path: "/spraying/device_assignments/*",
    method: "POST",
    status: 422,
    body: { success: false, message: "Pekerja sedang bertugas" },
  });
  await shown(page.getByRole("button", { name: "Transfer task" })).click();
  await shown(page.getByRole("combobox", { name: "Pekerja Pengganti" })).click();
  await shown(page.getByRole("option", { name: "Andi Saputra" })).click();
  await shown(page.getByPlaceholder("Tuliskan catatan Anda di sini")).fill("Pindah blok");
  await shown(page.getByRole("button", { name: "Setuju, Alihkan Tugas" })).click();

  const alert = page.getByRole("alert").filter({ hasText: "Pekerja sedang bertugas" });
  await expect(alert).toBeVisible();
  // The dialog is still open behind it, and the alert's button takes the click (nothing lies over it).
  await expect(shown(page.getByText("Alihkan Tugas", { exact: true }))).toBeVisible();
  const ok = alert.getByRole("button", { name: "OK" });
  const box = (await ok.boundingBox())!;
  // `elementFromPoint` answers with the topmost element at a point of the viewport. For a button
  // at x 100 with a width of 60 the point asked is x 130, its centre.
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? "", {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(onTop).toBe("OK");
  await page.screenshot({ path: shotPath("i20-transfer-refused.png") });
  await ok.click();
  await expect(alert).toHaveCount(0);
  // Dismissing the message must not close the dialog along with it.
  await expect(shown(page.getByText("Alihkan Tugas", { exact: true }))).toBeVisible();
});

test("the connect dialog's failure toast shows in front of the dialog", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  await resetDevices(page);
  await fault(page, {
    path: "/spraying/device_assignments/ble_state",
    status: 500,
    body: { success: false, message: "BLE state store offline" },
  });
  await page.goto("/user/tasks/form?device_id_key=SPR-0001");
  await choose(page, "Name", "Budi Santoso");
  // The NIK is never typed here: it follows from the chosen name, and waiting for it makes sure
  // the choice has been taken in before the form is filled further.
  await expect(shown(page.getByRole("textbox", { name: "NIK", exact: true }))).not.toHaveValue("");
  await choose(page, "Sprayer Type", "Knapsack Sprayer");
  await shown(page.getByRole("radio", { name: "Auto Dose", exact: true })).click();
  await fill(page, "Dose", "50");
  await fill(page, "Calibration (\u03bcL/pulse)", "2");
  await fill(page, "Geofencing Radius (meters)", "300");
  await choose(page, "Area", "Block A1 North Estate");
  await shown(page.getByRole("button", { name: "Assign", exact: true })).click();

  const toastText = page.getByText("BLE state store offline").first();
  await expect(toastText).toBeVisible({ timeout: 30_000 });
  // The toast slides in: what is on top at its text's centre is asked again until it has come to rest.
  await expect
    .poll(async () => {
      // Measured anew at each poll, since a box taken while the toast moves would point to where
      // it no longer is.
      const box = (await toastText.boundingBox())!;
      return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? "", {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      });
    })
    .toContain("BLE state store offline");
  await page.screenshot({ path: shotPath("i20-connect-toast.png") });
});

test("sign-out against a slow server shows its pending state, runs once and ends within its limit", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  // The delay is far longer than the test waits, so sign-out can finish in time only if the app
  // stops waiting for the server by itself.
  await fault(page, { path: "/logout", delayMs: 60_000 });
  const signOuts: string[] = [];
  // Listening starts before the button is pressed, otherwise the first request could be missed in
  // the count.
  page.on("request", (request) => {
    if (request.url().endsWith("/api/v1/logout")) signOuts.push(request.url());
  });
  await page.goto("/user/profile/logout");
  const confirm = shown(page.getByRole("button", { name: "Confirm" }));
  await confirm.click();
  const started = Date.now();
  await expect(confirm).toHaveAttribute("aria-busy", "true");
  // A dispatched event skips the checks that make an ordinary `click()` wait for an enabled
  // button, so the second press arrives while the first is pending.
  await confirm.dispatchEvent("click");
  await page.screenshot({ path: shotPath("i20-signout-pending.png") });
  await expect(shown(page.getByText("Select Your Tenant"))).toBeVisible({ timeout: 20_000 });
  const elapsed = Date.now() - started;
  // The lower bound shows that the app gave the server a fair chance, the upper one that it gave
  // up within its limit: 10,200 ms passes, 3,000 or 16,000 ms does not.
  expect(elapsed).toBeGreaterThan(9_000);
  expect(elapsed).toBeLessThan(15_000);
  expect(signOuts).toHaveLength(1);
  // The session ended for good: the same tenant again asks for sign-in.
  await chooseTenant(page, "demo");
  await expect(shown(page.getByText("Welcome back"))).toBeVisible();
});

test("the worker recovers a failed list through Try Again", async ({ page }) => {
  await resetServer(page);
  // Two matching GETs fail and then the rule is used up, so a later attempt gets the normal
  // answer. It is posted before sign-in because the list loads right after it.
  await fault(page, { path: "/spraying/device_assignments/*", method: "GET", status: 500, times: 2 });
  await page.goto("/");
  await chooseTenant(page, "demo");
  await signIn(page, WORKER);
  await expect(shown(page.getByText("Failed to load assignments"))).toBeVisible();
  await page.screenshot({ path: shotPath("i20-worker-failed.png") });
  await shown(page.getByRole("button", { name: "Try Again" })).click();
  await expect(shown(page.getByRole("button", { name: /^Sprayer/ })).first()).toBeVisible();
  await expect(page.getByText("Failed to load assignments")).toHaveCount(0);
});

/**
 * Anchored at both ends, so only whole texts count: "1,250 mL", "80%" and "GRADE A" match, while a
 * longer sentence containing one of them does not and is free to wrap.
 */
const LABELS =
  /^(PERFORMANCE|FLOW RATE|TOTALIZER|DATE|GRADE [ABC]|NO GRADE|[\d,.]+ (mL|Point)|\d+%|\d\d\/\d\d\/\d{4}, \d\d:\d\d [AP]M)$/;

for (const width of [320, 360, 390]) {
  test(`detail and worker screens at ${width} px draw every label on one line`, async ({ page }) => {
    // Set before the app is opened, so the screens are laid out at this width from the start.
    await page.setViewportSize({ width, height: 800 });
    await startSignedIn(page, WORKER);
    await expect(shown(page.getByRole("button", { name: /^Sprayer/ })).first()).toBeVisible();
    await page.screenshot({ path: shotPath(`i20-worker-${width}.png`) });
    expect(await wrappedTexts(page, LABELS)).toEqual([]);

    // `nth` counts from zero, so this opens the second card.
    await shown(page.getByRole("button", { name: /^Sprayer/ }))
      .nth(1)
      .click();
    await expect(page).toHaveURL(/\/user\/worker\/\d+$/);
    await expect(shown(page.getByText(/^\d+%$/))).toBeVisible();
    await page.screenshot({ path: shotPath(`i20-detail-${width}.png`) });
    // Scrolled for the screenshot only: `wrappedTexts` also measures texts outside the visible
    // part.
    await shown(page.getByText("TOTALIZER", { exact: true })).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath(`i20-detail-${width}-figures.png`) });
    expect(await wrappedTexts(page, LABELS)).toEqual([]);
  });
}

test("Back on a detail page opened by its address goes to the home list", async ({ page }) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  // Opened by address, the page has no list screen of the app beneath it, so "Go back" needs a
  // destination of its own.
  await page.goto("/user/spv/1");
  await expect(shown(page.getByRole("heading", { name: "Assignment Detail" }))).toBeVisible();
  await shown(page.getByRole("button", { name: "Go back" })).click();
  await expect(page).toHaveURL(/\/user\/spv$/);
});
