import { usePathname } from "expo-router";
import { useEffect, useState } from "react";

import { useObservable, type Observable } from "@/platform/observable";

import {
  ConnectionManager,
  deviceLinks,
  INITIAL_CONNECTION_STATE,
  type ConnectionManagerOptions,
  type ConnectionState,
} from "./connectionManager";

export interface BLEAutoPLX extends ConnectionState {
  cleanupScanning: () => void;
  cleanupConnection: () => void;
  cleanupStateSubscription: () => void;
  cleanupAll: () => void;
}

const noop = () => undefined;
// Stands in until the effect has created the manager.
const NO_MANAGER: Observable<ConnectionState> = {
  getSnapshot: () => INITIAL_CONNECTION_STATE,
  subscribe: () => noop,
};

/**
 * Attaches a connection manager for `deviceKey` to the calling screen; its link ends with the screen, or, when
 * an operation holds it then, with the operation (a screen opened for the device meanwhile takes it back).
 */
export function useDeviceLink(deviceKey: string, options?: ConnectionManagerOptions): BLEAutoPLX {
  const [manager, setManager] = useState<ConnectionManager | null>(null);
  const [initialKey] = useState(deviceKey);
  const [initialOptions] = useState(options);

  // Created inside the effect so that a remount (strict mode) gets a fresh manager, not a disposed one.
  useEffect(() => {
    const created =
      deviceLinks.reclaim(initialKey) ?? deviceLinks.add(new ConnectionManager(initialKey, initialOptions));
    // The manager is an external resource owned by this effect; the screen renders from it once it exists.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setManager(created);
    created.start();
    return () => created.dispose();
  }, [initialKey, initialOptions]);

  useEffect(() => {
    manager?.setDeviceKey(deviceKey);
  }, [manager, deviceKey]);

  const pathname = usePathname();
  const [ownPath] = useState(pathname);
  useEffect(() => {
    if (!manager) return;
    // Back on the owning screen the stopped search resumes; any other route stops it.
    if (pathname === ownPath) manager.resumeScanning();
    else manager.onRouteChange();
  }, [manager, pathname, ownPath]);

  const state = useObservable(manager ?? NO_MANAGER);

  return {
    ...state,
    cleanupScanning: manager?.cleanupScanning ?? noop,
    cleanupConnection: manager?.cleanupConnection ?? noop,
    cleanupStateSubscription: manager?.cleanupStateSubscription ?? noop,
    cleanupAll: manager?.cleanupAll ?? noop,
  };
}
