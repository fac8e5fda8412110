import type { NetworkEvents } from "./types";

const onlineListeners = new Set<(online: boolean) => void>();
const foregroundListeners = new Set<(focused: boolean) => void>();
let online = true;

export const network = {
  subscribeOnline(listener) {
    onlineListeners.add(listener);
    listener(online);
    return () => onlineListeners.delete(listener);
  },
  subscribeForeground(listener) {
    foregroundListeners.add(listener);
    return () => foregroundListeners.delete(listener);
  },
} satisfies NetworkEvents;

/** Tells every subscriber that the connection went or came back. */
export function setNetworkOnline(value: boolean): void {
  online = value;
  onlineListeners.forEach((listener) => listener(value));
}

/** The app went to the background (false) or came back (true). */
export function setAppForeground(focused: boolean): void {
  foregroundListeners.forEach((listener) => listener(focused));
}

export function networkListenerCount(): number {
  return onlineListeners.size + foregroundListeners.size;
}
