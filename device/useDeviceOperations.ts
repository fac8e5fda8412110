import { useSyncExternalStore } from "react";

import { deviceOperations, type DeviceOperations, type OperationSnapshot } from "./deviceOperations";

/** The owner of a device's link operations and its current (or last) operation, redrawn on every change. */
export function useDeviceOperations(deviceKey: string): {
  owner: DeviceOperations;
  snapshot: OperationSnapshot | null;
} {
  const owner = deviceOperations.forDevice(deviceKey);
  const snapshot = useSyncExternalStore(owner.subscribe, owner.getSnapshot, owner.getSnapshot);
  return { owner, snapshot };
}
