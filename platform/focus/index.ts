import { AccessibilityInfo, findNodeHandle } from "react-native";

import type { FocusMover } from "./types";

// The phones have no keyboard focus to speak of: the screen reader's focus is the one that matters.
export const focusMover = {
  focus(node) {
    if (!node) return;
    const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  },
} satisfies FocusMover;
