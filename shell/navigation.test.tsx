/*
 * Drives the real routes and the real store over fake storage, and checks where each stored
 * session and each opened address ends up. A test calls start, which seeds the storage and renders
 * the router, then acts on the screen and lets pending promises run through settle before reading
 * the path. The store and the fakes are shared by all the tests, so start clears them before
 * seeding.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";

import { recorder } from "@/platform/crashReporter/fake";
import { emitKeyboard } from "@/platform/keyboard/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { secureStore } from "@/platform/secureStore/fake";
import { httpClient } from "@/session/api";
import { clearAuthData, setAuthData, setLoading } from "@/session/authSlice";
import { storedTokenText } from "@/session/authStorage";
import type { User } from "@/session/records";
import { STORAGE_KEYS } from "@/session/storageKeys";
import { store } from "@/session/store";
import { clearSubdomain, setTenantLoading } from "@/session/tenantSlice";
import { tokenTargetFor } from "@/session/tokenTarget";
import { silenceConsole } from "@/test/silenceConsole";

/**
 * "VIEW_DETAIL" under WORKER is the entry isWorker looks for; "VIEW_LIST" alone would send this
 * user to the supervisor home.
 */
const worker: User = {
  id: 3,
  name: "Budi",
  email: "worker@demo.test",
  user_role: { permissions: { WORKER: ["VIEW_LIST", "VIEW_DETAIL"] } },
};
/**
 * With no WORKER list at all, isWorker answers false and the user goes to /user/spv.
 */
const supervisor: User = {
  id: 2,
  name: "Sari",
  email: "supervisor@demo.test",
  user_role: { permissions: {} },
};

/**
 * Begins a run of the app from a given stored state. Whatever is left out of `stored` is absent
 * from storage, so `{}` is a phone that has never been set up.
 */
async function start(
  stored: { tenant?: string; token?: string; user?: User; tokenTenant?: string },
  initialUrl = "/",
) {
  kvStore.reset();
  secureStore.reset();
  store.dispatch(clearAuthData());
  store.dispatch(clearSubdomain());
  if (stored.tenant) kvStore.data.set(STORAGE_KEYS.tenantSubdomain, stored.tenant);
  // A token is stored as sign-in stores it: with the tenant it was issued for (the stored one unless told).
  if (stored.token) {
    // With tenant "demo" and tokenTenant "acme" the token is marked as acme's; with tenant "demo"
    // alone, as demo's; with neither, "demo" is used so that the token still has an issuer.
    const issuedFor = tokenTargetFor(stored.tokenTenant ?? stored.tenant ?? "demo");
    secureStore.data.set(STORAGE_KEYS.userToken, storedTokenText(stored.token, issuedFor));
  }
  if (stored.user) kvStore.data.set(STORAGE_KEYS.userData, JSON.stringify(stored.user));
  // Both flags go up before the first render, so the routes start as still reading the storage.
  // Otherwise they could act on the emptied store and redirect before the seeded session is read.
  store.dispatch(setLoading(true));
  store.dispatch(setTenantLoading(true));
  renderRouter("./routes", { initialUrl });
  await settle();
}

// The router's test harness runs on fake timers, so let pending storage promises settle instead of waiting.
async function settle() {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, so one call covers about twenty awaits
    // in a row. No timer moves; longer chains need a second call.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

jest.setTimeout(30000);
silenceConsole("log");
afterEach(() => jest.restoreAllMocks());

// The tenant is decided first: without one, even a stored token leads to /subdomain. A session
// lacking its user record still counts as signed in, and goes to /user/spv because isWorker(null)
// is false.
it.each([
  ["nothing stored", "/subdomain", {}],
  ["a token but no tenant", "/subdomain", { token: "t", user: supervisor }],
  ["a tenant and no token", "/login", { tenant: "demo" }],
  ["a worker's session", "/user/worker", { tenant: "demo", token: "t", user: worker }],
  ["a supervisor's session", "/user/spv", { tenant: "demo", token: "t", user: supervisor }],
  ["a session without a user record", "/user/spv", { tenant: "demo", token: "t" }],
])("start with %s goes to %s", async (_, path, stored) => {
  await start(stored);
  expect(screen).toHavePathname(path);
});

// Opening an inner address skips the entry screen, so UserLayout itself has to read the session
// and either stay or redirect to "/", which then goes on to /login.
it.each([
  ["with a session stays there", { tenant: "demo", token: "t", user: supervisor }, "/user/spv"],
  ["without a session goes through the entry screen", { tenant: "demo" }, "/login"],
])("opening /user/spv directly %s", async (_, stored, path) => {
  await start(stored, "/user/spv");
  await settle();
  expect(screen).toHavePathname(path);
});

it("the tenant screen saves a valid subdomain in lower case and goes on to sign-in", async () => {
  await start({});
  const field = screen.getByLabelText("Subdomain");
  fireEvent.changeText(field, "ab-c");
  fireEvent.press(screen.getByText("Continue"));
  expect(await screen.findByText("Subdomain can only contain letters and numbers")).toBeTruthy();
  // A leading space is refused like any other character that is not a letter or number, not
  // trimmed away; only a field of nothing but spaces counts as empty and gets the other message.
  fireEvent.changeText(field, " demo");
  fireEvent.press(screen.getByText("Continue"));
  expect(await screen.findByText("Subdomain can only contain letters and numbers")).toBeTruthy();
  fireEvent.changeText(field, "   ");
  fireEvent.press(screen.getByText("Continue"));
  expect(await screen.findByText("Please enter your tenant subdomain")).toBeTruthy();
  // Checked after three refusals, so none of them wrote to storage on the way.
  expect(kvStore.data.has(STORAGE_KEYS.tenantSubdomain)).toBe(false);

  fireEvent.changeText(field, "ABC1");
  fireEvent.press(screen.getByText("Continue"));
  await settle();
  // Saving the tenant and then moving on to sign-in is a longer chain than one settle is sure to
  // finish.
  await settle();
  expect(kvStore.data.get(STORAGE_KEYS.tenantSubdomain)).toBe("abc1");
  expect(screen).toHavePathname("/login");
});

// Typing the token's own tenant matters as much as typing another: the token must be gone by then,
// or entering "demo" would bring the old session back to life.
it.each([
  ["the same tenant", "demo"],
  ["another tenant", "acme"],
])(
  "a token left without its tenant is removed: typing %s next leads to sign-in, not into the user area",
  async (_, typed) => {
    // Watched from before the start, so a GET sent with the old token at any point of the run
    // would be counted.
    const get = jest.spyOn(httpClient, "get");
    await start({ token: "old-token", tokenTenant: "demo", user: supervisor });
    expect(screen).toHavePathname("/subdomain");
    fireEvent.changeText(screen.getByLabelText("Subdomain"), typed);
    fireEvent.press(screen.getByText("Continue"));
    await settle();
    await settle();
    expect(screen).toHavePathname("/login");
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, token: null });
    expect(secureStore.data.has(STORAGE_KEYS.userToken)).toBe(false);
    expect(get).not.toHaveBeenCalled();
  },
);

// Tenant and token are both present here, so only the issuer stored beside the token tells that
// they do not belong together.
it("a token issued for another tenant than the stored one is removed at start", async () => {
  await start({ tenant: "demo", token: "acme-token", tokenTenant: "acme", user: supervisor });
  expect(screen).toHavePathname("/login");
  expect(secureStore.data.has(STORAGE_KEYS.userToken)).toBe(false);
});

it("Change Organization then sign-in leaves no sign-in screen in the history", async () => {
  await start({ tenant: "demo" });
  expect(screen).toHavePathname("/login");
  fireEvent.press(screen.getByText("Change Organization"));
  await settle();
  expect(screen).toHavePathname("/subdomain");
  fireEvent.changeText(screen.getByLabelText("Subdomain"), "farm1");
  fireEvent.press(screen.getByText("Continue"));
  await settle();
  await settle();
  expect(screen).toHavePathname("/login");
  // The trip went from sign-in to the tenant screen and back. Had those moves been pushed, the
  // back gesture would return to an earlier one of these screens.
  expect(router.canGoBack()).toBe(false);
});

it("a storage failure on the tenant screen shows its text and keeps the stored tenant", async () => {
  await start({});
  kvStore.failures.fail("setItem");
  // Only "log" is silenced for the whole file, so the error output of this failure is muted here;
  // restoreAllMocks brings it back afterwards.
  jest.spyOn(console, "error").mockImplementation(() => {});
  fireEvent.changeText(screen.getByLabelText("Subdomain"), "demo");
  fireEvent.press(screen.getByText("Continue"));
  expect(await screen.findByText("Failed to save subdomain. Please try again.")).toBeTruthy();
  expect(screen).toHavePathname("/subdomain");
});

it("the user area drops the bottom inset while the keyboard is shown", async () => {
  await start({ tenant: "demo", token: "t", user: supervisor });
  // The rendered frame carries its edges as a record of edge to mode, so an edge counts as applied
  // unless its mode is "off". Sorting keeps the comparison free of the record's order.
  const edges = () =>
    Object.entries(screen.getByTestId("user-area-frame").props.edges as Record<string, string>)
      .filter(([, mode]) => mode !== "off")
      .map(([edge]) => edge)
      .sort();
  expect(edges()).toEqual(["bottom", "left", "right", "top"]);
  // The keyboard covers the bottom of the screen, so keeping that inset would leave an empty strip
  // above it; the other three edges stay.
  act(() => emitKeyboard("keyboardDidShow"));
  expect(edges()).toEqual(["left", "right", "top"]);
  act(() => emitKeyboard("keyboardDidHide"));
  expect(edges()).toEqual(["bottom", "left", "right", "top"]);
});

// Follows one reporter through a stored session, a sign-out and a new sign-in. The numeric id 2
// arrives as the text "2", and signing out must leave null, or later reports would carry the
// previous user.
it("the reporter's user follows the session", async () => {
  await start({ tenant: "demo", token: "t", user: supervisor });
  expect(recorder.user).toEqual({ id: "2", email: "supervisor@demo.test", username: "Sari" });
  act(() => {
    store.dispatch(clearAuthData());
  });
  expect(recorder.user).toBeNull();
  act(() => {
    store.dispatch(setAuthData({ token: "t2", userData: worker, issuedFor: tokenTargetFor("demo") }));
  });
  expect(recorder.user).toEqual({ id: "3", email: "worker@demo.test", username: "Budi" });
});

// Each row opens an address its user should not stay on. The worker rows show that being signed in
// is not enough for the supervisor's screens, and the query string of a task address does not
// change that. The sign-in and tenant screens pass a signed-in user on to the home of their role.
it.each([
  [
    "a worker opening the supervisor home",
    "/user/spv",
    { tenant: "demo", token: "t", user: worker },
    "/user/worker",
  ],
  [
    "a worker opening a task screen",
    "/user/tasks?device_id_key=SPR-0001",
    { tenant: "demo", token: "t", user: worker },
    "/user/worker",
  ],
  [
    "a signed-in user opening sign-in",
    "/login",
    { tenant: "demo", token: "t", user: supervisor },
    "/user/spv",
  ],
  [
    "a signed-in user opening the tenant screen",
    "/subdomain",
    { tenant: "demo", token: "t", user: worker },
    "/user/worker",
  ],
  ["sign-in opened without a tenant", "/login", {}, "/subdomain"],
])("%s is sent on", async (_, url, stored, path) => {
  await start(stored, url);
  // The first redirect can lead to a screen that redirects again, so a second round is given
  // before the path is read.
  await settle();
  expect(screen).toHavePathname(path);
});

it("sign-in opened directly reads the stored tenant before it is used", async () => {
  await start({ tenant: "demo" }, "/login");
  expect(screen).toHavePathname("/login");
  // The path alone would not show this: sign-in needs the tenant in the store, and here no entry
  // screen ran before it to put it there.
  expect(store.getState().tenant.subdomain).toBe("demo");
});
