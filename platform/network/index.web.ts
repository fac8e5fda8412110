/*
 * Reports the browser's connection from the window's online and offline events, starting with the
 * current state at once.
 */
import type { NetworkEvents } from "./types";

export const network = {
  subscribeOnline: (listener) => {
    // Without a window, as in server rendering, the listener is never called and unsubscribing
    // does nothing.
    if (typeof window === "undefined" || typeof navigator === "undefined") return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    listener(navigator.onLine !== false);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
  // The query cache listens to the page's visibility by itself.
  subscribeForeground: null,
} satisfies NetworkEvents;
