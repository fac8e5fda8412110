import { focusManager, onlineManager } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";

import { network } from "@/platform/network";
import type { NetworkEvents } from "@/platform/network/types";

/**
 * Hands the connection and the app's foreground state to the query cache: reads paused while offline resume
 * when the connection returns, and stale lists refetch when the app comes back to the foreground.
 */
export function wireConnectivity(events: NetworkEvents = network): void {
  onlineManager.setEventListener((setOnline) => events.subscribeOnline(setOnline));
  const foreground = events.subscribeForeground;
  if (foreground) focusManager.setEventListener((setFocused) => foreground(setFocused));
}

const subscribe = (listener: () => void) => onlineManager.subscribe(listener);
const snapshot = () => onlineManager.isOnline();

/** Whether the phone has a connection, redrawing when that changes. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
