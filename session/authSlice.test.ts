/*
 * Runs the session's thunks against in-memory storage and checks that the store, the secure
 * storage and the plain key-value storage agree after each step. A start reads the stored token,
 * compares its target with the stored tenant, and either signs in or clears what it found.
 * Sign-in, profile and tenant saves write to storage, and sign-out empties it. The fakes are
 * shared by the tests and reset before each one, while each test makes its own store. Injected
 * storage failures show which state survives and which lines are logged, in order.
 */
import { getSprayingDataFilePath } from "@/device/dataFile";
import { clearDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { files } from "@/platform/files/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { secureStore } from "@/platform/secureStore/fake";

import { initializeAuth, login, logout, setLoading, updateUserProfile } from "./authSlice";
import { storedTokenText } from "./authStorage";
import type { User } from "./records";
import { readSecureText } from "./secureText";
import { STORAGE_KEYS } from "./storageKeys";
import { createStore } from "./store";
import { clearTenant, initializeTenant, saveTenant, setTenantLoading } from "./tenantSlice";
import { tokenTargetFor } from "./tokenTarget";

const user: User = { id: 7, name: "Sari", email: "sari@demo.test", avatar_url: null };
const DEMO = tokenTargetFor("demo");

/** What a sign-in under `demo` leaves in storage, the tenant included. */
async function storeSession(token: string) {
  // The token is written together with its target, and the tenant goes to the other storage. A
  // start needs both and they must match; otherwise it ends signed out.
  await secureStore.setItem(STORAGE_KEYS.userToken, storedTokenText(token, DEMO));
  await kvStore.setItem(STORAGE_KEYS.tenantSubdomain, "demo");
}

let errors: jest.SpyInstance;
// The fakes live at module level, so entries, and failures switched on by one test, would
// otherwise reach the next. `console.error` is silenced and recorded here.
beforeEach(() => {
  kvStore.reset();
  secureStore.reset();
  files.reset();
  errors = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

/**
 * Keeps just the fixed text of each call, so the checks don't depend on the error logged with it.
 */
const loggedLines = () => errors.mock.calls.map((call) => call[0]);

describe("start-up reads", () => {
  it("with nothing stored ends signed out and without tenant, neither loading", async () => {
    const store = createStore();
    expect(Object.keys(store.getState())).toEqual(["auth", "tenant", "downloadState"]);
    await Promise.all([store.dispatch(initializeAuth()), store.dispatch(initializeTenant())]);
    // `loading` has to become false even when nothing is found, or whoever waits for the start-up
    // reads would wait for good.
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, token: null, loading: false });
    expect(store.getState().tenant).toEqual({ subdomain: null, loading: false });
  });

  // The user record is optional at start: the token alone decides whether the user is signed in,
  // and a record that can't be parsed is treated like a missing one.
  it.each([
    ["absent", undefined],
    ["not JSON", "{broken"],
  ])("a stored token with user data %s signs in with a null record", async (_, stored) => {
    await storeSession("tok-1");
    if (stored !== undefined) await kvStore.setItem(STORAGE_KEYS.userData, stored);
    const store = createStore();
    // `initializeTenant` is not run here, so the tenant that the token is checked against comes
    // from storage, not from the tenant slice.
    await store.dispatch(initializeAuth());
    expect(store.getState().auth).toEqual({
      isAuthenticated: true,
      token: "tok-1",
      userData: null,
      loading: false,
      issuedFor: DEMO,
    });
  });

  it("an empty token counts as none, and a failing read is logged and counts as none", async () => {
    // A blank value is a state that really occurs: sign-out writes one when the token can't be
    // removed.
    await secureStore.setItem(STORAGE_KEYS.userToken, "");
    const store = createStore();
    await store.dispatch(initializeAuth());
    expect(store.getState().auth.isAuthenticated).toBe(false);

    secureStore.failures.fail("getItem");
    kvStore.failures.fail("getItem");
    // The two starts run one after the other, not together as above, which keeps the order of the
    // logged lines fixed.
    await store.dispatch(initializeAuth());
    await store.dispatch(initializeTenant());
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, loading: false });
    expect(store.getState().tenant).toEqual({ subdomain: null, loading: false });
    expect(loggedLines()).toEqual([
      "Error getting token:",
      "Error getting subdomain:",
      "Error recording the owner of earlier local data:",
    ]);
  });
});

describe("the token belongs to its tenant", () => {
  // In each row the token itself is present, but its target can't be confirmed: no tenant is
  // stored, the token has no target, the tenant differs, or the server differs.
  it.each([
    ["kept without its tenant", { token: storedTokenText("tok-1", DEMO), tenant: null }],
    ["stored bare, as before it carried its tenant", { token: "tok-1", tenant: "demo" }],
    [
      "issued for another tenant",
      { token: storedTokenText("tok-1", tokenTargetFor("acme")), tenant: "demo" },
    ],
    [
      "issued by another server for this tenant",
      {
        token: storedTokenText("tok-1", { tenant: "demo", server: "https://demo.elsewhere.example" }),
        tenant: "demo",
      },
    ],
  ])("a token %s is removed at start with its record, and the session is signed out", async (_, stored) => {
    await secureStore.setItem(STORAGE_KEYS.userToken, stored.token);
    // A record is stored beside the token so that the empty store checked below proves that both
    // were removed.
    await secureStore.setItem(STORAGE_KEYS.userData, "1.a:" + JSON.stringify(user));
    if (stored.tenant) await kvStore.setItem(STORAGE_KEYS.tenantSubdomain, stored.tenant);
    const store = createStore();
    await Promise.all([store.dispatch(initializeAuth()), store.dispatch(initializeTenant())]);
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, token: null, issuedFor: null });
    expect(secureStore.data.size).toBe(0);
    // The tenant choice outlives the rejected token. A map gives undefined for a missing key,
    // hence the conversion of the row's null.
    expect(kvStore.data.get(STORAGE_KEYS.tenantSubdomain)).toBe(stored.tenant ?? undefined);
  });

  it("a tenant that cannot be read keeps the token for a later start, without using it now", async () => {
    await storeSession("tok-1");
    // Just the plain storage fails, so the token can be read but not matched. That is a different
    // case from a tenant known to be absent, where the token is removed.
    kvStore.failures.fail("getItem");
    const store = createStore();
    await store.dispatch(initializeAuth());
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, token: null });
    kvStore.failures.clear();
    // Signing in now, with nothing stored again, proves that the failed start left the token in
    // place.
    await store.dispatch(initializeAuth());
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, token: "tok-1", issuedFor: DEMO });
  });
});

describe("saving operations", () => {
  it("login keeps the token and the record only in secure storage", async () => {
    const store = createStore();
    // A thunk's dispatch resolves even when the thunk fails; `unwrap` makes it reject, so a failed
    // save would stop the test here.
    await store.dispatch(login({ token: "secret-token", user, issuedFor: DEMO })).unwrap();
    // The token is kept with the tenant and server it was issued for, in one value.
    expect(JSON.parse(secureStore.data.get(STORAGE_KEYS.userToken)!)).toEqual({
      token: "secret-token",
      tenant: "demo",
      server: "https://demo.pelmora.app",
    });
    // The record goes through `readSecureText` because it is not stored as plain JSON under its
    // key, unlike the token above.
    expect(JSON.parse((await readSecureText(STORAGE_KEYS.userData))!)).toEqual(user);
    // Nothing of the session, not even the user's name or email, may be written to the plain
    // storage.
    expect(kvStore.data.size).toBe(0);
    expect(store.getState().auth).toEqual({
      isAuthenticated: true,
      token: "secret-token",
      userData: user,
      loading: false,
      issuedFor: DEMO,
    });
  });

  it("a failed login save rejects, logs and leaves the slice and the token store untouched", async () => {
    const store = createStore();
    // The injected error has its own message, so the check below shows that the storage's reason
    // reaches the caller.
    secureStore.failures.fail("setItem", new Error("disk full"));
    await expect(store.dispatch(login({ token: "t", user, issuedFor: DEMO })).unwrap()).rejects.toMatchObject(
      {
        message: "disk full",
      },
    );
    expect(store.getState().auth.isAuthenticated).toBe(false);
    // With neither the slice nor the token saved, the next start can't find half a session.
    expect(secureStore.data.has(STORAGE_KEYS.userToken)).toBe(false);
    expect(loggedLines()).toEqual(["Error saving auth data:"]);
  });

  it("updateUserProfile replaces the record whole, dropping absent fields", async () => {
    const store = createStore();
    await store
      .dispatch(login({ token: "t", user: { ...user, avatar_url: "http://x/a.png" }, issuedFor: DEMO }))
      .unwrap();
    const { avatar_url: _dropped, ...withoutAvatar } = user;
    await store.dispatch(updateUserProfile(withoutAvatar as User)).unwrap();
    expect(JSON.parse((await readSecureText(STORAGE_KEYS.userData))!)).not.toHaveProperty("avatar_url");
    expect(store.getState().auth.userData).toEqual(withoutAvatar);
  });

  it("a record left in the clear by an earlier version is read once, moved to secure storage and removed", async () => {
    const withNik = { ...user, nik: "3171012345678901" };
    // The token and tenant are needed as well, since the record is of use just to a start that
    // signs in.
    await storeSession("tok-1");
    await kvStore.setItem(STORAGE_KEYS.userData, JSON.stringify(withNik));
    const store = createStore();
    await store.dispatch(initializeAuth());
    expect(store.getState().auth.userData).toEqual(withNik);
    expect(kvStore.data.has(STORAGE_KEYS.userData)).toBe(false);
    expect(JSON.parse((await readSecureText(STORAGE_KEYS.userData))!)).toEqual(withNik);
    // The plain copy is gone by now, so this second start can find the record in secure storage
    // alone.
    await store.dispatch(initializeAuth());
    expect(store.getState().auth.userData).toEqual(withNik);
  });

  it("a long record is kept in parts small enough for a phone's secure store, and shorter ones replace it", async () => {
    // One repeat of the name takes 11 bytes in UTF-8 but 8 string units, so 400 repeats make about
    // 4400 bytes from a length of 3200. Limits must therefore be measured in bytes, and the emoji
    // shows whether cutting the text damages a character.
    const long = {
      ...user,
      name: "Sári 🌾 ".repeat(400),
      user_role: { permissions: { WORKER: ["VIEW_DETAIL"] } },
    };
    const store = createStore();
    // The start further down compares the token with the stored tenant; without this line it would
    // remove the token and the record.
    await store.dispatch(saveTenant("demo")).unwrap();
    await store.dispatch(login({ token: "t", user: long, issuedFor: DEMO })).unwrap();
    const sizes = [...secureStore.data.values()].map((value) => new TextEncoder().encode(value).length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(2048);
    // 4400 bytes don't fit into two parts of 2048, so the record takes at least three entries, and
    // the token adds one more: at least 4.
    expect(secureStore.data.size).toBeGreaterThan(3);
    await store.dispatch(initializeAuth());
    expect(store.getState().auth.userData).toEqual(long);

    await store.dispatch(updateUserProfile(user)).unwrap();
    // One entry for the token and one for the short record. Parts of the long record left behind
    // would raise the count and keep old personal data on the phone.
    expect(secureStore.data.size).toBe(2);
    await store.dispatch(logout());
    expect(secureStore.data.size + kvStore.data.size).toBe(0);
  });

  it("saveTenant failure logs both lines in order and keeps the slice", async () => {
    const store = createStore();
    kvStore.failures.fail("setItem");
    await expect(store.dispatch(saveTenant("abc1")).unwrap()).rejects.toBeTruthy();
    // The slice takes the new tenant after the save has succeeded, so a failed save can't leave
    // the app on a tenant that the next start won't know.
    expect(store.getState().tenant.subdomain).toBeNull();
    expect(loggedLines()).toEqual(["Error saving subdomain:", "Error saving tenant:"]);
  });
});

describe("clearing operations", () => {
  it("logout forgets token, record and tenant", async () => {
    const store = createStore();
    await store.dispatch(login({ token: "t", user, issuedFor: DEMO })).unwrap();
    await store.dispatch(saveTenant("demo")).unwrap();
    await store.dispatch(logout());
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, token: null, userData: null });
    expect(store.getState().tenant.subdomain).toBeNull();
    // The sum is zero just when both stores are empty, so this covers the token, the record and
    // the tenant at once.
    expect(secureStore.data.size + kvStore.data.size).toBe(0);
  });

  it("logout with failing removals empties both slices and still ends the stored session for good", async () => {
    const store = createStore();
    await store.dispatch(login({ token: "t", user, issuedFor: DEMO })).unwrap();
    await store.dispatch(saveTenant("demo")).unwrap();
    // Removals fail but writes still work, and that is what lets sign-out overwrite the token
    // instead.
    secureStore.failures.fail("removeItem");
    kvStore.failures.fail("removeItem");
    await store.dispatch(logout());
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(store.getState().tenant.subdomain).toBeNull();
    // The token that could not be removed is blanked, which counts as none at the next start.
    expect(secureStore.data.get(STORAGE_KEYS.userToken)).toBe("");
    // The tenant's name may stay behind, as it opens nothing by itself; the token is what must not
    // be usable again.
    expect(kvStore.data.get(STORAGE_KEYS.tenantSubdomain)).toBe("demo");
    secureStore.failures.clear();
    // The stored tenant still matches "demo", so the blank token is the one thing that keeps this
    // start signed out.
    await store.dispatch(initializeAuth());
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(loggedLines()).toEqual([
      "Error clearing auth data:",
      "Error clearing subdomain:",
      "Error clearing tenant:",
    ]);
    await expect(store.dispatch(clearTenant())).resolves.toBeTruthy();
  });

  it("setLoading of one slice leaves the other alone", () => {
    const store = createStore();
    store.dispatch(setLoading(false));
    // A new store starts with the tenant slice loading, so true here means untouched. The lines
    // below try the opposite pair of values.
    expect(store.getState().tenant.loading).toBe(true);
    store.dispatch(setTenantLoading(false));
    store.dispatch(setLoading(true));
    expect(store.getState().tenant.loading).toBe(false);
  });

  it("clearing a download entry deletes its data file without waiting, and logs a failed deletion", async () => {
    const store = createStore();
    // Assignment 12 gets a real file to delete. Assignment 13 has just its entry in the store and
    // serves the failing deletion at the end.
    await files.writeText(getSprayingDataFilePath("demo", 12), "[]");
    store.dispatch(setDownloadState({ tenant: "demo", assignmentId: 12, hasDownload: true }));
    store.dispatch(setDownloadState({ tenant: "demo", assignmentId: 13, hasDownload: true }));
    // The same assignment id under another tenant is another entry with another file.
    await files.writeText(getSprayingDataFilePath("acme", 12), "[]");
    store.dispatch(setDownloadState({ tenant: "acme", assignmentId: 12, hasDownload: true }));
    store.dispatch(clearDownloadState({ tenant: "demo", assignmentId: 12 }));
    expect(store.getState().downloadState.downloadStates).toEqual({ "demo/13": true, "acme/12": true });
    // The dispatch returns before the file is gone and gives no promise to wait for.
    // `setImmediate` runs after the pending promise steps, by which time the fake's deletion is
    // done.
    await new Promise((resolve) => setImmediate(resolve));
    expect(files.data.has(getSprayingDataFilePath("demo", 12))).toBe(false);
    expect(files.data.has(getSprayingDataFilePath("acme", 12))).toBe(true);
    // Clears the last entry besides "demo/13", so that the state can be compared with an empty
    // object below.
    store.dispatch(clearDownloadState({ tenant: "acme", assignmentId: 12 }));
    await new Promise((resolve) => setImmediate(resolve));

    files.failures.fail("remove");
    store.dispatch(clearDownloadState({ tenant: "demo", assignmentId: 13 }));
    // The entry goes even though its file could not be deleted: the failure is logged and does not
    // bring the download back into the state.
    expect(store.getState().downloadState.downloadStates).toEqual({});
    await new Promise((resolve) => setImmediate(resolve));
    expect(loggedLines()).toEqual(["Error deleting JSON file:"]);
  });
});
