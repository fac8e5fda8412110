/*
 * Turns keyboard show and hide events into the layout behaviour and safe-area edges a screen
 * should use. Both values sit in one state object, so a render never sees one updated without the
 * other.
 */
import { useEffect, useState } from "react";
import type { Edge } from "react-native-safe-area-context";

import { keyboard } from "@/platform/keyboard";

export type KeyboardBehaviour = "height" | undefined;

const ALL_EDGES: Edge[] = ["top", "bottom", "left", "right"];
const WITHOUT_BOTTOM: Edge[] = ["top", "left", "right"];

/** While the keyboard covers the bottom inset, the frame drops it. */
export function useKeyboardBehavior(): { behaviour: KeyboardBehaviour; edges: Edge[] } {
  // Undefined comes only after a hide event; until then the behaviour is "height".
  const [state, setState] = useState<{ behaviour: KeyboardBehaviour; edges: Edge[] }>({
    behaviour: "height",
    edges: ALL_EDGES,
  });

  useEffect(() => {
    const shown = keyboard.addListener("keyboardDidShow", () => {
      setState({ behaviour: "height", edges: WITHOUT_BOTTOM });
    });
    const hidden = keyboard.addListener("keyboardDidHide", () => {
      setState({ behaviour: undefined, edges: ALL_EDGES });
    });
    // Without this, the listeners would outlive the component.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return state;
}
