/** @jest-environment node */
// The outbox over a modelled server, network and devices: plain effects, so that random runs are fast and the
// rules can be checked after every step.
import * as fc from "fast-check";

import type { Peripheral } from "@/platform/bleCentral/types";
import { MemoryKvStore } from "@/platform/kvStore/fake";
import { ApiError } from "@/session/api";
import { NetworkError } from "@/session/closeWithFile";
import { silenceConsole } from "@/test/silenceConsole";

import { Outbox, type OutboxEffects, type OutboxOwner } from "./outbox";
import { outboxStorageKey } from "./storageKeys";

silenceConsole("warn");

/**
 * With these values the pauses run 1000, 2000, 4000, 8000 and then stay at 8000.
 */
const PAUSES = { baseMs: 1000, maxMs: 8000 };
/**
 * Both owners have the same user id, so only the subdomain keeps their stored outboxes apart.
 */
const OWNERS: OutboxOwner[] = [
  { subdomain: "demo", userId: 1 },
  { subdomain: "estate2", userId: 1 },
];
const KEYS = ["SPR-0001", "SPR-0002", "SPR-0003"];

/** The server side, the network and the devices of one run. */
class World {
  online = true;
  owner: OutboxOwner | null = null;
  /** Closes the server accepted, by tenant-qualified assignment id. */
  closes = new Map<string, number>();
  /**
   * Assignments whose records the server still lacks: `finish` adds one, an accepted upload takes
   * it out, and a second upload of it is then answered 422.
   */
  open = new Set<string>();
  /**
   * Refusals and lost answers are used up by the upload they hit, so the next try of the same task
   * goes through.
   */
  refuseNext = new Set<string>();
  loseNextAnswer = new Set<string>();
  /** Per tenant and device key: the assignment whose records the device holds, until cleared. */
  deviceLog = new Map<string, string>();
  /**
   * Collected rather than thrown: the outbox catches what `upload` throws and would take it for an
   * unreachable server, hiding the broken rule.
   */
  violations: string[] = [];
  /**
   * The storage belongs to the world and not to the box, so a box built by `restart` finds what
   * the one before it stored.
   */
  storage = new MemoryKvStore();
  nextId = 1;

  tenant(): string {
    return this.owner!.subdomain;
  }

  effects(): OutboxEffects {
    return {
      isOnline: () => this.online,
      upload: async ({ deviceKey, jsonFilePath }) => {
        if (!this.online) throw new NetworkError("Network error");
        // The path carries the assignment id, which itself begins with its tenant: "file:demo:7"
        // gives "demo:7".
        const assignment = jsonFilePath.replace("file:", "");
        if (!assignment.startsWith(this.tenant() + ":"))
          this.violations.push(`${assignment} sent to ${this.tenant()}`);
        // `delete` returns true only if the id was there, so this both tests and uses up the
        // refusal. The assignment stays open, which makes the outbox mark the task refused.
        if (this.refuseNext.delete(assignment))
          throw new ApiError("The data file is invalid.", { status: 422, data: {} });
        if (!this.open.has(assignment)) {
          throw new ApiError("The device has no active assignment.", { status: 422, data: {} });
        }
        // The close is counted before the answer can get lost: the outbox sees a network error
        // although the server already has the records.
        this.open.delete(assignment);
        this.closes.set(assignment, (this.closes.get(assignment) ?? 0) + 1);
        if (this.loseNextAnswer.delete(assignment)) throw new NetworkError("Network error");
        void deviceKey;
      },
      stillOpen: async (entry) => {
        if (!this.online) throw new NetworkError("Network error");
        return this.open.has(entry.assignmentId);
      },
      clearDevice: async (peripheral) => {
        const device = (peripheral as unknown as { slot: string }).slot;
        const held = this.deviceLog.get(device);
        // A held assignment that is still open has not reached the server, so clearing the device
        // now would destroy its records.
        if (held !== undefined && this.open.has(held))
          this.violations.push(`${device} cleared before ${held} was accepted`);
        this.deviceLog.delete(device);
        return true;
      },
      accepted: () => undefined,
      refreshLists: async () => undefined,
    };
  }

  peripheral(key: string): Peripheral {
    // The slot is fixed to the tenant at the time of linking, so a link wrongly kept over a tenant
    // switch would still point to the old tenant's device.
    return { slot: `${this.tenant()}/${key}` } as unknown as Peripheral;
  }
}

let world: World;
let box: Outbox;

/**
 * The old box is stopped first, so that its timer cannot send beside the new one. The new box has
 * no entries until `bind` loads them, and no links until a device is linked again. Its effects
 * belong to the current `world`, so a new world must be set before this call.
 */
function restart(): Outbox {
  box?.stop();
  box = new Outbox(world.effects(), world.storage, PAUSES);
  return box;
}

/**
 * Plays an End task whose own upload got no answer, even when the world is online: the task is
 * only stored and a pause started, so it stays waiting until a flush.
 */
async function finish(key: string, keepDeviceLog = false): Promise<string | null> {
  const device = `${world.tenant()}/${key}`;
  // The outbox keeps one entry per device key and a new one replaces the old, so a second task on
  // a busy device would push out an unsent one.
  if (world.deviceLog.has(device) || box.entryFor(key)) return null;
  const assignment = `${world.tenant()}:${world.nextId++}`;
  world.open.add(assignment);
  world.deviceLog.set(device, assignment);
  const kept = await box.keepForLater(new NetworkError("Network error"), {
    tenant: world.tenant(),
    deviceKey: key,
    assignmentId: assignment,
    jsonFilePath: `file:${assignment}`,
    keepDeviceLog,
  });
  expect(kept).toBe(true);
  return assignment;
}

beforeEach(() => {
  jest.useFakeTimers();
  world = new World();
  world.owner = OWNERS[0];
  restart();
});
afterEach(() => {
  // Stopped while the fake clock is still installed, since the pause timer was set on it.
  box.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("Outbox", () => {
  it("keeps a task offline, sends it when the connection returns, and clears the device only after acceptance", async () => {
    await box.bind(world.owner);
    world.online = false;
    const assignment = (await finish("SPR-0001"))!;
    expect(box.entryFor("SPR-0001")?.status).toBe("waiting");
    // The link is remembered, but a waiting task is not accepted, so nothing is cleared yet. The
    // flush below uses this same link once the server has the records.
    await box.deviceLinked("SPR-0001", world.peripheral("SPR-0001"));
    expect(world.deviceLog.has("demo/SPR-0001")).toBe(true);

    world.online = true;
    await box.flush();
    expect(world.closes.get(assignment)).toBe(1);
    // The device was linked: it is cleared at once, and the task leaves the outbox.
    expect(world.deviceLog.has("demo/SPR-0001")).toBe(false);
    expect(box.getSnapshot()).toEqual([]);
    expect(world.violations).toEqual([]);
  });

  it("an accepted task waits for the device, which is cleared the next time it is linked, before anything else", async () => {
    await box.bind(world.owner);
    const assignment = (await finish("SPR-0002"))!;
    await box.flush();
    expect(world.closes.get(assignment)).toBe(1);
    expect(box.entryFor("SPR-0002")?.status).toBe("accepted");
    expect(box.hasUnsent()).toBe(false);

    // The new box knows the accepted status from storage alone; the device has to be linked again
    // before it can be cleared.
    restart();
    await box.bind(world.owner);
    expect(box.entryFor("SPR-0002")?.status).toBe("accepted");
    expect(await box.deviceLinked("SPR-0002", world.peripheral("SPR-0002"))).toBe(true);
    expect(world.deviceLog.has("demo/SPR-0002")).toBe(false);
    expect(box.getSnapshot()).toEqual([]);
  });

  it("a file without the device's later records is uploaded, and the device keeps its log", async () => {
    await box.bind(world.owner);
    // Linked beforehand, so that only the `keepDeviceLog` flag stands between the accepted upload
    // and a cleared device.
    await box.deviceLinked("SPR-0003", world.peripheral("SPR-0003"));
    const assignment = (await finish("SPR-0003", true))!;
    await box.flush();
    expect(world.closes.get(assignment)).toBe(1);
    expect(world.deviceLog.get("demo/SPR-0003")).toBe(assignment);
    expect(box.getSnapshot()).toEqual([]);
  });

  it("a link made under one tenant never clears another tenant's device of the same key", async () => {
    await box.bind(world.owner);
    // If this link outlived the switch, the flush below would clear through it: the entry would
    // vanish while the second tenant's device kept its log.
    await box.deviceLinked("SPR-0002", world.peripheral("SPR-0002"));
    world.owner = OWNERS[1];
    await box.bind(world.owner);
    const assignment = (await finish("SPR-0002"))!;
    await box.flush();
    expect(world.closes.get(assignment)).toBe(1);
    // Accepted, but waiting for this tenant's own device to be linked.
    expect(box.entryFor("SPR-0002")?.status).toBe("accepted");
    expect(await box.deviceLinked("SPR-0002", world.peripheral("SPR-0002"))).toBe(true);
    expect(world.deviceLog.has("estate2/SPR-0002")).toBe(false);
    expect(world.violations).toEqual([]);
  });

  it("a refusal stops with the server's text until Retry; other tasks go on", async () => {
    await box.bind(world.owner);
    world.online = false;
    const refused = (await finish("SPR-0001"))!;
    const other = (await finish("SPR-0002"))!;
    // The refused task is first in the list, so the other one is sent only if the round goes on
    // after a refusal.
    world.refuseNext.add(refused);
    world.online = true;
    await box.flush();
    expect(box.entryFor("SPR-0001")).toMatchObject({
      status: "refused",
      message: "The data file is invalid.",
    });
    expect(world.closes.get(other)).toBe(1);
    await box.retry("SPR-0001");
    expect(world.closes.get(refused)).toBe(1);
    expect(box.entryFor("SPR-0001")?.status).toBe("accepted");
  });

  it("an upload answered 401 is no refusal: the session ended, the task waits for the next sign-in", async () => {
    box.stop();
    const upload = jest.fn(async () => {
      throw new ApiError("Unauthenticated", {
        status: 401,
        data: { success: false, message: "Unauthenticated" },
      });
    });
    box = new Outbox({ ...world.effects(), upload }, world.storage, PAUSES);
    await box.bind(world.owner);
    await finish("SPR-0001");
    await box.flush();
    // One call shows that the 401 ended the round; the entry is still waiting, so going on would
    // have sent it again at once.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(box.entryFor("SPR-0001")).toMatchObject({ status: "waiting" });
    expect(box.entryFor("SPR-0001")?.message).toBeUndefined();
  });

  it("pauses grow after each failed round, up to the maximum", async () => {
    box.stop();
    const upload = jest.fn(async () => {
      throw new NetworkError("Network error");
    });
    box = new Outbox({ ...world.effects(), upload }, world.storage, PAUSES);
    await box.bind(world.owner);
    await finish("SPR-0001");
    // Replaces the timer that keeping the task had set, and fails once, so the first pause
    // measured below is the base one.
    await box.flush();
    const calls: number[] = [];
    // After the fifth failure the doubling would give 1000 * 16 = 16000, which the maximum cuts to
    // 8000.
    for (const pause of [1000, 2000, 4000, 8000, 8000]) {
      // One millisecond before the pause ends no new upload may have happened; the last
      // millisecond then sets it off.
      await jest.advanceTimersByTimeAsync(pause - 1);
      calls.push(upload.mock.calls.length);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(calls).toEqual([1, 2, 3, 4, 5]);
    expect(upload).toHaveBeenCalledTimes(6);
  });

  it("a lost answer after acceptance is not taken for a refusal: the task counts as accepted", async () => {
    await box.bind(world.owner);
    const assignment = (await finish("SPR-0003"))!;
    world.loseNextAnswer.add(assignment);
    await box.flush();
    expect(box.entryFor("SPR-0003")?.status).toBe("waiting");
    // The timer sends the task again. The server answers 422 because the assignment is closed, and
    // `stillOpen` returning false turns that refusal into an acceptance.
    await jest.advanceTimersByTimeAsync(PAUSES.baseMs);
    await box.flush();
    expect(box.entryFor("SPR-0003")?.status).toBe("accepted");
    expect(world.closes.get(assignment)).toBe(1);
  });

  it("is kept per tenant and user, and survives sign-out", async () => {
    await box.bind(OWNERS[0]);
    // Offline, so that the flush each `bind` starts leaves the task waiting.
    world.online = false;
    await finish("SPR-0001");
    await box.bind(null);
    expect(box.getSnapshot()).toEqual([]);
    world.owner = OWNERS[1];
    await box.bind(OWNERS[1]);
    expect(box.getSnapshot()).toEqual([]);
    world.owner = OWNERS[0];
    await box.bind(OWNERS[0]);
    expect(box.entryFor("SPR-0001")?.status).toBe("waiting");
    expect(box.hasUnsent()).toBe(true);
  });

  it("reads entries stored under the key's earlier name, sends them, and stores them under the new one", async () => {
    const key = outboxStorageKey(OWNERS[0].subdomain, OWNERS[0].userId);
    const legacy = {
      tenant: "demo",
      device_id_key: "SPR-0002",
      assignmentId: "demo:7",
      jsonFilePath: "file:demo:7",
    };
    await world.storage.setItem(key, JSON.stringify([{ ...legacy, status: "waiting" }]));
    world.online = false;
    await box.bind(OWNERS[0]);
    expect(box.entryFor("SPR-0002")).toMatchObject({ deviceKey: "SPR-0002", status: "waiting" });
    // `bind` writes the renamed entries back before it resolves, so the storage can be read right
    // away.
    const stored = JSON.parse((await world.storage.getItem(key))!);
    expect(stored).toEqual([expect.objectContaining({ deviceKey: "SPR-0002", assignmentId: "demo:7" })]);
    expect(stored[0]).not.toHaveProperty("device_id_key");

    world.online = true;
    // Without this the upload would be refused as not active and the task counted as accepted,
    // with no close recorded.
    world.open.add("demo:7");
    await box.flush();
    expect(world.closes.get("demo:7")).toBe(1);
  });

  it("an unreadable or failing storage loses nothing already stored and refuses new tasks openly", async () => {
    world.storage.data.set("end_task_outbox_demo_1", "{not json");
    await box.bind(world.owner);
    expect(box.getSnapshot()).toEqual([]);
    world.storage.failures.fail("setItem");
    expect(
      await box.keepForLater(new NetworkError("x"), {
        tenant: "demo",
        deviceKey: "SPR-0001",
        assignmentId: 1,
        jsonFilePath: "f",
      }),
    ).toBe(false);
    expect(world.storage.data.get("end_task_outbox_demo_1")).toBe("{not json");
    // An answered refusal is turned down before the storage is touched, so this is false whether
    // or not writing works.
    expect(
      await box.keepForLater(new ApiError("refused", { status: 422, data: {} }), {
        tenant: "demo",
        deviceKey: "SPR-0001",
        assignmentId: 1,
        jsonFilePath: "f",
      }),
    ).toBe(false);
  });
});

// ---- model-based ----

type Step =
  | { kind: "finish"; key: string }
  | { kind: "offline" }
  | { kind: "online" }
  | { kind: "restart" }
  | { kind: "refuse" }
  | { kind: "loseAnswer" }
  | { kind: "switch"; owner: number }
  | { kind: "time"; ms: number }
  | { kind: "link"; key: string }
  | { kind: "unlink"; key: string }
  | { kind: "retry"; key: string };

const key = fc.constantFrom(...KEYS);
/**
 * The weights add up to 18, so about 4 steps in 18 finish a task. A time step can reach 10000 ms,
 * longer than the longest pause of 8000.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: key.map((k) => ({ kind: "finish" as const, key: k })) },
  { weight: 2, arbitrary: fc.constant({ kind: "offline" as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: "online" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "restart" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "refuse" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "loseAnswer" as const }) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0, max: 1 }).map((owner) => ({ kind: "switch" as const, owner })),
  },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 10000 }).map((ms) => ({ kind: "time" as const, ms })) },
  { weight: 2, arbitrary: key.map((k) => ({ kind: "link" as const, key: k })) },
  { weight: 1, arbitrary: key.map((k) => ({ kind: "unlink" as const, key: k })) },
  { weight: 1, arbitrary: key.map((k) => ({ kind: "retry" as const, key: k })) },
);

async function apply(s: Step, finished: string[]): Promise<void> {
  switch (s.kind) {
    case "finish": {
      const assignment = await finish(s.key);
      if (assignment) finished.push(assignment);
      return;
    }
    case "offline":
      world.online = false;
      return;
    case "online":
      world.online = true;
      // A round that finds the phone offline ends without setting a timer, so the return of the
      // connection has to start the next one.
      await box.flush();
      return;
    case "restart":
      restart();
      await box.bind(world.owner);
      return;
    case "refuse":
    case "loseAnswer": {
      // Aims at the first waiting entry, the one the next round sends first; with nothing waiting
      // the step does nothing.
      const waiting = box.getSnapshot().find((entry) => entry.status === "waiting");
      if (waiting) (s.kind === "refuse" ? world.refuseNext : world.loseNextAnswer).add(waiting.assignmentId);
      return;
    }
    case "switch":
      // Set before `bind`, whose flush uploads under the tenant the world names at that moment.
      world.owner = OWNERS[s.owner];
      await box.bind(world.owner);
      return;
    case "time":
      await jest.advanceTimersByTimeAsync(s.ms);
      await box.flush();
      return;
    case "link":
      await box.deviceLinked(s.key, world.peripheral(s.key));
      return;
    case "unlink":
      await box.deviceLinked(s.key, null);
      return;
    case "retry":
      // Even with no refused entry for this key, a retry flushes and so sends whatever else is
      // waiting.
      await box.retry(s.key);
  }
}

it("over drops, returns, restarts, refusals and tenant switches, every finished task reaches the server exactly once, and no device is cleared before", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
      // `beforeEach` runs once for the whole property, so each run builds its own world. `restart`
      // also stops a box left behind by a failed run that never reached its own stop.
      world = new World();
      world.owner = OWNERS[0];
      restart();
      await box.bind(world.owner);
      const finished: string[] = [];
      for (const s of steps) {
        await apply(s, finished);
        // `bind` starts its flush without waiting for it, so the checks wait until the round is
        // over.
        await box.settled();
        expect(world.violations).toEqual([]);
        // What the phone shows is what it stored.
        const stored = world.storage.data.get(`end_task_outbox_${world.owner.subdomain}_1`);
        // `toEqual` treats a field set to undefined like a missing one, as with the message that
        // Retry blanks and JSON leaves out.
        expect(box.getSnapshot()).toEqual(stored ? JSON.parse(stored) : []);
      }
      // Back online for good: every user signs in again, every device is linked, refusals are retried.
      world.online = true;
      world.refuseNext.clear();
      world.loseNextAnswer.clear();
      for (const owner of OWNERS) {
        world.owner = owner;
        restart();
        await box.bind(owner);
        for (let round = 0; round < 3; round++) {
          for (const k of KEYS) {
            await box.retry(k);
            await box.deviceLinked(k, world.peripheral(k));
          }
          // No pause is longer than the maximum, so a timer still pending is due within this step.
          await jest.advanceTimersByTimeAsync(PAUSES.maxMs);
          await box.flush();
        }
        expect(box.getSnapshot()).toEqual([]);
      }
      // Zero or undefined would be a lost task, two a task the server took twice.
      for (const assignment of finished) expect(world.closes.get(assignment)).toBe(1);
      // No step finishes a task with `keepDeviceLog`, so every device must end up cleared.
      expect([...world.deviceLog.keys()]).toEqual([]);
      expect(world.violations).toEqual([]);
      box.stop();
    }),
    { numRuns: 150 },
  );
});
