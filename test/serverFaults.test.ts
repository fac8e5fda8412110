/** @jest-environment node */
// Every read and change the screens use, against the stand-in told to misbehave: each gives a failure with a
// readable message, never a crash and never a success built from a broken answer.
import { recorder } from "@/platform/crashReporter/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { secureStore } from "@/platform/secureStore/fake";
import { forgetReportedAnswers } from "@/session/answerChecks";
import { assignDeviceAssignment, transferDeviceAssignment, updateBleState } from "@/session/changes";
import { requestDeleteProfilePhoto, requestUpdateProfile } from "@/session/profileOperations";
import { TIME_LIMITS } from "@/session/queryKeys";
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
  READ_FALLBACKS,
} from "@/session/reads";
import { store } from "@/session/store";
import { type TestServer } from "@/sim/server/testing";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, startStandIn } from "@/test/standIn";

// Calls the session's read and change functions over HTTP against a local test server and checks
// how they fail. Tables of name, path and function feed describe.each; each generated test plants
// a fault through server.control, makes the call and inspects the result. The list tests first
// fetch a sound answer, damage a copy of it and have the server send that back. One server and one
// sign-in serve the whole file, so whatever a test changes must be undone before the next.
silenceConsole("error", "log");

let server: TestServer;
/**
 * Still undefined while Jest collects the tables below, which is why their rows wrap the calls in
 * functions that read it only when a test runs.
 */
let userId: number;

beforeAll(async () => {
  // Must come before the sign-in: it points the HTTP client and the tenant at this server, and the
  // login request goes through both.
  server = await startStandIn();
  userId = (await signInToStandIn()).user.id;
});
afterAll(() => server.close());
afterEach(async () => {
  // Also puts back the TIME_LIMITS values replaced in the time-out tests; without it the last test
  // would see 150 and 5000.
  jest.restoreAllMocks();
  recorder.reset();
  forgetReportedAnswers();
  // A fault that was planted but not used up would otherwise hit the next test that requests a
  // matching path.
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

/**
 * The last four answer with status 200, so only a check of the body can reject them. "yes" is the
 * subtle one: it is truthy and comes with a valid empty list, so a loose test of success would
 * return [] as a result.
 */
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
    // Turns both outcomes into an object with a single key, so a read that resolves with null can
    // still be told from one that rejects.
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
    // Asks for at least one non-blank character, so an error with an empty message fails too.
    expect((failure.error as Error).message).toMatch(/\S/);
  });
});

const changes: [string, string, () => Promise<unknown>][] = [
  [
    "assign",
    "/spraying/device_assignments/assign",
    () =>
      assignDeviceAssignment({
        deviceKey: "SPR-0001",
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
  ["BLE state", "/spraying/device_assignments/ble_state", () => updateBleState({ deviceKey: "SPR-0003" })],
  [
    "transfer",
    "/spraying/device_assignments/*",
    () => transferDeviceAssignment({ assignment_id: 1, to_employee_id: 102, notes: "x" }),
  ],
  ["profile change", "/spraying/profile/change", () => requestUpdateProfile({ name: "Sari" })],
  ["photo delete", "/spraying/profile/change", () => requestDeleteProfilePhoto()],
];

/**
 * The slice takes the 500, the 422 and the HTML answer by position, so reordering badAnswers
 * changes what is tested here.
 */
const refusals: [string, { status?: number; body: unknown }][] = [
  ...badAnswers.slice(0, 3),
  ["success false with a message", { status: 200, body: { success: false, message: "Not allowed" } }],
  ["success false without a message", { status: 200, body: { success: false } }],
];

describe.each(changes)("change %s", (_, path, change) => {
  it.each(refusals)("fails with a message on %s and leaves the session untouched", async (_kind, answer) => {
    // The two stores are copied because their maps are live: comparing a map with itself would
    // pass whatever the change wrote. The auth state can be held by reference, since Redux
    // replaces state instead of altering it.
    const before = {
      kv: new Map(kvStore.data),
      secure: new Map(secureStore.data),
      user: store.getState().auth,
    };
    await server.control.fault({ path, method: "POST", times: 1, ...answer });
    // Holds for the refusal without a message as well, so there the change has to supply a text of
    // its own.
    await expect(change()).rejects.toThrow(/\S/);
    expect(kvStore.data).toEqual(before.kv);
    expect(secureStore.data).toEqual(before.secure);
    expect(store.getState().auth).toEqual(before.user);
  });
});

it("a change with a time limit that gets no answer fails with ECONNABORTED", async () => {
  // The answer is held for 800 ms while the call allows 200, so the client gives up well before
  // anything arrives.
  await server.control.fault({ path: "/spraying/device_assignments/ble_state", delayMs: 800, times: 1 });
  await expect(updateBleState({ deviceKey: "SPR-0003" }, { timeout: 200 })).rejects.toMatchObject({
    code: "ECONNABORTED",
  });
});

// Each list read: where its list sits in the result, and how to put a list back into an answer's body.
type ListRead = [
  string,
  string,
  () => Promise<unknown>,
  (result: unknown) => unknown[],
  (list: unknown[]) => object,
];
const asList = (result: unknown) => result as unknown[];
const inData = (data: unknown[]) => ({ data });
/**
 * Most reads return the list itself; the supervisor page and the logs return an object holding it,
 * so those rows pick it out with their own function.
 */
const listReads: ListRead[] = [
  ["devices", "/spraying/devices", () => fetchDevices(), asList, inData],
  ["worker list", "/spraying/device_assignments/*", () => fetchWorkerAssignments(userId), asList, inData],
  [
    "supervisor page",
    "/spraying/device_assignments/*",
    () => fetchSupervisorAssignmentsPage(userId, 1),
    (r) => (r as { data: unknown[] }).data,
    (data) => ({ data, pagination: { last_page: 3 } }),
  ],
  ["workers", "/spraying/workers", () => fetchEmployees(), asList, inData],
  ["mode types", "/spraying/mode_types", () => fetchModeTypes(), asList, inData],
  ["sprayer types", "/spraying/spuyer_types", () => fetchSprayerTypes(), asList, inData],
  ["areas", "/spraying/areas", () => fetchSprayingAreas(), asList, inData],
  ["grades", "/spraying/grades", () => fetchSprayingGrades(), asList, inData],
  ["area outlines", "/spraying/areas/1/kml", () => fetchAreaKml(1), asList, inData],
  [
    "assignment logs",
    "/spraying/device_assignments/1/logs",
    () => fetchAssignmentLogs(1),
    (r) => (r as { spraying_device_logs: unknown[] }).spraying_device_logs,
    (list) => list,
  ],
];

// The signed-in supervisor has no assignments of his own as a worker; the worker list shares their view.
const sampleOf = async (name: string, read: () => Promise<unknown>, listOf: (r: unknown) => unknown[]) =>
  name === "worker list" ? (await fetchSupervisorAssignmentsPage(userId, 1)).data : listOf(await read());

describe.each(listReads)("list of %s", (name, path, read, listOf, answerWith) => {
  it("drops null and wrongly typed elements, keeps the rest and reports once", async () => {
    const result = await read();
    const good = await sampleOf(name, read, listOf);
    expect(good.length).toBeGreaterThan(0);
    // With good rows a, b, c this gives null, a, "x", the mistyped object, b, c. Bad elements sit
    // both before and between good ones, so the result equals the good list only if the order
    // survives.
    const broken = [null, ...good.slice(0, 1), "x", { id: "seven", name: 5 }, ...good.slice(1)];
    // The logs read's list sits inside its record; the others are the answer's data.
    const body = path.endsWith("/logs")
      ? { success: true, data: { ...(result as object), spraying_device_logs: broken } }
      : { success: true, ...answerWith(broken) };
    // Two uses, one for each read below: both get the damaged list, yet a single report is
    // expected.
    await server.control.fault({ path, times: 2, status: 200, body });
    expect(listOf(await read())).toEqual(good);
    expect(listOf(await read())).toEqual(good);
    expect(recorder.reports).toHaveLength(1);
    expect(recorder.reports[0].tags).toMatchObject({ error_type: "malformed_answer" });
  });

  it("fails with the read's fallback text when the list is not a list", async () => {
    const result = await read();
    const body = path.endsWith("/logs")
      ? { success: true, data: { ...(result as object), spraying_device_logs: "nope" } }
      : { success: true, ...answerWith("nope" as unknown as unknown[]) };
    await server.control.fault({ path, times: 1, status: 200, body });
    await expect(read()).rejects.toThrow(/^Failed to fetch /);
  });
});

it("a device assignment without a usable id fails with its fallback text", async () => {
  const assignment = await fetchDeviceAssignment("SPR-0003");
  // Only the id is spoiled, so nothing else can cause the failure. Unlike a bad list element,
  // which is dropped, a bad single record fails the whole read.
  await server.control.fault({
    path: "/spraying/device_assignments/SPR-0003",
    times: 1,
    status: 200,
    body: { success: true, data: { ...assignment, id: "seven" } },
  });
  await expect(fetchDeviceAssignment("SPR-0003")).rejects.toThrow(READ_FALLBACKS.deviceAssignment);
});

describe("time limits of reads", () => {
  // Short limits stand in for the real ones; the stand-in holds its answer far longer.
  it.each(reads)(
    "a read of %s that gets no answer fails with the time-out text",
    async (name, path, read) => {
      // The limit this read should use becomes 150 ms and the other 5000. A read using the wrong
      // one would outlast the 1500 ms delay, receive the answer and fail the test.
      jest.replaceProperty(TIME_LIMITS, "read", name === "assignment logs" ? 5000 : 150);
      jest.replaceProperty(TIME_LIMITS, "assignmentLogs", name === "assignment logs" ? 150 : 5000);
      await server.control.fault({
        path,
        delayMs: 1500,
        times: 1,
        status: 200,
        body: { success: true, data: [] },
      });
      const started = Date.now();
      await expect(read()).rejects.toMatchObject({
        code: "ECONNABORTED",
        message: "Request timed out. Please check your connection and try again.",
      });
      // Staying under the 1500 ms delay shows that the client's limit ended the wait, not the
      // server's answer.
      expect(Date.now() - started).toBeLessThan(1400);
    },
  );

  it("the limits are 10 s, and 30 s for an assignment's logs", () => {
    expect(TIME_LIMITS).toMatchObject({ read: 10000, assignmentLogs: 30000 });
  });
});
