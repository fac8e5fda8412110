import { CodeScannerPreview, getPermission, requestPermission } from "./expoCamera";
import type { Camera } from "./types";

export const camera = { getPermission, requestPermission, CodeScannerPreview } satisfies Camera;
