/** @jest-environment node */
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { recorder } from "@/platform/crashReporter/fake";
import { applyLanguage } from "@/platform/i18n";
import { secureStore } from "@/platform/secureStore/fake";
import { routeClientToLoopback, sendJson, startScriptedServer } from "@/test/loopback";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";

import { Login } from "./Login";
import { clearAuthData } from "./authSlice";
import { sessionEndNotice } from "./sessionEnd";
import { store } from "./store";
import { clearSubdomain, setSubdomain } from "./tenantSlice";

silenceConsole("error");

/**
 * jest.mock is hoisted above this line, and its factory may refer to an outer variable only if the
 * name starts with "mock". The object is read when a component calls useRouter, by which time it
 * exists.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));

let server: Awaited<ReturnType<typeof startScriptedServer>>;
/**
 * The server's handler reads this at each request, so a test sets it before it presses the button.
 */
let answer: { status: number; body: unknown };
const user = { id: 2, name: "Sari", email: "supervisor@demo.test" };

beforeAll(async () => {
  server = await startScriptedServer((_req, res) => sendJson(res, answer.status, answer.body));
  // The port is known only once the server runs, so the client is pointed at it afterwards.
  routeClientToLoopback(server.port);
});
afterAll(() => server.close());
// The server, the stores and the recorder are shared by the whole file. Each test therefore starts
// with no recorded requests, an empty secure store, nobody signed in and "demo" as the tenant.
beforeEach(() => {
  server.requests.length = 0;
  secureStore.reset();
  recorder.reset();
  jest.clearAllMocks();
  store.dispatch(clearAuthData());
  store.dispatch(setSubdomain("demo"));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Finds the fields by their English labels, so tests in Indonesian fill in the form themselves. It
 * returns right after the press, and the caller waits for the outcome.
 */
function signIn(email: string, password: string) {
  renderWithProviders(<Login />);
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
  fireEvent.press(screen.getByText("Sign In"));
}

// The space before the e-mail and the one after the password would be missing from the recorded
// body if the form trimmed its input.
it("signs in with the credentials as typed and replaces the route with /user", async () => {
  answer = { status: 200, body: { success: true, data: { user_token: { token: "tok-1" }, user } } };
  signIn(" supervisor@demo.test", "demo1234 ");
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/user"));
  expect(JSON.parse(server.requests[0].body)).toEqual({
    email: " supervisor@demo.test",
    password: "demo1234 ",
  });
  // The sign-in request carries no token, since none has been issued yet.
  expect(server.requests[0].headers.authorization).toBeUndefined();
  // The tenant is the first label of the host name, so tenant "demo" gives demo.localhost with the
  // test server's port.
  const issuedFor = { tenant: "demo", server: `http://demo.localhost:${server.port}` };
  expect(store.getState().auth).toMatchObject({
    isAuthenticated: true,
    token: "tok-1",
    userData: user,
    issuedFor,
  });
  // Stored with the tenant and server that issued it.
  expect(JSON.parse(secureStore.data.get("user_token")!)).toEqual({ token: "tok-1", ...issuedFor });
});

it("Enter in the password field while the sign-in is pending sends nothing more", async () => {
  answer = { status: 200, body: { success: true, data: { user_token: { token: "tok-1" }, user } } };
  renderWithProviders(<Login />);
  fireEvent.changeText(screen.getByLabelText("Email"), "supervisor@demo.test");
  fireEvent.changeText(screen.getByLabelText("Password"), "demo1234");
  // The press and the Enter in one batch, before the screen draws its pending state.
  act(() => {
    // The outer act holds back the redraw until its callback ends, so both events meet the
    // handlers of the same render, where isPending is still false. Only the one-at-a-time guard
    // can stop the second request here.
    fireEvent.press(screen.getByText("Sign In"));
    fireEvent(screen.getByLabelText("Password"), "submitEditing");
  });
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith("/user"));
  expect(server.requests).toHaveLength(1);
});

// Each row gives the case, the HTTP status, the body and the expected text. A message from the
// server is shown as it is, whatever the status. Without one the fallbacks differ: a 200 refusal
// gives "Login failed", an error status gives the general failure text.
it.each([
  ["an empty message", 200, { success: false, message: "" }, "Login failed"],
  ["a refusal", 200, { success: false, message: "Account locked" }, "Account locked"],
  [
    "an error status with a message",
    401,
    { success: false, message: "Invalid email or password" },
    "Invalid email or password",
  ],
  [
    "a 422 with a message",
    422,
    { success: false, message: "The password field is required." },
    "The password field is required.",
  ],
  ["an error status without a message", 500, "<html>Server Error</html>", "An error occurred during login"],
])("%s shows its text", async (_, status, body, text) => {
  answer = { status, body };
  signIn("a@b.c", "pw");
  expect(await screen.findByText(text)).toBeTruthy();
  expect(store.getState().auth.isAuthenticated).toBe(false);
  // A refused sign-in reaches the server once: a second try would use up a lock-out allowance.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(server.requests).toHaveLength(1);
});

describe("after the server ended the session", () => {
  afterEach(() => {
    // The notice and the language live outside what the file's beforeEach resets, so they would
    // leak into later tests.
    sessionEndNotice.set(null);
    applyLanguage("en");
  });

  it.each([
    ["en", false, "Your session has ended. Please sign in again."],
    ["id", false, "Sesi Anda telah berakhir. Silakan masuk lagi."],
    [
      "en",
      true,
      "Your session has ended. Please sign in again. Waiting uploads are kept on this phone and are sent after you sign in.",
    ],
  ] as const)(
    "in %s (uploads kept: %s) the screen says so until the next sign-in starts",
    async (language, uploadsKept, text) => {
      applyLanguage(language);
      sessionEndNotice.set({ uploadsKept });
      // A refusal keeps the form on screen, so the test can see whether the notice comes back once
      // the attempt has failed.
      answer = { status: 200, body: { success: false, message: "" } };
      renderWithProviders(<Login />);
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText("Email"), "a@b.c");
      // The e-mail label reads the same in both languages; only the password label and the button
      // differ.
      fireEvent.changeText(screen.getByLabelText(language === "id" ? "Kata sandi" : "Password"), "pw");
      fireEvent.press(screen.getByText(language === "id" ? "Masuk" : "Sign In"));
      expect(await screen.findByText(language === "id" ? "Gagal masuk" : "Login failed")).toBeTruthy();
      // The form clears the notice before it sends, so a failed attempt leaves only the error
      // text.
      expect(screen.queryByText(text)).toBeNull();
    },
  );
});

// Each answer has status 200 and success true but lacks a usable token or the user. An empty token
// counts as missing.
it.each([
  ["without a token", { user }],
  ["with an empty token", { user_token: { token: "" }, user }],
  ["without the user", { user_token: { token: "tok-1" } }],
  ["without data", undefined],
])("an accepted answer %s shows the incomplete-answer text and stays signed out", async (_, data) => {
  answer = { status: 200, body: { success: true, data } };
  signIn("a@b.c", "pw");
  expect(await screen.findByText("Sign-in answer is incomplete")).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(store.getState().auth.isAuthenticated).toBe(false);
  // No token may be left in secure storage, or a later start could find a session that was never
  // completed.
  expect(secureStore.data.size).toBe(0);
});

describe("offline", () => {
  // onlineManager is one object for the whole module registry, so it is switched back afterwards;
  // otherwise the tests that follow would run offline too.
  beforeEach(() => onlineManager.setOnline(false));
  afterEach(() => {
    onlineManager.setOnline(true);
    applyLanguage("en");
  });

  it.each([
    ["en", "No connection. Try again when you are online.", "Sign In", "Password"],
    ["id", "Tidak ada koneksi. Coba lagi saat Anda sedang online.", "Masuk", "Kata sandi"],
  ] as const)(
    "signing in in %s shows the no-connection text and sends nothing",
    async (language, text, button, field) => {
      applyLanguage(language);
      renderWithProviders(<Login />);
      fireEvent.changeText(screen.getByLabelText("Email"), "a@b.c");
      fireEvent.changeText(screen.getByLabelText(field), "pw");
      fireEvent.press(screen.getByText(button));
      expect(await screen.findByText(text)).toBeTruthy();
      // By default TanStack Query pauses a mutation while offline and sends it on reconnecting.
      // Here the attempt has to fail at once with a text and leave no request behind.
      expect(server.requests).toHaveLength(0);
    },
  );
});

it("an empty password sends nothing and shows nothing", async () => {
  signIn("a@b.c", "");
  // With no visible change to wait for, a short pause gives an unwanted request time to reach the
  // server before the count.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(server.requests).toHaveLength(0);
  // AuthErrorBox carries the alert role and draws nothing for empty text, so a missing alert means
  // no error is shown.
  expect(screen.queryByRole("alert")).toBeNull();
});

it("without a tenant shows the general failure text", async () => {
  // Undoes the tenant set in beforeEach, leaving the sign-in without an organization to go to.
  store.dispatch(clearSubdomain());
  signIn("a@b.c", "pw");
  expect(await screen.findByText("An error occurred during login")).toBeTruthy();
});

it("the eye toggle shows and hides the password", () => {
  renderWithProviders(<Login />);
  const field = screen.getByLabelText("Password");
  expect(field.props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByLabelText("Show password"));
  // The field is looked up again after each press, so that the check reads the props of the
  // current render.
  expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText("Hide password"));
  expect(screen.getByLabelText("Password").props.secureTextEntry).toBe(true);
});

describe("in Indonesian", () => {
  // The language is shared by the whole file, and the other tests look for English labels.
  afterEach(() => applyLanguage("en"));

  it("an incomplete answer shows its Indonesian text", async () => {
    applyLanguage("id");
    answer = { status: 200, body: { success: true, data: { user } } };
    renderWithProviders(<Login />);
    fireEvent.changeText(screen.getByLabelText("Email"), "a@b.c");
    fireEvent.changeText(screen.getByLabelText("Kata sandi"), "pw");
    fireEvent.press(screen.getByText("Masuk"));
    expect(await screen.findByText("Jawaban server untuk masuk tidak lengkap")).toBeTruthy();
  });

  it("the screen and its failure text are Indonesian, and a change of language redraws it", async () => {
    applyLanguage("id");
    answer = { status: 500, body: "<html>Server Error</html>" };
    renderWithProviders(<Login />);
    expect(screen.getByText("Selamat datang kembali")).toBeTruthy();
    // The year is computed as the footer does it, so the expected text stays right in any year.
    expect(
      screen.getByText(`© ${new Date().getFullYear()} Pelmora. Hak cipta dilindungi undang-undang.`),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Email"), "a@b.c");
    fireEvent.changeText(screen.getByLabelText("Kata sandi"), "pw");
    fireEvent.press(screen.getByText("Masuk"));
    expect(await screen.findByText("Terjadi kesalahan saat masuk")).toBeTruthy();
    // The void drops whatever applyLanguage returns, so act gets a synchronous callback and has
    // the redraw done before the next line.
    act(() => void applyLanguage("en"));
    expect(screen.getByText("Welcome back")).toBeTruthy();
    // The failure text follows the language without a new attempt, so the screen must look it up
    // while drawing and not keep the translated string.
    expect(screen.getByText("An error occurred during login")).toBeTruthy();
  });
});
