/*
 * Walks the app in a real browser, first as a supervisor and then as a worker, and runs
 * accessibility checks on each screen and dialog it opens. One shared walk serves several tests,
 * which differ in language, window width, text size and the checks they pass in. A separate test
 * covers the End task dialog when there are records to send, which the walk does not reach.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  axeViolations,
  enlargeTexts,
  overflowingLabels,
  smallTargets,
  strayFocusStops,
} from "./accessibility";
import { resetServer, shotPath, shown, SUPERVISOR, WORKER } from "./helpers";
import { download, fadedIn, openRunningTask, untilLogged } from "./taskSteps";
import { tr } from "./texts";

/**
 * One string per finding; an empty list means the screen passes.
 */
type Check = (page: Page) => Promise<string[]>;

/**
 * Walks every main screen and dialog the way a person does and runs `checks` on each: a finding fails the
 * test, and the walk goes on, so one run lists every fault of every screen.
 */
async function walk(page: Page, language: "en" | "id", checks: Check[], shots?: string): Promise<void> {
  // Steps are written with the English texts; the Indonesian walk looks each one up, so a single
  // script drives both languages.
  const say = (english: string) => (language === "en" ? english : tr(english));
  const check = async (screen: string) => {
    const found: string[] = [];
    for (const run of checks) found.push(...(await run(page)));
    // After the checks, so that the picture shows the screen as they saw it (its texts enlarged, say).
    if (shots) await page.screenshot({ path: shotPath(`${shots}-${screen.replace(/\W+/g, "-")}.png`) });
    // A soft expectation marks the test as failed but does not throw, and the screen's name labels
    // the failure. The waits between the checks are ordinary ones, so a screen that never appears
    // does stop the walk.
    expect.soft(found, screen).toEqual([]);
  };
  const simReset = () =>
    page.evaluate(() => (window as unknown as { __pelmoraSim?: { reset(): void } }).__pelmoraSim?.reset());

  // Each walk starts from a reset server, so what one test leaves behind cannot change the screens
  // of the next.
  await resetServer(page);
  await page.goto("/");
  await expect(shown(page.getByText(say("Select Your Tenant")))).toBeVisible();
  await check("tenant");
  await shown(page.getByLabel(say("Subdomain"))).fill("demo");
  await shown(page.getByRole("button", { name: say("Continue") })).click();
  await expect(shown(page.getByText(say("Welcome back")))).toBeVisible();
  await check("sign-in");
  await shown(page.getByLabel(say("Email"), { exact: true })).fill(SUPERVISOR.email);
  await shown(page.getByLabel(say("Password"), { exact: true })).fill(SUPERVISOR.password);
  await shown(page.getByRole("button", { name: say("Sign In") })).click();

  await expect(page).toHaveURL(/\/user\/spv$/);
  await simReset();
  await expect(shown(page.getByTestId("device-card-SPR-0001"))).toBeVisible();
  await check("home: devices");
  // Tabs are picked by position, counted from 0: this is the second one.
  await shown(page.getByRole("tab").nth(1)).click();
  await expect(shown(page.getByRole("button", { name: /Budi Santoso/ })).first()).toBeVisible();
  await check("home: activity");
  await shown(page.getByRole("button", { name: say("Uploads"), exact: true })).click();
  await expect(shown(page.getByRole("heading", { name: say("Uploads") }))).toBeVisible();
  await check("uploads");
  await page.goBack();
  await shown(page.getByRole("button", { name: say("Collect devices"), exact: true })).click();
  // Allows 20 seconds, as the candidate has to be found by the device search first.
  await expect(shown(page.getByTestId("collect-candidate-SPR-0003"))).toBeVisible({ timeout: 20_000 });
  await check("collect devices");

  await page.goto("/user/tasks/form?device_id_key=SPR-0001");
  await expect(shown(page.getByRole("heading", { name: "SPR-0001" }))).toBeVisible();
  await check("assignment form");
  await shown(page.getByRole("combobox", { name: say("Name") })).click();
  await expect(shown(page.getByRole("option", { name: "Budi Santoso" }))).toBeVisible();
  await check("assignment form: worker list open");
  // Picks the worker but never submits the form; the next `goto` leaves it, so no assignment is
  // made by the walk.
  await shown(page.getByRole("option", { name: "Budi Santoso" })).click();

  await page.goto("/user/tasks/active?device_id_key=SPR-0003");
  await expect(shown(page.getByRole("heading", { name: "SPR-0003" }))).toBeVisible();
  await check("running task");
  await shown(page.getByRole("button", { name: say("End task") })).click();
  // Without a download the dialog says there is nothing to send; the test below walks it with data.
  const endTask = shown(page.getByRole("dialog"));
  await expect(endTask).toBeVisible();
  // Waits on the dialog's own heading, whichever text it has. Checked in the middle of a fade,
  // half-transparent texts could fail the contrast rule.
  await fadedIn(page, (await endTask.getByRole("heading").first().textContent()) ?? "");
  await check("running task: End task dialog");
  await page.keyboard.press("Escape");
  // The closing dialog has to be gone first; otherwise the next step could meet it instead of the
  // screen beneath.
  await expect(shown(page.getByRole("dialog"))).toHaveCount(0);
  await shown(page.getByRole("button", { name: say("Transfer task") })).click();
  // Given as it stands and not through `say`: this title is expected in Indonesian in both walks.
  await fadedIn(page, "Alihkan Tugas");
  await check("running task: transfer dialog");
  await page.keyboard.press("Escape");

  await page.goto("/user/spv/1");
  await expect(shown(page.getByRole("heading", { name: say("Assignment Detail") }))).toBeVisible();
  // `smallTargets` looks into frames as well, so the frame has to be there before the check runs.
  await expect(page.locator("iframe").first()).toBeVisible({ timeout: 20_000 });
  await check("assignment detail");

  await page.goto("/user/profile");
  await expect(shown(page.getByRole("heading", { name: say("Edit Profile") }))).toBeVisible();
  await check("profile");
  await shown(page.getByRole("combobox").first()).click();
  // The dialog takes its role once it has faded in.
  await expect(shown(page.getByRole("dialog", { name: say("Language") }))).toBeVisible();
  await check("profile: language list open");
  await page.keyboard.press("Escape");
  await page.goto("/user/profile/edit-profile?field=name");
  await expect(shown(page.getByRole("button", { name: say("Save Changes") }))).toBeVisible();
  await check("profile: edit name");
  await page.goto("/user/profile/edit-profile?field=password");
  await expect(shown(page.getByRole("button", { name: say("Save Changes") }))).toBeVisible();
  await check("profile: change password");
  await page.goto("/user/profile/edit-photo");
  await expect(shown(page.getByRole("heading")).first()).toBeVisible();
  await check("profile: photo");
  await page.goto("/user/profile/logout");
  await expect(shown(page.getByRole("button", { name: say("Confirm") }))).toBeVisible();
  await check("sign-out");
  // Signing out leads back to the tenant choice, so the worker's half starts from the subdomain
  // again.
  await shown(page.getByRole("button", { name: say("Confirm") })).click();

  await expect(shown(page.getByText(say("Select Your Tenant")))).toBeVisible({ timeout: 20_000 });
  await shown(page.getByLabel(say("Subdomain"))).fill("demo");
  await shown(page.getByRole("button", { name: say("Continue") })).click();
  await expect(shown(page.getByText(say("Welcome back")))).toBeVisible();
  await shown(page.getByLabel(say("Email"), { exact: true })).fill(WORKER.email);
  await shown(page.getByLabel(say("Password"), { exact: true })).fill(WORKER.password);
  await shown(page.getByRole("button", { name: say("Sign In") })).click();
  await expect(page).toHaveURL(/\/user\/worker$/);
  await expect(shown(page.getByRole("button", { name: /^Sprayer/ })).first()).toBeVisible();
  await check("worker: assignments");
  // Opens the second card in the list; `nth` counts from 0.
  await shown(page.getByRole("button", { name: /^Sprayer/ }))
    .nth(1)
    .click();
  await expect(page).toHaveURL(/\/user\/worker\/\d+$/);
  // Matches a text that is nothing but a percentage, such as "45%".
  await expect(shown(page.getByText(/^\d+%$/))).toBeVisible();
  await check("worker: assignment detail");
}

// Each language gets five walks: one for the rules, three for the widths and one for enlarged
// text. The locale sets the browser's language, and `language` must agree with it, or `say` would
// look for texts the app does not show.
for (const [language, locale] of [
  ["en", "en-US"],
  ["id", "id-ID"],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test("every main screen passes axe's contrast, name and role rules, has targets of 44 × 44 px and no stray focus stop", async ({
      page,
    }) => {
      // One walk makes twenty checks with page loads and two sign-ins between them, hence four
      // minutes for the test.
      test.setTimeout(240_000);
      await walk(page, language, [axeViolations, smallTargets, strayFocusStops]);
    });

    for (const width of [320, 360, 390])
      test(`at ${width} px no label on any screen is cut or spills out of its control`, async ({ page }) => {
        test.setTimeout(240_000);
        // Set before the walk so that the first screen is already laid out at this width.
        await page.setViewportSize({ width, height: 740 });
        // The last argument starts the picture names: "home: devices" at 320 px in English becomes
        // "en-320-home-devices.png", as each run of non-word characters turns into one hyphen.
        await walk(page, language, [overflowingLabels], `${language}-${width}`);
      });

    test("at 200% text size no label on any screen is cut or spills out of its control", async ({ page }) => {
      test.setTimeout(240_000);
      await page.setViewportSize({ width: 390, height: 844 });
      // Enlarging is part of the check because every new page or dialog brings texts at normal
      // size. A 16 px text is measured at 32 px; one enlarged by an earlier check on the same page
      // is not doubled again.
      const doubled: Check = async (at) => {
        await enlargeTexts(at, 2);
        return overflowingLabels(at);
      };
      await walk(page, language, [doubled], `${language}-text200`);
    });
  });
}

test("End task with records to send names its dialog, passes the checks and starts on its safe choice", async ({
  page,
}) => {
  // The order matters: the task must be running and have logged records before the download, and
  // without a download the dialog would have nothing to send.
  await openRunningTask(page);
  await untilLogged(page, "SPR-0003", 3);
  await download(page);
  await shown(page.getByRole("button", { name: "End task" })).click();
  const dialog = shown(page.getByRole("dialog", { name: "Selesaikan Tugas?" }));
  await expect(dialog).toBeVisible();
  await fadedIn(page, "Selesaikan Tugas?");
  // Ending cannot be undone: the first focus is on "Batal", and a press of Enter there ends nothing.
  await expect(dialog.getByRole("button", { name: "Batal" })).toBeFocused();
  // Plain expectations here, unlike in the walk: a finding ends the test before the key press
  // below.
  expect(await axeViolations(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await page.keyboard.press("Enter");
  await expect(shown(page.getByRole("dialog"))).toHaveCount(0);
  // The button is still offered, which shows that Enter closed the dialog without ending the task.
  await expect(shown(page.getByRole("button", { name: "End task" }))).toBeVisible();
});
