import { provideSimulatedCentral } from "@/platform/bleCentral/simulated";
import type { SimDevicesSource } from "@/sim/device/provide";

let source: SimDevicesSource | null = null;

/** A phone build that asks for the simulated devices gets them; any other carries none of their code. */
export function provideSimulatedDevices(): void {
  // Named literally so that the bundler folds the test at build time and drops the import with it.
  if (process.env.EXPO_PUBLIC_BLE_CENTRAL === "simulated") {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { seedCentralSource } = require("@/sim/device/provide") as typeof import("@/sim/device/provide");
    source = seedCentralSource();
    provideSimulatedCentral(source);
  }
}

/** The simulated devices the BLE seam was given, for the simulator panel; null in a build without them. */
export function simulatedDevices(): SimDevicesSource | null {
  return source;
}

/** Settles at once: a phone build's simulated devices are handed in at start. */
export function simulatedDevicesArrived(): Promise<unknown> {
  return Promise.resolve();
}
