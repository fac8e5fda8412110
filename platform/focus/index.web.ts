import type { FocusMover } from "./types";

// On the web a control's ref is its element; the screen reader follows the keyboard focus.
export const focusMover = {
  focus(node) {
    if (node && typeof (node as HTMLElement).focus === "function") (node as HTMLElement).focus();
  },
} satisfies FocusMover;
