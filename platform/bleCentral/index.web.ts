// The web build has no BLE: the simulated central with the seed devices stands in (handed in at start, its code
// arriving just after; calls made before it has arrived wait for it).

import { deferredCentral } from "./deferredCentral";
import { arrivedSimulatedCentral, simulatedCentralArrived } from "./simulated";
import type { BleCentral, BleCentralModule } from "./types";

export function getBleCentral(): BleCentral {
  const source = arrivedSimulatedCentral();
  if (source) return source.central();
  return deferredCentral(() => simulatedCentralArrived().then((arrived) => arrived.central()));
}

export function resetBleManager(): BleCentral {
  const renew = (source: { central(): BleCentral; newCentral(): BleCentral }) => {
    source
      .central()
      .destroy()
      .catch(() => undefined);
    return source.newCentral();
  };
  const source = arrivedSimulatedCentral();
  if (source) return renew(source);
  const renewed = simulatedCentralArrived().then(renew);
  return deferredCentral(() => renewed);
}

export function isBleSupported(): boolean {
  return true;
}

export const bleCentralModule = { getBleCentral, resetBleManager, isBleSupported } satisfies BleCentralModule;
