import { expect, type Locator, type Page, test } from "@playwright/test";

/** Screens lower in a stack stay in the page, hidden; tests act on the one in view. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Where a screenshot of the running test goes: its own folder in Playwright's output folder. */
export function shotPath(name: string): string {
  return test.info().outputPath(name);
}

export const PORT = Number(process.env.E2E_PORT);
export const SUPERVISOR = { email: "supervisor@demo.test", password: "demo1234" };
export const WORKER = { email: "worker@demo.test", password: "demo1234" };

/**
 * Reads the stand-in as the seed supervisor from the test's side (so it works while the page is offline) and
 * gives the answer's `data`.
 */
export async function serverData<T = any>(page: Page, path: string): Promise<T> {
  const api = `http://localhost:${PORT}/api/v1`;
  const headers = { Host: `demo.localhost:${PORT}` };
  const login = await page.request.post(`${api}/login`, { headers, data: SUPERVISOR });
  const token = (await login.json()).data.user_token.token as string;
  const answer = await page.request.get(api + path, {
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  return (await answer.json()).data as T;
}

/** Restores the stand-in's seed state, so every test starts from the same data. */
export async function resetServer(page: Page): Promise<void> {
  const response = await page.request.post(`http://localhost:${PORT}/__control/reset`);
  expect(response.ok()).toBe(true);
}

export async function chooseTenant(page: Page, tenant: string): Promise<void> {
  await expect(shown(page.getByText("Select Your Tenant"))).toBeVisible();
  await shown(page.getByLabel("Subdomain")).fill(tenant);
  await shown(page.getByRole("button", { name: "Continue" })).click();
}

export async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await expect(shown(page.getByText("Welcome back"))).toBeVisible();
  await shown(page.getByLabel("Email", { exact: true })).fill(who.email);
  await shown(page.getByLabel("Password", { exact: true })).fill(who.password);
  await shown(page.getByRole("button", { name: "Sign In" })).click();
}

/** Opens the app fresh and signs in under the demo tenant. */
export async function startSignedIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await resetServer(page);
  await page.goto("/");
  await chooseTenant(page, "demo");
  await signIn(page, who);
}

/** Waits until the phone's copy of the reads holds the given read (its key's first part). */
export async function keptOnPhone(page: Page, path: string) {
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        const key = Object.keys(localStorage).find((name) => name.startsWith("query_cache_demo_"));
        if (!key) return false;
        const copy = JSON.parse(localStorage.getItem(key) ?? "{}");
        return (copy.clientState?.queries ?? []).some(
          (query: { queryKey: unknown[] }) => query.queryKey[0] === wanted,
        );
      }, path),
    )
    .toBe(true);
}
