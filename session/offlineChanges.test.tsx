/** @jest-environment node */
import { onlineManager } from "@tanstack/react-query";

import { failureText } from "@/platform/failures";
import { setAuthData } from "@/session/authSlice";
import { setSubdomain } from "@/session/tenantSlice";
import { tokenTargetFor } from "@/session/tokenTarget";
import { createQueryClient } from "@/shell/queryClient";
import { routeClientToLoopback, sendJson, startScriptedServer } from "@/test/loopback";
import { silenceConsole } from "@/test/silenceConsole";

import { noConnectionMessage } from "./api";
import { assignDeviceAssignment, transferDeviceAssignment, updateBleState } from "./changes";
import { requestDeleteProfilePhoto, requestUpdateProfile } from "./profileOperations";
import { store } from "./store";

silenceConsole("error");

let scripted: Awaited<ReturnType<typeof startScriptedServer>>;

// One server and one sign-in serve the whole file; the tests change only the online state.
beforeAll(async () => {
  // Answers slowly: a change that went out would still be waiting when the test looks.
  scripted = await startScriptedServer((_req, res) => {
    // `unref()` keeps the 60-second timer from holding the Node process open after the tests end.
    setTimeout(() => sendJson(res, 200, { success: true, data: null }), 60_000).unref();
  });
  routeClientToLoopback(scripted.port);
  store.dispatch(setSubdomain("demo"));
  // A token issued for the same tenant is in place, so being offline is the one reason left for a
  // change to fail.
  store.dispatch(
    setAuthData({
      token: "offline-test-token",
      userData: { id: 1 } as never,
      issuedFor: tokenTargetFor("demo"),
    }),
  );
});
afterAll(() => scripted.close());
// `onlineManager` is a singleton that React Query consults everywhere, so it is switched back
// after each test.
beforeEach(() => {
  onlineManager.setOnline(false);
});
afterEach(() => {
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

/**
 * These call the request functions directly, without hooks or a query cache, so the refusal has to
 * come from the request layer itself.
 */
const changes: [string, () => Promise<unknown>][] = [
  [
    "assign",
    () =>
      assignDeviceAssignment({
        deviceKey: "SPR-0001",
        employee_id: 1,
        dose: "50",
        calibration: "2.5",
        spraying_area_id: 1,
        spraying_spuyer_type_id: 1,
        spraying_mode_type_id: 1,
        interval_seconds: "",
        geofencing_radius: undefined,
      }),
  ],
  ["BLE state", () => updateBleState({ deviceKey: "SPR-0001" })],
  ["transfer", () => transferDeviceAssignment({ assignment_id: 1, to_employee_id: 103, notes: "" })],
  ["profile", () => requestUpdateProfile({ name: "Ana" })],
  ["profile photo removal", () => requestDeleteProfilePhoto()],
];

it.each(changes)(
  "offline, %s fails at once with the no-connection text and sends nothing",
  async (_, change) => {
    // Turning the rejection into a value lets several checks share one attempt. If the change
    // resolved instead, its result would fail the `Error` check.
    const failure = await change().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(noConnectionMessage());
    // Whatever source a screen would read its text from, it shows the same text.
    expect(failureText(failure, "Failed", { body: true, own: false })).toBe(noConnectionMessage());
    // The list spans all cases, so a request from an earlier one would show up here too.
    expect(scripted.requests).toEqual([]);
  },
);

// React Query by default pauses a mutation started offline until the connection returns. A paused
// one would leave `execute` unsettled and the test would time out; the call count of 1 rules out
// retries as well.
it("a change run through the app's cache offline fails once at once, rather than pausing for the connection", async () => {
  const client = createQueryClient(0);
  const mutationFn = jest.fn(() => updateBleState({ deviceKey: "SPR-0001" }));
  const mutation = client
    .getMutationCache()
    .build(client, { mutationKey: ["spraying/ble_state"], mutationFn });
  await expect(mutation.execute(undefined)).rejects.toThrow(noConnectionMessage());
  expect(mutationFn).toHaveBeenCalledTimes(1);
  expect(mutation.state.isPaused).toBe(false);
});
