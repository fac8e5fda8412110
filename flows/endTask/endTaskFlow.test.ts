/** @jest-environment node */
import { MutationObserver, type QueryClient } from "@tanstack/react-query";

import { getSprayingDataFilePath, saveSprayingData } from "@/device/dataFile";
import { fixedLink } from "@/device/deviceLinks";
import { deviceOperations } from "@/device/deviceOperations";
import { createDummyRecord, formatLocalDateTime } from "@/device/download";
import { selectDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { DownloadDialogDriver } from "@/flows/download/downloadDialog";
import type { Peripheral } from "@/platform/bleCentral/types";
import { recorder } from "@/platform/crashReporter/fake";
import { files } from "@/platform/files/fake";
import {
  closeDeviceAssignmentWithFile,
  closeMutationKey,
  type CloseWithFileInput,
} from "@/session/closeWithFile";
import { queryKeys } from "@/session/queryKeys";
import { fetchAssignmentLogs, fetchDeviceAssignment } from "@/session/reads";
import { store } from "@/session/store";
import { createQueryClient } from "@/shell/queryClient";
import { createServices } from "@/shell/services";
import type { SimCentral, SimDevice } from "@/sim/device";
import { connectedSimDevice } from "@/sim/device/testing";
import { type TestServer } from "@/sim/server/testing";
import { driveInFakeTime } from "@/test/fakeTime";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { EndTaskController, closeFailureMessage, type EndTaskEnvironment } from "./endTaskFlow";

silenceConsole("log", "warn", "error");

const KEY = "SPR-0003";
const CLOSE_PATH = "/spraying/device_assignments/close-file";

/**
 * One server runs for the whole suite and is reset between tests; the assignment id, query client
 * and simulated device below are made anew before each test, so a test may change them freely.
 */
let server: TestServer;
let assignmentId: number;
let queryClient: QueryClient;
let sim: { central: SimCentral; device: SimDevice; handle: Peripheral };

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
  // Runs live in this registry by device key, not in a controller. Without the reset, a new
  // controller for the same key could pick up the run or the unseen outcome of the previous test.
  deviceOperations.reset();
  // Needs the session opened above. The assertion relies on the reset server having an open
  // assignment for this device; its id then names both the data file and the download flag.
  assignmentId = (await fetchDeviceAssignment(KEY))!.id;
  queryClient = createQueryClient(0);
  jest.useFakeTimers();
  sim = await connectedSimDevice(KEY);
  jest.useRealTimers();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function, because `assignmentId` gets its value only in `beforeEach`; a constant would be
 * built while it is still undefined.
 */
const dataFile = () => getSprayingDataFilePath("demo", assignmentId);

/** A download of `records` records on hand, and a device that holds exactly those. */
async function downloaded(records = 3) {
  // Only the count ties the file to the log: the flow asks the device from the saved count on and
  // does not compare contents, so dummy records will do. With 3 logged, 3 saved and a task start
  // of 0, it asks from index 3, gets nothing and takes the file as complete.
  sim.device.logRecords(records, new Date(2026, 0, 1));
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
  // The outbox is built over the test's own query client, so its `refreshLists` reaches the same
  // `invalidateQueries` that some tests spy on.
  const { outbox } = createServices({ queryClient });
  const closing = new MutationObserver(queryClient, {
    mutationKey: closeMutationKey,
    mutationFn: outbox.upload,
  });
  // The mock counts how often the flow asks for an upload. Requests that reach the server are
  // counted separately, since one call here could send more than one.
  const close = jest.fn((input: CloseWithFileInput) => closing.mutate(input));
  const env: EndTaskEnvironment = {
    tenant: "demo",
    deviceKey: KEY,
    assignmentId,
    holdLink: () => fixedLink(sim.handle),
    // Read from the store at each call, so a Retry sees the flag as it is then and not as it was
    // when the environment was made.
    downloadState: () => selectDownloadState(store.getState(), "demo", assignmentId),
    isClosePending: () => closing.getCurrentResult().isPending,
    close,
    keepForLater: outbox.keepForLater,
    refreshLists: outbox.refreshLists,
    dispatch: store.dispatch,
    ...overrides,
  };
  return { env, close };
}

async function confirm(controller: EndTaskController, env: EndTaskEnvironment) {
  // `handleConfirm` swallows the run's rejection, so this resolves after a failure too. Tests must
  // read the outcome from the controller's snapshot and cannot expect a throw.
  await driveInFakeTime(controller.handleConfirm(env).then(() => controller.whenSettled()));
}

const ownReports = (type: string) => recorder.reports.filter((r) => r.tags?.error_type === type);
const warnings = () =>
  recorder.breadcrumbs
    .filter((b) => b.category === "end_task" && b.level === "warning")
    .map((b) => b.message);

describe("EndTaskController checks before the upload", () => {
  // The cases follow the order of the flow's checks: flag, existence, size. Each one satisfies the
  // checks before its own, so the message proves which check refused.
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
        // An empty text gives a size of exactly 0, the only size refused here; a size the platform
        // cannot tell would pass this check.
        await files.writeText(dataFile(), "");
      },
      "Data file is empty. Please download data again.",
    ],
  ])("refuses with %s and sends nothing", async (_case, arrange, message) => {
    // The store is not reset between tests, so a flag set earlier under the same assignment id
    // would still be there. Only `true` lets the flow pass, so `false` counts as no download.
    store.dispatch(setDownloadState({ tenant: "demo", assignmentId, hasDownload: false }));
    await arrange();
    const { env, close } = environment();
    const controller = new EndTaskController(KEY);
    await confirm(controller, env);
    expect(controller.getSnapshot()).toMatchObject({ error: message, isSuccess: false, isSubmitting: false });
    expect(close).not.toHaveBeenCalled();
    // The failed check leaves one warning and its failure is rethrown as it is. Had it gone
    // through the handling of unexpected errors, a second warning would follow, along with a
    // report.
    expect(warnings()).toHaveLength(1);
    expect(await fetchDeviceAssignment(KEY)).not.toBeNull();
  });

  it("turns a failing file system into the error message and an unexpected_error report", async () => {
    await downloaded();
    // Armed only after the data file is saved, so it strikes the flow's own existence check. The
    // error is not an `EndTaskFailure`, which is why it is reported as well as shown.
    files.failures.fail("getInfo", new Error("storage unavailable"));
    const { env, close } = environment();
    const controller = new EndTaskController(KEY);
    await confirm(controller, env);
    expect(controller.getSnapshot()).toMatchObject({ error: "storage unavailable", isSubmitting: false });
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
      // Notes whether the file is still there at the moment the answer arrives. The deletion must
      // come later, because until the server has accepted the file it is needed for another try.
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
    // Bound before the spy replaces the method; calling it through `queryClient` inside the mock
    // would call the mock again without end.
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    jest.spyOn(queryClient, "invalidateQueries").mockImplementation((filters) => {
      steps.push("invalidate " + JSON.stringify(filters?.queryKey));
      return invalidate(filters);
    });
    const write = sim.handle.writeCharacteristicWithResponseForService.bind(sim.handle);
    sim.handle.writeCharacteristicWithResponseForService = (service, uuid, value) => {
      // The value arrives as base64 and is noted as hex, so the single byte 0x45 becomes "write
      // 45". The comparison below drops the writes that begin with a0 or ae.
      steps.push("write " + Buffer.from(value, "base64").toString("hex"));
      return write(service, uuid, value);
    };

    const controller = new EndTaskController(KEY);
    await confirm(controller, env);

    // The download of the rest (requests on TRIGGER) comes before the upload; the clear only after it.
    expect(steps.filter((step) => !/^write a[0e]/.test(step))).toEqual([
      "accepted, file kept",
      "invalidate " + JSON.stringify(queryKeys.deviceAssignment(KEY)),
      "invalidate " + JSON.stringify(queryKeys.devices()),
      "write 45",
      `downloadState/clearDownloadState:${JSON.stringify({ tenant: "demo", assignmentId })}`,
    ]);
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([[0x45]]);
    expect(controller.getSnapshot()).toMatchObject({ error: "", isSuccess: true, isSubmitting: false });
    // The entry is removed, not set to false, so the flow would refuse another confirmation for
    // this task.
    expect(selectDownloadState(store.getState(), "demo", assignmentId)).toBeUndefined();
    // The flow does not await the dispatch that leads to the deletion, so the file may outlast the
    // run for a moment. One timer turn lets the deletion finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.data.has(dataFile())).toBe(false);
    expect(await fetchDeviceAssignment(KEY)).toBeNull();
  });

  it("still ends the task when the refresh fails or no device is connected", async () => {
    await downloaded();
    // A link without a device skips both the reading of the rest and the clear. `cleared` stays
    // false, which the snapshot shows as `deviceKept`, while the task itself still succeeds.
    const { env } = environment({ holdLink: () => fixedLink(null) });
    // `refreshLists` rejects through this. The flow reports the failure and goes on, since the
    // server already holds the data.
    jest.spyOn(queryClient, "invalidateQueries").mockRejectedValue(new Error("cache gone"));
    const controller = new EndTaskController(KEY);
    await confirm(controller, env);
    expect(controller.getSnapshot().isSuccess).toBe(true);
    expect(ownReports("query_invalidation")).toEqual([
      expect.objectContaining({
        contexts: {
          device: { device_id_key: KEY },
          query: { queryKeys: ["spraying/device_assignments", "spraying/devices"] },
        },
      }),
    ]);
    // Without the device nothing tells whether the file holds its whole log: the device keeps it.
    expect(controller.getSnapshot().deviceKept).toBe(true);
    expect(warnings()).toContain("device not reachable, uploading the saved download");
    expect(sim.central.writes).toEqual([]);
  });

  // The last column is the number of crash reports. A 422 is a client error and is shown without a
  // report; a 500 is reported once. The empty body of the 500 offers no text, so the status is
  // shown instead.
  it.each([
    [422, { success: false, message: "The data file has no records." }, "The data file has no records.", 0],
    [500, {}, "Server error: 500", 1],
  ])("a %i answer, sent once, shows its text and keeps the data", async (status, body, shown, reports) => {
    await downloaded();
    await server.control.fault({ path: CLOSE_PATH, method: "POST", status, body, times: 1 });
    const { env, close } = environment();
    const controller = new EndTaskController(KEY);
    await confirm(controller, env);

    expect(close).toHaveBeenCalledTimes(1);
    // Checked beside the call count because the fault is spent after one request: a silent repeat
    // inside the mutation would succeed and hide the first answer.
    expect(server.control.received("POST", CLOSE_PATH)).toBe(1);
    expect(controller.getSnapshot()).toMatchObject({ error: shown, isSuccess: false, isSubmitting: false });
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
    // Retry starts again from the first check, so both the file and the flag must survive a
    // refused upload.
    expect(files.data.has(dataFile())).toBe(true);
    expect(selectDownloadState(store.getState(), "demo", assignmentId)).toBe(true);
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([]);

    // The fault is spent: "Retry" closes the task.
    await confirm(controller, env);
    expect(controller.getSnapshot()).toMatchObject({ error: "", isSuccess: true });
  });

  it("refuses a second confirmation while the first is on its way", async () => {
    await downloaded();
    const { env, close } = environment();
    const controller = new EndTaskController(KEY);
    // Left unawaited on purpose: the run must still be going when the second confirmation comes.
    const first = controller.handleConfirm(env);
    await controller.handleConfirm(env);
    // A second dialog opened meanwhile follows the same run and cannot start another.
    const reopened = new EndTaskController(KEY);
    // The state comes from the device's owner, found by the key, so a controller that started
    // nothing still shows the run. The guard in `handleConfirm` relies on this before the upload
    // has begun, when `isClosePending` is still false.
    expect(reopened.getSnapshot().isSubmitting).toBe(true);
    await reopened.handleConfirm(env);
    await driveInFakeTime(first.then(() => controller.whenSettled()));
    expect(close).toHaveBeenCalledTimes(1);
    expect(recorder.breadcrumbs.map((b) => b.message)).toContain(
      "handleConfirm ALREADY SUBMITTING, returning",
    );
  });
});

describe("EndTaskController takes the rest of the log", () => {
  const stamps = (records: { timestamp: string }[]) => records.map((record) => record.timestamp);
  // The log holds seconds and `Date` takes milliseconds, hence the factor. A successful end
  // empties the log, so tests take these stamps before they confirm.
  const deviceStamps = () =>
    sim.device.state.log.map((record) => formatLocalDateTime(new Date(record.timestamp * 1000)));
  // The stand-in keeps every field of an uploaded record; the client's record type names only four.
  const uploaded = async () =>
    stamps(
      ((await fetchAssignmentLogs(assignmentId)).spraying_device_logs ?? []) as unknown as {
        timestamp: string;
      }[],
    );

  /** A real download of the device's log as the download dialog saves it. */
  async function downloadNow() {
    // Unlike `downloaded`, this saves the device's own records, so timestamps on the server can be
    // compared with the log.
    const driver = new DownloadDialogDriver(KEY);
    const link = {
      tenant: "demo",
      deviceKey: KEY,
      assignmentId,
      status: "ready",
      isReady: true,
    } as const;
    await driveInFakeTime(driver.handleDownload({ ...link, connectedDevice: sim.handle }));
    expect(driver.getSnapshot().phase).toBe("success");
    store.dispatch(setDownloadState({ tenant: "demo", assignmentId, hasDownload: true }));
  }

  it("uploads the records logged after the download, each once, and clears the device only afterwards", async () => {
    sim.device.logRecords(45, new Date(2026, 0, 1, 8));
    await downloadNow();
    // The first round asks from 45 and gets 7, the second asks from 52 and gets none. That empty
    // round is what marks the file as complete, within the limit of three rounds.
    sim.device.logRecords(7, new Date(2026, 0, 1, 9));
    const { env } = environment();
    const order: string[] = [];
    // Kept before `env.close` is replaced, or the wrapper would call itself.
    const close = env.close;
    env.close = async (input) => {
      // Counts the records in the file itself at the time of upload, which proves that the joined
      // list was written before the close was called.
      order.push(`upload of ${JSON.parse(files.data.get(input.jsonFilePath)!).length}`);
      return close(input);
    };
    const write = sim.handle.writeCharacteristicWithResponseForService.bind(sim.handle);
    sim.handle.writeCharacteristicWithResponseForService = (service, uuid, value) => {
      if (Buffer.from(value, "base64")[0] === 0x45) order.push("clear");
      return write(service, uuid, value);
    };
    const logged = deviceStamps();

    const controller = new EndTaskController(KEY);
    await confirm(controller, env);

    expect(controller.getSnapshot()).toMatchObject({ isSuccess: true, deviceKept: false });
    expect(order).toEqual(["upload of 52", "clear"]);
    expect(await uploaded()).toEqual(logged);
    expect(sim.device.state.log).toHaveLength(0);
    // Every round of reading opens its own subscription, which must be removed once its records
    // are in.
    expect(sim.central.liveSubscriptions()).toBe(0);
  });

  it("a close whose answer is lost is found on the server: sent once, the task ends and the device is cleared", async () => {
    await downloaded();
    // The server carries out the close but its answer never arrives. Success after a single POST
    // means the flow learned of the acceptance without sending the file again, and went on to the
    // clear as usual.
    await server.control.fault({ path: CLOSE_PATH, method: "POST", dropAnswer: true, times: 1 });
    const { env } = environment();
    const controller = new EndTaskController(KEY);
    await confirm(controller, env);

    expect(controller.getSnapshot()).toMatchObject({ error: "", isSuccess: true });
    expect(server.control.received("POST", CLOSE_PATH)).toBe(1);
    expect(await fetchDeviceAssignment(KEY)).toBeNull();
    expect(files.data.has(dataFile())).toBe(false);
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([[0x45]]);
  });

  it("keeps the joined file when the upload fails, and Retry takes only what came since", async () => {
    sim.device.logRecords(3, new Date(2026, 0, 1, 8));
    await downloadNow();
    sim.device.logRecords(2, new Date(2026, 0, 1, 9));
    await server.control.fault({ path: CLOSE_PATH, method: "POST", status: 500, body: {}, times: 1 });
    const { env } = environment();
    const controller = new EndTaskController(KEY);
    await confirm(controller, env);

    expect(controller.getSnapshot()).toMatchObject({ error: "Server error: 500", isSuccess: false });
    // The 3 downloaded and 2 later records were joined and saved before the upload, so the failure
    // loses none of them.
    expect(JSON.parse(files.data.get(dataFile())!)).toHaveLength(5);
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([]);

    // Retry starts from the 5 saved records, takes this one from index 5 and uploads 6. Reading
    // from 3 again would send two records twice.
    sim.device.logRecords(1, new Date(2026, 0, 1, 10));
    const logged = deviceStamps();
    await confirm(controller, env);
    expect(controller.getSnapshot().isSuccess).toBe(true);
    expect(await uploaded()).toEqual(logged);
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([[0x45]]);
  });

  it("Cancel while the device is read: no upload, no clear, the saved file as it was", async () => {
    sim.device.logRecords(3, new Date(2026, 0, 1, 8));
    await downloadNow();
    const before = files.data.get(dataFile());
    sim.device.logRecords(50, new Date(2026, 0, 1, 9));
    const { env, close } = environment();
    const controller = new EndTaskController(KEY);
    const run = controller.handleConfirm(env);
    // No time has been driven since the start, so the run has not reached its upload. Once
    // `uploading` is set, `cancellable` turns false and `cancel` does nothing.
    expect(controller.getSnapshot()).toMatchObject({ isSubmitting: true, cancellable: true });
    controller.cancel();
    await driveInFakeTime(run);

    expect(close).not.toHaveBeenCalled();
    expect(controller.getSnapshot()).toMatchObject({ isSubmitting: false, isSuccess: false, error: "" });
    // The joined list is written only after the reading of the rest has ended, so a cancelled
    // reading never touches the file.
    expect(files.data.get(dataFile())).toBe(before);
    expect(sim.central.writesTo(sim.handle.id, "CLOSURE")).toEqual([]);
    expect(sim.central.liveSubscriptions()).toBe(0);
    expect(await fetchDeviceAssignment(KEY)).not.toBeNull();
  });

  it("goes on when its dialog closes; the dialog opened next shows the outcome once", async () => {
    await downloaded(3);
    const { env } = environment();
    const first = new EndTaskController(KEY);
    first.attach();
    const run = first.handleConfirm(env);
    // Disposing only lets go of the run. It belongs to the device's owner and carries on to the
    // upload with no dialog attached.
    first.dispose();
    await driveInFakeTime(run);

    const second = new EndTaskController(KEY);
    second.attach();
    expect(second.getSnapshot().isSuccess).toBe(true);
    second.dispose();
    // The second controller has already shown the outcome, so a third begins from the initial
    // state and does not report an old success as its own.
    expect(new EndTaskController(KEY).getSnapshot().isSuccess).toBe(false);
    expect(await fetchDeviceAssignment(KEY)).toBeNull();
  });
});

describe("closeFailureMessage", () => {
  // The cases run from the most telling source to the least: the body's `message` wins over its
  // `error`, then come the status, the network text for a request without an answer, the error's
  // own message and last the fallback. The 409 carries both body fields to prove the first step.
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
