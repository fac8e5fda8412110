import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { AppState } from "react-native";

import type { NetworkEvents } from "./types";

// A state not yet known (null) counts as online, so the first start does not wait for the check.
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const network = {
  subscribeOnline: (listener) => NetInfo.addEventListener((state) => listener(isOnline(state))),
  subscribeForeground: (listener) => {
    const subscription = AppState.addEventListener("change", (status) => listener(status === "active"));
    return () => subscription.remove();
  },
} satisfies NetworkEvents;
