/** @jest-environment node */
import type { QueryClient } from "@tanstack/react-query";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { pressAlertButton, shownAlerts } from "@/platform/alerts/fake";
import { recorder } from "@/platform/crashReporter/fake";
import { applyLanguage } from "@/platform/i18n";
import { kvStore } from "@/platform/kvStore/fake";
import { secureStore } from "@/platform/secureStore/fake";
import { TIME_LIMITS } from "@/session/queryKeys";
import { UPLOADS_WAITING_TEXTS } from "@/session/signOutGuard";
import { queryCacheStorageKey } from "@/session/storageKeys";
import { store } from "@/session/store";
import { SIGNED_IN_USER, signInAs, startProfileServer } from "@/test/profileSupport";
import { renderWithProviders, testServices } from "@/test/renderWithProviders";
import { serverForFile } from "@/test/standIn";

import { Logout } from "./Logout";
import { Profile } from "./Profile";

/**
 * canGoBack is a mock function here, unlike a fixed arrow function, so that a single test can make
 * it answer false for one call.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

const server = serverForFile(startProfileServer);
let queryClient: QueryClient | undefined;
// clearAllMocks forgets recorded calls but keeps implementations, so canGoBack goes on answering
// true.
beforeEach(() => {
  server().requests.length = 0;
  jest.clearAllMocks();
  signInAs();
});
// Emptying the query cache drops its pending clean-up timers, which could otherwise hold the run
// open.
afterEach(() => queryClient?.clear());

/**
 * The button is looked up again at each call, so a press reaches the handler of the latest render.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));

describe("Profile", () => {
  it("shows the session's values and opens each edit screen", () => {
    ({ queryClient } = renderWithProviders(<Profile />));
    expect(screen.getByRole("header", { name: "Edit Profile" })).toBeTruthy();
    expect(screen.getByTestId("profile-avatar-photo").props.source).toEqual({
      uri: SIGNED_IN_USER.avatar_url,
    });
    // Each row is caption, shown value and the field name expected in the address. The password's
    // value is a fixed mask of eight asterisks, which tells nothing about the real length.
    const rows = [
      ["Name", "Sari Wulandari", "name"],
      ["NIK", "3171012345678901", "nik"],
      ["Email", "supervisor@demo.test", "email"],
      ["Password", "********", "password"],
    ];
    for (const [caption, value, field] of rows) {
      expect(screen.getByText(value)).toBeTruthy();
      // The row's accessible name joins caption and value, as in "Name: Sari Wulandari", so
      // looking for the caption alone would find no button.
      press(`${caption}: ${value}`);
      expect(mockRouter.push).toHaveBeenLastCalledWith(`/user/profile/edit-profile?field=${field}`);
    }
    press("Change photo");
    expect(mockRouter.push).toHaveBeenLastCalledWith("/user/profile/edit-photo");
    press("Logout");
    expect(mockRouter.push).toHaveBeenLastCalledWith("/user/profile/logout");
  });

  it("shows the placeholders and the person icon for a record without them", () => {
    // The cast lets a record through that has only an id. Name and email then show placeholders,
    // while the NIK has none and leaves the row's name as "NIK: " with an empty value.
    signInAs({ id: 1 } as never);
    ({ queryClient } = renderWithProviders(<Profile />));
    expect(screen.getByText("John Doe")).toBeTruthy();
    expect(screen.getByText("user@example.com")).toBeTruthy();
    expect(screen.getByRole("button", { name: "NIK: " })).toBeTruthy();
    expect(screen.getByTestId("profile-avatar-placeholder")).toBeTruthy();
  });

  it("shows its captions in Indonesian, the placeholder name included", () => {
    signInAs({ id: 1 } as never);
    // The language is shared by the whole module, so it is set back in finally; a failed check
    // would otherwise leave the later tests searching for English names on an Indonesian screen.
    try {
      applyLanguage("id");
      ({ queryClient } = renderWithProviders(<Profile />));
      expect(screen.getByRole("header", { name: "Ubah Profil" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "Nama: Nama Pengguna" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "Kata sandi: ********" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "Keluar" })).toBeTruthy();
      expect(screen.getByLabelText("Ganti foto")).toBeTruthy();
    } finally {
      applyLanguage("en");
    }
  });

  it("back goes back one screen, or to the user area when opened by its address", () => {
    ({ queryClient } = renderWithProviders(<Profile />));
    press("Go back");
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The false answer lasts for one call. The first press used the history, and this one finds
    // none and must replace the screen with the user area.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    press("Go back");
    expect(mockRouter.replace).toHaveBeenCalledWith("/user");
  });
});

describe("Logout", () => {
  it("Confirm signs out, clears the session and tenant and lands on /", async () => {
    // Old session data is placed in both the plain and the secure store, so that the check at the
    // end can show that each is emptied.
    kvStore.data.set("user_data", JSON.stringify(SIGNED_IN_USER));
    kvStore.data.set("tenant_subdomain", "demo");
    // The reads kept on the phone for offline use go with the session.
    kvStore.data.set(queryCacheStorageKey("demo", SIGNED_IN_USER.id), "{}");
    secureStore.data.set("user_token", "tok-1");
    ({ queryClient } = renderWithProviders(<Logout />));
    expect(screen.getByText("Are you sure you want to logout?")).toBeTruthy();
    press("Confirm");
    // Landing on / is the signal to wait for; the session, the tenant and the storage are expected
    // to be cleared by then.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
    expect(server().requests[0]).toMatchObject({
      url: "/api/v1/logout",
      headers: { authorization: "Bearer tok-1" },
    });
    expect(store.getState().auth).toMatchObject({ isAuthenticated: false, token: null, userData: null });
    expect(store.getState().tenant.subdomain).toBeNull();
    // Comparing all remaining keys, not just the seeded ones, also catches anything the screen or
    // the sign-out itself left behind.
    expect([...kvStore.data.keys(), ...secureStore.data.keys()]).toEqual([]);
  });

  it("signs out even when the server refuses", async () => {
    // A refusal by the server must not trap the user in the session: the phone's side ends all the
    // same.
    server().state.answer = { status: 500, body: {} };
    jest.spyOn(console, "error").mockImplementation(() => {});
    ({ queryClient } = renderWithProviders(<Logout />));
    press("Confirm");
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
    expect(store.getState().auth.token).toBeNull();
    jest.restoreAllMocks();
  });

  it("a pending sign-out shows on Confirm and a second press sends nothing more", async () => {
    // While hold is set, a request stays in the waiting list until release is called, which keeps
    // the sign-out pending for as long as the test needs.
    server().state.hold = true;
    ({ queryClient } = renderWithProviders(<Logout />));
    const confirm = screen.getByRole("button", { name: "Confirm" });
    // These two presses come before the pending state is awaited, and a third follows once Confirm
    // reports busy, so both moments of a repeated press are covered.
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await waitFor(() => expect(server().state.waiting).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Confirm" }).props.accessibilityState.busy).toBe(true),
    );
    fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
    server().release();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
    // Counted after the sign-out has finished, when a request from the extra presses would have
    // shown up. The single replace shows that the closing steps ran once too.
    expect(server().requests).toHaveLength(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  it("with uploads waiting on the phone, asks first: Cancel stays signed in, Sign out signs out", async () => {
    // The same services object must be spied on and passed to the render; otherwise the screen
    // would ask a different outbox and sign out without the question.
    const services = testServices();
    jest.spyOn(services.outbox, "hasUnsent").mockReturnValue(true);
    try {
      ({ queryClient } = renderWithProviders(<Logout />, services));
      press("Confirm");
      // The alert list is not emptied between the tests here, so only the last entry is looked at.
      expect(shownAlerts.at(-1)).toMatchObject({
        title: UPLOADS_WAITING_TEXTS.title,
        message:
          "Uploads are waiting. Sign out anyway? They stay on this phone and are sent when you sign in again.",
      });
      // The fake alert can be answered again after Cancel, so one question serves both outcomes:
      // first no request and a kept session, then the sign-out.
      pressAlertButton("Cancel");
      expect(server().requests).toHaveLength(0);
      expect(store.getState().auth.isAuthenticated).toBe(true);
      pressAlertButton("Sign out");
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
      expect(store.getState().auth.token).toBeNull();
    } finally {
      jest.mocked(services.outbox.hasUnsent).mockRestore();
    }
  });

  it("Cancel while the sign-out waits for the server stops the wait and keeps the session", async () => {
    server().state.hold = true;
    recorder.reset();
    // The stored token differs from the session's "tok-1", so finding "kept" at the end shows that
    // the stored value was neither removed nor rewritten.
    secureStore.data.set("user_token", "kept");
    ({ queryClient } = renderWithProviders(<Logout />));
    press("Confirm");
    await waitFor(() => expect(server().state.waiting).toHaveLength(1));
    const cancel = screen.getByRole("button", { name: "Cancel" });
    // Cancel has to stay usable while Confirm is busy, or a slow server would hold the user on
    // this screen.
    expect(cancel.props.accessibilityState?.disabled).toBeFalsy();
    fireEvent.press(cancel);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Confirm" }).props.accessibilityState.busy).toBeFalsy(),
    );
    server().release();
    // The late answer is let through after the cancel and given a moment to do harm. Without the
    // pause the next checks would pass before it could have any effect.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, token: "tok-1" });
    expect(secureStore.data.get("user_token")).toBe("kept");
    // A stop the user asked for is not reported as a failure.
    expect(recorder.reports).toEqual([]);
    // Confirm works again afterwards.
    press("Confirm");
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
  });

  it("a server that never answers still lets the session end on the phone at the time limit", async () => {
    server().state.hold = true;
    // The limit sits in a shared object, so it is shortened for this test and put back in finally.
    // The normal limit could outlast waitFor, which gives up after one second by default.
    const limit = TIME_LIMITS.signOut;
    TIME_LIMITS.signOut = 200;
    try {
      ({ queryClient } = renderWithProviders(<Logout />));
      press("Confirm");
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/"));
      // The request is still waiting, so it was the time limit and not an answer that ended the
      // session.
      expect(server().state.waiting).toHaveLength(1);
      expect(store.getState().auth.token).toBeNull();
    } finally {
      TIME_LIMITS.signOut = limit;
    }
  });

  it("Cancel goes back", () => {
    ({ queryClient } = renderWithProviders(<Logout />));
    // No sign-out is running here, so stopping the wait has nothing to stop and the press only
    // goes back.
    press("Cancel");
    expect(mockRouter.back).toHaveBeenCalled();
    expect(server().requests).toHaveLength(0);
  });
});
