/** @jest-environment node */

import { DeviceOperationRegistry } from "@/device/deviceOperations";
import { DirectLink } from "@/device/directLink";
import { files } from "@/platform/files/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { fieldDevice, fieldDeviceKeys } from "@/sim/device/field";
import { SimCentral } from "@/sim/device/simCentral";
import { runToEnd } from "@/sim/device/testing";
import { silenceConsole } from "@/test/silenceConsole";

import { summaryText } from "./collectView";
import { Collector, summaryOf, type CollectSnapshot, type CollectorEffects } from "./collector";
import { collectTexts } from "./texts";

silenceConsole("log", "warn", "error");

/**
 * Builds a real collector, registry and links over simulated devices holding 45 records each. The
 * upload is a function the test passes in, succeeding by default, and the download flags live in a
 * plain object in place of the session store.
 */
function setUp(count: number, links = 3, close: CollectorEffects["close"] = async () => ({ success: true })) {
  const keys = fieldDeviceKeys(count);
  const devices = keys.map((key) => fieldDevice(key, 45));
  const central = new SimCentral(devices);
  const registry = new DeviceOperationRegistry();
  const flags: Record<string, boolean> = {};
  const opened: string[] = [];
  let linked = 0;
  // The highest number of links held at one moment. It is handed back as a function because
  // returning the number itself would copy its starting 0.
  let mostLinked = 0;
  const collector = new Collector({
    registry,
    link: (id) => {
      const link = new DirectLink(id, { getCentral: () => central });
      return {
        // The link counts from the moment opening starts, so one still connecting uses up a place.
        // The collector closes a run's link in its finally block even when opening failed, which
        // keeps the count balanced.
        open: async () => {
          opened.push(id);
          linked++;
          mostLinked = Math.max(mostLinked, linked);
          return link.open();
        },
        current: () => link.current(),
        close: () => {
          linked--;
          link.close();
        },
      };
    },
    close,
    downloadState: (tenant, id) => flags[`${tenant}/${id}`],
    // Mimics the download state: an action type ending in setDownloadState sets the flag under a
    // key such as "demo/1", and any other action removes it.
    dispatch: (action) => {
      const p = action.payload as { tenant: string; assignmentId: number };
      if (action.type.endsWith("setDownloadState")) flags[`${p.tenant}/${p.assignmentId}`] = true;
      else delete flags[`${p.tenant}/${p.assignmentId}`];
    },
    links: () => links,
    keepForLater: async () => false,
    refreshLists: async () => undefined,
  });
  const targets = keys.map((key, i) => ({
    tenant: "demo",
    deviceKey: key,
    peripheralId: devices[i].id,
    assignmentId: i + 1,
    worker: null,
  }));
  return { collector, central, devices, registry, targets, opened, mostLinked: () => mostLinked };
}

beforeEach(() => {
  files.reset();
  kvStore.reset();
  // Immediates, ticks and microtasks stay real so that promise chains go on, while timeouts and
  // intervals wait for the test to move the clock.
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
});
afterEach(() => jest.useRealTimers());

const phases = (snapshot: CollectSnapshot) => snapshot.rows.map((row) => row.phase);

it("links no more devices at once than the setting allows, and ends every task", async () => {
  const { collector, targets, mostLinked, devices } = setUp(5, 2);
  collector.collect(targets);
  // collect() starts runs synchronously up to their first await, so with a limit of 2 two rows are
  // already linking when it returns and 5 - 2 = 3 still wait.
  expect(phases(collector.getSnapshot()).filter((p) => p === "waiting")).toHaveLength(3);
  await runToEnd(collector.whenIdle());
  expect(phases(collector.getSnapshot())).toEqual(["done", "done", "done", "done", "done"]);
  // Exactly 2 shows that the limit was reached as well as respected.
  expect(mostLinked()).toBe(2);
  // Each device gave its log and was cleared once the server held it.
  expect(devices.map((d) => d.state.log.length)).toEqual([0, 0, 0, 0, 0]);
  expect(summaryText(summaryOf(collector.getSnapshot())!)).toBe("5 tasks ended");
});

it("refuses a device busy with another operation, and collects it on Retry once it is free", async () => {
  const { collector, targets, registry } = setUp(2);
  let release: () => void = () => undefined;
  // Holds the first device's owner in a running operation until release() is called, which is what
  // the collector checks before it makes a link.
  const other = registry
    .forDevice(targets[0].deviceKey)
    .start("configure", null, () => new Promise<void>((resolve) => (release = resolve)));
  collector.collect(targets);
  await runToEnd(collector.whenIdle());
  const busy = collector.row(targets[0].deviceKey)!;
  expect(busy.phase).toBe("failed");
  expect(busy.failureKind).toBe("busy");
  expect(collector.row(targets[1].deviceKey)!.phase).toBe("done");
  release();
  // The other operation must have settled before the retry, or the owner would still be running
  // and the device refused again.
  await other.promise;
  collector.retry(targets[0].deviceKey);
  await runToEnd(collector.whenIdle());
  expect(collector.row(targets[0].deviceKey)!.phase).toBe("done");
});

it("cancels a waiting device at once and a downloading one cleanly, leaving their logs on the devices", async () => {
  // With one link allowed, the first device runs while the other two wait.
  const { collector, targets, devices } = setUp(3, 1);
  collector.collect(targets);
  await runToEnd(
    new Promise<void>((resolve) => {
      const stop = collector.subscribe(() => {
        if (collector.row(targets[0].deviceKey)?.phase === "downloading") {
          stop();
          resolve();
        }
      });
    }),
  );
  // This device has no run yet, so its row turns cancelled within the call.
  collector.cancel(targets[2].deviceKey);
  // This one has a run: its operation is told to cancel, and the row turns cancelled when the
  // abort reaches the run. The freed place then goes to the second device, which ends as done.
  collector.cancel(targets[0].deviceKey);
  await runToEnd(collector.whenIdle());
  expect(phases(collector.getSnapshot())).toEqual(["cancelled", "done", "cancelled"]);
  expect(devices[0].state.log.length).toBeGreaterThanOrEqual(45);
  expect(devices[2].state.log.length).toBeGreaterThanOrEqual(45);
});

it("forgets another user's collection, cancelling what it still can", async () => {
  const { collector, targets, devices } = setUp(3, 1);
  // The first owner is merely recorded; there is no earlier collection to forget.
  collector.forOwner("demo/1");
  collector.collect(targets);
  expect(collector.getSnapshot().rows).toHaveLength(3);
  collector.forOwner("demo/1");
  expect(collector.getSnapshot().rows).toHaveLength(3);

  collector.forOwner("demo/2");
  // The rows go at once, although the first device's run is still winding down.
  expect(collector.getSnapshot()).toEqual({ rows: [], running: false });
  // whenIdle() would return immediately here, since an empty list counts as not running, so a
  // minute of fake time lets the cancelled run finish.
  await runToEnd(new Promise((resolve) => setTimeout(resolve, 60_000)));
  // Late updates from that run change existing rows and add none, so the list stays empty.
  expect(collector.getSnapshot().rows).toEqual([]);
  // Cancelled before its download finished, the first device keeps its log; the others were never started.
  expect(devices.map((device) => device.state.log.length >= 45)).toEqual([true, true, true]);
});

it("tells a device out of reach from a refused upload in the summary", async () => {
  const refusal = Object.assign(new Error("Refused"), {
    response: { status: 422, data: { message: "Refused" } },
  });
  // Whichever device uploads first is refused, so the test later finds it by its failure kind, not
  // by its position.
  let closes = 0;
  const { collector, targets, central, devices } = setUp(3, 3, async () => {
    closes++;
    if (closes === 1) throw refusal;
    return { success: true };
  });
  central.switchOff(devices[2].id);
  collector.collect(targets);
  await runToEnd(collector.whenIdle());
  const summary = summaryOf(collector.getSnapshot())!;
  // The unreachable and the refused device both end in the phase "failed"; the failure kind puts
  // them under separate counts.
  expect(summary).toEqual({ ended: 1, kept: 0, unreachable: 1, failed: 1, cancelled: 0 });
  expect(summaryText(summary)).toBe("1 task ended, 1 device out of reach, 1 failed");
  // The refused device keeps its log: nothing is erased that the server lacks.
  const refused = collector.getSnapshot().rows.find((row) => row.failureKind === "other")!;
  expect(refused.failure).toBe("Refused");
  expect(devices.find((d) => d.name === refused.target.deviceKey)!.state.log.length).toBeGreaterThan(0);
});

// The cases cover singular and plural wording, the fixed order of the parts and the omission of
// zero counts: 8 ended takes the plural text, 1 kept the singular, and 0 failed is left out.
it.each([
  [
    { ended: 8, kept: 1, unreachable: 1, failed: 0, cancelled: 0 },
    "en",
    "8 tasks ended, 1 kept on the phone until the connection returns, 1 device out of reach",
  ],
  [
    { ended: 1, kept: 2, unreachable: 3, failed: 0, cancelled: 1 },
    "en",
    "1 task ended, 2 kept on the phone until the connection returns, 3 devices out of reach, 1 cancelled",
  ],
  [
    { ended: 8, kept: 1, unreachable: 1, failed: 0, cancelled: 0 },
    "id",
    "8 tugas selesai, 1 disimpan di ponsel sampai koneksi kembali, 1 perangkat di luar jangkauan",
  ],
])("writes the summary %j in %s", async (summary, language, text) => {
  const { applyLanguage } = await import("@/platform/i18n");
  applyLanguage(language as "en" | "id");
  try {
    expect(summaryText(summary)).toBe(text);
  } finally {
    // The language is shared by the whole module, so it is restored even when the expectation
    // throws; otherwise later cases would run in Indonesian.
    applyLanguage("en");
  }
  expect(collectTexts.t("title")).toBe("Collect devices");
});
