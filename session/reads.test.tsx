/** @jest-environment node */
import type { QueryClient } from "@tanstack/react-query";
import { waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { recorder } from "@/platform/crashReporter/fake";
import { applyLanguage } from "@/platform/i18n";
import { tokenTargetFor } from "@/session/tokenTarget";
import { SEED_SUPERVISOR_EMAIL, SEED_WORKER_EMAIL, type TestServer } from "@/sim/server/testing";
import { renderWithProviders } from "@/test/renderWithProviders";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { forgetReportedAnswers } from "./answerChecks";
import { httpClient } from "./api";
import { clearAuthData, setAuthData } from "./authSlice";
import { queryKeys } from "./queryKeys";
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
  useAreaKml,
  useAssignmentLogs,
  useDeviceAssignment,
  useDevices,
  useSupervisorAssignmentsPaginated,
  useWorkerAssignments,
} from "./reads";
import type { User } from "./records";
import { store } from "./store";

let server: TestServer;
/**
 * Filled anew before each test. It is empty while the describe blocks are being collected, so read
 * it only inside a test or a callback, not in an `it.each` table.
 */
const sessions: Record<"supervisor" | "worker", { token: string; user: User }> = {} as never;

/**
 * Both users are signed in without touching the store, so the second login does not displace the
 * first; `useSession` then picks who is active.
 */
async function signIn(email: string) {
  return signInToStandIn(email, { intoStore: false });
}

/**
 * Not a React hook despite its name: it dispatches to the store and may be called anywhere, also
 * in the middle of a test. The fetch functions take no token argument, so this decides in whose
 * name they read.
 */
function useSession(who: "supervisor" | "worker") {
  store.dispatch(
    setAuthData({
      token: sessions[who].token,
      userData: sessions[who].user,
      issuedFor: tokenTargetFor("demo"),
    }),
  );
}

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(async () => {
  // A reset restores the seed, sessions included.
  await server.control.reset();
  // Must follow the reset, which ends the sessions the earlier tokens belonged to. Ending with the
  // supervisor gives every test the same starting user, even after one that switched to the worker
  // or cleared the session.
  sessions.supervisor = await signIn(SEED_SUPERVISOR_EMAIL);
  sessions.worker = await signIn(SEED_WORKER_EMAIL);
  useSession("supervisor");
});
// Removes the spies on `httpClient.get` and `console.error`; calls counted in one test would
// otherwise spoil the "not called" checks of another.
afterEach(() => jest.restoreAllMocks());

describe("reads against the stand-in", () => {
  it("reference lists come from their paths, sprayer types from /spraying/spuyer_types", async () => {
    const get = jest.spyOn(httpClient, "get");
    const [devices, workers, modes, sprayers, areas, grades] = await Promise.all([
      fetchDevices(),
      fetchEmployees(),
      fetchModeTypes(),
      fetchSprayerTypes(),
      fetchSprayingAreas(),
      fetchSprayingGrades(),
    ]);
    expect(devices.map((d) => d.device_id_key)).toEqual(["SPR-0001", "SPR-0002", "SPR-0003", "SPR-0004"]);
    // A worker whose `employee` is null is valid and has to stay in the list.
    expect(workers.some((w) => w.employee === null)).toBe(true);
    expect(modes.map((m) => m.name)).toContain("Auto Dose Stop");
    expect(sprayers.length).toBeGreaterThan(0);
    expect(areas[0]).toEqual(expect.objectContaining({ geofencing: expect.any(Number) }));
    expect(grades.map((g) => g.name)).toEqual(["Grade A", "Grade B", "Grade C"]);
    const paths = get.mock.calls.map(([url]) => new URL(url).pathname);
    expect(paths).toContain("/api/v1/spraying/spuyer_types");
  });

  it("a device without an assignment gives null; one with an assignment gives it", async () => {
    // Null rather than undefined, because React Query does not accept undefined as a query's data.
    await expect(fetchDeviceAssignment("SPR-0001")).resolves.toBeNull();
    await expect(fetchDeviceAssignment("SPR-0003")).resolves.toMatchObject({ ble_state: true });
  });

  it("a device key stays one path segment", async () => {
    // Unencoded, the slash would split the key and address the path an assignment's logs are read
    // from. "Device not found" shows that the whole text was looked up as one key.
    await expect(fetchDeviceAssignment("SPR-0003/logs")).rejects.toMatchObject({
      response: { status: 404, data: { message: "Device not found" } },
    });
  });

  it("an assignment's logs, an area's outlines and the worker's own list", async () => {
    const page = await fetchSupervisorAssignmentsPage(sessions.supervisor.user.id, 2);
    // `closer` marks an assignment that has been closed. If page 2 held none, `closed.id` on the
    // next line would throw.
    const closed = page.data.find((a) => a.closer)!;
    const withLogs = await fetchAssignmentLogs(closed.id);
    expect(withLogs.spraying_device_logs!.length).toBeGreaterThan(0);
    expect(withLogs.spraying_device_logs![0]).toEqual(
      expect.objectContaining({ latitude: expect.anything(), flowrate: expect.anything() }),
    );
    expect(withLogs.assigner).toEqual(expect.objectContaining({ name: expect.any(String) }));
    const kml = await fetchAreaKml(2);
    expect(kml[0].coordinates[0]).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });

    // The switch has to come before the read, which takes its token from the store.
    useSession("worker");
    const own = await fetchWorkerAssignments(sessions.worker.user.id);
    // Checked before `every`, which is true for an empty list. The read is asked by user id, while
    // the rows carry the employee id, a different number space.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((a) => a.employee_id === sessions.worker.user.employee!.id)).toBe(true);
  });

  it("the supervisor list is paged four at a time", async () => {
    const id = sessions.supervisor.user.id;
    const first = await fetchSupervisorAssignmentsPage(id, 1);
    const second = await fetchSupervisorAssignmentsPage(id, 2);
    // Four rows on page 1 and a last page of 2 mean five to eight assignments in all. The set of
    // ids then shows that no row appears on both pages.
    expect(first.data).toHaveLength(4);
    expect(first.pagination?.last_page).toBe(2);
    expect(second.data.length).toBeGreaterThan(0);
    const ids = [...first.data, ...second.data].map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Most recently updated first; `>=` lets equal times pass.
    expect(first.data[0].updated_at! >= first.data[3].updated_at!).toBe(true);
  });

  // Each case answers with status 200, so the body alone has to make the read fail. An empty
  // message counts as none and gives way to the read's own text.
  it.each([
    [
      "a refusal without message",
      { status: 200, body: { success: false, message: "" } },
      "Failed to fetch devices",
    ],
    [
      "a refusal with message",
      { status: 200, body: { success: false, message: "Tenant suspended" } },
      "Tenant suspended",
    ],
    [
      "a success whose data is no list",
      { status: 200, body: { success: true, data: { id: 1 } } },
      "Failed to fetch devices",
    ],
  ])("%s fails with its text", async (_name, fault, text) => {
    await server.control.fault({ path: "/spraying/devices", ...fault });
    await expect(fetchDevices()).rejects.toThrow(text);
  });

  it("in Indonesian fails with the Indonesian text, and reports dropped elements under the read's English name", async () => {
    // The list of reports is compared as a whole below, so nothing remembered or recorded by
    // earlier reads may remain.
    forgetReportedAnswers();
    recorder.reset();
    try {
      // The reads were imported while another language was active, so the Indonesian texts below
      // also show that a text is looked up when the read fails, not when the module loads.
      applyLanguage("id");
      await server.control.fault({ path: "/spraying/devices", status: 200, body: { success: false } });
      await expect(fetchDevices()).rejects.toThrow("Gagal mengambil daftar perangkat");
      await expect(fetchDeviceAssignment("")).rejects.toThrow("Kunci ID perangkat wajib ada");
      await server.control.fault({
        path: "/spraying/grades",
        status: 200,
        body: { success: true, data: [null] },
      });
      // A malformed element does not fail the read: `[null]` loses its one element and resolves to
      // an empty list. The report keeps the English name so that it reads the same whatever
      // language the user has chosen.
      await expect(fetchSprayingGrades()).resolves.toEqual([]);
      expect(recorder.reports.map((report) => (report.error as Error).message)).toEqual([
        "Malformed elements dropped from Failed to fetch spraying grades",
      ]);
    } finally {
      // The language is global state and later tests expect English texts, so it is put back even
      // when an expectation fails.
      applyLanguage("en");
    }
  });

  it("an error status keeps the response", async () => {
    await server.control.fault({ path: "/spraying/grades", status: 503, body: { message: "Down" } });
    await expect(fetchSprayingGrades()).rejects.toMatchObject({ response: { status: 503 } });
  });

  it.each([
    ["device key", () => fetchDeviceAssignment(""), "Device ID key is required"],
    ["assignment id", () => fetchAssignmentLogs(undefined), "Assignment ID not found"],
    ["user id (worker)", () => fetchWorkerAssignments(undefined), "User ID not found"],
    ["user id (supervisor)", () => fetchSupervisorAssignmentsPage(null, 1), "User ID not found"],
    ["area id", () => fetchAreaKml(null), "Area ID not provided"],
  ])("a missing %s fails before sending", async (_name, read, text) => {
    const get = jest.spyOn(httpClient, "get");
    // `rejects` needs a promise: a read that threw synchronously on the missing value would escape
    // it and fail the test.
    await expect(read()).rejects.toThrow(text);
    expect(get).not.toHaveBeenCalled();
  });

  it("no token fails before sending", async () => {
    store.dispatch(clearAuthData());
    const get = jest.spyOn(httpClient, "get");
    await expect(fetchDevices()).rejects.toThrow("No authentication token found");
    // The key is a valid one, so the token is the only thing missing.
    await expect(fetchDeviceAssignment("SPR-0003")).rejects.toThrow("No authentication token found");
    expect(get).not.toHaveBeenCalled();
  });
});

describe("hooks", () => {
  // Hooks run only inside a component, so this one calls those under test and leaves their latest
  // results in `probed`. It is overwritten on each render, which is why `waitFor` has to read
  // `probed` again on every try.
  function Probe({ use }: { use: () => unknown }) {
    probed = use();
    return null;
  }
  let probed: unknown;
  // Cached results hold collection timers that would keep jest running.
  const clients: QueryClient[] = [];
  const render = (ui: ReactElement) => {
    const result = renderWithProviders(ui);
    clients.push(result.queryClient);
    return result;
  };
  // `splice(0)` empties the list while handing over its contents, so a client is cleared once and
  // not again after later tests.
  afterEach(() => clients.splice(0).forEach((client) => client.clear()));
  // That nothing is sent cannot be waited for, so a short real pause gives a wrongly enabled query
  // time to show itself.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

  it("send nothing and show no error without a token or a parameter", async () => {
    const get = jest.spyOn(httpClient, "get");
    store.dispatch(clearAuthData());
    const first = render(<Probe use={() => [useDevices(), useDeviceAssignment("SPR-0003")]} />);
    await settle();
    // Unmounted before a token arrives: these hooks have all their parameters, so they would start
    // reading as soon as the store held one, and `get` would no longer be uncalled.
    first.unmount();
    // A token without a user: `useSupervisorAssignmentsPaginated` is given only a page and takes
    // the user id from the session, so `userData: null` is what leaves it without one.
    store.dispatch(
      setAuthData({ token: sessions.supervisor.token, userData: null, issuedFor: tokenTargetFor("demo") }),
    );
    render(
      <Probe
        use={() => [
          useDeviceAssignment(undefined),
          useAssignmentLogs(""),
          useWorkerAssignments(),
          useSupervisorAssignmentsPaginated(1),
          useAreaKml(null),
        ]}
      />,
    );
    await settle();
    expect(get).not.toHaveBeenCalled();
    const results = probed as { isError: boolean; kmls?: unknown }[];
    expect(results.every((r) => !r.isError)).toBe(true);
    // Index 4 is `useAreaKml`. Its outlines are an empty list, not undefined, while nothing is
    // loaded, so a caller can loop over them without a check.
    expect(results[4].kmls).toEqual([]);
  });

  it("read under their keys once token and parameters are there", async () => {
    const { queryClient } = render(
      <Probe
        use={() => [useDeviceAssignment("SPR-0003"), useAreaKml(2), useSupervisorAssignmentsPaginated(2)]}
      />,
    );
    // The three reads finish independently and in no fixed order, so each result gets its own
    // wait.
    await waitFor(() => expect((probed as { isSuccess?: boolean }[])[0].isSuccess).toBe(true));
    await waitFor(() => expect((probed as { kmls: unknown[] }[])[1].kmls.length).toBeGreaterThan(0));
    const id = sessions.supervisor.user.id;
    // The hook was given only page 2; finding the data under this key shows that the signed-in
    // user's id went into it.
    await waitFor(() =>
      expect(queryClient.getQueryData(queryKeys.supervisorAssignmentsPage(id, 2))).toEqual(
        expect.objectContaining({ pagination: expect.objectContaining({ last_page: 2 }) }),
      ),
    );
    expect(queryClient.getQueryData(queryKeys.deviceAssignment("SPR-0003"))).toMatchObject({
      ble_state: true,
    });
  });

  it("useDeviceAssignment logs each failure and passes it on after the retry", async () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    // The fault has to hold for the first attempt and for its retry, as one good answer would end
    // the query in success.
    await server.control.fault({ path: "/spraying/device_assignments/SPR-0003", status: 500 });
    render(<Probe use={() => useDeviceAssignment("SPR-0003")} />);
    await waitFor(() => expect((probed as { isError: boolean }).isError).toBe(true));
    // Other code may write to the console too, so only this hook's lines are counted. Two of them
    // stand for the first attempt and one retry.
    const lines = errors.mock.calls.filter(([line]) => line === "Error in useDeviceAssignment:");
    expect(lines).toHaveLength(2);
    expect(lines[0][1]).toMatchObject({ status: 500 });
  });
});
