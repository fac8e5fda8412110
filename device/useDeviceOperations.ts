import { useEffect, useState } from "react";

import { useObservable } from "@/platform/observable";

import {
  deviceOperations,
  type DeviceOperations,
  type OperationDriver,
  type OperationSnapshot,
} from "./deviceOperations";

/** The owner of a device's link operations and its current (or last) operation, redrawn on every change. */
export function useDeviceOperations(deviceKey: string): {
  owner: DeviceOperations;
  snapshot: OperationSnapshot | null;
} {
  const owner = deviceOperations.forDevice(deviceKey);
  const snapshot = useObservable(owner);
  return { owner, snapshot };
}

/**
 * A dialog's or screen's driver, made once per opening: attached while it is shown and let go when it goes (the
 * operation it follows goes on). Gives the driver and what it shows, redrawn on every change.
 */
export function useOperationDriver<D extends OperationDriver<unknown>>(
  create: () => D,
): [D, ReturnType<D["getSnapshot"]>] {
  const [driver] = useState(create);
  useEffect(() => {
    driver.attach();
    return () => driver.dispose();
  }, [driver]);
  return [driver, useObservable(driver) as ReturnType<D["getSnapshot"]>];
}
