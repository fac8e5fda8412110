/** @jest-environment node */

import type { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { shownAlerts } from "@/platform/alerts/fake";
import { secureStore } from "@/platform/secureStore/fake";
import { updateUserData } from "@/session/authSlice";
import { readSecureText } from "@/session/secureText";
import { store } from "@/session/store";
import { SIGNED_IN_USER, signInAs, startProfileServer } from "@/test/profileSupport";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";
import { serverForFile } from "@/test/standIn";

import { EditProfile } from "./EditProfile";

// Failure cases in this file make the screen hit errors on purpose, so console errors are kept out
// of the test output.
silenceConsole("error");

/**
 * Jest moves the jest.mock call above the imports and lets its factory refer to outer variables
 * only when their names begin with "mock". The factory hands out arrow functions, so both
 * variables are read when a hook is called, after they have been set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
let mockParams: { field?: string } = {};
jest.mock("expo-router", () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const server = serverForFile(startProfileServer);
afterEach(() => jest.restoreAllMocks());
let queryClient: QueryClient | undefined;
// Finished changes keep a clean-up timer in the cache; clearing it lets the run end.
afterEach(() => queryClient?.clear());
// The request list and the alert list are shared between tests, so they are emptied in place with
// length = 0; other modules keep pointing at the same arrays. The default answer is a success
// without data, and a test that needs another answer replaces it before saving.
beforeEach(() => {
  server().requests.length = 0;
  server().state.answer = { status: 200, body: { success: true, data: {} } };
  shownAlerts.length = 0;
  jest.clearAllMocks();
  signInAs();
});

/**
 * The parameters must be set before rendering, because the screen reads them during its first
 * render. Leaving out the field gives an empty object, as a route opened without the query would.
 */
function open(field?: string) {
  mockParams = field === undefined ? {} : { field };
  ({ queryClient } = renderWithProviders(<EditProfile />));
}

/**
 * The main input is found by a placeholder starting with "Enter", so one helper serves all four
 * fields. The confirmation is found by its label, and getByPlaceholderText would throw if its
 * placeholder matched the pattern too.
 */
function save(value: string, confirmation?: string) {
  fireEvent.changeText(screen.getByPlaceholderText(/^Enter/), value);
  if (confirmation !== undefined)
    fireEvent.changeText(screen.getByLabelText("Confirm Password"), confirmation);
  fireEvent.press(screen.getByRole("button", { name: "Save Changes" }));
}

describe("configurations", () => {
  // The last column is the starting value. Password starts empty because the session offers no
  // password to show, and the NIK comes from the nested employee record, not from the top level of
  // the user.
  it.each([
    ["name", "Change Name", "Name", "Enter your name", "default", false, SIGNED_IN_USER.name],
    ["email", "Change Email", "Email", "Enter your email", "email-address", false, SIGNED_IN_USER.email],
    ["password", "Change Password", "Password", "Enter new password", "default", true, ""],
    ["nik", "Change NIK", "NIK", "Enter your NIK", "numeric", false, "3171012345678901"],
  ])("%s: %s, field %s", (field, title, label, placeholder, keyboard, secure, start) => {
    open(field);
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
    const input = screen.getByLabelText(label);
    expect(input.props).toMatchObject({
      placeholder,
      keyboardType: keyboard,
      secureTextEntry: secure,
      value: start,
    });
    // The confirmation input must exist for the password and for no other field in the table.
    expect(screen.queryByLabelText("Confirm Password") !== null).toBe(field === "password");
  });

  // A missing field and an unknown one end the same way: text only, with no form that could send
  // something.
  it.each([undefined, "phone"])("field %j shows only the invalid-field text", (field) => {
    open(field);
    expect(screen.getByText("Invalid field type")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Save Changes" })).toBeNull();
  });

  it("starts empty without a user record and follows the session's value", () => {
    // With employee null the starting value falls back to an empty string. The later dispatch
    // changes it to sixteen nines while the form is open, which must replace the input's value
    // without reopening the screen.
    signInAs({ ...SIGNED_IN_USER, employee: null });
    open("nik");
    expect(screen.getByLabelText("NIK").props.value).toBe("");
    act(() => {
      store.dispatch(
        updateUserData({ ...SIGNED_IN_USER, employee: { population_identification_number: "9".repeat(16) } }),
      );
    });
    expect(screen.getByLabelText("NIK").props.value).toBe("9".repeat(16));
  });
});

describe("saving", () => {
  it("sends the name, merges the answer into the session and storage, and goes back", async () => {
    // The answer carries an email that was not typed, so finding it in the session shows that the
    // server's data is merged, not just the sent name.
    server().state.answer = {
      status: 200,
      body: { success: true, data: { name: "Sari W", email: "new@demo.test" } },
    };
    open("name");
    save("Sari W");
    // Going back is the last step of a successful save, so once it has happened the alert and the
    // session can be checked without further waiting.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(
      server()
        .bodies()
        .map((body) => JSON.parse(body)),
    ).toEqual([{ name: "Sari W" }]);
    expect(shownAlerts).toEqual([
      expect.objectContaining({ title: "Success", message: "Name updated successfully!" }),
    ]);
    const expected = { ...SIGNED_IN_USER, name: "Sari W", email: "new@demo.test" };
    expect(store.getState().auth.userData).toEqual(expected);
    // The stored copy must equal the one in the store; otherwise the next start would bring back
    // the old name.
    expect(JSON.parse((await readSecureText("user_data"))!)).toEqual(expected);
  });

  it("a double press on Save Changes sends one change", async () => {
    open("name");
    fireEvent.changeText(screen.getByPlaceholderText(/^Enter/), "Sari W");
    // Both presses in one batch, as a double-click lands before the screen draws its pending state.
    const button = screen.getByRole("button", { name: "Save Changes" });
    // Both presses reach the handler of the same render, so the button's loading state cannot stop
    // the second one. The form's own busy check has to.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(server().requests).toHaveLength(1);
  });

  it("sends a password with its confirmation", async () => {
    open("password");
    save("secret", "secret");
    await waitFor(() => expect(shownAlerts[0]?.message).toBe("Password updated successfully!"));
    expect(JSON.parse(server().requests[0].body)).toEqual({ password: "secret", confirm_password: "secret" });
  });

  // Each row breaks one rule: 15 digits instead of 16, a name of three spaces that counts as
  // empty, and a confirmation that differs only in the case of its last letter.
  it.each([
    ["nik", "123456789012345", undefined, "NIK must be 16 digits long"],
    ["name", "   ", undefined, "Name is required"],
    ["password", "secret", "secreT", "Passwords do not match"],
  ])("%s %j (confirmation %j) shows %j and sends nothing", async (field, value, confirmation, message) => {
    open(field);
    save(value, confirmation);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server().requests).toHaveLength(0);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // Status 200 is not enough for success: an answer with success false is a failure as well. The
  // server's message is shown when there is one; the empty body of the last row leads to the
  // fallback built from the field's label.
  it.each([
    [
      "a refusal in a success answer",
      200,
      { success: false, message: "Email already used" },
      "Email already used",
    ],
    ["an error status", 422, { success: false, message: "The email is invalid." }, "The email is invalid."],
    ["an error status without a message", 500, {}, "Failed to update email"],
  ])("%s shows the error alert, not Success, and keeps the record", async (_case, status, body, message) => {
    server().state.answer = { status, body };
    open("email");
    save("new@demo.test");
    await waitFor(() => expect(shownAlerts).toHaveLength(1));
    expect(shownAlerts[0]).toMatchObject({ title: "Error", message });
    expect(store.getState().auth.userData).toEqual(SIGNED_IN_USER);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The typed address stays for another try, because the session's email did not change and so
    // the form has no reason to reset the input.
    expect(screen.getByLabelText("Email").props.value).toBe("new@demo.test");
  });

  it("without a token sends nothing and shows the fallback text", async () => {
    signInAs(SIGNED_IN_USER, "");
    open("email");
    save("new@demo.test");
    await waitFor(() =>
      expect(shownAlerts[0]).toMatchObject({ title: "Error", message: "Failed to update email" }),
    );
    // No request left, so there is no server message, and the alert had to use the field's own
    // failure text.
    expect(server().requests).toHaveLength(0);
  });

  it("a failed write of the record is an error and leaves the session as it was", async () => {
    server().state.answer = { status: 200, body: { success: true, data: { name: "Sari W" } } };
    // The server accepts this change; the step that fails is the write on the phone. The session
    // must not show a name that the stored record lacks.
    secureStore.failures.fail("setItem");
    open("name");
    save("Sari W");
    await waitFor(() =>
      expect(shownAlerts[0]).toMatchObject({ title: "Error", message: "Failed to update name" }),
    );
    expect(store.getState().auth.userData).toEqual(SIGNED_IN_USER);
  });
});
