/*
 * Follows one End task through the upload queue: it is confirmed while the browser context is
 * offline, shows as waiting with its counts, and turns to sent once the connection returns. The
 * steps share one page, one device key and the assignment's id, so they depend on their order. At
 * the end the server is asked as well, so that the result does not rest on what the screen says
 * alone.
 */
import { expect, type Page, test } from "@playwright/test";

import { keptOnPhone, serverData, shotPath, shown, startSignedIn, SUPERVISOR } from "./helpers";
import { confirmEndTask, download } from "./taskSteps";

type SimWindow = { __pelmoraSim?: { reset(): void } };

const uploadsButton = (page: Page) => shown(page.getByRole("button", { name: "Uploads", exact: true }));
const deviceCard = (page: Page, key: string) => shown(page.getByTestId(`device-card-${key}`));
const row = (page: Page, key: string) => shown(page.getByTestId(`upload-row-${key}`));

/** "HH:MM" by the browser's clock now and a minute ago (the minute may turn between the send and the read). */
async function lastTwoMinutes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Formatted inside the browser, because the test process may run in another time zone than the
    // page. At 10:00:05 the result is "09:59" and "10:00".
    const format = (at: number) =>
      new Intl.DateTimeFormat("en-US", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(at);
    const now = Date.now();
    return [format(now - 60_000), format(now)];
  });
}

test("an End task kept offline is listed as waiting on the Uploads screen, then as sent with its time", async ({
  page,
  context,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  await page.evaluate(() => (window as unknown as SimWindow).__pelmoraSim?.reset());
  await expect(uploadsButton(page)).toBeVisible();
  await expect(page.getByTestId("uploads-badge")).toHaveCount(0);
  // The device list is loaded (and kept on the phone) before the page is left.
  await expect(deviceCard(page, "SPR-0003")).toBeVisible();
  await keptOnPhone(page, "spraying/devices");

  await page.goto("/user/tasks/active?device_id_key=SPR-0003");
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
  // Asked by device key while the assignment is still open. The id is kept for the row's text and
  // for the closing check, which asks by id.
  const { id } = await serverData(page, "/spraying/device_assignments/SPR-0003");
  await download(page);

  // Cut only after the download has finished and before the task is ended, so the records are on
  // the phone and the End task cannot reach the server.
  await context.setOffline(true);
  await confirmEndTask(page);
  await expect(
    shown(page.getByText(/^Saved on this phone\. It will be uploaded when the connection returns\./)),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/user\/spv$/, { timeout: 10_000 });
  await expect(shown(page.getByTestId("uploads-badge"))).toHaveText("1");

  // "Upload pending" under the device card leads to the Uploads screen.
  await deviceCard(page, "SPR-0003").getByRole("link", { name: "Upload pending" }).click();
  await expect(page).toHaveURL(/\/user\/uploads$/);
  await expect(shown(page.getByRole("heading", { name: "Uploads" }))).toBeVisible();
  const waiting = row(page, "SPR-0003");
  await expect(waiting.getByTestId("upload-state")).toHaveText("Waiting");
  await expect(waiting).toContainText(`Task ${id}`);
  await expect(waiting).toContainText(/Records: \d+/);
  await expect(waiting).toContainText("Attempts: 1");
  await expect(waiting).toContainText(/Saved: \d\d:\d\d/);
  await expect(shown(page.getByTestId("uploads-sent"))).toContainText("Nothing was sent in the last 7 days.");
  // The device's records of the open task are on the phone only: the device is listed with as many.
  const records = (await waiting.textContent())?.match(/Records: (\d+)/)?.[1];
  // Compares two places on the screen: if the upload row says "Records: 12", the device's log row
  // must say "12 records downloaded" too.
  await expect(shown(page.getByTestId("device-log-row-SPR-0003"))).toContainText(
    `Task ${id}: ${records} records downloaded, not on the server yet.`,
  );
  await page.screenshot({ path: shotPath("1-waiting.png"), fullPage: true });

  await context.setOffline(false);
  // Looked up inside the sent section, since the waiting row used the same test id and would match
  // a page-wide search.
  const sentRow = shown(page.getByTestId("uploads-sent")).getByTestId("upload-row-SPR-0003");
  // Nothing is pressed after reconnecting: the app has to send by itself, hence the long limit.
  await expect(sentRow.getByTestId("upload-state")).toHaveText(/^Sent at \d\d:\d\d$/, { timeout: 60_000 });
  const sentText = await sentRow.getByTestId("upload-state").textContent();
  // Sent just now by the browser's clock.
  expect((await lastTwoMinutes(page)).map((time) => `Sent at ${time}`)).toContain(sentText);
  await expect(shown(page.getByTestId("uploads-on-phone"))).toContainText("Nothing waits to be uploaded.");
  const closed = await serverData(page, `/spraying/device_assignments/${id}/logs`);
  expect(closed.status).toBe("closed");
  await page.screenshot({ path: shotPath("2-sent.png") });

  // Back on the home, nothing waits any more.
  await shown(page.getByRole("button", { name: "Go back" })).click();
  await expect(page).toHaveURL(/\/user\/spv$/);
  await expect(page.getByTestId("uploads-badge")).toHaveCount(0);
  await uploadsButton(page).click();
  // The locator is resolved again on the newly opened screen, so this shows that the sent entry
  // outlives leaving it.
  await expect(sentRow).toBeVisible();
});
