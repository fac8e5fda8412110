/** @jest-environment node */
// A model-based check of collecting several devices at once: random collections in which links drop half-way,
// devices are switched off, the server answers slowly, refuses or never answers (the connection lost), while
// every device logs a record a second. After the supervisor retries what failed and the phone's outbox has
// sent what it kept, every record each device logged reaches the server once, under its own task, and no
// device ever lost a record the server lacks.
import { onlineManager } from "@tanstack/react-query";
import * as fc from "fast-check";

import { deviceOperations } from "@/device/deviceOperations";
import { DirectLink } from "@/device/directLink";
import { formatLocalDateTime } from "@/device/download";
import { selectDownloadState } from "@/device/downloadStateSlice";
import { COMMANDS } from "@/device/protocol";
import { files } from "@/platform/files/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { closeDeviceAssignmentWithFile } from "@/session/closeWithFile";
import type { Outbox } from "@/session/outbox";
import { fetchAssignmentLogs, fetchDeviceAssignment } from "@/session/reads";
import { createStore } from "@/session/store";
import { createQueryClient } from "@/shell/queryClient";
import { createServices } from "@/shell/services";
import { fieldDevice } from "@/sim/device/field";
import { SimCentral } from "@/sim/device/simCentral";
import type { SimDevice } from "@/sim/device/simDevice";
import { putTasksInField } from "@/sim/server/field";
import type { TestServer } from "@/sim/server/testing";
import { drive } from "@/test/fakeTime";
import { silenceConsole } from "@/test/silenceConsole";
import { signInToStandIn, startStandIn } from "@/test/standIn";

import { Collector, summaryOf } from "./collector";

silenceConsole("log", "warn", "error");
jest.setTimeout(300000);

const CLOSE_PATH = "/spraying/device_assignments/close-file";
const CLIENT_LIMIT_MS = 5000;

type LinkFault = "none" | "dropped" | "switchedOff" | "offHalfWay";
type ServerFault = "none" | "slow" | "refused" | "lost";

interface Plan {
  link: LinkFault;
  server: ServerFault;
  records: number;
}

interface Field {
  central: SimCentral;
  devices: SimDevice[];
  /** Every record each device logged, by its time text. */
  logged: Map<string, string[]>;
  clocks: Map<string, number>;
  /**
   * Records a device logged after its count was asked and before the 0x45 that followed: the protocol has no
   * clear up to a count, so these go with the clear although the server lacks them.
   */
  inClearWindow: Set<string>;
  timer: ReturnType<typeof setInterval>;
}

const stamp = (seconds: number) => formatLocalDateTime(new Date(seconds * 1000));

/** Field devices with distinct times, so that a record tells which device logged it; each logs once a second. */
function putOut(keys: string[], plans: Plan[]): Field {
  const logged = new Map<string, string[]>();
  const clocks = new Map<string, number>();
  const devices = keys.map((key, i) => {
    const device = fieldDevice(key, 0);
    clocks.set(key, Date.UTC(2026, 0, 1 + i, 6) / 1000);
    logged.set(key, []);
    return device;
  });
  const logOne = (device: SimDevice) => {
    if (!device.logging) return;
    const at = clocks.get(device.name)! + 1;
    clocks.set(device.name, at);
    device.logRecord(new Date(at * 1000));
    logged.get(device.name)!.push(stamp(at));
  };
  devices.forEach((device, i) => {
    for (let n = 0; n < plans[i].records; n++) logOne(device);
  });
  const inClearWindow = new Set<string>();
  for (const device of devices) {
    let countedUpTo = 0;
    const handleWrite = device.handleWrite.bind(device);
    device.handleWrite = (role, bytes) => {
      const list = logged.get(device.name)!;
      if (role === "TRIGGER" && bytes[0] === COMMANDS.REQUEST_TOTAL_ENTRIES) countedUpTo = list.length;
      if (role === "CLOSURE" && bytes[0] === COMMANDS.DOWNLOAD_COMPLETE)
        list.slice(countedUpTo).forEach((s) => inClearWindow.add(s));
      return handleWrite(role, bytes);
    };
  }
  const central = new SimCentral(devices);
  const timer = setInterval(() => devices.forEach(logOne), 1000);
  return { central, devices, logged, clocks, inClearWindow, timer };
}

const deviceStamps = (device: SimDevice) => device.state.log.map((r) => stamp(r.timestamp));

async function serverStamps(assignmentId: number): Promise<string[]> {
  const logs = (await fetchAssignmentLogs(assignmentId)).spraying_device_logs ?? [];
  return logs.map((log) => String((log as unknown as { timestamp: string }).timestamp));
}

let server: TestServer;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());
let outbox: Outbox;
afterEach(() => {
  jest.useRealTimers();
  onlineManager.setOnline(true);
  outbox?.stop();
});

async function collectionRun(plans: Plan[], links: number) {
  await server.control.reset();
  files.reset();
  kvStore.reset();
  deviceOperations.reset();
  const { user } = await signInToStandIn();
  const keys = putTasksInField(server.app.sim.store.tenant("demo")!, plans.length);
  const assignments = new Map<string, number>();
  for (const key of keys) assignments.set(key, (await fetchDeviceAssignment(key))!.id);
  outbox = createServices({ queryClient: createQueryClient(0) }).outbox;
  await outbox.bind({ subdomain: "demo", userId: user.id! });
  onlineManager.setOnline(true);

  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask", "Date"] });
  const field = putOut(keys, plans);
  const session = createStore();
  const collector = new Collector({
    registry: deviceOperations,
    link: (id) => new DirectLink(id, { getCentral: () => field.central }),
    close: (input) => closeDeviceAssignmentWithFile(input, { timeout: CLIENT_LIMIT_MS }),
    downloadState: (tenant, id) => selectDownloadState(session.getState(), tenant, id),
    dispatch: (action) => session.dispatch(action as never),
    links: () => links,
    keepForLater: outbox.keepForLater,
    refreshLists: outbox.refreshLists,
  });

  // The server's faults, one close each; "lost" answers only after the phone has given up.
  for (const plan of plans) {
    if (plan.server === "slow") await server.control.fault({ path: CLOSE_PATH, times: 1, delayMs: 3000 });
    if (plan.server === "refused")
      await server.control.fault({ path: CLOSE_PATH, times: 1, status: 500, body: { success: false } });
    if (plan.server === "lost")
      await server.control.fault({ path: CLOSE_PATH, times: 1, delayMs: 8000, status: 504, body: {} });
  }
  plans.forEach((plan, i) => {
    const id = field.devices[i].id;
    if (plan.link === "switchedOff") field.central.switchOff(id);
    if (plan.link === "dropped") setTimeout(() => field.central.dropLink(id), 2500 + i * 700);
    if (plan.link === "offHalfWay") setTimeout(() => field.central.switchOff(id), 3000 + i * 500);
  });
  const lost = plans.some((plan) => plan.server === "lost");
  if (lost) onlineManager.setOnline(false);

  collector.collect(
    keys.map((key, i) => ({
      tenant: "demo",
      deviceKey: key,
      peripheralId: field.devices[i].id,
      assignmentId: assignments.get(key)!,
      worker: null,
    })),
  );
  await drive(collector.whenIdle());
  expect(summaryOf(collector.getSnapshot())).not.toBeNull();
  // What could not reach the server waits in the outbox, which the Uploads view lists.
  for (const row of collector.getSnapshot().rows)
    if (row.phase === "kept") expect(outbox.entryFor(row.target.deviceKey)?.status).toBe("waiting");
  const kept = collector.getSnapshot().rows.filter((row) => row.phase === "kept").length;

  // The supervisor switches the devices on again, the connection returns, and what failed is retried.
  for (let round = 0; round < 3; round++) {
    await server.control.clearFaults();
    onlineManager.setOnline(true);
    field.devices.forEach((device) => field.central.switchOn(device.id));
    await drive(outbox.flush());
    for (const row of collector.getSnapshot().rows) collector.retry(row.target.deviceKey);
    await drive(collector.whenIdle());
  }
  // Tasks the outbox sent: their devices are linked once more, so that they are cleared when the server has all.
  await drive(outbox.flush());
  for (const [i, key] of keys.entries()) {
    const link = new DirectLink(field.devices[i].id, { getCentral: () => field.central });
    const handle = await drive(link.open());
    await drive(outbox.deviceLinked(key, handle));
    link.close();
  }
  clearInterval(field.timer);
  jest.useRealTimers();
  let windowLosses = 0;

  for (const [i, key] of keys.entries()) {
    const logged = field.logged.get(key)!;
    const onServer = await serverStamps(assignments.get(key)!);
    const onDevice = deviceStamps(field.devices[i]);
    // Once, in the device's order, and only this device's: the start of its own log.
    expect(onServer).toEqual(logged.slice(0, onServer.length));
    // Nothing erased that the server lacks: what is not on the server is still on the device, but for a record
    // logged in the moment between the count asked before the clear and the clear itself.
    const held = new Set([...onServer, ...onDevice]);
    const lost = logged.filter((s) => !held.has(s));
    expect(lost.filter((s) => !field.inClearWindow.has(s))).toEqual([]);
    windowLosses += lost.length;
    // Every task ended, each with the records its device held when collected.
    expect(await fetchDeviceAssignment(key)).toBeNull();
    expect(onServer.length).toBeGreaterThanOrEqual(plans[i].records);
  }
  return { snapshot: collector.getSnapshot(), windowLosses, kept };
}

it.each<[string, Plan[], number]>([
  [
    "three devices, one switched off half-way, the server slow for another",
    [
      { link: "none", server: "none", records: 60 },
      { link: "offHalfWay", server: "none", records: 200 },
      { link: "none", server: "slow", records: 40 },
    ],
    3,
  ],
])("collects: %s", async (_name, plans, links) => {
  const { snapshot, windowLosses } = await collectionRun(plans, links);
  expect(windowLosses).toBe(0);
  expect(snapshot.rows.every((row) => row.phase === "done" || row.phase === "kept")).toBe(true);
});

it("collects a device that was off and logs while it is collected, beside a dropped link, a refusal and a lost connection", async () => {
  const plans: Plan[] = [
    { link: "dropped", server: "none", records: 150 },
    { link: "switchedOff", server: "none", records: 30 },
    { link: "none", server: "refused", records: 50 },
    { link: "none", server: "lost", records: 45 },
  ];
  const { snapshot, windowLosses, kept } = await collectionRun(plans, 2);
  expect(snapshot.rows.every((row) => row.phase === "done" || row.phase === "kept")).toBe(true);
  // The lost connection's task was kept on the phone and sent by the outbox once the connection returned.
  expect(kept).toBe(1);
  // At most the one record a second logging device can log inside the clear's moment.
  expect(windowLosses).toBeLessThanOrEqual(1);
});

it("brings every record to the server once under its own task, over random faults", async () => {
  const plan = fc.record({
    link: fc.constantFrom<LinkFault>("none", "none", "dropped", "switchedOff", "offHalfWay"),
    server: fc.constantFrom<ServerFault>("none", "none", "slow", "refused", "lost"),
    records: fc.integer({ min: 1, max: 160 }),
  });
  await fc.assert(
    fc.asyncProperty(
      fc.array(plan, { minLength: 1, maxLength: 4 }),
      fc.integer({ min: 1, max: 3 }),
      (plans, links) => collectionRun(plans, links).then(() => undefined),
    ),
    { numRuns: 6, seed: 20261225 },
  );
});
