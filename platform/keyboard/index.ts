/*
 * Hands keyboard listeners and dismissal straight to React Native's own Keyboard module.
 */
import { Keyboard } from "react-native";

import type { KeyboardEvents } from "./types";

export const keyboard = {
  addListener: (event, listener) => Keyboard.addListener(event, listener),
  dismiss: () => Keyboard.dismiss(),
} satisfies KeyboardEvents;
