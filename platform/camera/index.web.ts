import { lazyCamera } from "./lazyCamera";
import type { Camera } from "./types";

// The decoder is prepared with the camera module, when the scanner first opens.
export const camera = lazyCamera(() => import("./webScanner")) satisfies Camera;
