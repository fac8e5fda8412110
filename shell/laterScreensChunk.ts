import type { ComponentType } from "react";

import { lazyComponent } from "@/controls/lazyComponent";

type LaterScreens = typeof import("./laterScreens");

/** Fetches the later screens' chunk; every call shares the one load. */
export function loadLaterScreens(): Promise<LaterScreens> {
  return import("./laterScreens");
}

/** One of the later screens, drawn once its chunk has arrived (a spinner holds its place meanwhile). */
export function laterScreen(name: keyof LaterScreens): ComponentType {
  return lazyComponent<object>(() => loadLaterScreens().then((screens) => screens[name]));
}
