import { useEffect, type RefObject } from "react";

import { focusMover } from "@/platform/focus";

/** Puts the focus on `ref`'s control when it first shows: a dialog's safe choice, before its risky one. */
export function useInitialFocus(ref: RefObject<unknown>): void {
  useEffect(() => {
    focusMover.focus(ref.current);
  }, [ref]);
}
