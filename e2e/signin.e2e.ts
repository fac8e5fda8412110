/*
 * Covers choosing a tenant, signing in, and the home each role lands on. It also looks into
 * localStorage, to check how the tenant and token are kept and what happens when one is left
 * without the other. A script installed before each test records the texts the page shows, so that
 * even a passing message can be checked later.
 */
import { expect, test } from "@playwright/test";

import appJson from "../app.json";
import {
  chooseTenant,
  resetServer,
  shotPath,
  shown,
  signIn,
  startSignedIn,
  SUPERVISOR,
  WORKER,
} from "./helpers";

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // Remember every text the page showed, however briefly.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    new MutationObserver(() => {
      // The observer can fire before the body exists, hence the optional chaining.
      const text = document.body?.innerText;
      if (text) seen.add(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
});

test("tenant rules, sign-in, reload and the two homes", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Select Your Tenant")).toBeVisible();
  // The version comes from the app config the build embeds, not from a copy in the code.
  await expect(page.getByText(`Version ${appJson.expo.version}`)).toBeVisible();
  // Each entry is a snapshot of the whole page's text, so the message is searched for inside the
  // entries, not matched as an entry.
  const sawUpdateCheck = await page.evaluate(() =>
    [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts].some((t) =>
      t.includes("Checking for updates..."),
    ),
  );
  expect(sawUpdateCheck).toBe(true);

  await page.getByLabel("Subdomain").fill("ab-c");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Subdomain can only contain letters and numbers")).toBeVisible();

  await page.getByLabel("Subdomain").fill("ABC1");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Welcome back")).toBeVisible();
  // Typed as "ABC1", stored as "abc1": the subdomain is lower-cased before it is kept.
  expect(await page.evaluate(() => localStorage.getItem("tenant_subdomain"))).toBe("abc1");

  await shown(page.getByRole("button", { name: "Change Organization" })).click();
  await chooseTenant(page, "demo");
  await signIn(page, { email: SUPERVISOR.email, password: "not-the-password" });
  await expect(shown(page.getByText("Invalid email or password"))).toBeVisible();

  // Only the password is typed again, so the email must have survived the failed attempt.
  await shown(page.getByLabel("Password", { exact: true })).fill(SUPERVISOR.password);
  // The wait is set up before the click so that a quick answer is not missed, and the status
  // filter accepts only a successful login.
  const loginAnswer = page.waitForResponse((r) => r.url().endsWith("/api/v1/login") && r.status() === 200);
  await shown(page.getByRole("button", { name: "Sign In" })).click();
  const token: string = (await (await loginAnswer).json()).data.user_token.token;
  await expect(page).toHaveURL(/\/user\/spv$/);

  // The token is kept only as ciphertext.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).toContain("secure:user_token");
  // A very short token could turn up in the stored text by chance, which would make the next check
  // meaningless.
  expect(token.length).toBeGreaterThan(8);
  expect(stored).not.toContain(token);

  await page.reload();
  await expect(page).toHaveURL(/\/user\/spv$/);
  await expect(shown(page.getByRole("button", { name: "Open profile" }))).toBeVisible();
});

test("a token left without its tenant is removed: the next tenant typed asks for a sign-in", async ({
  page,
}) => {
  await startSignedIn(page, SUPERVISOR);
  await expect(page).toHaveURL(/\/user\/spv$/);
  // The tenant entry goes while the token stays, as a phone's keychain can outlive the app's storage.
  await page.evaluate(() => localStorage.removeItem("tenant_subdomain"));
  const bearers: string[] = [];
  // Attached before the reload, so the requests of the start-up itself are recorded too.
  page.on("request", (request) => {
    const header = request.headers()["authorization"];
    if (header) bearers.push(`${request.url()} ${header}`);
  });
  await page.reload();
  await chooseTenant(page, "demo");
  await expect(shown(page.getByText("Welcome back"))).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(Object.keys(await page.evaluate(() => ({ ...localStorage })))).not.toContain("secure:user_token");
  // An empty list means that no request seen since the reload carried an authorization header, so
  // the leftover token was not sent out.
  expect(bearers).toEqual([]);
  await page.screenshot({ path: shotPath("token-without-tenant.png") });
});

test("the worker lands on the worker home", async ({ page }) => {
  await page.goto("/");
  await chooseTenant(page, "demo");
  await signIn(page, WORKER);
  await expect(page).toHaveURL(/\/user\/worker$/);
});
