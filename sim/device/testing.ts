// Helpers for tests that drive the simulated devices with jest's fake timers.

import type { Peripheral } from "@/platform/bleCentral/types";

import { createSeedCentral } from "./seed";
import { SimCentral } from "./simCentral";
import { SimDevice, newDeviceState } from "./simDevice";

/** Advances fake time and lets every promise that became due settle. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Runs a procedure to its end under fake timers, giving its result or its failure. */
export async function runToEnd<T>(promise: Promise<T>, stepMs = 100, limitMs = 600_000): Promise<T> {
  let settled = false;
  const tracked = promise.finally(() => {
    settled = true;
  });
  tracked.catch(() => undefined);
  for (let elapsed = 0; !settled && elapsed < limitMs; elapsed += stepMs) await advance(stepMs);
  return tracked;
}

/** A central holding one fresh device named `name`, already connected; gives both and the handle. */
export async function connectedSimDevice(
  name = "SPR-TEST",
  configure?: (device: SimDevice) => void,
): Promise<{ central: SimCentral; device: SimDevice; handle: Peripheral }> {
  const device = new SimDevice(newDeviceState({ id: `SIM-${name}`, name }));
  configure?.(device);
  const central = new SimCentral([device]);
  const handle = await runToEnd(central.connectToDevice(device.id, { timeout: 10_000 }), 10);
  return { central, device, handle };
}

export { createSeedCentral };
