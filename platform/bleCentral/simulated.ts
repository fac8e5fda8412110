// Where the simulated devices plug into the central seam. The program's start hands them in when the build
// asks for them (and always on the web); this seam never imports them, so it stays below them.

import type { BleCentral } from "./types";

export interface SimulatedCentralSource {
  /** The shared simulated central. */
  central(): BleCentral;
  /** Replaces the shared central by a fresh one over the same devices. */
  newCentral(): BleCentral;
  /** Whether the simulated central was told to grant the Bluetooth permission. */
  permissionGranted(): boolean;
}

let source: SimulatedCentralSource | null = null;

export function provideSimulatedCentral(next: SimulatedCentralSource): void {
  source = next;
}

export function simulatedCentral(): SimulatedCentralSource {
  if (!source) throw new Error("BLE is not supported on this device");
  return source;
}
