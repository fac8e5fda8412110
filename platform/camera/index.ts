/*
 * Builds the shared camera, deferring expo-camera until its first use.
 */
import { lazyCamera } from "./lazyCamera";
import type { Camera } from "./types";

export const camera = lazyCamera(() => import("./expoCamera")) satisfies Camera;
