/** @jest-environment node */
// A model-based check of the data file's life: over random sequences of downloads, closes with every kind of
// outcome, restarts and retries, the file exists from a successful download until the server accepted it, and
// no failed step deletes or rewrites it.
import * as fc from "fast-check";
import type { AsyncCommand } from "fast-check";

import { checkSprayingDataFileExists, getSprayingDataFilePath } from "@/device/dataFile";
import { clearDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { files } from "@/platform/files/fake";
import { closeDeviceAssignmentWithFile } from "@/session/closeWithFile";
import { fetchDeviceAssignment } from "@/session/reads";
import { createStore } from "@/session/store";
import { connectedSimDevice, runToEnd } from "@/sim/device/testing";
import { type TestServer } from "@/sim/server/testing";
import { createQueryClient } from "@/shell/queryClient";
import { DownloadDialogDriver } from "@/flows/download/downloadDialog";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { EndTaskController } from "./endTaskFlow";

jest.setTimeout(240000);

const KEY = "SPR-0003";
const CLOSE_PATH = "/spraying/device_assignments/close-file";

interface Model {
  /** Text of the data file as the last successful download wrote it, or null when there is none. */
  file: string | null;
  /** The session's download flag (lost on restart, restored from the file by the task routing). */
  flag: boolean;
  closedOnServer: boolean;
}

interface Real {
  server: TestServer;
  assignmentId: number;
  session: ReturnType<typeof createStore>;
  sim: Awaited<ReturnType<typeof connectedSimDevice>>;
}

const path = (real: Real) => getSprayingDataFilePath(real.assignmentId);

const seen = new Set<string>();

/** What is stored must be what the model holds, after every step. */
function verify(name: string, model: Model, real: Real): void {
  seen.add(name);
  expect(files.data.get(path(real)) ?? null).toBe(model.file);
}

async function settleDeletion(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

class Download implements AsyncCommand<Model, Real> {
  constructor(readonly fails: boolean) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { device, handle } = real.sim;
    device.logRecords(3);
    if (this.fails) device.faults = { ...device.faults, disconnectAt: "write:TRIGGER" };
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    const driver = new DownloadDialogDriver(KEY);
    await runToEnd(
      driver.handleDownload({
        device_id_key: KEY,
        assignmentId: real.assignmentId,
        status: "ready",
        isReady: true,
        connectedDevice: handle,
      }),
    );
    jest.useRealTimers();
    device.resetFaults();
    if (driver.getState().phase === "success") {
      real.session.dispatch(setDownloadState({ assignmentId: real.assignmentId, hasDownload: true }));
      model.file = files.data.get(path(real)) ?? null;
      model.flag = true;
      expect(model.file).not.toBeNull();
    } else {
      // The link has to come back for the next step.
      real.sim = await reconnect(real);
    }
    verify(this.toString(), model, real);
  }
  toString = () => `download(${this.fails ? "fails" : "ok"})`;
}

type Outcome = "accepted" | "refused" | "timeout" | "successFalse" | "serverError";

class Close implements AsyncCommand<Model, Real> {
  constructor(readonly outcome: Outcome) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { control } = real.server;
    if (this.outcome === "refused")
      await control.fault({
        path: CLOSE_PATH,
        status: 422,
        times: 1,
        body: { success: false, message: "Refused" },
      });
    if (this.outcome === "serverError")
      await control.fault({ path: CLOSE_PATH, status: 500, times: 1, body: { success: false } });
    if (this.outcome === "successFalse")
      await control.fault({
        path: CLOSE_PATH,
        status: 200,
        times: 1,
        body: { success: false, message: "Not closed" },
      });
    if (this.outcome === "timeout") await control.fault({ path: CLOSE_PATH, delayMs: 1500, times: 1 });
    const controller = new EndTaskController();
    await controller.handleConfirm({
      device_id_key: KEY,
      assignmentId: real.assignmentId,
      connectedDevice: () => real.sim.handle,
      downloadState: () => real.session.getState().downloadState.downloadStates[String(real.assignmentId)],
      isClosePending: () => false,
      close: (input) => closeDeviceAssignmentWithFile(input, { timeout: 500 }),
      queryClient: createQueryClient(0),
      dispatch: (action) => real.session.dispatch(action),
    });
    await controller.whenSettled();
    await settleDeletion();
    await control.clearFaults();
    const accepted =
      this.outcome === "accepted" && model.flag && model.file !== null && !model.closedOnServer;
    expect(controller.getState().isSuccess).toBe(accepted);
    if (accepted) {
      model.file = null;
      model.flag = false;
      model.closedOnServer = true;
    }
    verify(this.toString(), model, real);
  }
  toString = () => `close(${this.outcome})`;
}

class Restart implements AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    // The session store starts empty; the task routing rebuilds the flag from the file.
    real.session = createStore();
    const exists = await checkSprayingDataFileExists(real.assignmentId);
    real.session.dispatch(setDownloadState({ assignmentId: real.assignmentId, hasDownload: exists }));
    model.flag = model.file !== null;
    verify(this.toString(), model, real);
  }
  toString = () => "restart";
}

async function reconnect(real: Real) {
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  const { device } = real.sim;
  const link = await runToEnd(real.sim.central.connectToDevice(device.id, { timeout: 10000 }), 10);
  jest.useRealTimers();
  return { ...real.sim, handle: link };
}

let server: TestServer;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it("keeps the data file from its download until the server accepted it", async () => {
  const command = fc.oneof(
    fc.boolean().map((fails) => new Download(fails)),
    fc
      .constantFrom<Outcome>("accepted", "refused", "timeout", "successFalse", "serverError")
      .map((o) => new Close(o)),
    fc.constant(new Restart()),
  );
  await fc.assert(
    fc.asyncProperty(fc.commands([command], { maxCommands: 8 }), async (commands) => {
      await server.control.reset();
      files.reset();
      await signInToStandIn();
      const assignmentId = (await fetchDeviceAssignment(KEY))!.id;
      jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
      const sim = await connectedSimDevice(KEY);
      jest.useRealTimers();
      const real: Real = { server, assignmentId, session: createStore(), sim };
      const model: Model = { file: null, flag: false, closedOnServer: false };
      // Every run starts from a downloaded assignment, so the closes have something to lose.
      await new Download(false).run(model, real);
      await fc.asyncModelRun(() => ({ model, real }), commands);
      // Checked after the whole run as well as by each step: what is stored is what the model holds.
      expect(files.data.get(path(real)) ?? null).toBe(model.file);
      real.session.dispatch(clearDownloadState(-1));
    }),
    { numRuns: 25 },
  );
  // Every kind of step was exercised at least once.
  expect([...seen].sort()).toEqual(
    expect.arrayContaining([
      "close(accepted)",
      "close(refused)",
      "close(timeout)",
      "download(fails)",
      "download(ok)",
      "restart",
    ]),
  );
});
