/*
 * Opens a list and an assignment detail offline before their data was ever fetched, and checks
 * that the screen says it is not loaded yet instead of claiming there is nothing. The first test
 * runs once a language, with its texts passed through that language's `say`; the second runs in
 * English only. Both follow the same path: sign in online, cut the connection, open the unfetched
 * screen, then reconnect and expect the data without another tap or reload.
 */
import { expect, test } from "@playwright/test";

import { resetServer, shotPath, shown, startSignedIn, SUPERVISOR, WORKER } from "./helpers";
import { tr } from "./texts";

/**
 * Gives the English run the same `say` call as the Indonesian one, so that one test body serves
 * both.
 */
const same = (english: string) => english;

/** The English texts as the app shows them in each language. */
const LANGUAGES = [
  { locale: "en-US", say: same },
  { locale: "id-ID", say: tr },
];

for (const words of LANGUAGES) {
  test.describe(words.locale, () => {
    test.use({ locale: words.locale });

    test("a list never loaded says so offline, not that it is empty, and loads when the connection returns", async ({
      page,
      context,
    }) => {
      const { say } = words;
      await resetServer(page);
      await page.goto("/");
      await expect(shown(page.getByText(say("Select Your Tenant")))).toBeVisible();
      await shown(page.getByLabel(say("Subdomain"))).fill("demo");
      await shown(page.getByRole("button", { name: say("Continue") })).click();
      await shown(page.getByLabel(say("Email"), { exact: true })).fill(SUPERVISOR.email);
      await shown(page.getByLabel(say("Password"), { exact: true })).fill(SUPERVISOR.password);
      await shown(page.getByRole("button", { name: say("Sign In") })).click();
      await expect(page).toHaveURL(/\/user\/spv$/);
      await expect(shown(page.getByTestId("device-card-SPR-0001"))).toBeVisible();

      // The activity list has never been asked for on this phone.
      await context.setOffline(true);
      await shown(page.getByRole("tab", { name: say("Activity") })).click();
      await expect(shown(page.getByTestId("list-not-loaded"))).toHaveText(
        say("Not loaded yet. Connect to load."),
      );
      // An empty list and an unfetched one both have no cards to draw, so the wrong text is ruled
      // out too. The check comes after the right text has appeared, when the screen has already
      // been drawn.
      await expect(page.getByText(say("No assignments available yet"))).toHaveCount(0);
      await page.screenshot({ path: shotPath(`activity-${words.locale}.png`) });

      // Nothing is tapped from here on: the list has to notice the connection and load by itself.
      await context.setOffline(false);
      await expect(shown(page.getByTestId("supervisor-card"))).toHaveCount(4);
      await expect(page.getByTestId("list-not-loaded")).toHaveCount(0);
    });
  });
}

test("a worker's assignment never opened says offline that it is not loaded yet", async ({
  page,
  context,
}) => {
  await startSignedIn(page, WORKER);
  await expect(page).toHaveURL(/\/user\/worker$/);
  const cards = shown(page.getByRole("button", { name: /^Sprayer/ }));
  await expect(cards.first()).toBeVisible();
  // The detail page's code is fetched when first opened: once online, so that it is at hand offline.
  await cards.first().click();
  await expect(shown(page.getByText("Assignment Detail"))).toBeVisible();
  await shown(page.getByRole("button", { name: "Go back" })).click();
  await expect(page).toHaveURL(/\/user\/worker$/);

  await context.setOffline(true);
  // The second card, because the first was opened online above and its data may already be on the
  // phone.
  await cards.nth(1).click();
  await expect(page).toHaveURL(/\/user\/worker\/\d+$/);
  await expect(shown(page.getByTestId("list-not-loaded"))).toHaveText("Not loaded yet. Connect to load.");
  await expect(page.getByText("No assignment data available")).toHaveCount(0);
  await page.screenshot({ path: shotPath("worker-detail.png") });

  await context.setOffline(false);
  await expect(shown(page.getByText("Assignment Detail"))).toBeVisible();
  await expect(page.getByTestId("list-not-loaded")).toHaveCount(0);
});
