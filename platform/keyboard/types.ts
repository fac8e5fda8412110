/**
 * Names the two keyboard events and the calls both implementations must offer.
 */
export type KeyboardEventName = "keyboardDidShow" | "keyboardDidHide";

export interface KeyboardEvents {
  addListener(event: KeyboardEventName, listener: () => void): { remove(): void };
  dismiss(): void;
}
