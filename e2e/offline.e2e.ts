/*
 * Drives the supervisor's screens through a lost connection in two ways: the browser context
 * switched offline, and requests to the tenant's server refused while the app itself still loads.
 * Changes such as a new name, a sign-in or a photo deletion must fail with the no-connection text,
 * whereas lists already fetched stay readable and End task is kept to be uploaded later. Pages are
 * opened by address or reloaded only while the browser is online, since a navigation needs the
 * network. The End task test compares record counts from the browser's IndexedDB, the server and
 * the simulated device.
 */
import { expect, type Page, test } from "@playwright/test";

import {
  chooseTenant,
  keptOnPhone,
  PORT,
  resetServer,
  serverData,
  shotPath,
  shown,
  signIn,
  startSignedIn,
  SUPERVISOR,
} from "./helpers";
import { confirmEndTask, dataFiles, download } from "./taskSteps";

const NO_CONNECTION = "No connection. Try again when you are online.";

type SimWindow = { __pelmoraSim?: { reset(): void } };

const deviceCard = (page: Page, key: string) => shown(page.getByTestId(`device-card-${key}`));
const banner = (page: Page) => page.getByTestId("offline-banner");

/**
 * Signs in and waits for the supervisor's home before resetting the simulator, which lives in that
 * page's window. Waiting for the first device card at the end means the list is drawn before a
 * test cuts the connection. The optional call lets a page without the simulator go on to that
 * wait.
 */
async function openHome(page: Page) {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  await page.evaluate(() => (window as unknown as SimWindow).__pelmoraSim?.reset());
  await expect(deviceCard(page, "SPR-0001")).toBeVisible();
}

test("offline: the banner shows over the lists, and a change fails at once with the no-connection text", async ({
  page,
  context,
}) => {
  await openHome(page);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(shown(banner(page))).toHaveText("No connection");
  // The banner must sit over the list, not take its place: the cards fetched online stay visible.
  await expect(deviceCard(page, "SPR-0002")).toBeVisible();
  await page.screenshot({ path: shotPath("1-home-offline.png") });

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);

  // The banner shows on every screen of the user area; the profile is opened by its address.
  await page.goto("/user/profile");
  await expect(shown(page.getByRole("heading", { name: "Edit Profile" }))).toBeVisible();
  // The connection is cut only once the heading is drawn, because the profile was opened with a
  // full page load. The edit form is then reached inside the app, by a tap.
  await context.setOffline(true);
  await expect(shown(banner(page))).toBeVisible();
  await shown(page.getByRole("button", { name: /^Name: / })).click();
  await shown(page.getByLabel("Name", { exact: true })).fill("Sari Putri");
  await shown(page.getByRole("button", { name: "Save Changes" })).click();
  const alert = page.getByRole("alert");
  await expect(alert).toContainText(NO_CONNECTION);
  await page.screenshot({ path: shotPath("2-change-offline.png") });
  await alert.getByRole("button", { name: "OK" }).click();

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});

test("offline, signing in and deleting the photo say there is no connection", async ({ page, context }) => {
  await resetServer(page);
  await page.goto("/");
  await chooseTenant(page, "demo");
  await expect(shown(page.getByText("Welcome back"))).toBeVisible();
  // The sign-in form is already on the screen here, so the only thing that can fail is the sign-in
  // request itself.
  await context.setOffline(true);
  await signIn(page, SUPERVISOR);
  await expect(shown(page.getByText(NO_CONNECTION))).toBeVisible();
  await page.screenshot({ path: shotPath("4-sign-in-offline.png") });
  await context.setOffline(false);

  // Only the button is pressed again: the email and password typed for the failed try must still
  // be in the form for this to reach the home screen.
  await shown(page.getByRole("button", { name: "Sign In" })).click();
  await expect(page).toHaveURL(/\/user\/spv$/);
  await page.goto("/user/profile/edit-photo");
  await expect(shown(page.getByRole("heading", { name: "Edit Profile Photo" }))).toBeVisible();
  await context.setOffline(true);
  await shown(page.getByRole("button", { name: "Delete profile photo" })).click();
  await page.getByRole("button", { name: "Confirm" }).click();
  const alert = page.getByRole("alert");
  await expect(alert).toContainText(NO_CONNECTION);
  await page.screenshot({ path: shotPath("5-delete-photo-offline.png") });
  await alert.getByRole("button", { name: "OK" }).click();
  await context.setOffline(false);
});

test("a start with the server out of reach shows the device list and the activity list kept on the phone", async ({
  page,
  context,
}) => {
  await openHome(page);
  await shown(page.getByRole("tab", { name: "Activity" })).click();
  await expect(shown(page.getByTestId("supervisor-card"))).toHaveCount(4);
  // Both lists have to be in the phone's storage before the reload below, which drops whatever the
  // page held only in memory.
  await keptOnPhone(page, "spraying/devices");
  await keptOnPhone(page, "spraying/supervisors");

  // Every request to the tenant's server now fails as an unreachable host does; the app itself still loads.
  await page.route(`http://demo.localhost:${PORT}/api/**`, (route) => route.abort("connectionrefused"));
  // The route set on the page outlives the reload, so the app starts afresh with its API calls
  // refused. The browser still counts as online, which makes this a different case from
  // `setOffline`.
  await page.reload();
  await expect(shown(page.getByRole("tab", { name: "Activity" }))).toBeVisible();
  await shown(page.getByRole("tab", { name: "Activity" })).click();
  await expect(shown(page.getByTestId("supervisor-card"))).toHaveCount(4);
  await shown(page.getByRole("tab", { name: "Devices" })).click();
  for (const key of ["SPR-0001", "SPR-0002", "SPR-0003"]) await expect(deviceCard(page, key)).toBeVisible();
  // A failed refresh must not put an error over lists that can be shown from the kept copy.
  await expect(page.getByText(/Failed to load/)).toHaveCount(0);

  // Now the browser reports itself offline as well, which brings up the banner, and the device
  // list must stay as it is.
  await context.setOffline(true);
  await expect(shown(banner(page))).toBeVisible();
  await expect(deviceCard(page, "SPR-0001")).toBeVisible();
  await page.screenshot({ path: shotPath("3-start-unreachable.png") });
});

/** The records in the one data file the web build keeps in IndexedDB. */
async function recordsInDataFile(page: Page): Promise<number> {
  // Takes the first file name as the key, so the count is meaningful only while a single data file
  // exists. The test calls it after the download and again before the upload.
  const [file] = await dataFiles(page);
  return page.evaluate(
    (key) =>
      new Promise<number>((resolve, reject) => {
        // IndexedDB answers through events, so they are wrapped in a promise that `page.evaluate`
        // can wait for. Opening without a version number uses the database at its present version
        // and starts no upgrade.
        const open = indexedDB.open("pelmora");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("files", "readonly").objectStore("files").get(key);
          read.onerror = () => reject(read.error);
          // The file is stored as JSON text of an array, one element a record, so the length of
          // the parsed array is the number of records.
          read.onsuccess = () => resolve(JSON.parse(String(read.result)).length);
        };
      }),
    file,
  );
}

test("End task offline is kept on the phone and sent by itself when the connection returns", async ({
  page,
  context,
}) => {
  await openHome(page);
  // The device list is shown again offline after End task, from the copy kept on the phone.
  await keptOnPhone(page, "spraying/devices");
  await page.goto("/user/tasks/active?device_id_key=SPR-0003");
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
  // The id is read while the assignment is still found under its device's key. The closed
  // assignment's logs are asked for by this id at the end.
  const { id } = await serverData(page, "/spraying/device_assignments/SPR-0003");
  await download(page);
  // Counted before End task, as the lower bound for what the kept file must hold afterwards.
  const records = await recordsInDataFile(page);

  await context.setOffline(true);
  await confirmEndTask(page);
  await expect(
    shown(page.getByText(/^Saved on this phone\. It will be uploaded when the connection returns\./)),
  ).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: shotPath("4-end-task-kept.png") });
  await expect(page).toHaveURL(/\/user\/spv$/, { timeout: 10_000 });
  await expect(shown(page.getByTestId("upload-pending-SPR-0003"))).toHaveText("Upload pending");
  // Still one file: End task must not leave a second one beside the download.
  expect(await dataFiles(page)).toHaveLength(1);
  // End task took what the device logged since the download into the kept file.
  const kept = await recordsInDataFile(page);
  // Equal is allowed, since the device may have logged nothing new in between. With 40 records
  // downloaded, 40 or 43 would pass and 39 would mean some were lost.
  expect(kept).toBeGreaterThanOrEqual(records);
  await page.screenshot({ path: shotPath("5-upload-pending.png") });

  await context.setOffline(false);
  // The badge going away is the sign that the upload is over, so the file and the server are
  // looked at only after it.
  await expect(page.getByTestId("upload-pending-SPR-0003")).toHaveCount(0, { timeout: 60_000 });
  await expect(deviceCard(page, "SPR-0003").getByRole("button", { name: "Assign" })).toBeVisible();
  expect(await dataFiles(page)).toEqual([]);
  const closed = await serverData(page, `/spraying/device_assignments/${id}/logs`);
  // The server must hold exactly the count in the kept file, not the earlier count of the
  // download. If 40 were downloaded and End task made it 43, the server has to report 43.
  expect({ status: closed.status, records: closed.spraying_device_logs.length }).toEqual({
    status: "closed",
    records: kept,
  });

  // The next time a screen links to the device, the clear is asked for: the device has logged on since the
  // download, so it holds records the server lacks and keeps them (the next Assign names them before they go).
  await shown(deviceCard(page, "SPR-0003").getByRole("button", { name: "Assign" })).click();
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
  // Each call takes a new snapshot from the simulator in the page, so that the poll below sees the
  // log grow.
  const device = () =>
    page.evaluate(() => {
      const sim = (
        window as unknown as {
          __pelmoraSim: { device(key: string): { state: { activated: boolean; log: unknown[] } } };
        }
      ).__pelmoraSim;
      const { activated, log } = sim.device("SPR-0003").state;
      return { activated, records: log.length };
    });
  // Going above `kept` shows two things: the device logged on after End task, and its log was not
  // emptied when the screen linked to it. The activated flag is read only after that.
  await expect.poll(async () => (await device()).records, { timeout: 30_000 }).toBeGreaterThan(kept);
  expect((await device()).activated).toBe(true);
});
