// The measurement of a calibration run: the device's log is downloaded in the device's owner, so it survives a
// closed screen; the run is used up (0x45 to the device, the stored entries removed) only once a complete
// measurement has been computed and shown.

import {
  deviceOperations,
  OperationBusyError,
  type DeviceOperationRegistry,
} from "@/device/deviceOperations";
import { sendDownloadCompleteCommand, type DownloadRecord } from "@/device/download";
import type { Peripheral } from "@/platform/bleCentral/types";
import { logger } from "@/platform/logger";

import { getFlowmeterVolumeFromReceivedData } from "./calibrationMath";
import { removeStoredCalibration } from "./storedCalibration";
import { calibrationTexts } from "./texts";

/** The measured volume of a downloaded log; a log that measured nothing is a failed measurement. */
export function measuredVolume(records: DownloadRecord[]): number {
  const volume = getFlowmeterVolumeFromReceivedData(records);
  if (!(volume > 0)) throw new Error(calibrationTexts.t("noVolume"));
  return volume;
}

/**
 * The measurement has been shown: tell the device its log was taken over, then remove the stored run (in this
 * order, so that a run whose device was not told can be measured again).
 */
export async function settleMeasurement(
  tenant: string,
  deviceKey: string,
  connectedDevice: Peripheral | null | undefined,
  registry: DeviceOperationRegistry = deviceOperations,
): Promise<void> {
  const owner = registry.forDevice(deviceKey);
  await owner.whenIdle();
  try {
    await owner.start("clear", null, async () => {
      await sendDownloadCompleteCommand(connectedDevice);
      await removeStoredCalibration(tenant, deviceKey);
    }).promise;
  } catch (error) {
    // Another screen took the device first: the run stays stored and is measured again on the next visit.
    if (!(error instanceof OperationBusyError)) throw error;
    logger.warn("Calibration run kept:", error.message);
  }
}
