/** @jest-environment node */
// A model-based check of the road of the device's records: over random sequences of logging, downloads (some
// failing, some closed half-way and opened again, some cancelled), ends of the task (accepted, refused, failing,
// timing out, with the device in or out of reach, with the dialog closed during the run), downloads and ends of
// the task over a link that loses, repeats, delays or breaks notifications, and restarts, no record is lost or
// doubled: the data file is always the start of the device's
// log, each record once; the server holds the start of the log, each record once; and the device is cleared only
// once the server holds every record it logged.
import * as fc from "fast-check";
import type { AsyncCommand } from "fast-check";

import { checkSprayingDataFileExists, getSprayingDataFilePath } from "@/device/dataFile";
import { deviceOperations } from "@/device/deviceOperations";
import { formatLocalDateTime } from "@/device/download";
import { RECORD_LENGTH } from "@/device/protocol";
import { selectDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { DownloadDialogDriver } from "@/flows/download/downloadDialog";
import { files } from "@/platform/files/fake";
import { closeDeviceAssignmentWithFile, type CloseWithFileInput } from "@/session/closeWithFile";
import { fetchAssignmentLogs, fetchDeviceAssignment } from "@/session/reads";
import { createStore } from "@/session/store";
import { MALFORMED_KINDS, type MalformedKind, type SimDevice } from "@/sim/device/simDevice";
import { connectedSimDevice } from "@/sim/device/testing";
import { type TestServer } from "@/sim/server/testing";
import { createQueryClient } from "@/shell/queryClient";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { EndTaskController } from "./endTaskFlow";

silenceConsole("log", "warn", "error");

jest.setTimeout(300000);

const KEY = "SPR-0003";
const CLOSE_PATH = "/spraying/device_assignments/close-file";
// Fake time runs 100 ms per turn of the event loop: the phone's limit leaves a request many turns to arrive.
const CLIENT_LIMIT_MS = 5000;
const SERVER_DELAY_MS = 8000;
// A slow device's answers come this long after their request (inside the wait): a download of a few chunks is
// still running when the dialog is closed or cancelled 1.7 s after its start.
const SLOW_ANSWER_MS = 1200;

interface Model {
  /** Every record the device logged during the task, by its time text, in log order. */
  logged: string[];
  /** Records in the data file, or null when there is none. */
  file: number | null;
  flag: boolean;
  closed: boolean;
  cleared: boolean;
}

interface Real {
  server: TestServer;
  assignmentId: number;
  session: ReturnType<typeof createStore>;
  sim: Awaited<ReturnType<typeof connectedSimDevice>>;
  clock: number;
}

const seen = new Set<string>();

/** Runs until `promise` settles: the device's waits and the stand-in's delays in fake time, sockets for real. */
async function drive<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  const tracked = promise.finally(() => (settled = true));
  tracked.catch(() => undefined);
  while (!settled) {
    await jest.advanceTimersByTimeAsync(100);
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
  }
  return tracked;
}

const stampsOf = (records: { timestamp: unknown }[]) => records.map((record) => String(record.timestamp));

function fileStamps(real: Real): string[] | null {
  const text = files.data.get(getSprayingDataFilePath("demo", real.assignmentId));
  return text === undefined ? null : stampsOf(JSON.parse(text) as { timestamp: string }[]);
}

async function serverStamps(real: Real): Promise<string[]> {
  const logs = (await fetchAssignmentLogs(real.assignmentId)).spraying_device_logs ?? [];
  return stampsOf(logs as unknown as { timestamp: string }[]);
}

/** What is stored on the phone, the server and the device must agree with the model, after every step. */
async function verify(name: string, model: Model, real: Real): Promise<void> {
  seen.add(name.replace(/[,)].*$/, ")"));
  const file = fileStamps(real);
  expect(file?.length ?? null).toBe(model.file);
  if (file) expect(file).toEqual(model.logged.slice(0, file.length));

  const device = real.sim.device.state.log.map((r) => formatLocalDateTime(new Date(r.timestamp * 1000)));
  expect(device).toEqual(model.cleared ? [] : model.logged);

  expect((await fetchDeviceAssignment(KEY)) === null).toBe(model.closed);
  if (model.closed) {
    const server = await serverStamps(real);
    expect(server).toEqual(model.logged.slice(0, server.length));
    // The device was told only after the server took every record it logged.
    if (model.cleared) expect(server).toEqual(model.logged);
  }
}

class Log implements AsyncCommand<Model, Real> {
  constructor(readonly count: number) {}
  check = (model: Readonly<Model>) => !model.closed;
  async run(model: Model, real: Real) {
    real.sim.device.logRecords(this.count, new Date(real.clock));
    for (let i = 0; i < this.count; i++)
      model.logged.push(formatLocalDateTime(new Date(real.clock + i * 1000)));
    real.clock += this.count * 1000;
    await verify(this.toString(), model, real);
  }
  toString = () => `log(${this.count})`;
}

type DownloadMode = "ok" | "fails" | "reopened" | "cancelled";

class Download implements AsyncCommand<Model, Real> {
  constructor(readonly mode: DownloadMode) {}
  // The dialog is offered while no download is on hand, and not once the task has ended.
  check = (model: Readonly<Model>) => !model.flag && !model.closed;
  async run(model: Model, real: Real) {
    const { device, handle } = real.sim;
    if (this.mode === "fails") device.faults = { ...device.faults, disconnectAt: "write:TRIGGER" };
    const markDownloaded = () =>
      real.session.dispatch(
        setDownloadState({ tenant: "demo", assignmentId: real.assignmentId, hasDownload: true }),
      );
    const link = {
      tenant: "demo",
      device_id_key: KEY,
      assignmentId: real.assignmentId,
      status: "ready",
      isReady: true,
      connectedDevice: handle,
    } as const;
    if (this.mode === "reopened" || this.mode === "cancelled")
      device.faults.notificationDelayMs = SLOW_ANSWER_MS;
    let shown = new DownloadDialogDriver(KEY, markDownloaded);
    shown.attach();
    const run = shown.handleDownload(link);
    if (this.mode === "reopened") {
      // Closed half-way; the dialog opened again follows the same download.
      await jest.advanceTimersByTimeAsync(1700);
      shown.dispose();
      shown = new DownloadDialogDriver(KEY, markDownloaded);
      shown.attach();
      expect(shown.getSnapshot().phase).toBe("downloading");
      expect(shown.autoStart(link)).toBeUndefined();
    }
    if (this.mode === "cancelled") {
      await jest.advanceTimersByTimeAsync(1700);
      shown.cancel();
    }
    await drive(run.then(() => shown.whenSettled()));
    if (shown.dispose()) markDownloaded();
    device.resetFaults();

    if (this.mode === "fails" || this.mode === "cancelled") {
      if (this.mode === "fails") real.sim = await reconnect(real);
    } else {
      model.file = model.logged.length;
      model.flag = true;
    }
    expect(selectDownloadState(real.session.getState(), "demo", real.assignmentId) === true).toBe(model.flag);
    expect(real.sim.central.liveSubscriptions()).toBe(0);
    await verify(this.toString(), model, real);
  }
  toString = () => `download(${this.mode})`;
}

type Outcome = "accepted" | "refused" | "serverError" | "successFalse" | "timeout";

class Close implements AsyncCommand<Model, Real> {
  constructor(
    readonly outcome: Outcome,
    readonly reachable: boolean,
    readonly dialogClosed: boolean,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { control } = real.server;
    const faults: Record<Outcome, object | null> = {
      accepted: null,
      refused: { status: 422, body: { success: false, message: "Refused" } },
      serverError: { status: 500, body: { success: false } },
      successFalse: { status: 200, body: { success: false, message: "Not closed" } },
      // No answer within the phone's limit; the server does not take the file.
      timeout: { delayMs: SERVER_DELAY_MS, status: 504, body: { success: false } },
    };
    const fault = faults[this.outcome];
    if (fault) await control.fault({ path: CLOSE_PATH, times: 1, ...fault });

    const env = {
      device_id_key: KEY,
      tenant: "demo",
      assignmentId: real.assignmentId,
      connectedDevice: () => (this.reachable ? real.sim.handle : null),
      downloadState: () => selectDownloadState(real.session.getState(), "demo", real.assignmentId),
      isClosePending: () => false,
      close: (input: CloseWithFileInput) =>
        closeDeviceAssignmentWithFile(input, { timeout: CLIENT_LIMIT_MS }),
      queryClient: createQueryClient(0),
      dispatch: (action: Parameters<ReturnType<typeof createStore>["dispatch"]>[0]) =>
        real.session.dispatch(action),
    };
    let dialog = new EndTaskController(KEY);
    dialog.attach();
    const run = dialog.handleConfirm(env);
    if (this.dialogClosed) {
      dialog.dispose();
      dialog = new EndTaskController(KEY);
      dialog.attach();
    }
    await drive(run.then(() => dialog.whenSettled()));
    real.sim.device.resetFaults();
    // Whatever the stand-in still does with the request is done before the next step.
    await drive(new Promise((resolve) => setTimeout(resolve, SERVER_DELAY_MS)));
    dialog.dispose();
    await control.clearFaults();

    const checksPass = model.flag && model.file !== null;
    const open = checksPass && !model.closed;
    const accepted = this.outcome === "accepted" && open;
    expect(dialog.getSnapshot().isSuccess).toBe(accepted);
    if (accepted) {
      model.closed = true;
      model.cleared = this.reachable;
      model.file = null;
      model.flag = false;
    }
    if (!accepted && checksPass && this.reachable) {
      // The records logged since the download were added to the file before the upload.
      model.file = model.logged.length;
    }
    await verify(this.toString(), model, real);
  }
  toString = () =>
    `close(${this.outcome}${this.reachable ? "" : ", unreachable"}${this.dialogClosed ? ", dialog closed" : ""})`;
}

/** A few notifications lost, repeated, late or broken: within what the download's re-requests make good. */
type LinkFault =
  | { kind: "lose"; count: number }
  | { kind: "repeat"; count: number }
  | { kind: "delay"; count: number; ms: number }
  | { kind: "malformed"; count: number; malformed: MalformedKind };

function injectFault(device: SimDevice, fault: LinkFault): void {
  if (fault.kind === "lose") device.loseNextNotifications(fault.count);
  if (fault.kind === "repeat") device.repeatNextNotifications(fault.count);
  if (fault.kind === "delay") device.delayNextNotifications(fault.count, fault.ms);
  if (fault.kind === "malformed") device.malformNextNotifications(fault.count, fault.malformed);
}

const faultPending = (device: SimDevice) => {
  const next = device.faults.next;
  return next.lose + next.repeat + next.delay.count + next.malformed.count > 0;
};

/** Where the fault starts: at the answer to the entry count, or at the first record of a chunk. */
type FaultStart = "count" | "records";

/**
 * A download or an end of the task over a link that spoils a few notifications. The download's re-requests make
 * good what a few spoiled notifications take, so the step ends as it would on a sound link.
 */
class Garbled implements AsyncCommand<Model, Real> {
  private readonly inner: Download | Close;
  constructor(
    readonly fault: LinkFault,
    readonly start: FaultStart,
    target: "download" | "close",
    outcome: Outcome,
    dialogClosed: boolean,
  ) {
    this.inner = target === "download" ? new Download("ok") : new Close(outcome, true, dialogClosed);
  }
  check = (model: Readonly<Model>) => this.inner.check(model);
  async run(model: Model, real: Real) {
    const { device } = real.sim;
    // Arms the fault at its start, and counts the notifications it spoiled: the fault really hit the link.
    const deliveriesOf = device.deliveriesOf.bind(device);
    let armed = false;
    let spoiled = 0;
    device.deliveriesOf = (note) => {
      if (!armed && (this.start === "count" || note.bytes.length >= RECORD_LENGTH)) {
        injectFault(device, this.fault);
        armed = true;
      }
      if (armed && faultPending(device)) spoiled++;
      return deliveriesOf(note);
    };
    // The end of the task reads the device only when it has a download to add to, and records only when the
    // device logged some since.
    const endReads = model.flag && model.file !== null && !model.closed;
    const readsDevice =
      this.inner instanceof Download ||
      (endReads && (this.start === "count" || model.logged.length > (model.file ?? 0)));
    try {
      await this.inner.run(model, real);
    } finally {
      device.deliveriesOf = deliveriesOf;
      device.resetFaults();
    }
    if (readsDevice) expect(spoiled).toBeGreaterThan(0);
    seen.add(`garbled(${this.fault.kind})`);
    seen.add(`garbled(from ${this.start})`);
  }
  toString = () => `garbled(${JSON.stringify(this.fault)} from ${this.start}, ${this.inner.toString()})`;
}

class Restart implements AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    // A fresh start: the session store is empty and nothing runs; the task routing rebuilds the flag from the file.
    deviceOperations.reset();
    real.session = createStore();
    const exists = await checkSprayingDataFileExists("demo", real.assignmentId);
    real.session.dispatch(
      setDownloadState({ tenant: "demo", assignmentId: real.assignmentId, hasDownload: exists }),
    );
    model.flag = model.file !== null;
    await verify(this.toString(), model, real);
  }
  toString = () => "restart";
}

async function reconnect(real: Real) {
  const { device } = real.sim;
  const link = await drive(real.sim.central.connectToDevice(device.id, { timeout: 10000 }));
  return { ...real.sim, handle: link };
}

let server: TestServer;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function propertySeed(): number | undefined {
  const chosen = process.env.FC_SEED;
  if (chosen === "random") return undefined;
  return chosen ? Number(chosen) : 20261224;
}

it("brings every record the device logged to the server once, and clears the device only after that", async () => {
  const command = fc.oneof(
    fc.integer({ min: 1, max: 50 }).map((count) => new Log(count)),
    fc.constantFrom<DownloadMode>("ok", "fails", "reopened", "cancelled").map((mode) => new Download(mode)),
    fc
      .tuple(
        fc.constantFrom<Outcome>("accepted", "refused", "serverError", "successFalse", "timeout"),
        fc.boolean(),
        fc.boolean(),
      )
      .map(([outcome, reachable, dialogClosed]) => new Close(outcome, reachable, dialogClosed)),
    fc
      .tuple(
        fc.oneof(
          // Three lost or broken answers to the count, or to a chunk of one record, use up its attempts.
          fc.record({ kind: fc.constant("lose" as const), count: fc.integer({ min: 1, max: 2 }) }),
          fc.record({ kind: fc.constant("repeat" as const), count: fc.integer({ min: 1, max: 50 }) }),
          fc.record({
            kind: fc.constant("delay" as const),
            count: fc.integer({ min: 1, max: 45 }),
            ms: fc.constantFrom(300, 1000, 2000),
          }),
          fc.record({
            kind: fc.constant("malformed" as const),
            count: fc.integer({ min: 1, max: 2 }),
            malformed: fc.constantFrom(...MALFORMED_KINDS),
          }),
        ),
        fc.constantFrom<FaultStart>("count", "records"),
        fc.constantFrom<"download" | "close">("download", "close"),
        fc.constantFrom<Outcome>("accepted", "refused", "serverError"),
        fc.boolean(),
      )
      .map(
        ([fault, start, target, outcome, dialogClosed]) =>
          new Garbled(fault, start, target, outcome, dialogClosed),
      ),
    fc.constant(new Restart()),
  );
  await fc.assert(
    fc.asyncProperty(fc.commands([command], { maxCommands: 12 }), async (commands) => {
      await server.control.reset();
      files.reset();
      deviceOperations.reset();
      await signInToStandIn();
      const assignmentId = (await fetchDeviceAssignment(KEY))!.id;
      jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask", "Date"] });
      const sim = await connectedSimDevice(KEY);
      const real: Real = { server, assignmentId, session: createStore(), sim, clock: Date.UTC(2026, 0, 1) };
      const model: Model = { logged: [], file: null, flag: false, closed: false, cleared: false };
      // Every run starts from a device that has logged, so the downloads and closes have something to lose.
      await new Log(12).run(model, real);
      await fc.asyncModelRun(() => ({ model, real }), commands);
      jest.useRealTimers();
    }),
    // One seed in CI, so that a run can be repeated; FC_SEED explores others (FC_SEED=random for a fresh one).
    { numRuns: 30, seed: propertySeed() },
  );
  // Every kind of step was exercised at least once.
  expect([...seen]).toEqual(
    expect.arrayContaining([
      "close(accepted)",
      "close(timeout)",
      "download(fails)",
      "download(reopened)",
      "download(cancelled)",
      "download(ok)",
      "restart",
      "garbled(lose)",
      "garbled(repeat)",
      "garbled(delay)",
      "garbled(malformed)",
      "garbled(from count)",
      "garbled(from records)",
    ]),
  );
});
