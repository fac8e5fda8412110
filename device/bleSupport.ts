import { isBleSupported as platformBleSupported } from "@/platform/bleCentral";
import { logger } from "@/platform/logger";
import { systemSettings } from "@/platform/openSettings";

import type { ConnectionStatus } from "./connectionManager";

/** Opens this application's page in the system settings; never fails toward its caller. */
export async function openSettings(): Promise<void> {
  try {
    await systemSettings.openAppSettings();
  } catch (error) {
    logger.error("Failed to open settings:", error);
  }
}

/** "Open Settings" for a link status: the Location switch when that stops the scan, else the app's page. */
export async function openSettingsFor(status: ConnectionStatus): Promise<void> {
  if (status !== "location_off") return openSettings();
  try {
    await systemSettings.openLocationSettings();
  } catch (error) {
    logger.error("Failed to open settings:", error);
  }
}

// Looked up once, when this module is first loaded.
const BLE_SUPPORTED = platformBleSupported();

/** Whether the platform's BLE stack is present. */
export function isBleSupported(): boolean {
  return BLE_SUPPORTED;
}
