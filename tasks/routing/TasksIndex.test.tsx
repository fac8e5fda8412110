/*
 * Runs the task route inside a router with the app's store and a query cache, and checks where a
 * device's assignment sends the user. `serve` sets the answers of the mocked HTTP read, `open`
 * draws a URL and waits for it to settle, and the cases then look at the path, the parameters and
 * the visible text. The cache is new for each test, while the store is shared and gets its tenant
 * and login set again.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { router, Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { Text } from "react-native";
import { Provider } from "react-redux";

import { getSprayingDataFilePath } from "@/device/dataFile";
import { setDownloadState, selectDownloadState } from "@/device/downloadStateSlice";
import { files } from "@/platform/files/fake";
import { httpClient } from "@/session/api";
import { setAuthData } from "@/session/authSlice";
import { store } from "@/session/store";
import { setSubdomain } from "@/session/tenantSlice";
import { tokenTargetFor } from "@/session/tokenTarget";
import { ErrorBoundary } from "@/shell/ErrorBoundary";
import { createQueryClient } from "@/shell/queryClient";
import { tasksTexts } from "@/tasks/texts";
import { silenceConsole } from "@/test/silenceConsole";

import { TasksIndex } from "./TasksIndex";
import { TasksLayout } from "./TasksLayout";

silenceConsole("error");

jest.setTimeout(30000);

function screenOf(name: string) {
  return function Screen() {
    return <Text>{name} screen</Text>;
  };
}
/**
 * `Root` reads this variable when it draws, so a test has to fill the cache after `beforeEach` has
 * replaced it and before opening a URL.
 */
let queryClient = createQueryClient(0);

/**
 * Drawn as a layout without children, it shows the matched route through `Slot`.
 */
function Root({ children }: { children?: ReactNode }) {
  return (
    <ErrorBoundary>
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>{children ?? <Slot />}</QueryClientProvider>
      </Provider>
    </ErrorBoundary>
  );
}

/**
 * Only the task layout and index are the real ones; the other screens just print their name,
 * enough to tell where a redirect ended.
 */
const ROUTES = {
  _layout: Root,
  "user/spv/index": screenOf("Device list"),
  "user/tasks/_layout": TasksLayout,
  "user/tasks/index": TasksIndex,
  "user/tasks/form": screenOf("Form"),
  "user/tasks/connect": screenOf("Connect"),
  "user/tasks/active": screenOf("Active"),
};

/**
 * An `Error` is thrown like a failed request; anything else is returned as the response.
 */
type Answer = { status: number; data: unknown } | Error;
let answers: Answer[] = [];

// The device's assignment as the server answers it; each request takes the next answer, the last one repeats.
function serve(...list: Answer[]) {
  answers = list;
}

beforeEach(() => {
  queryClient = createQueryClient(0);
  files.reset();
  store.dispatch(setSubdomain("demo"));
  store.dispatch(
    setAuthData({
      token: "test-token",
      userData: { id: 1, name: "Sari", email: "s@x" },
      issuedFor: tokenTargetFor("demo"),
    }),
  );
  jest.spyOn(httpClient, "get").mockImplementation(async () => {
    // The last answer is never removed, so `serve(lost, ok(...))` fails one read and answers all
    // later ones.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next as never;
  });
});
// Puts the real `get` back, so the next test's spy starts with a call count of zero.
afterEach(() => jest.restoreAllMocks());

async function settle() {
  await act(async () => {
    // Each turn lets waiting promise callbacks run, so chained ones finish without moving the
    // clock.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

// Lets the reads, the cache's retry (its pause is 0 here, on fake timers) and the redirects run.
async function settleAll() {
  await settle();
  // The async variant also lets promise callbacks run between timers, which a retry started from a
  // rejected read needs.
  await act(() => jest.advanceTimersByTimeAsync(10));
  await settle();
}

async function open(url: string) {
  renderRouter(ROUTES, { initialUrl: url });
  await settleAll();
}

/**
 * The assignment sits inside the server's envelope; null there means the device has none.
 */
const ok = (data: unknown) => ({ status: 200, data: { success: true, message: "Success", data } });

describe("task routing", () => {
  // Only a true `ble_state` leads to the active screen; false, null and absent all lead to
  // connect.
  it.each([
    ["no assignment", ok(null), "/user/tasks/form"],
    ["ble_state false", ok({ id: 9, ble_state: false }), "/user/tasks/connect"],
    ["ble_state null", ok({ id: 9, ble_state: null }), "/user/tasks/connect"],
    ["ble_state absent", ok({ id: 9 }), "/user/tasks/connect"],
    ["ble_state true", ok({ id: 9, ble_state: true }), "/user/tasks/active"],
  ])("%s goes to its screen", async (_case, answer, path) => {
    serve(answer);
    await open("/user/tasks?device_id_key=SPR-0001");
    expect(screen).toHavePathname(path);
    expect(screen).toHaveSearchParams({ device_id_key: "SPR-0001" });
  });

  it("shows the loading view through a failure and its one retry, then an error with Try Again", async () => {
    const lost = Object.assign(new Error("Network Error"), { code: "ERR_NETWORK" });
    // Becomes the reject of the pending first read once that read starts.
    let release: () => void = () => undefined;
    jest
      .mocked(httpClient.get)
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (release = () => reject(lost))));
    // The first read is the pending one above, so `lost` here answers the retry and the good
    // answer is left for Try Again.
    serve(lost, ok({ id: 9, ble_state: true }));
    renderRouter(ROUTES, { initialUrl: "/user/tasks?device_id_key=SPR-0001" });
    await settle();
    expect(screen.getByText("Loading device state...")).toBeTruthy();

    release();
    await settleAll();
    expect(httpClient.get).toHaveBeenCalledTimes(2);
    // The device may be running: no form is offered for it.
    expect(screen).toHavePathname("/user/tasks");
    expect(screen.getByText("Failed to load device state")).toBeTruthy();
    expect(screen.getByText("Network Error")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Try Again" }));
    await settleAll();
    expect(screen).toHavePathname("/user/tasks/active");
  });

  // A 200 response can still be a refusal, through `success: false`. A state of 1 or "true" is not
  // taken for true: it stays on the index with an error.
  it.each([
    [
      "a refused read",
      { status: 200, data: { success: false, message: "Device unknown" } },
      "Device unknown",
    ],
    ["ble_state 1", ok({ id: 9, ble_state: 1 }), tasksTexts.t("routeUnknownState")],
    ['ble_state "true"', ok({ id: 9, ble_state: "true" }), tasksTexts.t("routeUnknownState")],
  ])("stays with an error and no form for %s", async (_case, answer, message) => {
    serve(answer);
    await open("/user/tasks?device_id_key=SPR-0001");
    expect(screen).toHavePathname("/user/tasks");
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try Again" })).toBeTruthy();
  });

  it("replaces the index, so that going back returns to the device list", async () => {
    serve(ok({ id: 9, ble_state: true }));
    await open("/user/spv");
    // Pushes the index on top of the list; the redirect then takes the index's place, so a single
    // step back reaches the list.
    act(() => router.push("/user/tasks?device_id_key=SPR-0003"));
    await settleAll();
    expect(screen).toHavePathname("/user/tasks/active");
    act(() => router.back());
    await settle();
    expect(screen).toHavePathname("/user/spv");
  });

  it("keeps a key with reserved characters intact on the way", async () => {
    serve(ok({ id: 9, ble_state: true }));
    await open(`/user/tasks?device_id_key=${encodeURIComponent("A&B=1 #2")}`);
    expect(screen).toHavePathname("/user/tasks/active");
    expect(screen).toHaveSearchParams({ device_id_key: "A&B=1 #2" });
    // The key must be encoded once as a single path segment: `&` becomes %26, `=` %3D, the space
    // %20 and `#` %23.
    expect(jest.mocked(httpClient.get).mock.calls[0][0]).toMatch(/device_assignments\/A%26B%3D1%20%232$/);
  });

  // No answer is served, as a missing or empty key must end in the error before any request.
  it.each(["/user/tasks", "/user/tasks?device_id_key="])("shows the error screen for %s", async (url) => {
    await open(url);
    expect(screen.getByText("Device ID key is required")).toBeTruthy();
    expect(httpClient.get).not.toHaveBeenCalled();
  });
});

describe("download state on the way", () => {
  it("records whether the assignment's data file exists when the assignment is already cached", async () => {
    serve(ok({ id: 9, ble_state: true }));
    // Filled under the read's own key, so the assignment is there on the first draw.
    queryClient.setQueryData(["spraying/device_assignments", "SPR-0003"], { id: 9, ble_state: true });
    files.data.set(getSprayingDataFilePath("demo", 9), "[]");
    // Starts from false, so the true expected below must have been written on the way.
    store.dispatch(setDownloadState({ tenant: "demo", assignmentId: 9, hasDownload: false }));
    await open("/user/tasks?device_id_key=SPR-0003");
    expect(selectDownloadState(store.getState(), "demo", 9)).toBe(true);
    expect(screen).toHavePathname("/user/tasks/active");
  });
});
