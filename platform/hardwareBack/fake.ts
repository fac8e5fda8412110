import type { HardwareBack } from "./types";

const listeners: (() => boolean)[] = [];

/** Listeners in the order the system asks them: the latest first, as on Android. */
export const hardwareBack = {
  addListener(listener) {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  },
} satisfies HardwareBack;

/** Presses the back key; true when a listener handled it (otherwise the system would leave the screen). */
export function pressHardwareBack(): boolean {
  for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
  return false;
}

export function hardwareBackListenerCount(): number {
  return listeners.length;
}
