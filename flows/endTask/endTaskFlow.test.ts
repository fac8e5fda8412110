/** @jest-environment node */
import { MutationObserver, type QueryClient } from "@tanstack/react-query";

import { checkSprayingDataFileExists, getSprayingDataFilePath, saveSprayingData } from "@/device/dataFile";
import { createDummyRecord } from "@/device/download";
import { setDownloadState, selectDownloadState } from "@/device/downloadStateSlice";
import type { Peripheral } from "@/platform/bleCentral/types";
import { recorder } from "@/platform/crashReporter/fake";
import { files } from "@/platform/files/fake";
import {
  CLOSE_MESSAGES,
  closeDeviceAssignmentWithFile,
  closeMutationKey,
  type CloseWithFileInput,
} from "@/session/closeWithFile";
import { queryKeys } from "@/session/queryKeys";
import { fetchDeviceAssignment } from "@/session/reads";
import { store } from "@/session/store";
import type { SimCentral } from "@/sim/device";
import { connectedSimDevice } from "@/sim/device/testing";
import { type TestServer } from "@/sim/server/testing";
import { createQueryClient } from "@/shell/queryClient";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { EndTaskController, closeFailureMessage, type EndTaskEnvironment } from "./endTaskFlow";

const KEY = "SPR-0003";
const CLOSE_PATH = "/spraying/device_assignments/close-file";

let server: TestServer;
let assignmentId: number;
let queryClient: QueryClient;
let sim: { central: SimCentral; handle: Peripheral };

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.control.reset();
  // A reset forgets the sessions too.
  await signInToStandIn();
  files.reset();
  recorder.reset();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  assignmentId = (await fetchDeviceAssignment(KEY))!.id;
  queryClient = createQueryClient(0);
  jest.useFakeTimers();
  sim = await connectedSimDevice(KEY);
  jest.useRealTimers();
});
afterEach(() => jest.restoreAllMocks());

const dataFile = () => getSprayingDataFilePath("demo", assignmentId);

async function downloaded(records = 3) {
  store.dispatch(setDownloadState({ tenant: "demo", assignmentId, hasDownload: true }));
  const saved = await saveSprayingData(
    "demo",
    Array.from({ length: records }, () => createDummyRecord()),
    assignmentId,
  );
  expect(saved.success).toBe(true);
}

/** The flow's surroundings as the dialog gives them, with the close going through the cache (and its retry). */
function environment(overrides: Partial<EndTaskEnvironment> = {}) {
  const closing = new MutationObserver(queryClient, {
    mutationKey: closeMutationKey,
    mutationFn: (input: CloseWithFileInput) => closeDeviceAssignmentWithFile(input),
  });
  const close = jest.fn((input: CloseWithFileInput) => closing.mutate(input));
  const env: EndTaskEnvironment = {
    tenant: "demo",
    device_id_key: KEY,
    assignmentId,
    connectedDevice: () => sim.handle,
    downloadState: () => selectDownloadState(store.getState(), "demo", assignmentId),
    isClosePending: () => closing.getCurrentResult().isPending,
    close,
    queryClient,
    dispatch: store.dispatch,
    ...overrides,
  };
  return { env, close };
}

async function confirm(controller: EndTaskController, env: EndTaskEnvironment) {
  await controller.handleConfirm(env);
  await controller.whenSettled();
}

const ownReports = (type: string) => recorder.reports.filter((r) => r.tags?.error_type === type);
const warnings = () =>
  recorder.breadcrumbs
    .filter((b) => b.category === "end_task" && b.level === "warning")
    .map((b) => b.message);

describe("EndTaskController checks before the upload", () => {
  it.each([
    ["no download flag", async () => undefined, "No data found. Please download data first."],
    [
      "no data file",
      async () => store.dispatch(setDownloadState({ tenant: "demo", assignmentId, hasDownload: true })),
      "Data file not found. Please download data first.",
    ],
    [
      "an empty data file",
      async () => {
        store.dispatch(setDownloadState({ tenant: "demo", assignmentId, hasDownload: true }));
        await files.writeText(dataFile(), "");
      },
      "Data file is empty. Please download data again.",
    ],
  ])("refuses with %s and sends nothing", async (_case, arrange, message) => {
    store.dispatch(setDownloadState({ tenant: "demo", assignmentId, hasDownload: false }));
    await arrange();
    const { env, close } = environment();
    const controller = new EndTaskController();
    await confirm(controller, env);
    expect(controller.getState()).toEqual({ error: message, isSuccess: false, isSubmitting: false });
    expect(close).not.toHaveBeenCalled();
    expect(warnings()).toHaveLength(1);
    expect(await fetchDeviceAssignment(KEY)).not.toBeNull();
  });

  it("turns a failing file system into the error message and an unexpected_error report", async () => {
    await downloaded();
    files.failures.fail("getInfo", new Error("storage unavailable"));
    const { env, close } = environment();
    const controller = new EndTaskController();
    await confirm(controller, env);
    expect(controller.getState()).toMatchObject({ error: "storage unavailable", isSubmitting: false });
    expect(close).not.toHaveBeenCalled();
    expect(ownReports("unexpected_error")).toEqual([
      expect.objectContaining({
        tags: { error_type: "unexpected_error", component: "ASSIGNMENT_EndTaskModalContent" },
        contexts: { device: { device_id_key: KEY } },
      }),
    ]);
  });
});

describe("EndTaskController upload", () => {
  it("after the server accepts: invalidations, then 0x45, then the clearing that deletes the file", async () => {
    await downloaded();
    const steps: string[] = [];
    const { env } = environment({
      close: async (input) => {
        const answer = await closeDeviceAssignmentWithFile(input);
        steps.push(files.data.has(dataFile()) ? "accepted, file kept" : "accepted, file gone");
        return answer;
      },
      dispatch: (action) => {
        steps.push(`${action.type}:${JSON.stringify(action.payload)}`);
        return store.dispatch(action);
      },
    });
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    jest.spyOn(queryClient, "invalidateQueries").mockImplementation((filters) => {
      steps.push("invalidate " + JSON.stringify(filters?.queryKey));
      return invalidate(filters);
    });
    const write = sim.handle.writeCharacteristicWithResponseForService.bind(sim.handle);
    sim.handle.writeCharacteristicWithResponseForService = (service, uuid, value) => {
      steps.push("write " + Buffer.from(value, "base64").toString("hex"));
      return write(service, uuid, value);
    };

    const controller = new EndTaskController();
    await confirm(controller, env);

    expect(steps).toEqual([
      "accepted, file kept",
      "invalidate " + JSON.stringify(queryKeys.deviceAssignment(KEY)),
      "invalidate " + JSON.stringify(queryKeys.devices()),
      "write 45",
      `downloadState/clearDownloadState:${JSON.stringify({ tenant: "demo", assignmentId })}`,
    ]);
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([[0x45]]);
    expect(controller.getState()).toEqual({ error: "", isSuccess: true, isSubmitting: false });
    expect(selectDownloadState(store.getState(), "demo", assignmentId)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.data.has(dataFile())).toBe(false);
    expect(await fetchDeviceAssignment(KEY)).toBeNull();
  });

  it("still ends the task when the refresh fails or no device is connected", async () => {
    await downloaded();
    const { env } = environment({ connectedDevice: () => null });
    jest.spyOn(queryClient, "invalidateQueries").mockRejectedValue(new Error("cache gone"));
    const controller = new EndTaskController();
    await confirm(controller, env);
    expect(controller.getState().isSuccess).toBe(true);
    expect(ownReports("query_invalidation")).toEqual([
      expect.objectContaining({
        contexts: {
          device: { device_id_key: KEY },
          query: { queryKeys: ["spraying/device_assignments", "spraying/devices"] },
        },
      }),
    ]);
    expect(console.warn).toHaveBeenCalledWith("Cannot send download complete command: Device not connected");
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([]);
  });

  it.each([
    [422, { success: false, message: "The data file has no records." }, "The data file has no records.", 0],
    [500, {}, "Server error: 500", 1],
  ])(
    "a %i answer (after the cache's retry) shows its text and keeps the data",
    async (status, body, shown, reports) => {
      await downloaded();
      await server.control.fault({ path: CLOSE_PATH, method: "POST", status, body, times: 2 });
      const { env, close } = environment();
      const controller = new EndTaskController();
      await confirm(controller, env);

      expect(close).toHaveBeenCalledTimes(1);
      expect(controller.getState()).toEqual({ error: shown, isSuccess: false, isSubmitting: false });
      expect(ownReports("close_assignment_api")).toHaveLength(reports);
      if (reports) {
        expect(ownReports("close_assignment_api")[0]).toMatchObject({
          tags: { component: "ASSIGNMENT_EndTaskModalContent", status_code: status },
          contexts: {
            device: { device_id_key: KEY },
            api: { endpoint: "close_device_assignment", method: "POST" },
          },
        });
      }
      expect(files.data.has(dataFile())).toBe(true);
      expect(selectDownloadState(store.getState(), "demo", assignmentId)).toBe(true);
      expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([]);

      // The fault is spent: "Retry" closes the task.
      await confirm(controller, env);
      expect(controller.getState()).toMatchObject({ error: "", isSuccess: true });
    },
  );

  it.each([
    ["the cache's own retry", 1],
    ["the user's Retry", 3],
  ])(
    "a close whose answer was lost is recognised on %s: 0x45 sent, file deleted",
    async (_case, lostAnswers) => {
      await downloaded(4);
      // The first upload is carried out but its answer never arrives; further ones are lost before the server.
      await server.control.fault({ path: CLOSE_PATH, method: "POST", dropAnswer: true, times: 1 });
      if (lostAnswers > 1) {
        await server.control.fault({ path: CLOSE_PATH, method: "POST", status: 503, body: {}, times: 1 });
      }
      const { env, close } = environment();
      const controller = new EndTaskController();
      await confirm(controller, env);
      if (lostAnswers > 1) {
        expect(controller.getState()).toMatchObject({ isSuccess: false, error: "Server error: 503" });
        expect(files.data.has(dataFile())).toBe(true);
        expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([]);
        await confirm(controller, env);
      }

      expect(close).toHaveBeenLastCalledWith(expect.objectContaining({ assignmentId }));
      expect(controller.getState()).toEqual({ error: "", isSuccess: true, isSubmitting: false });
      expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([[0x45]]);
      expect(selectDownloadState(store.getState(), "demo", assignmentId)).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(files.data.has(dataFile())).toBe(false);
    },
  );

  it("a refusal is not taken for an earlier close when the server's log lacks records of the file", async () => {
    // Someone else closed the assignment with fewer records than this phone holds.
    await downloaded(2);
    await closeDeviceAssignmentWithFile({ device_id_key: KEY, jsonFilePath: dataFile() });
    await downloaded(5);
    const { env } = environment();
    const controller = new EndTaskController();
    await confirm(controller, env);
    expect(controller.getState()).toMatchObject({
      isSuccess: false,
      error: "The device has no active assignment.",
    });
    expect(files.data.has(dataFile())).toBe(true);
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([]);
  });

  it("never uploads another tenant's data file kept for the same assignment id", async () => {
    // Twelve records downloaded under tenant "acme" for an assignment that has this id there too.
    const acme = await saveSprayingData(
      "acme",
      Array.from({ length: 12 }, () => createDummyRecord()),
      assignmentId,
    );
    expect(acme.success).toBe(true);
    expect(await checkSprayingDataFileExists("demo", assignmentId)).toBe(false);

    store.dispatch(setDownloadState({ tenant: "demo", assignmentId, hasDownload: true }));
    const { env, close } = environment();
    const controller = new EndTaskController();
    await confirm(controller, env);
    expect(controller.getState().error).toBe("Data file not found. Please download data first.");
    expect(close).not.toHaveBeenCalled();

    // Handed the other tenant's file directly, the close refuses before sending anything.
    const acmePath = getSprayingDataFilePath("acme", assignmentId);
    await expect(
      closeDeviceAssignmentWithFile({ device_id_key: KEY, jsonFilePath: acmePath, tenant: "acme" }),
    ).rejects.toThrow(CLOSE_MESSAGES.otherTenant);
    expect(await fetchDeviceAssignment(KEY)).toMatchObject({ id: assignmentId });
    expect(files.data.has(acmePath)).toBe(true);
  });

  it("refuses a second confirmation while the first is on its way", async () => {
    await downloaded();
    const { env, close } = environment();
    const controller = new EndTaskController();
    const first = controller.handleConfirm(env);
    await controller.handleConfirm(env);
    await first;
    await controller.whenSettled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(recorder.breadcrumbs.map((b) => b.message)).toContain(
      "handleConfirm ALREADY SUBMITTING, returning",
    );
  });
});

describe("closeFailureMessage", () => {
  it.each([
    [
      "a body message",
      { response: { status: 409, data: { message: "Closed already", error: "x" } } },
      "Closed already",
    ],
    ["a body error", { response: { status: 400, data: { error: "Bad file" } } }, "Bad file"],
    ["a bare status", { response: { status: 502, data: "<html>" } }, "Server error: 502"],
    [
      "no answer",
      Object.assign(new Error("timeout"), { request: true }),
      "Network error: Unable to reach server. Please check your internet connection.",
    ],
    ["a plain failure", new Error("JSON file does not exist"), "JSON file does not exist"],
    ["nothing to say", {}, "Failed to submit data"],
  ])("with %s", (_case, error, text) => {
    expect(closeFailureMessage(error)).toBe(text);
  });
});
