// The characteristic map of a connected device and the writes made through it.

import type { CharacteristicInfo, Peripheral } from "@/platform/bleCentral/types";
import { DeviceFailure } from "@/platform/failures";

import { linkLostText } from "./connectionTexts";
import { withDeadline } from "./linkDeadline";
import { CHARACTERISTIC_FRAGMENTS, CHARACTERISTIC_UUIDS, convertBytesToBase64String } from "./protocol";
import { deviceTexts } from "./texts";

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

export const deviceNotConnected = () => deviceTexts.t("notConnected");
export const requiredCharacteristicMissing = () => deviceTexts.t("requiredCharacteristicMissing");

/** The central's codes (ble-plx's) for an operation on a link that has dropped or was never there. */
const LINK_GONE_CODES: ReadonlySet<number> = new Set([201, 205]);

/** Thrown in place of the central's failure when the link dropped under an operation. */
export class LinkLostError extends DeviceFailure {
  constructor(
    readonly deviceKey: string,
    readonly centralError: unknown,
  ) {
    super(linkLostText(deviceKey));
    this.name = "LinkLostError";
  }
}

/** The operation's failure, told in the app's words when it is the link that is gone. */
function overLink<T>(connectedDevice: Peripheral, operation: Promise<T>): Promise<T> {
  return operation.catch((error: unknown) => {
    const code = (error as { errorCode?: unknown } | null)?.errorCode;
    if (typeof code === "number" && LINK_GONE_CODES.has(code)) {
      // The advertised name is the device's key; a handle without one still names the device somehow.
      throw new LinkLostError(connectedDevice.name ?? connectedDevice.id, error);
    }
    throw error;
  });
}

/** Every characteristic of the device with its service, in the device's order; each listing has a deadline. */
async function listCharacteristics(connectedDevice: Peripheral): Promise<CharacteristicInfo[]> {
  const all: CharacteristicInfo[] = [];
  const services = await withDeadline(overLink(connectedDevice, connectedDevice.services()), "discovery");
  for (const service of services) {
    const characteristics = await withDeadline(
      overLink(connectedDevice, connectedDevice.characteristicsForService(service.uuid)),
      "discovery",
    );
    for (const characteristic of characteristics)
      all.push({ uuid: characteristic.uuid, serviceUuid: service.uuid });
  }
  return all;
}

/** Walks every service and characteristic in the device's order and maps them onto their roles. */
export async function discoverCharacteristics(
  connectedDevice: Peripheral | null | undefined,
): Promise<CharacteristicMap> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  return mapRoles(await listCharacteristics(connectedDevice));
}

/**
 * The characteristic map and the download answers' characteristic from one walk of the device's services, for
 * a procedure that needs both (each walk is a round of listings over the link).
 */
export async function discoverDownloadCharacteristics(
  connectedDevice: Peripheral | null | undefined,
): Promise<{ map: CharacteristicMap; notify: CharacteristicRef | null }> {
  if (!connectedDevice) throw new Error(deviceNotConnected());
  const all = await listCharacteristics(connectedDevice);
  return { map: mapRoles(all), notify: notifyOf(all) };
}

function mapRoles(all: CharacteristicInfo[]): CharacteristicMap {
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
  for (const ref of all) {
    const uuid = ref.uuid.toLowerCase();
    if (uuid === CHARACTERISTIC_UUIDS.TRIGGER) map.TRIGGER = ref;
    for (const role of FRAGMENT_ROLES) {
      if (map[role] === null && uuid.includes(CHARACTERISTIC_FRAGMENTS[role])) map[role] = ref;
    }
  }
  if (!map.GPS || !map.CALIBRATION || !map.TRIGGER) throw new Error(requiredCharacteristicMissing());
  return map;
}

/** The download answers' characteristic: the first whose UUID contains "fff2", walking in the device's order. */
export async function findNotifyCharacteristic(
  connectedDevice: Peripheral,
): Promise<CharacteristicRef | null> {
  return notifyOf(await listCharacteristics(connectedDevice));
}

function notifyOf(all: CharacteristicInfo[]): CharacteristicRef | null {
  return all.find((ref) => ref.uuid.toLowerCase().includes(CHARACTERISTIC_FRAGMENTS.NOTIFY)) ?? null;
}

/** Writes bytes with response to a mapped characteristic; a write the device never confirms fails in time. */
export function writeBytes(
  connectedDevice: Peripheral,
  ref: CharacteristicRef,
  bytes: Uint8Array,
): Promise<void> {
  return withDeadline(
    overLink(
      connectedDevice,
      connectedDevice.writeCharacteristicWithResponseForService(
        ref.serviceUuid,
        ref.uuid,
        convertBytesToBase64String(bytes),
      ),
    ),
    "write",
  );
}
