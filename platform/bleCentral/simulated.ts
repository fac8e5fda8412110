// Where the simulated devices plug into the central seam. The program's start hands them in when the build
// asks for them (and always on the web, where they arrive as a chunk of their own just after the start); this
// seam never imports them, so it stays below them.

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
let arriving: Promise<SimulatedCentralSource> | null = null;

/** Hands in the simulated devices, or the promise of them while their code is still being fetched. */
export function provideSimulatedCentral(
  next: SimulatedCentralSource | Promise<SimulatedCentralSource>,
): void {
  if (next instanceof Promise) {
    source = null;
    arriving = next.then((arrived) => (source = arrived));
  } else {
    source = next;
    arriving = Promise.resolve(next);
  }
}

/** The simulated devices; throws when none were handed in, or while they are still arriving. */
export function simulatedCentral(): SimulatedCentralSource {
  if (!source) throw new Error("BLE is not supported on this device");
  return source;
}

/** The simulated devices once they have arrived, or null before. */
export function arrivedSimulatedCentral(): SimulatedCentralSource | null {
  return source;
}

/** Settles with the simulated devices when they have arrived; fails when none were handed in. */
export function simulatedCentralArrived(): Promise<SimulatedCentralSource> {
  return arriving ?? Promise.reject(new Error("BLE is not supported on this device"));
}
