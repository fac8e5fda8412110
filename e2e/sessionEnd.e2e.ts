/*
 * Checks that a rejected token signs the user out with a message, clears the stored credentials
 * and leaves the way open for a new sign-in. The 401 answers are armed only after the home has
 * loaded, and lifted before the second sign-in.
 */
import { expect, test } from "@playwright/test";

import { PORT, shotPath, shown, signIn, startSignedIn, SUPERVISOR } from "./helpers";

test("a token the server no longer accepts ends the session: the sign-in screen says so, and signing in again works", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv/);
  await expect(shown(page.getByTestId("device-card-SPR-0001"))).toBeVisible({ timeout: 20_000 });

  // Every read now answers 401, as for a revoked or expired token.
  const armed = await page.request.post(`http://localhost:${PORT}/__control/faults`, {
    data: {
      path: "/spraying/*",
      method: "GET",
      status: 401,
      body: { success: false, message: "Unauthenticated" },
      times: 50,
    },
  });
  expect(armed.ok()).toBe(true);
  // Opening this tab is what makes the app read from the server and meet the 401.
  await shown(page.getByText("Activity", { exact: true })).click();

  await expect(shown(page.getByText("Your session has ended. Please sign in again."))).toBeVisible({
    timeout: 20_000,
  });
  await expect(page).toHaveURL(/\/login/);
  await page.screenshot({ path: shotPath("session-ended.png") });
  // The token and the user record are gone from the browser's storage; the tenant stays.
  const stored = await page.evaluate(() => Object.keys(localStorage).join(" "));
  // The pattern is unanchored, so prefixed keys such as "secure:user_token" are caught as well.
  expect(stored).not.toMatch(/user_token|user_data/);

  // Unused 401 answers from the fifty would otherwise hit the new session's reads.
  await page.request.delete(`http://localhost:${PORT}/__control/faults`);
  await signIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv/);
  await expect(shown(page.getByText("Your session has ended. Please sign in again."))).toHaveCount(0);
});
