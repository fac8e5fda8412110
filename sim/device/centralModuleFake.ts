// Test double of the BLE central seam (jest maps the seam here): a simulated central over fresh seed devices, replaceable per test.

import type { BleCentral, BleCentralModule } from "@/platform/bleCentral/types";

import { createSeedCentral } from "./seed";
import { SimCentral } from "./simCentral";

let current: SimCentral | null = null;
let unsupported = false;

/** The central the code under test is using (created on first use, like the real one). */
export function simCentral(): SimCentral {
  if (!current) current = createSeedCentral();
  return current;
}

/** Installs a scripted central, or a fresh seed one; `unsupported` makes creation fail. */
export function installSimCentral(central?: SimCentral, options: { unsupported?: boolean } = {}): SimCentral {
  current = central ?? createSeedCentral();
  unsupported = options.unsupported ?? false;
  return current;
}

export function getBleCentral(): BleCentral {
  if (unsupported) throw new Error("BLE is not supported on this device");
  return simCentral();
}

export function resetBleManager(): BleCentral {
  current?.destroy().catch(() => undefined);
  current = createSeedCentral();
  return current;
}

export function isBleSupported(): boolean {
  return !unsupported;
}

export const bleCentralModule = { getBleCentral, resetBleManager, isBleSupported } satisfies BleCentralModule;
