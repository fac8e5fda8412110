import { provideSimulatedCentral } from "@/platform/bleCentral/simulated";
import type { SimDevicesSource } from "@/sim/device/provide";

let source: SimDevicesSource | null = null;
let arriving: Promise<SimDevicesSource> | null = null;

/**
 * A browser has no BLE: the simulated devices always stand in. Their code is fetched as a chunk of its own
 * beside the first screen; the central seam holds calls made before it has arrived.
 */
export function provideSimulatedDevices(): void {
  arriving = import("@/sim/device/provide").then((module) => (source = module.browserWorldSource()));
  provideSimulatedCentral(arriving);
}

/** The simulated devices the BLE seam was given, for the simulator panel; null until they have arrived. */
export function simulatedDevices(): SimDevicesSource | null {
  return source;
}

/** Settles once the simulated devices have arrived. */
export function simulatedDevicesArrived(): Promise<unknown> {
  return arriving ?? Promise.resolve();
}
