import { provideSimulatedCentral } from "@/platform/bleCentral/simulated";
import { browserWorldSource } from "@/sim/device/provide";

/** A browser has no BLE: the simulated devices always stand in. */
export function provideSimulatedDevices(): void {
  provideSimulatedCentral(browserWorldSource());
}
