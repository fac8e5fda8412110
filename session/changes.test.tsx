/** @jest-environment node */
import type { QueryClient } from "@tanstack/react-query";
import { act } from "@testing-library/react-native";

import { type TestServer } from "@/sim/server/testing";
import { routeClientToLoopback, sendJson, startScriptedServer } from "@/test/loopback";
import { renderWithProviders } from "@/test/renderWithProviders";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { httpClient } from "./api";
import { clearAuthData } from "./authSlice";
import {
  assignDeviceAssignment,
  type AssignDeviceAssignmentInput,
  transferDeviceAssignment,
  updateBleState,
  useTransferDeviceAssignment,
  wholeOrNull,
} from "./changes";
import { queryKeys } from "./queryKeys";
import { fetchDeviceAssignment, fetchEmployees, fetchModeTypes, fetchSprayerTypes } from "./reads";
import { store } from "./store";

// The tests below assert on `console.log` and `console.error` with `toHaveBeenCalledWith`, which
// Jest accepts only on mock functions, so this call does more than keep the output quiet.
silenceConsole("log", "error");

/**
 * One server serves the whole file; `input` is rebuilt for each test, because the ids in it are
 * read from that server.
 */
let server: TestServer;
let input: AssignDeviceAssignmentInput;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
// The reset comes first: several tests assign SPR-0001 and count on it being free again, as a
// second assignment of a held device is refused with 422. Signing in comes before the reads and
// also restores the token that the "without a token" test clears.
beforeEach(async () => {
  await server.control.reset();
  await signInToStandIn();
  const [workers, sprayers, modes] = await Promise.all([
    fetchEmployees(),
    fetchSprayerTypes(),
    fetchModeTypes(),
  ]);
  // Ids are looked up, not written in, so the input follows the server's data. The two optional
  // numbers are left empty in two different ways, an empty string and `undefined`; both have to
  // end up as null.
  input = {
    deviceKey: "SPR-0001",
    employee_id: workers.find((w) => w.employee)!.employee!.id,
    dose: "50",
    calibration: "2.5",
    spraying_area_id: 1,
    spraying_spuyer_type_id: sprayers[0].id,
    spraying_mode_type_id: modes.find((m) => m.name === "Dose")!.id,
    interval_seconds: "",
    geofencing_radius: undefined,
  };
});
// `httpClient` is shared by all tests, so a spy left on its `post` would carry its calls into the
// next test's counts.
afterEach(() => jest.restoreAllMocks());

describe("assign and BLE state", () => {
  // Creating the assignment leaves `ble_state` false; only the separate `updateBleState` call
  // turns it true. Both states are read back from the server, not taken from the answers.
  it("an assignment with empty interval and radius is created with null for both, then configured", async () => {
    const created = await assignDeviceAssignment(input);
    expect(created.success).toBe(true);
    expect(console.log).toHaveBeenCalledWith("Device assignment created successfully:", created);
    expect(await fetchDeviceAssignment("SPR-0001")).toMatchObject({
      ble_state: false,
      interval_seconds: null,
      geofencing_radius: null,
      spraying_spuyer_type_id: input.spraying_spuyer_type_id,
      spraying_area_id: 1,
    });
    await updateBleState({ deviceKey: "SPR-0001" });
    expect(await fetchDeviceAssignment("SPR-0001")).toMatchObject({ ble_state: true });
  });

  // Blank or non-numeric text becomes null, never NaN or 0. Fractions are cut, not rounded: " 12.7
  // " gives 12, where rounding would give 13.
  it.each([
    [undefined, null],
    [null, null],
    ["", null],
    ["  ", null],
    ["abc", null],
    ["30", 30],
    [" 12.7 ", 12],
    [45, 45],
  ])("a whole-number field given %j is sent as %j", (value, sent) => {
    expect(wholeOrNull(value)).toBe(sent);
  });

  // The first call takes the device, so the second gets the 422. The rejected error must still
  // carry `response`, since callers can tell a refusal from a lost answer only by it.
  it("a refusal keeps the response and logs the error with the answer's body", async () => {
    await assignDeviceAssignment(input);
    const second = assignDeviceAssignment(input);
    await expect(second).rejects.toMatchObject({ response: { status: 422 } });
    expect(console.error).toHaveBeenCalledWith(
      "Error assigning device:",
      expect.objectContaining({ status: 422 }),
      expect.objectContaining({ message: "The device is already assigned." }),
    );
  });

  // Each `send` is a closure because the table is built while the tests are being declared, before
  // `beforeEach` has set `input`. The transfer path ends in a wildcard, as the real one contains
  // the assignment's id.
  it.each([
    [
      "assign",
      "/spraying/device_assignments/assign",
      () => assignDeviceAssignment(input),
      "Failed to assign device",
    ],
    [
      "BLE state",
      "/spraying/device_assignments/ble_state",
      () => updateBleState({ deviceKey: "SPR-0003" }),
      "Failed to update BLE state",
    ],
    [
      "transfer",
      "/spraying/device_assignments/*",
      () => transferDeviceAssignment({ assignment_id: 1, to_employee_id: 103, notes: "" }),
      "Terjadi kesalahan saat mentransfer tugas",
    ],
  ])(
    "%s answered success false is a failure with the answer's message or its fallback",
    async (_n, path, send, fallback) => {
      // HTTP 200 alone is not success: the body's `success` flag decides. Each fault covers one
      // request, so the first send meets the answer with a message and the second the one without,
      // which brings out the fallback text.
      await server.control.fault({
        path,
        status: 200,
        body: { success: false, message: "Device busy" },
        times: 1,
      });
      await expect(send()).rejects.toThrow("Device busy");
      await server.control.fault({ path, status: 200, body: { success: false }, times: 1 });
      await expect(send()).rejects.toThrow(fallback);
    },
  );

  it("without a token nothing is sent", async () => {
    store.dispatch(clearAuthData());
    const post = jest.spyOn(httpClient, "post");
    await expect(assignDeviceAssignment(input)).rejects.toThrow("No authentication token found");
    await expect(updateBleState({ deviceKey: "SPR-0001" })).rejects.toThrow("No authentication token found");
    expect(post).not.toHaveBeenCalled();
  });

  // The answer comes 500 ms after the 10000 ms limit. The test's own limit is raised to 20000 ms
  // because Jest's default of 5 seconds would end it before the request gives up.
  it("an assign request that gets no answer within 10000 ms fails with ECONNABORTED", async () => {
    await server.control.fault({ path: "/spraying/device_assignments/assign", delayMs: 10500, times: 1 });
    await expect(assignDeviceAssignment(input)).rejects.toMatchObject({ code: "ECONNABORTED" });
  }, 20000);
});

describe("request bodies", () => {
  // Bodies are compared as raw text, so a changed field order or an extra field fails here, which
  // a comparison of parsed objects would not show for the order.
  it("the create body has every field, in order; BLE state and transfer send only their fields", async () => {
    const scripted = await startScriptedServer((_req, res) =>
      sendJson(res, 200, { success: true, data: null }),
    );
    routeClientToLoopback(scripted.port);
    try {
      await assignDeviceAssignment({ ...input, geofencing_radius: "300", spraying_area_id: null });
      await updateBleState({ deviceKey: "SPR-0001" });
      // The slash in the id must be sent as %2F, or it would split the path into another segment.
      // `deviceKey` is given but must not appear in the body.
      await transferDeviceAssignment({
        assignment_id: "7/x",
        deviceKey: "SPR-0001",
        to_employee_id: 103,
        notes: "n",
      });
      const [assign, ble, transfer] = scripted.requests;
      expect(assign.body).toBe(
        JSON.stringify({
          device_id_key: "SPR-0001",
          employee_id: input.employee_id,
          dose: "50",
          calibration: "2.5",
          latitude: null,
          longitude: null,
          spraying_area_id: null,
          spraying_spuyer_type_id: input.spraying_spuyer_type_id,
          spraying_mode_type_id: input.spraying_mode_type_id,
          interval_seconds: null,
          geofencing_radius: 300,
        }),
      );
      expect(assign.headers["content-type"]).toBe("application/json");
      expect(ble.body).toBe('{"device_id_key":"SPR-0001","ble_state":true}');
      expect(transfer.url).toBe("/api/v1/spraying/device_assignments/7%2Fx/transfer");
      expect(transfer.body).toBe('{"to_employee_id":103,"notes":"n"}');
    } finally {
      // Runs even when an assertion fails; otherwise the client would keep pointing at the closed
      // scripted server and the later tests would fail too.
      routeClientToLoopback(server.port);
      await scripted.close();
    }
  });
});

describe("transfer", () => {
  let clients: QueryClient[] = [];
  afterEach(() => {
    clients.forEach((client) => client.clear());
    clients = [];
  });

  // `Probe` passes the hook's result out, and `hook` is returned as a getter because each render
  // replaces it. The keys are filled first, since invalidation marks only queries already in the
  // cache. `stale()` answers in key order: the device's assignment, the device list, then grades,
  // which a transfer must leave alone.
  function renderTransfer() {
    let hook!: ReturnType<typeof useTransferDeviceAssignment>;
    function Probe() {
      hook = useTransferDeviceAssignment();
      return null;
    }
    const { queryClient } = renderWithProviders(<Probe />);
    clients.push(queryClient);
    const keys = [queryKeys.deviceAssignment("SPR-0003"), queryKeys.devices(), queryKeys.grades()];
    keys.forEach((key) => queryClient.setQueryData(key, []));
    const stale = () => keys.map((key) => queryClient.getQueryState(key)?.isInvalidated);
    return { hook: () => hook, queryClient, stale };
  }

  it("moves the assignment, then marks the device's assignment and the device list stale before the caller's step", async () => {
    const current = (await fetchDeviceAssignment("SPR-0003"))!;
    const { hook, queryClient, stale } = renderTransfer();
    const invalidate = jest.spyOn(queryClient, "invalidateQueries");
    // Filled inside the caller's own `onSuccess`, so it records what was already stale at that
    // moment, not after the whole mutation had settled.
    let seenByCaller: (boolean | undefined)[] = [];
    await act(() =>
      hook().mutateAsync(
        { assignment_id: current.id, deviceKey: "SPR-0003", to_employee_id: 103, notes: "  ganti shift" },
        { onSuccess: () => void (seenByCaller = stale()) },
      ),
    );
    expect(seenByCaller).toEqual([true, true, false]);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ["spraying/device_assignments", "SPR-0003"],
      ["spraying/devices"],
    ]);
    expect(console.log).toHaveBeenCalledWith(
      "Device assignment transferred successfully:",
      expect.anything(),
    );
    expect(await fetchDeviceAssignment("SPR-0003")).toMatchObject({ employee_id: 103 });
  });

  it("without a device key only the device list is refreshed", async () => {
    const current = (await fetchDeviceAssignment("SPR-0003"))!;
    const { hook, stale } = renderTransfer();
    await act(() => hook().mutateAsync({ assignment_id: current.id, to_employee_id: 103, notes: "" }));
    expect(stale()).toEqual([false, true, false]);
  });

  // After a failure without a clear refusal, the outcome depends on who holds the assignment now:
  // employee 103 means the transfer counts as done, the earlier worker means the original error is
  // passed on.
  it.each([
    ["an answer lost after the server moved it", { dropAnswer: true }, true],
    ["a 500 after which it is still held by the earlier worker", { status: 500 }, false],
  ])("a transfer with %s is sent once, then the server is asked", async (_name, fault, carriedOut) => {
    const current = (await fetchDeviceAssignment("SPR-0003"))!;
    const path = `/spraying/device_assignments/${current.id}/transfer`;
    // Limited to POST, so the read that checks the holder afterwards is not hit by the fault.
    await server.control.fault({ path, method: "POST", times: 1, ...fault });
    const { hook, stale } = renderTransfer();
    const attempt = { assignment_id: current.id, deviceKey: "SPR-0003", to_employee_id: 103, notes: "n" };
    if (carriedOut) {
      await act(() => hook().mutateAsync(attempt));
      // The screens showing the old worker are refreshed as after an answered transfer.
      expect(stale()).toEqual([true, true, false]);
      expect((await fetchDeviceAssignment("SPR-0003"))!.employee_id).toBe(103);
    } else {
      await act(() =>
        expect(hook().mutateAsync(attempt)).rejects.toMatchObject({
          message: "Simulated failure",
          response: { status: 500 },
        }),
      );
      expect(stale()).toEqual([false, false, false]);
      expect((await fetchDeviceAssignment("SPR-0003"))!.employee_id).toBe(current.employee_id);
    }
    // Counted at the server, so a repeat from any layer would show. A repeat after a transfer that
    // did go through would be refused, as the employee already holds the assignment.
    expect(server.control.received("POST", path)).toBe(1);
  });

  it("a refused transfer is logged with the body, sent once and invalidates nothing", async () => {
    const current = (await fetchDeviceAssignment("SPR-0003"))!;
    const { hook, stale } = renderTransfer();
    const post = jest.spyOn(httpClient, "post");
    // Transferring to the present holder is a sure way to get a 422 from the server without
    // setting a fault.
    const held = {
      assignment_id: current.id,
      deviceKey: "SPR-0003",
      to_employee_id: current.employee_id!,
      notes: "",
    };
    await act(() => expect(hook().mutateAsync(held)).rejects.toMatchObject({ response: { status: 422 } }));
    // The server answered: a refusal is not taken for a lost answer, and nothing is sent again.
    expect(post).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(
      "Error transferring device assignment:",
      expect.objectContaining({ status: 422 }),
      expect.objectContaining({ message: "The assignment is already held by this employee." }),
    );
    expect(stale()).toEqual([false, false, false]);
  });
});
