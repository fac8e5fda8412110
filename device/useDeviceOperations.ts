import { useObservable } from "@/platform/observable";

import { deviceOperations, type DeviceOperations, type OperationSnapshot } from "./deviceOperations";

/** The owner of a device's link operations and its current (or last) operation, redrawn on every change. */
export function useDeviceOperations(deviceKey: string): {
  owner: DeviceOperations;
  snapshot: OperationSnapshot | null;
} {
  const owner = deviceOperations.forDevice(deviceKey);
  const snapshot = useObservable(owner);
  return { owner, snapshot };
}
