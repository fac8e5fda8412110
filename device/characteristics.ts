import type { Peripheral } from "@/platform/bleCentral/types";

import { CHARACTERISTIC_FRAGMENTS, CHARACTERISTIC_UUIDS, convertBytesToBase64String } from "./protocol";

export interface CharacteristicRef {
  /** As the device reports it. */
  uuid: string;
  serviceUuid: string;
}

export type MappedRole =
  "TRIGGER" | "DOSE" | "GPS" | "CALIBRATION" | "CLOSURE" | "INTERVAL" | "RECORDING_TYPE" | "GEOFENCING";

export type CharacteristicMap = Record<MappedRole, CharacteristicRef | null>;

const FRAGMENT_ROLES = [
  "DOSE",
  "GPS",
  "CALIBRATION",
  "CLOSURE",
  "INTERVAL",
  "RECORDING_TYPE",
  "GEOFENCING",
] as const satisfies readonly MappedRole[];

export const DEVICE_NOT_CONNECTED = "Device not connected";
export const REQUIRED_CHARACTERISTIC_MISSING = "❌ Required BLE characteristic not found";

/** Walks every service and characteristic in the device's order and maps them onto their roles. */
export async function discoverCharacteristics(
  connectedDevice: Peripheral | null | undefined,
): Promise<CharacteristicMap> {
  if (!connectedDevice) throw new Error(DEVICE_NOT_CONNECTED);
  const map: CharacteristicMap = {
    TRIGGER: null,
    DOSE: null,
    GPS: null,
    CALIBRATION: null,
    CLOSURE: null,
    INTERVAL: null,
    RECORDING_TYPE: null,
    GEOFENCING: null,
  };
  for (const service of await connectedDevice.services()) {
    for (const characteristic of await connectedDevice.characteristicsForService(service.uuid)) {
      const uuid = characteristic.uuid.toLowerCase();
      const ref = { uuid: characteristic.uuid, serviceUuid: service.uuid };
      if (uuid === CHARACTERISTIC_UUIDS.TRIGGER) map.TRIGGER = ref;
      for (const role of FRAGMENT_ROLES) {
        if (map[role] === null && uuid.includes(CHARACTERISTIC_FRAGMENTS[role])) map[role] = ref;
      }
    }
  }
  if (!map.GPS || !map.CALIBRATION || !map.TRIGGER) throw new Error(REQUIRED_CHARACTERISTIC_MISSING);
  return map;
}

/** The download answers' characteristic: the first whose UUID contains "fff2", walking in the device's order. */
export async function findNotifyCharacteristic(
  connectedDevice: Peripheral,
): Promise<CharacteristicRef | null> {
  for (const service of await connectedDevice.services()) {
    for (const characteristic of await connectedDevice.characteristicsForService(service.uuid)) {
      if (characteristic.uuid.toLowerCase().includes(CHARACTERISTIC_FRAGMENTS.NOTIFY)) {
        return { uuid: characteristic.uuid, serviceUuid: service.uuid };
      }
    }
  }
  return null;
}

/** Writes bytes with response to a mapped characteristic. */
export function writeBytes(
  connectedDevice: Peripheral,
  ref: CharacteristicRef,
  bytes: Uint8Array,
): Promise<void> {
  return connectedDevice.writeCharacteristicWithResponseForService(
    ref.serviceUuid,
    ref.uuid,
    convertBytesToBase64String(bytes),
  );
}
