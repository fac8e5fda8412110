/** @jest-environment node */
// A model-based check of the road of the device's records: over random sequences of logging (odd records too),
// downloads (some failing, some closed half-way and opened again, some cancelled), ends of the task (accepted,
// slow, refused, failing, timing out, with the device in or out of reach, with the dialog closed during the run),
// the device logging while these run, downloads and ends of the task over a link that loses, repeats, delays or
// breaks notifications, restarts, a next task on the same device and calibrations, no record is lost, doubled
// or misfiled: the data file is always the start of the task's log, each record once; the server holds the start
// of each task's log under that task, each record once; every record of a task the device held when it was
// ended reaches the server; and the device is cleared only when the server holds every record it logged, or
// after the user agreed to erase what a closed task left over.
import * as fc from "fast-check";
import type { AsyncCommand } from "fast-check";

import { checkSprayingDataFileExists, getSprayingDataFilePath } from "@/device/dataFile";
import { deviceOperations } from "@/device/deviceOperations";
import { formatLocalDateTime } from "@/device/download";
import { selectDownloadState, setDownloadState } from "@/device/downloadStateSlice";
import { logAccounts } from "@/device/logAccount";
import { RECORD_LENGTH } from "@/device/protocol";
import { DownloadDialogDriver } from "@/flows/download/downloadDialog";
import { files } from "@/platform/files/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { assignDeviceAssignment, updateBleState } from "@/session/changes";
import { closeDeviceAssignmentWithFile, type CloseWithFileInput } from "@/session/closeWithFile";
import { fetchAssignmentLogs, fetchDeviceAssignment } from "@/session/reads";
import { createStore } from "@/session/store";
import { createQueryClient } from "@/shell/queryClient";
import { createServices } from "@/shell/services";
import {
  LINK_BREAK_KINDS,
  type MalformedKind,
  type OddLogKind,
  type SimDevice,
} from "@/sim/device/simDevice";
import { connectedSimDevice } from "@/sim/device/testing";
import { type TestServer } from "@/sim/server/testing";
import { decideTaskRoute } from "@/tasks/routing/taskRoute";
import { drive } from "@/test/fakeTime";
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

interface Task {
  id: number;
  /** Every record the device logged for the task, by its time text, in log order. */
  logged: string[];
}

interface Model {
  /** The tasks of the device in order; the last is the current one. */
  tasks: Task[];
  /** The current task's records (the last task's `logged`). */
  logged: string[];
  /** What the device holds, in log order. */
  device: string[];
  /** Records in the data file, or null when there is none. */
  file: number | null;
  flag: boolean;
  closed: boolean;
  cleared: boolean;
  /** Accepted ends of a task after which the device kept records the server lacks. */
  keptLogs: number;
}

const current = (model: Model) => model.tasks[model.tasks.length - 1];

interface Real {
  server: TestServer;
  assignmentId: number;
  session: ReturnType<typeof createStore>;
  sim: Awaited<ReturnType<typeof connectedSimDevice>>;
  clock: number;
}

const seen = new Set<string>();

const stampsOf = (records: { timestamp: unknown }[]) => records.map((record) => String(record.timestamp));

function fileStamps(real: Real): string[] | null {
  const text = files.data.get(getSprayingDataFilePath("demo", real.assignmentId));
  return text === undefined ? null : stampsOf(JSON.parse(text) as { timestamp: string }[]);
}

const deviceStamps = (real: Real) =>
  real.sim.device.state.log.map((r) => formatLocalDateTime(new Date(r.timestamp * 1000)));

async function serverStampsOf(id: number): Promise<string[]> {
  const logs = (await fetchAssignmentLogs(id)).spraying_device_logs ?? [];
  return stampsOf(logs as unknown as { timestamp: string }[]);
}

/**
 * What is stored on the phone, the server and the device must agree with the model, after every step. A clear
 * of the device is checked when it is seen: allowed only when the server held every record on it, or the step
 * had the user's word (`erasable`).
 */
async function verify(name: string, model: Model, real: Real, erasable = false): Promise<void> {
  seen.add(name.replace(/[,)].*$/, ")"));
  const file = fileStamps(real);
  expect(file?.length ?? null).toBe(model.file);
  if (file) expect(file).toEqual(model.logged.slice(0, file.length));

  // Each task's records on the server: the start of its own log, each once, and no other task's.
  for (const task of model.tasks) {
    if (task === current(model) && !model.closed) continue;
    const server = await serverStampsOf(task.id);
    expect(server).toEqual(task.logged.slice(0, server.length));
  }

  const device = deviceStamps(real);
  // A clear is seen as the device holding only what the model says it logged after some point.
  const gone = model.device.length - device.length;
  if (gone > 0 && model.device.slice(gone).join() === device.join()) {
    const erased = model.device.slice(0, gone);
    if (!erasable) {
      // Cleared without the user's word: only once the server held every record the device did.
      expect(model.closed).toBe(true);
      expect(erased).toEqual(await serverStampsOf(current(model).id));
    }
    model.device = device;
    model.cleared = device.length === 0;
  }
  expect(device).toEqual(model.device);

  expect((await fetchDeviceAssignment(KEY)) === null).toBe(model.closed);
}

/** The device logs `count` records (and an odd one, when given) as it does while active. */
function logOnDevice(model: Model, real: Real, count: number, odd?: OddLogKind): void {
  const before = real.sim.device.state.log.length;
  real.sim.device.logRecords(count, new Date(real.clock));
  real.clock += count * 1000;
  if (odd) real.sim.device.logOddRecord(odd, new Date(real.clock));
  real.clock += 1000;
  const added = deviceStamps(real).slice(before);
  model.device.push(...added);
  // What a closed task's device logs on is left over: it belongs to no task.
  if (!model.closed) model.logged.push(...added);
}

/**
 * The device logs `count` records `atMs` into the step that follows (the step's own waits pass the time); the
 * step waits for it before it checks, so that what was logged belongs to the step.
 */
function logMeanwhile(model: Model, real: Real, count: number, atMs: number): Promise<void> {
  if (count === 0) return Promise.resolve();
  return new Promise((resolve) =>
    setTimeout(() => {
      logOnDevice(model, real, count);
      resolve();
    }, atMs),
  );
}

class Log implements AsyncCommand<Model, Real> {
  constructor(
    readonly count: number,
    readonly odd?: OddLogKind,
  ) {}
  // A cleared device logs nothing until it is configured again.
  check = (model: Readonly<Model>) => !model.cleared;
  async run(model: Model, real: Real) {
    logOnDevice(model, real, this.count, this.odd);
    await verify(this.toString(), model, real);
  }
  toString = () => `log(${this.count}${this.odd ? ", " + this.odd : ""})`;
}

type DownloadMode = "ok" | "fails" | "reopened" | "cancelled";

class Download implements AsyncCommand<Model, Real> {
  constructor(
    readonly mode: DownloadMode,
    readonly meanwhile = 0,
  ) {}
  // The dialog is offered while no download is on hand, and not once the task has ended; a task that has logged
  // nothing yet has nothing to download.
  check = (model: Readonly<Model>) => !model.flag && !model.closed && model.logged.length > 0;
  async run(model: Model, real: Real) {
    const { device, handle } = real.sim;
    if (this.mode === "fails") device.faults = { ...device.faults, disconnectAt: "write:TRIGGER" };
    const markDownloaded = () =>
      real.session.dispatch(
        setDownloadState({ tenant: "demo", assignmentId: real.assignmentId, hasDownload: true }),
      );
    const link = {
      tenant: "demo",
      deviceKey: KEY,
      assignmentId: real.assignmentId,
      status: "ready",
      isReady: true,
      connectedDevice: handle,
    } as const;
    if (this.mode === "reopened" || this.mode === "cancelled")
      device.faults.notificationDelayMs = SLOW_ANSWER_MS;
    let shown = new DownloadDialogDriver(KEY, markDownloaded);
    shown.attach();
    const loggedBefore = model.logged.length;
    const meanwhile = logMeanwhile(model, real, this.meanwhile, 60);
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
    await drive(meanwhile);
    if (shown.dispose()) markDownloaded();
    device.resetFaults();

    if (this.mode === "fails" || this.mode === "cancelled") {
      if (this.mode === "fails") real.sim = await reconnect(real);
    } else {
      // The records the device held when it was counted; those logged later wait for End task.
      model.file = fileStamps(real)?.length ?? null;
      expect(model.file).toBeGreaterThanOrEqual(loggedBefore);
      model.flag = true;
    }
    expect(selectDownloadState(real.session.getState(), "demo", real.assignmentId) === true).toBe(model.flag);
    expect(real.sim.central.liveSubscriptions()).toBe(0);
    await verify(this.toString(), model, real);
  }
  toString = () => `download(${this.mode}${this.meanwhile ? ", logging" : ""})`;
}

type Outcome = "accepted" | "slow" | "refused" | "serverError" | "successFalse" | "timeout";

class Close implements AsyncCommand<Model, Real> {
  constructor(
    readonly outcome: Outcome,
    readonly reachable: boolean,
    readonly dialogClosed: boolean,
    readonly meanwhile = 0,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { control } = real.server;
    const faults: Record<Outcome, object | null> = {
      accepted: null,
      // Accepted, with the answer 4 s late: the device logs on meanwhile.
      slow: { delayMs: 4000 },
      refused: { status: 422, body: { success: false, message: "Refused" } },
      serverError: { status: 500, body: { success: false } },
      successFalse: { status: 200, body: { success: false, message: "Not closed" } },
      // No answer within the phone's limit; the server does not take the file.
      timeout: { delayMs: SERVER_DELAY_MS, status: 504, body: { success: false } },
    };
    const fault = faults[this.outcome];
    if (fault) await control.fault({ path: CLOSE_PATH, times: 1, ...fault });

    const services = createServices({ queryClient: createQueryClient(0) });
    const env = {
      deviceKey: KEY,
      tenant: "demo",
      assignmentId: real.assignmentId,
      holdLink: () => ({ device: () => (this.reachable ? real.sim.handle : null), release: () => undefined }),
      downloadState: () => selectDownloadState(real.session.getState(), "demo", real.assignmentId),
      isClosePending: () => false,
      close: (input: CloseWithFileInput) =>
        closeDeviceAssignmentWithFile(input, { timeout: CLIENT_LIMIT_MS }),
      keepForLater: services.outbox.keepForLater,
      refreshLists: services.outbox.refreshLists,
      dispatch: (action: Parameters<ReturnType<typeof createStore>["dispatch"]>[0]) =>
        real.session.dispatch(action),
    };
    let dialog = new EndTaskController(KEY);
    dialog.attach();
    const loggedBefore = model.logged.length;
    const wasClosed = model.closed;
    // During a slow answer the device logs after its last count: those records must stay on it.
    const meanwhile = logMeanwhile(model, real, this.meanwhile, this.outcome === "slow" ? 2500 : 60);
    const run = dialog.handleConfirm(env);
    if (this.dialogClosed) {
      dialog.dispose();
      dialog = new EndTaskController(KEY);
      dialog.attach();
    }
    await drive(run.then(() => dialog.whenSettled()));
    await drive(meanwhile);
    real.sim.device.resetFaults();
    // Whatever the stand-in still does with the request is done before the next step.
    await drive(new Promise((resolve) => setTimeout(resolve, SERVER_DELAY_MS)));
    dialog.dispose();
    await control.clearFaults();

    const checksPass = model.flag && model.file !== null;
    const open = checksPass && !wasClosed;
    const accepted = (this.outcome === "accepted" || this.outcome === "slow") && open;
    expect(dialog.getSnapshot().isSuccess).toBe(accepted);
    const fileBefore = model.file ?? 0;
    if (accepted) {
      model.closed = true;
      model.file = null;
      model.flag = false;
      const task = current(model);
      const server = await serverStampsOf(task.id);
      // Every record the device held when the task was ended is on the server (out of reach: the saved ones).
      expect(server.length).toBeGreaterThanOrEqual(this.reachable ? loggedBefore : fileBefore);
      // Records logged after the close belong to no task; cut the task's log where the server's ends, if later.
      task.logged = model.logged.slice(0, server.length);
      model.logged = task.logged;
      const kept = deviceStamps(real).length > 0;
      if (kept) model.keptLogs += 1;
      seen.add(kept ? "close kept the device's log" : "close cleared the device");
    }
    if (!accepted && checksPass && this.reachable && !model.closed) {
      // The records logged since the download were added to the file before the upload.
      model.file = fileStamps(real)?.length ?? null;
      expect(model.file).toBeGreaterThanOrEqual(loggedBefore);
    }
    await verify(this.toString(), model, real);
    if (accepted && this.reachable && this.meanwhile === 0)
      // Nothing logged since the last count: the device holds only what the server holds, and is cleared.
      expect(model.cleared).toBe(true);
  }
  toString = () =>
    `close(${this.outcome}${this.reachable ? "" : ", unreachable"}${this.dialogClosed ? ", dialog closed" : ""}${this.meanwhile ? ", logging" : ""})`;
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

/** How many records on the device the server lacks: what a closed task left over. */
async function leftOverOf(model: Model): Promise<number> {
  if (model.device.length === 0) return 0;
  const server = model.closed ? (await serverStampsOf(current(model).id)).length : 0;
  return model.device.length - server;
}

/**
 * The supervisor assigns the device again: before anything is written, the log is readied (a log the server
 * holds is cleared; records left over are erased only if the user agrees), then the server makes the new task.
 */
class NextTask implements AsyncCommand<Model, Real> {
  constructor(readonly agree: boolean) {}
  check = (model: Readonly<Model>) => model.closed;
  async run(model: Model, real: Real) {
    const lacking = await leftOverOf(model);
    const asked: number[] = [];
    const start = await drive(
      logAccounts.prepareForTask("demo", KEY, real.sim.handle, null, async (records) => {
        asked.push(records);
        return this.agree;
      }),
    );
    // The user is asked exactly when records the server lacks would go, and with their number.
    expect(asked).toEqual(lacking > 0 ? [lacking] : []);
    if (start === null) {
      expect(lacking > 0 && !this.agree).toBe(true);
      await verify(this.toString(), model, real);
      return;
    }
    await verify(this.toString(), model, real, lacking > 0);
    expect(model.device).toEqual([]);
    await logAccounts.startTask("demo", KEY, null, start);
    await assignDeviceAssignment({
      deviceKey: KEY,
      employee_id: 101,
      dose: "50",
      calibration: "2",
      spraying_area_id: 1,
      spraying_spuyer_type_id: 1,
      spraying_mode_type_id: 3,
      interval_seconds: "",
      geofencing_radius: "300",
    });
    await updateBleState({ deviceKey: KEY });
    const id = (await fetchDeviceAssignment(KEY))!.id;
    model.tasks.push({ id, logged: [] });
    model.logged = current(model).logged;
    Object.assign(model, { file: null, flag: false, closed: false, cleared: false });
    real.assignmentId = id;
    await verify(this.toString(), model, real);
  }
  toString = () => `nextTask(${this.agree ? "agreed" : "refused"})`;
}

/**
 * A calibration is started on the device form page: only for a device without an assignment (the page sends a
 * running one to its task), and over records the server lacks only with the user's word.
 */
class Calibrate implements AsyncCommand<Model, Real> {
  constructor(readonly agree: boolean) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const assignment = await fetchDeviceAssignment(KEY);
    const page = decideTaskRoute({ isLoading: false, downloadLoading: false, isError: false, assignment });
    if (!(page.kind === "redirect" && page.screen === "form")) {
      // A device holding an open task's records never reaches the calibration.
      expect(model.closed).toBe(false);
      seen.add("calibrate(open task)");
      await verify(this.toString(), model, real);
      return;
    }
    const lacking = await leftOverOf(model);
    const asked: number[] = [];
    const started = await drive(
      logAccounts.prepareForCalibration("demo", KEY, real.sim.handle, async (records) => {
        asked.push(records);
        return this.agree;
      }),
    );
    expect(asked).toEqual(lacking > 0 ? [lacking] : []);
    expect(started).toBe(lacking === 0 || this.agree);
    await verify(this.toString(), model, real, lacking > 0 && this.agree);
    if (started) expect(model.device).toEqual([]);
  }
  toString = () => `calibrate(${this.agree ? "agreed" : "refused"})`;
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

/** A fresh stand-in, phone and device; the device has logged, so the downloads and closes have something to lose. */
async function freshRun(): Promise<{ model: Model; real: Real }> {
  await server.control.reset();
  files.reset();
  kvStore.reset();
  deviceOperations.reset();
  await signInToStandIn();
  const assignmentId = (await fetchDeviceAssignment(KEY))!.id;
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask", "Date"] });
  const sim = await connectedSimDevice(KEY);
  const real: Real = { server, assignmentId, session: createStore(), sim, clock: Date.UTC(2026, 0, 1) };
  const first: Task = { id: assignmentId, logged: [] };
  const model: Model = {
    tasks: [first],
    logged: first.logged,
    device: [],
    file: null,
    flag: false,
    closed: false,
    cleared: false,
    keptLogs: 0,
  };
  await new Log(12).run(model, real);
  return { model, real };
}

/** How a road ends: the tasks made, the records left on the device, the ends of a task that kept the device's log. */
type RoadEnd = [tasks: number, onDevice: number, keptLogs: number];

it.each<[string, AsyncCommand<Model, Real>[], RoadEnd]>([
  [
    "End task out of reach, then a second task on the same device",
    [
      new Download("ok"),
      new Log(10),
      new Close("accepted", false, false),
      new Log(4),
      new NextTask(false),
      new NextTask(true),
      new Log(20),
      new Download("ok", 3),
      new Close("accepted", true, false),
    ],
    // Task 1 left 14 records (10 + 4 logged after its saved download), erased on the user's word; task 2 is
    // uploaded whole, the 3 logged during its download with it, and the device cleared.
    [2, 0, 1],
  ],
  [
    "a slow close while the device logs, a refused one and its retry",
    [
      new Download("ok"),
      new Close("refused", true, false, 3),
      new Log(5),
      new Close("slow", true, false, 3),
      new Calibrate(false),
      new Calibrate(true),
      new NextTask(true),
    ],
    // The 3 logged while the slow answer was on its way stay on the device until the calibration's Continue.
    [2, 0, 1],
  ],
  [
    "a calibration on a device holding task records, and odd records",
    [
      new Calibrate(true),
      new Log(3, "unsetClock"),
      new Log(2, "sameAsBefore"),
      new Download("ok"),
      new Close("accepted", true, false),
    ],
    [1, 0, 0],
  ],
])("walks the road: %s", async (_road, steps, [tasks, onDevice, keptLogs]) => {
  const { model, real } = await freshRun();
  for (const step of steps) {
    expect(step.check(model)).toBe(true);
    await step.run(model, real);
  }
  jest.useRealTimers();
  expect([model.tasks.length, model.device.length, model.keptLogs]).toEqual([tasks, onDevice, keptLogs]);
});

it("brings every record the device logged to the server once, and clears the device only after that", async () => {
  const meanwhile = fc.constantFrom(0, 0, 3);
  const command = fc.oneof(
    fc
      .tuple(
        fc.integer({ min: 1, max: 50 }),
        fc.constantFrom<OddLogKind | undefined>(undefined, undefined, "unsetClock", "sameAsBefore"),
      )
      .map(([count, odd]) => new Log(count, odd)),
    fc
      .tuple(fc.constantFrom<DownloadMode>("ok", "fails", "reopened", "cancelled"), meanwhile)
      .map(([mode, logging]) => new Download(mode, logging)),
    fc
      .tuple(
        fc.constantFrom<Outcome>("accepted", "slow", "refused", "serverError", "successFalse", "timeout"),
        fc.boolean(),
        fc.boolean(),
        meanwhile,
      )
      .map(
        ([outcome, reachable, dialogClosed, logging]) => new Close(outcome, reachable, dialogClosed, logging),
      ),
    // A closed task is followed by the next only now and then: drawn twice as often, so that it happens.
    fc.boolean().map((agree) => new NextTask(agree)),
    fc.boolean().map((agree) => new NextTask(agree)),
    fc.boolean().map((agree) => new Calibrate(agree)),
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
            malformed: fc.constantFrom(...LINK_BREAK_KINDS),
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
    fc.asyncProperty(fc.commands([command], { maxCommands: 16, size: "+1" }), async (commands) => {
      const { model, real } = await freshRun();
      await fc.asyncModelRun(() => ({ model, real }), commands);
      jest.useRealTimers();
    }),
    // One seed in CI, so that a run can be repeated; FC_SEED explores others (FC_SEED=random for a fresh one).
    { numRuns: 50, seed: propertySeed() },
  );
  // Every kind of step was exercised at least once.
  expect([...seen]).toEqual(
    expect.arrayContaining([
      "close(accepted)",
      "close(slow)",
      "close(timeout)",
      "close kept the device's log",
      "close cleared the device",
      "nextTask(agreed)",
      "nextTask(refused)",
      "calibrate(agreed)",
      "calibrate(open task)",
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
