/*
 * Checks how a device's listed characteristics are assigned to named roles. A fake peripheral is
 * built from a table of services and UUIDs, and the resulting map, or the rejection, is compared.
 * Trigger, GPS and calibration are required; the remaining roles may be absent.
 */
import type { Peripheral } from "@/platform/bleCentral/types";

import { discoverCharacteristics } from "./characteristics";
import { CHARACTERISTIC_UUIDS } from "./protocol";

/** A device that lists the given characteristic UUIDs per service, in order. */
function deviceWith(layout: Record<string, string[]>): Peripheral {
  // Discovery only needs the two listing methods; the write and monitor stubs just complete the
  // Peripheral type.
  return {
    id: "P1",
    name: "SPR-1",
    // Object.keys keeps insertion order for names such as "a" and "b", which the test on
    // duplicates depends on. Integer-like names would be sorted instead.
    services: async () => Object.keys(layout).map((uuid) => ({ uuid, isPrimary: true })),
    characteristicsForService: async (service) =>
      layout[service].map((uuid) => ({ uuid, serviceUuid: service })),
    writeCharacteristicWithResponseForService: async () => undefined,
    monitorCharacteristicForService: () => ({ remove: () => undefined }),
  };
}

const { TRIGGER, GPS, CALIBRATION, DOSE, CLOSURE, INTERVAL, RECORDING_TYPE, GEOFENCING } =
  CHARACTERISTIC_UUIDS;

describe("discoverCharacteristics", () => {
  // Each list holds the other seven roles, so the absent one alone must cause the rejection.
  it.each([
    ["GPS", [TRIGGER, CALIBRATION, DOSE, CLOSURE, INTERVAL, RECORDING_TYPE, GEOFENCING]],
    ["CALIBRATION", [TRIGGER, GPS, DOSE, CLOSURE, INTERVAL, RECORDING_TYPE, GEOFENCING]],
    ["TRIGGER", [GPS, CALIBRATION, DOSE, CLOSURE, INTERVAL, RECORDING_TYPE, GEOFENCING]],
  ])("fails without %s even when every other role is there", async (_missing, uuids) => {
    await expect(discoverCharacteristics(deviceWith({ s1: uuids }))).rejects.toThrow(
      "❌ Required BLE characteristic not found",
    );
  });

  it("passes without the optional roles and records the service of each", async () => {
    const map = await discoverCharacteristics(
      deviceWith({ a: [TRIGGER.toUpperCase()], b: [GPS, CALIBRATION] }),
    );
    // The uppercase trigger UUID is still recognised and is recorded in the device's own spelling.
    // Absent optional roles must be null, since toEqual would not accept undefined in its place.
    expect(map).toEqual({
      TRIGGER: { uuid: TRIGGER.toUpperCase(), serviceUuid: "a" },
      GPS: { uuid: GPS, serviceUuid: "b" },
      CALIBRATION: { uuid: CALIBRATION, serviceUuid: "b" },
      DOSE: null,
      CLOSURE: null,
      INTERVAL: null,
      RECORDING_TYPE: null,
      GEOFENCING: null,
    });
  });

  // Both services list TRIGGER and GPS: the trigger comes from "b", the later one, while GPS stays
  // with "a". DOSE likewise keeps the UUID found in "a".
  it("keeps the first fragment match and the last trigger match", async () => {
    const map = await discoverCharacteristics(
      deviceWith({ a: [TRIGGER, GPS, CALIBRATION, DOSE], b: [TRIGGER, "1234fff3-0000", GPS] }),
    );
    expect([map.TRIGGER?.serviceUuid, map.DOSE?.uuid, map.GPS?.serviceUuid]).toEqual(["b", DOSE, "a"]);
  });

  it("fails without a device", async () => {
    await expect(discoverCharacteristics(null)).rejects.toThrow("Device not connected");
  });
});
