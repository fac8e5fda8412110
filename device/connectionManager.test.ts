/*
 * Runs the connection manager against a simulated BLE central on fake time and checks the statuses
 * it passes through, the links it opens or closes and the listeners it leaves behind. Most tests
 * set up a central, script its faults, hand it to `start` and then move time with `advance`, which
 * lets queued evaluations, pauses and simulated answers take effect. Scripted faults go in before
 * the step they are meant to hit, because the manager begins working inside `start` itself. Checks
 * made right after a call, with no `advance` between, see only its synchronous effects.
 */
import { ScriptedPermissions } from "@/platform/permissions/fake";
import { SEED_OTHERS, SimCentral, SimDevice, createSeedCentral, newDeviceState } from "@/sim/device";
import { advance } from "@/sim/device/testing";

import {
  ConnectionManager,
  RETRY_PAUSE_MS,
  SETTLE_PAUSE_MS,
  type ConnectionStatus,
} from "./connectionManager";
import { linkTimeoutMessage } from "./linkDeadline";

const quiet = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };

/**
 * Returns the manager together with a status history that keeps growing after the call, so a test
 * can check the path taken as well as the final state.
 */
function start(name: string, central: SimCentral, permissions = new ScriptedPermissions()) {
  const manager = new ConnectionManager(name, { getCentral: () => central, permissions, logger: quiet });
  const statuses: ConnectionStatus[] = [];
  manager.subscribe(() => {
    const status = manager.getSnapshot().status;
    // The store also notifies for changes that leave the status alone, such as a newly seen
    // peripheral, so only a status unlike the last one is added. A status reached again later is
    // listed again.
    if (statuses[statuses.length - 1] !== status) statuses.push(status);
  });
  // Subscribing has to come first: `start()` sets "checking_permission" synchronously, before its
  // first await, and a later subscriber would miss it.
  manager.start();
  return { manager, statuses };
}

/** Advances fake time in small steps until the manager shows `status` (the test fails if it never does). */
async function advanceUntil(manager: ConnectionManager, status: ConnectionStatus, limitMs = 30_000) {
  // Small steps stop the clock within 10 ms of the status being reached; one long step could run
  // past a short-lived status such as "connecting" and never see it.
  for (let elapsed = 0; manager.getSnapshot().status !== status && elapsed < limitMs; elapsed += 10)
    await advance(10);
  expect(manager.getSnapshot().status).toBe(status);
}

/** Fake time (jest's clock) at which each status was first reached. */
function statusTimes(manager: ConnectionManager): Partial<Record<ConnectionStatus, number>> {
  const times: Partial<Record<ConnectionStatus, number>> = {};
  manager.subscribe(() => {
    const { status } = manager.getSnapshot();
    // `??=` keeps the first time: a status entered again, or a notification for some other change,
    // leaves the recorded time as it is.
    times[status] ??= Date.now();
  });
  return times;
}

beforeEach(() => {
  // The manager gets no clock of its own here, so its default clock has to follow jest's timers.
  // Its evaluations are promise jobs, which fake timers do not hold back.
  jest.useFakeTimers();
});

describe("ConnectionManager", () => {
  it("finds the device by scanning and makes it ready", async () => {
    const central = createSeedCentral();
    const { manager, statuses } = start("SPR-0002", central);
    await advance(10_000);
    // "power_on" shows up as a step of its own because the adapter's state only queues the search;
    // "scanning" is set later, in the queued job.
    expect(statuses).toEqual([
      "checking_permission",
      "power_on",
      "scanning",
      "connecting",
      "connected",
      "ready",
    ]);
    const state = manager.getSnapshot();
    expect([state.isReady, state.peripheralId, state.connectedDevice?.name]).toEqual([
      true,
      "SIM-SPR-0002",
      "SPR-0002",
    ]);
    expect(state.services?.map((s) => s.uuid)).toEqual([
      "f000ffc0-0451-4000-b000-000000000000",
      "f000fff0-0451-4000-b000-000000000000",
    ]);
    expect(central.isConnected("SIM-SPR-0002")).toBe(true);
  });

  // Three bytes of the MTU go to the header. At 25 a notification carries 22 bytes, one short of a
  // record; at 26 it carries 23 and the record just fits, so these two rows pin the boundary.
  it.each([
    [23, "connection_failed", false],
    [25, "connection_failed", false],
    [26, "ready", true],
    [517, "ready", true],
  ] as const)("at a negotiated MTU of %s ends %s", async (mtu, last, connected) => {
    const central = createSeedCentral();
    central.device("SPR-0002").faults.mtu = mtu;
    const { manager, statuses } = start("SPR-0002", central);
    await advance(10_000);
    expect(statuses.at(-1)).toBe(last);
    // A link that would cut every record is let go, with a reason the screens can show.
    expect(manager.getSnapshot().failure).toBe(
      connected ? null : "The device's link is too small for its records. Reconnect and try again.",
    );
    // The refusal comes before the manager stores the connection, so `cleanupConnection` would
    // find nothing to cancel; `connect` has to cancel the new handle itself.
    expect(central.isConnected("SIM-SPR-0002")).toBe(connected);
  });

  it.each(["discover", "services"] as const)(
    "gives up with connection_failed when the %s step never answers",
    async (step) => {
      const central = createSeedCentral();
      central.device("SPR-0002").faults.stallAt = step;
      const { statuses } = start("SPR-0002", central);
      // Long enough for the connection, the settling pause and the deadline on the stalled step to
      // run out one after the other.
      await advance(30_000);
      expect(statuses.slice(-3)).toEqual(["connecting", "connected", "connection_failed"]);
      // Discovery and service listing are both timed as "discovery", so either stall ends with the
      // same message.
      expect(quiet.error).toHaveBeenCalledWith(
        "[useBLEAutoPLX] Connection failed:",
        linkTimeoutMessage("discovery"),
      );
    },
  );

  it("searches again by itself after the device drops the link", async () => {
    const central = createSeedCentral();
    const { manager, statuses } = start("SPR-0001", central);
    await advance(10_000);
    central.dropLink("SIM-SPR-0001");
    // Read before any time passes: the drop clears the state synchronously, while the new search
    // waits in a queued job. Clearing `device` matters, as `evaluate` starts no search while one
    // is set.
    expect(manager.getSnapshot()).toMatchObject({
      status: "disconnected",
      device: null,
      connectedDevice: null,
    });
    await advance(10_000);
    // Permission and adapter state are still known, so the new search goes straight to scanning.
    // "disconnected" does not count as a failed search either, so there is no retry pause.
    expect(statuses.slice(-5)).toEqual(["disconnected", "scanning", "connecting", "connected", "ready"]);
    expect(central.isConnected("SIM-SPR-0001")).toBe(true);
    // The dropped link's listener removes itself and the new connection adds one; a count of 2
    // would mean listeners pile up with each drop.
    expect(central.listenerCounts().disconnect).toBe(1);
  });

  it("stays at connection_failed", async () => {
    const central = createSeedCentral();
    central.device("SPR-0001").faults.connectError = "Connection refused";
    const { manager } = start("SPR-0001", central);
    await advance(60_000);
    expect(manager.getSnapshot().status).toBe("connection_failed");
    // The failed device stays in the state, and that is what holds the manager here: `evaluate`
    // returns while `device` is set, so one scan start is all there is in a minute.
    expect(manager.getSnapshot().device?.name).toBe("SPR-0001");
    expect(central.scanStarts).toBe(1);
  });

  it("matches the name exactly and lists every peripheral once, with its first report", async () => {
    const lower = new SimDevice(newDeviceState({ id: "SIM-LOWER", name: "spr-0009" }));
    const central = new SimCentral([lower], SEED_OTHERS);
    const { manager } = start("SPR-0009", central);
    await advance(3_000);
    const first = manager.getSnapshot().scannedDevices;
    await advance(10_000);
    const { status, scannedDevices } = manager.getSnapshot();
    expect(status).toBe("scanning");
    expect(Object.keys(scannedDevices).sort()).toEqual(["SIM-LOWER", "SIM-OTHER-01", "SIM-OTHER-02"]);
    // Identity, not equality: a repeated report of a known id must not build a new list. The scan
    // allows duplicates, so otherwise each advertisement would notify the subscribers.
    expect(scannedDevices).toBe(first);
    expect(central.isConnected("SIM-LOWER")).toBe(false);
  });

  it("stays at permission_denied", async () => {
    const permissions = new ScriptedPermissions();
    permissions.granted = false;
    const central = createSeedCentral();
    const { manager, statuses } = start("SPR-0001", central, permissions);
    await advance(30_000);
    expect(statuses).toEqual(["checking_permission", "permission_denied"]);
    // The start sequence returns before it subscribes to the adapter, so a refusal leaves no state
    // listener to clean up.
    expect(central.listenerCounts()).toMatchObject({ state: 0, scanning: false });
    expect(manager.getSnapshot().isScanning).toBe(false);
  });

  it("reports unsupported when no central can be created", async () => {
    // Built by hand because `start` always supplies a central. The constructor only keeps the
    // function; it is called, and its error caught, in `manager.start()`.
    const manager = new ConnectionManager("SPR-0001", {
      getCentral: () => {
        throw new Error("no BLE");
      },
      permissions: new ScriptedPermissions(),
      logger: quiet,
    });
    manager.start();
    await advance(5_000);
    expect(manager.getSnapshot().status).toBe("unsupported");
  });

  it.each([
    ["scanning", "SPR-0004"],
    ["connecting", "SPR-0001"],
    ["connected", "SPR-0001"],
    ["ready", "SPR-0001"],
  ] as const)("disposal while %s ends the link and leaves no listener", async (status, name) => {
    const central = createSeedCentral();
    // With 400 ms per answer, the 200 ms step below lands inside the connection attempt, and for
    // "connected" inside the 500 ms settling pause.
    central.device("SPR-0001").faults.latencyMs = 400;
    const { manager } = start(name, central);
    await advanceUntil(manager, status);
    // Midway through the step, with the device's answer still to come.
    await advance(200);
    expect(manager.getSnapshot().status).toBe(status);
    manager.dispose();
    // A disposal while "connecting" has no handle to cancel yet. The connection still arrives
    // later, and `connect` then sees the manager inactive and cancels it, so time must run on
    // before the checks.
    await advance(20_000);
    expect(central.listenerCounts()).toEqual({ state: 0, disconnect: 0, monitors: 0, scanning: false });
    expect(central.isConnected("SIM-SPR-0001")).toBe(false);
  });

  it("stops the scan on a route change and leaves the status at scanning", async () => {
    const central = createSeedCentral();
    const { manager } = start("SPR-0004", central);
    await advance(3_000);
    expect(central.listenerCounts().scanning).toBe(true);
    manager.onRouteChange();
    await advance(20_000);
    // A route change stops the platform's scan without touching the state. As the status still
    // reads "scanning", `evaluate` sees no reason to start another.
    expect(manager.getSnapshot().status).toBe("scanning");
    expect(central.listenerCounts().scanning).toBe(false);
    expect(central.scanStarts).toBe(1);
  });

  it("resumes the stopped scan when its screen is in view again and sees a device switched on meanwhile", async () => {
    const central = createSeedCentral();
    const { manager } = start("", central);
    await advance(3_000);
    manager.onRouteChange();
    // Switched on only after the scan has stopped, so its absence below shows that no reports come
    // in, and its later presence that a new scan really ran.
    central.device("SPR-0004").state.advertising = true;
    await advance(5_000);
    expect(Object.values(manager.getSnapshot().scannedDevices).map((p) => p.name)).not.toContain("SPR-0004");
    manager.resumeScanning();
    await advance(3_000);
    expect(central.listenerCounts().scanning).toBe(true);
    expect(manager.getSnapshot().status).toBe("scanning");
    expect(Object.values(manager.getSnapshot().scannedDevices).map((p) => p.name)).toContain("SPR-0004");
    manager.dispose();
  });

  it("takes over a device already connected and keeps that connection", async () => {
    const central = createSeedCentral();
    central.preconnect("SIM-SPR-0003");
    const { manager, statuses } = start("SPR-0003", central);
    await advance(10_000);
    // The scan runs while the connected peripherals are listed, and stops once the device is found there.
    expect(statuses).toEqual(["checking_permission", "power_on", "scanning", "connected", "ready"]);
    expect(central.listenerCounts().scanning).toBe(false);
    expect(central.isConnected("SIM-SPR-0003")).toBe(true);
    expect(manager.getSnapshot().services).toHaveLength(2);
    manager.dispose();
    // A taken-over link is stored like one the manager opened, so disposal closes it too.
    expect(central.isConnected("SIM-SPR-0003")).toBe(false);
  });

  // The system withholding Bluetooth from the app (refused in its settings) is a permission matter, not an
  // adapter that is off.
  it.each([
    ["PoweredOff", "power_off"],
    ["Unauthorized", "permission_denied"],
  ] as const)("follows the adapter to %s and on again", async (adapterState, status) => {
    const central = createSeedCentral();
    const { manager } = start("SPR-0001", central);
    await advance(10_000);
    central.setAdapterState(adapterState);
    await advance(10_000);
    expect(manager.getSnapshot()).toMatchObject({ status, connectedDevice: null });
    // The permission granted at the start is remembered, even after "Unauthorized", so the adapter
    // coming on is enough to search again without another prompt.
    central.setAdapterState("PoweredOn");
    await advance(10_000);
    expect(manager.getSnapshot().status).toBe("ready");
  });

  it("starts a new search after a scan error, and gets there once the error is gone", async () => {
    const central = createSeedCentral();
    central.scanStartError = "Cannot start scanning operation";
    const { manager, statuses } = start("SPR-0001", central);
    await advance(5_000);
    // Each retry passes through "scanning" first, which is why repeated errors appear as separate
    // entries in the history.
    expect(statuses.filter((s) => s === "error").length).toBeGreaterThan(1);
    central.scanStartError = null;
    await advance(10_000);
    expect(manager.getSnapshot().status).toBe("ready");
  });

  // Android 11 and below scan only with Location switched on; the user is told to switch it on, and the search
  // goes on until it is.
  it("says Location is off while it refuses the scan, and connects once it is on", async () => {
    const central = createSeedCentral();
    central.locationOff = true;
    const { manager, statuses } = start("SPR-0001", central);
    await advance(5_000);
    expect(manager.getSnapshot().status).toBe("location_off");
    expect(statuses).not.toContain("error");
    // The manager has no listener for Location; it notices the change because "location_off"
    // counts as a failed search and is retried after each pause.
    central.locationOff = false;
    await advance(10_000);
    expect(manager.getSnapshot().status).toBe("ready");
  });

  it.each([
    ["any other code", 600, "error", "location_off"],
    ["no code", undefined, "error", "location_off"],
    ["Location switched off", 601, "location_off", "error"],
  ] as const)("a scan that fails to start with %s shows %s", async (_case, errorCode, shown, notShown) => {
    // The rejected promise takes the `catch` around the scan start rather than the scan callback.
    // Only the code 601 is read as Location being off; 600 and a missing code both fall back to
    // "error".
    const central = createSeedCentral();
    jest
      .spyOn(central, "startDeviceScan")
      .mockRejectedValue(Object.assign(new Error("refused"), { errorCode }));
    const { statuses } = start("SPR-0001", central);
    await advance(5_000);
    expect(statuses).toContain(shown);
    expect(statuses).not.toContain(notShown);
  });

  it("looks for a name typed while it scans, and connects to it", async () => {
    const central = createSeedCentral();
    const { manager, statuses } = start("SPR-", central);
    await advance(3_000);
    expect(manager.getSnapshot().status).toBe("scanning");
    const seen = manager.getSnapshot().scannedDevices;
    // Names are compared whole, so a prefix of an advertised name connects to nothing. The new key
    // restarts the scan, since a running one keeps comparing the name it began with.
    manager.setDeviceKey("SPR-00");
    await advance(1);
    // The queued restart has run by now, and the list is still the same object: a rescan for a new
    // name does not clear it.
    expect(manager.getSnapshot().scannedDevices).toBe(seen);
    await advance(3_000);
    // A name that nobody advertises keeps the scan going and the list filling.
    expect(manager.getSnapshot().status).toBe("scanning");
    expect(Object.keys(manager.getSnapshot().scannedDevices).length).toBeGreaterThan(0);
    manager.setDeviceKey("SPR-0002");
    await advance(10_000);
    expect(manager.getSnapshot().connectedDevice?.name).toBe("SPR-0002");
    expect(statuses.slice(-3)).toEqual(["connecting", "connected", "ready"]);
  });

  it("waits on nothing but the device's answers and one settling pause before discovery", async () => {
    const central = createSeedCentral();
    const device = central.device("SPR-0002");
    device.faults.latencyMs = 0;
    const discoveredAt: number[] = [];
    // Bound before the spy replaces the method; calling it through `central` inside the mock would
    // call the mock again without end.
    const discover = central.discoverAllServicesAndCharacteristicsForDevice.bind(central);
    jest.spyOn(central, "discoverAllServicesAndCharacteristicsForDevice").mockImplementation((id) => {
      discoveredAt.push(Date.now());
      return discover(id);
    });
    const startedAt = Date.now();
    const { manager } = start("SPR-0002", central);
    // Subscribing after `start` is early enough here: only "checking_permission" has been set, and
    // no awaited step has continued yet.
    const times = statusTimes(manager);
    await advanceUntil(manager, "ready");
    // The scan starts at once; the device is seen at its next advertisement.
    expect((times.scanning ?? Infinity) - startedAt).toBe(0);
    expect((times.connecting ?? Infinity) - startedAt).toBeLessThanOrEqual(central.advertiseIntervalMs);
    // Discovery follows the connection only after the link has settled, and "ready" follows discovery.
    expect(discoveredAt).toHaveLength(1);
    // A connection at 300 ms would mean discovery at exactly 800 ms. The `Infinity` fallback makes
    // the check fail if "connected" was never reached.
    expect(discoveredAt[0] - (times.connected ?? Infinity)).toBe(SETTLE_PAUSE_MS);
    expect(times.ready).toBe(discoveredAt[0]);
  });

  it("does not hold the scan up while the connected peripherals are being listed", async () => {
    const central = createSeedCentral();
    // A central that takes long to list its connected peripherals.
    const list = central.connectedDevices.bind(central);
    jest.spyOn(central, "connectedDevices").mockImplementation(async (uuids) => {
      // The delay comes before the real listing, so the late answer does include the device the
      // scan has connected meanwhile. `stillLooking` then turns it down; a takeover would set the
      // status back to "connected".
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      return list(uuids);
    });
    const { manager } = start("SPR-0001", central);
    await advance(2_000);
    expect(manager.getSnapshot().status).toBe("ready");
    // The late answer of the check (the device is connected by now) changes nothing.
    await advance(5_000);
    expect(manager.getSnapshot()).toMatchObject({ status: "ready", peripheralId: "SIM-SPR-0001" });
    expect(central.isConnected("SIM-SPR-0001")).toBe(true);
  });

  it("pauses between a failed scan start and the next try", async () => {
    const central = createSeedCentral();
    central.scanStartError = "Cannot start scanning operation";
    // The spy has no implementation of its own, so calls still reach the simulated central and its
    // scripted error.
    const tries = jest.spyOn(central, "startDeviceScan");
    start("SPR-0001", central);
    // Ten pauses make 5,000 ms: tries at 0, 500 and so on up to 5,000 give at most 11. The lower
    // bound of 5 leaves room for time spent in the tries themselves.
    await advance(10 * RETRY_PAUSE_MS);
    // One try at once, then one per pause: the thread is never held by a loop of tries.
    expect(tries.mock.calls.length).toBeGreaterThanOrEqual(5);
    expect(tries.mock.calls.length).toBeLessThanOrEqual(11);
  });
});
