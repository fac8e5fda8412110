import { runToEnd } from "./testing";
import { SIM_STORAGE_KEY, SimWorld, type StateStorage } from "./world";
import { SEED_LOG_SIZE } from "./seed";
import { performDownloadV2 } from "@/device/download";
import { sendCalibrationViaBLE } from "@/device/configuration";

class MemoryStorage implements StateStorage {
  data = new Map<string, string>();
  getItem = (key: string) => this.data.get(key) ?? null;
  setItem = (key: string, value: string) => void this.data.set(key, value);
  removeItem = (key: string) => void this.data.delete(key);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("SimWorld", () => {
  it("seeds SPR-0003 in the field and keeps an activated device's log across a reload", async () => {
    const storage = new MemoryStorage();
    const world = new SimWorld(storage, 1000);
    expect(world.devices.map((d) => [d.name, d.state.advertising])).toEqual([
      ["SPR-0001", true],
      ["SPR-0002", true],
      ["SPR-0003", true],
      ["SPR-0004", false],
    ]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(world.device("SPR-0003").state.log).toHaveLength(SEED_LOG_SIZE + 3);
    expect(world.device("SPR-0001").state.log).toHaveLength(0);
    world.dispose();

    const reloaded = new SimWorld(storage, null);
    expect(reloaded.device("SPR-0003").state.log).toHaveLength(SEED_LOG_SIZE + 3);
    reloaded.reset();
    expect(reloaded.device("SPR-0003").state.log).toHaveLength(SEED_LOG_SIZE);
  });

  it("falls back to the seed when the stored state is broken", () => {
    const storage = new MemoryStorage();
    storage.setItem(SIM_STORAGE_KEY, "{not json");
    expect(new SimWorld(storage, null).devices).toHaveLength(4);
  });

  it("logs positions inside the geofence and flow rates around the dose", () => {
    const world = new SimWorld(null, null);
    const device = world.device("SPR-0003");
    const { latitudeE6, longitudeE6, geofenceRadius, dose } = device.state;
    for (const record of device.state.log) {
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
    const { data, subscription } = await runToEnd(performDownloadV2({ connectedDevice: handle }));
    subscription.remove();
    const measured = Math.max(...data.map((r) => r.totalizer));
    expect(measured).toBe(500);
    // calibration 2.5 is held as 2 µL/pulse: 500 mL through a meter of 2 µL/pulse reads 500 mL.
    device.state.calibration = 3;
    device.spray(400);
    expect(device.state.log[device.state.log.length - 1].totalizer).toBe(500 + 600);
  });
});
