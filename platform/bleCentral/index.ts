// Phone central: one shared ble-plx BleManager, created on first use. `settings.bleCentral` "simulated" runs
// the app against the simulated devices instead (a phone without the device at hand).

import Constants from "expo-constants";
import { NativeModules } from "react-native";

import { settings } from "@/config/settings";

import { PlxCentral } from "./plxCentral";
import { simulatedCentral } from "./simulated";
import type { BleCentral, BleCentralModule } from "./types";
import { logger } from "../logger";

let shared: BleCentral | null = null;

function create(): BleCentral {
  return settings.bleCentral === "simulated" ? simulatedCentral().central() : new PlxCentral();
}

export function getBleCentral(): BleCentral {
  if (!shared) shared = create();
  return shared;
}

export function resetBleManager(): BleCentral {
  const previous = shared;
  shared = null;
  previous?.destroy().catch(() => undefined);
  return getBleCentral();
}

// The generic development client has no BLE module built in; looking it up there only fails.
function lookUpNativeBle(): boolean {
  if (Constants.appOwnership === "expo") return false;
  try {
    if (!NativeModules.BlePlx) throw new Error("native module BlePlx is missing");
    return true;
  } catch (error) {
    logger.warn("BLE library not available:", error instanceof Error ? error.message : String(error));
    return false;
  }
}

let supported: boolean | null = null;

export function isBleSupported(): boolean {
  if (supported === null) supported = settings.bleCentral === "simulated" || lookUpNativeBle();
  return supported;
}

export const bleCentralModule = { getBleCentral, resetBleManager, isBleSupported } satisfies BleCentralModule;
