// The web build has no BLE: the simulated central with the seed devices stands in (handed in at start).

import { simulatedCentral } from "./simulated";
import type { BleCentral, BleCentralModule } from "./types";

export function getBleCentral(): BleCentral {
  return simulatedCentral().central();
}

export function resetBleManager(): BleCentral {
  const source = simulatedCentral();
  source
    .central()
    .destroy()
    .catch(() => undefined);
  return source.newCentral();
}

export function isBleSupported(): boolean {
  return true;
}

export const bleCentralModule = { getBleCentral, resetBleManager, isBleSupported } satisfies BleCentralModule;
