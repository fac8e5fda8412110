/*
 * Keeps keyboard listeners per event in memory, so a test can fire an event by hand and count who
 * still listens. Dismissing acts as a hide event.
 */
import type { KeyboardEventName, KeyboardEvents } from "./types";

const listeners = new Map<KeyboardEventName, Set<() => void>>();

export const keyboard = {
  addListener(event, listener) {
    const set = listeners.get(event) ?? new Set();
    set.add(listener);
    listeners.set(event, set);
    // A set holds the same function once, however often it is added.
    return { remove: () => set.delete(listener) };
  },
  dismiss: () => emitKeyboard("keyboardDidHide"),
} satisfies KeyboardEvents;

export function emitKeyboard(event: KeyboardEventName): void {
  listeners.get(event)?.forEach((listener) => listener());
}

export function keyboardListenerCount(): number {
  let count = 0;
  listeners.forEach((set) => (count += set.size));
  return count;
}
