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

/**
 * Fetches the later screens once the browser is idle after the first screen has been drawn, so that they open
 * at once and still open after the network has gone. Returns the cancel of a fetch not yet begun; one that
 * fails is tried again when a later screen is opened.
 */
export function prefetchLaterScreens(): () => void {
  const fetchThem = () => void loadLaterScreens().catch(() => undefined);
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(fetchThem, { timeout: PREFETCH_LATEST_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(fetchThem, PREFETCH_LATEST_MS);
  return () => clearTimeout(handle);
}

/** The longest the prefetch waits for an idle moment. */
const PREFETCH_LATEST_MS = 2000;
