import { CHARACTERISTIC_UUIDS, SERVICE_UUIDS } from "@/device/protocol";

import { SEED_OTHERS, createSeedCentral } from "./seed";

describe("SimCentral.connectedDevices", () => {
  // ble-plx gives nothing for an empty list and only peripherals exposing a listed service otherwise.
  it.each([
    ["no service", [], []],
    ["the write service", [SERVICE_UUIDS.WRITE], ["SIM-SPR-0003"]],
    ["both services, upper case", Object.values(SERVICE_UUIDS).map((u) => u.toUpperCase()), ["SIM-SPR-0003"]],
    ["a service the device lacks", [CHARACTERISTIC_UUIDS.DOSE], []],
  ])("asked for %s", async (_, services, expected) => {
    const central = createSeedCentral();
    central.preconnect("SIM-SPR-0003");
    // An unrelated peripheral on the same central never counts as the device.
    await central.connectToDevice(SEED_OTHERS[0]!.id, { timeout: 1000 });
    expect(central.isConnected(SEED_OTHERS[0]!.id)).toBe(true);
    expect((await central.connectedDevices(services)).map((p) => p.id)).toEqual(expected);
  });
});
