import { provideSimulatedCentral } from "@/platform/bleCentral/simulated";
import { browserWorldSource, type SimDevicesSource } from "@/sim/device/provide";

let source: SimDevicesSource | null = null;

/** A browser has no BLE: the simulated devices always stand in. */
export function provideSimulatedDevices(): void {
  source = browserWorldSource();
  provideSimulatedCentral(source);
}

/** The simulated devices the BLE seam was given, for the simulator panel. */
export function simulatedDevices(): SimDevicesSource | null {
  return source;
}
