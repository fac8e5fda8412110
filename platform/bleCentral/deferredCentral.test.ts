import { createSeedCentral } from "@/sim/device/seed";
import type { SimCentral } from "@/sim/device/simCentral";

import { deferredCentral } from "./deferredCentral";
import type { AdapterState } from "./types";

/** A central that arrives when the test says so. */
function arrivingLater() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let arrive!: (central: SimCentral) => void;
  let fail!: (error: Error) => void;
  const arrival = new Promise<SimCentral>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  const fetches = jest.fn(() => arrival);
  return { central: deferredCentral(fetches), arrive, fail, fetches };
}

describe("deferredCentral", () => {
  it("holds calls made before the central has arrived and then makes them on it, in the order made", async () => {
    const { central, arrive, fetches } = arrivingLater();
    const connected = central.connectToDevice("SIM-SPR-0002", { timeout: 1000 });
    // A scan started and then stopped before the arrival ends stopped, as it would on the central itself.
    const started = central.startDeviceScan(
      { allowDuplicates: false, scanMode: "lowLatency" },
      () => undefined,
    );
    const stopped = central.stopDeviceScan();
    const real = createSeedCentral();
    // Nothing has reached the real central yet; the connect call is still waiting for the arrival.
    expect(real.isConnected("SIM-SPR-0002")).toBe(false);
    arrive(real);
    expect((await connected).id).toBe("SIM-SPR-0002");
    await Promise.all([started, stopped]);
    expect(real.isConnected("SIM-SPR-0002")).toBe(true);
    expect(await central.isDeviceConnected("SIM-SPR-0002")).toBe(true);
    // One start together with no scanning listener shows that the start did reach the central and
    // the stop came after it, rather than both being dropped.
    expect(real.scanStarts).toBe(1);
    expect(real.listenerCounts().scanning).toBe(false);
    // The later `isDeviceConnected` call reuses the stored arrival as well, so four calls cause
    // one fetch.
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it("takes a subscription made meanwhile on the arrived central, unless it was removed before", async () => {
    const { central, arrive } = arrivingLater();
    const heard: AdapterState[] = [];
    const dropped: AdapterState[] = [];
    const kept = central.onStateChange((state) => heard.push(state), true);
    central.onStateChange((state) => dropped.push(state), true).remove();
    const real = createSeedCentral();
    arrive(real);
    // This call waits on the same arrival promise as the subscription made earlier, so once it
    // settles the listener is already in place for the state change below.
    await central.state();
    real.setAdapterState("PoweredOff");
    expect(heard).toEqual(["PoweredOn", "PoweredOff"]);
    expect(dropped).toEqual([]);
    kept.remove();
    real.setAdapterState("PoweredOn");
    expect(heard).toEqual(["PoweredOn", "PoweredOff"]);
  });

  it("fails every call when the central never arrives, and its subscriptions stay silent", async () => {
    const { central, fail } = arrivingLater();
    const heard = jest.fn();
    const subscription = central.onStateChange(heard, true);
    const scan = central.startDeviceScan({ allowDuplicates: false, scanMode: "lowLatency" }, heard);
    fail(new Error("Loading chunk failed"));
    await expect(scan).rejects.toThrow("Loading chunk failed");
    // A call made after the failure meets the same stored rejection; the arrival is not tried
    // again.
    await expect(central.state()).rejects.toThrow("Loading chunk failed");
    expect(() => subscription.remove()).not.toThrow();
    expect(heard).not.toHaveBeenCalled();
  });
});
