/** @jest-environment node */
// Every read and change the screens use, against the stand-in told to misbehave: each gives a failure with a
// readable message, never a crash and never a success built from a broken answer.
import { kvStore } from "@/platform/kvStore/fake";
import { secureStore } from "@/platform/secureStore/fake";
import { assignDeviceAssignment, transferDeviceAssignment, updateBleState } from "@/session/changes";
import { requestDeleteProfilePhoto, requestUpdateProfile } from "@/session/profileOperations";
import {
  fetchAreaKml,
  fetchAssignmentLogs,
  fetchDeviceAssignment,
  fetchDevices,
  fetchEmployees,
  fetchModeTypes,
  fetchSprayerTypes,
  fetchSprayingAreas,
  fetchSprayingGrades,
  fetchSupervisorAssignmentsPage,
  fetchWorkerAssignments,
} from "@/session/reads";
import { store } from "@/session/store";
import { type TestServer } from "@/sim/server/testing";
import { signInToStandIn, startStandIn } from "@/test/standIn";

let server: TestServer;
let userId: number;

beforeAll(async () => {
  server = await startStandIn();
  userId = (await signInToStandIn()).user.id;
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.control.clearFaults();
});

const reads: [string, string, () => Promise<unknown>][] = [
  ["devices", "/spraying/devices", () => fetchDevices()],
  ["device assignment", "/spraying/device_assignments/SPR-0003", () => fetchDeviceAssignment("SPR-0003")],
  ["assignment logs", "/spraying/device_assignments/1/logs", () => fetchAssignmentLogs(1)],
  ["worker list", "/spraying/device_assignments/*", () => fetchWorkerAssignments(userId)],
  ["supervisor page", "/spraying/device_assignments/*", () => fetchSupervisorAssignmentsPage(userId, 1)],
  ["workers", "/spraying/workers", () => fetchEmployees()],
  ["mode types", "/spraying/mode_types", () => fetchModeTypes()],
  ["sprayer types", "/spraying/spuyer_types", () => fetchSprayerTypes()],
  ["areas", "/spraying/areas", () => fetchSprayingAreas()],
  ["grades", "/spraying/grades", () => fetchSprayingGrades()],
  ["area outlines", "/spraying/areas/1/kml", () => fetchAreaKml(1)],
];

const badAnswers: [string, { status?: number; body: unknown }][] = [
  ["500", { status: 500, body: { success: false, message: "Internal server error" } }],
  ["422", { status: 422, body: { success: false, message: "The given data was invalid." } }],
  ["HTML instead of JSON", { status: 200, body: "<html><body>Bad gateway</body></html>" }],
  ["success without data", { status: 200, body: { success: true } }],
  ["data of the wrong type", { status: 200, body: { success: true, data: "not-a-record" } }],
  ["success of the wrong type", { status: 200, body: { success: "yes", data: [] } }],
];

describe.each(reads)("read of %s", (_, path, read) => {
  it.each(badAnswers)("fails with a message on %s", async (_kind, answer) => {
    await server.control.fault({ path, times: 1, ...answer });
    const failure = await read().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The device assignment legitimately reads "no assignment" as null; anything else must fail.
    if ("value" in failure) {
      expect(path).toContain("SPR-0003");
      expect(failure.value).toBeNull();
      return;
    }
    expect(failure.error).toBeInstanceOf(Error);
    expect((failure.error as Error).message).toMatch(/\S/);
  });
});

const changes: [string, string, () => Promise<unknown>][] = [
  [
    "assign",
    "/spraying/device_assignments/assign",
    () =>
      assignDeviceAssignment({
        device_id_key: "SPR-0001",
        employee_id: 101,
        dose: "50",
        calibration: "2",
        spraying_area_id: 1,
        spraying_spuyer_type_id: 1,
        spraying_mode_type_id: 3,
        interval_seconds: "",
        geofencing_radius: "300",
      }),
  ],
  [
    "BLE state",
    "/spraying/device_assignments/ble_state",
    () => updateBleState({ device_id_key: "SPR-0003" }),
  ],
  [
    "transfer",
    "/spraying/device_assignments/*",
    () => transferDeviceAssignment({ assignment_id: 1, to_employee_id: 102, notes: "x" }),
  ],
  ["profile change", "/spraying/profile/change", () => requestUpdateProfile({ name: "Sari" })],
  ["photo delete", "/spraying/profile/change", () => requestDeleteProfilePhoto()],
];

const refusals: [string, { status?: number; body: unknown }][] = [
  ...badAnswers.slice(0, 3),
  ["success false with a message", { status: 200, body: { success: false, message: "Not allowed" } }],
  ["success false without a message", { status: 200, body: { success: false } }],
];

describe.each(changes)("change %s", (_, path, change) => {
  it.each(refusals)("fails with a message on %s and leaves the session untouched", async (_kind, answer) => {
    const before = {
      kv: new Map(kvStore.data),
      secure: new Map(secureStore.data),
      user: store.getState().auth,
    };
    await server.control.fault({ path, method: "POST", times: 1, ...answer });
    await expect(change()).rejects.toThrow(/\S/);
    expect(kvStore.data).toEqual(before.kv);
    expect(secureStore.data).toEqual(before.secure);
    expect(store.getState().auth).toEqual(before.user);
  });
});

it("a change with a time limit that gets no answer fails with ECONNABORTED", async () => {
  await server.control.fault({ path: "/spraying/device_assignments/ble_state", delayMs: 800, times: 1 });
  await expect(updateBleState({ device_id_key: "SPR-0003" }, { timeout: 200 })).rejects.toMatchObject({
    code: "ECONNABORTED",
  });
});
