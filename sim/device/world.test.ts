/*
 * Runs SimWorld under jest's fake timers, from seeding and periodic logging to saving, reloading
 * and calibration. A second world built over the same MemoryStore plays the part of a page reload.
 * Saves are queued as a microtask, so a case that appends records itself yields once with `await
 * Promise.resolve()` before it looks at the store. Passing null as the interval stops periodic
 * logging, which keeps record counts exact, and a null store leaves the seed as the only source of
 * state.
 */
import { sendCalibrationViaBLE } from "@/device/configuration";
import { downloadRecords } from "@/device/download";
import { silenceConsole } from "@/test/silenceConsole";

import { SEED_LOG_SIZE } from "./seed";
import { packLog, unpackLog, type SimDeviceState } from "./simDevice";
import { runToEnd } from "./testing";
import { SimWorld, type DeviceStore } from "./world";

silenceConsole("log", "warn");

/** A store kept as structured clones, like IndexedDB, that counts its writes. */
class MemoryStore implements DeviceStore {
  data = new Map<string, SimDeviceState>();
  saves: string[] = [];
  failLoad = false;
  async load() {
    if (this.failLoad) throw new Error("storage unavailable");
    // An empty map reads as null, the interface's sign for nothing stored, so a first start keeps
    // the seed.
    return this.data.size ? [...this.data.values()].map((s) => structuredClone(s)) : null;
  }
  async save(state: SimDeviceState) {
    this.saves.push(state.id);
    // The clone matters because logs grow in place: a shared array would show new records here
    // even if no save had happened.
    this.data.set(state.id, structuredClone(state));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => jest.restoreAllMocks());

describe("SimWorld", () => {
  it("seeds SPR-0003 in the field and keeps an activated device's log across a reload", async () => {
    const storage = new MemoryStore();
    const world = new SimWorld(storage, 1000);
    await world.ready;
    expect(world.devices.map((d) => [d.name, d.state.advertising])).toEqual([
      ["SPR-0001", true],
      ["SPR-0002", true],
      ["SPR-0003", true],
      ["SPR-0004", false],
    ]);
    // The interval of 1000 ms fires three times in 3000 ms, so a logging device gains three
    // records while SPR-0001, not activated, stays at zero.
    await jest.advanceTimersByTimeAsync(3000);
    expect(world.device("SPR-0003").state.log).toHaveLength(SEED_LOG_SIZE + 3);
    expect(world.device("SPR-0001").state.log).toHaveLength(0);
    world.dispose();

    const reloaded = new SimWorld(storage, null);
    await reloaded.ready;
    expect(reloaded.device("SPR-0003").state.log).toHaveLength(SEED_LOG_SIZE + 3);
    reloaded.reset();
    expect(reloaded.device("SPR-0003").state.log).toHaveLength(SEED_LOG_SIZE);
  });

  it.each([
    ["unreadable", (store: MemoryStore) => (store.failLoad = true)],
    [
      "malformed",
      (store: MemoryStore) =>
        store.data.set("x", { id: "SIM-SPR-0003", log: "broken" } as unknown as SimDeviceState),
    ],
  ])("falls back to the seed when the stored state is %s", async (_case, spoil) => {
    const store = new MemoryStore();
    // Spoiling has to come before the world is built, since the constructor already calls the
    // store's load. A rejected load is caught, whereas the malformed entry is dropped because its
    // log is no array.
    spoil(store);
    const world = new SimWorld(store, null);
    await world.ready;
    expect(world.devices).toHaveLength(4);
    expect(world.device("SPR-0003").state.log).toHaveLength(SEED_LOG_SIZE);
  });

  it("appends records in place and saves only the changed device, a burst of records as one write", async () => {
    const store = new MemoryStore();
    const world = new SimWorld(store, null);
    await world.ready;
    const device = world.device("SPR-0002");
    const log = device.state.log;
    device.logRecords(30_000, new Date("2026-01-01T06:00:00Z"));
    // Identity, not equality: the 30,000 records must be pushed onto the same array rather than
    // onto a copy.
    expect(device.state.log).toBe(log);
    await Promise.resolve();
    expect(store.saves).toEqual([device.id]);
    device.logRecord();
    await Promise.resolve();
    expect(store.saves).toEqual([device.id, device.id]);
    expect(store.data.get(device.id)?.log).toHaveLength(30_001);
  });

  it("answers from memory before the store has loaded; a device changed meanwhile keeps its newer state", async () => {
    const store = new MemoryStore();
    const first = new SimWorld(store, null);
    await first.ready;
    first.device("SPR-0001").logRecords(5);
    first.device("SPR-0002").logRecords(7);
    await Promise.resolve();

    const reloaded = new SimWorld(store, null);
    expect(reloaded.device("SPR-0001").state.log).toHaveLength(0);
    // Logging before `ready` marks the device as touched, so its 7 stored records are ignored and
    // 1 remains, while untouched SPR-0001 takes over its 5.
    reloaded.device("SPR-0002").logRecord();
    await reloaded.ready;
    expect(reloaded.device("SPR-0001").state.log).toHaveLength(5);
    expect(reloaded.device("SPR-0002").state.log).toHaveLength(1);

    const resetEarly = new SimWorld(store, null);
    // An early reset touches each device, so the load that finishes afterwards may not bring the
    // old logs back.
    resetEarly.reset();
    await resetEarly.ready;
    expect(resetEarly.device("SPR-0001").state.log).toHaveLength(0);
  });

  it("packs a log into one block of numbers and back without loss", () => {
    const world = new SimWorld(null, null);
    const log = world.device("SPR-0003").state.log;
    const packed = packLog(log);
    expect(packed).toBeInstanceOf(Float64Array);
    expect(unpackLog(packed)).toEqual(log);
  });

  it("logs positions inside the geofence and flow rates around the dose", () => {
    const world = new SimWorld(null, null);
    const device = world.device("SPR-0003");
    const { latitudeE6, longitudeE6, geofenceRadius, dose } = device.state;
    for (const record of device.state.log) {
      // Positions are millionths of a degree and one degree of latitude is about 111,320 m, so a
      // difference of 1000 is about 111 m. Longitude shrinks by the cosine of the latitude.
      const dLat = ((record.latitude - latitudeE6) / 1e6) * 111_320;
      const dLon =
        ((record.longitude - longitudeE6) / 1e6) * 111_320 * Math.cos((latitudeE6 / 1e6) * (Math.PI / 180));
      expect(Math.hypot(dLat, dLon)).toBeLessThanOrEqual(geofenceRadius);
      expect(Math.abs(record.flowrate - dose)).toBeLessThanOrEqual(dose * 0.2 + 1);
    }
  });

  it("measures a calibration run so that the factor arithmetic finds the meter's true factor", async () => {
    const world = new SimWorld(null, null);
    const central = world.central;
    const device = world.device("SPR-0001");
    device.state.trueUlPerPulse = 2;
    const handle = await runToEnd(central.connectToDevice(device.id, { timeout: 10_000 }), 10);
    await runToEnd(
      sendCalibrationViaBLE({
        connectedDevice: handle,
        formInput: { dose_target: "2", calibration_factor: "2.5" },
      }),
    );
    device.spray(500);
    const { data, subscription } = await runToEnd(downloadRecords({ connectedDevice: handle }));
    subscription.remove();
    const measured = Math.max(...data.map((r) => r.totalizer));
    expect(measured).toBe(500);
    // calibration 2.5 is held as 2 µL/pulse: 500 mL through a meter of 2 µL/pulse reads 500 mL.
    device.state.calibration = 3;
    // 400 mL at 2 µL per pulse gives 200,000 pulses, which a calibration of 3 counts as 600 mL on
    // top of the earlier 500.
    device.spray(400);
    expect(device.state.log[device.state.log.length - 1].totalizer).toBe(500 + 600);
  });
});
