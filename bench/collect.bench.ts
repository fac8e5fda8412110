/** @jest-environment node */
// Collecting five field devices of 2,000 records each, linked and downloaded side by side, against the single
// longest of those downloads run alone over the same simulated link.
import { DeviceOperationRegistry } from "@/device/deviceOperations";
import { DirectLink } from "@/device/directLink";
import { downloadRecords } from "@/device/download";
import { Collector } from "@/flows/collect/collector";
import { files } from "@/platform/files/fake";
import { kvStore } from "@/platform/kvStore/fake";
import { fieldDevice, fieldDeviceKeys } from "@/sim/device/field";
import { SimCentral } from "@/sim/device/simCentral";

import { report, silenceConsole } from "./report";

const DEVICES = 5;
const RECORDS = 2000;

/**
 * Runs the downloads one after another, so none shares the link with another. The clock starts
 * once the link is open, which leaves connecting out of this figure. Each link is closed before
 * the next device's turn.
 */
async function longestDownload(central: SimCentral, ids: string[]): Promise<number> {
  let longest = 0;
  for (const id of ids) {
    const link = new DirectLink(id, { getCentral: () => central });
    const handle = await link.open();
    const started = performance.now();
    const result = await downloadRecords({ connectedDevice: handle });
    longest = Math.max(longest, performance.now() - started);
    result.subscription.remove();
    link.close();
  }
  return longest;
}

async function collectAll(
  central: SimCentral,
  ids: string[],
  keys: string[],
  links: number,
): Promise<number> {
  // Stands in for the app's store: dispatch writes it and downloadState reads it back, both under
  // a key such as "demo/1". It lives for one call, so one run's download states don't reach the
  // next.
  const session: Record<string, boolean> = {};
  const collector = new Collector({
    registry: new DeviceOperationRegistry(),
    link: (id) => new DirectLink(id, { getCentral: () => central }),
    // The server stand-in is left out: the figure is the links' and the downloads' side by side.
    close: async () => ({ success: true }),
    downloadState: (tenant, id) => session[`${tenant}/${id}`],
    dispatch: (action) => {
      const payload = action.payload as { tenant: string; assignmentId: number; hasDownload?: boolean };
      // Actions are told apart by the end of their type. Any other action clears the entry for its
      // assignment.
      if (action.type.endsWith("setDownloadState"))
        session[`${payload.tenant}/${payload.assignmentId}`] = true;
      else delete session[`${payload.tenant}/${payload.assignmentId}`];
    },
    links: () => links,
    keepForLater: async () => false,
    refreshLists: async () => undefined,
  });
  // Started before the devices are handed over, so unlike the single downloads this time includes
  // opening the links. It ends when the collector reports itself idle.
  const started = performance.now();
  collector.collect(
    keys.map((key, i) => ({
      tenant: "demo",
      deviceKey: key,
      peripheralId: ids[i],
      assignmentId: i + 1,
      worker: null,
    })),
  );
  await collector.whenIdle();
  const took = performance.now() - started;
  // Being idle doesn't mean having succeeded, so every row must have reached "done". Otherwise a
  // run that gave up early would pass as a fast one.
  const failed = collector.getSnapshot().rows.filter((row) => row.phase !== "done");
  if (failed.length > 0) throw new Error(`not collected: ${failed.map((r) => r.failure).join("; ")}`);
  return took;
}

/**
 * Builds new devices and a new central on each call, so the side-by-side run doesn't inherit
 * connections or device state from the single downloads. Keys and ids share their order, which
 * collectAll relies on when it pairs them by index.
 */
function field() {
  const keys = fieldDeviceKeys(DEVICES);
  const devices = keys.map((key) => fieldDevice(key, RECORDS));
  // The log stands still while measured: the figure compares the same work both ways.
  devices.forEach((device) => (device.state.activated = false));
  return { central: new SimCentral(devices), keys, ids: devices.map((d) => d.id) };
}

// With five links each device can have its own, so downloads of equal length would ideally take
// about as long as one. With three, two devices wait for a free link, so the ideal is nearer twice
// the longest download; that case carries no goal.
it.each([
  [DEVICES, 1.6],
  [3, null],
])(
  `collecting ${DEVICES} devices of ${RECORDS} records, %i links at once / the longest download`,
  async (links, goal) => {
    silenceConsole();
    // The fake file and key-value stores are shared by both cases, so they are emptied before each
    // one.
    files.reset();
    kvStore.reset();
    const single = field();
    const longest = await longestDownload(single.central, single.ids);
    const together = field();
    const took = await collectAll(together.central, together.ids, together.keys, links);
    report(
      `collect: ${DEVICES} devices of ${RECORDS} records, ${links} links at once / the longest single download`,
      took,
      longest,
      goal,
    );
  },
);
